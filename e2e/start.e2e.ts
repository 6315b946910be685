import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort } from './global_setup';
import { shareBrowser, VIEWPORT } from './harness';
import { visibleById } from './page';

// Two cold starts of the dev server, each bundling the whole app once.
jest.setTimeout(600_000);

type Started = { child: ChildProcess; output: () => string };

/** `npm start` as a developer runs it, with its store, `.env` and bundler cache in `work`. */
function npmStart(work: string, storePort: number, appPort: number): Started {
  // Jest's own variables would make the dev server behave as under test.
  const developerEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID'),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...developerEnv,
      STORE_PORT: String(storePort),
      APP_PORT: String(appPort),
      STORE_DATA_DIR: join(work, 'store-data'),
      VELUNDA_ENV_FILE: join(work, 'app.env'),
      TMPDIR: join(work, 'tmp'),
      BROWSER: 'none',
      CI: '1',
      NODE_ENV: 'development',
    },
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return { child, output: () => text };
}

/**
 * Stops the whole group and waits until its ports are let go: the next start checks them at once,
 * and a killed bundler can hold its socket for a moment after its parent has exited.
 */
async function stop(started: Started, ports: number[]): Promise<void> {
  await killGroup(started);
  const deadline = Date.now() + 15_000;
  for (const port of ports) {
    while ((await accepts('127.0.0.1', port)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function killGroup({ child }: Started): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The whole group: the store and the bundler are this process's children.
  process.kill(-child.pid, 'SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 10_000)))]);
  clearTimeout(timer);
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  child.stdout?.destroy();
  child.stderr?.destroy();
}

async function waitForHttp(url: string, started: Started, timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (started.child.exitCode !== null) {
      throw new Error(`npm start exited (${started.child.exitCode}):\n${started.output()}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer:\n${started.output()}`);
}

async function waitForOutput(started: Started, pattern: RegExp, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!pattern.test(started.output())) {
    if (Date.now() > deadline) throw new Error(`no ${pattern} in:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The store's own tool that writes `.env` from its data folder. */
function writeStoreKeys(envFile: string, dataDir: string): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'devstore/write_env.ts', envFile, '--data', dataDir],
    { encoding: 'utf8' },
  );
  expect(result.stdout).toContain('wrote');
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 3000 });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Addresses of this machine that are not 127.0.0.1: the LAN's, and on Linux another loopback one. */
function otherAddresses(): string[] {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && !net.internal && net.family === 'IPv4')
    .map((net) => net?.address ?? '');
  return [...lan, ...(process.platform === 'linux' ? ['127.0.0.2'] : [])];
}

async function catalogueShows(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/wp-json/wc/v3/products')) statuses.push(response.status());
    });
    await page.goto(url);
    await visibleById(page, 'home-grid').waitFor({ timeout: 180_000 });
    await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 30_000 });
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  } finally {
    await context.close();
  }
}

let browser: Browser;
let work: string;
shareBrowser((launched) => (browser = launched));
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velunda-start-'));
  mkdirSync(join(work, 'tmp'));
});
afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the current keys after the store made new ones, on loopback only', async () => {
    const storePort = await freePort();
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;

    const first = npmStart(work, storePort, appPort);
    try {
      await waitForHttp(appUrl, first);
      await catalogueShows(browser, appUrl);
      for (const host of otherAddresses())
        expect([host, await accepts(host, appPort)]).toEqual([host, false]);
    } finally {
      await stop(first, [storePort, appPort]);
    }

    // A fresh store folder makes a new key pair; without `.env` the start writes the new one.
    rmSync(join(work, 'store-data'), { recursive: true, force: true });
    rmSync(join(work, 'app.env'));
    const second = npmStart(work, storePort, appPort);
    try {
      await waitForHttp(appUrl, second);
      expect(second.output()).toContain('wrote .env for the local store');
      await catalogueShows(browser, appUrl);
    } finally {
      await stop(second, [storePort, appPort]);
    }

    // New keys again, but this time `.env` is rewritten while the app server runs.
    rmSync(join(work, 'store-data'), { recursive: true, force: true });
    const third = npmStart(work, storePort, appPort);
    try {
      await waitForHttp(appUrl, third);
      expect(third.output()).toContain('.env holds other keys');
      rmSync(join(work, 'app.env'));
      writeStoreKeys(join(work, 'app.env'), join(work, 'store-data'));
      await waitForOutput(third, /\.env changed[^]*Waiting on http/);
      await waitForHttp(appUrl, third);
      await catalogueShows(browser, appUrl);
    } finally {
      await stop(third, [storePort, appPort]);
    }
  });
});
