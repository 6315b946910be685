import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SignJWT, decodeJwt } from 'jose';

import { DEMO_CUSTOMER, startStore, type RunningStore } from '../devstore';
import { loadSecrets } from '../devstore/secrets';

import {
  appCustomer,
  appOrder,
  freshPair,
  json,
  send,
  settle,
  type Reply,
} from './gateway_test_kit';
import { readGatewayConfig, startGateway, type GatewayOptions, type RunningGateway } from './index';

type Json = Record<string, unknown>;

const app = freshPair();
let dataDir: string;
let store: RunningStore;
let jwtSecret: string;
let gateway: RunningGateway;
const storeLines: string[] = [];
const gatewayLines: string[] = [];

let demoId: number;
let demoToken: string;
let otherId: number;
let otherToken: string;
let categoryId: number;
let variable: { id: number; variationId: number };
let simpleId: number;

function options(extra: Partial<GatewayOptions> = {}): GatewayOptions {
  return {
    storeUrl: store.url,
    storeKey: store.consumerKey,
    storeSecret: store.consumerSecret,
    appKey: app.key,
    appSecret: app.secret,
    tokens: { jwtSecret },
    port: 0,
    cacheSeconds: 0,
    rateLimits: {
      token: 1000,
      register: 1000,
      orders: 1000,
      createOrders: 1000,
      orderEmail: 1000,
      catalogue: 1000,
    },
    ...extra,
  };
}

const appKeys = () => `consumer_key=${app.key}&consumer_secret=${app.secret}`;
const storeKeys = () => `consumer_key=${store.consumerKey}&consumer_secret=${store.consumerSecret}`;

/** The same request to the store (with its pair) and to the gateway (with the app's pair). */
async function both(
  route: string,
  query: string,
  init: Parameters<typeof send>[1] = {},
): Promise<{ viaGateway: Reply; direct: Reply }> {
  const sep = (keys: string) => (query === '' ? `?${keys}` : `?${keys}&${query}`);
  const viaGateway = await send(`${gateway.url}${route}${sep(appKeys())}`, init);
  const direct = await send(`${store.url}${route}${sep(storeKeys())}`, init);
  return { viaGateway, direct };
}

/** Both addresses written the same way, so answers of the store and the gateway compare. */
function sameBase(value: unknown, everywhere = false): unknown {
  let text = JSON.stringify(value);
  for (const base of [store.url, gateway.url]) {
    text = text
      .split(everywhere ? base : `${base}/wp-json`)
      .join(everywhere ? 'BASE' : 'BASE/wp-json');
  }
  return JSON.parse(text);
}

async function storeReceived(): Promise<number> {
  await settle();
  return storeLines.length;
}

async function signed(payload: Json, secret = jwtSecret): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
    .sign(new TextEncoder().encode(secret));
}

async function login(username: string, password: string): Promise<{ token: string; id: number }> {
  const res = await send(`${store.url}/wp-json/jwt-auth/v1/token`, json({ username, password }));
  const token = String((res.body as Json).token);
  const payload = decodeJwt(token) as { data: { user: { id: string } } };
  return { token, id: Number(payload.data.user.id) };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'gateway-test-'));
  store = await startStore({
    port: 0,
    database: ':memory:',
    dataDir,
    log: (line) => storeLines.push(line),
  });
  jwtSecret = loadSecrets(dataDir).jwtSecret;
  gateway = await startGateway(options({ log: (line) => gatewayLines.push(line) }));

  ({ token: demoToken, id: demoId } = await login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
  const otherEmail = 'other.customer@example.com';
  await send(`${store.url}/wp-json/wc/v3/customers?${storeKeys()}`, json(appCustomer(otherEmail)));
  ({ token: otherToken, id: otherId } = await login(otherEmail, 'a-good-password'));

  const categories = (
    await send(`${store.url}/wp-json/wc/v3/products/categories?${storeKeys()}&hide_empty=true`)
  ).body as Json[];
  categoryId = Number(categories[0].id);
  const products = (await send(`${store.url}/wp-json/wc/v3/products?${storeKeys()}&per_page=100`))
    .body as Json[];
  const variableProduct = products.find((p) => p.type === 'variable');
  const simple = products.find((p) => p.type === 'simple' && p.price !== '');
  if (!variableProduct || !simple) throw new Error('the seed lacks a variable or a simple product');
  const variations = (
    await send(
      `${store.url}/wp-json/wc/v3/products/${String(variableProduct.id)}/variations?${storeKeys()}`,
    )
  ).body as Json[];
  variable = { id: Number(variableProduct.id), variationId: Number(variations[0].id) };
  simpleId = Number(simple.id);
});

