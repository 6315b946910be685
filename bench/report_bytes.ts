import type { bundleFigures } from './build';
import type { AppSession } from './session';
import { kb, shownSpread, spread } from './stats';
import { BUDGET, EXPLAINED, judge, say } from './verdicts';
import { countsByKind, shownPath, type WireRequest } from './wire';

function fileName(url: string): string {
  return shownPath(url).split('/').pop() || '/';
}

/** When each request of a load went out and came back, from the page's own request on. */
export function timeline(label: string, requests: WireRequest[], shopAtMs: number): void {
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

/** 4. The bundle's bytes, and which of them the first load fetched. */
export function bundleSection(
  appRuns: AppSession[],
  bundle: ReturnType<typeof bundleFigures>,
): void {
  say();
  say('4. Bundle: web JavaScript as served (kB = 1000 bytes throughout)');
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${bytes} B)`;
  // The first load is what the page itself starts to put the app on screen; a chunk the app
  // fetches when idle once it is up is counted apart.
  const fetched = new Set(
    [...appRuns[0].loadRequests, ...appRuns[0].settleRequests]
      .filter((r) => r.kind === 'app file')
      .map((r) => fileName(r.url)),
  );
  const isEntry = (file: { path: string }) => bundle.entry.includes(file.path);
  const firstLoad = bundle.js.filter(isEntry);
  const whenIdle = bundle.js.filter(
    (file) => !isEntry(file) && fetched.has(file.path.split('/').pop() ?? ''),
  );
  for (const file of bundle.js) {
    const when = isEntry(file)
      ? 'first load'
      : whenIdle.includes(file)
        ? 'fetched when idle, once the app is up'
        : 'later';
    say(`   ${file.path}: ${kB(file.raw)} raw, ${kB(file.gzip)} gzipped (${when})`);
  }
  const firstLoadGzip = firstLoad.reduce((sum, file) => sum + file.gzip, 0);
  const idleGzip = whenIdle.reduce((sum, file) => sum + file.gzip, 0);
  say(
    `   total ${kB(bundle.jsRaw)} raw, ${kB(bundle.jsGzip)} gzipped; first load ${firstLoad.length} files, ${kB(firstLoadGzip)} gzipped (then ${kB(idleGzip)} when idle)  budget <= ${kB(BUDGET.jsGzipBytes)}: ` +
      judge(
        `first-load JS <= ${kb(BUDGET.jsGzipBytes)} gzipped`,
        kb(firstLoadGzip),
        firstLoadGzip > 0 && firstLoadGzip <= BUDGET.jsGzipBytes,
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
}

/** 5. The requests of a load, of the tab switches and of the scroll. */
export function wireSection(appRuns: AppSession[]): void {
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
}

/** 6. The heap. */
export function memorySection(appRuns: AppSession[]): void {
  say();
  say('6. Memory: JS heap in use after a forced GC (Runtime.getHeapUsage)');
  say(
    `   home page shown        ${shownSpread(spread(appRuns.map((r) => r.heapAfterHome / 1048576)), 'MB', 1)}`,
  );
  say(
    `   after the whole grid   ${shownSpread(spread(appRuns.map((r) => r.heapAfterScroll / 1048576)), 'MB', 1)}`,
  );
}
