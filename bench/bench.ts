import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { serveStatic, type StaticServer } from '../tools/static_server';
import { startStoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';
import { bundleFigures, exportWithSourceMaps } from './build';
import {
  CPU_SLOWDOWN,
  LONG_FRAME_MS,
  MISSED_FRAME_MS,
  NETWORK,
  SCROLL_PIXELS_PER_SECOND,
  appSession,
  frameFigures,
  openThrottled,
  referenceScroll,
  reopen,
  type AppSession,
  type FrameFigures,
} from './session';
import { kb, shownSpread, spread } from './stats';
import { countsByKind, shownPath, type WireRequest } from './wire';

const PRODUCTS = 150;
const REFERENCE_PATH = '/__bench/reference.html';

const BUDGET = {
  shopRatio: 2,
  overBudgetFramesPercent: 1,
  longFrames: 0,
  screensOfCards: 3.5,
  jsGzipBytes: 350 * 1024,
};

function options(argv: string[]) {
  const out = { runs: 5, keep: false, timeline: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') out.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === '--keep') out.keep = true;
    else if (argv[i] === '--timeline') out.timeline = true;
    else throw new Error(`usage: npm run bench -- [--runs N] [--keep] [--timeline]`);
  }
  return out;
}

const lines: string[] = [];
function say(line = ''): void {
  lines.push(line);
  console.log(line);
}

function load(): string {
  return `${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')} (1, 5, 15 min; ${cpus().length} cores)`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

async function catalogueFacts(storeUrl: string, key: string, secret: string) {
  const keys = `consumer_key=${key}&consumer_secret=${secret}`;
  const products = (await (
    await fetch(`${storeUrl}/wp-json/wc/v3/products?${keys}&per_page=100`)
  ).json()) as { id: number; images?: { src?: string }[] }[];
  const categories = (await (
    await fetch(`${storeUrl}/wp-json/wc/v3/products/categories?${keys}&hide_empty=true`)
  ).json()) as { image?: { src?: string } | null }[];
  const pictures = new Set<string>();
  for (const p of products) if (p.images?.[0]?.src) pictures.add(p.images[0].src);
  for (const c of categories) if (c.image?.src) pictures.add(c.image.src);
  // The store draws each picture on its first request; draw them all before anything is timed.
  for (const src of pictures) await (await fetch(src)).arrayBuffer();
  return {
    firstRowIds: products.slice(0, 3).map((p) => p.id),
    productCount: products.length,
    pictureCount: pictures.size,
  };
}

function fileName(url: string): string {
  return shownPath(url).split('/').pop() || '/';
}

/** When each request of a load went out and came back, from the page's own request on. */
function timeline(label: string, requests: WireRequest[], shopAtMs: number): void {
  say(`   ${label} (first row shown at ${shopAtMs.toFixed(0)} ms after navigation start):`);
  const start = Math.min(...requests.map((r) => r.sentAt));
  for (const r of [...requests].sort((a, b) => a.sentAt - b.sentAt)) {
    const sent = ((r.sentAt - start) * 1000).toFixed(0).padStart(6);
    const done = Number.isNaN(r.doneAt)
      ? '     -'
      : ((r.doneAt - start) * 1000).toFixed(0).padStart(6);
    say(`     ${sent} -> ${done} ms ${kb(r.wireBytes).padStart(9)}  ${r.kind}: ${fileName(r.url)}`);
  }
}

function requestsLine(requests: WireRequest[]): string {
  const bytes = requests.reduce((sum, r) => sum + r.wireBytes, 0);
  return `${requests.length} (${countsByKind(requests)}; ${kb(bytes)} on the wire)`;
}

function frameSummary(label: string, figures: FrameFigures[]) {
  say(
    `   ${label}: frames over 16.7 ms ${shownSpread(
      spread(figures.map((f) => f.overBudgetShare)),
      '%',
      1,
    )}`,
  );
  say(
    `   ${' '.repeat(label.length)}  frames over 50 ms ${shownSpread(
      spread(figures.map((f) => f.longFrames)),
      'frames',
    )}, worst ${shownSpread(spread(figures.map((f) => f.worstMs)), 'ms')}`,
  );
  say(
    `   ${' '.repeat(label.length)}  frames recorded ${shownSpread(spread(figures.map((f) => f.frames)))}`,
  );
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'velunda-bench-'));
  const started = Date.now();
  say(`Velunda benchmark: ${opts.runs} runs of each measure`);
  say(`machine load at start: ${load()}`);
  say(
    `phone: chromium at 412x915, CPU ${CPU_SLOWDOWN}x slower (Emulation.setCPUThrottlingRate), ` +
      `network ${NETWORK.latencyMs} ms RTT, ${NETWORK.downBits / 1e6} Mbps down, ` +
      `${NETWORK.upBits / 1e3} kbps up (Network.emulateNetworkConditions, slow-4G-like); cold cache each run`,
  );

  const store = await startStoreProcess({ dataDir: join(work, 'store'), products: PRODUCTS });
  const browser = await launchBrowser();
  let server: StaticServer | undefined;
  try {
    const facts = await catalogueFacts(store.url, store.consumerKey, store.consumerSecret);
    say(
      `store: local store with --products ${PRODUCTS}; the app's product request returns ${facts.productCount}, ${facts.pictureCount} distinct pictures`,
    );

    const envFile = join(work, 'bench.env');
    writeFileSync(
      envFile,
      `CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=${store.consumerSecret}\n`,
      { mode: 0o600 },
    );
    const exportDir = join(work, 'web');
    const mapsDir = join(work, 'web-maps');
    const buildStarted = Date.now();
    exportWeb({ outDir: exportDir, storeBaseUrl: store.url, envFile, cacheDir: work });
    exportWithSourceMaps(mapsDir, work, {
      STORE_BASE_URL: store.url,
      VELUNDA_ENV_FILE: envFile,
    });
    say(
      `builds: web export and a source-mapped twin in ${((Date.now() - buildStarted) / 1000).toFixed(0)} s`,
    );

    const reference = readFileSync(join(__dirname, 'reference.html'), 'utf8').replace(
      '__BENCH_SETTINGS__',
      JSON.stringify({ store: store.url, key: store.consumerKey, secret: store.consumerSecret }),
    );
    server = await serveStatic(exportDir, { gzip: true, pages: { [REFERENCE_PATH]: reference } });
    const wireUrls = { store: store.url, app: server.url };

    // Warm-up: the first browser run of a fresh process pays one-off costs; keep it out of the figures.
    await (await openThrottled(browser, server.url, facts.firstRowIds, wireUrls)).close();

    const appRuns: AppSession[] = [];
    const referenceShop: number[] = [];
    const referenceWarm: number[] = [];
    let referenceLoad: WireRequest[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < opts.runs; i++) {
      // Alternate which page goes first, so a trend in the machine's load hits both alike.
      const order = i % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
      let refMs = NaN;
      let app: AppSession | undefined;
      for (const which of order) {
        if (which === 'reference') {
          const opened = await openThrottled(
            browser,
            server.url + REFERENCE_PATH,
            facts.firstRowIds,
            wireUrls,
          );
          refMs = opened.shopAtMs;
          await opened.wire.settled(1000, 20_000);
          if (i === 0) referenceLoad = [...opened.wire.requests];
          referenceWarm.push(await reopen(opened));
          await opened.close();
        } else {
          app = await appSession(browser, server.url, facts.firstRowIds, wireUrls);
        }
      }
      if (!app) throw new Error('no app run');
      appRuns.push(app);
      referenceShop.push(refMs);
      ratios.push(app.shopAtMs / refMs);
      console.log(
        `  run ${i + 1}: app ${app.shopAtMs.toFixed(0)} ms, reference ${refMs.toFixed(0)} ms, ` +
          `scroll over-16.7 ${frameFigures(app.scrollDown.intervals).overBudgetShare.toFixed(1)}%, load ${load()}`,
      );
    }
    const referenceScrolls = [];
    for (let i = 0; i < opts.runs; i++) {
      referenceScrolls.push(
        await referenceScroll(
          browser,
          `${server.url}${REFERENCE_PATH}?all`,
          facts.firstRowIds,
          wireUrls,
        ),
      );
    }

    const bundle = bundleFigures(exportDir, mapsDir);
    report(appRuns, referenceShop, referenceWarm, ratios, referenceScrolls, bundle);
    if (opts.timeline) {
      say();
      say('Timeline of run 1, every request of the load until the network was quiet');
      timeline(
        'app',
        [...appRuns[0].loadRequests, ...appRuns[0].settleRequests],
        appRuns[0].shopAtMs,
      );
      timeline('reference', referenceLoad, referenceShop[0]);
    }
    say();
    say(
      `machine load at end: ${load()}; whole run ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    const resultsDir = join(__dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'latest.txt'), lines.join('\n') + '\n');
  } finally {
    await browser.close();
    await server?.close();
    await store.stop();
    if (!opts.keep) rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

function report(
  appRuns: AppSession[],
  referenceShop: number[],
  referenceWarm: number[],
  ratios: number[],
  referenceScrolls: { throttled: { intervals: number[] }; fullSpeed: { intervals: number[] } }[],
  bundle: ReturnType<typeof bundleFigures>,
): void {
  say();
  say(
    '1. Time to the shop: navigation start to the first row of cards painted with their pictures',
  );
  say(`   app        ${shownSpread(spread(appRuns.map((r) => r.shopAtMs)), 'ms')}`);
  say(`   reference  ${shownSpread(spread(referenceShop), 'ms')}`);
  const ratio = spread(ratios);
  say(
    `   app / reference ${shownSpread(ratio, '', 2)}  budget <= ${BUDGET.shopRatio}: ${verdict(ratio.median <= BUDGET.shopRatio)}`,
  );
  say(
    '   second visit in the same profile (JS, fonts and pictures cached; catalogue fetched again):',
  );
  say(`   app        ${shownSpread(spread(appRuns.map((r) => r.warmShopAtMs)), 'ms')}`);
  say(`   reference  ${shownSpread(spread(referenceWarm), 'ms')}`);
  const warmRatios = appRuns.map((r, i) => r.warmShopAtMs / referenceWarm[i]);
  say(`   app / reference ${shownSpread(spread(warmRatios), '', 2)}`);

  say();
  say(
    `2. Scrolling the home page top to bottom at ${SCROLL_PIXELS_PER_SECOND} px/s (wheel gesture), CPU ${CPU_SLOWDOWN}x slower`,
  );
  say(
    `   (a frame "over 16.7 ms" is an rAF interval over ${MISSED_FRAME_MS.toFixed(1)} ms, i.e. a missed vsync)`,
  );
  const down = appRuns.map((r) => frameFigures(r.scrollDown.intervals));
  const up = appRuns.map((r) => frameFigures(r.scrollUp.intervals));
  frameSummary('app, down', down);
  frameSummary('app, up  ', up);
  const base = referenceScrolls.map((r) => frameFigures(r.throttled.intervals));
  frameSummary('plain HTML, all 100 cards (machine baseline)', base);
  say(
    '   the same scroll down with the CPU at full speed (not a budget; shows what the slowdown adds):',
  );
  frameSummary(
    'app',
    appRuns.map((r) => frameFigures(r.fullSpeedDown.intervals)),
  );
  frameSummary(
    'plain HTML',
    referenceScrolls.map((r) => frameFigures(r.fullSpeed.intervals)),
  );
  if (appRuns.some((r) => !r.scrollDown.reachedEnd || !r.scrollUp.reachedEnd)) {
    say('   WARNING: a scroll did not reach the end of the grid');
  }
  const maxCards = spread(appRuns.map((r) => Math.max(r.scrollDown.maxCards, r.scrollUp.maxCards)));
  const perScreen = spread(appRuns.map((r) => r.cardsPerScreen));
  const screens = maxCards.max / perScreen.median;
  say(
    `   most product cards mounted at once ${shownSpread(maxCards)}; one screen holds ~${perScreen.median.toFixed(1)} cards, so ${screens.toFixed(1)} screens at most`,
  );
  const overMedian = spread(down.map((f) => f.overBudgetShare)).median;
  const longMedian = spread(down.map((f) => f.longFrames)).median;
  say(
    `   budgets: < ${BUDGET.overBudgetFramesPercent}% over 16.7 ms: ${verdict(overMedian < BUDGET.overBudgetFramesPercent)}; ` +
      `no frame over ${LONG_FRAME_MS} ms: ${verdict(longMedian <= BUDGET.longFrames)}; ` +
      `about 3 screens of cards at most: ${verdict(screens <= BUDGET.screensOfCards)}`,
  );

  say();
  say('3. Bundle: web JavaScript as served');
  for (const file of bundle.js)
    say(`   ${file.path}: ${kb(file.raw)} raw, ${kb(file.gzip)} gzipped`);
  say(
    `   total ${kb(bundle.jsRaw)} raw, ${kb(bundle.jsGzip)} gzipped  budget <= ${kb(BUDGET.jsGzipBytes)} gzipped: ${verdict(bundle.jsGzip <= BUDGET.jsGzipBytes)}`,
  );
  if (Math.abs(bundle.mappedBuildRaw - bundle.jsRaw) > 512) {
    say(
      `   note: the source-mapped twin is ${kb(bundle.mappedBuildRaw)}, so the attribution is approximate`,
    );
  }
  say('   five largest contributors (raw bytes; gzip of each part compressed alone):');
  for (const c of bundle.contributors.filter((c) => !c.name.startsWith('(')).slice(0, 5)) {
    say(`     ${c.name.padEnd(32)} ${kb(c.raw).padStart(10)} raw ${kb(c.gzip).padStart(10)} gzip`);
  }
  const unmapped = bundle.contributors.find((c) => c.name === '(unmapped)');
  if (unmapped) {
    say(
      `     ${'(no source: JSON modules, wrappers)'.padEnd(32)} ${kb(unmapped.raw).padStart(10)} raw ${kb(unmapped.gzip).padStart(10)} gzip`,
    );
  }
  say('   fonts the export ships (fetched when first used):');
  for (const f of bundle.fonts) say(`     ${f.path}: ${kb(f.raw)} raw, ${kb(f.gzip)} as served`);

  say();
  say('4. Work on the wire');
  const first = appRuns[0];
  say(`   until the first row is shown (run 1): ${requestsLine(first.loadRequests)}`);
  const catalogue = first.loadRequests.filter((r) => r.kind === 'catalogue');
  for (const r of catalogue) say(`     ${r.method} ${shownPath(r.url)}`);
  const appFiles = first.loadRequests.filter((r) => r.kind === 'app file');
  say(`     app files: ${appFiles.map((r) => fileName(r.url)).join(', ')}`);
  say(`   after that, until the network is quiet: ${requestsLine(first.settleRequests)}`);
  for (const r of first.settleRequests.filter((r) => r.kind !== 'picture')) {
    say(`     ${r.kind}: ${fileName(r.url)}`);
  }
  const catalogueCounts = spread(
    appRuns.map(
      (r) => [...r.loadRequests, ...r.settleRequests].filter((q) => q.kind === 'catalogue').length,
    ),
  );
  const otherRest = appRuns.reduce(
    (n, r) =>
      n + r.allRequests.filter((q) => q.kind === 'other store REST' || q.kind === 'other').length,
    0,
  );
  say(
    `   catalogue requests per run ${shownSpread(catalogueCounts)}; other store or foreign requests in all runs: ${otherRest}`,
  );
  const tabCounts = spread(appRuns.map((r) => r.tabRequests.length));
  say(
    `   switching Cart/Home five times: ${shownSpread(tabCounts, 'requests')}; grid unchanged, no spinner: ${appRuns.every((r) => r.tabsShowSameGrid) ? 'yes' : 'NO'}  budget 0: ${verdict(tabCounts.max === 0)}`,
  );
  const downPictures = spread(
    appRuns.map((r) => r.scrollDownRequests.filter((q) => q.kind === 'picture').length),
  );
  say(`   pictures requested while scrolling down ${shownSpread(downPictures)}`);
  const again = appRuns.map((r) =>
    r.scrollUpRequests.filter((q) => q.kind === 'picture' && r.picturesSeenBeforeUp.has(q.url)),
  );
  const againBytes = spread(again.map((list) => list.reduce((sum, q) => sum + q.wireBytes, 0)));
  const againCount = spread(again.map((list) => list.length));
  const againCached = spread(again.map((list) => list.filter((q) => q.fromCache).length));
  say(
    `   scrolling back up: ${shownSpread(againCount)} picture requests for pictures already fetched, ` +
      `${shownSpread(againCached)} of them from the browser cache, ${shownSpread(againBytes, 'bytes')} on the wire  budget 0 bytes: ${verdict(againBytes.max === 0)}`,
  );
  const twice = spread(
    appRuns.map((r) => {
      const seen = new Map<string, number>();
      for (const q of r.allRequests) {
        if (q.kind === 'picture' && q.wireBytes > 0) seen.set(q.url, (seen.get(q.url) ?? 0) + 1);
      }
      return [...seen.values()].filter((n) => n > 1).length;
    }),
  );
  say(`   pictures downloaded more than once in a run ${shownSpread(twice)}`);

  say();
  say('5. Memory: JS heap in use after a forced GC (Runtime.getHeapUsage)');
  say(
    `   home page shown        ${shownSpread(spread(appRuns.map((r) => r.heapAfterHome / 1048576)), 'MB', 1)}`,
  );
  say(
    `   after the whole grid   ${shownSpread(spread(appRuns.map((r) => r.heapAfterScroll / 1048576)), 'MB', 1)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