afterAll(async () => {
  await gateway.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('what the app does gets the store answer', () => {
  it.each([
    ['products', () => ['/wp-json/wc/v3/products', 'per_page=100']],
    ['one category', () => ['/wp-json/wc/v3/products', `category=${categoryId}&per_page=100`]],
    ['categories', () => ['/wp-json/wc/v3/products/categories', 'hide_empty=true']],
    ['variations', () => [`/wp-json/wc/v3/products/${variable.id}/variations`, '']],
  ])('%s', async (_name, at) => {
    const [route, query] = at();
    const { viaGateway, direct } = await both(route, query);
    expect(direct.status).toBe(200);
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).length).toBeGreaterThan(0);
    expect(sameBase(viaGateway.body)).toEqual(sameBase(direct.body));
    expect(viaGateway.headers['x-wp-total']).toBe(direct.headers['x-wp-total']);
    expect(viaGateway.headers['x-wp-totalpages']).toBe(direct.headers['x-wp-totalpages']);
    expect(viaGateway.headers.link).toBe(`<${gateway.url}/wp-json/>; rel="https://api.w.org/"`);
  });

  it("lists a logged-in customer's orders with their own token", async () => {
    const query = `status=any&per_page=50&customer=${demoId}`;
    const { viaGateway, direct } = await both('/wp-json/wc/v3/orders', query, {
      headers: { Authorization: `Bearer ${demoToken}` },
    });
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).length).toBe(2);
    expect(sameBase(viaGateway.body)).toEqual(sameBase(direct.body));
    expect(viaGateway.headers['cache-control']).toBe('no-store');
  });

  it('logs in as the store does', async () => {
    const body = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
    const res = await send(`${gateway.url}/wp-json/jwt-auth/v1/token`, json(body));
    const direct = await send(`${store.url}/wp-json/jwt-auth/v1/token`, json(body));
    expect(res.status).toBe(200);
    const { token, ...rest } = res.body as Json;
    const { token: directToken, ...directRest } = direct.body as Json;
    expect(rest).toEqual(directRest);
    expect(decodeJwt(String(token)).data).toEqual(decodeJwt(String(directToken)).data);
  });

  it('registers a customer, and passes a taken e-mail on as the store refuses it', async () => {
    const email = 'new.customer@example.com';
    const first = await send(
      `${gateway.url}/wp-json/wc/v3/customers?${appKeys()}`,
      json(appCustomer(email)),
    );
    expect(first.status).toBe(201);
    expect(sameBase(first.body)).toEqual(sameBase(store.listCustomers()[0]));
    expect(first.headers.location).toBe(
      `${gateway.url}/wp-json/wc/v3/customers/${String((first.body as Json).id)}`,
    );

    const again = await both('/wp-json/wc/v3/customers', '', json(appCustomer(email)));
    expect(again.viaGateway.status).toBe(400);
    expect(again.viaGateway.body).toEqual(again.direct.body);
  });

  it.each([
    ['a guest', () => null, () => ({})],
    ['the logged-in customer', () => demoId, () => ({ Authorization: `Bearer ${demoToken}` })],
  ])('files an order for %s', async (_who, customer, headers) => {
    const body = appOrder(customer(), 'nasrin@example.com', [
      { product_id: simpleId, quantity: 2 },
      { product_id: variable.id, variation_id: variable.variationId, quantity: 1 },
    ]);
    const res = await send(
      `${gateway.url}/wp-json/wc/v3/orders?${appKeys()}`,
      json(body, headers()),
    );
    expect(res.status).toBe(201);
    expect(sameBase(res.body)).toEqual(sameBase(store.listOrders()[0]));
    expect((res.body as Json).customer_id).toBe(customer() ?? 0);
    expect((res.body as Json).status).toBe('pending');
  });

  it('passes store errors on with status and body, and without its address', async () => {
    const wrong = { username: DEMO_CUSTOMER.email, password: 'not-the-password' };
    const res = await send(`${gateway.url}/wp-json/jwt-auth/v1/token`, json(wrong));
    const direct = await send(`${store.url}/wp-json/jwt-auth/v1/token`, json(wrong));
    expect(direct.text).toContain(store.url.replace(/\//g, '\\/'));
    expect(res.status).toBe(403);
    expect(sameBase(res.body, true)).toEqual(sameBase(direct.body, true));
    expect(res.text).not.toContain(store.url);

    const unknown = appOrder(null, 'nasrin@example.com', [{ product_id: 999999, quantity: 1 }]);
    const refused = await both('/wp-json/wc/v3/orders', '', json(unknown));
    expect(refused.viaGateway.status).toBe(400);
    expect(refused.viaGateway.body).toEqual(refused.direct.body);
  });
});

