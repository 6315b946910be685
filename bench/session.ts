import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { newPhoneContext, PHONE_VIEWPORT } from '../tools/browser';

import { WireLog, type WireRequest } from './wire';

export const VIEWPORT = PHONE_VIEWPORT;
export const CPU_SLOWDOWN = 4;
/** A slow-4G-like link: round trip, and throughput in bits per second. */
export const NETWORK = { latencyMs: 400, downBits: 1_600_000, upBits: 750_000 };
/** The second, milder slowdown the scroll is measured at. */
export const CPU_SLOWDOWN_MILD = 2;
export const SCROLL_PIXELS_PER_SECOND = 1500;
export const LONG_FRAME_MS = 50;

const PROBE = readFileSync(join(__dirname, 'page_probe.js'), 'utf8');

export type LongFrame = { duration: number; blocking: number };
/** What one scroll showed: Chrome's long animation frames, its compositor's frames, cards mounted. */
export type Frames = {
  longFrames: LongFrame[];
  compositor: { frames: number; dropped: number };
  maxCards: number;
};

export type Opened = {
  page: Page;
  cdp: CDPSession;
  wire: WireLog;
  shopAtMs: number;
  close(): Promise<void>;
};

/** Opens a page in a fresh profile (cold caches) on the slow phone, and waits for the shop. */
export async function openThrottled(
  browser: Browser,
  url: string,
  firstRowIds: number[],
  wireUrls: { store: string; app: string },
): Promise<Opened> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.addInitScript({
    content: `window.__benchFirstRow = ${JSON.stringify(firstRowIds)};\n${PROBE}`,
  });
  const cdp = await context.newCDPSession(page);
  const wire = new WireLog(wireUrls.store, wireUrls.app);
  wire.attach(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: NETWORK.downBits / 8,
    uploadThroughput: NETWORK.upBits / 8,
  });
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction('window.__bench && window.__bench.shopAt !== null', undefined, {
      polling: 100,
      timeout: 90_000,
    });
  } catch (error) {
    await context.close();
    throw new Error(
      `the shop never showed at ${url}: ${String(error)}\n${consoleErrors.join('\n')}`,
    );
  }
  const shopAtMs = (await page.evaluate('window.__bench.shopAt')) as number;
  return { page, cdp, wire, shopAtMs, close: () => context.close() };
}

