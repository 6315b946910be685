import type { Browser, Page } from 'playwright-core';

import { e2eState, forbiddenValues, leakedIn, openApp, shareBrowser } from './harness';
import {
  at,
  cartQuantities,
  guestOrderOf,
  newTab,
  onTab,
  openThroughCategory,
  pathOf,
  simpleProductWithCategory,
  type TabName,
} from './history_helpers';
import { openTab, tapBack, textBox, visibleById, visibleText, waitForSnack } from './page';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

/** Runs a journey in a fresh browser profile and fails it on any error the page threw. */
async function inApp(journey: (page: Page) => Promise<void>): Promise<void> {
  const app = await openApp(browser);
  try {
    await journey(app.page);
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  } finally {
    await app.close();
  }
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

  it('each tab switch is an entry: back walks the tabs seen, and back from the first leaves', async () => {
    const { productId } = await simpleProductWithCategory();
    await inApp(async (page) => {
      await onTab(page, 'Home');
      await visibleById(page, `add-${productId}`).click();
      const seen: TabName[] = ['Home', 'Cart', 'Profile', 'Home', 'Cart'];
      for (const tab of seen.slice(1)) {
        await openTab(page, tab);
        await onTab(page, tab);
      }
      // The tab already shown makes no entry of its own.
      await openTab(page, 'Cart');
      for (const tab of seen.slice(0, -1).reverse()) {
        await page.goBack();
        await onTab(page, tab);
      }
      await page.goForward();
      await onTab(page, 'Cart');
      const quantities = page.locator('[data-testid^="quantity-"]').filter({ visible: true });
      expect(await quantities.allInnerTexts()).toEqual(['1']);

      await page.goBack();
      await onTab(page, 'Home');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });

  it('after a reload back and forward still walk the pages seen, tabs included', async () => {
    const { productId, categoryId } = await simpleProductWithCategory();
    const product = `/product/${productId}`;
    const category = `/category/${categoryId}`;
    await inApp(async (page) => {
      await visibleById(page, `add-${productId}`).click();
      await openTab(page, 'Cart');
      await onTab(page, 'Cart');
      await openTab(page, 'Home');
      await onTab(page, 'Home');
      await openThroughCategory(page, productId, categoryId);

      await page.reload();
      await at(page, product, 'details-price');
      await page.goBack();
      await at(page, category, 'category-grid');
      await page.reload();
      await at(page, category, 'category-grid');
      await page.goForward();
      await at(page, product, 'details-price');
      await page.goBack();
      await at(page, category, 'category-grid');
      await page.goBack();
      await onTab(page, 'Home');
      // The tab keeps the cart: the Cart tab comes back with its line.
      await page.goBack();
      await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
      await at(page, '/cart', 'checkout-button');
      expect(
        await page.locator('[data-testid^="quantity-"]').filter({ visible: true }).allInnerTexts(),
      ).toEqual(['1']);
      await page.goBack();
      await onTab(page, 'Home');
      await page.goForward();
      await page.goForward();
      await page.goForward();
      await at(page, category, 'category-grid');
      await page.goForward();
      await at(page, product, 'details-price');
    });
  });

  it("after a reload a page's back arrow steps back through the browser's history", async () => {
    const { productId, categoryId } = await simpleProductWithCategory();
    const product = `/product/${productId}`;
    const category = `/category/${categoryId}`;
    await inApp(async (page) => {
      await openThroughCategory(page, productId, categoryId);
      await page.reload();
      await at(page, product, 'details-price');

      await tapBack(page);
      await at(page, category, 'category-grid');
      // The product's entry is still ahead, as after a back arrow without the reload.
      await page.goForward();
      await at(page, product, 'details-price');
      await tapBack(page);
      await at(page, category, 'category-grid');
      await tapBack(page);
      await at(page, '/', 'home-grid');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });

  it('a reload keeps the cart, and a checkout reloaded is still the checkout of that cart', async () => {
    const { productId } = await simpleProductWithCategory();
    await inApp(async (page) => {
      await visibleById(page, `add-${productId}`).click();
      await visibleById(page, `add-${productId}`).click();
      await page.reload();
      expect(await cartQuantities(page)).toEqual(['2']);
      await onTab(page, 'Cart');
      await visibleById(page, 'checkout-button').click();
      await at(page, '/checkout', 'place-order');
      const total = await visibleById(page, 'checkout-total').innerText();
      expect(total).not.toBe('৳ 0');
      await page.reload();
      await at(page, '/checkout', 'place-order');
      expect(await visibleById(page, 'checkout-total').innerText()).toBe(total);
      await page.goBack();
      await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
      await at(page, '/cart', 'checkout-button');
      expect(await cartQuantities(page)).toEqual(['2']);
      await page.goBack();
      await onTab(page, 'Home');
    });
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

  it.each([
    ['/product/N', 'details-price', true],
    ['/category/N', 'category-grid', true],
    ['/orders', 'orders-back', true],
    ['/login', 'login-submit', true],
    ['/register', 'register-submit', true],
    ['/address', 'address-save', true],
    ['/contact', 'contact-phone', true],
    ['/cart', 'cart-empty', false],
    ['/profile', 'profile-register', false],
  ])(
    '%s pasted into a new tab opens the app there, also after a reload, with no console error',
    async (pattern, testId, isOverHome) => {
      const { productId, categoryId } = await simpleProductWithCategory();
      const path = pattern
        .replace('/product/N', `/product/${productId}`)
        .replace('/category/N', `/category/${categoryId}`);
      const app = await openApp(browser);
      const { page, errors } = await newTab(app);
      try {
        const origin = new URL(app.page.url()).origin;
        expect((await page.goto(`${origin}${path}`))?.status()).toBe(200);
        await at(page, path, testId);
        await page.reload();
        await at(page, path, testId);
        // A page is opened over Home, so back leads there first; a tab is the first entry itself.
        if (isOverHome) {
          await page.goBack();
          await at(page, '/', 'home-grid');
        }
        await page.goBack();
        expect(page.url()).toBe('about:blank');
        expect(errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('a reload or a pasted address opens the page when the store has its record, else says it is not there', async () => {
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

      await page.goto(`${origin}/checkout`);
      await at(page, '/', 'home-grid');
      await page.waitForLoadState('networkidle');
      expect(pathOf(page)).toBe('/');

      for (const path of ['/product/999999', '/category/999999', '/order/1', '/no/such/page']) {
        await page.goto(`${origin}${path}`);
        await at(page, path, 'not-found-home');
        await page.reload();
        await at(page, path, 'not-found-home');
        await visibleById(page, 'not-found-home').click();
        await at(page, '/', 'home-grid');
      }
      expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['opened from the order list', true],
    ['pasted into the address bar', false],
  ])(
    "an order's page %s comes back after a reload, and its back arrow steps back once",
    async (_case, isFromList) => {
      const { productId } = await simpleProductWithCategory();
      const { storeUrl, consumerKey, consumerSecret } = e2eState();
      await inApp(async (page) => {
        const origin = new URL(page.url()).origin;
        const keys = `consumer_key=${consumerKey}&consumer_secret=${consumerSecret}`;
        const id = await guestOrderOf(page, { url: storeUrl, keys }, productId);
        if (isFromList) {
          await page.goto(`${origin}/orders`);
          await visibleById(page, `order-card-${id}`).click();
        } else {
          await page.goto(`${origin}/order/${id}`);
        }
        await at(page, `/order/${id}`, 'order-item-0');
        await page.reload();
        await at(page, `/order/${id}`, 'order-item-0');
        await visibleText(page, `Order #${id}`).waitFor();

        await tapBack(page);
        if (isFromList) {
          await at(page, '/orders', `order-card-${id}`);
          await page.goBack();
        }
        await at(page, '/', 'home-grid');
      });
    },
  );
});
