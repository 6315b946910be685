import type { ServerResponse } from 'node:http';

import { SignJWT, jwtVerify } from 'jose';

import { appOrder, json, send, TEST_JWT_SECRET } from './gateway_test_kit';
import type { RunningGateway } from './index';
import { answer, inStockThen, scriptedStore } from './scripted_store_test_kit';

const store = scriptedStore();
const { seen, keys, gatewayWith } = store;

const posted = () => seen.filter((s) => s.method === 'POST');

describe("tokens checked by the token plug-in's validate route", () => {
  let gateway: RunningGateway;
  const key = new TextEncoder().encode(TEST_JWT_SECRET);
  const token = (userId: string, expiresIn: number) =>
    new SignJWT({ exp: Math.floor(Date.now() / 1000) + expiresIn, data: { user: { id: userId } } })
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(key);

  beforeAll(async () => {
    gateway = await gatewayWith({ tokens: { validateRoute: true } });
  });
  afterAll(() => gateway.close());

  beforeEach(() => {
    store.script = (req, res) => {
      if (req.url === '/wp-json/jwt-auth/v1/token/validate') {
        const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
        jwtVerify(bearer ? bearer[1] : '', key).then(
          () => answer(res, 200, { code: 'jwt_auth_valid_token', data: { status: 200 } }),
          () =>
            answer(res, 403, {
              code: 'jwt_auth_invalid_token',
              message: 'Signature verification failed',
              data: { status: 403 },
            }),
        );
        return;
      }
      answer(res, 200, [{ id: 1, customer_id: 5 }]);
    };
  });

  const list = (customer: number, bearer: string) =>
    send(
      `${gateway.url}/wp-json/wc/v3/orders?${keys}&status=any&per_page=50&customer=${customer}`,
      {
        headers: { Authorization: `Bearer ${bearer}` },
      },
    );

  it('lists the orders of the user the store vouches for', async () => {
    const res = await list(5, await token('5', 600));
    expect(res.status).toBe(200);
    expect(seen.map((s) => s.url.split('?')[0])).toEqual([
      '/wp-json/jwt-auth/v1/token/validate',
      '/wp-json/wc/v3/orders',
    ]);
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'a token the store refuses',
      async () => {
        const good = await token('5', 600);
        return `${good.slice(0, -4)}AAAA`;
      },
      1,
    ],
    ['an expired token, without asking the store', () => token('5', -60), 0],
    ["another user's token", () => token('6', 600), 1],
  ])('refuses %s', async (_name, make, validations) => {
    const res = await list(5, await make());
    expect(res.status).toBe(401);
    expect(seen.map((s) => s.url.split('?')[0])).toEqual(
      Array(validations).fill('/wp-json/jwt-auth/v1/token/validate'),
    );
  });
});

describe('delivery lines', () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  it.each([
    ['বরিশাল শহর', '60.00'],
    ['বাংলাদেশের অন্যান্য স্থান', '160.00'],
    ['বরিশাল শহর', '60'],
  ])('passes a line of %s at %s on as sent', async (title, total) => {
    store.script = inStockThen(201, { id: 91, status: 'pending' });
    const body = {
      ...appOrder(null, 'nasrin@example.com', [{ product_id: 3, quantity: 2 }]),
      shipping_lines: [{ method_id: 'flat_rate', method_title: title, total }],
    };
    const res = await send(`${gateway.url}/wp-json/wc/v3/orders?${keys}`, json(body));
    expect(res.status).toBe(201);
    expect(posted().map((s) => JSON.parse(s.body) as unknown)).toEqual([body]);
  });

  it('takes the zones from its setting', async () => {
    const own = await gatewayWith({ deliveryZones: [{ title: 'Dhaka', charge: 99.5 }] });
    store.script = inStockThen(201, { id: 92 });
    const place = (title: string, total: string) =>
      send(
        `${own.url}/wp-json/wc/v3/orders?${keys}`,
        json({
          ...appOrder(null, 'nasrin@example.com', [{ product_id: 3, quantity: 1 }]),
          shipping_lines: [{ method_id: 'flat_rate', method_title: title, total }],
        }),
      );
    const statuses = [
      (await place('Dhaka', '99.50')).status,
      (await place('বরিশাল শহর', '60.00')).status,
    ];
    await own.close();
    expect(statuses).toEqual([201, 400]);
    expect(posted()).toHaveLength(1);
  });
});

