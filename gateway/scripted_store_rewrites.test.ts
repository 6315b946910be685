import type { ServerResponse } from 'node:http';

import { appOrder, json, send } from './gateway_test_kit';
import type { RunningGateway } from './index';
import { answer, inStockThen, scriptedStore } from './scripted_store_test_kit';

const store = scriptedStore();
const { seen, storePair, app, keys, gatewayWith } = store;

describe('a store answer with the key pair and the store address in it', () => {
  let gateway: RunningGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    gateway = await gatewayWith({}, lines);
  });
  afterAll(() => gateway.close());

  it('has the pair stripped from paging links and the address turned into the gateway', async () => {
    const storeQuery = `consumer_key=${storePair.key}&consumer_secret=${storePair.secret}`;
    store.script = (_req, res) =>
      answer(
        res,
        200,
        [
          {
            id: 7,
            permalink: `${store.url}/product/clay-pot/`,
            images: [{ src: `${store.url}/wp-content/uploads/clay-pot.png` }],
            _links: { self: [{ href: `${store.url}/wp-json/wc/v3/products/7` }] },
            note: `a careless plug-in echoed ${storePair.secret}`,
          },
        ],
        {
          Link: `<${store.url}/wp-json/wc/v3/products?${storeQuery}&per_page=100&page=2>; rel="next", <${store.url}/wp-json/>; rel="https://api.w.org/"`,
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
    expect(product.permalink).toBe(`${store.url}/product/clay-pot/`);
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
          message: `Wrong. <a href="${store.url}/my-account/lost-password/">Lost your password?</a>`,
          data: { status: 403 },
        }),
      403,
      '[jwt_auth] incorrect_password',
    ],
    [
      'an HTML error page',
      () => (res: ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end(`<p>critical error at ${store.url} with ${storePair.key}</p>`);
      },
      500,
      'rest_store_error',
    ],
    [
      'a redirect',
      () => (res: ServerResponse) => {
        res.writeHead(301, { Location: `${store.url.replace('http:', 'https:')}/wp-json/` });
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
    store.script = (_req, res) => play()(res);
    const res = await send(
      `${gateway.url}/wp-json/jwt-auth/v1/token`,
      json({ username: 'a@example.com', password: 'p' }),
    );
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status } });
    expect(res.text.split('\\/').join('/')).not.toContain(store.url);
    expect(res.text).not.toContain(storePair.key);
    expect(lines.join('\n')).not.toContain(storePair.key);
    expect(lines.join('\n')).not.toContain(storePair.secret);
  });

  it('sends the order to the store as the app built it, with the store pair only', async () => {
    store.script = inStockThen(
      201,
      { id: 90, status: 'pending' },
      { Location: `${store.url}/wp-json/wc/v3/orders/90` },
    );
    const body = appOrder(null, 'nasrin@example.com', [{ product_id: 3, quantity: 2 }]);
    const res = await send(`${gateway.url}/wp-json/wc/v3/orders?${keys}`, json(body));
    expect(res.status).toBe(201);
    expect(res.headers.location).toBe(`${gateway.url}/wp-json/wc/v3/orders/90`);
    const [request] = seen.filter((s) => s.method === 'POST');
    expect(JSON.parse(request.body)).toEqual(body);
    expect(request.headers['content-type']).toBe('application/json');
    // The stock look-up before it carries the store pair only, too.
    for (const asked of seen) {
      expect(asked.url).not.toContain(app.key);
      expect(asked.url).not.toContain(app.secret);
    }
  });
});

describe('the store pair in HTTP Basic', () => {
  it('keeps the pair out of the store URL', async () => {
    const gateway = await gatewayWith({ storeKeyIn: 'basic' });
    store.script = (_req, res) => answer(res, 200, []);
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

describe('links are written anew', () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    gateway = await gatewayWith({});
  });
  afterAll(() => gateway.close());

  const pairQuery = () => `consumer_key=${storePair.key}&consumer_secret=${storePair.secret}`;
  it.each([
    ['a title holding the pair', () => `; title="${pairQuery()}"`],
    ['an anchor at the store', () => `; anchor="${store.url}/wp-json/?${pairQuery()}"`],
    ['an encoded pair', () => `; hreflang="${encodeURIComponent(pairQuery())}"`],
    ['a parameter before rel', () => `; x="${store.url}"`],
  ])('keeps only the address and rel of a link with %s', async (_name, extra) => {
    store.script = (_req, res) =>
      answer(res, 200, [], {
        Link: `<${store.url}/wp-json/wc/v3/products?${pairQuery()}&page=2>; rel="next"${extra()}`,
      });
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect(res.status).toBe(200);
    expect(res.headers.link).toBe(`<${gateway.url}/wp-json/wc/v3/products?page=2>; rel="next"`);
  });

  it('drops a link to another host and one without rel', async () => {
    store.script = (_req, res) =>
      answer(res, 200, [], {
        Link: `<https://elsewhere.example/x>; rel="next", <${store.url}/wp-json/>, <${store.url}/wp-json/>; rel="https://api.w.org/"`,
      });
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect(res.headers.link).toBe(`<${gateway.url}/wp-json/>; rel="https://api.w.org/"`);
  });
});
