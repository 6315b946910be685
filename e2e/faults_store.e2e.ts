import type { FaultRule } from '../devstore/names';

import { expectGuest, logIn, openProfile, uniqueEmail } from './account_helpers';
import {
  cartLineCount,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  faultJourneys,
  homeLoaded,
  isDisabled,
  snacksSeen,
  secrets,
  spinnersGone,
  start,
  stock,
} from './faults_helpers';
import { addFault, clearFaults, screenshot, storeGet } from './harness';
import { tapBack, textBox, visibleById, visibleText, waitForSnack } from './page';

const NO_PRODUCTS = 'এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি';
const SIZE_REQUIRED = 'অনুগ্রহ করে একটি সাইজ সিলেক্ট করুন';
const SIZES_UNREACHABLE = 'স্টোরের সাথে যোগাযোগ করা যায়নি। সাইজ দেখতে আবার চেষ্টা করুন।';
const UNREACHABLE = 'Could not reach the store. Check your connection and try again.';
// Typed into the registration form; the journey's afterEach checks no console line holds it.
const NEW_PASSWORD = `unreachable-${Date.now()}`;
const WRONG_SECRET_BODY = {
  code: 'woocommerce_rest_authentication_error',
  message: 'Consumer secret is invalid.',
  data: { status: 401 },
};

faultJourneys();

describe('a store that fails from the start', () => {
  const everyGet = (rule: Omit<FaultRule, 'path'>): FaultRule => ({
    method: 'GET',
    path: '/wp-json/*',
    times: Infinity,
    ...rule,
  });

  it.each<[string, FaultRule, string[]]>([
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
  });

  it('a category page and a variable product survive their own failed requests', async () => {
    const { page } = await start();
    await homeLoaded(page);
    const products = '/wp-json/wc/v3/products';
    // What each failed answer is: an answer that lists nothing, or no answer at all.
    const byCategory: [FaultRule, 'empty' | 'unreachable'][] = [
      [{ method: 'GET', path: products, status: 500 }, 'empty'],
      [{ method: 'GET', path: products, drop: true }, 'unreachable'],
      [{ method: 'GET', path: products, status: 200, body: { code: 'x' } }, 'empty'],
      [
        {
          method: 'GET',
          path: products,
          status: 503,
          contentType: 'text/html',
          body: '<html><body>Service Unavailable</body></html>',
        },
        'unreachable',
      ],
    ];
    // Chromium sends a request once more when a kept-alive connection closes unanswered, so
    // each rule holds until its page has shown the outcome.
    for (const [rule, outcome] of byCategory) {
      await addFault({ ...rule, times: Infinity });
      await visibleById(page, `category-${stock.potsId}`).click();
      if (outcome === 'empty') {
        await visibleText(page, NO_PRODUCTS).waitFor();
        expect(await page.getByTestId('products-loading').count()).toBe(0);
        await tapBack(page);
        await visibleText(page, NO_PRODUCTS).waitFor({ state: 'detached' });
        await clearFaults();
        continue;
      }
      await visibleText(page, 'Error: ' + UNREACHABLE).waitFor();
      expect(await page.getByText(NO_PRODUCTS).count()).toBe(0);
      await screenshot(page, `faults-category-unreachable-${rule.status ?? 'drop'}`);
      await clearFaults();
      await visibleById(page, 'category-retry').click();
      await visibleById(page, `product-card-${stock.clayPot.id}`).waitFor();
      await tapBack(page);
      await visibleById(page, 'category-retry').waitFor({ state: 'detached' });
    }
    await screenshot(page, 'faults-home-after-category-faults');

    await visibleById(page, `category-${stock.potsId}`).click();
    await visibleById(page, `product-card-${stock.clayPot.id}`).waitFor();
    const variations = `/wp-json/wc/v3/products/${stock.clayPot.id}/variations`;
    await addFault({ method: 'GET', path: variations, status: 500, times: Infinity });
    await visibleById(page, `product-card-${stock.clayPot.id}`).click();
    await visibleText(page, 'সাইজ/অপশন বেছে নিন:').waitFor();
    await spinnersGone(page, ['variations-loading']);
    expect(await page.locator('[data-testid^="variation-"]').count()).toBe(0);
    expect(await visibleById(page, 'details-price').textContent()).toBe('৳ ' + stock.clayPot.price);
    await visibleById(page, 'add-to-cart').click();
    await page.getByTestId('snack').getByText(SIZE_REQUIRED, { exact: true }).waitFor();
    await screenshot(page, 'faults-details-no-variations');
    await tapBack(page);
    await visibleById(page, 'add-to-cart').waitFor({ state: 'detached' });
    await clearFaults();

    // No answer for the sizes is said where they would be, and "Try again" brings them.
    await addFault({ method: 'GET', path: variations, drop: true, times: Infinity });
    await visibleById(page, `product-card-${stock.clayPot.id}`).click();
    await visibleText(page, SIZES_UNREACHABLE).waitFor();
    expect(await page.locator('[data-testid^="variation-"]').count()).toBe(0);
    await visibleById(page, 'add-to-cart').click();
    await page.getByTestId('snack').getByText(SIZES_UNREACHABLE, { exact: true }).waitFor();
    await screenshot(page, 'faults-details-sizes-unreachable');
    await clearFaults();
    await visibleById(page, 'variations-retry').click();
    await page.locator('[data-testid^="variation-"]').first().waitFor();
    // The snack may still say it; the place of the sizes no longer does.
    expect(await page.getByTestId('variations-retry').count()).toBe(0);
    await tapBack(page);
    await visibleById(page, 'add-to-cart').waitFor({ state: 'detached' });

    await tapBack(page);
    expect(await cartLineCount(page)).toBe(0);
  });
});

