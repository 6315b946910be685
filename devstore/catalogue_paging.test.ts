/*
 * Checks how the local store pages, orders and counts its product and category lists. The tests
 * start their own stores through `storeWith`, with the options that shape the catalogue, and read
 * it back as lists of ids or as raw responses with their headers. A list fetched in one request
 * serves as the measure for the same list fetched page by page. Two tests compare headers with
 * recorded responses read from the samples folder. The stores gather in one shared array and stay
 * open until the whole file is done.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startStore, type RunningStore } from './index';
import { SAMPLES, call, keys, type Json } from './test_kit';

const PRODUCTS = '/wp-json/wc/v3/products';
const CATEGORIES = '/wp-json/wc/v3/products/categories';

const stores: RunningStore[] = [];
/**
 * Port 0 is the usual way to ask for any free port, so several stores can run side by side, and
 * ':memory:' is SQLite's name for a database that is not kept on disk. The options are spread last
 * and can override both.
 */
async function storeWith(options: Parameters<typeof startStore>[0]): Promise<RunningStore> {
  const s = await startStore({ port: 0, database: ':memory:', ...options });
  stores.push(s);
  return s;
}
// Runs once after the last test and closes the stores together; one that failed to start was not
// added to the list.
afterAll(async () => {
  await Promise.all(stores.map((s) => s.close()));
});

/**
 * The query goes into the address as it stands, so it must already be encoded. The store is passed
 * twice: `keys` needs it for the query string and `call` for the request. An error object instead
 * of a list has no `map`, so the test fails there.
 */
const ids = async (s: RunningStore, query: string) =>
  ((await call(`${PRODUCTS}?${keys(s)}&${query}`, {}, s)).body as Json[]).map((p) => Number(p.id));

/** Pages of five through the whole catalogue, as a client reading page after page sees them. */
async function pagesOfFive(s: RunningStore): Promise<number[][]> {
  const pages: number[][] = [];
  // 32 products at five a page fill six pages and put two on a seventh. A catalogue of more than
  // 35 would need a higher limit here.
  for (let page = 1; page <= 7; page++) pages.push(await ids(s, `per_page=5&page=${page}`));
  return pages;
}

describe('paging by date', () => {
  it('pages a catalogue of distinct dates with every product once', async () => {
    const s = await storeWith({});
    // All 32 fit into one page of a hundred. The comparison below covers the order as well as the
    // ids.
    const all = await ids(s, 'per_page=100');
    expect((await pagesOfFive(s)).flat()).toEqual(all);
  });

  it('pages a catalogue created within one second with one product twice and another never', async () => {
    const s = await storeWith({ sameSecond: true });
    const all = await ids(s, 'per_page=100');
    // Shows that the single large page holds every product, so what goes missing below is lost by
    // the paging alone.
    expect(new Set(all).size).toBe(32);
    const paged = (await pagesOfFive(s)).flat();
    expect(paged).toHaveLength(32);
    // Keeps the second and later appearances of an id: in [7, 8, 7] only the last 7 is left. With
    // 32 places for 32 products, a repeat means that another product is left out.
    expect(paged.filter((id, i) => paged.indexOf(id) !== i).length).toBeGreaterThan(0);
    expect(all.filter((id) => !paged.includes(id)).length).toBeGreaterThan(0);
    // The same page asked again comes the same, so a journey can rely on the fault.
    expect(await ids(s, 'per_page=5&page=2')).toEqual(await ids(s, 'per_page=5&page=2'));
  });

  it('sends the counts and links of a middle page as the recorded store does', async () => {
    const recorded = JSON.parse(readFileSync(join(SAMPLES, '24-products-page-2.json'), 'utf8')) as {
      headers: Record<string, string>;
    };
    // 14 products at five a page make three pages, so page 2 has a neighbour on both sides to link
    // to.
    const s = await storeWith({ products: 14 });
    const res = await call(`${PRODUCTS}?${keys(s)}&per_page=5&page=2`, {}, s);
    expect(res.headers.get('X-WP-Total')).toBe(recorded.headers['X-WP-Total']);
    expect(res.headers.get('X-WP-TotalPages')).toBe(recorded.headers['X-WP-TotalPages']);
    // Reduces a Link header to page number and relation, such as 'prev 1', so that a different
    // host or key does not matter. The page has to be the last parameter before the closing
    // bracket. A missing header becomes the text 'null' and gives an empty list.
    const rels = (link: string | null) => [...String(link).matchAll(/page=(\d+)>; rel="(\w+)"/g)];
    expect(rels(res.headers.get('Link')).map((m) => `${m[2]} ${m[1]}`)).toEqual(
      rels(recorded.headers.Link).map((m) => `${m[2]} ${m[1]}`),
    );
  });

  it('seeds a catalogue of more than a hundred products, paged by a hundred', async () => {
    const s = await storeWith({ products: 150 });
    const first = await call(`${PRODUCTS}?${keys(s)}&per_page=100`, {}, s);
    expect(first.headers.get('X-WP-Total')).toBe('150');
    expect(first.headers.get('X-WP-TotalPages')).toBe('2');
    const second = await ids(s, 'per_page=100&page=2');
    expect(second).toHaveLength(50);
    // No id of the second page may appear on the first; together with the counts above, that
    // accounts for all 150.
    expect(second.filter((id) => (first.body as Json[]).some((p) => p.id === id))).toEqual([]);
  });
});

