import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { freePort } from './global_setup';
import { launchBrowser, leakedIn, VIEWPORT } from './harness';
import { guestOrderOf } from './history_helpers';
import { settled, tapBack, visibleById } from './page';

// The first page load makes the bundler build the whole app.
const FIRST_BUILD_MS = 240_000;

let browser: Browser;
let work: string;
let start: ChildProcess;
let startOutput = '';
let appUrl: string;
let storeUrl: string;

/** The shell's settings without the test runner's own, which make the dev tools refuse to start. */
function developerEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'NODE_ENV' && !name.startsWith('JEST_'),
    ),
  );
}

/** `npm start` as a developer runs it, on private ports, data folder, `.env` and bundler cache. */
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velunda-dev-'));
  const [storePort, appPort] = [await freePort(), await freePort()];
  storeUrl = `http://127.0.0.1:${storePort}`;
  appUrl = `http://127.0.0.1:${appPort}`;
  start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...developerEnv(),
      CI: '1',
      TMPDIR: work,
      STORE_PORT: String(storePort),
      APP_PORT: String(appPort),
      STORE_DATA_DIR: join(work, 'store-data'),
      VELUNDA_ENV_FILE: join(work, 'dev.env'),
    },
  });
  const collect = (chunk: Buffer) => (startOutput += chunk.toString('utf8'));
  start.stdout?.on('data', collect);
  start.stderr?.on('data', collect);
  const deadline = Date.now() + FIRST_BUILD_MS;
  for (;;) {
    if (start.exitCode !== null) throw new Error(`npm start exited:\n${startOutput}`);
    const answer = await fetch(appUrl).catch(() => undefined);
    if (answer?.status === 200) break;
    if (Date.now() > deadline) throw new Error(`the dev server did not answer:\n${startOutput}`);
    await new Promise((done) => setTimeout(done, 500));
  }
  browser = await launchBrowser();
}, FIRST_BUILD_MS + 60_000);

afterAll(async () => {
  await browser?.close();
  if (start && start.exitCode === null) {
    const exited = new Promise((done) => start.once('exit', done));
    start.kill('SIGTERM');
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
});

/** The dev store's first simple product and one of its listed categories. */
async function storeRecords(): Promise<{
  productId: number;
  categoryId: number;
  keys: { pair: string[]; query: string };
}> {
  const env = readFileSync(join(work, 'dev.env'), 'utf8');
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(env)?.[1] ?? '';
  const keys = `consumer_key=${value('CONSUMER_KEY')}&consumer_secret=${value('CONSUMER_SECRET')}`;
  const get = async (route: string) =>
    (await (await fetch(`${storeUrl}/wp-json/wc/v3/${route}?${keys}&per_page=100`)).json()) as {
      id: number;
      type?: string;
      categories?: { id: number }[];
    }[];
  const product = (await get('products')).find((item) => item.type === 'simple');
  const categoryId = product?.categories?.[0]?.id;
  if (!product || categoryId === undefined) throw new Error('the dev store has no simple product');
  return {
    productId: product.id,
    categoryId,
    keys: { pair: [value('CONSUMER_KEY'), value('CONSUMER_SECRET')], query: keys },
  };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function at(page: Page, path: string, testId: string, timeout = 30_000): Promise<void> {
  await visibleById(page, testId).first().waitFor({ timeout });
  expect(await settled(() => pathOf(page), path)).toBe(path);
}

describe('addresses on the dev server', () => {
  it('a pasted or reloaded page address opens the app, then the page, with no console error', async () => {
    const { productId, categoryId, keys } = await storeRecords();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('console', (message) => {
      lines.push(message.text());
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`PAGE ERROR: ${error.message}`));
    try {
      const product = `/product/${productId}`;
      expect((await page.goto(`${appUrl}${product}`))?.status()).toBe(200);
      await at(page, product, 'details-price', FIRST_BUILD_MS);
      await page.reload();
      await at(page, product, 'details-price');
      await page.goBack();
      await at(page, '/', 'home-grid');

      for (const [path, testId] of [
        [`/category/${categoryId}`, 'category-grid'],
        ['/contact', 'contact-phone'],
        ['/cart', 'cart-empty'],
      ]) {
        expect([path, (await page.goto(`${appUrl}${path}`))?.status()]).toEqual([path, 200]);
        await at(page, path, testId);
        await page.reload();
        await at(page, path, testId);
      }
      expect((await page.goto(`${appUrl}/no/such/page`))?.status()).toBe(200);
      await at(page, '/no/such/page', 'not-found-home');

      expect(errors).toEqual([]);
      expect(leakedIn(lines, keys.pair)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("an order's page reloaded comes back, one back arrow from the list it was opened from", async () => {
    const { productId, keys } = await storeRecords();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    try {
      await page.goto(appUrl);
      await at(page, '/', 'home-grid', FIRST_BUILD_MS);
      const id = await guestOrderOf(page, { url: storeUrl, keys: keys.query }, productId);
      await page.goto(`${appUrl}/orders`);
      await visibleById(page, `order-card-${id}`).click();
      await at(page, `/order/${id}`, 'order-item-0');
      await page.reload();
      await at(page, `/order/${id}`, 'order-item-0');
      await tapBack(page);
      await at(page, '/orders', `order-card-${id}`);
      await page.goBack();
      await at(page, '/', 'home-grid');
    } finally {
      await context.close();
    }
  });
});
