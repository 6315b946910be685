import { cpus, loadavg } from 'node:os';

export const BUDGET = {
  shopRatioPlain: 1.0,
  shopRatioGzip: 1.0,
  /** the first working tap against the plain page's time to the shop (gzipping store) */
  tapRatio: 1.5,
  /** the second visit with the worker warm, link shaped at the servers: strictly below */
  secondVisitRatio: 0.9,
  lighthousePerformance: 90,
  /** Lighthouse's LCP against the plain page's own in the same run */
  lcpOverPlainPage: 1.1,
  tbtMs: 200,
  cls: 0.02,
  longestTaskMs: 200,
  longFrames: 0,
  droppedPercent: 1,
  screensOfCards: 3.5,
  jsGzipBytes: 240_000,
};

/** Where bench/README.md explains each budget. */
export const EXPLAINED = {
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
export function judge(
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

/** Every line said, for bench/results/latest.txt. */
export const lines: string[] = [];
export function say(line = ''): void {
  lines.push(line);
  console.log(line);
}

export function load(): string {
  return `${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')} (1, 5, 15 min; ${cpus().length} cores)`;
}

export function summary(lighthouseLeftOut: boolean): void {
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