describe('the order of a product list', () => {
  it('pages a catalogue created within one second by id with every product once', async () => {
    const s = await storeWith({ sameSecond: true });
    const all = await ids(s, 'per_page=100&orderby=id');
    // The request names no order, so this also pins descending as the default. Ids do not tie as
    // the dates do, which is why the pages below fit together.
    expect(all).toEqual([...all].sort((a, b) => b - a));
    const paged: number[] = [];
    for (let page = 1; page <= 7; page++) {
      paged.push(...(await ids(s, `per_page=5&page=${page}&orderby=id&order=desc`)));
    }
    expect(paged).toEqual(all);
    expect(await ids(s, 'per_page=100&orderby=id&order=asc')).toEqual([...all].reverse());
  });

  it.each([
    ['title', 'asc', (p: Json) => String(p.name).toLowerCase()],
    ['slug', 'desc', (p: Json) => String(p.slug)],
  ])('sorts by %s, %s', async (orderby, order, key) => {
    const s = await storeWith({});
    const res = await call(
      `${PRODUCTS}?${keys(s)}&per_page=100&orderby=${orderby}&order=${order}`,
      {},
      s,
    );
    const got = (res.body as Json[]).map(key);
    // Sorts a copy, because `sort` works in place and would otherwise change the list under test.
    const sorted = [...got].sort((a, b) => a.localeCompare(b));
    expect(got).toEqual(order === 'asc' ? sorted : sorted.reverse());
  });

  it('lists the ids asked for in the order they were asked with orderby=include', async () => {
    const s = await storeWith({});
    // Reversed, the three run from oldest to newest. Asking for b, c, a then matches neither date
    // order, so a store that ignored `orderby=include` would fail.
    const [a, b, c] = (await ids(s, 'per_page=3')).reverse();
    expect(await ids(s, `include=${b},${c},${a}&orderby=include`)).toEqual([b, c, a]);
  });

  it.each([
    [
      'orderby',
      'random',
      'orderby is not one of date, id, include, title, slug, modified, menu_order, price, popularity, and rating.',
    ],
    ['order', 'up', 'order is not one of asc and desc.'],
  ])('refuses %s=%s', async (name, value, message) => {
    const s = await storeWith({});
    const res = await call(`${PRODUCTS}?${keys(s)}&${name}=${value}`, {}, s);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      data: { status: 400, params: { [name]: message } },
    });
  });
});

describe('categories past the default page of ten', () => {
  it('seeds more categories on request, each holding a product, in pages of ten', async () => {
    const s = await storeWith({ categories: 12 });
    // `hide_empty` drops the indoor category, which has no product; that makes the total 12 and
    // not 13. No page size is given, so the default of ten applies.
    const first = await call(`${CATEGORIES}?${keys(s)}&hide_empty=true`, {}, s);
    expect(first.headers.get('X-WP-Total')).toBe('12');
    expect(first.headers.get('X-WP-TotalPages')).toBe('2');
    expect(first.body as Json[]).toHaveLength(10);
    const second = (await call(`${CATEGORIES}?${keys(s)}&hide_empty=true&page=2`, {}, s))
      .body as Json[];
    const all = (await call(`${CATEGORIES}?${keys(s)}&hide_empty=true&per_page=100`, {}, s))
      .body as Json[];
    expect([...(first.body as Json[]), ...second]).toEqual(all);
    for (const c of all) {
      expect(Number(c.count)).toBeGreaterThan(0);
      expect(await ids(s, `category=${String(c.id)}&per_page=100`)).toHaveLength(Number(c.count));
    }
    // The extra categories hold products that are already seeded, so the catalogue does not grow
    // with them.
    expect(await ids(s, 'per_page=100')).toHaveLength(32);
  });

  it('answers the shop of six categories in one page, as recorded for a small shop', async () => {
    const recorded = JSON.parse(
      readFileSync(join(SAMPLES, '25-categories-default-page.json'), 'utf8'),
    ) as { headers: Record<string, string> };
    const s = await storeWith({});
    const res = await call(`${CATEGORIES}?${keys(s)}&hide_empty=true`, {}, s);
    expect(res.headers.get('X-WP-TotalPages')).toBe(recorded.headers['X-WP-TotalPages']);
    expect(res.headers.get('X-WP-Total')).toBe('6');
  });
});
