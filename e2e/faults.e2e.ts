import type { Browser, Page } from 'playwright-core';

import type { FaultRule } from '../devstore';

import {
  expectOrderOf,
  fillCheckout,
  isDisabled,
  shopper,
  snacksSeen,
  storeCategoryId,
  storeProducts,
  watchSnacks,
  type Bought,
  type Product,
} from './faults_helpers';
import {
  addFault,
  clearFaults,
  forbiddenValues,
  launchBrowser,
  leakedIn,
  openApp,
  recordStoreRequests,
  screenshot,
  storeGet,
  storeOrdersOf,
  type AppPage,
} from './harness';
import { textBox, visibleById, visibleText } from './page';

const NO_PRODUCTS = 'এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি';
const SIZE_REQUIRED = 'অনুগ্রহ করে একটি সাইজ সিলেক্ট করুন';
const ORDER_FAILED = 'অর্ডার করা যায়নি';
const ORDER_ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
const POTS = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
const DEMO_EMAIL = 'rahima@example.com';
const DEMO_PASSWORD = process.env.DEVSTORE_DEMO_PASSWORD ?? 'velunda-demo-2024';
const WRONG_SECRET_BODY = {
  code: 'woocommerce_rest_authentication_error',
  message: 'Consumer secret is invalid.',
  data: { status: 401 },
};

let browser: Browser;
let products: Product[];
let simple: [Product, Product];
let clayPot: Product;
let potsId: number;
let open: AppPage[] = [];
/** Passwords typed and tokens handed out during the current journey; no console line may hold one. */
let secrets: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  products = await storeProducts();
  const priced = products.filter((p) => p.type === 'simple' && p.price !== '');
  simple = [priced[0], priced[1]];
  clayPot = products.find((p) => p.name === CLAY_POT) as Product;
  potsId = await storeCategoryId(POTS);
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await clearFaults();
  for (const app of open) {
    expect(leakedIn(app.consoleLines, forbiddenValues([DEMO_PASSWORD, ...secrets]))).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    // The web has no native animation driver: nothing may ask for it and warn on a page load.
    expect(app.consoleLines.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
    await app.close();
  }
  open = [];
  secrets = [];
});

async function start(): Promise<AppPage> {
  const app = await openApp(browser);
  open.push(app);
  app.page.on('response', (response) => {
    if (!response.url().includes('/jwt-auth/v1/token') || response.status() !== 200) return;
    response
      .json()
      .then((body: { token?: string }) => {
        if (typeof body.token === 'string') secrets.push(body.token);
      })
      .catch(() => undefined);
  });
  await app.page.getByText('Velunda', { exact: true }).first().waitFor();
  await watchSnacks(app.page);
  return app;
}

async function spinnersGone(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await page.getByTestId(id).waitFor({ state: 'detached' });
}

async function homeLoaded(page: Page): Promise<void> {
  await visibleById(page, 'category-strip').waitFor();
  await visibleById(page, `product-card-${simple[0].id}`).waitFor();
}

async function openTab(page: Page, name: 'Home' | 'Cart' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
}

/** Two of the first product and one of the second, from the home grid; returns what is in the cart. */
async function fillCart(page: Page): Promise<Bought[]> {
  await homeLoaded(page);
  await visibleById(page, `add-${simple[0].id}`).click();
  await visibleById(page, `add-${simple[0].id}`).click();
  await visibleById(page, `add-${simple[1].id}`).click();
  return [
    { product: simple[0], quantity: 2 },
    { product: simple[1], quantity: 1 },
  ];
}

/** The checkout's total: the lines and the cart's first zone, the city's 60. */
function takaShown(bought: Bought[]): string {
  const total = bought.reduce((sum, b) => sum + Number(b.product.price) * b.quantity, 0);
  return '৳ ' + String(Math.round(total + 60));
}

async function toCheckout(page: Page): Promise<void> {
  await openTab(page, 'Cart');
  await visibleById(page, 'checkout-button').click();
}

