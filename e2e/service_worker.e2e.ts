import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../tools/static_server';
import { exportWeb } from '../tools/web_export';

import { freePort } from './global_setup';
import {
  addFault,
  type AppPage,
  clearFaults,
  e2eState,
  expectCleanConsole,
  forbiddenValues,
  openApp,
  shareBrowser,
  storeLog,
  storeOrdersOf,
} from './harness';
import { openTab, textBox, visibleById, visibleText } from './page';
import { storeList, uniqueCustomer } from './shopping_helpers';

const STALE_LINE = 'ক্যাটালগটি হালনাগাদ নয়';
const STORE_UNREACHABLE = 'দোকানের সাথে যোগাযোগ করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।';
const CUSTOMER_FIELDS = ['name', 'phone', 'email', 'address', 'city'] as const;

let browser: Browser;
let work: string;
shareBrowser((launched) => (browser = launched));
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velunda-sw-e2e-'));
});
afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
});

type Served = { server: StaticServer; hits: string[] };

async function serve(
  dir: string,
  port = 0,
  holdBack?: (path: string) => Promise<void> | undefined,
): Promise<Served> {
  const hits: string[] = [];
  const server = await serveStatic(dir, { port, onRequest: (path) => hits.push(path), holdBack });
  return { server, hits };
}

/** The app served from `dir`, opened in a fresh profile, once its worker controls the page. */
async function openControlled(served: Served): Promise<AppPage> {
  const app = await openApp(browser, 'app', served.server.url);
  await homeShown(app.page);
  await controlled(app.page);
  return app;
}

async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-testid^="product-card-"]').filter({ visible: true }).first().waitFor();
  await visibleById(page, 'category-strip').waitFor();
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

// Written as page source: the journeys' transpiler would turn an async function into helpers the page lacks.
const CACHE_KEYS = `(async () => {
  const out = {};
  for (const name of await caches.keys()) {
    out[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
  }
  return out;
})()`;

async function cacheKeys(page: Page): Promise<Record<string, string[]>> {
  return (await page.evaluate(CACHE_KEYS)) as Record<string, string[]>;
}