describe("an e-mail's guest history over the store's pages", () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  const email = 'mina@example.com';
  // The search is a logged-in customer's, for their own account's e-mail.
  let token = '';
  beforeAll(async () => {
    token = await new SignJWT({
      exp: Math.floor(Date.now() / 1000) + 600,
      data: { user: { id: '5' } },
    })
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(new TextEncoder().encode(TEST_JWT_SECRET));
  });
  const ACCOUNT = '/wp-json/wc/v3/customers/5';
  /** The store plays `orders` for its order pages, and knows customer 5 as the e-mail's owner. */
  const play = (orders: (url: string, res: ServerResponse) => void) => {
    store.script = (req, res) =>
      req.url.startsWith(`${ACCOUNT}?`) ? answer(res, 200, { id: 5, email }) : orders(req.url, res);
  };
  const orderPages = () => seen.filter((s) => !s.url.startsWith(ACCOUNT));
  const decoys = (page: number) =>
    Array.from({ length: 50 }, (_, i) => ({
      id: page * 100 + i,
      billing: { first_name: email, email: `decoy${i}@example.com` },
    }));
  const search = () =>
    send(
      `${gateway.url}/wp-json/wc/v3/orders?${keys}&status=any&per_page=50&search=${encodeURIComponent(email)}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
  const pageOf = (url: string) => new URL(url, store.url).searchParams.get('page');

  it('reads on until the exact matches are in, asking for each page once', async () => {
    play((url, res) => {
      const page = Number(pageOf(url) ?? '1');
      const body = page < 3 ? decoys(page) : [{ id: 7, billing: { email } }];
      answer(res, 200, body, { 'X-WP-TotalPages': '3', 'X-WP-Total': '101' });
    });
    const res = await search();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ id: 7, billing: { email } }]);
    expect(orderPages().map((s) => pageOf(s.url))).toEqual([null, '2', '3']);
    expect(res.headers['x-wp-total']).toBeUndefined();
  });

  it('stops after ten pages', async () => {
    play((url, res) =>
      answer(res, 200, decoys(Number(pageOf(url) ?? '1')), { 'X-WP-TotalPages': '500' }),
    );
    const res = await search();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
    expect(orderPages()).toHaveLength(10);
  });

  it.each([
    [
      'a redirect',
      (res: ServerResponse) => {
        res.writeHead(302, { Location: 'https://elsewhere.example/' });
        res.end();
      },
      502,
    ],
    ['an object instead of a list', (res: ServerResponse) => answer(res, 200, { orders: [] }), 200],
    [
      'an error on the second page',
      (res: ServerResponse, url: string) =>
        pageOf(url) === null ? answer(res, 200, decoys(1)) : answer(res, 500, { code: 'x' }),
      500,
    ],
  ])('passes %s on as a store-shaped answer, never a crash', async (_name, playAnswer, status) => {
    play((url, res) => playAnswer(res, url));
    const res = await search();
    expect(res.status).toBe(status);
    expect(res.body).not.toMatchObject({ code: 'internal_server_error' });
  });
});

describe("an order's stock, asked of the store before the order", () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  let buyer = 0;
  const place = (lines: { product_id: number; variation_id?: number; quantity: number }[]) =>
    send(
      `${gateway.url}/wp-json/wc/v3/orders?${keys}`,
      json(appOrder(null, `stock.buyer${++buyer}@example.com`, lines)),
    );
  const asked = () =>
    seen.map((s) => {
      const url = new URL(s.url, store.url);
      ['consumer_key', 'consumer_secret'].forEach((k) => url.searchParams.delete(k));
      return `${s.method} ${url.pathname}?${url.searchParams.toString()}`;
    });

  it('looks the products up once and the sizes of each product once, then refuses a size out of stock', async () => {
    store.script = (req, res) => {
      if (req.url.includes('/variations'))
        return answer(res, 200, [
          { id: 71, stock_status: 'outofstock' },
          { id: 72, stock_status: 'instock' },
        ]);
      if (req.method === 'GET')
        return answer(res, 200, [
          { id: 3, name: 'Clay Pot', stock_status: 'instock' },
          { id: 5, name: 'Trowel', stock_status: 'onbackorder' },
        ]);
      answer(res, 201, { id: 93 });
    };
    const res = await place([
      { product_id: 3, variation_id: 72, quantity: 1 },
      { product_id: 5, quantity: 2 },
      { product_id: 3, variation_id: 71, quantity: 1 },
    ]);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      code: 'woocommerce_rest_product_out_of_stock',
      message: 'Sorry, "Clay Pot" is out of stock and cannot be ordered.',
      data: { status: 400, line_items: [{ index: 2, product_id: 3, variation_id: 71 }] },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(asked()).toEqual([
      'GET /wp-json/wc/v3/products?include=3%2C5&per_page=100',
      'GET /wp-json/wc/v3/products/3/variations?include=72%2C71&per_page=100',
    ]);
  });

  it.each([
    [
      'an error',
      (res: ServerResponse) => answer(res, 500, { code: 'x', data: { status: 500 } }),
      500,
    ],
    ['an object instead of a list', (res: ServerResponse) => answer(res, 200, { id: 3 }), 502],
    ['a dropped connection', (res: ServerResponse) => res.destroy(), 502],
  ])('places nothing when the look-up gets %s', async (_name, play, status) => {
    store.script = (req, res) => (req.method === 'GET' ? play(res) : answer(res, 201, { id: 94 }));
    const res = await place([{ product_id: 3, quantity: 1 }]);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ data: { status } });
    expect(posted()).toEqual([]);
  });
});
