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
  firstWorkingTap,
  frameFigures,
  longestTask,
  openThrottled,
  referenceScroll,
  reopen,
  type AppSession,
  type FrameFigures,
  type Frames,
} from './session';
import { kb, runsOf, shownSpread, spread } from './stats';
import { countsByKind, shownPath, type WireRequest } from './wire';

const PRODUCTS = 150;
const REFERENCE_PATH = '/__bench/reference.html';
const LIGHTHOUSE_RUNS = 3;

const BUDGET = {
  shopRatioPlain: 1.3,
  shopRatioGzip: 1.3,
  /** the first working tap against the plain page's time to the shop (gzipping store) */
  tapRatio: 2.5,
  secondVisitRatio: 1.2,
  lighthousePerformance: 80,
  lcpMs: 2500,
  tbtMs: 300,
  cls: 0.02,
  longestTaskMs: 200,
  longFrames: 0,
  droppedPercent: 1,
  screensOfCards: 3.5,
  jsGzipBytes: 230_000,
};

/** Where bench/README.md explains each budget. */
const EXPLAINED = {
  shop: 'bench/README.md, "1. Time to the shop"',
  tap: 'bench/README.md, "7. First working tap"',
  task: 'bench/README.md, "8. Longest task"',
  secondVisit: 'bench/README.md, "1. Time to the shop" (second visit)',
  scroll: 'bench/README.md, "2. Scrolling"',
  lighthouse: 'bench/README.md, "3. Lighthouse"',
  bundle: 'bench/README.md, "4. Bundle"',
  wire: 'bench/README.md, "5. Work on the wire"',
};

type Outcome = 'met' | 'NOT MET' | 'n/a';
const outcomes: { budget: string; figure: string; outcome: Outcome; where: string }[] = [];

/**
 * The verdict on one budget, kept for the closing summary. An absolute budget the plain page
 * itself misses on this machine is not the app's to meet here: it reads "n/a" with the page's figure.
 */
function judge(
  budget: string,
  figure: string,
  isMet: boolean,
  where: string,
  plainPage?: { isMet: boolean; figure: string },
): string {
  const outcome: Outcome =
    plainPage !== undefined && !plainPage.isMet ? 'n/a' : isMet ? 'met' : 'NOT MET';
  outcomes.push({ budget, figure, outcome, where });
  return outcome === 'n/a'
    ? `n/a on this machine (the plain page itself: ${plainPage?.figure ?? ''}; app ${figure})`
    : outcome;
}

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

function summary(lighthouseLeftOut: boolean): void {
  say();
  const count = (o: Outcome) => outcomes.filter((each) => each.outcome === o).length;
  say(
    `Summary: ${count('met')} budgets met, ${count('NOT MET')} not met, ${count('n/a')} not applicable on this machine` +
      (lighthouseLeftOut ? '; Lighthouse left out (--no-lighthouse)' : ''),
  );
  for (const each of outcomes) {
    say(`   ${each.outcome.padEnd(7)} ${each.budget}: ${each.figure}  (${each.where})`);
  }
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
  /** the plain page's longest main-thread task until its network was quiet */
  referenceLongestTask: number[];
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
    referenceLongestTask: [],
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
        out.referenceLongestTask.push(await longestTask(opened.page));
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

/** The plain page as any shop would write it: the phone's own fonts, no web font downloaded. */
function referencePage(store: StoreProcess): string {
  return readFileSync(join(__dirname, 'reference.html'), 'utf8').replace(
    '__BENCH_SETTINGS__',
    JSON.stringify({ store: store.url, key: store.consumerKey, secret: store.consumerSecret }),
  );
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'velunda-bench-'));
  const started = Date.now();
  say(`Velunda benchmark: ${runsOf(opts.runs)} of each measure`);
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
      const server = await serveStatic(exportDir, {
        gzip: true,
        pages: { [REFERENCE_PATH]: referencePage(store) },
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
      lighthouseSection(runs, false);
      summary(false);
      return;
    }

    const appRuns: AppSession[] = [];
    const shopPlain = await timeToShop(browser, plain, opts.runs, (session) =>
      appRuns.push(session),
    );
    const shopGzip = await timeToShop(browser, zipped, opts.runs, () => undefined);
    const secondVisits = await secondVisitReport(browser, variants, REFERENCE_PATH, opts.runs);
    const taps: { tapMs: number; detailsMs: number }[] = [];
    for (let i = 0; i < opts.runs; i++) {
      const tap = await firstWorkingTap(browser, zipped.server.url, zipped.facts.firstRowIds, {
        store: zipped.store.url,
        app: zipped.server.url,
      });
      taps.push(tap);
      console.log(
        `  first tap run ${i + 1}: tapped at ${tap.tapMs.toFixed(0)} ms, product page at ${tap.detailsMs.toFixed(0)} ms, load ${load()}`,
      );
    }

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

    report(
      appRuns,
      shopPlain,
      shopGzip,
      referenceScrolls,
      bundle,
      lighthouseRuns,
      taps,
      !opts.lighthouse,
    );
    secondVisits.forEach((line) => say(line));
    for (const failure of lighthouseFailures) say(`   lighthouse failed, ${failure}`);
    summary(!opts.lighthouse);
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
    `     app / reference ${shownSpread(ratio, '', 2)}  budget <= ${budget}: ` +
      judge(
        `time to the shop, ${label}, app / plain page <= ${budget}`,
        ratio.median.toFixed(2),
        ratio.median <= budget,
        EXPLAINED.shop,
      ),
  );
  secondVisitLine(label, figures);
}