describe('guest history by e-mail', () => {
  it('answers only orders whose billing e-mail is the searched one', async () => {
    const place = (email: string) =>
      send(
        `${store.url}/wp-json/wc/v3/orders?${storeKeys()}`,
        json(appOrder(null, email, [{ product_id: simpleId, quantity: 1 }])),
      );
    await place('ann@example.com');
    await place('joann@example.com');
    await place('Ann@example.com');
    const query = `status=any&per_page=50&search=${encodeURIComponent('ann@example.com')}`;
    const { viaGateway, direct } = await both('/wp-json/wc/v3/orders', query);
    const emails = (list: unknown) => (list as Json[]).map((o) => (o.billing as Json).email).sort();
    expect(emails(direct.body)).toEqual([
      'Ann@example.com',
      'ann@example.com',
      'joann@example.com',
    ]);
    expect(viaGateway.status).toBe(200);
    expect(emails(viaGateway.body)).toEqual(['ann@example.com']);
    // How many other people's orders matched would be a leak of its own.
    expect(viaGateway.headers['x-wp-total']).toBeUndefined();
  });

  it('takes the search before the page size too, as the second request does', async () => {
    const query = `status=any&search=${encodeURIComponent('ann@example.com')}&per_page=50`;
    const res = await send(`${gateway.url}/wp-json/wc/v3/orders?${appKeys()}&${query}`);
    expect(res.status).toBe(200);
    expect((res.body as Json[]).map((o) => (o.billing as Json).email)).toEqual(['ann@example.com']);
  });
});

describe('guest history behind decoys', () => {
  it("finds an e-mail's orders when others' orders naming that e-mail crowd the store's search", async () => {
    const victim = 'rahim.decoyed@example.com';
    const place = (email: string, firstName: string) => {
      const body = appOrder(null, email, [{ product_id: simpleId, quantity: 1 }]);
      (body.billing as Json).first_name = firstName;
      return send(`${store.url}/wp-json/wc/v3/orders?${storeKeys()}`, json(body));
    };
    const real = (await place(victim, 'Rahim')).body as Json;
    for (let i = 0; i < 60; i++) await place(`decoy${i}@example.com`, victim);
    const query = `status=any&per_page=50&search=${encodeURIComponent(victim)}`;
    const { viaGateway, direct } = await both('/wp-json/wc/v3/orders', query);
    expect((direct.body as Json[]).map((o) => o.id)).not.toContain(real.id);
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).map((o) => o.id)).toEqual([real.id]);
  });
});

