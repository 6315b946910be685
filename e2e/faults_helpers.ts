import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  type AppPage,
  clearFaults,
  expectCleanConsole,
  forbiddenValues,
  openApp,
  shareBrowser,
  storeGet,
  type StoreOrder,
} from './harness';
import { openTab, textBox, visibleById } from './page';

// The store's own demo account, so an empty or changed password setting means the same to both.
export const DEMO_EMAIL = DEMO_CUSTOMER.email;
export const DEMO_PASSWORD = DEMO_CUSTOMER.password;
const POTS = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';

/** The seeded catalogue the fault journeys shop from, read once before the first journey. */
export const stock = {} as {
  products: Product[];
  simple: [Product, Product];
  clayPot: Product;
  potsId: number;
};
/** Passwords typed and tokens handed out during the current journey; no console line may hold one. */
export const secrets: string[] = [];
let browser: Browser;
let open: AppPage[] = [];

/**
 * One browser for the file, the catalogue read, and after each journey: faults cleared, and every
 * page it opened checked for secrets, page errors and native-driver warnings, then closed.
 */
export function faultJourneys(): void {
  shareBrowser((launched) => (browser = launched));
  beforeAll(async () => {
    stock.products = await storeProducts();
    const priced = stock.products.filter((p) => p.type === 'simple' && p.price !== '');
    stock.simple = [priced[0], priced[1]];
    stock.clayPot = stock.products.find((p) => p.name === CLAY_POT) as Product;
    stock.potsId = await storeCategoryId(POTS);
  });
  afterEach(async () => {
    await clearFaults();
    for (const app of open) {
      expectCleanConsole(app.consoleLines, forbiddenValues([DEMO_PASSWORD, ...secrets]));
      // The web has no native animation driver: nothing may ask for it and warn on a page load.
      expect(app.consoleLines.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
      await app.close();
    }
    open = [];
    secrets.splice(0);
  });
}

/** Opens the app for this journey, keeping every token it is handed among the secrets. */
export async function start(): Promise<AppPage> {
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

export async function spinnersGone(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await page.getByTestId(id).waitFor({ state: 'detached' });
}

export async function homeLoaded(page: Page): Promise<void> {
  await visibleById(page, 'category-strip').waitFor();
  await visibleById(page, `product-card-${stock.simple[0].id}`).waitFor();
}

/** Two of the first product and one of the second, from the home grid; returns what is in the cart. */
export async function fillCart(page: Page): Promise<Bought[]> {
  const { simple } = stock;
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
export function takaShown(bought: Bought[]): string {
  const total = bought.reduce((sum, b) => sum + Number(b.product.price) * b.quantity, 0);
  return '৳ ' + String(Math.round(total + 60));
}

export async function toCheckout(page: Page): Promise<void> {
  await openTab(page, 'Cart');
  await visibleById(page, 'checkout-button').click();
}

export async function cartLineCount(page: Page): Promise<number> {
  await openTab(page, 'Cart');
  return page
    .locator('[data-testid^="cart-line-"]')
    .filter({ visible: true })
    .evaluateAll(
      (lines) => lines.filter((l) => /^cart-line-\d+$/.test(l.dataset.testid ?? '')).length,
    );
}

/** Method and path of each request, without the query that carries the keys. */
export function posts(requests: string[], path: string): string[] {
  return requests.map((line) => line.split('?')[0]).filter((line) => line === `POST ${path}`);
}

export function orderPosts(requests: string[]): string[] {
  return posts(requests, '/wp-json/wc/v3/orders');
}

export type Product = { id: number; name: string; price: string; type: string };

/** The store's catalogue in the order the home grid shows it. */
export async function storeProducts(): Promise<Product[]> {
  const list = (await storeGet('products', { per_page: '100' })) as Product[];
  return list.map(({ id, name, price, type }) => ({ id, name, price, type }));
}

export async function storeCategoryId(name: string): Promise<number> {
  const list = (await storeGet('products/categories', { hide_empty: 'true' })) as {
    id: number;
    name: string;
  }[];
  const found = list.find((category) => category.name === name);
  if (found === undefined) throw new Error(`no category ${name}`);
  return found.id;
}

export async function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) =>
      element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled'),
  );
}

/** Keeps every text the app-wide snack shows from now on, also ones that come and go between looks. */
export async function watchSnacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    let last = '';
    const look = () => {
      const snack = document.querySelector('[data-testid="snack"]');
      const text = snack?.textContent ?? '';
      if (text !== '' && text !== last) seen.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  });
}

export async function snacksSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks]);
}

export type Shopper = { name: string; phone: string; email: string; address: string; city: string };

export function shopper(tag: string): Shopper {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    name: 'Nusrat Jahan',
    phone: '01711000000',
    email: `faults.${tag}.${stamp}@example.com`,
    address: 'House 4, Road 2, Nathullabad',
    city: 'Barishal',
  };
}

/** Fills the checkout form, after the saved address (read when the page opens) has landed. */
export async function fillCheckout(page: Page, who: Shopper): Promise<void> {
  await visibleById(page, 'place-order').waitFor();
  await page.waitForTimeout(300);
  for (const key of ['name', 'phone', 'email', 'address', 'city'] as const) {
    await textBox(page, `field-${key}`).fill(who[key]);
  }
  for (const key of ['name', 'phone', 'email', 'address', 'city'] as const) {
    expect(await textBox(page, `field-${key}`).inputValue()).toBe(who[key]);
  }
}

export type Bought = { product: Product; quantity: number };

/**
 * One order holding exactly what was bought, priced by the store: its total is the sum of its
 * line totals, and that is the catalogue price times the quantity, line by line.
 */
/** `deliveryCharge`: the zone chosen in the cart; the city's 60 unless the journey chose another. */
export function expectOrderOf(order: StoreOrder, bought: Bought[], deliveryCharge = 60): void {
  const lines = order.line_items.map((line) => ({
    product_id: line.product_id,
    quantity: line.quantity,
  }));
  expect(lines).toEqual(bought.map((b) => ({ product_id: b.product.id, quantity: b.quantity })));
  expect(Number(order.shipping_total)).toBe(deliveryCharge);
  const lineSum = order.line_items.reduce((sum, line) => sum + Number(line.total), 0);
  expect(Number(order.total)).toBeCloseTo(lineSum + deliveryCharge, 2);
  const expected = bought.reduce((sum, b) => sum + Number(b.product.price) * b.quantity, 0);
  expect(Number(order.total)).toBeCloseTo(expected + deliveryCharge, 2);
}
