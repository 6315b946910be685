/*
 * Checks which products the store returns for a search text and for a list of ids. Most search
 * tests fetch the whole catalogue and let `holding` work out with plain substring matching what
 * should be found, then compare that with the store's own answer from `search`. Names stand in for
 * products in these comparisons, and both sides are sorted where order is not the point. The tests
 * only read, so they share one store.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLES, call, keys, list, withStore, type Json } from './test_kit';

// Called at file level, before the tests are defined. The requests below name no store of their
// own and rely on this one.
withStore();

const PRODUCTS = '/wp-json/wc/v3/products';
const names = (items: Json[]) => items.map((p) => String(p.name));
/**
 * Encoding is needed for the Bengali letters, quotes and spaces. `more` replaces the default page
 * size instead of adding to it, so a caller that passes it has to bring its own `per_page`.
 */
const search = (text: string, more = '&per_page=100') =>
  list(`${PRODUCTS}?search=${encodeURIComponent(text)}${more}`);

/** Every product whose name or descriptions hold each text, any case: what the store must find. */
async function holding(...texts: string[]): Promise<string[]> {
  // Each text may be found in a different field: 'seeds' in the name and 'tomato' in the
  // description count as a match for both.
  const all = await list(`${PRODUCTS}?per_page=100`);
  return names(
    all.filter((p) =>
      texts.every((t) =>
        [p.name, p.description, p.short_description].some((f) =>
          String(f).toLowerCase().includes(t.toLowerCase()),
        ),
      ),
    ),
  );
}

describe('product search', () => {
  // A row gives the label, the text sent to the store and the parts a product must hold. The last
  // two differ where the store interprets the text: quotes join words, and 'the', 'a' and 'of' are
  // dropped.
  it.each([
    ['a word in names and descriptions', 'seeds', ['seeds']],
    ['the same word in capitals', 'SEEDS', ['seeds']],
    ['Bengali', 'বীজ', ['বীজ']],
    ['part of a word', 'omat', ['omat']],
    ['markup inside a description, as a real store matches it', 'strong', ['strong']],
    ['two words, each anywhere', 'seeds tomato', ['seeds', 'tomato']],
    ['a quoted phrase', '"hybrid tomato"', ['hybrid tomato']],
    ['a word between stopwords and single letters', 'the a watering of', ['watering']],
  ])('finds %s', async (_name, text, parts) => {
    const expected = await holding(...parts);
    // Without this, two empty lists would agree and the row would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(names(await search(text)).sort()).toEqual(expected.sort());
  });

  it('finds the Bengali name and the Latin description of one product alike', async () => {
    expect(names(await search('কোকোপিট'))).toEqual(['Cocopeat Block 5kg (কোকোপিট)']);
    expect(names(await search('COCONUT coir'))).toEqual(['Cocopeat Block 5kg (কোকোপিট)']);
  });

  it('leaves out what a word after a dash names', async () => {
    const found = names(await search('seeds -tomato'));
    expect(found.length).toBeGreaterThan(0);
    expect(found.some((n) => n.startsWith('Tomato'))).toBe(false);
    // Filtering by name is enough because the tomato packet is the only seeded product that
    // mentions tomato.
    expect(found.sort()).toEqual(
      (await holding('seeds')).filter((n) => !n.startsWith('Tomato')).sort(),
    );
  });

  it('answers a search that finds nothing as the recorded store does', async () => {
    const recorded = JSON.parse(
      readFileSync(join(SAMPLES, '23b-products-search-nothing.json'), 'utf8'),
    ) as { status: number; headers: Record<string, string>; body: unknown };
    const res = await call(`${PRODUCTS}?${keys()}&search=zzqx&per_page=100`);
    expect(res.status).toBe(recorded.status);
    expect(res.body).toEqual(recorded.body);
    expect(res.headers.get('X-WP-Total')).toBe(recorded.headers['X-WP-Total']);
    expect(res.headers.get('X-WP-TotalPages')).toBe(recorded.headers['X-WP-TotalPages']);
  });

  it('counts and pages the matches, newest first, within a category', async () => {
    const all = await search('seeds');
    // Seven seeded products contain 'seeds', so pages of two make four, and page 2 holds the third
    // and fourth match, which is `slice(2, 4)` of the full list.
    const res = await call(`${PRODUCTS}?${keys()}&search=seeds&per_page=2&page=2`);
    expect(res.headers.get('X-WP-Total')).toBe(String(all.length));
    expect(res.headers.get('X-WP-TotalPages')).toBe(String(Math.ceil(all.length / 2)));
    expect(names(res.body as Json[])).toEqual(names(all).slice(2, 4));

    const trays = (await list('/wp-json/wc/v3/products/categories')).find(
      (c) => c.name === 'Seed Trays',
    );
    const inCategory = `&per_page=100&category=${String(trays?.id)}`;
    // `x=1` is only a filler that lets `inCategory`, which starts with an ampersand, follow the
    // question mark.
    const trayNames = names(await list(`${PRODUCTS}?x=1${inCategory}`));
    const inTrays = await search('seeds', inCategory);
    expect(names(inTrays).sort()).toEqual(
      (await holding('seeds')).filter((n) => trayNames.includes(n)).sort(),
    );
    // The tray with 104 cells mentions flower seeds in its description, so the category does have
    // a match.
    expect(inTrays.length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty search', ''],
    ['a search of spaces, trimmed as the store trims it', '   '],
  ])('lists everything for %s', async (_name, text) => {
    const res = await call(`${PRODUCTS}?${keys()}&search=${encodeURIComponent(text)}`);
    expect(res.headers.get('X-WP-Total')).toBe('32');
  });
});

describe('products by id', () => {
  it('lists the products asked for, newest first, counted alone', async () => {
    const all = await list(`${PRODUCTS}?per_page=100`);
    // Taken out of order on purpose: positions 3, 0 and 7 of the newest-first list must come back
    // as 0, 3, 7. The space before the third id in the request checks that it is tolerated.
    const [a, b, c] = [all[3], all[0], all[7]];
    const res = await call(
      `${PRODUCTS}?${keys()}&include=${String(a.id)},${String(b.id)}, ${String(c.id)}&per_page=100`,
    );
    expect(res.status).toBe(200);
    expect((res.body as Json[]).map((p) => p.id)).toEqual([b.id, a.id, c.id]);
    expect(res.headers.get('X-WP-Total')).toBe('3');
  });

  it('lists only the sizes asked for', async () => {
    const pot = (await list(`${PRODUCTS}?per_page=100`)).find((p) =>
      String(p.name).startsWith('Clay Pot'),
    );
    const route = `${PRODUCTS}/${String(pot?.id)}/variations`;
    const sizes = await list(route);
    // Asks for the third size before the first; the answer keeps the order of the full list.
    const picked = await list(`${route}?include=${String(sizes[2].id)},${String(sizes[0].id)}`);
    expect(picked.map((v) => v.id)).toEqual([sizes[0].id, sizes[2].id]);
  });

  // The index in the message counts from 0, so in '3,x' the faulty entry is include[1].
  it.each([
    [PRODUCTS, '3,x', 'include[1] is not of type integer.'],
    [PRODUCTS, 'seeds', 'include[0] is not of type integer.'],
  ])('refuses %s?include=%s', async (route, value, message) => {
    const res = await call(`${route}?${keys()}&include=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      data: { status: 400, params: { include: message } },
    });
  });
});
