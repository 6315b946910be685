import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import { addFault, openApp, screenshot, shareBrowser } from './harness';
import { openTab, tapBack, visibleById, visibleText, waitForSnack } from './page';
import {
  captureTokens,
  cardCount,
  cards,
  demoPassword,
  expectClean,
  login,
  settlesTo,
  watchDialogs,
} from './robustness_helpers';

let browser: Browser;
// Every token a journey here received, for the leak checks of the console, storage and log.
const tokens: string[] = [];
shareBrowser((launched) => (browser = launched));

// Fault rules here are exact paths used once, right after they are added; clearing all rules
// would also drop those of journeys running beside these against the same store.
/** A store answer made up for the app: a 200 with this JSON body, once. */
async function answerOnce(path: string, body: unknown): Promise<void> {
  await addFault({ method: 'GET', path, status: 200, body, contentType: 'application/json' });
}

const ODD_PRODUCTS: unknown[] = [
  {
    id: 9001,
    name: '<script>alert(1)</script>',
    type: 'simple',
    price: 150,
    images: 'not-a-list',
    description: '<script>alert(2)</script><b>bold</b> text',
  },
  { id: '9002', name: '<b>x</b>', price: '99', images: [{ src: 123 }], description: 42 },
  { id: 9003, name: null, price: null, images: null, type: null },
  { id: 9004, name: 'Odd Variable', type: 'variable', price: '10', images: [{}] },
  { id: 'v-1', name: 'No Id Variable', type: 'variable', images: [{ src: 'javascript:alert(3)' }] },
  {},
  42,
  'text',
  null,
  [1, 2],
];

const ODD_CATEGORIES: unknown[] = [
  { id: 'abc', name: '<i>cat</i>', image: 'nope' },
  { id: '12', name: 'String Id', image: { src: 42 } },
  { name: 7 },
  'x',
  null,
];

const ODD_VARIATIONS: unknown[] = [
  { id: '77', price: 55, attributes: 'Large' },
  { id: 78, price: null, attributes: [{ option: null }] },
  { id: 79, price: '12', attributes: [{ option: '<b>S</b>' }] },
  'junk',
  null,
];

const ODD_ORDERS: unknown[] = [
  { id: '5001', status: 123, total: 99.5, date_created: null, line_items: 'x', billing: 'y' },
  {},
  {
    id: 5002,
    status: 'completed',
    total: '40.00',
    date_created: '2024-05-01T10:00:00',
    payment_method_title: null,
    line_items: [{ name: '<b>x</b>', quantity: '2', total: null }, 'junk', { name: null }],
    billing: { first_name: 5, phone: null, email: ['a'], address_1: '<i>r</i>', city: {} },
  },
  { id: 5003, status: null, date_created: 20240101, payment_method_title: 42, line_items: null },
  { id: 5004, status: 'constructor', total: { amount: 1 } },
  7,
];

