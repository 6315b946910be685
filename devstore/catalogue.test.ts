import { withStore, store, keys, call, list, type Json } from './test_kit';

withStore();

describe('catalogue lists', () => {
  it.each([
    ['0', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['101', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['ten', 'per_page is not of type integer.'],
  ])('answers per_page=%s with the real 400', async (value, message) => {
    const res = await call(`/wp-json/wc/v3/products?${keys()}&per_page=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): per_page',
      data: { status: 400, params: { per_page: message } },
    });
  });

  it.each([
    ['', 10],
    ['&per_page=1', 1],
    ['&per_page=100', 32],
  ])('lists products newest first with%s', async (query, count) => {
    const products = await list(`/wp-json/wc/v3/products?x=1${query}`);
    expect(products).toHaveLength(count);
    const dates = products.map((p) => String(p.date_created_gmt));
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('pages through products with X-WP-Total and X-WP-TotalPages', async () => {
    const first = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=1`);
    const last = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=7`);
    const beyond = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=8`);
    for (const res of [first, last, beyond]) {
      expect(res.headers.get('X-WP-Total')).toBe('32');
      expect(res.headers.get('X-WP-TotalPages')).toBe('7');
    }
    expect((last.body as Json[]).length).toBe(2);
    expect(beyond.body).toEqual([]);
    expect(first.headers.get('Link')).toContain('rel="next"');
    expect(first.headers.get('Link')).not.toContain(store.consumerSecret);
  });

  it.each([
    ['products', '922337203685477580'],
    ['products', '9007199254740993'],
    ['orders', '922337203685477580'],
    ['products/categories', '922337203685477580'],
  ])('answers %s?page=%s with an empty page past the end', async (route, page) => {
    const res = await call(`/wp-json/wc/v3/${route}?${keys()}&page=${page}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
    const first = await call(`/wp-json/wc/v3/${route}?${keys()}`);
    expect(res.headers.get('X-WP-Total')).toBe(first.headers.get('X-WP-Total'));
    expect(res.headers.get('Link')).toContain('rel="prev"');
  });

  it.each(['products', 'orders', 'products/categories'])(
    'reads %s?page=1e300, too large for the store to count, as the first page',
    async (route) => {
      const res = await call(`/wp-json/wc/v3/${route}?${keys()}&page=1e300`);
      const first = await call(`/wp-json/wc/v3/${route}?${keys()}`);
      expect(res.status).toBe(200);
      expect((res.body as Json[]).length).toBeGreaterThan(0);
      expect(res.body).toEqual(first.body);
    },
  );

  it.each([
    ['products', 'per_page', '1e300', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    [
      'orders',
      'per_page',
      '922337203685477580',
      'per_page must be between 1 (inclusive) and 100 (inclusive)',
    ],
    ['orders', 'page', '-1e300', 'page must be greater than or equal to 1'],
    ['products', 'page', '0', 'page must be greater than or equal to 1'],
    ['products', 'page', 'two', 'page is not of type integer.'],
    ['products/categories', 'page', '1.5', 'page is not of type integer.'],
  ])('refuses %s?%s=%s with rest_invalid_param', async (route, name, value, message) => {
    const res = await call(`/wp-json/wc/v3/${route}?${keys()}&${name}=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      data: { status: 400, params: { [name]: message } },
    });
  });

  it('hides empty categories only when asked, sorted by name either way', async () => {
    const all = await list('/wp-json/wc/v3/products/categories');
    const shown = await list('/wp-json/wc/v3/products/categories?hide_empty=true');
    const names = (cats: Json[]) => cats.map((c) => String(c.name));
    expect(names(all)).toEqual(expect.arrayContaining(['Uncategorized', 'Indoor Plants']));
    expect(shown.every((c) => Number(c.count) > 0)).toBe(true);
    expect(shown).toHaveLength(6);
    expect(shown.some((c) => c.image === null)).toBe(true);
    for (const cats of [all, shown]) {
      expect(names(cats)).toEqual(
        [...names(cats)].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
      );
    }
  });

  it('filters products by category', async () => {
    const cats = await list('/wp-json/wc/v3/products/categories?hide_empty=true');
    const seeds = cats.find((c) => String(c.name).startsWith('Seeds'));
    const products = await list(
      `/wp-json/wc/v3/products?category=${String(seeds?.id)}&per_page=100`,
    );
    expect(products).toHaveLength(Number(seeds?.count));
    for (const p of products) {
      expect(p.categories).toEqual([expect.objectContaining({ id: seeds?.id })]);
    }
  });

  it('serves the catalogue pictures with caching headers', async () => {
    const products = await list('/wp-json/wc/v3/products?per_page=100');
    const src = String(
      (products.find((p) => (p.images as Json[]).length > 0)?.images as Json[])[0].src,
    );
    expect(src.startsWith(`${store.url}/wp-content/uploads/`)).toBe(true);
    const res = await fetch(src);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const again = await fetch(src, {
      headers: { 'If-None-Match': String(res.headers.get('etag')) },
    });
    expect(again.status).toBe(304);
  });
});
