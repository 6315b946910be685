import type { Browser } from 'playwright-core';

import {
  CPU_SLOWDOWN_MILD,
  LONG_FRAME_MS,
  SCROLL_PIXELS_PER_SECOND,
  VIEWPORT,
  openThrottled,
  type Opened,
} from './phone';

export type LongFrame = { duration: number; blocking: number };
/** What one scroll showed: Chrome's long animation frames, its compositor's frames, cards mounted. */
export type Frames = {
  longFrames: LongFrame[];
  compositor: { frames: number; dropped: number };
  maxCards: number;
};

type TraceEvent = { name: string; ph: string; args?: Record<string, unknown> };

/**
 * Frames Chrome's compositor produced and dropped, from its frame reporter in a trace
 * (PipelineReporter; older builds: DrawFrame and DroppedFrame).
 */
export function compositorFrames(events: TraceEvent[]): { frames: number; dropped: number } {
  let frames = 0;
  let dropped = 0;
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const reporter = e.args?.chrome_frame_reporter as { state?: string } | undefined;
    if (reporter?.state === undefined) continue;
    frames++;
    if (reporter.state === 'STATE_DROPPED') dropped++;
  }
  if (frames > 0) return { frames, dropped };
  const drawn = events.filter((e) => e.name === 'DrawFrame').length;
  dropped = events.filter((e) => e.name === 'DroppedFrame').length;
  return { frames: drawn + dropped, dropped };
}

/** Wheel scroll through the browser's own input path at a steady speed, recording every frame. */
export async function scrollWhole(
  opened: Opened,
  direction: 'down' | 'up',
): Promise<Frames & { reachedEnd: boolean }> {
  const { page, cdp } = opened;
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await browser.startTracing(page, {
    categories: ['benchmark', 'disabled-by-default-devtools.timeline.frame'],
  });
  await page.evaluate('window.__bench.startFrames()');
  let reachedEnd = false;
  // The list may grow as it measures rows, so keep going until the end really is reached.
  for (let attempt = 0; attempt < 6 && !reachedEnd; attempt++) {
    const remaining = (await page.evaluate(
      direction === 'down'
        ? '(() => { const s = window.__bench.scroller(); return s.scrollHeight - s.clientHeight - s.scrollTop; })()'
        : 'window.__bench.scroller().scrollTop',
    )) as number;
    if (remaining <= 2) {
      reachedEnd = true;
      break;
    }
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(VIEWPORT.width / 2),
      y: Math.round(VIEWPORT.height * 0.6),
      yDistance: direction === 'down' ? -remaining : remaining,
      speed: SCROLL_PIXELS_PER_SECOND,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const frames = (await page.evaluate('window.__bench.stopFrames()')) as Omit<Frames, 'compositor'>;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const compositor = compositorFrames(Array.isArray(trace) ? trace : trace.traceEvents);
  return { ...frames, compositor, reachedEnd };
}

export type FrameFigures = {
  /** long animation frames of 50 ms or more */
  longFrames: number;
  worstMs: number;
  blockingMs: number;
  compositorFrames: number;
  droppedShare: number;
};

export function frameFigures(frames: Frames): FrameFigures {
  const long = frames.longFrames.filter((f) => f.duration >= LONG_FRAME_MS);
  const { frames: produced, dropped } = frames.compositor;
  return {
    longFrames: long.length,
    worstMs: long.reduce((a, f) => Math.max(a, f.duration), 0),
    blockingMs: long.reduce((a, f) => a + f.blocking, 0),
    compositorFrames: produced,
    droppedShare: produced === 0 ? NaN : (100 * dropped) / produced,
  };
}

/** The hand-written page with every card in plain HTML, scrolled the same way: what the machine can do. */
export async function referenceScroll(
  browser: Browser,
  url: string,
  firstRowIds: number[],
  wireUrls: { store: string; app: string },
): Promise<{ throttled: Frames; mild: Frames }> {
  const opened = await openThrottled(browser, url, firstRowIds, wireUrls);
  try {
    await opened.wire.settled(1500, 30_000);
    const throttled = await scrollWhole(opened, 'down');
    await scrollWhole(opened, 'up');
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN_MILD });
    const mild = await scrollWhole(opened, 'down');
    return { throttled, mild };
  } finally {
    await opened.close();
  }
}
