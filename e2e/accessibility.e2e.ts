import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  analysePage,
  blocking,
  saveReports,
  summaryTable,
  type PageReport,
} from './accessibility_helpers';
import { forbiddenValues, leakedIn, openApp, shareBrowser, storeOrdersOf } from './harness';
import { homeReady, openTab, settled, tapBack, textBox, visibleById, visibleText } from './page';
import {
  screenSettled,
  storeList,
  storeRecordNamed,
  uniqueCustomer,
  type StoreRecord,
} from './shopping_helpers';
import { textFaultsAt, type TextFault } from './text_scale_helpers';

const POTS_CATEGORY = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
const PAGES = [
  'home',
  'category',
  'product with sizes',
  'product with pictures',
  'cart with lines',
  'checkout',
  'order success dialog',
  'orders',
  'order detail',
  'profile as guest',
  'register',
  'contact',
  'address',
  'login',
  'profile logged in',
];

// Android's largest common font scale; these pages must neither cut nor overlap a text at it.
const TEXT_SCALE = 1.3;
const SCALED_PAGES = [
  'home',
  'product with sizes',
  'cart with lines',
  'checkout',
  'profile as guest',
  'profile logged in',
];

// Each field of a form, found by its label as a screen reader finds it.
const FORM_LABELS: Record<string, string[]> = {
  checkout: ['Full Name', 'Phone', 'Email', 'Address', 'City'],
  register: ['Full Name', 'Email', 'Phone', 'Password', 'Confirm Password'],
  address: ['Full Name', 'Phone Number', 'Email', 'Full Address', 'City', 'District'],
  login: ['Email', 'Password'],
};

async function inputsNamed(page: Page, labels: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const label of labels) {
    counts[label] = await page
      .getByLabel(label, { exact: true })
      .filter({ visible: true })
      .locator('xpath=self::input | self::textarea')
      .count();
  }
  return counts;
}

let browser: Browser;
shareBrowser((launched) => (browser = launched));

async function clayPotSizes(): Promise<{
  category: StoreRecord;
  pot: StoreRecord;
  size: StoreRecord;
}> {
  const category = await storeRecordNamed('products/categories', POTS_CATEGORY);
  const pot = await storeRecordNamed('products', CLAY_POT, { category: String(category.id) });
  const sizes = await storeList(`products/${String(pot.id)}/variations`);
  // One on sale, so the page draws the struck regular price too; one out of stock cannot be chosen.
  const size = sizes.find((v) => v.on_sale === true && v.stock_status !== 'outofstock');
  if (size === undefined) throw new Error('the seeded Clay Pot has no size on sale in stock');
  return { category, pot, size };
}

