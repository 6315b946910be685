import type { Browser, Page } from 'playwright-core';

import { newPhoneContext } from '../tools/browser';

import { COPY, homeCatalogue } from './early_paint_helpers';
import { e2eState, launchBrowser } from './harness';
import type { StoreRecord } from './shopping_helpers';

let browser: Browser;
let products: StoreRecord[];
beforeAll(async () => {
  browser = await launchBrowser();
  ({ products } = await homeCatalogue());
});
afterAll(async () => {
  await browser.close();
});

const FIRST_ROW = 3;
/** Well inside the time the page gives a hanging picture before the app comes anyway. */
const HELD_MS = 900;

const pictureOf = (product: StoreRecord) =>
  (product.images as { src: string }[] | undefined)?.[0]?.src;
const isAppScript = (url: string) => new URL(url).pathname.startsWith('/_expo/static/js/');
const isBengaliFace = (url: string) => /noto-sans-bengali/.test(new URL(url).pathname);

type Held = { page: Page; asked: string[]; letFirstRowThrough: () => void; close(): Promise<void> };

/** Opens the app with the first row's pictures held at the link, every request noted in order. */
async function openWithFirstRowHeld(firstRow: Set<string>): Promise<Held> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  let letFirstRowThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letFirstRowThrough = resolve));
  await page.route(
    (url) => firstRow.has(url.href),
    async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    },
  );
  await page.goto(e2eState().apps.app, { waitUntil: 'commit' });
  return {
    page,
    asked,
    letFirstRowThrough,
    close: async () => {
      letFirstRowThrough();
      await context.close();
    },
  };
}

describe('the first row has the link to itself', () => {
  let firstRow: Set<string>;
  let lower: Set<string>;
  beforeAll(() => {
    const pictures = (list: StoreRecord[]) =>
      new Set(list.map(pictureOf).filter((src): src is string => src !== undefined));
    firstRow = pictures(products.slice(0, FIRST_ROW));
    lower = new Set([...pictures(products.slice(FIRST_ROW, 12))].filter((s) => !firstRow.has(s)));
    if (firstRow.size === 0 || lower.size === 0) {
      throw new Error('the seeded catalogue needs pictures in and under the first row');
    }
  });

  it('sends the app, the Bengali faces and the lower pictures only once its pictures are in', async () => {
    const held = await openWithFirstRowHeld(firstRow);
    const { page, asked } = held;
    try {
      await page.getByRole('button', { name: String(products[0].name), exact: true }).waitFor();
      await page.waitForTimeout(HELD_MS);
      const waiting = (url: string) => isAppScript(url) || isBengaliFace(url) || lower.has(url);
      // The copy is drawn, its first row still on the wire: nothing else shares the link with it.
      expect(asked.filter((url) => firstRow.has(url)).length).toBeGreaterThanOrEqual(firstRow.size);
      expect(asked.filter(waiting)).toEqual([]);
      const heldCount = asked.length;

      held.letFirstRowThrough();
      await page.locator(COPY).waitFor({ state: 'detached' });
      const after = asked.slice(heldCount);
      expect(after.some(isAppScript)).toBe(true);
      expect(after.some(isBengaliFace)).toBe(true);
      expect([...lower].filter((src) => !after.includes(src))).toEqual([]);
      await page.getByTestId(`product-card-${String(products[0].id)}`).waitFor();
    } finally {
      await held.close();
    }
  });

  it('still lets the app come when a first-row picture never arrives', async () => {
    const held = await openWithFirstRowHeld(firstRow);
    const { page, asked } = held;
    try {
      await page.getByRole('button', { name: String(products[0].name), exact: true }).waitFor();
      await page.locator(COPY).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId(`product-card-${String(products[0].id)}`).waitFor();
      expect(asked.some(isAppScript)).toBe(true);
      expect([...lower].filter((src) => !asked.includes(src))).toEqual([]);
    } finally {
      await held.close();
    }
  });
});