async function cartLineCount(page: Page): Promise<number> {
  await openTab(page, 'Cart');
  return page
    .locator('[data-testid^="cart-line-"]')
    .filter({ visible: true })
    .evaluateAll(
      (lines) => lines.filter((l) => /^cart-line-\d+$/.test(l.dataset.testid ?? '')).length,
    );
}

/** Method and path of each request, without the query that carries the keys. */
function posts(requests: string[], path: string): string[] {
  return requests.map((line) => line.split('?')[0]).filter((line) => line === `POST ${path}`);
}

function orderPosts(requests: string[]): string[] {
  return posts(requests, '/wp-json/wc/v3/orders');
}

describe('a store that fails from the start', () => {
  const everyGet = (rule: Omit<FaultRule, 'path'>): FaultRule => ({
    method: 'GET',
    path: '/wp-json/*',
    times: Infinity,
    ...rule,
  });

  it.each<[string, FaultRule, string[]]>([
    [
      'refused connections',
      { method: 'GET', path: '*', drop: true, times: Infinity },
      ['GET PRODUCTS ERROR: ', 'GET CATEGORIES ERROR: '],
    ],
    ['status 500', everyGet({ status: 500, body: { code: 'internal_server_error' } }), []],
    [
      'an HTML error page',
      everyGet({
        status: 200,
        contentType: 'text/html; charset=UTF-8',
        body: '<!DOCTYPE html><html><body><h1>Error establishing a database connection</h1></body></html>',
      }),
      ['GET PRODUCTS ERROR: ', 'GET CATEGORIES ERROR: '],
    ],
    [
      'a JSON object where a list belongs',
      everyGet({ status: 200, body: { products: [], total: 0 } }),
      ['GET PRODUCTS ERROR: ', 'GET CATEGORIES ERROR: '],
    ],
  ])('%s: the home page shows no strip and an empty grid', async (_kind, rule, prefixes) => {
    await addFault(rule);
    const app = await start();
    const { page } = app;
    await spinnersGone(page, ['categories-loading', 'products-loading']);
    await visibleById(page, 'offer-banner').waitFor();
    await visibleText(page, 'ক্যাটাগরি সমূহ').waitFor();
    await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
    expect(await page.getByTestId('category-strip').count()).toBe(0);
    expect(await page.locator('[data-testid^="product-card-"]').count()).toBe(0);
    expect(await page.getByText(/^Error ?: /).count()).toBe(0);
    const errorLines = app.consoleLines.filter((line) => / ERROR: /.test(line));
    expect(errorLines.map((line) => line.slice(0, line.indexOf(': ') + 2)).sort()).toEqual(
      [...prefixes].sort(),
    );
    if (_kind === 'refused connections') await screenshot(page, 'faults-home-refused');
  });

  it('a category page and a variable product survive their own failed requests', async () => {
    const { page } = await start();
    await homeLoaded(page);
    const byCategory: FaultRule[] = [
      { method: 'GET', path: '/wp-json/wc/v3/products', status: 500 },
      { method: 'GET', path: '/wp-json/wc/v3/products', drop: true },
      { method: 'GET', path: '/wp-json/wc/v3/products', status: 200, body: { code: 'x' } },
      {
        method: 'GET',
        path: '/wp-json/wc/v3/products',
        status: 503,
        contentType: 'text/html',
        body: '<html><body>Service Unavailable</body></html>',
      },
    ];
    // Chromium sends a request once more when a kept-alive connection closes unanswered, so
    // each rule holds until its page has shown the outcome.
    for (const rule of byCategory) {
      await addFault({ ...rule, times: Infinity });
      await visibleById(page, `category-${potsId}`).click();
      await visibleText(page, NO_PRODUCTS).waitFor();
      expect(await page.getByTestId('products-loading').count()).toBe(0);
      await tapBack(page);
      await visibleText(page, NO_PRODUCTS).waitFor({ state: 'detached' });
      await clearFaults();
    }
    await screenshot(page, 'faults-home-after-category-faults');

    await visibleById(page, `category-${potsId}`).click();
    await visibleById(page, `product-card-${clayPot.id}`).waitFor();
    const variations = `/wp-json/wc/v3/products/${clayPot.id}/variations`;
    for (const rule of [
      { method: 'GET', path: variations, drop: true },
      { method: 'GET', path: variations, status: 500 },
    ]) {
      await addFault({ ...rule, times: Infinity });
      await visibleById(page, `product-card-${clayPot.id}`).click();
      await visibleText(page, 'সাইজ/অপশন বেছে নিন:').waitFor();
      await spinnersGone(page, ['variations-loading']);
      expect(await page.locator('[data-testid^="variation-"]').count()).toBe(0);
      expect(await visibleById(page, 'details-price').textContent()).toBe('৳ ' + clayPot.price);
      await visibleById(page, 'add-to-cart').click();
      await page.getByTestId('snack').getByText(SIZE_REQUIRED, { exact: true }).waitFor();
      await screenshot(page, 'faults-details-no-variations');
      await tapBack(page);
      await visibleById(page, 'add-to-cart').waitFor({ state: 'detached' });
      await clearFaults();
    }
    await tapBack(page);
    expect(await cartLineCount(page)).toBe(0);
  });
});

