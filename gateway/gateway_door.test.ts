import { appCustomer, send } from './gateway_test_kit';
import {
  CUSTOMERS,
  ORDERS,
  PRODUCTS,
  TOKEN,
  expectRefused,
  type Refused,
} from './refusal_test_kit';
import { storeWithGateway } from './store_world_test_kit';

const world = storeWithGateway();
const { appKeys, storeKeys, storeReceived, gatewayLines } = world;

const noRoute = (route: string, more: Partial<Refused> = {}): Refused => ({
  route,
  status: 404,
  code: 'rest_no_route',
  ...more,
});
const badPair = (keys: Refused['keys']): Refused => ({
  route: PRODUCTS,
  query: 'per_page=100',
  keys,
  status: 401,
  code: 'woocommerce_rest_authentication_error',
});

const refusals: [string, Refused][] = [
  ['another route', noRoute('/wp-json/wc/v3/coupons')],
  ['one customer', noRoute('/wp-json/wc/v3/customers/1')],
  ['one order', noRoute(`${ORDERS}/1`)],
  ['one product', noRoute(`${PRODUCTS}/1`)],
  ['the API index', noRoute('/wp-json/')],
  ['the validate route', noRoute(`${TOKEN}/validate`, { method: 'POST', keys: 'none' })],
  ['a shop page', noRoute('/product/clay-pot/', { keys: 'none' })],
  ['fault control', noRoute('/__faults', { keys: 'none' })],
  ['a trailing slash', noRoute(`${PRODUCTS}/`, { query: 'per_page=100' })],
  ['DELETE an order list', noRoute(ORDERS, { method: 'DELETE' })],
  ['PUT products', noRoute(PRODUCTS, { method: 'PUT', query: 'per_page=100' })],
  ['POST products', noRoute(PRODUCTS, { method: 'POST', body: { name: 'x' } })],
  ['HEAD products', noRoute(PRODUCTS, { method: 'HEAD', query: 'per_page=100', code: '' })],
  ['GET the token route', noRoute(TOKEN, { keys: 'none' })],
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
  ['the store pair', badPair('store')],
  ['a wrong key', badPair('wrong key')],
  ['a wrong secret', badPair('wrong secret')],
  ['the pair twice', badPair('twice')],
  [
    'a registration without keys',
    {
      method: 'POST',
      route: CUSTOMERS,
      keys: 'none',
      body: appCustomer('k@example.com'),
      status: 401,
      code: 'woocommerce_rest_cannot_create',
    },
  ],
];

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
    await expectRefused(world, c);
  });

  it.each([
    ['an address with no host after //', '//'],
    ['a broken percent escape', '/%zz'],
    ['a broken escape under an allowed route', `${PRODUCTS}/%zz`],
  ])('answers %s with the store-shaped 404, not a gateway error', async (_name, route) => {
    const before = await storeReceived();
    const linesBefore = gatewayLines.length;
    const res = await send(`${world.gateway.url}${route}?${appKeys()}&search=a%40b.c`);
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
    const res = await send(`${world.gateway.url}${PRODUCTS}?${appKeys()}&per_page=100`, {
      method: 'PROPFIND',
    });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });
});

// Last in the file, so the log it reads has seen the refusals above, the store's pair among them.
describe('nothing leaks', () => {
  it('no answer, header or log line carries the store pair or the app secret', async () => {
    const calls = [
      `${PRODUCTS}?${appKeys()}&per_page=100`,
      `${PRODUCTS}?${storeKeys()}&per_page=100`,
      `${ORDERS}?${appKeys()}&status=any&per_page=50&customer=${world.demoId}`,
    ];
    for (const path of calls) {
      const res = await send(`${world.gateway.url}${path}`, {
        headers: { Authorization: `Bearer ${world.demoToken}` },
      });
      const seen = res.text + JSON.stringify(res.headers);
      expect(seen).not.toContain(world.store.consumerKey);
      expect(seen).not.toContain(world.store.consumerSecret);
      expect(seen).not.toContain(world.app.secret);
    }
    const logged = gatewayLines.join('\n');
    expect(gatewayLines.length).toBeGreaterThan(0);
    for (const secret of [
      world.store.consumerKey,
      world.store.consumerSecret,
      world.app.key,
      world.app.secret,
      world.demoToken,
      '?',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('answers a preflight for an allowed route without asking the store', async () => {
    const before = await storeReceived();
    const res = await send(`${world.gateway.url}${ORDERS}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
    expect(await storeReceived()).toBe(before);
  });
});