async function waitForCache(page: Page, name: string, atLeast: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  let kept: string[] = [];
  while (Date.now() < deadline) {
    kept = (await cacheKeys(page))[name] ?? [];
    if (kept.length >= atLeast) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${name} holds ${kept.length} answers, not ${atLeast}`);
}

/** Until the worker has nothing installing or waiting, so the active one is the newest. */
async function settledWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    `navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.active !== null && r.waiting === null && r.installing === null)`,
    undefined,
    { timeout: 60_000 },
  );
}

function entryScript(indexHtml: string): string {
  // A tag of its own, or the first of the scripts the page's copy of Home starts itself.
  const src = /(?:<script src=|"scripts":\[)"(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(
    indexHtml,
  )?.[1];
  if (src === undefined) throw new Error('no entry script in the page');
  return src;
}

/** The first priced simple product the home grid shows in its first rows, so its Add button is on screen. */
async function simpleProductOnTop(): Promise<number> {
  const products = await storeList('products', { per_page: '100' });
  const found = products
    .slice(0, 6)
    .find((product) => product.type === 'simple' && product.price !== '');
  if (found === undefined || typeof found.id !== 'number')
    throw new Error('no priced simple product in the first rows');
  return found.id;
}

describe('the service worker', () => {
  it('serves the second visit, then offline shows the last catalogue with its line and fails an order as before', async () => {
    const { gateway, storeUrl } = e2eState();
    const app = await serve(gateway.directBuildDir);
    const visit = await openControlled(app);
    const { page, context } = visit;
    try {
      // Second visit: the page, every script, font and icon come from the worker; only the
      // browser's check for a new worker goes out.
      app.hits.length = 0;
      const scripts: boolean[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/_expo/static/js/'))
          scripts.push(response.fromServiceWorker());
      });
      await page.reload();
      await homeShown(page);
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.every(Boolean)).toBe(true);
      expect(app.hits.filter((path) => /^\/(_expo|assets|icons)\//.test(path))).toEqual([]);
      expect(app.hits.filter((path) => path === '/' || path.endsWith('.html'))).toEqual([]);
      expect(await visibleText(page, STALE_LINE).count()).toBe(0);
      await waitForCache(page, 'velunda-catalogue', 2);
      await waitForCache(page, 'velunda-pictures', 3);

      await context.setOffline(true);
      await page.reload();
      await homeShown(page);
      await visibleText(page, STALE_LINE).waitFor();
      const firstPicture = page
        .locator('[data-testid^="product-card-"] img')
        .filter({ visible: true })
        .first();
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await firstPicture.elementHandle(),
      );

      const productId = await simpleProductOnTop();
      const customer = uniqueCustomer('offline');
      const orderRequests: string[] = [];
      const stockLookUps: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/wp-json/wc/v3/orders')) orderRequests.push(request.method());
        if (request.url().includes('include=')) stockLookUps.push(request.url());
      });
      await visibleById(page, `add-${productId}`).click();
      await openTab(page, 'Cart');
      await visibleById(page, 'checkout-button').click();
      for (const field of CUSTOMER_FIELDS) {
        await textBox(page, `field-${field}`).fill(customer[field]);
      }
      await visibleById(page, 'place-order').click();
      await visibleById(page, 'snack').filter({ hasText: STORE_UNREACHABLE }).waitFor();
      // The lines' stock is asked of the link, not of a kept copy; without an answer nothing is sent.
      expect(stockLookUps.length).toBeGreaterThan(0);
      expect(orderRequests).toEqual([]);

      // Back online nothing replays the order, and nothing kept holds an order or a login.
      await context.setOffline(false);
      await page.waitForTimeout(3000);
      expect(await storeOrdersOf(customer.email)).toEqual([]);
      const kept = Object.values(await cacheKeys(page)).flat();
      expect(kept.filter((url) => /\/orders|jwt-auth|\/customers/.test(url))).toEqual([]);
      expect(kept.filter((url) => url.startsWith(`${storeUrl}/wp-json/`)).length).toBeGreaterThan(
        0,
      );
      expectCleanConsole(visit.consoleLines, forbiddenValues());
    } finally {
      await context.close();
      await app.server.close();
    }
  });

  it('keeps the catalogue of a first visit: offline, a reload shows Home and the category opened before the worker took over', async () => {
    const { gateway } = e2eState();
    // The worker's script waits until the shopper has browsed, as on a slow first visit.
    let browsed: () => void = () => undefined;
    const workerHeld = new Promise<void>((resolve) => {
      browsed = resolve;
    });
    const app = await serve(gateway.directBuildDir, 0, (path) =>
      path === '/sw.js' ? workerHeld : undefined,
    );
    const category = (await storeList('products/categories', { hide_empty: 'true' }))[0];
    const products = await storeList('products', {
      category: String(category.id),
      per_page: '100',
    });
    const firstProduct = products[0];
    if (category === undefined || firstProduct === undefined) throw new Error('no seeded category');
    const visit = await openApp(browser, 'app', app.server.url);
    const { page, context } = visit;
    try {
      await homeShown(page);
      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `product-card-${String(firstProduct.id)}`).waitFor();
      const uncontrolled = await page.evaluate(() => navigator.serviceWorker.controller === null);
      const logBefore = storeLog().length;
      browsed();
      await controlled(page);
      // Home's two lists and the category's, all asked for before the worker was there.
      await waitForCache(page, 'velunda-catalogue', 3);
      const kept = (await cacheKeys(page))['velunda-catalogue'] ?? [];
      expect(kept.some((url) => url.includes(`category=${String(category.id)}`))).toBe(true);
      // Kept from the browser's cache: the store is not asked for the catalogue a second time.
      await page.waitForTimeout(500);
      const askedSince = storeLog()
        .slice(logBefore)
        .split('\n')
        .filter((line) => line.startsWith('GET /wp-json/wc/v3/products'));
      expect(askedSince).toEqual([]);

      await context.setOffline(true);
      await page.goto(app.server.url);
      await homeShown(page);
      await visibleText(page, STALE_LINE).waitFor();
      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `product-card-${String(firstProduct.id)}`).waitFor();
      // A worker that took over before any of this was asked for would not show the fault.
      expect(uncontrolled).toBe(true);
      expect(visit.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    } finally {
      await context.close();
      await app.server.close();
    }
  });

  it('keeps no answer the store marks no-store or private, so offline shows none of it', async () => {
    const { gateway, storeUrl } = e2eState();
    const app = await serve(gateway.directBuildDir);
    await addFault({ path: '/wp-json/wc/v3/products', cacheControl: 'no-store', times: Infinity });
    await addFault({
      path: '/wp-json/wc/v3/products/categories',
      cacheControl: 'private, max-age=600',
      times: Infinity,
    });
    const { page, context } = await openControlled(app);
    try {
      // Every catalogue answer of this visit goes through the worker, and the pictures are kept.
      await page.reload();
      await homeShown(page);
      await waitForCache(page, 'velunda-pictures', 1);
      await page.waitForTimeout(1000);
      const kept = Object.values(await cacheKeys(page)).flat();
      // Paths only: a kept address holds the key pair.
      const keptRoutes = kept
        .filter((url) => url.startsWith(`${storeUrl}/wp-json/`))
        .map((url) => new URL(url).pathname);
      expect(keptRoutes).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
      await page.waitForTimeout(2000);
      expect(
        await page.locator('[data-testid^="product-card-"]').filter({ visible: true }).count(),
      ).toBe(0);
      expect(await visibleText(page, STALE_LINE).count()).toBe(0);
    } finally {
      await clearFaults();
      await context.close();
      await app.server.close();
    }
  });

  it('is installable: the page links its manifest and Chrome finds nothing in the way', async () => {
    const { gateway } = e2eState();
    const app = await serve(gateway.directBuildDir);
    const { page, context } = await openControlled(app);
    try {
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(parsed).toMatchObject({ name: 'Velunda', display: 'standalone', start_url: '/' });
      // The page and its manifest say the same language: the shop's Bengali.
      expect(parsed.lang).toBe('bn');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(parsed.lang);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A throwaway browser profile is never offered installs; that says nothing about the app.
      expect(
        installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      ).toEqual([]);
    } finally {
      await context.close();
      await app.server.close();
    }
  });

  it('a new build at the same address shows on the visit after the one that fetched it, and leaves nothing of the old one', async () => {
    const { gateway, storeUrl, consumerKey, consumerSecret } = e2eState();
    const secondDir = join(work, 'second');
    const envFile = join(work, 'second.env');
    // Another .env text is another bundle: a release whose every chunk has a new name.
    writeFileSync(
      envFile,
      `CONSUMER_KEY=${consumerKey}\nCONSUMER_SECRET=${consumerSecret}\n# second release\n`,
    );
    exportWeb({ outDir: secondDir, storeBaseUrl: storeUrl, envFile, cacheDir: work });
    const firstScript = entryScript(
      readFileSync(join(gateway.directBuildDir, 'index.html'), 'utf8'),
    );
    const secondScript = entryScript(readFileSync(join(secondDir, 'index.html'), 'utf8'));
    expect(secondScript).not.toBe(firstScript);

    const port = await freePort();
    let served = await serve(gateway.directBuildDir, port);
    const visit = await openControlled(served);
    const { page, context } = visit;
    const pageScript = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('script[src*="/_expo/static/js/web/"]')).map(
          (script) => new URL((script as HTMLScriptElement).src).pathname,
        ),
      );
    const precached = async () =>
      Object.entries(await cacheKeys(page))
        .filter(([name]) => name.includes('precache'))
        .flatMap(([, urls]) => urls.map((url) => new URL(url).pathname));
    try {
      expect(await precached()).toContain(firstScript);

      await served.server.close();
      served = await serve(secondDir, port);
      // The visit that finds the release still runs the build the worker holds, whole.
      await page.reload();
      await homeShown(page);
      const ran = await pageScript();
      expect(ran).toContain(firstScript);
      expect(ran).not.toContain(secondScript);
      // Meanwhile the new worker installs, activates once it holds the whole new build, and
      // drops the old one.
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline && (await precached()).includes(firstScript)) {
        await page.waitForTimeout(250);
      }
      await settledWorker(page);
      const kept = await precached();
      expect(kept).toContain(secondScript);
      expect(kept).not.toContain(firstScript);

      // From now on the new build comes from the worker, the old one nowhere.
      served.hits.length = 0;
      await page.reload();
      await homeShown(page);
      expect(await pageScript()).toContain(secondScript);
      expect(served.hits.filter((path) => path.startsWith('/_expo/'))).toEqual([]);
      expect(visit.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    } finally {
      await context.close();
      await served.server.close();
    }
  }, 400_000);
});