describe('a store that refuses the key pair', () => {
  it.each([401, 403])(
    '%i: home shows the failure and one line naming the cause, and "Try again" loads the shop',
    async (status) => {
      await addFault({
        method: 'GET',
        path: '/wp-json/*',
        times: Infinity,
        status,
        body: { ...WRONG_SECRET_BODY, data: { status } },
      });
      const app = await start();
      const { page } = app;
      await spinnersGone(page, ['categories-loading', 'products-loading']);
      const failure = `Error : The store refused the app's key pair (HTTP ${status}).`;
      await visibleText(page, failure).waitFor();
      expect(await page.getByTestId('category-strip').count()).toBe(0);
      const errorLines = app.consoleLines.filter((line) => / ERROR: /.test(line));
      expect(errorLines).toHaveLength(1);
      expect(errorLines[0]).toMatch(
        new RegExp(
          `^GET (PRODUCTS|CATEGORIES) ERROR: the store refused the key pair \\(HTTP ${status}, woocommerce_rest_authentication_error\\)$`,
        ),
      );
      await screenshot(page, `faults-home-key-pair-${status}`);

      await clearFaults();
      await page.getByRole('button', { name: 'Try again' }).click();
      await homeLoaded(page);
      expect(await page.getByText(failure).count()).toBe(0);
    },
  );
});

