/**
 * The requests the app sends, and nothing more: each allowed route's query parameters and body
 * members. Anything else is refused here, before the store is asked.
 */

/** A store-shaped refusal: `{ code, message, data: { status, ... } }`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): { code: string; message: string; data: Record<string, unknown> } {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export const noRoute = () =>
  new Refusal(404, 'rest_no_route', 'No route was found matching the URL and request method.');

const invalidParam = (names: string[]) =>
  new Refusal(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
    params: Object.fromEntries(names.map((n) => [n, `${n} is not allowed here.`])),
  });

export const invalidJson = () =>
  new Refusal(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
    json_error_code: 4,
    json_error_message: 'Syntax error',
  });

const POSITIVE_ID = /^[1-9]\d{0,15}$/;
const SEARCH_MAX = 254;
/** A catalogue page: pages of 100 up to a million products, never a number the store cannot count. */
const CATALOGUE_PAGE = /^[1-9]\d{0,3}$/;
/** How long a product search may be, in characters. */
export const PRODUCT_SEARCH_MAX = 100;

export const isPositiveId = (v: string) => POSITIVE_ID.test(v);
export const isCataloguePage = (v: string) => CATALOGUE_PAGE.test(v);
export const isOrderSearch = (v: string) => v.trim() !== '' && v.length <= SEARCH_MAX;
export const isAttemptKey = (v: string) => ATTEMPT_KEY.test(v);
export const isPlacedOrders = (v: string) => placedOrders(v) !== null;

/**
 * What a shopper types into a product search: letters of any script with their marks, digits,
 * spaces and the few signs product names use ("20-20-20", "1.5L", "5kg"); no markup, quotes or
 * control characters.
 */
