import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FaultRule } from '../devstore/names';
import { launchBrowser, newPhoneContext } from '../tools/browser';

import type { AppVariant, E2eState } from './global_setup';

export { chromiumPath, launchBrowser, PHONE_VIEWPORT as VIEWPORT } from '../tools/browser';

export const SCREENSHOT_DIR = join(__dirname, 'screenshots');

export function e2eState(): E2eState {
  const file = process.env.E2E_STATE_FILE;
  if (!file)
    throw new Error('browser journeys run through jest.e2e.config.js (global setup missing)');
  return JSON.parse(readFileSync(file, 'utf8')) as E2eState;
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  consoleLines: string[];
  close(): Promise<void>;
};

/**
 * Opens one build of the app in a fresh phone-sized browser profile, collecting its console;
 * `url` opens a build served elsewhere instead.
 */
export async function openApp(
  browser: Browser,
  variant: AppVariant = 'app',
  url?: string,
): Promise<AppPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  await page.goto(url ?? e2eState().apps[variant]);
  return { page, context, consoleLines, close: () => context.close() };
}

/** One browser for a journey file: launched before its first journey, closed after its last. */
export function shareBrowser(onLaunch: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    onLaunch(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** Runs a journey in a fresh profile and checks its console never carried a secret or a crash. */
export async function journeyIn(
  browser: Browser,
  run: (app: AppPage) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser);
  try {
    await run(app);
    expectCleanConsole(app.consoleLines, forbiddenValues());
  } finally {
    await app.close();
  }
}

/** A console that held none of these secrets and no error the page threw. */
export function expectCleanConsole(lines: string[], secrets: string[]): void {
  expect(leakedIn(lines, secrets)).toEqual([]);
  expect(lines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
}

/** The page's console lines as they come, page errors marked "PAGE ERROR:". */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`PAGE ERROR: ${error.message}`));
  return lines;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Secrets a console line or a log must never hold. */
export function forbiddenValues(extra: string[] = []): string[] {
  const { consumerKey, consumerSecret } = e2eState();
  return [consumerKey, consumerSecret, ...extra].filter((value) => value.length >= 6);
}

export function leakedIn(lines: string[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => line.includes(secret)));
}

export function storeLog(): string {
  return readFileSync(e2eState().storeLogFile, 'utf8');
}

/** The store's REST API with its own keys, for checking what the shopper's actions left there. */
export async function storeGet(
  route: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  const { storeUrl, consumerKey, consumerSecret } = e2eState();
  const params = new URLSearchParams({
    consumer_key: consumerKey,
    consumer_secret: consumerSecret,
    ...query,
  });
  const res = await fetch(`${storeUrl}/wp-json/wc/v3/${route}?${params.toString()}`);
  if (res.status !== 200) throw new Error(`store ${route}: ${res.status}`);
  return res.json();
}

export type StoreOrder = {
  id: number;
  total: string;
  shipping_total: string;
  billing: { first_name: string; email: string; phone: string; address_1: string; city: string };
  shipping: { first_name: string; address_1: string; city: string };
  line_items: { product_id: number; variation_id: number; quantity: number; total: string }[];
  shipping_lines: { method_id: string; method_title: string; total: string }[];
};

/** The store's orders whose billing e-mail is exactly this one; its search alone also finds look-alikes. */
export async function storeOrdersOf(email: string): Promise<StoreOrder[]> {
  const found = (await storeGet('orders', {
    status: 'any',
    search: email,
    per_page: '100',
  })) as StoreOrder[];
  return found.filter((order) => order.billing.email === email);
}

/** `times: Infinity` travels as JSON null, which the store reads as no limit. */
export async function addFault(rule: FaultRule): Promise<void> {
  const res = await fetch(`${e2eState().storeUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`fault control refused: ${res.status}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${e2eState().storeUrl}/__faults`, { method: 'DELETE' });
}

/** Requests the page sent to the store's REST routes (not pictures). */
export function recordStoreRequests(page: Page): string[] {
  const urls: string[] = [];
  const { storeUrl } = e2eState();
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${storeUrl}/wp-json/`) && request.method() !== 'OPTIONS') {
      urls.push(`${request.method()} ${url.slice(storeUrl.length)}`);
    }
  });
  return urls;
}
