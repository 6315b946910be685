import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FaultRule } from '../devstore/names';
import { startStoreProcess, type StoreProcess } from '../tools/store_process';

import {
  collectConsole,
  e2eState,
  forbiddenValues,
  leakedIn,
  shareBrowser,
  VIEWPORT,
} from './harness';
import { homeReady, visibleById } from './page';

const PRODUCTS = 250;
const CATEGORIES = 12;

let browser: Browser;
let store: StoreProcess;
let work: string;
shareBrowser((launched) => (browser = launched));

/**
 * A shop far past one page, every product created within one second, with the journeys' key
 * pair, so the built app's requests can be sent to it as they are.
 */
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velunda-pages-'));
  const dataDir = join(work, 'store-data');
  mkdirSync(dataDir, { mode: 0o700 });
  copyFileSync(
    join(dirname(e2eState().storeLogFile), 'store-data', 'secrets.json'),
    join(dataDir, 'secrets.json'),
  );
  store = await startStoreProcess({
    dataDir,
    products: PRODUCTS,
    categories: CATEGORIES,
    sameSecond: true,
    faults: true,
  });
});
afterAll(async () => {
  await store.stop();
  rmSync(work, { recursive: true, force: true });
});

async function addBigStoreFault(rule: FaultRule): Promise<void> {
  const res = await fetch(`${store.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`fault control refused: ${res.status}`);
}

async function bigStoreList(route: string, query: string): Promise<{ id: number }[]> {
  const res = await fetch(
    `${store.url}/wp-json/wc/v3/${route}?consumer_key=${store.consumerKey}&consumer_secret=${store.consumerSecret}&${query}`,
  );
  return (await res.json()) as { id: number }[];
}

/** The app as built for the journeys' store, its store requests answered by the big shop. */
async function openOnBigStore(): Promise<{ page: Page; context: BrowserContext; lines: string[] }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    // Its requests would bypass the rerouting below.
    serviceWorkers: 'block',
  });
  const from = e2eState().storeUrl;
  await context.route(`${from}/**`, (route) =>
    route.continue({ url: store.url + route.request().url().slice(from.length) }),
  );
  const page = await context.newPage();
  const lines = collectConsole(page);
  await page.goto(e2eState().apps.app);
  return { page, context, lines };
}

/** Each drawn card's product id and its place in the grid's content, from the top. */
function drawnCards(page: Page): Promise<[id: number, top: number][]> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="product-card-"]')];
    let scroller: HTMLElement | null = cards[0]?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
      scroller = scroller.parentElement;
    }
    const origin = scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0;
    return cards.map((card): [number, number] => [
      Number(card.getAttribute('data-testid')?.replace('product-card-', '')),
      Math.round(card.getBoundingClientRect().top - origin),
    ]);
  });
}

const gridScrollTop = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector('[data-testid^="product-card-"]');
    let scroller: HTMLElement | null = card?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
      scroller = scroller.parentElement;
    }
    return scroller?.scrollTop ?? 0;
  });

/**
 * Scrolls the grid down until `until` holds, or until it stays at its end with no page on the
 * way; gives every card seen and the places it was seen at.
 */
async function scrollGrid(
  page: Page,
  seen: Map<number, Set<number>>,
  until: () => boolean | Promise<boolean> = () => false,
): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  let still = 0;
  for (let step = 0; step < 600 && still < 10; step++) {
    for (const [id, top] of await drawnCards(page)) {
      seen.set(id, (seen.get(id) ?? new Set()).add(top));
    }
    if (await until()) return;
    const before = await gridScrollTop(page);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(80);
    const isLoading = (await page.getByTestId('more-loading').count()) > 0;
    still = (await gridScrollTop(page)) === before && !isLoading ? still + 1 : 0;
  }
}

describe('a catalogue past one page, created within one second', () => {
  it('shows every category and every product once, with a retry for a failing page', async () => {
    const allIds = (
      await Promise.all(
        [1, 2, 3].map((n) => bigStoreList('products', `per_page=100&orderby=id&page=${n}`)),
      )
    )
      .flat()
      .map((p) => p.id);
    expect(new Set(allIds).size).toBe(PRODUCTS);
    const categoryIds = (
      await bigStoreList('products/categories', 'hide_empty=true&per_page=100')
    ).map((c) => c.id);
    expect(categoryIds).toHaveLength(CATEGORIES);

    const { page, context, lines } = await openOnBigStore();
    try {
      await homeReady(page);
      for (const id of categoryIds) {
        await visibleById(page, `category-${id}`).first().waitFor({ state: 'attached' });
      }

      // The next pages come as the shopper nears the end of the first hundred; page 3 fails once.
      let hasPageTwo = false;
      page.on('response', (r) => {
        if (/[?&]orderby=id&order=desc&page=2$/.test(r.url())) hasPageTwo = true;
      });
      const seen = new Map<number, Set<number>>();
      await scrollGrid(page, seen, () => hasPageTwo);
      expect(hasPageTwo).toBe(true);
      await addBigStoreFault({ method: 'GET', path: '/wp-json/wc/v3/products', status: 500 });
      await scrollGrid(page, seen, async () => (await page.getByTestId('more-retry').count()) > 0);
      await visibleById(page, 'more-retry').waitFor();
      expect(await page.getByText('Could not load more products.').count()).toBe(1);
      // Nothing shown before the failure is lost: the first two hundred stay in the grid.
      expect(seen.size).toBeGreaterThanOrEqual(190);

      await visibleById(page, 'more-retry').click();
      await scrollGrid(page, seen);
      expect(await page.getByTestId('more-retry').count()).toBe(0);
      // Every product of the shop, each at one place in the grid.
      expect([...seen.keys()].sort((a, b) => a - b)).toEqual([...allIds].sort((a, b) => a - b));
      expect([...seen].filter(([, tops]) => tops.size > 1)).toEqual([]);
      expect(leakedIn(lines, forbiddenValues())).toEqual([]);
      expect(lines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
