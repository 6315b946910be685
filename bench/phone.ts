import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { newPhoneContext, PHONE_VIEWPORT } from '../tools/browser';

import { WireLog } from './wire';

export const VIEWPORT = PHONE_VIEWPORT;
export const CPU_SLOWDOWN = 4;
/** A slow-4G-like link: round trip, and throughput in bits per second. */
export const NETWORK = { latencyMs: 400, downBits: 1_600_000, upBits: 750_000 };
/** The second, milder slowdown the scroll is measured at. */
export const CPU_SLOWDOWN_MILD = 2;
export const SCROLL_PIXELS_PER_SECOND = 1500;
export const LONG_FRAME_MS = 50;

const PROBE = readFileSync(join(__dirname, 'page_probe.js'), 'utf8');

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
  how: {
    /** run once the page exists, before it loads (to start a trace) */
    beforeLoad?: (page: Page) => Promise<void>;
    /** the link is shaped at the servers (a `ShapedLink`), so the browser's own emulation stays off */
    isShapedAtServers?: boolean;
  } = {},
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
  if (how.isShapedAtServers !== true) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: NETWORK.downBits / 8,
      uploadThroughput: NETWORK.upBits / 8,
    });
  }
  await how.beforeLoad?.(page);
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

/** The longest main-thread task the page has run so far (Long Tasks API; 0 when none). */
export async function longestTask(page: Page): Promise<number> {
  return (await page.evaluate('window.__bench.longestTask()')) as number;
}
