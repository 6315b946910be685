/*
 * Checks that the app registers a service worker just when its build ships one. Each case copies
 * the app build into a temporary folder, deletes sw.js for the bare case, serves the copy, and
 * compares the request log, the registration and the console.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../tools/static_server';

import { e2eState, openApp, shareBrowser } from './harness';
import { homeReady } from './page';

let browser: Browser;
let work: string;
shareBrowser((launched) => (browser = launched));
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velunda-sw-registration-'));
});
afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
});

const REGISTERED = 'navigator.serviceWorker.getRegistration().then((r) => r !== undefined)';

describe("the service worker's registration", () => {
  it.each([
    ['a build without its worker (a bare export) registers none, with no error', false],
    ['the release build registers its own', true],
  ])('%s', async (_case, hasWorker) => {
    const dir = join(work, hasWorker ? 'release' : 'bare');
    cpSync(e2eState().appDirs.app, dir, { recursive: true });
    // Only the copy loses its worker; the build under appDirs.app stays whole for whoever else
    // serves it.
    if (!hasWorker) rmSync(join(dir, 'sw.js'));
    const hits: string[] = [];
    const server = await serveStatic(dir, { onRequest: (path) => hits.push(path) });
    const app = await openApp(browser, 'app', server.url);
    try {
      await homeReady(app.page);
      await app.page.waitForLoadState('load');
      // The app asks whether the build has a worker once the page has loaded.
      await app.page
        .waitForFunction(REGISTERED, undefined, { timeout: 15_000 })
        .catch(() => undefined);
      // Both builds are probed for the file. In the bare case the wait above runs out its 15
      // seconds and the timeout is swallowed, so a late registration would still be caught below.
      expect(hits).toContain('/sw.js');
      expect(await app.page.evaluate(REGISTERED)).toBe(hasWorker);
      expect(app.consoleLines.filter((line) => /MIME type|ServiceWorker/i.test(line))).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
