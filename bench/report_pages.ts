import type { LighthouseRun } from './lighthouse';
import { CPU_SLOWDOWN, CPU_SLOWDOWN_MILD, LONG_FRAME_MS, SCROLL_PIXELS_PER_SECOND } from './phone';
import { frameFigures, type FrameFigures, type Frames } from './scroll';
import type { AppSession } from './session';
import type { ShopFigures } from './shop_runs';
import { runsOf, shownSpread, spread } from './stats';
import { shownTask, type TracedLoad } from './task_trace';
import { BUDGET, EXPLAINED, judge, say } from './verdicts';

/** 1. Time to the shop, against both stores. */
export function timeToShopSection(shopPlain: ShopFigures, shopGzip: ShopFigures): void {
  say();
  say(
    '1. Time to the shop: navigation start to the first row of cards painted with their pictures',
  );
  shopSection('store uncompressed', shopPlain, BUDGET.shopRatioPlain);
  shopSection('store gzipping its JSON', shopGzip, BUDGET.shopRatioGzip);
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
  secondVisitLine(figures);
}

/** The second visit in the same profile, a figure only: the budget is on section 9's, shaped at the servers. */
function secondVisitLine(figures: ShopFigures): void {
  const warm = spread(figures.appWarm.map((ms, i) => ms / figures.referenceWarm[i]));
  say(
    `     second visit (same profile, browser's emulated link, which the worker's fetches skip): app ${shownSpread(spread(figures.appWarm), 'ms')}, ` +
      `reference ${shownSpread(spread(figures.referenceWarm), 'ms')}, ratio ${shownSpread(warm, '', 2)}`,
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

export function lighthouseSection(
  lighthouseRuns: {
    app: LighthouseRun[];
    reference: LighthouseRun[];
  },
  isLeftOut: boolean,
  traced?: { app: TracedLoad; reference: TracedLoad },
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
    // The plain page's LCP is the yardstick: runs pair up in the order they were made.
    const pairs = Math.min(lighthouseRuns.app.length, lighthouseRuns.reference.length);
    const lcpRatio = spread(
      Array.from(
        { length: pairs },
        (_, i) => lighthouseRuns.app[i].lcpMs / lighthouseRuns.reference[i].lcpMs,
      ),
    ).median;
    const lcpBudget = `LCP <= ${BUDGET.lcpOverPlainPage}x the plain page's`;
    verdicts.push(
      `${lcpBudget}: ${lcpRatio.toFixed(2)}x ` +
        judge(
          `Lighthouse ${lcpBudget}`,
          `${lcpRatio.toFixed(2)}x`,
          lcpRatio <= BUDGET.lcpOverPlainPage,
          EXPLAINED.lighthouse,
        ),
    );
    say(`   budgets: ${verdicts.join('; ')}`);
    lcpElementLines('app', lighthouseRuns.app);
    lcpElementLines('reference', lighthouseRuns.reference);
  }
  if (traced !== undefined) {
    // Lighthouse 12.2's element gatherer fails on newer chromium; the bench's own traced load
    // (its throttling, not Lighthouse's simulation) names the browser's own candidate.
    say(`   largest paint, app, the traced load of 8: ${traced.app.largestPaint}`);
    say(`   largest paint, reference, the traced load of 8: ${traced.reference.largestPaint}`);
  }
}

/** What Lighthouse took for the largest paint, each distinct element with its runs. */
function lcpElementLines(label: string, runs: LighthouseRun[]): void {
  const counts = new Map<string, number>();
  for (const run of runs) counts.set(run.lcpElement, (counts.get(run.lcpElement) ?? 0) + 1);
  for (const [element, count] of counts) {
    say(`   largest paint, ${label} (${runsOf(count)}): ${element}`);
  }
}

/** 2. Scrolling the grid, against the plain page's own scroll. */
export function scrollingSection(
  appRuns: AppSession[],
  referenceScrolls: { throttled: Frames; mild: Frames }[],
): void {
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
}

/** 7. The first working tap. */
export function tapSection(
  taps: { tapMs: number; detailsMs: number }[],
  shopGzip: ShopFigures,
): void {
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
}

/** 8. The longest main-thread task of the load. */
export function longestTaskSection(
  appRuns: AppSession[],
  shopPlain: ShopFigures,
  traced: { app: TracedLoad; reference: TracedLoad },
): void {
  say();
  say(
    `8. Longest main-thread task during the load, CPU ${CPU_SLOWDOWN}x (Long Tasks API, until the network was quiet; uncompressed store)`,
  );
  const appTask = spread(appRuns.map((r) => r.longestTaskMs));
  const referenceTask = spread(shopPlain.referenceLongestTask);
  say(`   app        ${shownSpread(appTask, 'ms')}`);
  say(`   reference  ${shownSpread(referenceTask, 'ms')}`);
  say(`   what it held, one traced load each (the outermost events, longest first):`);
  say(`     app        ${shownTask(traced.app.task)}`);
  say(`     reference  ${shownTask(traced.reference.task)}`);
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
