import type { Locator, Page } from 'playwright-core';

import { storeGet, type StoreOrder } from './harness';
import { textBox, visibleById } from './page';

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
