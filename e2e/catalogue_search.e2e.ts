/*
 * Drives the built app's product search in a shared browser and compares the cards it draws with
 * the store's own answer for the same text. A test asks the store through `found`, opens a page
 * through `start`, and hands both to `showsExactly`. `start` also records the opened app in
 * `open`, which the hook after each test reads to check the console lines and close the pages.
 */
import type { Browser, Page } from 'playwright-core';

import { analysePage, blocking } from './accessibility_helpers';
import {
  addFault,
  type AppPage,
  clearFaults,
  e2eState,
  forbiddenValues,
  leakedIn,
  openApp,
  shareBrowser,
  storeGet,
} from './harness';
import { homeReady, settled, textBox, visibleById, visibleText } from './page';

type Product = { id: number; name: string };

let browser: Browser;
let open: AppPage[] = [];
shareBrowser((launched) => (browser = launched));
afterEach(async () => {
  // Cleared before the expectations below, since one of those failing would skip it and leave a
  // delayed answer for the next test.
  await clearFaults();
  for (const app of open) {
    expect(leakedIn(app.consoleLines, forbiddenValues())).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await app.close();
  }
  open = [];
});

async function start(path = ''): Promise<Page> {
  const app = await openApp(browser, 'app', path === '' ? undefined : e2eState().apps.app + path);
  open.push(app);
  return app.page;
}

const found = (query: string) =>
  storeGet('products', { search: query, per_page: '100' }) as Promise<Product[]>;

/** The search's text in the address bar, decoded. */
const addressQuery = (page: Page) => new URL(page.url()).searchParams.get('q');

/** The product cards the page shows, by product id, in their order. */
async function shownIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="product-card-"]')
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('product-card-', '')));
}

/**
 * `products` must not be empty, because its first id is waited for before anything is compared.
 * Order is ignored: ids 12, 7 on the page match 7, 12 from the store, but an extra or missing card
 * fails.
 */
async function showsExactly(page: Page, products: Product[]): Promise<void> {
  await visibleById(page, `product-card-${products[0].id}`).waitFor();
  const wanted = products.map((product) => product.id).sort((a, b) => a - b);
  expect(await settled(async () => (await shownIds(page)).sort((a, b) => a - b), wanted)).toEqual(
    wanted,
  );
}

describe('product search', () => {
  it('shows the newest text’s results when the first answer is slow, with axe clean', async () => {
    const [tomato, chilli] = await Promise.all([found('tomato'), found('chilli')]);
    expect(tomato.length).toBeGreaterThan(0);
    expect(chilli.length).toBeGreaterThan(0);
    const page = await start();
    await homeReady(page);
    await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    await textBox(page, 'search-field').waitFor();

    await addFault({ method: 'GET', path: '/wp-json/wc/v3/products', delayMs: 3000 });
    // Both waits are set up before typing, as Playwright reports only events that happen after the
    // wait begins.
    const slowSent = page.waitForRequest((r) => r.url().includes('search=tomato'));
    const slowAnswered = page.waitForResponse((r) => r.url().includes('search=tomato'));
    await textBox(page, 'search-field').pressSequentially('tomato', { delay: 40 });
    // Replacing the text before this request has left could mean that no outdated answer is ever
    // on its way.
    await slowSent;
    await textBox(page, 'search-field').fill('chilli');
    await showsExactly(page, chilli);
    expect(await settled(() => addressQuery(page), 'chilli')).toBe('chilli');

    // The outdated answer has now arrived; the pause gives the page time to act on it, so that a
    // wrong redraw would show in the second comparison.
    await slowAnswered;
    await page.waitForTimeout(500);
    await showsExactly(page, chilli);
    for (const product of tomato) {
      // A product that matches both texts belongs on the page, so it is left out of this check.
      if (!chilli.some((other) => other.id === product.id)) {
        expect(await visibleById(page, `product-card-${product.id}`).count()).toBe(0);
      }
    }
    expect(blocking(await analysePage(page, 'search results'))).toEqual([]);

    await textBox(page, 'search-field').fill('zzqx');
    await visibleText(page, '“zzqx”: কোনো পণ্য পাওয়া যায়নি').waitFor();
    expect(blocking(await analysePage(page, 'search with nothing found'))).toEqual([]);
  });

  it('a search address, pasted, reloaded and come back to, searches its text again', async () => {
    const seeds = await found('বীজ');
    expect(seeds.length).toBeGreaterThan(1);
    const page = await start(`/search?q=${encodeURIComponent('বীজ')}`);
    await showsExactly(page, seeds);
    expect(await textBox(page, 'search-field').inputValue()).toBe('বীজ');

    await page.reload();
    await showsExactly(page, seeds);
    expect(await textBox(page, 'search-field').inputValue()).toBe('বীজ');
    expect(addressQuery(page)).toBe('বীজ');

    await visibleById(page, `product-card-${seeds[0].id}`).click();
    await visibleById(page, 'details-price').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/product/${seeds[0].id}`);
    await page.goBack();
    await showsExactly(page, seeds);
    expect(addressQuery(page)).toBe('বীজ');
  });
});
