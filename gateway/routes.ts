/**
 * The routes the app uses, each with what it allows: its limit, whether it takes the app's pair,
 * its query and its body. Everything else falls to the not-found handler's `rest_no_route`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { settledState, type Attempts } from './attempts';
import { noStore, refusalAnswer, type Answer, type Sender } from './http';
import { accountOf, clientOf, type Limiter, type RouteLimit } from './limits';
import type { Cache } from './memory';
import type { Relay } from './relay';
import {
  Refusal,
  checkCustomerBody,
  checkOrderBody,
  checkQuery,
  checkTokenBody,
  isAttemptKey,
  isCataloguePage,
  isOrderSearch,
  isPlacedOrders,
  isPositiveId,
  isProductSearch,
  oneOrderFilter,
  orderAttemptKey,
  orderCustomer,
  orderFilterOf,
  parseJsonObject,
  MAX_PLACED,
  NO_QUERY,
  ORDER_FILTERS,
  type PlacedOrder,
  type OrderFilter,
  type OrderRules,
  type QueryRule,
} from './shapes';
import { outOfStockAnswer, type OrderLine } from './stock';
import { bearerToken, type TokenCheck } from './tokens';

export type RouteDeps = {
  sender: Sender;
  relay: Relay;
  limiter: Limiter;
  cache: Cache<Answer>;
  checkToken: TokenCheck;
  orderRules: OrderRules;
  /** order attempts seen, and how long a repeated one waits for the first one's store call */
  attempts: Attempts;
  attemptWaitMs: number;
  appKey: string;
  appSecret: string;
};

type Json = Record<string, unknown>;

/** What a route's answer is made from, once its limit, pair, query and body have passed. */
type Asked = {
  deps: RouteDeps;
  req: FastifyRequest;
  path: string;
  forward: [string, string][];
  filter: OrderFilter | null;
  /** the checked JSON body; empty for a route that takes none */
  body: Json;
  client: string;
  limit: RouteLimit;
};

/** One allowed route, whole: everything the gateway checks before its answer is asked for. */
type Allowed = {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /** false only where the store itself takes no key pair */
  needsAppKeys: boolean;
  query: QueryRule;
  /** the check of its JSON body, or null for a route that takes none */
  body: ((body: Json, rules: OrderRules) => void) | null;
} & (
  | { limit: RouteLimit & { counts: 'each request' }; answer: (asked: Asked) => Promise<Answer> }
  // Its limit counts what the cache cannot answer, so the cache is what answers it.
  | { limit: RouteLimit & { counts: 'cache misses' }; answer?: undefined }
);

const WC = '/wp-json/wc/v3';

/** The catalogue's routes share one counter, of what their cache cannot answer. */
const CATALOGUE_LIMIT: RouteLimit & { counts: 'cache misses' } = {
  setting: 'catalogue',
  counts: 'cache misses',
  counter: 'catalogue',
};

/** An attempt whose first send is still with the store: the app asks again by its key. */
function stillPlacing(): Answer {
  return refusalAnswer(
    new Refusal(503, 'rest_order_in_progress', 'This order is still being placed.'),
    { 'Retry-After': '2' },
  );
}