describe('accessibility of every page', () => {
  it('walks every page with real taps and has axe check each one', async () => {
    const customer = uniqueCustomer('axe');
    const { category, pot, size } = await clayPotSizes();
    const picturedPot = await storeRecordNamed('products', 'Self-Watering Pot', {
      category: String(category.id),
    });
    const reports: PageReport[] = [];
    const textFaults: Record<string, TextFault[]> = {};
    const fieldCounts: Record<string, Record<string, number>> = {};
    const app = await openApp(browser);
    const { page } = app;
    const check = async (name: string) => {
      await screenSettled(page);
      reports.push(await analysePage(page, name));
      if (SCALED_PAGES.includes(name)) textFaults[name] = await textFaultsAt(page, TEXT_SCALE);
      const labels = FORM_LABELS[name];
      if (labels !== undefined) fieldCounts[name] = await inputsNamed(page, labels);
    };

    try {
      await homeReady(page);
      await check('home');

      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `product-card-${String(pot.id)}`).waitFor();
      await check('category');

      await visibleById(page, `product-card-${String(pot.id)}`).click();
      await visibleById(page, `variation-${String(size.id)}`).click();
      const price = `৳ ${String(size.price)}, was ৳ ${String(size.regular_price)}`;
      expect(await settled(() => visibleById(page, 'details-price').textContent(), price)).toBe(
        price,
      );
      await check('product with sizes');

      await visibleById(page, 'add-to-cart').click();
      await tapBack(page);
      await visibleById(page, `product-card-${String(picturedPot.id)}`).click();
      await visibleById(page, 'details-gallery').waitFor();
      await check('product with pictures');
      await tapBack(page);
      await tapBack(page);
      await homeReady(page);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0').waitFor();
      await check('cart with lines');

      await visibleById(page, 'checkout-button').click();
      for (const field of ['name', 'phone', 'email', 'address', 'city'] as const) {
        await textBox(page, `field-${field}`).fill(customer[field]);
      }
      await check('checkout');

      await visibleById(page, 'place-order').click();
      await visibleText(page, 'অর্ডার সফল').waitFor();
      await check('order success dialog');

      const [order] = await storeOrdersOf(customer.email);
      await visibleById(page, 'show-orders').click();
      await visibleById(page, `order-card-${String(order.id)}`).waitFor();
      await check('orders');

      await visibleById(page, `order-card-${String(order.id)}`).click();
      await visibleText(page, `Order #${String(order.id)}`).waitFor();
      await check('order detail');

      await visibleById(page, 'order-detail-back').click();
      await visibleById(page, 'orders-back').click();
      await openTab(page, 'Profile');
      expect(
        await settled(() => visibleById(page, 'profile-name').textContent(), 'Guest User'),
      ).toBe('Guest User');
      await check('profile as guest');

      await visibleById(page, 'profile-register').click();
      await visibleById(page, 'register-submit').waitFor();
      await check('register');
      await tapBack(page);

      await visibleById(page, 'menu-contact').click();
      await visibleText(page, 'Business Hours').waitFor();
      await check('contact');
      await tapBack(page);

      await visibleById(page, 'menu-address').click();
      await textBox(page, 'address-name').waitFor();
      await check('address');
      await tapBack(page);

      await visibleById(page, 'profile-login').click();
      await visibleById(page, 'login-submit').waitFor();
      await check('login');
      await textBox(page, 'login-email').fill(DEMO_CUSTOMER.email);
      await textBox(page, 'login-password').fill(DEMO_CUSTOMER.password);
      await visibleById(page, 'login-submit').click();
      expect(
        await settled(
          () => visibleById(page, 'profile-name').textContent(),
          DEMO_CUSTOMER.username,
        ),
      ).toBe(DEMO_CUSTOMER.username);
      await check('profile logged in');
    } finally {
      if (reports.length > 0) {
        console.log(`axe findings by page (all impacts)\n${summaryTable(reports)}`);
        console.log(`every flagged element: ${saveReports(reports)}`);
        console.log(
          `texts that do not fit at ${TEXT_SCALE}: ${JSON.stringify(textFaults, null, 1)}`,
        );
      }
      await app.close();
    }

    expect(reports.map((report) => report.page)).toEqual(PAGES);
    for (const report of reports) expect(report.rulesRun).toBeGreaterThan(0);
    expect(leakedIn(app.consoleLines, forbiddenValues([DEMO_CUSTOMER.password])).length).toBe(0);
    expect(Object.keys(textFaults)).toEqual(SCALED_PAGES);
    expect(Object.entries(textFaults).filter(([, faults]) => faults.length > 0)).toEqual([]);
    expect(Object.keys(fieldCounts).sort()).toEqual(Object.keys(FORM_LABELS).sort());
    for (const [name, counts] of Object.entries(fieldCounts)) {
      const expected = Object.fromEntries(FORM_LABELS[name].map((label) => [label, 1]));
      expect({ page: name, counts }).toEqual({ page: name, counts: expected });
    }
    const failing = reports.map((report) => ({ page: report.page, failing: blocking(report) }));
    expect(failing.filter((entry) => entry.failing.length > 0)).toEqual([]);
  });
});
