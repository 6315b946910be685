import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneContext } from '../tools/browser';

import { collectConsole, e2eState } from './harness';
import { storeList, type StoreRecord } from './shopping_helpers';

export const COPY = '#velunda-shop-paint';

export type HeldPage = {
  page: Page;
  context: BrowserContext;
  consoleLines: string[];
  /** Lets the app's script through: until then only the page's own HTML runs. */
  release: () => void;
};

/** Opens the app with its script held back, at a phone's size, as a shopper on a slow link sees it. */
export async function openHeld(browser: Browser, init?: () => void): Promise<HeldPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  if (init !== undefined) await page.addInitScript(init);
  const consoleLines = collectConsole(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(e2eState().apps.app, { waitUntil: 'commit' });
  return { page, context, consoleLines, release };
}

/** The store's home catalogue as the app asks for it: its first products and its categories. */
export async function homeCatalogue(): Promise<{
  products: StoreRecord[];
  categories: StoreRecord[];
}> {
  const products = await storeList('products', { per_page: '100' });
  const categories = await storeList('products/categories', { hide_empty: 'true' });
  return { products, categories };
}

/** The names the copy's cards show, in their order on screen. */
export async function copyCardNames(page: Page): Promise<string[]> {
  return page.evaluate(
    (copy) =>
      [...document.querySelectorAll(`${copy} [data-fp-cell] [data-fp-name]`)].map(
        (span) => span.getAttribute('data-fp') ?? '',
      ),
    COPY,
  );
}

/** The names the app's own cards show, for the cards the copy drew. */
export async function appCardNames(page: Page, count: number): Promise<string[]> {
  return page.evaluate((n) => {
    const cards = [...document.querySelectorAll('#root [data-testid^="product-card-"]')];
    const ordered = cards
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    // The name is the card's first line of text that is not an icon (a private-use glyph).
    return ordered.slice(0, n).map(
      ({ card }) =>
        (card as HTMLElement).innerText
          .split('\n')
          .map((line) => line.trim())
          .find((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line)) ??
        '',
    );
  }, count);
}

// Plain JavaScript for the page: the test's own code is transpiled with helpers the page lacks.
const COUNT_DIFFERING = `async (first, second) => {
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const x = await pixels(first);
  const y = await pixels(second);
  if (x.length !== y.length) return Infinity;
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) {
    if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing++;
  }
  return differing;
}`;

/** Pixels that differ between two screenshots of the same size, counted in the browser. */
export async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return (await page.evaluate(
    `(${COUNT_DIFFERING})(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))})`,
  )) as number;
}

/** Waits until every picture the selector holds on screen has loaded. */
export async function picturesIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (where) =>
      [...document.querySelectorAll<HTMLImageElement>(`${where} img`)].every((img) => {
        const box = img.getBoundingClientRect();
        const isOnScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
        return !isOnScreen || img.getAttribute('src') === '' || img.complete;
      }),
    selector,
  );
}
