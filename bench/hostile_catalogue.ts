/**
 * What an outsized catalogue costs the release build's start: a store answering 10,000
 * categories, or a product or a category named with 250,000 characters (more than any store
 * column holds, so only from a hostile store). Each case opens Home in a fresh phone-sized
 * profile at the bench's CPU slowdown (the link is not shaped: the sizes are the question) and
 * prints when the page's copy handed over to the app, the long tasks (50 ms or more) until then
 * and in the 3 s after, and how many category buttons the app's strip drew.
 *
 * With --hide-copy the page's copy of Home is kept out of layout, so what is left is the app's
 * own share (the hand-over then waits its longest, the copy's cards having no place to match).
 *
 * usage: node --import tsx bench/hostile_catalogue.ts [--runs N] [--hide-copy]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../tools/browser';
import { serveStatic } from '../tools/static_server';
import { startStoreProcess, type StoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';

import { CPU_SLOWDOWN } from './phone';

const HUGE = 250_000;
const MANY = 10_000;
const HAND_OVER_CAP_MS = 90_000;
const AFTER_MS = 3000;

type Record = { [key: string]: unknown };
type Case = { name: string; categories?: Record[]; products?: Record[] };

// Watches from the first script on: long tasks, and the frame the copy of Home left the page
// (or, in a build without one, the frame the app's first card was drawn).
const PROBE = `(() => {
  const probe = { longTasks: [], handOverAt: null, appAt: null };
  window.__hostile = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let sawCopy = false;
  const tick = () => {
    const copy = document.getElementById('velunda-shop-paint');
    if (copy !== null) sawCopy = true;
    const root = document.getElementById('root');
    if (probe.appAt === null && root !== null && root.firstElementChild !== null)
      probe.appAt = performance.now();
    const card = document.querySelector('#root [data-testid^="product-card-"]');
    if ((sawCopy && copy === null) || (!sawCopy && card !== null)) {
      probe.handOverAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Figures = {
  handOverMs: number | null;
  /** long tasks before the app drew its first element: the page's copy and the script's start */
  longBeforeAppMs: number;
  longBeforeMs: number;
  longAfterMs: number;
  stripButtons: number;
};

const HIDE_COPY = `document.addEventListener('DOMContentLoaded', () => {
  const style = document.createElement('style');
  style.textContent = '#velunda-shop-paint { display: none !important; }';
  document.head.append(style);
});`;

async function measure(browser: Browser, url: string, hideCopy: boolean): Promise<Figures> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: hideCopy ? PROBE + HIDE_COPY : PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handedOver = await page
      .waitForFunction('window.__hostile && window.__hostile.handOverAt !== null', undefined, {
        polling: 200,
        timeout: HAND_OVER_CAP_MS,
      })
      .then(() => true)
      .catch(() => false);
    if (handedOver) await page.waitForTimeout(AFTER_MS);
    const probe = (await page.evaluate('window.__hostile')) as {
      longTasks: [number, number][];
      handOverAt: number | null;
      appAt: number | null;
    };
    const appAt = probe.appAt ?? Number.POSITIVE_INFINITY;
    const until = probe.handOverAt ?? Number.POSITIVE_INFINITY;
    const sum = (tasks: [number, number][]) => tasks.reduce((total, [, ms]) => total + ms, 0);
    const stripButtons = (await page
      .evaluate(
        `document.querySelectorAll('#root [data-testid="category-strip"] [role="button"]').length`,
      )
      .catch(() => -1)) as number;
    return {
      handOverMs: handedOver ? probe.handOverAt : null,
      longBeforeAppMs: sum(probe.longTasks.filter(([start]) => start < Math.min(appAt, until))),
      longBeforeMs: sum(probe.longTasks.filter(([start]) => start < until)),
      longAfterMs: sum(probe.longTasks.filter(([start]) => start >= until)),
      stripButtons,
    };
  } finally {
    await context.close();
  }
}

