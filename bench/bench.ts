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
import { ShapedLink, type ShapedProxy } from './shaped_link';
import {
  REFERENCE_PATH,
  catalogueFacts,
  referencePage,
  timeToShop,
  type ShopFigures,
  type Variant,
} from './shop_runs';
import { runsOf } from './stats';
import { traceLongestTask, type TracedLoad } from './task_trace';
import { lines, load, say, summary } from './verdicts';

const PRODUCTS = 150;
const LIGHTHOUSE_RUNS = 3;

export const USAGE = `usage: npm run bench -- [options]

Builds the web app against two local stores (one plain, one gzipping its JSON), loads it and the
plain reference page side by side on a slow phone (chromium, 4x CPU, slow-4G link) and prints
every figure with its budget; the lines also go to bench/results/latest.txt.

options:
  --runs N            runs of each measure (default 5)
  --no-lighthouse     leave Lighthouse out
  --lighthouse-only   only the Lighthouse runs
  --timeline          also list when each request of the first load went out and came back
  --keep              keep the temporary folder (builds, store data, traces)
  --help              this text`;

export type BenchOptions = {
  runs: number;
  keep: boolean;
  timeline: boolean;
  lighthouse: boolean;
  lighthouseOnly: boolean;
};

/** The command line read, or why it cannot be: a wrong word is the caller's to report. */
export function options(argv: string[]): BenchOptions | 'help' | { error: string } {
  const out = { runs: 5, keep: false, timeline: false, lighthouse: true, lighthouseOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--runs') {
      const runs = Number(argv[++i]);
      if (!Number.isInteger(runs) || runs < 1) return { error: '--runs needs a whole number >= 1' };
      out.runs = runs;
    } else if (arg === '--keep') out.keep = true;
    else if (arg === '--timeline') out.timeline = true;
    else if (arg === '--no-lighthouse') out.lighthouse = false;
    else if (arg === '--lighthouse-only') out.lighthouseOnly = true;
    else return { error: `unknown option ${arg}` };
  }
  return out;
}

async function main(): Promise<void> {
  const read = options(process.argv.slice(2));
  if (read === 'help') {
    console.log(USAGE);
    return;
  }
  if ('error' in read) {
    console.error(`${read.error}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const opts = read;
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
  // Every address the browser opens passes one link; it is shaped only for the second visit.
  const link = new ShapedLink(NETWORK);
  const proxies: ShapedProxy[] = [];
  const throughLink = async (url: string) => {
    const proxy = await link.proxy(url);
    proxies.push(proxy);
    return proxy.url;
  };
  try {
    const variants: Variant[] = [];
    const buildStarted = Date.now();
    let bundle: ReturnType<typeof bundleFigures> | undefined;
    for (const [label, ownStore] of [
      ['uncompressed store', plainStore],
      ['gzipping store', gzipStore],
    ] as const) {
      const store = { ...ownStore, url: await throughLink(ownStore.url) };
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
      variants.push({
        label,
        store,
        server: { ...server, url: await throughLink(server.url) },
        facts,
      });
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
    const secondVisits = await secondVisitReport(
      browser,
      variants,
      REFERENCE_PATH,
      opts.runs,
      link,
    );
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

    // One traced load each: what the longest task was made of (a trace slows the page a little,
    // so the figures above come from untraced runs).
    const plainWire = { store: plain.store.url, app: plain.server.url };
    const tracedTasks = {
      app: await traceLongestTask(browser, plain.server.url, plain.facts.firstRowIds, plainWire),
      reference: await traceLongestTask(
        browser,
        plain.server.url + REFERENCE_PATH,
        plain.facts.firstRowIds,
        plainWire,
      ),
    };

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
      tracedTasks,
      !opts.lighthouse,
    );
    say();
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
    for (const proxy of proxies) await proxy.close();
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
  tracedTasks: { app: TracedLoad; reference: TracedLoad },
  isLighthouseLeftOut: boolean,
): void {
  timeToShopSection(shopPlain, shopGzip);
  scrollingSection(appRuns, referenceScrolls);
  say();
  lighthouseSection(lighthouseRuns, isLighthouseLeftOut, tracedTasks);

  bundleSection(appRuns, bundle);
  wireSection(appRuns);
  memorySection(appRuns);
  tapSection(taps, shopGzip);
  longestTaskSection(appRuns, shopPlain, tracedTasks);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
