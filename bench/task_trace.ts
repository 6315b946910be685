import type { Browser, Page } from 'playwright-core';

import { openThrottled } from './phone';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
};

export type TaskPart = { what: string; ms: number };
export type LongestTask = { ms: number; atMs: number; parts: TaskPart[] };

// Events inside a task that say what it did; the rest (the scheduler's own) only nest them.
const NAMED: Record<string, (data: Record<string, unknown>) => string> = {
  EvaluateScript: (d) => `evaluating ${fileOf(d.url)}`,
  'v8.compile': (d) => `compiling ${fileOf(d.url)}`,
  'v8.compileModule': (d) => `compiling ${fileOf(d.url)}`,
  FunctionCall: (d) => `${String(d.functionName || '(anonymous)')} in ${fileOf(d.url)}`,
  TimerFire: () => 'a timer',
  FireAnimationFrame: () => 'an animation frame',
  EventDispatch: (d) => `the ${String(d.type)} event`,
  ParseHTML: () => 'parsing HTML',
  ParseAuthorStyleSheet: () => 'parsing CSS',
  UpdateLayoutTree: () => 'style recalculation',
  Layout: () => 'layout',
  Paint: () => 'paint',
  'Document::updateStyleAndLayout': () => 'forced style and layout',
  MajorGC: () => 'garbage collection',
  MinorGC: () => 'garbage collection',
};

function fileOf(url: unknown): string {
  if (typeof url !== 'string' || url === '') return 'the page';
  return url.split('?')[0].split('/').pop() || url;
}

/**
 * The longest task on the page's main thread in a trace, and what filled it: the outermost named
 * events inside it (a script evaluated, a function called, a style recalculation…), summed by
 * name, longest first.
 */
export function longestTaskOf(events: TraceEvent[]): LongestTask | null {
  const mainThread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (mainThread === undefined) return null;
  const onMain = events.filter(
    (e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X' && e.dur,
  );
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === mainThread.pid);
  let task: TraceEvent | undefined;
  for (const e of onMain) {
    if (e.name === 'RunTask' && (task === undefined || (e.dur ?? 0) > (task.dur ?? 0))) task = e;
  }
  if (task === undefined) return null;
  const start = task.ts;
  const end = task.ts + (task.dur ?? 0);
  const named = onMain
    .filter((e) => e.ts >= start && e.ts + (e.dur ?? 0) <= end && NAMED[e.name] !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  let coveredUntil = -Infinity;
  for (const e of named) {
    if (e.ts < coveredUntil) continue;
    coveredUntil = e.ts + (e.dur ?? 0);
    const what = NAMED[e.name](e.args?.data ?? {});
    sums.set(what, (sums.get(what) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const parts = [...sums].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
  return {
    ms: (task.dur ?? 0) / 1000,
    atMs: navigation === undefined ? NaN : (task.ts - navigation.ts) / 1000,
    parts,
  };
}

export type TracedLoad = { task: LongestTask | null; largestPaint: string };

/**
 * A cold load on the slow phone under a trace, until the shop shows and the page has settled:
 * its longest task, and the browser's own largest-paint element at the end.
 */
export async function traceLongestTask(
  browser: Browser,
  url: string,
  firstRowIds: number[],
  wireUrls: { store: string; app: string },
): Promise<TracedLoad> {
  let traced: Page | undefined;
  const opened = await openThrottled(browser, url, firstRowIds, wireUrls, {
    beforeLoad: async (page) => {
      traced = page;
      await browser.startTracing(page, { categories: CATEGORIES });
    },
  });
  try {
    await opened.wire.settled(1500, 30_000);
    const largestPaint = (await opened.page.evaluate('window.__bench.largestPaint()')) as string;
    const trace = await browser.stopTracing();
    traced = undefined;
    const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    return { task: longestTaskOf(parsed.traceEvents), largestPaint };
  } finally {
    if (traced !== undefined) await browser.stopTracing().catch(() => undefined);
    await opened.close();
  }
}

/** "332 ms at 2140 ms: evaluating entry.js 280 ms, style recalculation 30 ms" */
export function shownTask(task: LongestTask | null): string {
  if (task === null) return 'no trace';
  const parts = task.parts
    .slice(0, 5)
    .map((p) => `${p.what} ${p.ms.toFixed(0)} ms`)
    .join(', ');
  return `${task.ms.toFixed(0)} ms at ${task.atMs.toFixed(0)} ms: ${parts || 'nothing named'}`;
}
