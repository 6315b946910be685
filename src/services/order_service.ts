import type { DeliveryZone } from '../config';
import { PREFERENCES } from '../platform/preference_keys';
import { getInt, getString, setString } from '../platform/preferences';
import { isJsonMap, mapOf, mapsOf, text, type JsonMap } from '../records/json';

import {
  answerText,
  consoleSafeError,
  decodeRecordList,
  getList,
  isUnreachableStatus,
  postJson,
  readCredentials,
  storeUrl,
  StoreUnreachableError,
  type Query,
} from './store_request';
import { decodeBase64Segment, decodeUtf8 } from './token_payload';

/** Who orders and where it goes, as the order form asks for it. */
export type OrderCustomer = {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
};

export type OrderDetails = OrderCustomer & {
  cartItems: readonly JsonMap[];
  /** the zone chosen in the cart: the shop delivers by it and charges its fee */
  deliveryZone: DeliveryZone;
  attempt: OrderAttempt;
};

/**
 * One press of Place Order. Its key goes with every send of it, so the store (through the
 * gateway) places it once and the app can find it when an answer is lost; `mayBePlaced` says an
 * earlier send of it went unanswered.
 */
export type OrderAttempt = { key: string; mayBePlaced: boolean };

/** A field of the order form a refusal can name. */
export type OrderField = keyof OrderCustomer;

/** What became of an order attempt. */
export type OrderOutcome =
  | { kind: 'placed'; order: JsonMap }
  /** the store's own reason ('' when it gave none) and the field it names, if any */
  | { kind: 'refused'; reason: string; field: OrderField | null }
  /** no answer: the store may or may not hold the order, and the attempt is not over */
  | { kind: 'unreachable' };

const ORDERS_ROUTE = '/wp-json/wc/v3/orders';
/** The order's meta entry that carries its attempt key. */
export const ATTEMPT_META_KEY = 'velunda_order_attempt';

/** A new attempt's key: 128 random bits as hex, from the platform's generator where it has one. */
export function newAttemptKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Places cash-on-delivery orders and finds the current user's orders on the store. */
export class OrderService {
  /** `sendsSessionToken`: the build talks to the shop's gateway, which wants the login token. */
  constructor(
    readonly baseUrl: string,
    readonly sendsSessionToken: boolean,
  ) {}

  /**
   * Sends one attempt. An attempt whose answer is lost (no answer, or the store's own failure)
   * is looked for by its key before it counts as unanswered; a direct build also looks for it
   * before sending it again, as the store itself would take it twice.
   */
  async createOrder(details: OrderDetails): Promise<OrderOutcome> {
    const { name, phone, email, address, city, cartItems, deliveryZone, attempt } = details;
    const credentials = readCredentials('null');
    const { hidden } = credentials;
    const customerId = (await getInt(PREFERENCES.customerId.key)) ?? 0;
    const session = await sessionHeaders(this.sendsSessionToken, hidden);
    await setString(PREFERENCES.userEmail.key, email);
    const url = storeUrl(this.baseUrl, ORDERS_ROUTE, [], credentials);
    const find = () => this.findAttempt(attempt.key, customerId, email, session, hidden);
    const placedAs = async (order: JsonMap): Promise<OrderOutcome> => {
      if (customerId === 0) await rememberGuestOrder(order);
      return placed(order);
    };
    let failure: OrderOutcome = { kind: 'unreachable' };
    if (attempt.mayBePlaced && !this.sendsSessionToken) {
      const found = await find();
      if (found === 'unanswered') return { kind: 'unreachable' };
      if (found !== null) return placedAs(found);
    }
    try {
      const order = {
        customer_id: customerId === 0 ? null : customerId,
        payment_method: 'cod',
        payment_method_title: 'Cash on Delivery',
        set_paid: false,
        billing: { first_name: name, email, phone, address_1: address, city, country: 'BD' },
        shipping: { first_name: name, address_1: address, city, country: 'BD' },
        line_items: cartItems.map(lineItem),
        shipping_lines: [shippingLine(deliveryZone)],
        meta_data: [{ key: ATTEMPT_META_KEY, value: attempt.key }],
      };
      const response = await postJson(url, order, session);
      if (response.status === 201) return placedAs(await recordIn(response));
      if (response.status < 500) return refusalIn(await answerText(response));
      // The store's own failure may come after it saved the order; a gateway's 502 to 504
      // (the store out of its reach) is no word from the store at all.
      if (!isUnreachableStatus(response.status)) failure = refusalIn(await answerText(response));
    } catch (error) {
      console.log(`CREATE ORDER ERROR: ${consoleSafeError(error, [url, ...hidden])}`);
    }
    const found = await find();
    if (found === 'unanswered') return { kind: 'unreachable' };
    return found === null ? failure : placedAs(found);
  }

