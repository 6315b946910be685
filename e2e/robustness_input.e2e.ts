import type { Browser } from 'playwright-core';

import {
  e2eState,
  openApp,
  recordStoreRequests,
  screenshot,
  shareBrowser,
  storeOrdersOf,
} from './harness';
import { openTab, tapBack, textBox, visibleById, visibleText } from './page';
import {
  addFromHome,
  cards,
  expectClean,
  openCheckout,
  placeOrder,
  saveAddress,
  shownAddress,
  simpleProduct,
  stamp,
  watchDialogs,
} from './robustness_helpers';

let browser: Browser;
// Every token a journey here received, for the leak checks of the console, storage and log.
const tokens: string[] = [];
shareBrowser((launched) => (browser = launched));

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
