import { appCustomer, appOrder, send } from './gateway_test_kit';
import type { Json, StoreWorld } from './store_world_test_kit';

export const ORDERS = '/wp-json/wc/v3/orders';
export const PRODUCTS = '/wp-json/wc/v3/products';
export const CUSTOMERS = '/wp-json/wc/v3/customers';
export const TOKEN = '/wp-json/jwt-auth/v1/token';

export type Refused = {
  method?: string;
  route: string;
  query?: string | (() => string);
  keys?: 'app' | 'store' | 'none' | 'wrong key' | 'wrong secret' | 'twice';
  body?: unknown;
  /** for bodies that need the ids known once the store runs */
  lazyBody?: () => unknown;
  rawBody?: string;
  contentType?: string;
  token?: () => string;
  status: number;
  code: string;
};

/** The app's order of one product, changed as the case needs. */
export const order = (customer: number | null, change: (o: Json) => void = () => undefined) => {
  const body = appOrder(customer, 'nasrin@example.com', [{ product_id: 1, quantity: 1 }]);
  change(body);
  return body;
};
export const line = (change: Json) =>
  order(null, (o) => {
    o.line_items = [{ product_id: 1, quantity: 1, ...change }];
  });

/** A POST of this body that the gateway refuses as an invalid parameter. */
export const invalidPost = (route: string, body: unknown): Refused => ({
  method: 'POST',
  route,
  body,
  status: 400,
  code: 'rest_invalid_param',
});
export const invalidOrder = (change: (o: Json) => void) => invalidPost(ORDERS, order(null, change));
export const invalidLine = (change: Json) => invalidPost(ORDERS, line(change));
export const invalidRegistration = (change: Json) =>
  invalidPost(CUSTOMERS, { ...appCustomer('k@example.com'), ...change });
/** A GET with this query that the gateway refuses as an invalid parameter. */
export const invalidQuery = (route: string, query?: string): Refused => ({
  route,
  ...(query === undefined ? {} : { query }),
  status: 400,
  code: 'rest_invalid_param',
});

/** The secret with its last character changed, whatever that character is. */
export function wrongLast(secret: string): string {
  return secret.slice(0, -1) + (secret.endsWith('0') ? '1' : '0');
}

/** Tokens for the demo customer that the gateway must not take; fields fill in `beforeAll`. */
export function forgedTokens(world: StoreWorld) {
  const forged = {
    expired: '',
    foreignSignature: '',
    noExpiry: '',
    unsigned: () =>
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
        JSON.stringify({ exp: 9999999999, data: { user: { id: String(world.demoId) } } }),
      ).toString('base64url')}.`,
  };
  beforeAll(async () => {
    const user = { data: { user: { id: String(world.demoId) } } };
    forged.expired = await world.signed({
      iat: 1,
      nbf: 1,
      exp: Math.floor(Date.now() / 1000) - 60,
      ...user,
    });
    forged.foreignSignature = await world.signed(
      { exp: Math.floor(Date.now() / 1000) + 600, ...user },
      'x'.repeat(48),
    );
    forged.noExpiry = await world.signed(user);
  });
  return forged;
}

/** Sends the case to the world's gateway: refused as the store would, and the store never asked. */
export async function expectRefused(world: StoreWorld, c: Refused): Promise<void> {
  const { app, appKeys, storeKeys, storeReceived } = world;
  const before = await storeReceived();
  const pair =
    c.keys === 'none'
      ? ''
      : c.keys === 'store'
        ? storeKeys()
        : c.keys === 'wrong key'
          ? `consumer_key=ck_${'0'.repeat(40)}&consumer_secret=${app.secret}`
          : c.keys === 'wrong secret'
            ? `consumer_key=${app.key}&consumer_secret=${wrongLast(app.secret)}`
            : c.keys === 'twice'
              ? `${appKeys()}&${appKeys()}`
              : appKeys();
  const query = [pair, typeof c.query === 'function' ? c.query() : (c.query ?? '')]
    .filter(Boolean)
    .join('&');
  const headers: Record<string, string> = {};
  if (c.token) headers.Authorization = `Bearer ${c.token()}`;
  let body: string | undefined;
  if (c.rawBody !== undefined) {
    body = c.rawBody;
    headers['Content-Type'] = c.contentType ?? 'application/json';
  } else if (c.body !== undefined || c.lazyBody !== undefined) {
    body = JSON.stringify(c.lazyBody ? c.lazyBody() : c.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await send(`${world.gateway.url}${c.route}${query ? `?${query}` : ''}`, {
    method: c.method ?? 'GET',
    headers,
    body,
  });
  expect(res.status).toBe(c.status);
  if (c.method !== 'HEAD') {
    expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(res.body).toMatchObject({ code: c.code, data: { status: c.status } });
  }
  expect(await storeReceived()).toBe(before);
}