describe('odd records from the store', () => {
  it('products, categories and variations with markup, missing fields and wrong types show as plain text and defaults', async () => {
    await answerOnce('/wp-json/wc/v3/products', ODD_PRODUCTS);
    await answerOnce('/wp-json/wc/v3/products/categories', ODD_CATEGORIES);
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    try {
      await visibleText(page, '<script>alert(1)</script>').waitFor();
      await visibleText(page, '<b>x</b>').waitFor();
      await visibleText(page, '<i>cat</i>').waitFor();
      expect(await cardCount(page)).toBe(6);
      // Three objects in the strip: two with an id, one without; the rest were no records.
      const strip = page.getByTestId('category-strip');
      expect(await strip.getByRole('button').count()).toBe(3);
      await expect(strip.innerText()).resolves.toContain('String Id');
      await expect(visibleById(page, 'product-card-9001').innerText()).resolves.toContain('৳ 150');
      await expect(visibleById(page, 'product-card-9003').innerText()).resolves.toMatch(
        /^Price on request$/m,
      );
      await expectNoMarkup(page);
      await screenshot(page, 'robustness-odd-home');

      // A category whose id is no integer opens nothing; a decimal string opens its page.
      await visibleById(page, 'category-abc').click();
      await page.waitForTimeout(300);
      expect(await visibleText(page, 'জনপ্রিয় পণ্য').count()).toBe(1);
      await answerOnce('/wp-json/wc/v3/products', ODD_PRODUCTS);
      await visibleById(page, 'category-12').click();
      await visibleText(page, 'String Id').waitFor();
      await settlesTo(() => cardCount(page), 6);
      await tapBack(page);

      await visibleById(page, 'product-card-9001').click();
      await expect(visibleById(page, 'details-description').innerText()).resolves.toBe(
        'alert(2)bold text',
      );
      await expect(visibleById(page, 'details-price').innerText()).resolves.toBe('৳ 150');
      await expectNoMarkup(page);
      await screenshot(page, 'robustness-odd-details');
      await visibleById(page, 'add-to-cart').click();
      await tapBack(page);

      await visibleById(page, 'product-card-9003').click();
      await visibleText(page, 'পণ্য বিবরণ').waitFor();
      await expect(visibleById(page, 'details-price').innerText()).resolves.toBe(
        'Price on request',
      );
      await tapBack(page);

      // Without an integer id there are no variations to ask for: no spinner, no size to add.
      await visibleById(page, 'product-card-v-1').click();
      await visibleText(page, 'সাইজ/অপশন বেছে নিন:').waitFor();
      expect(await page.getByTestId('variations-loading').count()).toBe(0);
      await visibleById(page, 'add-to-cart').click();
      await waitForSnack(page, 'অনুগ্রহ করে একটি সাইজ সিলেক্ট করুন');
      await tapBack(page);

      await answerOnce('/wp-json/wc/v3/products/9004/variations', ODD_VARIATIONS);
      await visibleById(page, 'product-card-9004').click();
      await visibleText(page, 'Option 77').waitFor();
      await expect(visibleById(page, 'details-price').innerText()).resolves.toBe('৳ 55');
      await visibleText(page, 'Option 78').click();
      await expect(visibleById(page, 'details-price').innerText()).resolves.toBe('৳ 10');
      await visibleText(page, '<b>S</b>').click();
      await expect(visibleById(page, 'details-price').innerText()).resolves.toBe('৳ 12');
      await visibleById(page, 'add-to-cart').click();
      await tapBack(page);

      await visibleById(page, 'add-9002').click();
      // A record without a price is not for sale: its Add is disabled and a tap adds nothing.
      await visibleById(page, 'add-').click({ force: true });
      await openTab(page, 'Cart');
      await visibleText(page, 'Odd Variable (<b>S</b>)').waitFor();
      await expect(visibleById(page, 'subtotal').innerText()).resolves.toBe('পণ্য: ৳ 261.00');
      expect(await cards(page, 'cart-line-').count()).toBe(3);
      await screenshot(page, 'robustness-odd-cart');
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });

  it('orders with missing fields and wrong types show their defaults in the list and the detail', async () => {
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    captureTokens(page, tokens);
    try {
      await login(page, DEMO_CUSTOMER.email, demoPassword());
      await answerOnce('/wp-json/wc/v3/orders', ODD_ORDERS);
      await visibleById(page, 'menu-orders').click();
      const first = visibleById(page, 'order-card-5001');
      await first.waitFor();
      expect(await cards(page, 'order-card-').count()).toBe(5);
      const firstText = await first.innerText();
      for (const part of ['Order #5001', '123', 'Date: -', 'Total: ৳99.5', 'Items: 0 items'])
        expect(firstText).toContain(part);
      const blank = await visibleById(page, 'order-card--').innerText();
      for (const part of ['Order #-', 'Date: -', 'Total: ৳-']) expect(blank).toContain(part);
      await expect(visibleById(page, 'order-card-5003').innerText()).resolves.toContain(
        'Date: 20240101',
      );
      const odd = await visibleById(page, 'order-card-5004').innerText();
      for (const part of ['CONSTRUCTOR', 'Total: ৳-']) expect(odd).toContain(part);
      await screenshot(page, 'robustness-odd-orders');

      await visibleById(page, 'order-card-5002').click();
      await visibleText(page, '<b>x</b>').waitFor();
      for (const line of [
        'Status: COMPLETED',
        'Payment Method: COD',
        'Quantity: 2',
        '৳-',
        'Name: 5',
        'Phone: ',
        'Email: ',
        'Address: <i>r</i>, ',
      ])
        await visibleText(page, line).first().waitFor();
      expect(await cards(page, 'order-item-').count()).toBe(2);
      await expectNoMarkup(page);
      await screenshot(page, 'robustness-odd-order-detail');
      // The list asks the store again when it comes back into view.
      await answerOnce('/wp-json/wc/v3/orders', ODD_ORDERS);
      await tapBack(page);
      await visibleById(page, 'order-card-5003').click();
      await visibleText(page, 'Payment Method: 42').waitFor();
      await visibleText(page, 'Status: -').waitFor();

      // A list answered with an object is no list: the empty view, not a crash.
      await answerOnce('/wp-json/wc/v3/orders', { id: 1, status: 'completed' });
      await tapBack(page);
      await visibleText(page, 'No Orders Found').waitFor();
      expect(app.consoleLines.filter((l) => l.startsWith('GET MY ORDERS ERROR: '))).toHaveLength(1);
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });
});

/** Markup from a record never became elements, and no record's script made it into the page. */
async function expectNoMarkup(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    elements: document.querySelectorAll('#root b, #root i, #root script').length,
    scripts: Array.from(document.scripts).filter((s) => s.text.includes('alert(')).length,
  }));
  expect(found).toEqual({ elements: 0, scripts: 0 });
}
