import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/catalogue';

import { storeToken, tokenPayload } from './account_helpers';
import {
  e2eState,
  launchBrowser,
  leakedIn,
  openApp,
  storeGet,
  storeOrdersOf,
  type AppPage,
} from './harness';
import { openTab, settled, tapBack, textBox, visibleById, visibleText, waitForSnack } from './page';
import {
  bundleText,
  captureTokens,
  checkout,
  secretsToHide,
  watchDialogs,
} from './robustness_helpers';
import { storeList, storeRecordNamed } from './shopping_helpers';

const POTS_CATEGORY = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
const ORDER_FAILED = 'অর্ডার করা যায়নি';
const ORDERS_ROUTE = '/wp-json/wc/v3/orders';

type SentRequest = { method: string; url: string; headers: Record<string, string>; body: string };

let browser: Browser;
// Every token the journeys received, for the leak checks.
const tokens: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

function stamp(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

function customer(tag: string) {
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
function recordRequests(page: Page): Promise<SentRequest>[] {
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

type WatchedApp = AppPage & { dialogs: string[]; sent: Promise<SentRequest>[] };

/**
 * The gateway build in a fresh profile, reloaded once so every resource is timed from the start,
 * with its dialogs, tokens and requests watched.
 */
async function openGatewayApp(): Promise<WatchedApp> {
  const app = await openApp(browser, 'gateway');
  await app.context.addInitScript('performance.setResourceTimingBufferSize(100000)');
  const dialogs = watchDialogs(app.page);
  captureTokens(app.page, tokens);
  const sent = recordRequests(app.page);
  await app.page.reload();
  return { ...app, dialogs, sent };
}

function resourceNames(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
}

const storeSecrets = () => [e2eState().consumerKey, e2eState().consumerSecret];

/** The page never called the store's API itself, and nothing it sent holds the store's pair. */
async function expectOnlyGatewayTraffic(page: Page, sent: Promise<SentRequest>[]): Promise<void> {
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
async function orderRequests(sent: Promise<SentRequest>[]): Promise<string[]> {
  const { gateway } = e2eState();
  return (await Promise.all(sent))
    .filter((r) => r.method !== 'OPTIONS' && r.url.startsWith(`${gateway.url}${ORDERS_ROUTE}`))
    .map((r) => {
      const query = new URL(r.url).searchParams;
      const filter = query.has('customer') ? 'customer' : query.has('search') ? 'search' : '';
      const auth = r.headers.authorization;
      const token =
        auth === undefined
          ? 'no token'
          : tokens.some((t) => auth === `Bearer ${t}`)
            ? 'own token'
            : `other Authorization`;
      return `${r.method} ${filter} ${token}`.replace(/\s+/g, ' ');
    });
}

async function expectClean(app: AppPage, dialogs: string[], extra: string[] = []): Promise<void> {
  const { gateway } = e2eState();
  const hidden = [...secretsToHide(tokens), gateway.appSecret, ...extra];
  expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(leakedIn(app.consoleLines, hidden)).toEqual([]);
  const gatewayLog = readFileSync(gateway.logFile, 'utf8').split('\n');
  expect(leakedIn(gatewayLog, [...hidden, gateway.appKey])).toEqual([]);
}

async function homeReady(page: Page): Promise<void> {
  await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
  await visibleById(page, 'category-strip').waitFor();
}

/** The order cards the orders page shows, by order id. */
async function shownOrderIds(page: Page): Promise<number[]> {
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

async function openMyOrders(page: Page): Promise<number[]> {
  await openTab(page, 'Profile');
  await visibleById(page, 'menu-orders').click();
  await visibleText(page, 'My Orders').waitFor();
  const ids = await shownOrderIds(page);
  if (ids.length === 0) await visibleText(page, 'No Orders Found').waitFor();
  await visibleById(page, 'orders-back').click();
  return ids;
}

async function addFirstProduct(page: Page): Promise<void> {
  await openTab(page, 'Home');
  const add = page.locator('[data-testid^="add-"]').filter({ visible: true }).first();
  await add.waitFor();
  await add.click();
}

async function demoOrderIds(): Promise<number[]> {
  const id = String(await customerIdOf(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
  const orders = (await storeGet('orders', { status: 'any', customer: id, per_page: '100' })) as {
    id: number;
  }[];
  return orders.map((order) => order.id).sort((a, b) => a - b);
}

/** The customer's id, as the store's token route gives it to the customer. */
async function customerIdOf(email: string, password: string): Promise<number> {
  const { token } = await storeToken(email, password);
  return Number(tokenPayload(token).data.user.id);
}

async function registerInStore(email: string, password: string): Promise<void> {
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

describe('the app built for the gateway', () => {
  it('browses, orders a size as a guest, finds it by e-mail, registers, logs in and lists its own orders', async () => {
    const category = await storeRecordNamed('products/categories', POTS_CATEGORY);
    const clayPot = await storeRecordNamed('products', CLAY_POT, {
      category: String(category.id),
    });
    const variations = await storeList(`products/${String(clayPot.id)}/variations`);
    const sizeM = variations.find((v) =>
      ((v.attributes ?? []) as { option?: string }[]).some((a) => a.option === 'M'),
    );
    if (sizeM === undefined) throw new Error('the seeded Clay Pot has no size M');
    const guest = customer('guest');
    const member = customer('member');
    const password = `Pw-${stamp()}-g`;

    const app = await openGatewayApp();
    const { page, dialogs, sent } = app;
    try {
      await homeReady(page);
      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `product-card-${String(clayPot.id)}`).click();
      await visibleById(page, `variation-${String(sizeM.id)}`).click();
      const price = `৳ ${String(sizeM.price)}`;
      expect(await settled(() => visibleById(page, 'details-price').textContent(), price)).toBe(
        price,
      );
      await visibleById(page, 'add-to-cart').click();
      await visibleText(page, `${CLAY_POT} (M) কার্টে যোগ হয়েছে`).waitFor();
      await tapBack(page);
      await tapBack(page);
      await homeReady(page);
      await openTab(page, 'Cart');
      await visibleText(page, `${CLAY_POT} (M)`).waitFor();

      await checkout(page, guest);
      await visibleText(page, 'অর্ডার সফল').waitFor();
      const [guestOrder] = await storeOrdersOf(guest.email);
      expect(guestOrder).toMatchObject({
        customer_id: 0,
        line_items: [{ product_id: clayPot.id, variation_id: sizeM.id, quantity: 1 }],
      });
      // The dialog's button opens the history, found by the e-mail just used.
      await visibleById(page, 'show-orders').click();
      await visibleText(page, 'My Orders').waitFor();
      expect(await shownOrderIds(page)).toEqual([guestOrder.id]);
      await visibleById(page, 'orders-back').click();

      await openTab(page, 'Profile');
      await visibleById(page, 'profile-register').click();
      await textBox(page, 'register-name').fill(member.name);
      await textBox(page, 'register-email').fill(member.email);
      await textBox(page, 'register-phone').fill(member.phone);
      await textBox(page, 'register-password').fill(password);
      await textBox(page, 'register-confirmation').fill(password);
      await visibleById(page, 'register-submit').click();
      await waitForSnack(page, 'Registration Successful');
      const memberId = await customerIdOf(member.email, password);

      await textBox(page, 'login-email').fill(member.email);
      await textBox(page, 'login-password').fill(password);
      await visibleById(page, 'login-submit').click();
      await waitForSnack(page, `Login Successful ID: ${String(memberId)}`);

      await addFirstProduct(page);
      await checkout(page, member);
      await visibleById(page, 'show-orders').click();
      await visibleText(page, 'My Orders').waitFor();
      const own = (await storeGet('orders', {
        status: 'any',
        customer: String(memberId),
        per_page: '100',
      })) as { id: number; customer_id: number }[];
      expect(own.map((order) => order.customer_id)).toEqual([memberId]);
      expect(await shownOrderIds(page)).toEqual([own[0].id]);
      await visibleById(page, 'orders-back').click();
      expect(await openMyOrders(page)).toEqual([own[0].id]);

      // Guests' requests go without a token; the customer's carry it, on the order and listing.
      expect(await orderRequests(sent)).toEqual([
        'POST no token',
        'GET search no token',
        'POST own token',
        'GET customer own token',
        'GET customer own token',
      ]);
      await expectOnlyGatewayTraffic(page, sent);
      await expectClean(app, dialogs, [password]);
    } finally {
      await app.close();
    }
  });

  it("carries the gateway's app pair, never the store's, in every file of the build", async () => {
    const { gateway, consumerKey, consumerSecret } = e2eState();
    const filesOf = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
    const holding = (dir: string, secret: string) =>
      filesOf(dir).filter((file) => readFileSync(file).includes(secret));

    for (const secret of [consumerKey, consumerSecret]) {
      expect(holding(gateway.buildDir, secret)).toEqual([]);
      // The same search finds the store's pair in a direct build: the check reads what ships.
      expect(holding(gateway.directBuildDir, secret).length).toBeGreaterThan(0);
    }
    expect(holding(gateway.buildDir, gateway.appKey).length).toBeGreaterThan(0);

    const served = await bundleText('gateway');
    expect(served.scripts.length).toBeGreaterThan(0);
    expect(served.text).toContain(gateway.appKey);
    for (const secret of [consumerKey, consumerSecret]) expect(served.text).not.toContain(secret);
  });

  it.each([
    ['logged out', false],
    ['logged in as another customer', true],
  ])(
    "an edited customer_id, %s, shows none of that customer's orders and files none under them",
    async (_name, isLoggedIn) => {
      const victimId = await customerIdOf(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      const victimOrders = await demoOrderIds();
      expect(victimOrders.length).toBeGreaterThan(0);
      const attacker = customer(isLoggedIn ? 'member-edit' : 'guest-edit');
      const password = `Pw-${stamp()}-e`;
      if (isLoggedIn) await registerInStore(attacker.email, password);

      const app = await openGatewayApp();
      const { page, dialogs, sent } = app;
      try {
        await homeReady(page);
        if (isLoggedIn) {
          await openTab(page, 'Profile');
          await visibleById(page, 'profile-login').click();
          await textBox(page, 'login-email').fill(attacker.email);
          await textBox(page, 'login-password').fill(password);
          await visibleById(page, 'login-submit').click();
          await waitForSnack(
            page,
            `Login Successful ID: ${String(await customerIdOf(attacker.email, password))}`,
          );
        }
        await page.evaluate(`localStorage.setItem('customer_id', '${String(victimId)}')`);

        expect(await openMyOrders(page)).toEqual([]);

        await addFirstProduct(page);
        await checkout(page, attacker);
        await waitForSnack(page, ORDER_FAILED);
        expect(await visibleText(page, 'অর্ডার সফল').count()).toBe(0);

        // The store's own records: the victim's orders are what they were, the attempt left none.
        expect(await demoOrderIds()).toEqual(victimOrders);
        expect(await storeOrdersOf(attacker.email)).toEqual([]);
        const tokenShown = isLoggedIn ? 'own token' : 'no token';
        expect(await orderRequests(sent)).toEqual([
          `GET customer ${tokenShown}`,
          `POST ${tokenShown}`,
        ]);
        await expectOnlyGatewayTraffic(page, sent);
        await expectClean(app, dialogs, [password]);
      } finally {
        await app.close();
      }
    },
  );
});