describe('a store that gives no answer', () => {
  it('home says the store could not be reached and "Try again" loads the shop', async () => {
    await addFault({ method: 'GET', path: '*', drop: true, times: Infinity });
    const app = await start();
    const { page } = app;
    await spinnersGone(page, ['categories-loading', 'products-loading']);
    await visibleText(page, 'Error : ' + UNREACHABLE).waitFor();
    await visibleById(page, 'offer-banner').waitFor();
    await visibleText(page, 'ক্যাটাগরি সমূহ').waitFor();
    await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
    expect(await page.getByTestId('category-strip').count()).toBe(0);
    expect(await page.locator('[data-testid^="product-card-"]').count()).toBe(0);
    const errorLines = app.consoleLines.filter((line) => / ERROR: /.test(line));
    expect(errorLines.map((line) => line.slice(0, line.indexOf(': ') + 2)).sort()).toEqual([
      'GET CATEGORIES ERROR: ',
      'GET PRODUCTS ERROR: ',
    ]);
    await screenshot(page, 'faults-home-unreachable');

    await clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await homeLoaded(page);
    expect(await page.getByText('Error : ' + UNREACHABLE).count()).toBe(0);
  });

  it('a phone gone offline: a category says so, and "Try again" online lists it', async () => {
    const { page, context } = await start();
    await homeLoaded(page);
    await context.setOffline(true);
    await visibleById(page, `category-${stock.potsId}`).click();
    await visibleText(page, 'Error: ' + UNREACHABLE).waitFor();
    expect(await page.getByText(NO_PRODUCTS).count()).toBe(0);
    await context.setOffline(false);
    await visibleById(page, 'category-retry').click();
    await visibleById(page, `product-card-${stock.clayPot.id}`).waitFor();
  });

  it('login and registration say the store could not be reached, and pressing again goes through', async () => {
    secrets.push(NEW_PASSWORD);
    const { page } = await start();
    await openProfile(page);
    const token = '/wp-json/jwt-auth/v1/token';
    await addFault({ method: 'POST', path: token, drop: true, times: Infinity });
    await visibleById(page, 'profile-login').click();
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await waitForSnack(page, UNREACHABLE);
    expect(await snacksSeen(page)).not.toContain('Invalid email or password');
    await screenshot(page, 'faults-login-unreachable');
    await clearFaults();
    await visibleById(page, 'login-submit').click();
    await visibleById(page, 'profile-logout').waitFor();
    await visibleById(page, 'profile-logout').click();
    await expectGuest(page);

    const customers = '/wp-json/wc/v3/customers';
    await addFault({ method: 'POST', path: customers, drop: true, times: Infinity });
    await visibleById(page, 'profile-register').click();
    await textBox(page, 'register-name').fill('Nusrat Jahan');
    await textBox(page, 'register-email').fill(uniqueEmail('faults.unreachable'));
    await textBox(page, 'register-phone').fill('01712345678');
    await textBox(page, 'register-password').fill(NEW_PASSWORD);
    await textBox(page, 'register-confirmation').fill(NEW_PASSWORD);
    await visibleById(page, 'register-submit').click();
    await waitForSnack(page, UNREACHABLE);
    expect(await snacksSeen(page)).not.toContain('Registration Failed');
    await clearFaults();
    await visibleById(page, 'register-submit').click();
    await visibleById(page, 'login-submit').waitFor();
    expect(await page.getByTestId('register-submit').count()).toBe(0);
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
    const seeded = stock.products.find((p) => p.type === 'simple' && p.price === '');
    if (seeded === undefined) throw new Error('the seeded catalogue has no unpriced product');
    const record = (await storeGet(`products/${stock.simple[0].id}`)) as Record<string, unknown>;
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