describe('products that are not for sale', () => {
  it('show no price, and neither the card nor the details page adds them', async () => {
    const seeded = products.find((p) => p.type === 'simple' && p.price === '');
    if (seeded === undefined) throw new Error('the seeded catalogue has no unpriced product');
    const record = (await storeGet(`products/${simple[0].id}`)) as Record<string, unknown>;
    // Odd records as a store can send them, after one that is sold as usual.
    const sold = { ...record, id: 9000, name: 'Sold as usual', price: '120' };
    const odd = [
      { ...record, id: 9001, name: 'Price too big', price: '1e309' },
      { ...record, id: 9002, name: 'Price below zero', price: '-5' },
      { ...record, id: 9003, name: 'Not purchasable', price: '120', purchasable: false },
    ];
    const listed = (await storeGet('products', { per_page: '100' })) as unknown[];
    await addFault({
      method: 'GET',
      path: '/wp-json/wc/v3/products',
      times: Infinity,
      status: 200,
      body: [sold, ...odd, ...listed],
    });
    const app = await start();
    const { page } = app;
    await visibleById(page, 'product-card-9000').waitFor();
    // The same tap as below, on a product for sale: it does add.
    await visibleById(page, 'add-9000').click({ force: true });
    for (const id of [9001, 9002, 9003, seeded.id]) {
      const card = visibleById(page, `product-card-${id}`);
      await card.scrollIntoViewIfNeeded();
      expect(await card.getByText('Price on request', { exact: true }).count()).toBe(1);
      expect(await card.getByText(/৳/).count()).toBe(0);
      const add = visibleById(page, `add-${id}`);
      expect(await isDisabled(add)).toBe(true);
      // A real tap on the disabled button, past Playwright's own wait for it to be enabled.
      await add.click({ force: true });
      if (id === 9003) await screenshot(page, 'faults-not-for-sale-cards');
    }

    for (const id of [seeded.id, 9002]) {
      // Back to the top of the grid, where the odd records are (cards far away are not drawn).
      if (id === 9002) await page.mouse.wheel(0, -50000);
      const card = visibleById(page, `product-card-${id}`);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      expect(await visibleById(page, 'details-price').textContent()).toBe('Price on request');
      const add = visibleById(page, 'add-to-cart');
      expect(await isDisabled(add)).toBe(true);
      await add.click({ force: true });
      await screenshot(page, `faults-not-for-sale-details-${id}`);
      await tapBack(page);
      await visibleById(page, 'add-to-cart').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(300);
    expect(await snacksSeen(page)).toEqual(['Sold as usual কার্টে যোগ হয়েছে']);
    expect(await cartLineCount(page)).toBe(1);
    await visibleById(page, 'cart-line-0').getByText('Sold as usual').waitFor();
  });
});

describe('a slow store', () => {
  it('shows spinners, and leaving the details page before the variations arrive changes nothing', async () => {
    await addFault({ method: 'GET', path: '/wp-json/*', delayMs: 2500, times: Infinity });
    const app = await start();
    const { page } = app;
    await visibleById(page, 'categories-loading').waitFor();
    await visibleById(page, 'products-loading').waitFor();
    await screenshot(page, 'faults-slow-home');
    await homeLoaded(page);

    await visibleById(page, `category-${potsId}`).click();
    await visibleById(page, 'products-loading').waitFor();
    await visibleById(page, `product-card-${clayPot.id}`).waitFor();
    const answered = page.waitForResponse((r) => r.url().includes(`/${clayPot.id}/variations`));
    await visibleById(page, `product-card-${clayPot.id}`).click();
    await visibleById(page, 'variations-loading').waitFor();
    await tapBack(page);
    await answered;
    await page.waitForTimeout(500);
    expect(await visibleById(page, `product-card-${clayPot.id}`).count()).toBe(1);
    expect(await page.getByTestId('add-to-cart').count()).toBe(0);
    expect(await snacksSeen(page)).toEqual([]);
    expect(app.consoleLines.filter((line) => /unmounted|Warning:/.test(line))).toEqual([]);
    await tapBack(page);
    expect(await cartLineCount(page)).toBe(0);
  });

  it('disables Login while the token request runs, and leaving meanwhile changes nothing', async () => {
    await addFault({
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      delayMs: 2500,
    });
    const app = await start();
    const { page } = app;
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-login').click();
    await textBox(page, 'login-email').fill(DEMO_EMAIL);
    await textBox(page, 'login-password').fill(DEMO_PASSWORD);
    const answered = page.waitForResponse((r) => r.url().includes('/jwt-auth/v1/token'));
    await visibleById(page, 'login-submit').click();
    await visibleById(page, 'login-spinner').waitFor();
    expect(await isDisabled(visibleById(page, 'login-submit'))).toBe(true);
    await tapBack(page);
    await visibleById(page, 'login-submit').waitFor({ state: 'detached' });
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).toEqual([]);
    expect(await visibleById(page, 'profile-login').count()).toBe(1);
    expect(await page.getByTestId('login-submit').count()).toBe(0);
    expect(
      app.consoleLines.filter((line) => /unmounted|Warning:|LOGIN SUCCESS/.test(line)),
    ).toEqual([]);
  });

  it('disables Register while the registration runs, and leaving meanwhile changes nothing', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/customers', delayMs: 2500 });
    const app = await start();
    const { page } = app;
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-register').click();
    const who = shopper('register');
    secrets.push('slow-store-pass');
    const values: Record<string, string> = {
      name: who.name,
      email: who.email,
      phone: who.phone,
      password: 'slow-store-pass',
      confirmation: 'slow-store-pass',
    };
    for (const [key, value] of Object.entries(values)) {
      await textBox(page, `register-${key}`).fill(value);
    }
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/customers'));
    await visibleById(page, 'register-submit').click();
    await visibleById(page, 'register-spinner').waitFor();
    expect(await isDisabled(visibleById(page, 'register-submit'))).toBe(true);
    await tapBack(page);
    expect((await answered).status()).toBe(201);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).toEqual([]);
    expect(await visibleById(page, 'profile-register').count()).toBe(1);
    expect(await page.getByTestId('login-submit').count()).toBe(0);
  });
});

