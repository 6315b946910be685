import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  e2eState,
  openApp,
  recordStoreRequests,
  screenshot,
  shareBrowser,
  storeOrdersOf,
} from './harness';
import { tapBack, visibleById, visibleText, waitForSnack } from './page';
import {
  addToCartFromOutside,
  captureTokens,
  cardCount,
  checkout,
  demoPassword,
  expectClean,
  login,
  saveAddress,
  settlesTo,
  shownAddress,
  stamp,
  watchDialogs,
} from './robustness_helpers';

const ORDER_FAILED = 'অর্ডার করা যায়নি';

let browser: Browser;
// Every token a journey here received, for the leak checks of the console, storage and log.
const tokens: string[] = [];
shareBrowser((launched) => (browser = launched));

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
