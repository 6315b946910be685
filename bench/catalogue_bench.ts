// The whole catalogue and search on the slow phone: a grid of 5,000 products scrolled to its end
// against one of 150, and search's first results against a plain page's fetch-and-draw of the
// same search. Run: node --import tsx bench/catalogue_bench.ts [--runs N] [--only scroll|search]
// [--cpu N] (the CPU slowdown, the phone's by default; the scroll's long-frame budget is at 2x)
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../tools/browser';
import { serveStatic } from '../tools/static_server';
import { startStoreProcess, type StoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';

import { CPU_SLOWDOWN, heapUsed, NETWORK } from './phone';

const BIG = 5000;
const SMALL = 150;
const SEARCHES = ['seeds', 'pot', 'soil', 'বীজ', 'tray'];
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const onlyArg = process.argv.indexOf('--only');
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] : undefined;
const cpuArg = process.argv.indexOf('--cpu');
const CPU = cpuArg > 0 ? Number(process.argv[cpuArg + 1]) : CPU_SLOWDOWN;
if (!(CPU >= 1)) throw new Error('--cpu takes a slowdown of 1 or more');

type ScrollFigures = {
  products: number;
  cardsReached: number;
  maxDomNodes: number;
  endDomNodes: number;
  longFrames50: number;
  longFrames100: number;
  longestFrameMs: number;
  heapMb: number;
  seconds: number;
};

// Long animation frames as Chrome reports them, kept from the first paint of the shop on.
const FRAME_PROBE = `
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__frames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
`;

async function openPhone(
  browser: Browser,
  url: string,
  from: string,
  to: string,
  network: boolean,
) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (from !== to) {
    await context.route(`${from}/**`, (route) =>
      route.continue({ url: to + route.request().url().slice(from.length) }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: NETWORK.downBits / 8,
      uploadThroughput: NETWORK.upBits / 8,
    });
  }
  await page.goto(url);
  await page.getByTestId('home-grid').filter({ visible: true }).waitFor({ timeout: 120_000 });
  await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 120_000 });
  return { page, cdp, close: () => context.close() };
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function scrollToEnd(page: Page, cdp: CDPSession, products: number): Promise<ScrollFigures> {
  await page.evaluate(FRAME_PROBE);
  const started = Date.now();
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  let maxDomNodes = await domNodes(page);
  let still = 0;
  const atBottom = () =>
    page.evaluate(() => {
      const card = document.querySelector('[data-testid^="product-card-"]');
      let s: HTMLElement | null = card?.parentElement ?? null;
      while (s && s.scrollHeight <= s.clientHeight) s = s.parentElement;
      return s ? s.scrollHeight - s.clientHeight - s.scrollTop : 0;
    });
  while (still < 15 && Date.now() - started < 600_000) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(40);
    maxDomNodes = Math.max(maxDomNodes, await domNodes(page));
    const remaining = await atBottom();
    const isLoading = (await page.getByTestId('more-loading').count()) > 0;
    still = remaining <= 2 && !isLoading ? still + 1 : 0;
    if (remaining <= 2 && isLoading) await page.waitForTimeout(200);
  }
  const frames = (await page.evaluate('window.__frames')) as number[];
  // How far the list reached: the rows its content holds, three cards a row.
  const cardsReached = await page.evaluate(() => {
    const card = document.querySelector('[data-testid^="product-card-"]') as HTMLElement | null;
    let s: HTMLElement | null = card?.parentElement ?? null;
    while (s && s.scrollHeight <= s.clientHeight) s = s.parentElement;
    const cell = card?.getBoundingClientRect().height ?? 1;
    return s ? Math.round((s.scrollHeight / (cell + 8)) * 3) : 0;
  });
  return {
    products,
    cardsReached,
    maxDomNodes,
    endDomNodes: await domNodes(page),
    longFrames50: frames.filter((d) => d >= 50).length,
    longFrames100: frames.filter((d) => d >= 100).length,
    longestFrameMs: Math.round(Math.max(0, ...frames)),
    heapMb: Math.round((await heapUsed(cdp)) / 1e5) / 10,
    seconds: Math.round((Date.now() - started) / 1000),
  };
}

/**
 * From the last key of a search to its first card drawn in the app, and from its request going out
 * to the same, in milliseconds.
 */
