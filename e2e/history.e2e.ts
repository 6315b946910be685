import type { Browser, Page } from 'playwright-core';

import { forbiddenValues, launchBrowser, leakedIn, openApp, storeGet } from './harness';
import { openTab, settled, tapBack, textBox, visibleById, waitForSnack } from './page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Product = { id: number; type: string; categories: { id: number }[] };

/** A simple product and one of its categories, as the store lists them. */
async function simpleProductWithCategory(): Promise<{ productId: number; categoryId: number }> {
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

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function at(page: Page, path: string, testId: string): Promise<void> {
  await visibleById(page, testId).first().waitFor();
  expect(await settled(() => pathOf(page), path)).toBe(path);
}

async function cartQuantities(page: Page): Promise<string[]> {
  await openTab(page, 'Cart');
  return page.locator('[data-testid^="quantity-"]').filter({ visible: true }).allInnerTexts();
}

describe('browser history', () => {
  it('back and forward walk the pages as the back arrow does, and keep the cart', async () => {
    const { productId, categoryId } = await simpleProductWithCategory();
    const app = await openApp(browser);
    const { page } = app;
    try {
      await at(page, '/', 'home-grid');
      await visibleById(page, `add-${productId}`).click();

      await visibleById(page, `category-${categoryId}`).click();
      await at(page, `/category/${categoryId}`, 'category-grid');
      await visibleById(page, `product-card-${productId}`).click();
      await at(page, `/product/${productId}`, 'details-price');

      await page.goBack();
      await at(page, `/category/${categoryId}`, 'category-grid');
      await page.goBack();
      await at(page, '/', 'home-grid');
      expect(await page.locator('[data-testid="category-grid"]').count()).toBe(0);
      await page.goForward();
      await at(page, `/category/${categoryId}`, 'category-grid');
      await tapBack(page);
      await at(page, '/', 'home-grid');

      expect(await cartQuantities(page)).toEqual(['1']);
      expect(pathOf(page)).toBe('/cart');
      await visibleById(page, 'checkout-button').click();
      await at(page, '/checkout', 'place-order');
      await page.goBack();
      await at(page, '/cart', 'checkout-button');
      expect(await cartQuantities(page)).toEqual(['1']);
      expect(leakedIn(app.consoleLines, forbiddenValues())).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("a page that took another one's place is not returned to", async () => {
    const app = await openApp(browser);
    const { page } = app;
    try {
      await openTab(page, 'Profile');
      await at(page, '/profile', 'profile-register');
      await visibleById(page, 'profile-register').click();
      await at(page, '/register', 'register-submit');
      const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
      const form = {
        name: 'Rumana Akter',
        email: `rumana.${stamp}@example.com`,
        phone: '01712345678',
        password: `Pw-${stamp}`,
        confirmation: `Pw-${stamp}`,
      };
      for (const [name, value] of Object.entries(form)) {
        await textBox(page, `register-${name}`).fill(value);
      }
      await visibleById(page, 'register-submit').click();
      await waitForSnack(page, 'Registration Successful');
      await at(page, '/login', 'login-submit');

      await page.goBack();
      await at(page, '/profile', 'profile-register');
      expect(await page.locator('[data-testid="register-submit"]').count()).toBe(0);
      expect(await page.locator('[data-testid="login-submit"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a reload or a pasted address opens the page when the store has its record, else Home', async () => {
    const { productId, categoryId } = await simpleProductWithCategory();
    const app = await openApp(browser);
    const { page } = app;
    const origin = new URL(page.url()).origin;
    try {
      await visibleById(page, `product-card-${productId}`).click();
      await at(page, `/product/${productId}`, 'details-price');
      await page.reload();
      await at(page, `/product/${productId}`, 'details-price');
      await tapBack(page);
      await at(page, '/', 'home-grid');

      await page.goto(`${origin}/category/${categoryId}`);
      await at(page, `/category/${categoryId}`, 'category-grid');
      await page.goBack();
      await at(page, '/', 'home-grid');

      await page.goto(`${origin}/contact`);
      await at(page, '/contact', 'contact-phone');
      await page.goBack();
      await at(page, '/', 'home-grid');

      for (const path of ['/product/999999', '/order/1', '/checkout', '/no/such/page']) {
        await page.goto(`${origin}${path}`);
        await at(page, '/', 'home-grid');
        await page.waitForLoadState('networkidle');
        expect([path, pathOf(page)]).toEqual([path, '/']);
      }
      expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
