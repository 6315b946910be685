import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { newPhoneContext } from '../tools/browser';
import { serveStatic, type StaticServer } from '../tools/static_server';

import { COPY } from './early_paint_helpers';
import { e2eState, shareBrowser } from './harness';

/** How a stalling store answers the catalogue: when its headers go, when its body is done. */
type Stall = {
  /** nothing at all until then */
  headersAfterMs?: number;
  /** the first bytes of the body go with the headers */
  firstBytes?: string;
  /** the rest, and the end, at this time; never within the journey when undefined */
  doneAfterMs?: number;
  body: string;
};

const PRODUCTS = JSON.stringify([{ id: 1, name: 'Late Rose', price: '10', images: [] }]);
const LONG_MS = 30_000;

/** A store on loopback that answers every catalogue request as `stall` says. */
async function stallingStore(stall: Stall): Promise<{ url: string; close(): Promise<void> }> {
  const open = new Set<ServerResponse>();
  const timers: NodeJS.Timeout[] = [];
  const server: Server = createServer((req, res) => {
    open.add(res);
    const headers = () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Access-Control-Allow-Origin': '*',
      });
      if (stall.firstBytes !== undefined) res.write(stall.firstBytes);
      else res.flushHeaders();
    };
    timers.push(setTimeout(headers, stall.headersAfterMs ?? 0));
    if (stall.doneAfterMs !== undefined) {
      const rest = stall.body.slice(stall.firstBytes?.length ?? 0);
      timers.push(setTimeout(() => res.end(rest), stall.doneAfterMs));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout);
        open.forEach((res) => res.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * The release build, its page asking the stalling store for the catalogue: the build's own
 * `index.html` with the store's address swapped, the rest of the export as it is.
 */
async function buildAgainst(storeUrl: string): Promise<StaticServer> {
  const { appDirs, storeUrl: builtFor } = e2eState();
  const html = readFileSync(join(appDirs.app, 'index.html'), 'utf8');
  if (!html.includes(builtFor)) throw new Error('the build asks no catalogue from its page');
  return serveStatic(appDirs.app, { pages: { '/': html.split(builtFor).join(storeUrl) } });
}

// What a shopper waits for: when the app's script is first asked for, and whether the copy ever
// drew a card.
function watchCopy(): void {
  const seen = { cards: false };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  new MutationObserver(() => {
    if (document.querySelector('[data-fp-tap="product"]') !== null) seen.cards = true;
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

let browser: Browser;
shareBrowser((launched) => (browser = launched));

async function openOnStall(
  stall: Stall,
  watchMs: number,
): Promise<{ scriptAtMs: number | undefined; hasDrawnCards: boolean }> {
  const store = await stallingStore(stall);
  const site = await buildAgainst(store.url);
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchCopy);
    let scriptAtMs: number | undefined;
    let startedAt = 0;
    page.on('request', (request) => {
      if (scriptAtMs === undefined && /\/_expo\/static\/js\//.test(request.url())) {
        scriptAtMs = Date.now() - startedAt;
      }
    });
    startedAt = Date.now();
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.locator(COPY).waitFor({ state: 'attached' });
    await page.waitForTimeout(watchMs);
    const hasDrawnCards = await page.evaluate(
      () => (window as unknown as { __seen: { cards: boolean } }).__seen.cards,
    );
    return { scriptAtMs, hasDrawnCards };
  } finally {
    await context.close();
    await site.close();
    await store.close();
  }
}

describe('a store that stalls keeps the app out no longer than a moment', () => {
  it.each([
    ['before any header', { headersAfterMs: LONG_MS, body: PRODUCTS }],
    ['after its headers', { body: PRODUCTS }],
    ['after its headers and the first bytes', { firstBytes: PRODUCTS.slice(0, 8), body: PRODUCTS }],
  ] as [string, Stall][])('%s: the app is asked for within 2 s', async (_label, stall) => {
    const { scriptAtMs } = await openOnStall(stall, 2500);
    expect(scriptAtMs).toBeDefined();
    expect(scriptAtMs ?? Infinity).toBeLessThan(2000);
  });

  it('an answer that ends after the app was sent for is not drawn by the copy', async () => {
    const { scriptAtMs, hasDrawnCards } = await openOnStall(
      { firstBytes: PRODUCTS.slice(0, 8), doneAfterMs: 1800, body: PRODUCTS },
      3000,
    );
    expect(scriptAtMs ?? Infinity).toBeLessThan(1800);
    expect(hasDrawnCards).toBe(false);
  });
});