describe('orders under faults', () => {
  it.each<[string, FaultRule]>([
    ['status 500', { method: 'POST', path: '/wp-json/wc/v3/orders', status: 500, times: 1 }],
    [
      'a dropped connection',
      { method: 'POST', path: '/wp-json/wc/v3/orders', drop: true, times: Infinity },
    ],
  ])(
    'a refused order (%s) keeps the cart; pressing again places exactly one',
    async (_kind, rule) => {
      const app = await start();
      const { page } = app;
      const requests = recordStoreRequests(page);
      const bought = await fillCart(page);
      await toCheckout(page);
      const who = shopper('refused');
      await fillCheckout(page, who);
      expect(await visibleById(page, 'checkout-total').textContent()).toBe(takaShown(bought));
      await addFault(rule);

      await visibleById(page, 'place-order').click();
      await page.getByTestId('snack').getByText(ORDER_FAILED, { exact: true }).waitFor();
      expect(await isDisabled(visibleById(page, 'place-order'))).toBe(false);
      expect(await visibleById(page, 'checkout-total').textContent()).toBe(takaShown(bought));
      expect(await visibleText(page, 'অর্ডার সফল').count()).toBe(0);
      expect(await storeOrdersOf(who.email)).toEqual([]);
      await screenshot(page, `faults-order-refused-${rule.drop ? 'drop' : '500'}`);
      await clearFaults();

      await visibleById(page, 'place-order').click();
      await visibleText(page, 'অর্ডার সফল').waitFor();
      expect(await visibleById(page, 'checkout-total').textContent()).toBe('৳ 0');
      const orders = await storeOrdersOf(who.email);
      expect(orders).toHaveLength(1);
      expectOrderOf(orders[0], bought);
      expect(orderPosts(requests)).toHaveLength(2);
      expect(await snacksSeen(page)).toEqual(expect.arrayContaining([ORDER_FAILED]));
    },
  );

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'page.click ten times without waiting',
      async (page) => {
        const button = visibleById(page, 'place-order');
        const clicks: Promise<void>[] = [];
        for (let i = 0; i < 10; i += 1)
          clicks.push(button.click({ force: true, noWaitAfter: true }));
        await Promise.allSettled(clicks);
      },
    ],
    [
      'ten click events in one task',
      async (page) => {
        await page.evaluate(() => {
          const buttons = [...document.querySelectorAll('[data-testid="place-order"]')];
          const button = buttons.find((b) => (b as HTMLElement).offsetParent !== null);
          for (let i = 0; i < 10; i += 1) (button as HTMLElement).click();
        });
      },
    ],
  ])('ten fast taps on Place Order (%s) place exactly one order', async (_kind, tapTenTimes) => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 1500 });
    const app = await start();
    const { page } = app;
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('taps');
    await fillCheckout(page, who);

    await tapTenTimes(page);
    await visibleText(page, 'অর্ডার সফল').waitFor();
    await page.waitForTimeout(500);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
    expect(orderPosts(requests)).toHaveLength(1);
    expect(app.consoleLines.filter((line) => line === 'ORDER CREATED SUCCESSFULLY')).toHaveLength(
      1,
    );
  });

  it('closing checkout while an accepted order is in flight empties the cart and says so', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 2500 });
    const app = await start();
    const { page } = app;
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('closed');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await page.waitForTimeout(200);
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);
    await visibleById(page, 'checkout-back').click();
    await visibleById(page, 'place-order').waitFor({ state: 'detached' });
    expect((await answered).status()).toBe(201);

    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    await visibleById(page, 'cart-empty').waitFor();
    await screenshot(page, 'faults-order-closed-accepted');
    expect(await page.getByText('অর্ডার সফল', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('orders-back').count()).toBe(0);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('closing checkout while a refused order is in flight keeps the cart, silently', async () => {
    await addFault({
      method: 'POST',
      path: '/wp-json/wc/v3/orders',
      delayMs: 2000,
      status: 500,
    });
    const { page } = await start();
    await fillCart(page);
    await toCheckout(page);
    const who = shopper('closed-refused');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    expect((await answered).status()).toBe(500);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).not.toContain(ORDER_FAILED);
    expect(await snacksSeen(page)).not.toContain(ORDER_ACCEPTED);
    expect(await cartLineCount(page)).toBe(2);
    expect(await storeOrdersOf(who.email)).toEqual([]);
  });

  it('a line added while an accepted order is in flight stays in the cart', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 3000 });
    const { page } = await start();
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('added-meanwhile');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    await openTab(page, 'Home');
    const later = products.filter((p) => p.type === 'simple' && p.price !== '')[2];
    await visibleById(page, `add-${later.id}`).click();
    expect((await answered).status()).toBe(201);
    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    expect(await cartLineCount(page)).toBe(1);
    expect(await visibleById(page, 'subtotal').textContent()).toBe(
      'পণ্য: ৳ ' + Number(later.price).toFixed(2),
    );
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('checkout reopened while an order is in flight waits for it and orders nothing twice', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 3000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('reopened');
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    await visibleById(page, 'checkout-button').click();
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await page.waitForTimeout(200);
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);

    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await visibleById(page, 'checkout-total').textContent()).toBe('৳ 0');
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);
    expect(orderPosts(requests)).toHaveLength(1);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('a dismissed success dialog leads to the orders, and no empty order follows', async () => {
    const { page } = await start();
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('dismissed');
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await visibleText(page, 'অর্ডার সফল').waitFor();
    await page.getByLabel('Close modal').click({ position: { x: 20, y: 20 } });
    await visibleText(page, 'অর্ডার সফল').waitFor({ state: 'detached' });
    await visibleById(page, 'orders-back').waitFor();
    expect(await page.getByTestId('place-order').count()).toBe(0);
    await page.waitForTimeout(1000);
    expect(orderPosts(requests)).toHaveLength(1);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });
});

