import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_CUSTOMER } from '../devstore';

import { appCustomer, appOrder, json, send, type Reply } from './gateway_test_kit';
import { readGatewayConfig, startGateway, type RunningGateway } from './index';
import { ORDERS, PRODUCTS } from './refusal_test_kit';
import { storeWithGateway } from './store_world_test_kit';

const world = storeWithGateway();
const { appKeys, options, storeReceived } = world;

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
      () => `${tuned.url}${ORDERS}?${appKeys()}&status=any&per_page=50&orders=1.wc_order_abc`,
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
      STORE_URL: world.store.url,
      STORE_CONSUMER_KEY: world.store.consumerKey,
      STORE_CONSUMER_SECRET: world.store.consumerSecret,
      GATEWAY_CONSUMER_KEY: world.app.key,
      GATEWAY_CONSUMER_SECRET: world.app.secret,
      GATEWAY_JWT_SECRET: world.jwtSecret,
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
      json(
        appOrder(null, email, [{ product_id: world.simpleId, quantity: 1 }]),
        behindProxy(forwarded),
      ),
    );
  const logIn = (username: string, forwarded: string) =>
    send(
      `${guarded.url}/wp-json/jwt-auth/v1/token`,
      json({ username, password: 'not-the-password' }, behindProxy(forwarded)),
    );

  /** `asks`: the store requests one attempt costs (an order's stock look-up and the order). */
  async function refusedAfter(
    allowed: number,
    attempt: (n: number) => Promise<Reply>,
    asks = 1,
  ): Promise<Reply> {
    const before = await storeReceived();
    for (let n = 0; n < allowed; n++) expect((await attempt(n)).status).not.toBe(429);
    const refused = await attempt(allowed);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'rest_too_many_requests', data: { status: 429 } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await storeReceived()).toBe(before + allowed * asks);
    return refused;
  }

  it.each([
    [
      'orders from one address, each under another e-mail',
      (n: number) => placeOrder(`buyer${n}@example.com`, '198.51.100.1'),
      2,
      2,
    ],
    [
      'orders under one e-mail, each from another address',
      (n: number) => placeOrder('Same.Buyer@example.com', `198.51.100.${10 + n}`),
      2,
      2,
    ],
    [
      "logins with a forged forwarded address before the proxy's own",
      (n: number) => logIn(`forger${n}@example.com`, `10.66.0.${n}, 198.51.100.30`),
      3,
      1,
    ],
    [
      'failed logins on one account from many addresses',
      (n: number) =>
        logIn(n % 2 === 0 ? 'victim@example.com' : 'VICTIM@example.com', `198.51.100.${40 + n}`),
      3,
      1,
    ],
    [
      'logins from addresses of one IPv6 /64',
      (n: number) => logIn(`six${n}@example.com`, `2001:db8:5:6::${(n + 1).toString(16)}`),
      3,
      1,
    ],
    [
      'catalogue requests the cache cannot answer',
      (n: number) =>
        send(`${guarded.url}${PRODUCTS}?${appKeys()}&category=${900_001 + n}&per_page=100`, {
          headers: behindProxy('198.51.100.60'),
        }),
      3,
      1,
    ],
  ])('limits %s', async (_name, attempt, allowed, asks) => {
    await refusedAfter(allowed, attempt, asks);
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