type Refused = {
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

const order = (customer: number | null, change: (o: Json) => void = () => undefined) => {
  const body = appOrder(customer, 'nasrin@example.com', [{ product_id: 1, quantity: 1 }]);
  change(body);
  return body;
};
const line = (change: Json) =>
  order(null, (o) => {
    o.line_items = [{ product_id: 1, quantity: 1, ...change }];
  });
const expired = () =>
  signed({
    iat: 1,
    nbf: 1,
    exp: Math.floor(Date.now() / 1000) - 60,
    data: { user: { id: String(demoId) } },
  });
let expiredToken = '';
let foreignSignature = '';
let noExpiry = '';
beforeAll(async () => {
  expiredToken = await expired();
  foreignSignature = await signed(
    { exp: Math.floor(Date.now() / 1000) + 600, data: { user: { id: String(demoId) } } },
    'x'.repeat(48),
  );
  noExpiry = await signed({ data: { user: { id: String(demoId) } } });
});
const unsigned = () =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ exp: 9999999999, data: { user: { id: String(demoId) } } }),
  ).toString('base64url')}.`;

const ORDERS = '/wp-json/wc/v3/orders';
const PRODUCTS = '/wp-json/wc/v3/products';
const byCustomer = () => `status=any&per_page=50&customer=${demoId}`;

const refusals: [string, Refused][] = [
  ['another route', { route: '/wp-json/wc/v3/coupons', status: 404, code: 'rest_no_route' }],
  ['one customer', { route: '/wp-json/wc/v3/customers/1', status: 404, code: 'rest_no_route' }],
  ['one order', { route: `${ORDERS}/1`, status: 404, code: 'rest_no_route' }],
  ['one product', { route: `${PRODUCTS}/1`, status: 404, code: 'rest_no_route' }],
  ['the API index', { route: '/wp-json/', status: 404, code: 'rest_no_route' }],
  [
    'the validate route',
    {
      method: 'POST',
      route: '/wp-json/jwt-auth/v1/token/validate',
      keys: 'none',
      status: 404,
      code: 'rest_no_route',
    },
  ],
  [
    'a shop page',
    { route: '/product/clay-pot/', keys: 'none', status: 404, code: 'rest_no_route' },
  ],
  ['fault control', { route: '/__faults', keys: 'none', status: 404, code: 'rest_no_route' }],
  [
    'a trailing slash',
    { route: `${PRODUCTS}/`, query: 'per_page=100', status: 404, code: 'rest_no_route' },
  ],
  ['DELETE an order list', { method: 'DELETE', route: ORDERS, status: 404, code: 'rest_no_route' }],
  [
    'PUT products',
    { method: 'PUT', route: PRODUCTS, query: 'per_page=100', status: 404, code: 'rest_no_route' },
  ],
  [
    'POST products',
    { method: 'POST', route: PRODUCTS, body: { name: 'x' }, status: 404, code: 'rest_no_route' },
  ],
  [
    'HEAD products',
    { method: 'HEAD', route: PRODUCTS, query: 'per_page=100', status: 404, code: '' },
  ],
  [
    'GET the token route',
    { route: '/wp-json/jwt-auth/v1/token', keys: 'none', status: 404, code: 'rest_no_route' },
  ],
  [
    'no key pair',
    {
      route: PRODUCTS,
      query: 'per_page=100',
      keys: 'none',
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'the store pair',
    {
      route: PRODUCTS,
      query: 'per_page=100',
      keys: 'store',
      status: 401,
      code: 'woocommerce_rest_authentication_error',
    },
  ],
  [
    'a wrong key',
    {
      route: PRODUCTS,
      query: 'per_page=100',
      keys: 'wrong key',
      status: 401,
      code: 'woocommerce_rest_authentication_error',
    },
  ],
  [
    'a wrong secret',
    {
      route: PRODUCTS,
      query: 'per_page=100',
      keys: 'wrong secret',
      status: 401,
      code: 'woocommerce_rest_authentication_error',
    },
  ],
  [
    'the pair twice',
    {
      route: PRODUCTS,
      query: 'per_page=100',
      keys: 'twice',
      status: 401,
      code: 'woocommerce_rest_authentication_error',
    },
  ],
  [
    'a registration without keys',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      keys: 'none',
      body: appCustomer('k@example.com'),
      status: 401,
      code: 'woocommerce_rest_cannot_create',
    },
  ],
  ['products without a page size', { route: PRODUCTS, status: 400, code: 'rest_invalid_param' }],
  [
    'products, another page size',
    { route: PRODUCTS, query: 'per_page=10', status: 400, code: 'rest_invalid_param' },
  ],
  [
    'products, page size twice',
    {
      route: PRODUCTS,
      query: 'per_page=100&per_page=100',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'products, a second page',
    { route: PRODUCTS, query: 'per_page=100&page=2', status: 400, code: 'rest_invalid_param' },
  ],
  [
    'products, another order',
    {
      route: PRODUCTS,
      query: 'per_page=100&orderby=price',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'products, a word as category',
    {
      route: PRODUCTS,
      query: 'category=soil&per_page=100',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'products, two categories',
    {
      route: PRODUCTS,
      query: 'category=1,2&per_page=100',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'products, _fields',
    { route: PRODUCTS, query: 'per_page=100&_fields=id', status: 400, code: 'rest_invalid_param' },
  ],
  [
    'categories, empty ones too',
    {
      route: `${PRODUCTS}/categories`,
      query: 'hide_empty=false',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'categories, no filter',
    { route: `${PRODUCTS}/categories`, status: 400, code: 'rest_invalid_param' },
  ],
  [
    'variations, a page size',
    {
      route: `${PRODUCTS}/1/variations`,
      query: 'per_page=100',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'variations of product 0',
    { route: `${PRODUCTS}/0/variations`, status: 404, code: 'rest_no_route' },
  ],
  [
    'orders without a filter',
    { route: ORDERS, query: 'status=any&per_page=50', status: 400, code: 'rest_invalid_param' },
  ],
  [
    'orders, customer and search',
    {
      route: ORDERS,
      query: `${'status=any&per_page=50'}&customer=1&search=a%40b.c`,
      token: () => demoToken,
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'orders, one status',
    {
      route: ORDERS,
      query: 'status=processing&per_page=50&search=a%40b.c',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'orders, more per page',
    {
      route: ORDERS,
      query: 'status=any&per_page=100&search=a%40b.c',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'orders, an empty search',
    {
      route: ORDERS,
      query: 'status=any&per_page=50&search=',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'orders, customer 0',
    {
      route: ORDERS,
      query: 'status=any&per_page=50&customer=0',
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'orders of a customer without a token',
    { route: ORDERS, query: byCustomer, status: 401, code: 'woocommerce_rest_cannot_view' },
  ],
  [
    "orders of a customer with another's token",
    {
      route: ORDERS,
      query: byCustomer,
      token: () => otherToken,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of another customer with my token',
    {
      route: ORDERS,
      query: () => `status=any&per_page=50&customer=${otherId}`,
      token: () => demoToken,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of a customer, token expired',
    {
      route: ORDERS,
      query: byCustomer,
      token: () => expiredToken,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of a customer, foreign signature',
    {
      route: ORDERS,
      query: byCustomer,
      token: () => foreignSignature,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of a customer, token without expiry',
    {
      route: ORDERS,
      query: byCustomer,
      token: () => noExpiry,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of a customer, unsigned token',
    {
      route: ORDERS,
      query: byCustomer,
      token: unsigned,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'orders of a customer, garbage token',
    {
      route: ORDERS,
      query: byCustomer,
      token: () => 'a.b.c',
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
  ],
  [
    'an order for a customer without a token',
    {
      method: 'POST',
      route: ORDERS,
      lazyBody: () => order(demoId),
      status: 400,
      code: 'woocommerce_rest_invalid_customer_id',
    },
  ],
  [
    'an order for another customer',
    {
      method: 'POST',
      route: ORDERS,
      lazyBody: () => order(demoId),
      token: () => otherToken,
      status: 400,
      code: 'woocommerce_rest_invalid_customer_id',
    },
  ],
  [
    'an order, token expired',
    {
      method: 'POST',
      route: ORDERS,
      lazyBody: () => order(demoId),
      token: () => expiredToken,
      status: 400,
      code: 'woocommerce_rest_invalid_customer_id',
    },
  ],
  [
    'an order, unsigned token',
    {
      method: 'POST',
      route: ORDERS,
      lazyBody: () => order(demoId),
      token: unsigned,
      status: 400,
      code: 'woocommerce_rest_invalid_customer_id',
    },
  ],
  [
    'an order, customer 0',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.customer_id = 0;
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order, customer id as text',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.customer_id = '1';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order without customer_id',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        delete o.customer_id;
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order paid',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.set_paid = true;
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order by bank transfer',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.payment_method = 'bacs';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with a status',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.status = 'completed';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with a fee',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.fee_lines = [{ name: 'x', total: '-500' }];
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with a coupon',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.coupon_lines = [{ code: 'free' }];
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with meta data',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.meta_data = [{ key: 'k', value: 'v' }];
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with shipping lines',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.shipping_lines = [{ method_id: 'x', total: '0' }];
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order with a note',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.customer_note = 'hi';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order, a billing extra',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        (o.billing as Json).company = 'x';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order, shipping with a phone',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        (o.shipping as Json).phone = '1';
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order without lines',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.line_items = [];
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a line with a price',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ price: 1 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a line with a total',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ total: '1.00' }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a line with meta data',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ meta_data: [] }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a line by SKU',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ sku: 'x' }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a quantity of 0',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: 0 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a negative quantity',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: -2 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a half quantity',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: 1.5 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a quantity as text',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: '2' }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a huge quantity',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: 1e20 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order that is a list',
    { method: 'POST', route: ORDERS, body: [order(null)], status: 400, code: 'rest_invalid_json' },
  ],
  [
    'an order that is not JSON',
    {
      method: 'POST',
      route: ORDERS,
      rawBody: '{"customer_id":',
      status: 400,
      code: 'rest_invalid_json',
    },
  ],
  [
    'an order sent as a form',
    {
      method: 'POST',
      route: ORDERS,
      rawBody: 'set_paid=1',
      contentType: 'application/x-www-form-urlencoded',
      status: 400,
      code: 'rest_invalid_json',
    },
  ],
  [
    'an order with a query',
    {
      method: 'POST',
      route: ORDERS,
      query: 'set_paid=true',
      body: order(null),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a registration with a role',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: { ...appCustomer('k@example.com'), role: 'administrator' },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a registration, another login name',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: { ...appCustomer('k@example.com'), username: 'admin' },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a registration, a billing e-mail',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: {
        ...appCustomer('k@example.com'),
        billing: { first_name: 'K', phone: '1', email: 'x@y.z' },
      },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a registration with meta data',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: { ...appCustomer('k@example.com'), meta_data: [] },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a registration without a password',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: { ...appCustomer('k@example.com'), password: undefined },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a login with an extra member',
    {
      method: 'POST',
      route: '/wp-json/jwt-auth/v1/token',
      keys: 'none',
      body: { username: 'a', password: 'b', remember: true },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a login with a query',
    {
      method: 'POST',
      route: '/wp-json/jwt-auth/v1/token',
      keys: 'none',
      query: 'username=a',
      body: { username: 'a', password: 'b' },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a login, password as a number',
    {
      method: 'POST',
      route: '/wp-json/jwt-auth/v1/token',
      keys: 'none',
      body: { username: 'a', password: 1 },
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a big login',
    {
      method: 'POST',
      route: '/wp-json/jwt-auth/v1/token',
      keys: 'none',
      body: { username: 'a', password: 'p'.repeat(40_000) },
      status: 413,
      code: 'rest_request_too_large',
    },
  ],
  [
    'a big registration',
    {
      method: 'POST',
      route: '/wp-json/wc/v3/customers',
      body: { ...appCustomer('k@example.com'), password: 'p'.repeat(40_000) },
      status: 413,
      code: 'rest_request_too_large',
    },
  ],
  [
    'a big order',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        (o.billing as Json).address_1 = 'x'.repeat(40_000);
      }),
      status: 413,
      code: 'rest_request_too_large',
    },
  ],
];

// Names every JavaScript object inherits, written into the raw JSON so `__proto__` stays a member.
const withMember = (body: Json, at: string, name: string) =>
  JSON.stringify(body).replace(at, `${at}"${name}":1,`);
for (const name of ['constructor', 'toString', '__proto__', 'valueOf', 'hasOwnProperty']) {
  const invalid = { status: 400, code: 'rest_invalid_param' };
  refusals.push(
    [
      `${name} in an order`,
      { method: 'POST', route: ORDERS, rawBody: withMember(order(null), '{', name), ...invalid },
    ],
    [
      `${name} in an order's billing`,
      {
        method: 'POST',
        route: ORDERS,
        rawBody: withMember(order(null), '"billing":{', name),
        ...invalid,
      },
    ],
    [
      `${name} in an order line`,
      {
        method: 'POST',
        route: ORDERS,
        rawBody: withMember(order(null), '"line_items":[{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a registration`,
      {
        method: 'POST',
        route: '/wp-json/wc/v3/customers',
        rawBody: withMember(appCustomer('k@example.com'), '{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a login`,
      {
        method: 'POST',
        route: '/wp-json/jwt-auth/v1/token',
        keys: 'none',
        rawBody: withMember({ username: 'a@example.com', password: 'p' }, '{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a catalogue query`,
      { route: PRODUCTS, query: `per_page=100&${name}=1`, ...invalid },
    ],
    [
      `${name} in an order listing query`,
      {
        route: ORDERS,
        query: () => `${byCustomer()}&${name}=x`,
        token: () => demoToken,
        ...invalid,
      },
    ],
  );
}

const delivery = (lines: unknown) =>
  order(null, (o) => {
    o.shipping_lines = lines;
  });
const zoneLine = (change: Json = {}) => ({
  method_id: 'flat_rate',
  method_title: 'বরিশাল শহর',
  total: '60.00',
  ...change,
});
refusals.push(
  ...(
    [
      ['a delivery line at its own price', [zoneLine({ total: '1.00' })]],
      ["a delivery line with the other zone's charge", [zoneLine({ total: '160.00' })]],
      ['a delivery line of an unknown zone', [zoneLine({ method_title: 'Dhaka' })]],
      ['a delivery charge as a number', [zoneLine({ total: 60 })]],
      ['another delivery method', [zoneLine({ method_id: 'free_shipping' })]],
      ['a delivery line with tax', [{ ...zoneLine(), total_tax: '0.00' }]],
      ['a delivery line without a total', [{ method_id: 'flat_rate', method_title: 'বরিশাল শহর' }]],
      ['two delivery lines', [zoneLine(), zoneLine()]],
      ['a delivery line that is not in a list', zoneLine()],
    ] as [string, unknown][]
  ).map(([name, lines]): [string, Refused] => [
    name,
    {
      method: 'POST',
      route: ORDERS,
      body: delivery(Array.isArray(lines) ? lines : [lines]),
      ...(Array.isArray(lines) ? {} : { body: order(null, (o) => (o.shipping_lines = lines)) }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ]),
  [
    'a line of 1000 units',
    {
      method: 'POST',
      route: ORDERS,
      body: line({ quantity: 1000 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an order of 51 lines',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        o.line_items = Array.from({ length: 51 }, (_, i) => ({ product_id: i + 1, quantity: 1 }));
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
);

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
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
    const res = await send(`${gateway.url}${c.route}${query ? `?${query}` : ''}`, {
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
  });

  it.each([
    ['an address with no host after //', '//'],
    ['a broken percent escape', '/%zz'],
    ['a broken escape under an allowed route', `${PRODUCTS}/%zz`],
  ])('answers %s with the store-shaped 404, not a gateway error', async (_name, route) => {
    const before = await storeReceived();
    const linesBefore = gatewayLines.length;
    const res = await send(`${gateway.url}${route}?${appKeys()}&search=a%40b.c`);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(res.body).toEqual({
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
    expect(await storeReceived()).toBe(before);
    expect(gatewayLines.slice(linesBefore).join('\n')).not.toContain('GATEWAY ERROR');
  });

  it('answers a method no route knows with the same JSON 404', async () => {
    const res = await send(`${gateway.url}${PRODUCTS}?${appKeys()}&per_page=100`, {
      method: 'PROPFIND',
    });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });
});

describe('nothing leaks', () => {
  it('no answer, header or log line carries the store pair or the app secret', async () => {
    const calls = [
      `${PRODUCTS}?${appKeys()}&per_page=100`,
      `${PRODUCTS}?${storeKeys()}&per_page=100`,
      `${ORDERS}?${appKeys()}&status=any&per_page=50&customer=${demoId}`,
    ];
    for (const path of calls) {
      const res = await send(`${gateway.url}${path}`, {
        headers: { Authorization: `Bearer ${demoToken}` },
      });
      const seen = res.text + JSON.stringify(res.headers);
      expect(seen).not.toContain(store.consumerKey);
      expect(seen).not.toContain(store.consumerSecret);
      expect(seen).not.toContain(app.secret);
    }
    const logged = gatewayLines.join('\n');
    expect(gatewayLines.length).toBeGreaterThan(0);
    for (const secret of [
      store.consumerKey,
      store.consumerSecret,
      app.key,
      app.secret,
      demoToken,
      '?',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('answers a preflight for an allowed route without asking the store', async () => {
    const before = await storeReceived();
    const res = await send(`${gateway.url}${ORDERS}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
    expect(await storeReceived()).toBe(before);
  });
});

describe('cache, compression and rate limits', () => {
  let tuned: RunningGateway;
  beforeAll(async () => {
    tuned = await startGateway(
      options({
        cacheSeconds: 60,
        trustProxy: true,
        rateLimits: { windowSeconds: 60, token: 2, register: 1, orders: 2 },
      }),
    );
  });
  afterAll(() => tuned.close());

  it('asks the store once for the same catalogue request within the cache time', async () => {
    const url = `${tuned.url}${PRODUCTS}?${appKeys()}&per_page=100`;
    const before = await storeReceived();
    const [a, b] = await Promise.all([send(url), send(url)]);
    const c = await send(url);
    expect(await storeReceived()).toBe(before + 1);
    expect(b.body).toEqual(a.body);
    expect(c.body).toEqual(a.body);
  });

  it.each([
    ['br', (raw: Buffer) => brotliDecompressSync(raw)],
    ['gzip', (raw: Buffer) => gunzipSync(raw)],
  ])('compresses with %s when asked', async (encoding, unpack) => {
    const url = `${tuned.url}${PRODUCTS}/categories?${appKeys()}&hide_empty=true`;
    const plain = await send(url);
    const packed = await send(url, { headers: { 'Accept-Encoding': `${encoding}, deflate` } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.raw.length).toBeLessThan(plain.raw.length);
    expect(JSON.parse(unpack(packed.raw).toString('utf8'))).toEqual(plain.body);
  });

  it.each([
    [
      'the token route',
      () => `${tuned.url}/wp-json/jwt-auth/v1/token`,
      () => json({ username: 'nobody@example.com', password: 'x' }),
      2,
    ],
    [
      'registration',
      () => `${tuned.url}/wp-json/wc/v3/customers?${appKeys()}`,
      () => json(appCustomer('rate@example.com')),
      1,
    ],
    [
      'order listings',
      () => `${tuned.url}${ORDERS}?${appKeys()}&status=any&per_page=50&search=x%40y.z`,
      () => ({}),
      2,
    ],
  ])('limits %s per client address', async (_name, url, init, limit) => {
    const from = (address: string) => {
      const i = init() as { method?: string; headers?: Record<string, string>; body?: string };
      return send(url(), { ...i, headers: { ...i.headers, 'X-Forwarded-For': address } });
    };
    const before = await storeReceived();
    for (let n = 0; n < limit; n++) expect((await from('203.0.113.7')).status).not.toBe(429);
    const refused = await from('203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'rest_too_many_requests', data: { status: 429 } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await storeReceived()).toBe(before + limit);
    expect((await from('203.0.113.8')).status).not.toBe(429);
  });
});

describe('abuse limits', () => {
  let guarded: RunningGateway;
  beforeAll(async () => {
    // The proxy in front appends the address it saw, as nginx's $proxy_add_x_forwarded_for does.
    const { trustProxy } = readGatewayConfig({
      STORE_URL: store.url,
      STORE_CONSUMER_KEY: store.consumerKey,
      STORE_CONSUMER_SECRET: store.consumerSecret,
      GATEWAY_CONSUMER_KEY: app.key,
      GATEWAY_CONSUMER_SECRET: app.secret,
      GATEWAY_JWT_SECRET: jwtSecret,
      GATEWAY_TRUST_PROXY: '1',
    });
    guarded = await startGateway(
      options({
        cacheSeconds: 60,
        trustProxy,
        rateLimits: {
          token: 3,
          register: 100,
          orders: 100,
          createOrders: 2,
          orderEmail: 2,
          catalogue: 3,
          loginFailures: 3,
        },
      }),
    );
  });
  afterAll(() => guarded.close());

  const behindProxy = (forwarded: string) => ({ 'X-Forwarded-For': forwarded });
  const placeOrder = (email: string, forwarded: string) =>
    send(
      `${guarded.url}${ORDERS}?${appKeys()}`,
      json(appOrder(null, email, [{ product_id: simpleId, quantity: 1 }]), behindProxy(forwarded)),
    );
  const logIn = (username: string, forwarded: string) =>
    send(
      `${guarded.url}/wp-json/jwt-auth/v1/token`,
      json({ username, password: 'not-the-password' }, behindProxy(forwarded)),
    );

  async function refusedAfter(
    allowed: number,
    attempt: (n: number) => Promise<Reply>,
  ): Promise<Reply> {
    const before = await storeReceived();
    for (let n = 0; n < allowed; n++) expect((await attempt(n)).status).not.toBe(429);
    const refused = await attempt(allowed);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'rest_too_many_requests', data: { status: 429 } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await storeReceived()).toBe(before + allowed);
    return refused;
  }

  it.each([
    [
      'orders from one address, each under another e-mail',
      (n: number) => placeOrder(`buyer${n}@example.com`, '198.51.100.1'),
      2,
    ],
    [
      'orders under one e-mail, each from another address',
      (n: number) => placeOrder('Same.Buyer@example.com', `198.51.100.${10 + n}`),
      2,
    ],
    [
      "logins with a forged forwarded address before the proxy's own",
      (n: number) => logIn(`forger${n}@example.com`, `10.66.0.${n}, 198.51.100.30`),
      3,
    ],
    [
      'failed logins on one account from many addresses',
      (n: number) =>
        logIn(n % 2 === 0 ? 'victim@example.com' : 'VICTIM@example.com', `198.51.100.${40 + n}`),
      3,
    ],
    [
      'logins from addresses of one IPv6 /64',
      (n: number) => logIn(`six${n}@example.com`, `2001:db8:5:6::${(n + 1).toString(16)}`),
      3,
    ],
    [
      'catalogue requests the cache cannot answer',
      (n: number) =>
        send(`${guarded.url}${PRODUCTS}?${appKeys()}&category=${900_001 + n}&per_page=100`, {
          headers: behindProxy('198.51.100.60'),
        }),
      3,
    ],
  ])('limits %s', async (_name, attempt, allowed) => {
    await refusedAfter(allowed, attempt);
  });

  it('counts failed logins on an account tried from many addresses at once', async () => {
    const before = await storeReceived();
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, n) => logIn('at.once@example.com', `198.51.100.${100 + n}`)),
    );
    expect(tries.filter((r) => r.status === 403)).toHaveLength(3);
    expect(tries.filter((r) => r.status === 429)).toHaveLength(9);
    expect(await storeReceived()).toBe(before + 3);
  });

  it('does not count logins that succeed against the account', async () => {
    const body = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) {
      const res = await send(
        `${guarded.url}/wp-json/jwt-auth/v1/token`,
        json(body, behindProxy(`198.51.100.${120 + n}`)),
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  it('counts another client and another account on their own', async () => {
    expect((await placeOrder('fresh.buyer@example.com', '198.51.100.2')).status).toBe(201);
    expect((await logIn('someone.else@example.com', '198.51.100.40')).status).toBe(403);
    expect((await logIn('six-other@example.com', '2001:db8:5:7::1')).status).toBe(403);
  });

  it('still answers what the cache holds to a client over its catalogue limit', async () => {
    const url = `${guarded.url}${PRODUCTS}?${appKeys()}&per_page=100`;
    expect((await send(url)).status).toBe(200);
    const from = { headers: behindProxy('198.51.100.61') };
    for (let n = 0; n < 4; n++) {
      await send(
        `${guarded.url}${PRODUCTS}?${appKeys()}&category=${910_001 + n}&per_page=100`,
        from,
      );
    }
    expect((await send(url, from)).status).toBe(200);
  });
});

/** The secret with its last character changed, whatever that character is. */
function wrongLast(secret: string): string {
  return secret.slice(0, -1) + (secret.endsWith('0') ? '1' : '0');
}
