import type { Browser } from 'playwright-core';

import {
  appCardNames,
  COPY,
  copyCardNames,
  differingPixels,
  homeCatalogue,
  openHeld,
  picturesIn,
} from './early_paint_helpers';
import {
  addFault,
  expectCleanConsole,
  forbiddenValues,
  recordStoreRequests,
  shareBrowser,
} from './harness';
import type { StoreRecord } from './shopping_helpers';

let browser: Browser;
let products: StoreRecord[];
let categories: StoreRecord[];
shareBrowser((launched) => (browser = launched));
beforeAll(async () => {
  ({ products, categories } = await homeCatalogue());
});

const nameOf = (record: StoreRecord) => String(record.name);
const firstPicture = (product: StoreRecord) =>
  (product.images as { src: string }[] | undefined)?.[0]?.src;

// Records what a shopper would feel: every layout shift, and when the copy went.
function observePaints(): void {
  const seen = { shifts: 0, handOver: -1 };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) seen.shifts += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(() => {
    if (seen.handOver < 0 && document.readyState !== 'loading') {
      if (document.getElementById('velunda-shop-paint') === null) seen.handOver = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('the shop drawn from its data before the script', () => {
  it('draws the strip and the first cards from the store, as named controls, and the app asks nothing again', async () => {
    const { page, context, consoleLines, release } = await openHeld(browser);
    const requests = recordStoreRequests(page);
    try {
      const first = products[0];
      const card = page.getByRole('button', { name: nameOf(first), exact: true });
      await card.waitFor();
      // The copy is the only thing on the page: the app has not run.
      expect(await page.locator('#root [data-testid]').count()).toBe(0);
      const shown = await copyCardNames(page);
      expect(shown.length).toBeGreaterThanOrEqual(6);
      expect(shown).toEqual(products.slice(0, shown.length).map(nameOf));
      expect(await card.locator('[data-fp-price]').getAttribute('data-fp')).toBe(
        `৳ ${String(first.price)}`,
      );
      expect(await card.locator('img').getAttribute('src')).toBe(firstPicture(first));
      await page.getByRole('button', { name: `Add ${nameOf(first)}`, exact: true }).waitFor();
      await page.getByRole('button', { name: nameOf(categories[0]), exact: true }).waitFor();

      // Bengali draws with ink: the title differs from the same box with its text taken away.
      await page.evaluate(() => document.fonts.ready);
      const title = page.locator(`${COPY} [data-fp="ক্যাটাগরি সমূহ"]`).first();
      const clip = await title.boundingBox();
      if (clip === null) throw new Error('the title is not laid out');
      const inked = await page.screenshot({ clip });
      await title.evaluate((span) => ((span as HTMLElement).style.visibility = 'hidden'));
      const bare = await page.screenshot({ clip });
      await title.evaluate((span) => ((span as HTMLElement).style.visibility = ''));
      expect(await differingPixels(page, inked, bare)).toBeGreaterThan(50);

      release();
      await page.locator(COPY).waitFor({ state: 'detached' });
      await page.getByTestId(`product-card-${String(first.id)}`).waitFor();
      // The app took the page's answers: one request each for the whole start.
      expect(requests.filter((r) => r.startsWith('GET /wp-json/wc/v3/products?'))).toHaveLength(1);
      expect(
        requests.filter((r) => r.startsWith('GET /wp-json/wc/v3/products/categories?')),
      ).toHaveLength(1);
      expectCleanConsole(consoleLines, forbiddenValues());
    } finally {
      await context.close();
    }
  });

  it('hands over unseen: the same cards, the same pixels, no layout shift', async () => {
    const { page, context, release } = await openHeld(browser, observePaints);
    try {
      await page.locator(`${COPY} [data-fp-tap="product"]`).first().waitFor();
      await page.locator(`${COPY} [data-fp-tap="category"]`).first().waitFor();
      await picturesIn(page, COPY);
      await page.evaluate(() => document.fonts.ready);
      const before = await copyCardNames(page);
      const painted = await page.screenshot();

      release();
      await page.locator(COPY).waitFor({ state: 'detached' });
      await picturesIn(page, '#root');
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      const drawn = await page.screenshot();

      expect(await appCardNames(page, before.length)).toEqual(before);
      const seen = await page.evaluate(
        () =>
          (
            window as unknown as {
              __seen: {
                shifts: number;
                handOver: number;
              };
            }
          ).__seen,
      );
      expect(seen.shifts).toBeLessThanOrEqual(0.02);
      expect(seen.handOver).toBeGreaterThan(0);
      // The copy leaves its faces behind and nothing else: icons go on in the face already loaded.
      const kept = await page.evaluate(() => {
        const style = document.getElementById('velunda-shop-paint-style');
        const rules = style instanceof HTMLStyleElement ? [...(style.sheet?.cssRules ?? [])] : [];
        return rules.map((rule) => (rule instanceof CSSFontFaceRule ? 'face' : rule.cssText));
      });
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.filter((rule) => rule !== 'face')).toEqual([]);
      // The screen a shopper sees does not change at the hand-over (a few edge pixels at most).
      expect(await differingPixels(page, painted, drawn)).toBeLessThan(200);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a card', 'product'],
    ['a category', 'category'],
    ['Add', 'add'],
  ])('carries out a tap on %s made before the app was ready, in the same page', async (_, kind) => {
    const { page, context, release } = await openHeld(browser);
    try {
      const product = products[1];
      const category = categories[0];
      const name =
        kind === 'product'
          ? nameOf(product)
          : kind === 'category'
            ? nameOf(category)
            : `Add ${nameOf(product)}`;
      const control = page.getByRole('button', { name, exact: true });
      await control.click();
      expect(await control.getAttribute('data-fp-pressed')).toBe('');
      // A reload would lose this.
      await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
      release();
      if (kind === 'product') {
        await page.getByTestId('details-price').waitFor();
        expect(new URL(page.url()).pathname).toBe(`/product/${String(product.id)}`);
      } else if (kind === 'category') {
        await page.waitForURL(`**/category/${String(category.id)}`);
        await page.getByText(nameOf(category)).last().waitFor();
      } else {
        await page.getByText(`${nameOf(product)} কার্টে যোগ হয়েছে`).waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
      }
      expect(
        await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('an Add tapped early on a product sold in sizes opens that product to choose one, adding nothing', async () => {
    const pot = products.find((product) => product.type === 'variable');
    if (pot === undefined) throw new Error('the seeded catalogue has no product sold in sizes');
    // The page's own request, answered with that product first so the copy draws its card.
    await addFault({
      method: 'GET',
      path: '/wp-json/wc/v3/products',
      status: 200,
      body: [pot, ...products.filter((product) => product !== pot)],
      contentType: 'application/json',
    });
    const { page, context, release } = await openHeld(browser);
    try {
      await page.getByRole('button', { name: `Add ${nameOf(pot)}`, exact: true }).click();
      release();
      await page.getByTestId('details-price').waitFor();
      expect(new URL(page.url()).pathname).toBe(`/product/${String(pot.id)}`);
      await page.locator('[data-testid^="variation-"]').first().waitFor();
      expect(await page.getByText(`${nameOf(pot)} কার্টে যোগ হয়েছে`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