async function appSearch(
  page: Page,
  text: string,
): Promise<{ fromKey: number; fromRequest: number }> {
  const field = page
    .locator('input[data-testid="search-field"], [data-testid="search-field"] input')
    .first();
  await field.fill('');
  await page.waitForTimeout(600);
  // A string, so the bundler's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    window.__drawnAt = null;
    const observer = new MutationObserver(() => {
      const grid = document.querySelector('[data-testid="search-grid"]');
      if (grid && grid.querySelector('[data-testid^="product-card-"]')) {
        requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await field.fill(text);
  await page.evaluate(() => {
    (window as unknown as { __typedAt: number }).__typedAt = performance.now();
  });
  await page.waitForFunction('window.__drawnAt !== null', undefined, { timeout: 60_000 });
  const query = `search=${encodeURIComponent(text)}&`;
  return (await page.evaluate(`(() => {
    const sent = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(query)}));
    const start = sent.length > 0 ? sent[sent.length - 1].startTime : NaN;
    return {
      fromKey: Math.round(window.__drawnAt - window.__typedAt),
      fromRequest: Math.round(window.__drawnAt - start),
    };
  })()`)) as { fromKey: number; fromRequest: number };
}

/** The same search fetched and its names and pictures drawn by a plain page on the same link. */
async function plainSearch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const box = document.createElement('div');
    document.body.append(box);
    const started = performance.now();
    const answer = await fetch(address, { cache: 'no-store' });
    const products = (await answer.json()) as { name: string; images?: { src: string }[] }[];
    for (const product of products) {
      const row = document.createElement('div');
      const picture = document.createElement('img');
      picture.src = product.images?.[0]?.src ?? '';
      row.append(picture, product.name);
      box.append(row);
    }
    await new Promise((done) => requestAnimationFrame(() => done(null)));
    const took = performance.now() - started;
    box.remove();
    return Math.round(took);
  }, url);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velunda-catalogue-bench-'));
  const stores: StoreProcess[] = [];
  let browser: Browser | undefined;
  try {
    const small = await startStoreProcess({ dataDir: join(work, 'small'), products: SMALL });
    stores.push(small);
    mkdirSync(join(work, 'big'), { mode: 0o700 });
    copyFileSync(join(work, 'small', 'secrets.json'), join(work, 'big', 'secrets.json'));
    const big = await startStoreProcess({
      dataDir: join(work, 'big'),
      products: BIG,
      timeoutMs: 300_000,
    });
    stores.push(big);
    const envFile = join(work, 'app.env');
    writeFileSync(
      envFile,
      `CONSUMER_KEY=${small.consumerKey}\nCONSUMER_SECRET=${small.consumerSecret}\n`,
    );
    const outDir = join(work, 'web');
    exportWeb({ outDir, storeBaseUrl: small.url, envFile, cacheDir: work });
    const server = await serveStatic(outDir, { gzip: true });
    browser = await launchBrowser();

    const lines: string[] = [];
    for (let run = 0; run < (ONLY === 'search' ? 0 : RUNS); run++) {
      for (const [store, count] of [
        [small, SMALL],
        [big, BIG],
      ] as const) {
        const opened = await openPhone(browser, server.url, small.url, store.url, false);
        const figures = await scrollToEnd(opened.page, opened.cdp, count);
        await opened.close();
        const line = `scroll run ${run + 1}: ${JSON.stringify(figures)}`;
        console.log(line);
        lines.push(line);
      }
    }

    if (ONLY === 'scroll') return;
    const opened = await openPhone(browser, server.url, small.url, small.url, true);
    await opened.page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    await opened.page.getByTestId('search-field').first().waitFor();
    const app: number[] = [];
    const appFromRequest: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const text of SEARCHES) {
        const url = `${small.url}/wp-json/wc/v3/products?consumer_key=${small.consumerKey}&consumer_secret=${small.consumerSecret}&search=${encodeURIComponent(text)}&per_page=100`;
        const { fromKey, fromRequest } = await appSearch(opened.page, text);
        app.push(fromKey);
        appFromRequest.push(fromRequest);
        plain.push(await plainSearch(opened.page, url));
      }
    }
    await opened.close();
    const line = `search at ${CPU}x CPU, ${NETWORK.latencyMs} ms round trip: app first results median ${median(app)} ms from the last key (${app.join(', ')}), ${median(appFromRequest)} ms from its request (${appFromRequest.join(', ')}); plain fetch-and-draw median ${median(plain)} ms (${plain.join(', ')}); ratio ${(median(app) / median(plain)).toFixed(2)} from the key, ${(median(appFromRequest) / median(plain)).toFixed(2)} from the request`;
    console.log(line);
  } finally {
    await browser?.close();
    for (const store of stores) await store.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