export function isProductSearch(value: string): boolean {
  return (
    value.trim() !== '' &&
    [...value].length <= PRODUCT_SEARCH_MAX &&
    /^[\p{L}\p{M}\p{N} .,'’&/()+-]+$/u.test(value)
  );
}

/**
 * What a listing of orders asks for: one customer's orders, an e-mail search, one attempt's
 * order, or the guest orders a device placed, each named by its id and its order key.
 */
export type OrderFilter =
  { customer: number } | { search: string } | { attempt: string } | { placed: PlacedOrder[] };
export type PlacedOrder = { id: number; orderKey: string };

/** The most guest orders one history asks for: the app keeps its newest 50. */
export const MAX_PLACED = 50;
const PLACED_ORDER = /^([1-9]\d{0,15})\.(wc_order_[A-Za-z0-9]{1,64})$/;

/** The meta entry an order attempt's key travels in, and the form of the key: 128 bits as hex. */
export const ATTEMPT_META_KEY = 'velunda_order_attempt';
const ATTEMPT_KEY = /^[0-9a-f]{32}$/;
export const ORDER_FILTERS = ['customer', 'search', 'attempt', 'orders'] as const;

/** A route's query: each parameter the app sends with the test of its value. */
export type QueryRule = {
  allowed: Record<string, (value: string) => boolean>;
  /** the allowed parameters the app may leave out; every other one must be there */
  optional: readonly string[];
  /** names missing by a rule between parameters (two that go together, one of several) */
  alsoMissing?: (seen: ReadonlyMap<string, string>) => string[];
  /** what a listing of orders asks for, read from its checked parameters */
  filterOf?: (seen: ReadonlyMap<string, string>) => OrderFilter;
};

/** A query with no parameters but the key pair. */
export const NO_QUERY: QueryRule = { allowed: {}, optional: [] };

/** Exactly one filter: a listing of every order is not something the app asks for. */
export function oneOrderFilter(seen: ReadonlyMap<string, string>): string[] {
  const filters = ORDER_FILTERS.filter((name) => seen.has(name));
  return filters.length === 1 ? [] : filters.length === 0 ? ['customer'] : filters.slice(1);
}

export function orderFilterOf(seen: ReadonlyMap<string, string>): OrderFilter {
  const customer = seen.get('customer');
  const attempt = seen.get('attempt');
  const placed = placedOrders(seen.get('orders') ?? '');
  return customer !== undefined
    ? { customer: Number(customer) }
    : attempt !== undefined
      ? { attempt }
      : placed !== null
        ? { placed }
        : { search: seen.get('search') ?? '' };
}

/**
 * Checks the query parameters other than the key pair against the route's rule: each the app
 * sends, once, with the value the app sends. Gives the parameters to pass on, in the order they
 * came.
 */
export function checkQuery(
  rule: QueryRule,
  params: [string, string][],
): { forward: [string, string][]; filter: OrderFilter | null } {
  const seen = new Map<string, string>();
  const repeated: string[] = [];
  for (const [name, value] of params) {
    if (seen.has(name)) repeated.push(name);
    seen.set(name, value);
  }
  if (repeated.length > 0) throw invalidParam([...new Set(repeated)]);

  // A Map, so names every object inherits (constructor, __proto__) are not taken as allowed.
  const expect = new Map(Object.entries(rule.allowed));
  const wrong = [...seen.keys()].filter((name) => {
    const test = expect.get(name);
    return test === undefined || !test(seen.get(name) ?? '');
  });
  const missing = [...expect.keys()].filter(
    (name) => !rule.optional.includes(name) && !seen.has(name),
  );
  missing.push(...(rule.alsoMissing?.(seen) ?? []));
  if (wrong.length > 0 || missing.length > 0) throw invalidParam([...wrong, ...missing]);
  return { forward: params, filter: rule.filterOf?.(seen) ?? null };
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these members (all required unless listed as optional), in any order. */
function exactMembers(
  where: string,
  value: unknown,
  members: Record<string, (v: unknown) => boolean>,
  optional: readonly string[] = [],
): Json {
  if (!isObject(value)) throw invalidParam([where]);
  // Own members only: an inherited name (toString, __proto__) is not a member the app sends.
  const bad = Object.keys(value).filter((k) => {
    const test = Object.hasOwn(members, k) ? members[k] : undefined;
    return typeof test !== 'function' || !test(value[k]);
  });
  const missing = Object.keys(members).filter(
    (k) => !optional.includes(k) && !Object.hasOwn(value, k),
  );
  const names = [...bad, ...missing].map((k) => (where === '' ? k : `${where}[${k}]`));
  if (names.length > 0) throw invalidParam(names);
  return value;
}

const isString = (v: unknown) => typeof v === 'string';
const isShortText = (v: unknown) => typeof v === 'string' && v.length <= 500;
const isPositiveWhole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

/** The body text as a JSON object; anything else is the store's invalid-JSON refusal. */
export function parseJsonObject(text: string, contentType: string): Json {
  if (!/^application\/json\b/i.test(contentType.trim())) throw invalidJson();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  if (!isObject(value)) throw invalidJson();
  return value;
}

export function checkTokenBody(body: Json): void {
  exactMembers('', body, { username: isShortText, password: isString });
}

export function checkCustomerBody(body: Json): void {
  exactMembers('', body, {
    email: isShortText,
    username: isShortText,
    password: isString,
    first_name: isShortText,
    billing: (v) => isObject(v),
  });
  exactMembers('billing', body.billing, { first_name: isShortText, phone: isShortText });
  // The app's login name is the e-mail; another name is not a registration the app makes.
  if (body.username !== body.email) throw invalidParam(['username']);
}

export type OrderRules = {
  maxQuantity: number;
  maxLines: number;
  /** the delivery zones a shipping line may name: its title and charge in whole taka */
  zones: { title: string; charge: number }[];
};

/** The charge as the app writes it, two decimals; whole taka without them is taken as well. */
function isZoneCharge(total: unknown, charge: number): boolean {
  return typeof total === 'string' && (total === charge.toFixed(2) || total === String(charge));
}

/**
 * A cash-on-delivery order, unpaid, of whole positive quantities, with at most one delivery
 * line of a configured zone at its own charge. Gives the customer the order is filed under: 0
 * for a guest.
 */
export function checkOrderBody(body: Json, rules: OrderRules): number {
  exactMembers(
    '',
    body,
    {
      customer_id: (v) => v === null || isPositiveWhole(v),
      payment_method: (v) => v === 'cod',
      payment_method_title: (v) => v === 'Cash on Delivery',
      set_paid: (v) => v === false,
      billing: (v) => isObject(v),
      shipping: (v) => isObject(v),
      line_items: (v) => Array.isArray(v) && v.length >= 1 && v.length <= rules.maxLines,
      shipping_lines: (v) => Array.isArray(v) && v.length <= 1,
      meta_data: (v) => Array.isArray(v) && v.length === 1,
    },
    ['shipping_lines', 'meta_data'],
  );
  // The one meta entry the app writes: its attempt's key.
  if (Array.isArray(body.meta_data)) {
    exactMembers('meta_data[0]', body.meta_data[0], {
      key: (v) => v === ATTEMPT_META_KEY,
      value: (v) => typeof v === 'string' && ATTEMPT_KEY.test(v),
    });
  }
  exactMembers('billing', body.billing, {
    first_name: isShortText,
    email: isShortText,
    phone: isShortText,
    address_1: isShortText,
    city: isShortText,
    country: isShortText,
  });
  exactMembers('shipping', body.shipping, {
    first_name: isShortText,
    address_1: isShortText,
    city: isShortText,
    country: isShortText,
  });
  const isQuantity = (v: unknown) => isPositiveWhole(v) && (v as number) <= rules.maxQuantity;
  const lines = body.line_items as unknown[];
  lines.forEach((line, i) =>
    exactMembers(
      `line_items[${i}]`,
      line,
      { product_id: isPositiveWhole, variation_id: isPositiveWhole, quantity: isQuantity },
      ['variation_id'],
    ),
  );
  // The client names its zone; the price of delivery is the shop's, never the client's.
  const delivery = Array.isArray(body.shipping_lines) ? (body.shipping_lines as unknown[]) : [];
  delivery.forEach((line, i) => {
    const where = `shipping_lines[${i}]`;
    const shipping = exactMembers(where, line, {
      method_id: (v) => v === 'flat_rate',
      method_title: isString,
      total: isString,
    });
    const known = rules.zones.some(
      (zone) => zone.title === shipping.method_title && isZoneCharge(shipping.total, zone.charge),
    );
    if (!known) throw invalidParam([where]);
  });
  return orderCustomer(body);
}

/** The customer a checked order body is filed under: 0 for a guest. */
export function orderCustomer(body: Json): number {
  return typeof body.customer_id === 'number' ? body.customer_id : 0;
}

/** The attempt key of a checked order body, null when it carries none. */
export function orderAttemptKey(body: Json): string | null {
  const [entry] = Array.isArray(body.meta_data) ? (body.meta_data as unknown[]) : [];
  return isObject(entry) && typeof entry.value === 'string' ? entry.value : null;
}

/** `id.order_key` pairs joined by commas, each id once, at most `MAX_PLACED`; null otherwise. */
function placedOrders(value: string): PlacedOrder[] | null {
  const parts = value.split(',');
  if (value === '' || parts.length > MAX_PLACED) return null;
  const placed: PlacedOrder[] = [];
  for (const part of parts) {
    const match = PLACED_ORDER.exec(part);
    if (match === null) return null;
    placed.push({ id: Number(match[1]), orderKey: match[2] });
  }
  return new Set(placed.map((p) => p.id)).size === placed.length ? placed : null;
}
