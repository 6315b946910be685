// `node --import tsx bench/first_row.ts [--runs N] [--gzip] [--tap]`: the start of Home alone, the app
// and the plain page side by side in one run — time to the shop, the largest contentful paint (and
// what it was), when the app had taken over from the page's copy and, with --tap, when a tap on the
// first card as soon as the shop shows had its product page on screen. Ratios run by run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { serveStatic } from '../tools/static_server';
import { startStoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';

import { openThrottled, type Opened } from './phone';
import { firstWorkingTap } from './session';
import { REFERENCE_PATH, catalogueFacts, referencePage } from './shop_runs';
import { load } from './verdicts';

const PRODUCTS = 150;

// Read in the page once the load has settled: the last LCP candidate, what drew it, and when the
// app's own cards replaced the copy (the app's Home ready to use).
const LCP_AND_READY = `new Promise((resolve) => {
  const found = { lcp: NaN, element: '', size: 0, beforeHandOver: NaN };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      found.lcp = entry.startTime;
      if (window.__readyAt == null || entry.startTime < window.__readyAt) {
        found.beforeHandOver = entry.startTime;
      }
      found.size = entry.size;
      const el = entry.element;
      found.element = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
        (el.getAttribute('data-testid') ? '[' + el.getAttribute('data-testid') + ']' : '') +
        (el.closest('#velunda-shop-paint') ? ' (copy)' : '') : '(gone)';
    }
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => { observer.takeRecords(); observer.disconnect(); resolve(found); }, 300);
})`;

// Noted as the copy leaves the document, before the frame that paints the app's page in its place.
const WATCH_READY = `(() => {
  window.__readyAt = null;
  const isTakenOver = () =>
    !document.getElementById('velunda-shop-paint') &&
    !!document.querySelector('#root [data-testid^="product-card-"]');
  new MutationObserver((_, observer) => {
    if (document.readyState === 'loading' || !isTakenOver()) return;
    window.__readyAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

type Figures = {
  shop: number;
  lcp: number;
  lcpElement: string;
  lcpSize: number;
  /** the last candidate painted while the page's copy was still up */
  lcpBeforeHandOver: number;
  ready: number;
};

async function settledFigures(opened: Opened, isApp: boolean): Promise<Figures> {
  const { page } = opened;
  if (isApp) {
    await page.waitForFunction('window.__readyAt !== null', undefined, {
      polling: 100,
      timeout: 90_000,
    });
  }
  await opened.wire.settled(1500, 30_000);
  const lcp = (await page.evaluate(LCP_AND_READY)) as {
    lcp: number;
    element: string;
    size: number;
    beforeHandOver: number;
  };
  const ready = isApp ? ((await page.evaluate('window.__readyAt')) as number) : opened.shopAtMs;
  return {
    shop: opened.shopAtMs,
    lcp: lcp.lcp,
    lcpElement: lcp.element,
    lcpSize: lcp.size,
    lcpBeforeHandOver: lcp.beforeHandOver,
    ready,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 5) : 5;
  const gzip = argv.includes('--gzip');
  const withTap = argv.includes('--tap');
  const work = mkdtempSync(join(tmpdir(), 'velunda-first-row-'));
  const store = await startStoreProcess({
    dataDir: join(work, 'store'),
    products: PRODUCTS,
    gzip,
  });
  const browser = await launchBrowser();
  try {
    const facts = await catalogueFacts(store.url, store.consumerKey, store.consumerSecret);
    const envFile = join(work, '.env');
    writeFileSync(
      envFile,
      `CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=${store.consumerSecret}\n`,
      { mode: 0o600 },
    );
    const exportDir = join(work, 'web');
    exportWeb({ outDir: exportDir, storeBaseUrl: store.url, envFile, cacheDir: work });
    const server = await serveStatic(exportDir, {
      gzip: true,
      pages: { [REFERENCE_PATH]: referencePage(store) },
    });
    const wireUrls = { store: store.url, app: server.url };
    // The phone's page is opened by the bench's own helper: the watch goes in before any script.
    const watching = {
      newContext: async (options: Parameters<Browser['newContext']>[0]) => {
        const context = await browser.newContext(options);
        await context.addInitScript({ content: WATCH_READY });
        return context;
      },
    } as unknown as Browser;
    try {
      const open = async (isApp: boolean) => {
        const url = isApp ? server.url : server.url + REFERENCE_PATH;
        const opened = await openThrottled(watching, url, facts.firstRowIds, wireUrls);
        try {
          return await settledFigures(opened, isApp);
        } finally {
          await opened.close();
        }
      };
      // Thrown away: a fresh browser pays one-off costs on its first load.
      await open(true);
      const app: Figures[] = [];
      const reference: Figures[] = [];
      const taps: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const isApp of i % 2 === 0 ? [false, true] : [true, false]) {
          (isApp ? app : reference).push(await open(isApp));
        }
        const a = app[i];
        const r = reference[i];
        const tap = withTap
          ? await firstWorkingTap(browser, server.url, facts.firstRowIds, wireUrls)
          : undefined;
        if (tap !== undefined) taps.push(tap.detailsMs / r.shop);
        console.log(
          `run ${i + 1}: shop ${a.shop.toFixed(0)} / ${r.shop.toFixed(0)} ms (${(a.shop / r.shop).toFixed(2)}x), ` +
            `LCP ${a.lcp.toFixed(0)} / ${r.lcp.toFixed(0)} ms (${(a.lcp / r.lcp).toFixed(2)}x) ` +
            `app: ${a.lcpElement} ${a.lcpSize} px², plain: ${r.lcpElement} ${r.lcpSize} px²; ` +
            `app's LCP before the hand-over ${a.lcpBeforeHandOver.toFixed(0)} ms; ` +
            `app ready ${a.ready.toFixed(0)} ms` +
            (tap === undefined
              ? ''
              : `; first working tap: tapped at ${tap.tapMs.toFixed(0)} ms, ` +
                `its page at ${tap.detailsMs.toFixed(0)} ms (${(tap.detailsMs / r.shop).toFixed(2)}x)`) +
            `; load ${load()}`,
        );
      }
      const ratio = (pick: (f: Figures) => number) =>
        median(app.map((a, i) => pick(a) / pick(reference[i])));
      console.log(
        `median of ${runs} (${gzip ? 'gzipping' : 'uncompressed'} store, ${PRODUCTS} products): ` +
          `shop ${median(app.map((f) => f.shop)).toFixed(0)} vs ${median(reference.map((f) => f.shop)).toFixed(0)} ms, ` +
          `ratio ${ratio((f) => f.shop).toFixed(2)}x; ` +
          `LCP ${median(app.map((f) => f.lcp)).toFixed(0)} vs ${median(reference.map((f) => f.lcp)).toFixed(0)} ms, ` +
          `ratio ${ratio((f) => f.lcp).toFixed(2)}x (before the hand-over ${ratio((f) => f.lcpBeforeHandOver).toFixed(2)}x); ` +
          `app ready ${median(app.map((f) => f.ready)).toFixed(0)} ms, ` +
          `${ratio((f) => f.ready).toFixed(2)}x the plain page's shop` +
          (taps.length === 0
            ? ''
            : `; first working tap ${median(taps).toFixed(2)}x the plain page's shop`),
      );
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await store.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
