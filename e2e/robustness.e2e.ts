import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/catalogue';

import {
  addFault,
  e2eState,
  launchBrowser,
  leakedIn,
  openApp,
  recordStoreRequests,
  screenshot,
  storeOrdersOf,
} from './harness';
import {
  dumpStorage,
  openTab,
  tapBack,
  textBox,
  visibleById,
  visibleText,
  waitForSnack,
} from './page';
import {
  addFromHome,
  addToCartFromOutside,
  bundleText,
  captureTokens,
  cards,
  checkout,
  demoPassword,
  expectClean,
  login,
  openCheckout,
  placeOrder,
  saveAddress,
  secretsToHide,
  settlesTo,
  shownAddress,
  simpleProduct,
  storeRequestLog,
  storeSigningSecret,
  tokenForms,
  watchDialogs,
} from './robustness_helpers';

const ORDER_FAILED = 'অর্ডার করা যায়নি';

let browser: Browser;
// Every token any journey received, for the leak checks of the console, storage and log.
const tokens: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
// Fault rules here are exact paths used once, right after they are added; clearing all rules
// would also drop those of journeys running beside these against the same store.
afterAll(async () => {
  await browser.close();
});

function stamp(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

/** A store answer made up for the app: a 200 with this JSON body, once. */
async function answerOnce(path: string, body: unknown): Promise<void> {
  await addFault({ method: 'GET', path, status: 200, body, contentType: 'application/json' });
}

async function cardCount(page: Page): Promise<number> {
  return page.locator('[data-testid^="product-card-"]').filter({ visible: true }).count();
}

describe('builds with a broken .env', () => {
  it('without .env: reports the load, shows the error, and login, address and checkout still behave', async () => {
    const app = await openApp(browser, 'noenv');
    const { page } = app;
    const dialogs = watchDialogs(page);
    captureTokens(page, tokens);
    const requests = recordStoreRequests(page);
    const email = `noenv.${stamp()}@example.com`;
    try {
      const error = page.getByText(/^Error : /).filter({ visible: true });
      await error.waitFor();
      const failed = app.consoleLines.indexOf('ENV LOAD FAILED:');
      expect(failed).toBeGreaterThanOrEqual(0);
      expect(app.consoleLines[failed + 1]).toMatch(/\.env/);
      expect(app.consoleLines).not.toContain('ENV LOADED SUCCESSFULLY');
      expect(await error.innerText()).toMatch(/^Error : .*NotInitialized/);
      expect(await page.getByTestId('category-strip').count()).toBe(0);
      expect(await page.getByTestId('categories-loading').count()).toBe(0);
      expect(await cardCount(page)).toBe(0);
      await screenshot(page, 'robustness-noenv-home');

      await login(page, DEMO_CUSTOMER.email, demoPassword());
      await expect(visibleById(page, 'profile-email').innerText()).resolves.toBe(
        DEMO_CUSTOMER.email,
      );

      const address = {
        name: 'Noenv Shopper',
        phone: '01711000001',
        email,
        address: 'Sadar Road 3',
        city: 'Barishal',
        district: 'Barishal',
      };
      // The order history needs the key pair, so its failure shows; the back arrow still works.
      await visibleById(page, 'menu-orders').click();
      await page
        .getByText(/^কিছু সমস্যা হয়েছে: .*NotInitialized/)
        .filter({ visible: true })
        .waitFor();
      await tapBack(page);

      await saveAddress(page, address);
      await expect(shownAddress(page)).resolves.toEqual(address);

      await addToCartFromOutside(page, { id: 85, name: 'Spray Bottle', price: '220' });
      await checkout(page, {});
      await waitForSnack(page, ORDER_FAILED);
      const placeButton = visibleById(page, 'place-order');
      await expect(placeButton.isEnabled()).resolves.toBe(true);
      await expect(placeButton.innerText()).resolves.toBe('Place Order');
      await placeButton.click();
      await expect(placeButton.isEnabled()).resolves.toBe(true);
      await screenshot(page, 'robustness-noenv-checkout');
      await tapBack(page);
      await visibleById(page, 'cart-line-0').waitFor();

      expect(requests.filter((r) => r.includes('/wp-json/wc/v3/'))).toEqual([]);
      await expect(storeOrdersOf(email)).resolves.toEqual([]);
      expect(tokens.length).toBeGreaterThan(0);
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });

  it('with only the key: loads, sends an empty secret, and home shows the refused key pair', async () => {
    const app = await openApp(browser, 'keyonly');
    const { page } = app;
    const dialogs = watchDialogs(page);
    const requests = recordStoreRequests(page);
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/wp-json/wc/v3/') && response.request().method() === 'GET')
        statuses.push(response.status());
    });
    try {
      // The first load's requests went out before the recorders were attached: let them finish,
      // forget any they caught, and count a fresh load.
      await page.waitForLoadState('networkidle');
      requests.length = 0;
      statuses.length = 0;
      await page.reload();
      await page.getByText('জনপ্রিয় পণ্য', { exact: true }).filter({ visible: true }).waitFor();
      await settlesTo(() => statuses.length, 2);
      const { consumerKey } = e2eState();
      expect(requests.sort()).toEqual([
        `GET /wp-json/wc/v3/products/categories?consumer_key=${consumerKey}&consumer_secret=&hide_empty=true`,
        `GET /wp-json/wc/v3/products?consumer_key=${consumerKey}&consumer_secret=&per_page=100`,
      ]);
      expect(statuses).toEqual([401, 401]);
      await page.getByTestId('products-loading').waitFor({ state: 'detached' });
      expect(await page.getByTestId('category-strip').count()).toBe(0);
      expect(await page.getByTestId('categories-loading').count()).toBe(0);
      await visibleText(page, "Error : The store refused the app's key pair (HTTP 401).").waitFor();
      expect(await cardCount(page)).toBe(0);
      expect(app.consoleLines).toContain('ENV LOADED SUCCESSFULLY');
      expect(app.consoleLines).not.toContain('ENV LOAD FAILED:');
      await screenshot(page, 'robustness-keyonly-home');
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });
});

describe('unusual input', () => {
  it('a guest e-mail with "+", "&" and "=" is one search value and lists only its own orders; Bengali and emoji survive', async () => {
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    const requests = recordStoreRequests(page);
    const searchAnswers: Promise<unknown>[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/wp-json/wc/v3/orders?')) searchAnswers.push(response.json());
    });
    const id = stamp();
    const email = `a+b&c=d${id}@example.com`;
    const lookAlike = `x.${email}`;
    const form = {
      name: 'রহিমা 🌱 আক্তার',
      phone: '01711000002',
      address: 'বাড়ি ১২, রোড ৪ 🏡 নথুল্লাবাদ',
      city: 'বরিশাল 🌆',
    };
    try {
      const product = await simpleProduct();
      await addFromHome(page, product.id);
      await placeOrder(page, { ...form, email: lookAlike });
      await addFromHome(page, product.id);
      await placeOrder(page, { ...form, email });

      const [mine] = await storeOrdersOf(email);
      const [other] = await storeOrdersOf(lookAlike);
      expect(mine).toBeDefined();
      expect(other).toBeDefined();
      expect(mine.billing).toMatchObject({
        first_name: form.name,
        email,
        address_1: form.address,
        city: form.city,
      });
      expect(mine.shipping).toMatchObject({ first_name: form.name, address_1: form.address });

      const before = requests.length;
      searchAnswers.length = 0;
      await openTab(page, 'Profile');
      await visibleById(page, 'menu-orders').click();
      await visibleById(page, `order-card-${mine.id}`).waitFor();
      const searches = requests.slice(before).filter((r) => r.includes('/wp-json/wc/v3/orders'));
      expect(searches).toHaveLength(1);
      const query = new URL(searches[0].slice(4), e2eState().storeUrl).searchParams;
      expect(query.getAll('search')).toEqual([email]);
      expect(searches[0]).toContain(`&search=a%2Bb%26c%3Dd${id}%40example.com`);
      // The store's search matches substrings, so the look-alike came back and was left out.
      const answered = (await Promise.all(searchAnswers)).flat() as { id: number }[];
      expect(answered.map((o) => o.id)).toEqual(expect.arrayContaining([mine.id, other.id]));
      expect(await cards(page, 'order-card-').count()).toBe(1);

      await visibleById(page, `order-card-${mine.id}`).click();
      await visibleText(page, 'Name: ' + form.name).waitFor();
      await visibleText(page, `Address: ${form.address}, ${form.city}`).waitFor();
      await screenshot(page, 'robustness-bengali-order-detail');
      await tapBack(page);
      await tapBack(page);

      await expect(shownAddress(page)).resolves.toEqual({ ...form, email, district: '' });
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });

  it('a 5,000-character address saves, reopens and goes into an order whole', async () => {
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    const email = `long.${stamp()}@example.com`;
    const address = 'বাড়ি ১২, রোড ৪, Nathullabad; '.repeat(200).slice(0, 4999) + 'X';
    expect(address).toHaveLength(5000);
    const saved = {
      name: 'Long Address',
      phone: '01711000003',
      email,
      address,
      city: 'Barishal',
      district: 'Barishal',
    };
    try {
      await saveAddress(page, saved);
      await expect(shownAddress(page)).resolves.toEqual(saved);

      const product = await simpleProduct();
      await addFromHome(page, product.id);
      await openCheckout(page);
      await expect(textBox(page, 'field-address').inputValue()).resolves.toBe(address);
      await visibleById(page, 'place-order').click();
      await visibleById(page, 'show-orders').waitFor();

      const [order] = await storeOrdersOf(email);
      expect(order.billing.address_1).toBe(address);
      expect(order.shipping.address_1).toBe(address);
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });
});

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

describe('secrets and what survives a reload', () => {
  it('after a login nothing readable holds the token; a reload keeps the session and address and empties the cart', async () => {
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    const seen: string[] = [];
    captureTokens(page, seen);
    const saved = {
      name: 'Reload Shopper',
      phone: '01711000004',
      email: `reload.${stamp()}@example.com`,
      address: 'Sadar Road 9',
      city: 'Barishal',
      district: 'Barishal',
    };
    try {
      await login(page, DEMO_CUSTOMER.email, demoPassword());
      await settlesTo(() => seen.length, 1);
      tokens.push(...seen);
      const token = seen[0];
      expect(token.split('.')).toHaveLength(3);
      await saveAddress(page, saved);
      const product = await simpleProduct();
      await addFromHome(page, product.id);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0').waitFor();

      const storage = await dumpStorage(page);
      const readable = [
        ...Object.entries(storage.localStorage).map(([k, v]) => `${k}=${v}`),
        ...Object.entries(storage.sessionStorage).map(([k, v]) => `${k}=${v}`),
        ...storage.indexedDb,
        ...storage.cookies,
      ];
      expect(readable.length).toBeGreaterThan(0);
      expect(leakedIn(readable, [...tokenForms(token), demoPassword()])).toEqual([]);
      expect(storage.localStorage.token).toBeUndefined();
      // The sealing key is kept, but cannot be read out.
      expect(storage.indexedDb.join('\n')).not.toMatch(/extractable=true/);

      await page.reload();
      await openTab(page, 'Profile');
      await visibleById(page, 'profile-logout').waitFor();
      await expect(visibleById(page, 'profile-email').innerText()).resolves.toBe(
        DEMO_CUSTOMER.email,
      );
      await expect(shownAddress(page)).resolves.toEqual(saved);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-empty').waitFor();
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['app', true],
    ['keyonly', false],
    ['noenv', false],
  ] as const)(
    'the %s bundle holds no signing secret, password or token, and the key pair only from .env',
    async (variant, hasKeyPair) => {
      const { consumerKey, consumerSecret } = e2eState();
      const { scripts, text } = await bundleText(variant);
      expect(scripts.length).toBeGreaterThan(0);
      expect(text).toContain('Place Order');
      const forbidden = [storeSigningSecret(), demoPassword(), ...tokens.flatMap(tokenForms)];
      expect(forbidden.filter((value) => text.includes(value))).toEqual([]);
      expect(text.includes(consumerKey)).toBe(variant !== 'noenv');
      expect(text.includes(consumerSecret)).toBe(hasKeyPair);
      expect(text).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]{10,}/);
      const keyShaped = new Set(text.match(/\bc[ks]_[0-9a-f]{40}\b/g) ?? []);
      expect([...keyShaped].sort()).toEqual(
        [consumerKey, consumerSecret].filter((v) => text.includes(v)).sort(),
      );
    },
  );

  it("the store's request log holds no key, secret, token or password from any journey", async () => {
    expect(tokens.length).toBeGreaterThan(0);
    const log = await storeRequestLog();
    expect(log.some((line) => line.includes('/wp-json/wc/v3/'))).toBe(true);
    expect(leakedIn(log, secretsToHide(tokens))).toEqual([]);
  });
});
