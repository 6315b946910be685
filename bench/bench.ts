import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../tools/browser';
import { serveStatic, type StaticServer } from '../tools/static_server';
import { startStoreProcess, type StoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';
import { bundleFigures, exportWithSourceMaps } from './build';
import { lighthouse, type LighthouseRun } from './lighthouse';
import { secondVisitReport } from './second_visit';
import {
  CPU_SLOWDOWN,
  CPU_SLOWDOWN_MILD,
  LONG_FRAME_MS,
  NETWORK,
  SCROLL_PIXELS_PER_SECOND,
  appSession,
  frameFigures,
  openThrottled,
  referenceScroll,
  reopen,
  type AppSession,
  type FrameFigures,
  type Frames,
} from './session';
import { kb, shownSpread, spread } from './stats';
import { countsByKind, shownPath, type WireRequest } from './wire';

const PRODUCTS = 150;
const REFERENCE_PATH = '/__bench/reference.html';
const LIGHTHOUSE_RUNS = 3;

const BUDGET = {
  shopRatioPlain: 1.8,
  shopRatioGzip: 2.0,
  lighthousePerformance: 80,
  lcpMs: 2500,
  tbtMs: 300,
  longFrames: 0,
  droppedPercent: 1,
  screensOfCards: 3.5,
  jsGzipBytes: 330_000,
};

function options(argv: string[]) {
  const out = { runs: 5, keep: false, timeline: false, lighthouse: true, lighthouseOnly: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') out.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === '--keep') out.keep = true;
    else if (argv[i] === '--timeline') out.timeline = true;
    else if (argv[i] === '--no-lighthouse') out.lighthouse = false;
    else if (argv[i] === '--lighthouse-only') out.lighthouseOnly = true;
    else
      throw new Error(
        `usage: npm run bench -- [--runs N] [--keep] [--timeline] [--no-lighthouse] [--lighthouse-only]`,
      );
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

type Variant = {
  label: string;
  store: StoreProcess;
  server: StaticServer;
  facts: Awaited<ReturnType<typeof catalogueFacts>>;
};

type ShopFigures = {
  app: number[];
  reference: number[];
  ratios: number[];
  appWarm: number[];
  referenceWarm: number[];
};

/** Time to the shop for the app and the plain page, run by run, alternating which goes first. */
async function timeToShop(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  variant: Variant,
  runs: number,
  onAppRun: (session: AppSession, run: number) => void,
): Promise<ShopFigures & { referenceLoad: WireRequest[] }> {
  const wireUrls = { store: variant.store.url, app: variant.server.url };
  const out: ShopFigures & { referenceLoad: WireRequest[] } = {
    app: [],
    reference: [],
    ratios: [],
    appWarm: [],
    referenceWarm: [],
    referenceLoad: [],
  };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
    let refMs = NaN;
    let appMs = NaN;
    for (const which of order) {
      if (which === 'reference') {
        const opened = await openThrottled(
          browser,
          variant.server.url + REFERENCE_PATH,
          variant.facts.firstRowIds,
          wireUrls,
        );
        refMs = opened.shopAtMs;
        await opened.wire.settled(1000, 20_000);
        if (i === 0) out.referenceLoad = [...opened.wire.requests];
        out.referenceWarm.push(await reopen(opened));
        await opened.close();
      } else {
        const session = await appSession(
          browser,
          variant.server.url,
          variant.facts.firstRowIds,
          wireUrls,
        );
        appMs = session.shopAtMs;
        out.appWarm.push(session.warmShopAtMs);
        onAppRun(session, i);
      }
    }
    out.app.push(appMs);
    out.reference.push(refMs);
    out.ratios.push(appMs / refMs);
    console.log(
      `  ${variant.label} run ${i + 1}: app ${appMs.toFixed(0)} ms, reference ${refMs.toFixed(0)} ms, load ${load()}`,
    );
  }
  return out;
}

function referencePage(store: StoreProcess, fontCss: string): string {
  return readFileSync(join(__dirname, 'reference.html'), 'utf8')
    .replace(
      "/* __BENCH_FONTS__ : the app's own Bengali faces, filled in by the benchmark */",
      fontCss,
    )
    .replace(
      '__BENCH_SETTINGS__',
      JSON.stringify({ store: store.url, key: store.consumerKey, secret: store.consumerSecret }),
    );
}

/** The plain page draws Bengali with the same two faces the app ships, fetched the plain way. */
function bengaliFaces(fontPaths: string[]): string {
  return fontPaths
    .filter((path) => /noto-sans-bengali-bengali-(400|700)-normal\.[0-9a-f]+\.woff2$/.test(path))
    .map((path) => {
      const weight = /-(400|700)-normal/.exec(path)?.[1] ?? '400';
      return `@font-face{font-family:'Noto Sans Bengali';font-weight:${weight};font-display:swap;src:url(/${path}) format('woff2');}`;
    })
    .join('\n');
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

  const plainStore = await startStoreProcess({
    dataDir: join(work, 'store-plain'),
    products: PRODUCTS,
    gzip: false,
  });
  const gzipStore = await startStoreProcess({
    dataDir: join(work, 'store-gzip'),
    products: PRODUCTS,
  });
  const browser = await launchBrowser();
  const servers: StaticServer[] = [];
  try {
    const variants: Variant[] = [];
    const buildStarted = Date.now();
    let bundle: ReturnType<typeof bundleFigures> | undefined;
    for (const [label, store] of [
      ['uncompressed store', plainStore],
      ['gzipping store', gzipStore],
    ] as const) {
      const facts = await catalogueFacts(store.url, store.consumerKey, store.consumerSecret);
      const envFile = join(work, `${variants.length}.env`);
      writeFileSync(
        envFile,
        `CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=${store.consumerSecret}\n`,
        { mode: 0o600 },
      );
      const exportDir = join(work, `web-${variants.length}`);
      exportWeb({ outDir: exportDir, storeBaseUrl: store.url, envFile, cacheDir: work });
      if (bundle === undefined) {
        const mapsDir = join(work, 'web-maps');
        exportWithSourceMaps(mapsDir, work, {
          STORE_BASE_URL: store.url,
          VELUNDA_ENV_FILE: envFile,
        });
        bundle = bundleFigures(exportDir, mapsDir);
      }
      const fontCss = bengaliFaces(bundle.fonts.map((f) => f.path));
      const server = await serveStatic(exportDir, {
        gzip: true,
        pages: { [REFERENCE_PATH]: referencePage(store, fontCss) },
      });
      servers.push(server);
      variants.push({ label, store, server, facts });
    }
    if (bundle === undefined) throw new Error('no bundle');
    say(
      `store: the local store with --products ${PRODUCTS}, twice: once --no-gzip, once gzipping JSON when asked; ` +
        `the app's product request returns ${variants[0].facts.productCount} products (the grid has ${variants[0].facts.productCount}), ` +
        `${variants[0].facts.pictureCount} distinct pictures`,
    );
    say(
      `builds: a web export per store and a source-mapped twin in ${((Date.now() - buildStarted) / 1000).toFixed(0)} s`,
    );

    // Warm-up: the first browser run of a fresh process pays one-off costs; keep it out of the figures.
    const [plain, zipped] = variants;
    await (
      await openThrottled(browser, plain.server.url, plain.facts.firstRowIds, {
        store: plain.store.url,
        app: plain.server.url,
      })
    ).close();

    if (opts.lighthouseOnly) {
      const runs: { app: LighthouseRun[]; reference: LighthouseRun[] } = { app: [], reference: [] };
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        runs.app.push(await lighthouse(plain.server.url + '/', join(work, `lh-app-${i}.json`)));
        runs.reference.push(
          await lighthouse(plain.server.url + REFERENCE_PATH, join(work, `lh-ref-${i}.json`)),
        );
      }
      say();
      lighthouseSection(runs);
      return;
    }

    const appRuns: AppSession[] = [];
    const shopPlain = await timeToShop(browser, plain, opts.runs, (session) =>
      appRuns.push(session),
    );
    const shopGzip = await timeToShop(browser, zipped, opts.runs, () => undefined);
    const secondVisits = await secondVisitReport(browser, variants, REFERENCE_PATH, opts.runs);

    const referenceScrolls: { throttled: Frames; mild: Frames }[] = [];
    for (let i = 0; i < opts.runs; i++) {
      referenceScrolls.push(
        await referenceScroll(
          browser,
          `${plain.server.url}${REFERENCE_PATH}?all`,
          plain.facts.firstRowIds,
          { store: plain.store.url, app: plain.server.url },
        ),
      );
    }

    const lighthouseRuns: { app: LighthouseRun[]; reference: LighthouseRun[] } = {
      app: [],
      reference: [],
    };
    const lighthouseFailures: string[] = [];
    if (opts.lighthouse) {
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const [which, url] of [
          ['app', plain.server.url + '/'],
          ['reference', plain.server.url + REFERENCE_PATH],
        ] as const) {
          try {
            lighthouseRuns[which].push(await lighthouse(url, join(work, `lh-${which}-${i}.json`)));
          } catch (error) {
            lighthouseFailures.push(`${which} run ${i + 1}: ${String(error)}`);
          }
        }
        console.log(`  lighthouse run ${i + 1} done, load ${load()}`);
      }
    }

    report(appRuns, shopPlain, shopGzip, referenceScrolls, bundle, lighthouseRuns);
    secondVisits.forEach((line) => say(line));
    for (const failure of lighthouseFailures) say(`   lighthouse failed, ${failure}`);
    if (opts.timeline) {
      say();
      say(
        'Timeline of run 1 against the uncompressed store, every request until the network was quiet',
      );
      timeline(
        'app',
        [...appRuns[0].loadRequests, ...appRuns[0].settleRequests],
        appRuns[0].shopAtMs,
      );
      timeline('reference', shopPlain.referenceLoad, shopPlain.reference[0]);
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
    for (const server of servers) await server.close();
    await plainStore.stop();
    await gzipStore.stop();
    if (!opts.keep) rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

function shopSection(label: string, figures: ShopFigures, budget: number): void {
  say(`   ${label}:`);
  say(`     app        ${shownSpread(spread(figures.app), 'ms')}`);
  say(`     reference  ${shownSpread(spread(figures.reference), 'ms')}`);
  const ratio = spread(figures.ratios);
  say(
    `     app / reference ${shownSpread(ratio, '', 2)}  budget <= ${budget}: ${verdict(ratio.median <= budget)}`,
  );
  const warm = figures.appWarm.map((ms, i) => ms / figures.referenceWarm[i]);
  say(
    `     second visit (files, fonts, pictures cached; catalogue fetched again): app ${shownSpread(spread(figures.appWarm), 'ms')}, ` +
      `reference ${shownSpread(spread(figures.referenceWarm), 'ms')}, ratio ${shownSpread(spread(warm), '', 2)}`,
  );
}

function frameSummary(label: string, figures: FrameFigures[]): void {
  const pad = ' '.repeat(label.length);
  say(
    `   ${label}: long animation frames >= ${LONG_FRAME_MS} ms ${shownSpread(spread(figures.map((f) => f.longFrames)), 'frames')}`,
  );
  say(
    `   ${pad}  worst ${shownSpread(spread(figures.map((f) => f.worstMs)), 'ms')}, total blocking ${shownSpread(spread(figures.map((f) => f.blockingMs)), 'ms')}`,
  );
  say(
    `   ${pad}  compositor frames dropped ${shownSpread(spread(figures.map((f) => f.droppedShare)), '%', 2)} of ${shownSpread(spread(figures.map((f) => f.compositorFrames)))}`,
  );
}

function lighthouseLine(label: string, runs: LighthouseRun[]): void {
  const m = (pick: (r: LighthouseRun) => number, digits = 0) =>
    spread(runs.map(pick)).median.toFixed(digits);
  const range = (pick: (r: LighthouseRun) => number) => {
    const s = spread(runs.map(pick));
    return `${s.min.toFixed(0)}-${s.max.toFixed(0)}`;
  };
  say(
    `   ${label.padEnd(10)} performance ${m((r) => r.performance)} (${range((r) => r.performance)}), ` +
      `FCP ${m((r) => r.fcpMs)} ms, LCP ${m((r) => r.lcpMs)} ms, TBT ${m((r) => r.tbtMs)} ms, ` +
      `CLS ${m((r) => r.cls, 3)}, accessibility ${m((r) => r.accessibility)}`,
  );
}

function lighthouseSection(lighthouseRuns: {
  app: LighthouseRun[];
  reference: LighthouseRun[];
}): void {
  say('3. Lighthouse 12 (default mobile settings: simulated slow 4G, 4x CPU), median of the runs');
  if (lighthouseRuns.app.length === 0)
    say('   no result: left out (--no-lighthouse), or every run failed (listed at the end)');
  else {
    lighthouseLine('app', lighthouseRuns.app);
    lighthouseLine('reference', lighthouseRuns.reference);
    const perf = spread(lighthouseRuns.app.map((r) => r.performance)).median;
    const lcp = spread(lighthouseRuns.app.map((r) => r.lcpMs)).median;
    const tbt = spread(lighthouseRuns.app.map((r) => r.tbtMs)).median;
    say(
      `   budgets: performance >= ${BUDGET.lighthousePerformance}: ${verdict(perf >= BUDGET.lighthousePerformance)}; ` +
        `LCP <= ${BUDGET.lcpMs} ms: ${verdict(lcp <= BUDGET.lcpMs)}; TBT <= ${BUDGET.tbtMs} ms: ${verdict(tbt <= BUDGET.tbtMs)}`,
    );
  }
}

function report(
  appRuns: AppSession[],
  shopPlain: ShopFigures,
  shopGzip: ShopFigures,
  referenceScrolls: { throttled: Frames; mild: Frames }[],
  bundle: ReturnType<typeof bundleFigures>,
  lighthouseRuns: { app: LighthouseRun[]; reference: LighthouseRun[] },
): void {
  say();
  say(
    '1. Time to the shop: navigation start to the first row of cards painted with their pictures',
  );
  shopSection('store uncompressed', shopPlain, BUDGET.shopRatioPlain);
  shopSection('store gzipping its JSON', shopGzip, BUDGET.shopRatioGzip);

  say();
  say(
    `2. Scrolling the home page's 100 products top to bottom and back at ${SCROLL_PIXELS_PER_SECOND} px/s (wheel gesture, uncompressed store)`,
  );
  say(
    '   (long animation frames from PerformanceObserver "long-animation-frame"; dropped frames from the compositor\'s frame reporter in a trace)',
  );
  const down4 = appRuns.map((r) => frameFigures(r.scrollDown));
  const up4 = appRuns.map((r) => frameFigures(r.scrollUp));
  const down2 = appRuns.map((r) => frameFigures(r.mildDown));
  const up2 = appRuns.map((r) => frameFigures(r.mildUp));
  frameSummary(`app, CPU ${CPU_SLOWDOWN}x, down`, down4);
  frameSummary(`app, CPU ${CPU_SLOWDOWN}x, up  `, up4);
  frameSummary(`app, CPU ${CPU_SLOWDOWN_MILD}x, down`, down2);
  frameSummary(`app, CPU ${CPU_SLOWDOWN_MILD}x, up  `, up2);
  frameSummary(
    `plain HTML, all 100 cards, CPU ${CPU_SLOWDOWN}x, down`,
    referenceScrolls.map((r) => frameFigures(r.throttled)),
  );
  frameSummary(
    `plain HTML, all 100 cards, CPU ${CPU_SLOWDOWN_MILD}x, down`,
    referenceScrolls.map((r) => frameFigures(r.mild)),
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
  const long4 = Math.max(
    spread(down4.map((f) => f.longFrames)).median,
    spread(up4.map((f) => f.longFrames)).median,
  );
  const long2 = Math.max(...[...down2, ...up2].map((f) => f.longFrames));
  const dropped4 = spread([...down4, ...up4].map((f) => f.droppedShare)).median;
  say(
    `   budgets: no long animation frame at ${CPU_SLOWDOWN}x (median): ${verdict(long4 <= BUDGET.longFrames)}; ` +
      `none at all at ${CPU_SLOWDOWN_MILD}x: ${verdict(long2 === 0)}; compositor dropped < ${BUDGET.droppedPercent}% at ${CPU_SLOWDOWN}x: ${verdict(dropped4 < BUDGET.droppedPercent)}; ` +
      `about 3 screens of cards at most: ${verdict(screens <= BUDGET.screensOfCards)}`,
  );

  say();
  lighthouseSection(lighthouseRuns);

  say();
  say('4. Bundle: web JavaScript as served (kB = 1000 bytes)');
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${bytes} B)`;
  for (const file of bundle.js)
    say(`   ${file.path}: ${kB(file.raw)} raw, ${kB(file.gzip)} gzipped`);
  say(
    `   total ${kB(bundle.jsRaw)} raw, ${kB(bundle.jsGzip)} gzipped  budget <= ${kB(BUDGET.jsGzipBytes)} gzipped: ${verdict(bundle.jsGzip <= BUDGET.jsGzipBytes)}`,
  );
  if (Math.abs(bundle.mappedBuildRaw - bundle.jsRaw) > 512) {
    say(
      `   note: the source-mapped twin is ${kb(bundle.mappedBuildRaw)}, so the attribution is approximate`,
    );
  }
  say('   five largest contributors (raw bytes; gzip of each part compressed alone; KB = 1024 B):');
  for (const c of bundle.contributors.filter((c) => !c.name.startsWith('(')).slice(0, 5)) {
    say(`     ${c.name.padEnd(32)} ${kb(c.raw).padStart(10)} raw ${kb(c.gzip).padStart(10)} gzip`);
  }
  const unmapped = bundle.contributors.find((c) => c.name === '(unmapped)');
  if (unmapped) {
    say(
      `     ${'(no source: JSON modules, wrappers)'.padEnd(32)} ${kb(unmapped.raw).padStart(10)} raw ${kb(unmapped.gzip).padStart(10)} gzip`,
    );
  }
  say('   fonts the export ships:');
  for (const f of bundle.fonts) say(`     ${f.path}: ${kb(f.raw)} raw, ${kb(f.gzip)} as served`);

  say();
  say('5. Work on the wire (uncompressed store)');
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
  for (const r of first.tabRequests) say(`     ${r.kind}: ${r.method} ${fileName(r.url)}`);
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
  say('6. Memory: JS heap in use after a forced GC (Runtime.getHeapUsage)');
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