  /**
   * The order this attempt placed, null when the store holds none, 'unanswered' when it could
   * not be asked. The gateway knows its attempts by key; a store is asked for the customer's
   * orders, or the e-mail's, and the key is read from their meta data.
   */
  private async findAttempt(
    key: string,
    customerId: number,
    email: string,
    session: Record<string, string>,
    hidden: string[],
  ): Promise<JsonMap | null | 'unanswered'> {
    const credentials = readCredentials('null');
    const filter: Query[number] = this.sendsSessionToken
      ? ['attempt', key]
      : customerId !== 0
        ? ['customer', customerId]
        : ['search', email];
    const url = storeUrl(
      this.baseUrl,
      ORDERS_ROUTE,
      [['status', 'any'], ['per_page', 50], filter],
      credentials,
    );
    try {
      const response = await getList(url, session);
      if (response.status !== 200) return 'unanswered';
      const orders = decodeRecordList(await answerText(response));
      return orders.find((order) => attemptKeyOf(order) === key) ?? null;
    } catch (error) {
      console.log(`FIND ORDER ERROR: ${consoleSafeError(error, [url, ...hidden])}`);
      return 'unanswered';
    }
  }

  /**
   * Fails with `SessionEndedError` when the gateway refuses the login token it was sent, and with
   * `StoreUnreachableError` when a listing got no answer or the store's own failure: the orders
   * page then says so, instead of "no orders".
   */
  async getMyOrders(): Promise<JsonMap[]> {
    const credentials = readCredentials('null');
    const { hidden } = credentials;
    const customerId = (await getInt(PREFERENCES.customerId.key)) ?? 0;
    const savedEmail = (await getString(PREFERENCES.userEmail.key)) ?? '';
    // Through the gateway a guest proves each order by its key; an e-mail alone shows nothing.
    const proofs = this.sendsSessionToken && customerId === 0 ? await guestOrderProofs() : null;
    if (proofs !== null && proofs.length === 0) return [];
    if (customerId === 0 && savedEmail === '' && proofs === null) return [];
    const session = await sessionHeaders(this.sendsSessionToken, hidden);
    const ask = async (url: string): Promise<Response> => {
      const response = await getList(url, session);
      // A proxy or the gateway speaking for a store that gave no answer.
      if (isUnreachableStatus(response.status)) {
        throw new StoreUnreachableError(new Error(`HTTP ${response.status}`));
      }
      checkSession(response, session, customerId);
      return response;
    };
    try {
      const filter: Query[number] =
        customerId !== 0
          ? ['customer', customerId]
          : proofs !== null
            ? ['orders', proofs.map(({ id, orderKey }) => `${id}.${orderKey}`).join(',')]
            : ['search', savedEmail];
      const firstUrl = storeUrl(
        this.baseUrl,
        ORDERS_ROUTE,
        [['status', 'any'], ['per_page', 50], filter],
        credentials,
      );
      hidden.push(firstUrl);
      const first = await ask(firstUrl);
      if (first.status !== 200) return [];
      const found = decodeRecordList(await answerText(first));
      if (proofs !== null) return found;
      if (found.length > 0 || savedEmail === '') {
        return customerId !== 0 ? found : ownedBy(found, savedEmail);
      }
      const secondUrl = storeUrl(
        this.baseUrl,
        ORDERS_ROUTE,
        [
          ['status', 'any'],
          ['search', savedEmail],
          ['per_page', 50],
        ],
        credentials,
      );
      hidden.push(secondUrl);
      const second = await ask(secondUrl);
      if (second.status !== 200) return found;
      return ownedBy(decodeRecordList(await answerText(second)), savedEmail);
    } catch (error) {
      console.log(`GET MY ORDERS ERROR: ${consoleSafeError(error, hidden)}`);
      if (error instanceof SessionEndedError || error instanceof StoreUnreachableError) throw error;
      return [];
    }
  }
}

/**
 * The shop's gateway refused the login token sent with the customer's own orders: it expired
 * or was revoked, and only a new login helps. The page says so instead of showing no orders.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('the login session has ended (HTTP 401)');
    this.name = 'SessionEndedError';
  }
}

/**
 * A 401 to the listing of the customer the login token was issued to is the session's end; for
 * any other customer id (edited in storage) the gateway's refusal stays an empty list.
 */
function checkSession(
  response: Response,
  session: Record<string, string>,
  customerId: number,
): void {
  const token = session.Authorization?.slice('Bearer '.length);
  if (response.status === 401 && token !== undefined && tokenUser(token) === customerId) {
    throw new SessionEndedError();
  }
}

