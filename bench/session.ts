import type { Browser, Page } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  CPU_SLOWDOWN_MILD,
  VIEWPORT,
  heapUsed,
  longestTask,
  openThrottled,
  reopen,
} from './phone';
import { scrollWhole, type Frames } from './scroll';
import type { WireRequest } from './wire';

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
