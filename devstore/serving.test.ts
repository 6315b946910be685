import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CUSTOMER, startStore } from './index';
import { withStore, store, keys, call, type Json } from './test_kit';
import { writeEnvFile } from './write_env';

withStore();

describe('fault control', () => {
  it.each([
    ['a status and body', { status: 503, body: { code: 'down' } }],
    ['a dropped connection', { drop: true }],
  ])('fires a rule with %s once, then answers normally', async (_name, rule) => {
    store.faults.add({ method: 'GET', path: '/wp-json/wc/v3/products', ...rule });
    const first = call(`/wp-json/wc/v3/products?${keys()}`);
    if ('drop' in rule) await expect(first).rejects.toThrow();
    else await expect(first).resolves.toMatchObject({ status: 503, body: { code: 'down' } });
    expect((await call(`/wp-json/wc/v3/products?${keys()}`)).status).toBe(200);
  });

  it('marks the real answer with a Cache-Control of its own, so a client can be shown one', async () => {
    store.faults.add({ path: '/wp-json/wc/v3/products', cacheControl: 'no-store' });
    const marked = await call(`/wp-json/wc/v3/products?${keys()}`);
    expect(marked.status).toBe(200);
    expect(marked.headers.get('cache-control')).toBe('no-store');
    expect(Array.isArray(marked.body) && marked.body.length > 0).toBe(true);
    expect((await call(`/wp-json/wc/v3/products?${keys()}`)).headers.get('cache-control')).toBe(
      null,
    );
  });

  it('takes rules over HTTP and clears them', async () => {
    const add = await call('/__faults', {
      method: 'POST',
      json: { path: '/wp-json/wc/v3/orders', status: 500, times: 'Infinity' },
    });
    expect(add.status).toBe(201);
    for (let i = 0; i < 2; i++)
      expect((await call(`/wp-json/wc/v3/orders?${keys()}`)).status).toBe(500);
    expect((await call('/__faults', { method: 'DELETE' })).status).toBe(200);
    expect((await call(`/wp-json/wc/v3/orders?${keys()}`)).status).toBe(200);
  });
});

describe('serving', () => {
  it('echoes the Origin and answers a preflight so the web build can call it', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${store.url}/wp-json/wc/v3/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const res = await call(`/wp-json/wc/v3/products?${keys()}`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-expose-headers')).toContain('X-WP-TotalPages');
  });

  it('answers an unknown route with rest_no_route', async () => {
    const res = await call(`/wp-json/wc/v3/coupons?${keys()}`);
    expect(res).toMatchObject({
      status: 404,
      body: {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      },
    });
  });

  it('answers a body over the size limit on a REST route with a JSON error the page can read', async () => {
    const origin = 'http://localhost:8081';
    const res = await call(`/wp-json/wc/v3/orders?${keys()}`, {
      method: 'POST',
      body: JSON.stringify({ customer_note: 'x'.repeat(9 * 1024 * 1024) }),
      headers: { 'Content-Type': 'application/json', Origin: origin },
    });
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.body).toEqual({
      code: expect.stringMatching(/^rest_/),
      message: expect.any(String),
      data: { status: 413 },
    });
  });

  it('writes no key, secret, token or password into its log', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    try {
      await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged);
      await call(
        '/wp-json/wc/v3/orders',
        {
          headers: {
            Authorization: `Basic ${Buffer.from(`${logged.consumerKey}:x`).toString('base64')}`,
          },
        },
        logged,
      );
      const token = await call(
        `/wp-json/jwt-auth/v1/token?password=${encodeURIComponent(DEMO_CUSTOMER.password)}`,
        { method: 'POST', json: { username: DEMO_CUSTOMER.email } },
        logged,
      );
      expect(token.status).toBe(200);
      const text = lines.join('\n');
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const secret of [
        logged.consumerKey,
        logged.consumerSecret,
        String((token.body as Json).token),
        DEMO_CUSTOMER.password,
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });

  it('logs the pictures of one page load as one line, and every other request on its own', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 800));
    try {
      const products = (await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged))
        .body as Json[];
      const pictures = products
        .flatMap((p) => p.images as Json[])
        .map((image) => String(image.src).slice(logged.url.length));
      expect(pictures.length).toBeGreaterThan(3);
      await Promise.all(pictures.map((path) => call(path, {}, logged)));
      await call('/wp-content/uploads/no-such-picture.png', {}, logged);
      await settle();
      await call(pictures[0], {}, logged);
      await settle();

      const pictureLines = lines.filter((line) => line.includes('/wp-content/uploads/'));
      expect(pictureLines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^GET /wp-content/uploads/\\* ${pictures.length + 1} pictures \\(${pictures.length} x 200, 1 x 404\\), slowest \\d+ms$`,
          ),
        ),
        expect.stringMatching(
          /^GET \/wp-content\/uploads\/\* 1 picture \(1 x 200\), slowest \d+ms$/,
        ),
      ]);
      expect(lines).toContainEqual(
        expect.stringMatching(/^GET \/wp-json\/wc\/v3\/products 200 \d+ms$/),
      );
    } finally {
      await logged.close();
    }
  });

  it('writes the pictures still pending when it closes', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    const products = (await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged))
      .body as Json[];
    const src = String((products.flatMap((p) => p.images as Json[])[0] ?? {}).src);
    expect((await call(src.slice(logged.url.length), {}, logged)).status).toBe(200);
    await logged.close();
    expect(lines.filter((line) => line.includes('/wp-content/uploads/'))).toEqual([
      expect.stringMatching(/ 1 picture \(1 x 200\)/),
    ]);
  });

  it('seeds a large catalogue on request, most products with pictures', async () => {
    const big = await startStore({ port: 0, products: 150 });
    try {
      const res = await call(`/wp-json/wc/v3/products?${keys(big)}&per_page=100&page=2`, {}, big);
      expect(res.headers.get('X-WP-Total')).toBe('150');
      const page = res.body as Json[];
      expect(page).toHaveLength(50);
      expect(page.filter((p) => (p.images as Json[]).length > 0).length).toBeGreaterThan(40);
    } finally {
      await big.close();
    }
  });

  it('writes the .env key pair only when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-env-'));
    try {
      const path = join(dir, '.env');
      expect(writeEnvFile(path, { consumerKey: 'ck_1', consumerSecret: 'cs_1' })).toBe(true);
      expect(writeEnvFile(path, { consumerKey: 'ck_2', consumerSecret: 'cs_2' })).toBe(false);
      expect(readFileSync(path, 'utf8')).toBe('CONSUMER_KEY=ck_1\nCONSUMER_SECRET=cs_1\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