describe('bursts of taps', () => {
  async function tapTenTimesInOneTask(page: Page, testId: string): Promise<void> {
    await page.evaluate((id) => {
      const button = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (b) => (b as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      for (let i = 0; i < 10; i += 1) button.click();
    }, testId);
  }

  it('ten click events in one task on Login send one token request', async () => {
    await addFault({ method: 'POST', path: '/wp-json/jwt-auth/v1/token', delayMs: 1000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-login').click();
    await textBox(page, 'login-email').fill(DEMO_EMAIL);
    await textBox(page, 'login-password').fill(DEMO_PASSWORD);
    await tapTenTimesInOneTask(page, 'login-submit');
    await visibleById(page, 'profile-logout').waitFor();
    await page.waitForTimeout(1500);
    expect(posts(requests, '/wp-json/jwt-auth/v1/token')).toHaveLength(1);
    const snacks = await snacksSeen(page);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Login Successful ID: [1-9]\d*$/);
  });

  it('ten click events in one task on Register send one registration', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/customers', delayMs: 1000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-register').click();
    const who = shopper('burst');
    const password = `burst-${Date.now()}`;
    secrets.push(password);
    for (const [key, value] of Object.entries({
      name: who.name,
      email: who.email,
      phone: who.phone,
      password,
      confirmation: password,
    })) {
      await textBox(page, `register-${key}`).fill(value);
    }
    await tapTenTimesInOneTask(page, 'register-submit');
    await visibleById(page, 'login-submit').waitFor();
    await page.waitForTimeout(1500);
    expect(posts(requests, '/wp-json/wc/v3/customers')).toHaveLength(1);
    expect(await snacksSeen(page)).toEqual(['Registration Successful']);
  });
});