/** The store user the token was issued to (its signature unchecked), undefined when unreadable. */
function tokenUser(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const data: unknown = JSON.parse(decodeUtf8(decodeBase64Segment(payload)));
    const id = mapOf(mapOf(isJsonMap(data) ? data : {}, 'data'), 'user').id;
    const digits = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    return /^\d{1,15}$/.test(digits) ? Number(digits) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The login token as a Bearer header, so the gateway can tell whose orders these are; nothing
 * for a guest, and nothing ever in a build that calls the store itself. The token joins the
 * values kept off the console.
 */
async function sessionHeaders(
  sendsSessionToken: boolean,
  hidden: string[],
): Promise<Record<string, string>> {
  if (!sendsSessionToken) return {};
  const token = (await getString(PREFERENCES.token.key)) ?? '';
  if (token === '') return {};
  hidden.push(token);
  return { Authorization: `Bearer ${token}` };
}

/** One order line: the product, the chosen variation when there is one, and the quantity. */
function lineItem(line: JsonMap): JsonMap {
  const quantity = line.quantity ?? 1;
  const variationId = line.variation_id;
  if (variationId === undefined || variationId === null) {
    return { product_id: line.id, quantity };
  }
  return { product_id: line.id, variation_id: variationId, quantity };
}

/** The delivery as WooCommerce records it: a flat rate titled by the zone, its charge in taka. */
function shippingLine(zone: DeliveryZone): JsonMap {
  return { method_id: 'flat_rate', method_title: zone.value, total: zone.charge.toFixed(2) };
}

// The order's members as the store and the gateway name them in a refusal, and their fields.
const FIELD_OF_PARAM: readonly (readonly [RegExp, OrderField])[] = [
  [/rest_invalid_email|\bemail\b/i, 'email'],
  [/\[phone\]|\bphone\b/i, 'phone'],
  [/\[first_name\]/, 'name'],
  [/\[address_1\]/, 'address'],
  [/\[city\]/, 'city'],
];
const REASON_MAX = 200;

/**
 * The store's refusal as the shopper reads it: its reason (a parameter's own message before the
 * summary "Invalid parameter(s): …"), without markup, and the form field that reason names.
 */
export function refusalIn(body: string): OrderOutcome {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { kind: 'refused', reason: '', field: null };
  }
  // Read by destructuring: a few of these member names are icon names to the release build's
  // icon scan, which reads quoted words.
  const { data, message: summary } = isJsonMap(value) ? value : {};
  const { params, details } = isJsonMap(data) ? data : {};
  const named = Object.entries(isJsonMap(params) ? params : {}).filter(
    ([, each]) => typeof each === 'string',
  );
  const [param, message] = named[0] ?? ['', typeof summary === 'string' ? summary : ''];
  const reason = String(message)
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, REASON_MAX);
  const clue = `${param} ${text(mapOf(isJsonMap(details) ? details : {}, param), 'code')} ${reason}`;
  const field = FIELD_OF_PARAM.find(([pattern]) => pattern.test(clue))?.[1] ?? null;
  return { kind: 'refused', reason, field };
}

function placed(order: JsonMap): OrderOutcome {
  console.log('ORDER CREATED SUCCESSFULLY');
  return { kind: 'placed', order };
}

/** The placed order's record; a 201 whose body cannot be read is still an order placed. */
async function recordIn(response: Response): Promise<JsonMap> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/** A guest order as the device keeps it: the store's id and its order key, the proof of it. */
type GuestOrder = { id: number; orderKey: string };
const GUEST_ORDERS_KEPT = 50;

/** The guest orders this device placed, newest first; an unreadable entry counts as none. */
async function guestOrderProofs(): Promise<GuestOrder[]> {
  return guestOrdersIn((await getString(PREFERENCES.guestOrders.key)) ?? '');
}

function guestOrdersIn(raw: string): GuestOrder[] {
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is GuestOrder =>
        isJsonMap(entry) &&
        typeof entry.id === 'number' &&
        Number.isSafeInteger(entry.id) &&
        entry.id > 0 &&
        typeof entry.orderKey === 'string' &&
        /^wc_order_[A-Za-z0-9]{1,64}$/.test(entry.orderKey),
    );
  } catch {
    return [];
  }
}

/**
 * Keeps a placed guest order's id and order key, newest first and the newest 50 only. The
 * order stands whatever happens here, so a failure to keep it costs its place in the history.
 */
async function rememberGuestOrder(order: JsonMap): Promise<void> {
  const id = order.id;
  const orderKey = order.order_key;
  if (typeof id !== 'number' || typeof orderKey !== 'string') return;
  try {
    const raw = (await getString(PREFERENCES.guestOrders.key)) ?? '';
    const kept = guestOrdersIn(raw).filter((entry) => entry.id !== id);
    const next = [{ id, orderKey }, ...kept].slice(0, GUEST_ORDERS_KEPT);
    await setString(PREFERENCES.guestOrders.key, JSON.stringify(next));
  } catch (error) {
    console.log(`SAVE ORDER KEY ERROR: ${consoleSafeError(error)}`);
  }
}

/** The attempt key an order was placed with, '' when it carries none. */
function attemptKeyOf(order: JsonMap): string {
  const entry = mapsOf(order, 'meta_data').find((meta) => meta.key === ATTEMPT_META_KEY);
  return entry === undefined ? '' : text(entry, 'value');
}

/** The store's search also matches other fields and other people's addresses; keep exact owners. */
function ownedBy(orders: JsonMap[], email: string): JsonMap[] {
  const wanted = email.trim().toLowerCase();
  return orders.filter(
    (order) => text(mapOf(order, 'billing'), 'email').trim().toLowerCase() === wanted,
  );
}