/** The id of the order in a store's 201 answer, null when it names none. */
function placedId(answer: Answer): number | null {
  try {
    const value: unknown = JSON.parse(answer.text);
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : null;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
/** A product id as the store writes it: the router takes only these into the variations route. */
const PRODUCT_ID = ':id(^[1-9]\\d{0,15}$)';

/** Compares two texts without leaking, through timing, how much of them matched. */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

function bodyText(req: FastifyRequest): string {
  if (!Buffer.isBuffer(req.body)) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(req.body);
  } catch {
    return '';
  }
}

/** The request's body as the JSON object its route expects, or the store's refusal. */
function jsonBody(req: FastifyRequest): Record<string, unknown> {
  return parseJsonObject(bodyText(req), String(req.headers['content-type'] ?? ''));
}

/** Takes the app's pair off the query; refuses a request without it or with another pair. */
function appKeysOff(
  deps: RouteDeps,
  params: [string, string][],
  method: string,
): [string, string][] {
  const keys = params.filter(([k]) => k === 'consumer_key').map(([, v]) => v);
  const secrets = params.filter(([k]) => k === 'consumer_secret').map(([, v]) => v);
  if (keys.length === 0 || secrets.length === 0) {
    throw method === 'GET'
      ? new Refusal(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.')
      : new Refusal(
          401,
          'woocommerce_rest_cannot_create',
          'Sorry, you are not allowed to create resources.',
        );
  }
  const keyMatches = keys.length === 1 && sameText(keys[0], deps.appKey);
  const secretMatches = secrets.length === 1 && sameText(secrets[0], deps.appSecret);
  if (!keyMatches || !secretMatches) {
    throw new Refusal(
      401,
      'woocommerce_rest_authentication_error',
      'Consumer key or secret is invalid.',
    );
  }
  return params.filter(([k]) => k !== 'consumer_key' && k !== 'consumer_secret');
}

/** The user of the request's login token, or null without a good one. */
async function tokenUser(deps: RouteDeps, req: FastifyRequest): Promise<number | null> {
  const token = bearerToken(req.headers.authorization);
  return token === null ? null : deps.checkToken(token);
}

async function catalogue({ deps, path, forward, client, limit }: Asked): Promise<Answer> {
  // Encoded, so a search text holding "&" or "=" cannot pass for another query's key.
  const key = `${path}?${forward.map((pair) => pair.map(encodeURIComponent).join('=')).join('&')}`;
  // What the cache cannot answer costs the store a call, so it counts against the client.
  const { cache, limiter, relay } = deps;
  if (!(await cache.has(key))) await limiter.route(limit, client);
  return cache.get(
    key,
    () => relay.fromStore('GET', path, forward, undefined),
    (a) => a.status === 200,
  );
}

async function register({ deps, path, forward, body }: Asked): Promise<Answer> {
  return noStore(await deps.relay.fromStore('POST', path, forward, JSON.stringify(body)));
}

async function listOrders({ deps, req, path, forward, filter }: Asked): Promise<Answer> {
  const { relay } = deps;
  if (filter !== null && 'customer' in filter) {
    if ((await tokenUser(deps, req)) !== filter.customer) {
      throw new Refusal(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
    }
    return noStore(await relay.fromStore('GET', path, forward, undefined));
  }
  if (filter !== null && 'attempt' in filter)
    return noStore(await attemptOrders(deps, filter.attempt));
  if (filter !== null && 'placed' in filter)
    return noStore(await placedOrders(deps, path, filter.placed));
  return noStore(await accountSearch(deps, req, path, forward, filter?.search ?? ''));
}

/**
 * A guest's history: of the orders the device names, those whose order key (the store's
 * proof, as in its own order links) matches. An id alone, or a key of another order, shows
 * nothing.
 */
async function placedOrders(deps: RouteDeps, path: string, placed: PlacedOrder[]): Promise<Answer> {
  const ids = placed.map((p) => p.id).join(',');
  const listed = await deps.relay.fromStore(
    'GET',
    path,
    [
      ['status', 'any'],
      ['per_page', String(MAX_PLACED)],
      ['include', ids],
    ],
    undefined,
  );
  if (listed.status !== 200) return listed;
  const orders: unknown = JSON.parse(listed.text);
  const own = (Array.isArray(orders) ? orders : []).filter((order: unknown) => {
    if (typeof order !== 'object' || order === null) return false;
    const { id, order_key: key } = order as Json;
    const proof = placed.find((p) => p.id === id);
    return proof !== undefined && typeof key === 'string' && sameText(key, proof.orderKey);
  });
  return { status: 200, text: JSON.stringify(own), headers: {} };
}

/**
 * An e-mail search, answered only for a logged-in customer and only for their own account's
 * e-mail: knowing an e-mail is no proof of owning its orders.
 */
async function accountSearch(
  deps: RouteDeps,
  req: FastifyRequest,
  path: string,
  forward: [string, string][],
  email: string,
): Promise<Answer> {
  const nothing: Answer = { status: 200, text: '[]', headers: {} };
  const user = await tokenUser(deps, req);
  if (user === null) return nothing;
  const account = await deps.relay.fromStore('GET', `${WC}/customers/${user}`, [], undefined);
  // The store could not be asked: that is its answer, not an empty history.
  if (account.status >= 500) return account;
  if (account.status !== 200) return nothing;
  const record: unknown = JSON.parse(account.text);
  const own = typeof record === 'object' && record !== null ? (record as Json).email : undefined;
  if (typeof own !== 'string' || own.toLowerCase() !== email.toLowerCase()) return nothing;
  return deps.relay.searchOrders(path, forward, email);
}

/** The order an attempt placed, as a list of it alone; nothing for an attempt never placed. */
async function attemptOrders(deps: RouteDeps, key: string): Promise<Answer> {
  const state = await settledState(deps.attempts, key, deps.attemptWaitMs);
  if (state.kind === 'pending') return stillPlacing();
  if (state.kind === 'unknown') return { status: 200, text: '[]', headers: {} };
  const found = await deps.relay.fromStore('GET', `${WC}/orders/${state.id}`, [], undefined);
  if (found.status !== 200) return found;
  return { status: 200, text: `[${found.text}]`, headers: {} };
}

/**
 * One order per attempt: the first send of an attempt key places it, and every later send
 * (a browser re-sending after a lost answer, the app trying again) is answered with that
 * order as the store holds it now.
 */
async function placeOrder({ deps, req, path, forward, body }: Asked): Promise<Answer> {
  const { attempts, limiter, relay } = deps;
  const customer = orderCustomer(body);
  if (customer !== 0 && (await tokenUser(deps, req)) !== customer) {
    throw new Refusal(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  const key = orderAttemptKey(body);
  if (key !== null) {
    const earlier = await claimOrAnswer(deps, key);
    if (earlier !== null) return noStore(earlier);
  }
  try {
    await limiter.orderEmail((body.billing as Record<string, unknown>).email);
    const unavailable = await outOfStockAnswer(relay, body.line_items as OrderLine[]);
    if (unavailable !== null) {
      if (key !== null) await attempts.release(key);
      return noStore(unavailable);
    }
    const answered = await relay.fromStore('POST', path, forward, JSON.stringify(body));
    const id = answered.status === 201 ? placedId(answered) : null;
    if (key !== null) {
      if (id !== null) await attempts.placed(key, id);
      else await attempts.release(key);
    }
    return noStore(answered);
  } catch (error) {
    if (key !== null) await attempts.release(key);
    throw error;
  }
}

/**
 * Takes the attempt for this send (null), or answers it as a repeat: with the order its first
 * send placed, or, while that send is still with the store, with "still being placed".
 */
async function claimOrAnswer(deps: RouteDeps, key: string): Promise<Answer | null> {
  const { attempts, relay } = deps;
  for (let tries = 0; tries < 3; tries += 1) {
    if (await attempts.claim(key)) return null;
    const state = await settledState(attempts, key, deps.attemptWaitMs);
    if (state.kind === 'pending') break;
    if (state.kind === 'placed') {
      const found = await relay.fromStore('GET', `${WC}/orders/${state.id}`, [], undefined);
      return found.status === 200 ? { ...found, status: 201 } : found;
    }
    // The first send ended placing nothing: this one may place it.
  }
  return stillPlacing();
}

async function login({ deps, path, body }: Asked): Promise<Answer> {
  const { limiter, relay } = deps;
  const account = accountOf(body.username);
  await limiter.takeAccountTry(account);
  const answered = await relay.fromStore('POST', path, [], JSON.stringify(body));
  if (answered.status !== 401 && answered.status !== 403) await limiter.giveBackTry(account);
  return noStore(answered);
}

/** A limit counted on every request, by a counter of the route's own. */
const eachRequest = (
  setting: RouteLimit['setting'],
  counter: string,
): RouteLimit & { counts: 'each request' } => ({ setting, counts: 'each request', counter });

/** Every route the gateway answers; what is not here is the not-found handler's. */
const ROUTES: Allowed[] = [
  {
    name: 'products',
    method: 'GET',
    url: `${WC}/products`,
    needsAppKeys: true,
    query: {
      allowed: {
        per_page: (v) => v === '100',
        category: isPositiveId,
        search: isProductSearch,
        page: isCataloguePage,
        // The one stable order: a store sorting by date alone pages products of one second unevenly.
        orderby: (v) => v === 'id',
        order: (v) => v === 'desc',
      },
      optional: ['category', 'search', 'page', 'orderby', 'order'],
      alsoMissing: (seen) =>
        seen.has('orderby') === seen.has('order')
          ? []
          : [seen.has('orderby') ? 'order' : 'orderby'],
    },
    body: null,
    limit: CATALOGUE_LIMIT,
  },
  {
    name: 'categories',
    method: 'GET',
    url: `${WC}/products/categories`,
    needsAppKeys: true,
    query: {
      allowed: {
        hide_empty: (v) => v === 'true',
        per_page: (v) => v === '100',
        page: isCataloguePage,
      },
      optional: ['per_page', 'page'],
    },
    body: null,
    limit: CATALOGUE_LIMIT,
  },
  {
    name: 'variations',
    method: 'GET',
    url: `${WC}/products/${PRODUCT_ID}/variations`,
    needsAppKeys: true,
    query: { allowed: { page: isCataloguePage }, optional: ['page'] },
    body: null,
    limit: CATALOGUE_LIMIT,
  },
  {
    name: 'customers',
    method: 'POST',
    url: `${WC}/customers`,
    needsAppKeys: true,
    query: NO_QUERY,
    body: checkCustomerBody,
    limit: eachRequest('register', 'customers'),
    answer: register,
  },
  {
    name: 'listOrders',
    method: 'GET',
    url: `${WC}/orders`,
    needsAppKeys: true,
    query: {
      allowed: {
        status: (v) => v === 'any',
        per_page: (v) => v === '50',
        customer: isPositiveId,
        search: isOrderSearch,
        attempt: isAttemptKey,
        orders: isPlacedOrders,
      },
      optional: ORDER_FILTERS,
      alsoMissing: oneOrderFilter,
      filterOf: orderFilterOf,
    },
    body: null,
    limit: eachRequest('orders', 'listOrders'),
    answer: listOrders,
  },
  {
    name: 'createOrder',
    method: 'POST',
    url: `${WC}/orders`,
    needsAppKeys: true,
    query: NO_QUERY,
    body: checkOrderBody,
    limit: eachRequest('createOrders', 'createOrder'),
    answer: placeOrder,
  },
  {
    name: 'token',
    // The JWT plug-in's own route: the store takes no key pair there either.
    method: 'POST',
    url: '/wp-json/jwt-auth/v1/token',
    needsAppKeys: false,
    query: NO_QUERY,
    body: checkTokenBody,
    limit: eachRequest('token', 'token'),
    answer: login,
  },
];

export async function allowedRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { sender, limiter } = deps;
  for (const route of ROUTES) {
    app.route({
      method: route.method,
      url: route.url,
      async handler(req, reply) {
        // The client's own address, not the router's escaped form: its path and query go on.
        const url = new URL(req.originalUrl, 'http://gateway.invalid');
        const client = clientOf(req.ip);
        const { limit } = route;
        if (limit.counts === 'each request') await limiter.route(limit, client);
        const all = [...url.searchParams.entries()];
        const params = route.needsAppKeys ? appKeysOff(deps, all, route.method) : all;
        sender.cors(req, reply);
        const { forward, filter } = checkQuery(route.query, params);
        const body = route.body === null ? {} : jsonBody(req);
        route.body?.(body, deps.orderRules);
        const asked = { deps, req, path: url.pathname, forward, filter, body, client, limit };
        return sender.send(req, reply, await (route.answer ?? catalogue)(asked));
      },
    });
  }

  // A browser's preflight, answered here without asking the store.
  for (const url of new Set(ROUTES.map((r) => r.url))) {
    const methods = ROUTES.filter((r) => r.url === url).map((r) => r.method);
    app.options(url, (req, reply) => {
      sender.cors(req, reply);
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', [...methods, 'OPTIONS'].join(', '))
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }
}
