import type { Page } from 'playwright-core';

import { storeGet, type AppPage } from './harness';
import { openTab, settled, visibleById } from './page';

type Product = { id: number; type: string; categories: { id: number }[] };

/** A simple product and one of its categories, as the store lists them. */
export async function simpleProductWithCategory(): Promise<{
  productId: number;
  categoryId: number;
}> {
  const products = (await storeGet('products', { per_page: '100' })) as Product[];
  const categories = (await storeGet('products/categories', { hide_empty: 'true' })) as {
    id: number;
  }[];
  const shownCategories = new Set(categories.map((category) => category.id));
  const product = products.find(
    (item) => item.type === 'simple' && item.categories.some((c) => shownCategories.has(c.id)),
  );
  if (!product) throw new Error('the store has no simple product in a listed category');
  const category = product.categories.find((c) => shownCategories.has(c.id));
  return { productId: product.id, categoryId: category?.id ?? 0 };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export async function at(page: Page, path: string, testId: string): Promise<void> {
  await visibleById(page, testId).first().waitFor();
  expect(await settled(() => pathOf(page), path)).toBe(path);
}

export type TabName = 'Home' | 'Cart' | 'Profile';
const TAB_PAGES: Record<TabName, [path: string, testId: string]> = {
  Home: ['/', 'home-grid'],
  Cart: ['/cart', 'cart-line-0'],
  Profile: ['/profile', 'profile-register'],
};

/** The shell shows this tab, selected in the bar, at its address. */
export async function onTab(page: Page, tab: TabName): Promise<void> {
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  const [path, testId] = TAB_PAGES[tab];
  await at(page, path, testId);
}

export async function cartQuantities(page: Page): Promise<string[]> {
  await openTab(page, 'Cart');
  // The cart page comes with the chunk loaded when idle: until then the tab shows its loading view.
  await page
    .locator('[data-testid^="quantity-"], [data-testid="cart-empty"]')
    .filter({ visible: true })
    .first()
    .waitFor();
  return page.locator('[data-testid^="quantity-"]').filter({ visible: true }).allInnerTexts();
}

/** Home's category disc, then the product's card on the category page. */
export async function openThroughCategory(page: Page, productId: number, categoryId: number) {
  await visibleById(page, `category-${categoryId}`).click();
  await at(page, `/category/${categoryId}`, 'category-grid');
  await visibleById(page, `product-card-${productId}`).click();
  await at(page, `/product/${productId}`, 'details-price');
}

/** Another tab of the same browser profile, as a pasted address opens, collecting its errors. */
export async function newTab(app: AppPage): Promise<{ page: Page; errors: string[] }> {
  const page = await app.context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/**
 * A guest order placed straight with the store (its REST API at `storeUrl`, with the key pair in
 * `keys`), and the page told that this e-mail placed it, as the checkout leaves it; the order's id.
 */
export async function guestOrderOf(
  page: Page,
  store: { url: string; keys: string },
  productId: number,
): Promise<number> {
  const email = `reload.${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;
  const answer = await fetch(`${store.url}/wp-json/wc/v3/orders?${store.keys}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      payment_method: 'cod',
      payment_method_title: 'Cash on Delivery',
      billing: { first_name: 'Reload Guest', email, phone: '01712345678' },
      line_items: [{ product_id: productId, quantity: 1 }],
    }),
  });
  if (answer.status !== 201) throw new Error(`the store refused the order: ${answer.status}`);
  const { id } = (await answer.json()) as { id: number };
  await page.evaluate((saved) => localStorage.setItem('user_email', saved), email);
  return id;
}
