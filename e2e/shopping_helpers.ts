import type { Page } from 'playwright-core';

import { e2eState, storeGet } from './harness';
import { textBox, visibleById } from './page';

export type StoreRecord = Record<string, unknown>;

export async function storeList(route: string, query: Record<string, string> = {}) {
  const answer = await storeGet(route, query);
  if (!Array.isArray(answer)) throw new Error(`store ${route}: not a list`);
  return answer as StoreRecord[];
}

export async function storeRecordNamed(
  route: string,
  name: string,
  query: Record<string, string> = {},
): Promise<StoreRecord> {
  const found = (await storeList(route, { per_page: '100', ...query })).filter(
    (record) => record.name === name,
  );
  if (found.length !== 1) throw new Error(`store ${route}: ${found.length} records named ${name}`);
  return found[0];
}

export function totalLines(page: Page) {
  return Promise.all(
    ['subtotal', 'delivery-charge', 'grand-total'].map((id) => visibleById(page, id).textContent()),
  );
}

export const CUSTOMER_FIELDS = ['name', 'phone', 'email', 'address', 'city'] as const;

export async function fillForm(
  page: Page,
  prefix: string,
  customer: ReturnType<typeof uniqueCustomer>,
) {
  for (const field of CUSTOMER_FIELDS) {
    await textBox(page, `${prefix}-${field}`).fill(customer[field]);
  }
}

export function linesOf(order: StoreRecord): StoreRecord[] {
  return Array.isArray(order.line_items) ? (order.line_items as StoreRecord[]) : [];
}

export async function pricedSimpleProducts(count: number): Promise<StoreRecord[]> {
  const products = await storeList('products', { per_page: '100' });
  const found = products
    .filter((p) => p.type === 'simple' && p.price !== '' && p.stock_status !== 'outofstock')
    .slice(0, count);
  if (found.length < count) throw new Error(`the store has fewer than ${count} priced products`);
  return found;
}

/** The rules the store still holds; one that was used up is gone. */
export async function pendingFaults(): Promise<unknown[]> {
  const res = await fetch(`${e2eState().storeUrl}/__faults`);
  const answer = (await res.json()) as { rules?: unknown };
  return Array.isArray(answer.rules) ? answer.rules : [];
}

/** Details nobody else in the run uses, so store lookups by e-mail find only this journey. */
export function uniqueCustomer(tag: string) {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    name: `Nasrin ${tag} ${stamp.slice(-5)}`,
    phone: `017${stamp.slice(-8)}`,
    email: `nasrin.${tag}.${stamp}@example.com`,
    address: `House ${stamp.slice(-3)}, Sadar Road`,
    city: 'Barishal',
  };
}

/** The title of the app bar actually on top; tab pages behind the shown one stay "visible" to locators. */
export async function topAppBarTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    let node = document.elementFromPoint(window.innerWidth / 2, 32) as HTMLElement | null;
    while (node !== null && node.getAttribute('data-testid') !== 'appbar-header') {
      node = node.parentElement;
    }
    const title = node?.querySelector<HTMLElement>('[data-testid="appbar-content-title-text"]');
    return title?.innerText.trim() ?? '';
  });
}

/** Lets pictures on screen load and fades and floating labels end, so a screenshot shows the page at rest. */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Pictures below the fold load lazily and would never complete.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .every((img) => img.complete),
  );
  await page.waitForTimeout(400);
}
