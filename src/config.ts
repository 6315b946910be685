import Constants from 'expo-constants';

type Extra = { storeBaseUrl?: unknown; envFile?: unknown; sendsSessionToken?: unknown };

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The shop's web store, scheme and host without a trailing slash. */
export const STORE_BASE_URL: string =
  typeof extra.storeBaseUrl === 'string' ? extra.storeBaseUrl : 'http://127.0.0.1:8787';

/** The bundled `.env` text, or null when the build had none. */
export const ENV_FILE_TEXT: string | null =
  typeof extra.envFile === 'string' ? extra.envFile : null;

/**
 * True in builds made for the shop's gateway: order requests then carry the login token, which
 * the gateway checks. A store called directly must never get it (it would take the token as the
 * customer and refuse the app's key-pair requests).
 */
export const SENDS_SESSION_TOKEN: boolean = extra.sendsSessionToken === true;

export const SHOP_NAME = 'Velunda';
export const APP_VERSION_LINE = 'Velunda v1.0.0';

export const SHOP_PHONE = '+8801711223344';
export const SHOP_EMAIL = 'info@velunda.com.bd';
export const SHOP_POSTAL_ADDRESS = 'সদর রোড, বরিশাল সদর, বরিশাল';
export const MAP_SEARCH_HOST = 'www.google.com';
export const MAP_SEARCH_TEXT = 'Barishal+Sadar+Barishal';

export type DeliveryZone = { label: string; value: string; charge: number };

/** The zones the cart offers, in order; the first is chosen until the user picks another. */
export const DELIVERY_ZONES: readonly DeliveryZone[] = [
  { label: 'বরিশাল শহর (হোম ডেলিভারি ৳60)', value: 'বরিশাল শহর', charge: 60 },
  { label: 'সুন্দরবন কুরিয়ার অফিস (৳160)', value: 'বাংলাদেশের অন্যান্য স্থান', charge: 160 },
];

export const DEFAULT_DELIVERY_ZONE = DELIVERY_ZONES[0];

/** The zone of a value: its own, and the rest of the country for any other value. */
export function deliveryZoneOf(zoneValue: string): DeliveryZone {
  const zone = DELIVERY_ZONES.find((each) => each.value === zoneValue);
  return zone ?? DELIVERY_ZONES[DELIVERY_ZONES.length - 1];
}

/** The charge in whole taka: the zone's own, and the rest of the country's for any other value. */
export function deliveryChargeOf(zoneValue: string): number {
  return deliveryZoneOf(zoneValue).charge;
}
