import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SignJWT, jwtVerify } from 'jose';

import { appOrder, freshPair, json, send } from './gateway_test_kit';
import { startGateway, type GatewayOptions, type RunningGateway } from './index';

/** A store that answers from a script, so the shapes a real WooCommerce gives can be played. */
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
type Script = (req: Seen, res: ServerResponse) => void;

const storePair = freshPair();
const app = freshPair();
const SECRET = 'the-token-signing-secret-of-the-shop-0123456789';
let server: Server;
let storeUrl = '';
let script: Script = (_req, res) => res.end();
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      script(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
});

async function gatewayWith(
  extra: Partial<GatewayOptions>,
  lines: string[] = [],
): Promise<RunningGateway> {
  return startGateway({
    storeUrl,
    storeKey: storePair.key,
    storeSecret: storePair.secret,
    appKey: app.key,
    appSecret: app.secret,
    tokens: { jwtSecret: SECRET },
    port: 0,
    cacheSeconds: 0,
    log: (line) => lines.push(line),
    ...extra,
  });
}

function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  // PHP writes slashes escaped; the gateway must find the store's address in that form too.
  res.end(JSON.stringify(body).replace(/\//g, '\\/'));
}

const keys = `consumer_key=${app.key}&consumer_secret=${app.secret}`;

describe('a store answer with the key pair and the store address in it', () => {
  let gateway: RunningGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    gateway = await gatewayWith({}, lines);
  });
  afterAll(() => gateway.close());

  it('has the pair stripped from paging links and the address turned into the gateway', async () => {
    const storeQuery = `consumer_key=${storePair.key}&consumer_secret=${storePair.secret}`;
    script = (_req, res) =>
      answer(
        res,
        200,
        [
          {
            id: 7,
            permalink: `${storeUrl}/product/clay-pot/`,
            images: [{ src: `${storeUrl}/wp-content/uploads/clay-pot.png` }],
            _links: { self: [{ href: `${storeUrl}/wp-json/wc/v3/products/7` }] },
            note: `a careless plug-in echoed ${storePair.secret}`,
          },
        ],
        {
          Link: `<${storeUrl}/wp-json/wc/v3/products?${storeQuery}&per_page=100&page=2>; rel="next", <${storeUrl}/wp-json/>; rel="https://api.w.org/"`,
          'X-WP-Total': '120',
          'X-WP-TotalPages': '2',
          'Set-Cookie': 'wordpress_logged_in=abc',
          'X-Powered-By': 'PHP/8.1',
        },
      );
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`, {
      headers: { Authorization: `Bearer ${'x'.repeat(10)}.y.z`, Cookie: 'a=b' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.link).toBe(
      `<${gateway.url}/wp-json/wc/v3/products?per_page=100&page=2>; rel="next", <${gateway.url}/wp-json/>; rel="https://api.w.org/"`,
    );
    expect(res.headers['x-wp-total']).toBe('120');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-powered-by']).toBeUndefined();
    const [product] = res.body as Record<string, unknown>[];
    // Pictures and shop pages stay on the shop's site; API links lead to the gateway.
    expect(product.permalink).toBe(`${storeUrl}/product/clay-pot/`);
    expect(product._links).toEqual({
      self: [{ href: `${gateway.url}/wp-json/wc/v3/products/7` }],
    });
    const everything = res.text + JSON.stringify(res.headers);
    expect(everything).not.toContain(storePair.key);
    expect(everything).not.toContain(storePair.secret);

    const [request] = seen;
    expect(request.url).toBe(`/wp-json/wc/v3/products?${storeQuery}&per_page=100`);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  it.each([
    [
      'a JSON error with the store address',
      () => (res: ServerResponse) =>
        answer(res, 403, {
          code: '[jwt_auth] incorrect_password',
          message: `Wrong. <a href="${storeUrl}/my-account/lost-password/">Lost your password?</a>`,
          data: { status: 403 },
        }),
      403,
      '[jwt_auth] incorrect_password',
    ],
    [
      'an HTML error page',
      () => (res: ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end(`<p>critical error at ${storeUrl} with ${storePair.key}</p>`);
      },
      500,
      'rest_store_error',
    ],
    [
      'a redirect',
      () => (res: ServerResponse) => {
        res.writeHead(301, { Location: `${storeUrl.replace('http:', 'https:')}/wp-json/` });
        res.end();
      },
      502,
      'rest_store_unreachable',
    ],
    [
      'a dropped connection',
      () => (res: ServerResponse) => res.socket?.destroy(),
      502,
      'rest_store_unreachable',
    ],
  ])('%s passes on as a store-shaped answer', async (_name, play, status, code) => {
    script = (_req, res) => play()(res);
    const res = await send(
      `${gateway.url}/wp-json/jwt-auth/v1/token`,
      json({ username: 'a@example.com', password: 'p' }),
    );
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status } });
    expect(res.text.split('\\/').join('/')).not.toContain(storeUrl);
    expect(res.text).not.toContain(storePair.key);
    expect(lines.join('\n')).not.toContain(storePair.key);
    expect(lines.join('\n')).not.toContain(storePair.secret);
  });

  it('sends the order to the store as the app built it, with the store pair only', async () => {
    script = (_req, res) =>
      answer(
        res,
        201,
        { id: 90, status: 'pending' },
        { Location: `${storeUrl}/wp-json/wc/v3/orders/90` },
      );
    const body = appOrder(null, 'nasrin@example.com', [{ product_id: 3, quantity: 2 }]);
    const res = await send(`${gateway.url}/wp-json/wc/v3/orders?${keys}`, json(body));
    expect(res.status).toBe(201);
    expect(res.headers.location).toBe(`${gateway.url}/wp-json/wc/v3/orders/90`);
    const [request] = seen;
    expect(JSON.parse(request.body)).toEqual(body);
    expect(request.url).not.toContain(app.key);
    expect(request.url).not.toContain(app.secret);
    expect(request.headers['content-type']).toBe('application/json');
  });
});

describe('the store pair in HTTP Basic', () => {
  it('keeps the pair out of the store URL', async () => {
    const gateway = await gatewayWith({ storeKeyIn: 'basic' });
    script = (_req, res) => answer(res, 200, []);
    const res = await send(
      `${gateway.url}/wp-json/wc/v3/products/categories?${keys}&hide_empty=true`,
    );
    await gateway.close();
    expect(res.status).toBe(200);
    const [request] = seen;
    expect(request.url).toBe('/wp-json/wc/v3/products/categories?hide_empty=true');
    const basic = Buffer.from(`${storePair.key}:${storePair.secret}`).toString('base64');
    expect(request.headers.authorization).toBe(`Basic ${basic}`);
  });
});

describe("tokens checked by the token plug-in's validate route", () => {
  let gateway: RunningGateway;
  const key = new TextEncoder().encode(SECRET);
  const token = (userId: string, expiresIn: number) =>
    new SignJWT({ exp: Math.floor(Date.now() / 1000) + expiresIn, data: { user: { id: userId } } })
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(key);

  beforeAll(async () => {
    gateway = await gatewayWith({ tokens: { validateRoute: true } });
  });
  afterAll(() => gateway.close());

  beforeEach(() => {
    script = (req, res) => {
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

describe('links are written anew', () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  const pairQuery = () => `consumer_key=${storePair.key}&consumer_secret=${storePair.secret}`;
  it.each([
    ['a title holding the pair', () => `; title="${pairQuery()}"`],
    ['an anchor at the store', () => `; anchor="${storeUrl}/wp-json/?${pairQuery()}"`],
    ['an encoded pair', () => `; hreflang="${encodeURIComponent(pairQuery())}"`],
    ['a parameter before rel', () => `; x="${storeUrl}"`],
  ])('keeps only the address and rel of a link with %s', async (_name, extra) => {
    script = (_req, res) =>
      answer(res, 200, [], {
        Link: `<${storeUrl}/wp-json/wc/v3/products?${pairQuery()}&page=2>; rel="next"${extra()}`,
      });
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect(res.status).toBe(200);
    expect(res.headers.link).toBe(`<${gateway.url}/wp-json/wc/v3/products?page=2>; rel="next"`);
  });

  it('drops a link to another host and one without rel', async () => {
    script = (_req, res) =>
      answer(res, 200, [], {
        Link: `<https://elsewhere.example/x>; rel="next", <${storeUrl}/wp-json/>, <${storeUrl}/wp-json/>; rel="https://api.w.org/"`,
      });
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect(res.headers.link).toBe(`<${gateway.url}/wp-json/>; rel="https://api.w.org/"`);
  });
});