/** The second visit in the same profile; the service worker's own measure reports beside it. */
function secondVisitLine(label: string, figures: ShopFigures): void {
  const warm = spread(figures.appWarm.map((ms, i) => ms / figures.referenceWarm[i]));
  say(
    `     second visit (browser cache warm; catalogue fetched again): app ${shownSpread(spread(figures.appWarm), 'ms')}, ` +
      `reference ${shownSpread(spread(figures.referenceWarm), 'ms')}, ratio ${shownSpread(warm, '', 2)}  budget <= ${BUDGET.secondVisitRatio}: ` +
      judge(
        `second visit, ${label}, app / plain page <= ${BUDGET.secondVisitRatio}`,
        warm.median.toFixed(2),
        warm.median <= BUDGET.secondVisitRatio,
        EXPLAINED.secondVisit,
      ),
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

function lighthouseSection(
  lighthouseRuns: {
    app: LighthouseRun[];
    reference: LighthouseRun[];
  },
  isLeftOut: boolean,
): void {
  say('3. Lighthouse 12 (default mobile settings: simulated slow 4G, 4x CPU), median of the runs');
  if (isLeftOut) say('   left out (--no-lighthouse)');
  else if (lighthouseRuns.app.length === 0) say('   no result: every run failed (listed below)');
  else {
    lighthouseLine('app', lighthouseRuns.app);
    lighthouseLine('reference', lighthouseRuns.reference);
    const median = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number) =>
      spread(runs.map(pick)).median;
    const checks: [string, (r: LighthouseRun) => number, (v: number) => boolean, string][] = [
      [
        `performance >= ${BUDGET.lighthousePerformance}`,
        (r) => r.performance,
        (v) => v >= BUDGET.lighthousePerformance,
        '',
      ],
      [`LCP <= ${BUDGET.lcpMs} ms`, (r) => r.lcpMs, (v) => v <= BUDGET.lcpMs, ' ms'],
      [`TBT <= ${BUDGET.tbtMs} ms`, (r) => r.tbtMs, (v) => v <= BUDGET.tbtMs, ' ms'],
      [`CLS <= ${BUDGET.cls}`, (r) => r.cls, (v) => v <= BUDGET.cls, ''],
    ];
    const verdicts = checks.map(([name, pick, ok, unit]) => {
      const app = median(lighthouseRuns.app, pick);
      const reference = median(lighthouseRuns.reference, pick);
      const shown = (v: number) => `${v.toFixed(name.startsWith('CLS') ? 3 : 0)}${unit}`;
      return `${name}: ${judge(`Lighthouse ${name}`, shown(app), ok(app), EXPLAINED.lighthouse, {
        isMet: lighthouseRuns.reference.length === 0 || ok(reference),
        figure: shown(reference),
      })}`;
    });
    say(`   budgets: ${verdicts.join('; ')}`);
  }
}

function report(
  appRuns: AppSession[],
  shopPlain: ShopFigures,
  shopGzip: ShopFigures,
  referenceScrolls: { throttled: Frames; mild: Frames }[],
  bundle: ReturnType<typeof bundleFigures>,
  lighthouseRuns: { app: LighthouseRun[]; reference: LighthouseRun[] },
  taps: { tapMs: number; detailsMs: number }[],
  isLighthouseLeftOut: boolean,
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
  const reference4 = spread(
    referenceScrolls.map((r) => frameFigures(r.throttled).longFrames),
  ).median;
  const reference2 = Math.max(...referenceScrolls.map((r) => frameFigures(r.mild).longFrames));
  const referenceDropped4 = spread(
    referenceScrolls.map((r) => frameFigures(r.throttled).droppedShare),
  ).median;
  say(
    `   budgets: no long animation frame at ${CPU_SLOWDOWN}x (median): ` +
      judge(
        `scrolling, long animation frames at ${CPU_SLOWDOWN}x`,
        String(long4),
        long4 <= BUDGET.longFrames,
        EXPLAINED.scroll,
        {
          isMet: reference4 <= BUDGET.longFrames,
          figure: String(reference4),
        },
      ) +
      `; none at all at ${CPU_SLOWDOWN_MILD}x: ` +
      judge(
        `scrolling, long animation frames at ${CPU_SLOWDOWN_MILD}x`,
        String(long2),
        long2 === 0,
        EXPLAINED.scroll,
        {
          isMet: reference2 === 0,
          figure: String(reference2),
        },
      ) +
      `; compositor dropped < ${BUDGET.droppedPercent}% at ${CPU_SLOWDOWN}x: ` +
      judge(
        `scrolling, compositor frames dropped at ${CPU_SLOWDOWN}x`,
        `${dropped4.toFixed(2)}%`,
        dropped4 < BUDGET.droppedPercent,
        EXPLAINED.scroll,
        {
          isMet: referenceDropped4 < BUDGET.droppedPercent,
          figure: `${referenceDropped4.toFixed(2)}%`,
        },
      ) +
      `; about 3 screens of cards at most: ` +
      judge(
        'scrolling, screens of cards mounted',
        screens.toFixed(1),
        screens <= BUDGET.screensOfCards,
        EXPLAINED.scroll,
      ),
  );

  say();
  lighthouseSection(lighthouseRuns, isLighthouseLeftOut);

  say();
  say('4. Bundle: web JavaScript as served (kB = 1000 bytes throughout)');
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${bytes} B)`;
  // The first load is every script the page fetched until its network was first quiet, whatever
  // its name: the page may start the app's script only once its own copy of the shop is drawn.
  const loaded = new Set(
    [...appRuns[0].loadRequests, ...appRuns[0].settleRequests]
      .filter((r) => r.kind === 'app file')
      .map((r) => fileName(r.url)),
  );
  const firstLoad = bundle.js.filter((file) => loaded.has(file.path.split('/').pop() ?? ''));
  for (const file of bundle.js) {
    const when = loaded.has(file.path.split('/').pop() ?? '') ? 'first load' : 'later';
    say(`   ${file.path}: ${kB(file.raw)} raw, ${kB(file.gzip)} gzipped (${when})`);
  }
  const firstLoadGzip = firstLoad.reduce((sum, file) => sum + file.gzip, 0);
  say(
    `   total ${kB(bundle.jsRaw)} raw, ${kB(bundle.jsGzip)} gzipped; first load ${firstLoad.length} files, ${kB(firstLoadGzip)} gzipped  budget <= ${kB(BUDGET.jsGzipBytes)}: ` +
      judge(
        `first-load JS <= ${kb(BUDGET.jsGzipBytes)} gzipped`,
        kb(firstLoadGzip),
        firstLoadGzip <= BUDGET.jsGzipBytes,
        EXPLAINED.bundle,
      ),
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
    `   switching Cart/Home five times: ${shownSpread(tabCounts, 'requests')}; grid unchanged, no spinner: ${appRuns.every((r) => r.tabsShowSameGrid) ? 'yes' : 'NO'}  budget 0: ${judge('requests when switching tabs', String(tabCounts.max), tabCounts.max === 0, EXPLAINED.wire)}`,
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
      `${shownSpread(againCached)} of them from the browser cache, ${shownSpread(againBytes, 'bytes')} on the wire  budget 0 bytes: ${judge('bytes for pictures already fetched, scrolling back up', String(againBytes.max), againBytes.max === 0, EXPLAINED.wire)}`,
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

  say();
  say(
    '7. First working tap (gzipping store): the first card tapped as soon as the first row shows,',
  );
  say('   navigation start to its product page on screen');
  const tapped = spread(taps.map((t) => t.tapMs));
  const opened = spread(taps.map((t) => t.detailsMs));
  const referenceShop = spread(shopGzip.reference).median;
  const tapRatio = opened.median / referenceShop;
  say(`   tapped at      ${shownSpread(tapped, 'ms')}`);
  say(`   product page   ${shownSpread(opened, 'ms')}`);
  say(
    `   product page / plain page's time to the shop (median ${referenceShop.toFixed(0)} ms) ${tapRatio.toFixed(2)}  budget <= ${BUDGET.tapRatio}: ` +
      judge(
        `first working tap / plain page's time to the shop <= ${BUDGET.tapRatio}`,
        tapRatio.toFixed(2),
        tapRatio <= BUDGET.tapRatio,
        EXPLAINED.tap,
      ),
  );

  say();
  say(
    `8. Longest main-thread task during the load, CPU ${CPU_SLOWDOWN}x (Long Tasks API, until the network was quiet; uncompressed store)`,
  );
  const appTask = spread(appRuns.map((r) => r.longestTaskMs));
  const referenceTask = spread(shopPlain.referenceLongestTask);
  say(`   app        ${shownSpread(appTask, 'ms')}`);
  say(`   reference  ${shownSpread(referenceTask, 'ms')}`);
  say(
    `   budget no task over ${BUDGET.longestTaskMs} ms (median of the longest): ` +
      judge(
        `longest task <= ${BUDGET.longestTaskMs} ms at ${CPU_SLOWDOWN}x`,
        `${appTask.median.toFixed(0)} ms`,
        appTask.median <= BUDGET.longestTaskMs,
        EXPLAINED.task,
        {
          isMet: referenceTask.median <= BUDGET.longestTaskMs,
          figure: `${referenceTask.median.toFixed(0)} ms`,
        },
      ),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