/** Opens the page again in the same profile: the second visit, with whatever the caches kept. */
export async function reopen(opened: Opened): Promise<number> {
  await opened.page.reload({ waitUntil: 'commit' });
  await opened.page.waitForFunction('window.__bench && window.__bench.shopAt !== null', undefined, {
    polling: 100,
    timeout: 90_000,
  });
  return (await opened.page.evaluate('window.__bench.shopAt')) as number;
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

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

export type AppSession = {
  shopAtMs: number;
  loadRequests: WireRequest[];
  settleRequests: WireRequest[];
  tabRequests: WireRequest[];
  tabsShowSameGrid: boolean;
  heapAfterHome: number;
  scrollDown: Frames & { reachedEnd: boolean };
  scrollUp: Frames & { reachedEnd: boolean };
  scrollDownRequests: WireRequest[];
  scrollUpRequests: WireRequest[];
  picturesSeenBeforeUp: Set<string>;
  heapAfterScroll: number;
  /** the same scroll down and up with the CPU 2x slower instead of 4x */
  mildDown: Frames & { reachedEnd: boolean };
  mildUp: Frames & { reachedEnd: boolean };
  warmShopAtMs: number;
  cardsPerScreen: number;
  allRequests: WireRequest[];
  /** the longest main-thread task from navigation start until the network was quiet */
  longestTaskMs: number;
};

/** The longest main-thread task the page has run so far (Long Tasks API; 0 when none). */
export async function longestTask(page: Page): Promise<number> {
  return (await page.evaluate('window.__bench.longestTask()')) as number;
}

/**
 * A cold load on the slow phone with one tap on the first card as soon as the first row shows
 * (the app's cards or the page's copy of them): the time from navigation start until the tapped
 * product's page is on screen, and when the tap was made.
 */
export async function firstWorkingTap(
  browser: Browser,
  url: string,
  firstRowIds: number[],
  wireUrls: { store: string; app: string },
): Promise<{ tapMs: number; detailsMs: number }> {
  const opened = await openThrottled(browser, url, firstRowIds, wireUrls);
  try {
    const { page } = opened;
    const box = (await page.evaluate(
      `(() => { const b = window.__bench.shownCard(${firstRowIds[0]}).getBoundingClientRect();` +
        ` window.__bench.watchDetails(); return { x: b.left + b.width / 2, y: b.top + b.height / 3, at: performance.now() }; })()`,
    )) as { x: number; y: number; at: number };
    await page.touchscreen.tap(box.x, box.y);
    await page.waitForFunction('window.__bench.detailsAt !== null', undefined, {
      polling: 100,
      timeout: 90_000,
    });
    return {
      tapMs: box.at,
      detailsMs: (await page.evaluate('window.__bench.detailsAt')) as number,
    };
  } finally {
    await opened.close();
  }
}

async function switchTabs(page: Page, times: number): Promise<boolean> {
  const firstCard = page.locator('[data-testid^="product-card-"]').first();
  const before = await firstCard.getAttribute('data-testid');
  for (let i = 0; i < times; i++) {
    for (const name of ['Cart', 'Home']) {
      await page.getByRole('tab', { name }).click();
      await page.getByRole('tab', { name, selected: true }).waitFor();
    }
  }
  const spinner = await page.locator('[data-testid="products-loading"]').count();
  const after = await firstCard.getAttribute('data-testid');
  return spinner === 0 && before === after && (await firstCard.isVisible());
}

/** One full session of the app: load, tab switches, scroll down and back up, heap. */
export async function appSession(
  browser: Browser,
  url: string,
  firstRowIds: number[],
  wireUrls: { store: string; app: string },
): Promise<AppSession> {
  const opened = await openThrottled(browser, url, firstRowIds, wireUrls);
  const { page, cdp, wire } = opened;
  try {
    // The shop may show as the page's own copy: what follows is about the app, once it has taken over.
    await page.waitForFunction(
      '!document.getElementById("velunda-shop-paint") && !!document.querySelector(\'#root [data-testid^="product-card-"]\')',
      undefined,
      { polling: 100, timeout: 90_000 },
    );
    wire.phase = 'settle';
    await wire.settled(1500, 30_000);
    const longestTaskMs = await longestTask(page);
    const heapAfterHome = await heapUsed(cdp);

    wire.phase = 'tabs';
    const tabsShowSameGrid = await switchTabs(page, 5);
    await wire.settled(1000, 10_000);

    const rowHeight = (await page.evaluate('window.__bench.cardRowHeight()')) as number;
    const cardsPerScreen = rowHeight > 0 ? (3 * VIEWPORT.height) / rowHeight : NaN;

    wire.phase = 'scroll-down';
    const scrollDown = await scrollWhole(opened, 'down');
    await wire.settled(1500, 30_000);
    const picturesSeenBeforeUp = new Set(
      wire.requests.filter((r) => r.kind === 'picture').map((r) => r.url),
    );

    wire.phase = 'scroll-up';
    const scrollUp = await scrollWhole(opened, 'up');
    await wire.settled(1500, 30_000);
    const heapAfterScroll = await heapUsed(cdp);
    wire.phase = 'mild';
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN_MILD });
    const mildDown = await scrollWhole(opened, 'down');
    const mildUp = await scrollWhole(opened, 'up');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    wire.phase = 'warm';
    const warmShopAtMs = await reopen(opened);

    return {
      shopAtMs: opened.shopAtMs,
      loadRequests: wire.in('load'),
      settleRequests: wire.in('settle'),
      tabRequests: wire.in('tabs'),
      tabsShowSameGrid,
      heapAfterHome,
      scrollDown,
      scrollUp,
      scrollDownRequests: wire.in('scroll-down'),
      scrollUpRequests: wire.in('scroll-up'),
      picturesSeenBeforeUp,
      heapAfterScroll,
      mildDown,
      mildUp,
      warmShopAtMs,
      cardsPerScreen,
      allRequests: wire.requests,
      longestTaskMs,
    };
  } finally {
    await opened.close();
  }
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