describe('no form of the store pair leaves the gateway', () => {
  let gateway: RunningGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    gateway = await gatewayWith({ storeKeyIn: 'basic' }, lines);
  });
  afterAll(() => gateway.close());

  const basic = () => Buffer.from(`${storePair.key}:${storePair.secret}`).toString('base64');
  const forms: [string, () => string][] = [
    ['the key', () => storePair.key],
    ['the secret', () => storePair.secret],
    ['the Basic form', basic],
    ['the Basic form without padding', () => basic().replace(/=+$/, '')],
    ['the URL-encoded pair', () => encodeURIComponent(`${storePair.key}:${storePair.secret}`)],
    [
      'the URL-encoded pair in lower case',
      () => encodeURIComponent(`${storePair.key}:${storePair.secret}`).toLowerCase(),
    ],
    ['the URL-encoded Basic form', () => encodeURIComponent(basic())],
    ['the store address', () => storeUrl],
    ['the URL-encoded store address', () => encodeURIComponent(storeUrl)],
  ];
  const places: [string, (form: string) => Script][] = [
    [
      'an error body echoing the request',
      (form) => (_req, res) =>
        answer(res, 401, {
          code: 'woocommerce_rest_cannot_view',
          message: `Request headers: Authorization: Basic ${form}`,
          data: { status: 401, headers: { authorization: [`Basic ${form}`] } },
        }),
    ],
    [
      'a Link header',
      (form) => (_req, res) =>
        answer(res, 200, [], {
          Link: `<${storeUrl}/wp-json/wc/v3/products?page=2&auth=${form}>; rel="next"; title="${form}"`,
        }),
    ],
    [
      'a Location header',
      (form) => (_req, res) =>
        answer(res, 200, [], { Location: `${storeUrl}/wp-json/wc/v3/products?auth=${form}` }),
    ],
  ];
  const cases = places.flatMap(([place, play]) =>
    forms.map(([form, value]): [string, string, () => string, (f: string) => Script] => [
      form,
      place,
      value,
      play,
    ]),
  );

  it.each(cases)('%s in %s', async (_form, _place, value, play) => {
    const form = value();
    script = play(form);
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect([200, 401]).toContain(res.status);
    const everything = res.text + JSON.stringify(res.headers) + lines.join('\n');
    expect(everything).not.toContain(form);
    expect(everything).not.toContain(storePair.key);
    expect(everything).not.toContain(storePair.secret);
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
    script = (_req, res) => answer(res, 201, { id: 91, status: 'pending' });
    const body = {
      ...appOrder(null, 'nasrin@example.com', [{ product_id: 3, quantity: 2 }]),
      shipping_lines: [{ method_id: 'flat_rate', method_title: title, total }],
    };
    const res = await send(`${gateway.url}/wp-json/wc/v3/orders?${keys}`, json(body));
    expect(res.status).toBe(201);
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });

  it('takes the zones from its setting', async () => {
    const own = await gatewayWith({ deliveryZones: [{ title: 'Dhaka', charge: 99.5 }] });
    script = (_req, res) => answer(res, 201, { id: 92 });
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
    expect(seen).toHaveLength(1);
  });
});