async function storeList(store: StoreProcess, route: string): Promise<Record[]> {
  const res = await fetch(
    `${store.url}/wp-json/wc/v3/${route}?consumer_key=${store.consumerKey}&consumer_secret=${store.consumerSecret}&per_page=100`,
  );
  return (await res.json()) as Record[];
}

/** `word` again and again, cut to exactly `length` characters. */
function repeated(word: string, length: number): string {
  return word.repeat(Math.ceil(length / word.length)).slice(0, length);
}

function cases(categories: Record[], products: Record[]): Case[] {
  const template = categories[0];
  const words = repeated('কোকোপিট ', HUGE);
  const unbroken = repeated('x', HUGE);
  const huge = HUGE.toLocaleString('en');
  return [
    { name: 'seeded catalogue' },
    {
      name: `${MANY.toLocaleString('en')} categories`,
      categories: Array.from({ length: MANY }, (_, i) => ({
        ...template,
        id: 100_000 + i,
        name: `Kind ${i + 1}`,
        slug: `kind-${i + 1}`,
        image: null,
      })),
    },
    {
      name: `a product named with ${huge} characters of Bengali words`,
      products: [{ ...products[0], name: words }, ...products.slice(1)],
    },
    {
      name: `a product named with ${huge} characters in one word`,
      products: [{ ...products[0], name: unbroken }, ...products.slice(1)],
    },
    {
      name: `a category named with ${huge} characters of Bengali words`,
      categories: [{ ...template, name: words }, ...categories.slice(1)],
    },
  ];
}

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 1;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('usage: --runs N (a whole number)');
  const hideCopy = process.argv.includes('--hide-copy');
  const work = mkdtempSync(join(tmpdir(), 'velunda-hostile-'));
  const store = await startStoreProcess({ dataDir: join(work, 'store'), faults: true });
  // Fault rules answer in place of the store: the outsized lists travel as the store would send them.
  const faults = (init: { method: string; body?: string }) =>
    fetch(`${store.url}/__faults`, {
      ...init,
      headers: { 'Content-Type': 'application/json' },
    }).then((res) => {
      if (!res.ok) throw new Error(`fault control refused: ${res.status}`);
    });
  let browser: Browser | undefined;
  try {
    const envFile = join(work, 'app.env');
    writeFileSync(
      envFile,
      `CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=${store.consumerSecret}\n`,
    );
    const outDir = join(work, 'web');
    exportWeb({ outDir, storeBaseUrl: store.url, envFile, cacheDir: work });
    const server = await serveStatic(outDir);
    browser = await launchBrowser();
    const categories = await storeList(store, 'products/categories');
    const products = await storeList(store, 'products');
    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}x, ${runs} run(s) a case${hideCopy ? ", the page's copy hidden" : ''}`,
    );
    for (const each of cases(categories, products)) {
      for (let run = 1; run <= runs; run++) {
        await faults({ method: 'DELETE' });
        const answers: [string, Record[] | undefined][] = [
          ['/wp-json/wc/v3/products/categories', each.categories],
          ['/wp-json/wc/v3/products', each.products],
        ];
        for (const [path, body] of answers) {
          if (body !== undefined) {
            // No limit travels as null.
            const rule = { method: 'GET', path, status: 200, body, times: null };
            await faults({ method: 'POST', body: JSON.stringify(rule) });
          }
        }
        const got = await measure(browser, server.url, hideCopy);
        const handOver =
          got.handOverMs === null
            ? `none within ${HAND_OVER_CAP_MS / 1000} s`
            : `${Math.round(got.handOverMs)} ms`;
        console.log(
          `${each.name} (run ${run}): hand-over ${handOver}; long tasks ${Math.round(got.longBeforeMs)} ms before it (${Math.round(got.longBeforeAppMs)} ms of them before the app drew), ${Math.round(got.longAfterMs)} ms in the ${AFTER_MS / 1000} s after; strip buttons drawn ${got.stripButtons}`,
        );
      }
    }
    await server.close();
  } finally {
    await browser?.close();
    await store.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
