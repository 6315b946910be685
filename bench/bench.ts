import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../tools/browser';
import { serveStatic, type StaticServer } from '../tools/static_server';
import { startStoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';

import { bundleFigures, exportWithSourceMaps } from './build';
import { lighthouse, type LighthouseRun } from './lighthouse';
import { CPU_SLOWDOWN, NETWORK, openThrottled } from './phone';
import { bundleSection, memorySection, timeline, wireSection } from './report_bytes';
import {
  lighthouseSection,
  longestTaskSection,
  scrollingSection,
  tapSection,
  timeToShopSection,
} from './report_pages';
import { referenceScroll, type Frames } from './scroll';
import { secondVisitReport } from './second_visit';
import { firstWorkingTap, type AppSession } from './session';
import {
  REFERENCE_PATH,
  catalogueFacts,
  referencePage,
  timeToShop,
  type ShopFigures,
  type Variant,
} from './shop_runs';
import { runsOf } from './stats';
import { lines, load, say, summary } from './verdicts';

const PRODUCTS = 150;
const LIGHTHOUSE_RUNS = 3;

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
  timeToShopSection(shopPlain, shopGzip);
  scrollingSection(appRuns, referenceScrolls);
  say();
  lighthouseSection(lighthouseRuns, isLighthouseLeftOut);

  bundleSection(appRuns, bundle);
  wireSection(appRuns);
  memorySection(appRuns);
  tapSection(taps, shopGzip);
  longestTaskSection(appRuns, shopPlain);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
