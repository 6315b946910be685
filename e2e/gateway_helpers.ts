import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import { storeToken, tokenPayload } from './account_helpers';
import { e2eState, leakedIn, openApp, storeGet, type AppPage } from './harness';
import { openTab, visibleById, visibleText } from './page';
import { captureTokens, secretsToHide, stamp, watchDialogs } from './robustness_helpers';

export const ORDERS_ROUTE = '/wp-json/wc/v3/orders';

type SentRequest = { method: string; url: string; headers: Record<string, string>; body: string };

// Every token the journeys received, for the leak checks.
export const tokens: string[] = [];

export function customer(tag: string) {
  const id = stamp();
  return {
    name: `Shathi ${tag} ${id.slice(-4)}`,
    phone: `018${id.slice(-8)}`,
    email: `shathi.${tag}.${id}@example.com`,
    address: `House ${id.slice(-3)}, College Road`,
    city: 'Barishal',
  };
}

/** Every request the page sends, with all its headers and its body, in order. */
export function recordRequests(page: Page): Promise<SentRequest>[] {
  const sent: Promise<SentRequest>[] = [];
  page.on('request', (request) => {
    sent.push(
      request.allHeaders().then((headers) => ({
        method: request.method(),
        url: request.url(),
        headers,
        body: request.postData() ?? '',
      })),
    );
  });
  return sent;
}

export type WatchedApp = AppPage & { dialogs: string[]; sent: Promise<SentRequest>[] };

/**
 * The gateway build in a fresh profile, reloaded once so every resource is timed from the start,
 * with its dialogs, tokens and requests watched.
 */
export async function openGatewayApp(browser: Browser): Promise<WatchedApp> {
  const app = await openApp(browser, 'gateway');
  await app.context.addInitScript('performance.setResourceTimingBufferSize(100000)');
  const dialogs = watchDialogs(app.page);
  captureTokens(app.page, tokens);
  const sent = recordRequests(app.page);
  await app.page.reload();
  return { ...app, dialogs, sent };
}

export function resourceNames(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
}

const storeSecrets = () => [e2eState().consumerKey, e2eState().consumerSecret];

/** The page never called the store's API itself, and nothing it sent holds the store's pair. */
export async function expectOnlyGatewayTraffic(
  page: Page,
  sent: Promise<SentRequest>[],
): Promise<void> {
  const { storeUrl, gateway } = e2eState();
  const requests = await Promise.all(sent);
  expect(requests.filter((r) => r.url.startsWith(`${storeUrl}/wp-json`))).toEqual([]);
  const api = requests.filter((r) => r.url.startsWith(`${gateway.url}/wp-json/`));
  expect(api.length).toBeGreaterThan(0);
  const leaking = requests.filter((r) =>
    storeSecrets().some(
      (secret) =>
        r.url.includes(secret) ||
        r.body.includes(secret) ||
        Object.values(r.headers).some((value) => value.includes(secret)),
    ),
  );
  expect(leaking).toEqual([]);

  const timed = await resourceNames(page);
  expect(timed.some((name) => name.startsWith(`${gateway.url}/wp-json/`))).toBe(true);
  expect(timed.filter((name) => storeSecrets().some((secret) => name.includes(secret)))).toEqual(
    [],
  );
  expect(timed.filter((name) => name.startsWith(`${storeUrl}/wp-json`))).toEqual([]);
}

/** The order requests of the page: method, filter, and whether the token the page got went with it. */
export async function orderRequests(sent: Promise<SentRequest>[]): Promise<string[]> {
  const { gateway } = e2eState();
  return (await Promise.all(sent))
    .filter((r) => r.method !== 'OPTIONS' && r.url.startsWith(`${gateway.url}${ORDERS_ROUTE}`))
    .map((r) => {
      const query = new URL(r.url).searchParams;
      const filter = ['customer', 'search', 'orders', 'attempt'].find((name) => query.has(name));
      const auth = r.headers.authorization;
      const token =
        auth === undefined
          ? 'no token'
          : tokens.some((t) => auth === `Bearer ${t}`)
            ? 'own token'
            : `other Authorization`;
      return `${r.method} ${filter ?? ''} ${token}`.replace(/\s+/g, ' ');
    });
}

export async function expectClean(
  app: AppPage,
  dialogs: string[],
  extra: string[] = [],
): Promise<void> {
  const { gateway } = e2eState();
  const hidden = [...secretsToHide(tokens), gateway.appSecret, ...extra];
  expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(leakedIn(app.consoleLines, hidden)).toEqual([]);
  const gatewayLog = readFileSync(gateway.logFile, 'utf8').split('\n');
  expect(leakedIn(gatewayLog, [...hidden, gateway.appKey])).toEqual([]);
}

/** The order cards the orders page shows, by order id. */
export async function shownOrderIds(page: Page): Promise<number[]> {
  await page
    .locator('[data-testid^="order-card-"], [data-testid="continue-shopping"]')
    .filter({ visible: true })
    .first()
    .waitFor();
  const ids = await page
    .locator('[data-testid^="order-card-"]')
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.flatMap((id) => (/^order-card-(\d+)$/.exec(id) ? [Number(id.slice(11))] : []));
}

export async function openMyOrders(page: Page): Promise<number[]> {
  await openTab(page, 'Profile');
  await visibleById(page, 'menu-orders').click();
  await visibleText(page, 'My Orders').waitFor();
  const ids = await shownOrderIds(page);
  if (ids.length === 0) await visibleText(page, 'No Orders Found').waitFor();
  await visibleById(page, 'orders-back').click();
  return ids;
}

export async function demoOrderIds(): Promise<number[]> {
  const id = String(await customerIdOf(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
  const orders = (await storeGet('orders', { status: 'any', customer: id, per_page: '100' })) as {
    id: number;
  }[];
  return orders.map((order) => order.id).sort((a, b) => a - b);
}

/** The customer's id, as the store's token route gives it to the customer. */
export async function customerIdOf(email: string, password: string): Promise<number> {
  const { token } = await storeToken(email, password);
  return Number(tokenPayload(token).data.user.id);
}

export async function registerInStore(email: string, password: string): Promise<void> {
  const { storeUrl, consumerKey, consumerSecret } = e2eState();
  const res = await fetch(
    `${storeUrl}/wp-json/wc/v3/customers?consumer_key=${consumerKey}&consumer_secret=${consumerSecret}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email,
        username: email,
        password,
        first_name: 'Mitu',
        billing: { first_name: 'Mitu', phone: '01700000000' },
      }),
    },
  );
  if (res.status !== 201) throw new Error(`registration: ${res.status}`);
}