describe("an e-mail's guest history over the store's pages", () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  const email = 'mina@example.com';
  const decoys = (page: number) =>
    Array.from({ length: 50 }, (_, i) => ({
      id: page * 100 + i,
      billing: { first_name: email, email: `decoy${i}@example.com` },
    }));
  const search = () =>
    send(
      `${gateway.url}/wp-json/wc/v3/orders?${keys}&status=any&per_page=50&search=${encodeURIComponent(email)}`,
    );
  const pageOf = (url: string) => new URL(url, storeUrl).searchParams.get('page');

  it('reads on until the exact matches are in, asking for each page once', async () => {
    script = (req, res) => {
      const page = Number(pageOf(req.url) ?? '1');
      const body = page < 3 ? decoys(page) : [{ id: 7, billing: { email } }];
      answer(res, 200, body, { 'X-WP-TotalPages': '3', 'X-WP-Total': '101' });
    };
    const res = await search();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ id: 7, billing: { email } }]);
    expect(seen.map((s) => pageOf(s.url))).toEqual([null, '2', '3']);
    expect(res.headers['x-wp-total']).toBeUndefined();
  });

  it('stops after ten pages', async () => {
    script = (req, res) =>
      answer(res, 200, decoys(Number(pageOf(req.url) ?? '1')), { 'X-WP-TotalPages': '500' });
    const res = await search();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
    expect(seen).toHaveLength(10);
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
  ])('passes %s on as a store-shaped answer, never a crash', async (_name, play, status) => {
    script = (req, res) => play(res, req.url);
    const res = await search();
    expect(res.status).toBe(status);
    expect(res.body).not.toMatchObject({ code: 'internal_server_error' });
  });
});
