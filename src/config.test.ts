import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

import type * as Config from './config';
import { DELIVERY_ZONES, deliveryChargeOf } from './config';

describe('delivery zones', () => {
  it.each([
    ['বরিশাল শহর', 60],
    ['বাংলাদেশের অন্যান্য স্থান', 160],
    ['বরিশাল শহর ', 160],
    ['', 160],
  ])('the zone value "%s" is charged %i taka', (value, charge) => {
    expect(deliveryChargeOf(value)).toBe(charge);
  });

  it.each(DELIVERY_ZONES.map((zone) => [zone.label, zone.charge]))(
    '"%s" names the charge it takes, %i taka',
    (label, charge) => {
      expect(label).toContain(`৳${charge})`);
    },
  );
});

/** The `extra` a build gets with this value of STORE_GATEWAY in its environment. */
function extraBuiltWith(gateway: string | undefined): Record<string, unknown> {
  const saved = process.env.STORE_GATEWAY;
  if (gateway === undefined) delete process.env.STORE_GATEWAY;
  else process.env.STORE_GATEWAY = gateway;
  try {
    const built: ExpoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    return (built.extra ?? {}) as Record<string, unknown>;
  } finally {
    if (saved === undefined) delete process.env.STORE_GATEWAY;
    else process.env.STORE_GATEWAY = saved;
  }
}

/** SENDS_SESSION_TOKEN as the app reads it from a build whose `extra` holds this value. */
function sendsSessionTokenWith(value: unknown): boolean {
  let read = false;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { sendsSessionToken: value } } },
    }));
    read = (jest.requireActual('./config') as typeof Config).SENDS_SESSION_TOKEN;
  });
  return read;
}

describe('the gateway build setting', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['0', false],
    ['', false],
    ['true', false],
    ['1', true],
  ])('STORE_GATEWAY=%p builds sendsSessionToken %p', (gateway, expected) => {
    expect(extraBuiltWith(gateway).sendsSessionToken).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ['1', false],
    [1, false],
  ])('the app reads sendsSessionToken %p as %p', (value, expected) => {
    expect(sendsSessionTokenWith(value)).toBe(expected);
  });
});
