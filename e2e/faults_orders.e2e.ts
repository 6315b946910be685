import type { Page } from 'playwright-core';

import type { FaultRule } from '../devstore/names';

import {
  cartLineCount,
  expectOrderOf,
  faultJourneys,
  fillCart,
  fillCheckout,
  isDisabled,
  orderPosts,
  shopper,
  snacksSeen,
  start,
  stock,
  takaShown,
  toCheckout,
} from './faults_helpers';
import { addFault, clearFaults, recordStoreRequests, screenshot, storeOrdersOf } from './harness';
import { openTab, visibleById, visibleText } from './page';

const ORDER_FAILED = 'অর্ডার করা যায়নি';
const STORE_UNREACHABLE = 'দোকানের সাথে যোগাযোগ করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।';
const ORDER_ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';

faultJourneys();

describe('orders under faults', () => {
  // A store that failed says the order failed; one that never answered is said to be out of reach.
  it.each<[string, FaultRule, string]>([
    [
      'status 500',
      { method: 'POST', path: '/wp-json/wc/v3/orders', status: 500, times: 1 },
      ORDER_FAILED,
    ],
    [
      'a dropped connection',
      { method: 'POST', path: '/wp-json/wc/v3/orders', drop: true, times: Infinity },
      STORE_UNREACHABLE,
    ],
  ])(
    'a failed order (%s) keeps the cart; pressing again places exactly one',
    async (_kind, rule, said) => {
      const app = await start();
      const { page } = app;
      const requests = recordStoreRequests(page);
      const bought = await fillCart(page);
      await toCheckout(page);
      const who = shopper('refused');
      await fillCheckout(page, who);
      expect(await visibleById(page, 'checkout-total').textContent()).toBe(takaShown(bought));
      await addFault(rule);

      await visibleById(page, 'place-order').click();
      await page.getByTestId('snack').getByText(said, { exact: true }).waitFor();
      expect(await isDisabled(visibleById(page, 'place-order'))).toBe(false);
      expect(await visibleById(page, 'checkout-total').textContent()).toBe(takaShown(bought));
      expect(await visibleText(page, 'অর্ডার সফল').count()).toBe(0);
      expect(await storeOrdersOf(who.email)).toEqual([]);
      await screenshot(page, `faults-order-refused-${rule.drop ? 'drop' : '500'}`);
      await clearFaults();

      await visibleById(page, 'place-order').click();
      await visibleText(page, 'অর্ডার সফল').waitFor();
      expect(await visibleById(page, 'checkout-total').textContent()).toBe('৳ 0');
      const orders = await storeOrdersOf(who.email);
      expect(orders).toHaveLength(1);
      expectOrderOf(orders[0], bought);
      expect(orderPosts(requests)).toHaveLength(2);
      expect(await snacksSeen(page)).toEqual(expect.arrayContaining([said]));
    },
  );

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'page.click ten times without waiting',
      async (page) => {
        const button = visibleById(page, 'place-order');
        const clicks: Promise<void>[] = [];
        for (let i = 0; i < 10; i += 1)
          clicks.push(button.click({ force: true, noWaitAfter: true }));
        await Promise.allSettled(clicks);
      },
    ],
    [
      'ten click events in one task',
      async (page) => {
        await page.evaluate(() => {
          const buttons = [...document.querySelectorAll('[data-testid="place-order"]')];
          const button = buttons.find((b) => (b as HTMLElement).offsetParent !== null);
          for (let i = 0; i < 10; i += 1) (button as HTMLElement).click();
        });
      },
    ],
  ])('ten fast taps on Place Order (%s) place exactly one order', async (_kind, tapTenTimes) => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 1500 });
    const app = await start();
    const { page } = app;
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('taps');
    await fillCheckout(page, who);

    await tapTenTimes(page);
    await visibleText(page, 'অর্ডার সফল').waitFor();
    await page.waitForTimeout(500);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
    expect(orderPosts(requests)).toHaveLength(1);
    expect(app.consoleLines.filter((line) => line === 'ORDER CREATED SUCCESSFULLY')).toHaveLength(
      1,
    );
  });

  it('closing checkout while an accepted order is in flight empties the cart and says so', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 2500 });
    const app = await start();
    const { page } = app;
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('closed');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await page.waitForTimeout(200);
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);
    await visibleById(page, 'checkout-back').click();
    await visibleById(page, 'place-order').waitFor({ state: 'detached' });
    expect((await answered).status()).toBe(201);

    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    await visibleById(page, 'cart-empty').waitFor();
    await screenshot(page, 'faults-order-closed-accepted');
    expect(await page.getByText('অর্ডার সফল', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('orders-back').count()).toBe(0);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('closing checkout while a refused order is in flight keeps the cart, silently', async () => {
    await addFault({
      method: 'POST',
      path: '/wp-json/wc/v3/orders',
      delayMs: 2000,
      status: 500,
    });
    const { page } = await start();
    await fillCart(page);
    await toCheckout(page);
    const who = shopper('closed-refused');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    expect((await answered).status()).toBe(500);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).not.toContain(ORDER_FAILED);
    expect(await snacksSeen(page)).not.toContain(ORDER_ACCEPTED);
    expect(await cartLineCount(page)).toBe(2);
    expect(await storeOrdersOf(who.email)).toEqual([]);
  });

  it('a line added while an accepted order is in flight stays in the cart', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 3000 });
    const { page } = await start();
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('added-meanwhile');
    await fillCheckout(page, who);
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders'));
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    await openTab(page, 'Home');
    const later = stock.products.filter((p) => p.type === 'simple' && p.price !== '')[2];
    await visibleById(page, `add-${later.id}`).click();
    expect((await answered).status()).toBe(201);
    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    expect(await cartLineCount(page)).toBe(1);
    expect(await visibleById(page, 'subtotal').textContent()).toBe(
      'পণ্য: ৳ ' + Number(later.price).toFixed(2),
    );
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('checkout reopened while an order is in flight waits for it and orders nothing twice', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/orders', delayMs: 3000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('reopened');
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await visibleById(page, 'checkout-back').click();
    await visibleById(page, 'checkout-button').click();
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await page.waitForTimeout(200);
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);

    await page.getByTestId('snack').getByText(ORDER_ACCEPTED, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await visibleById(page, 'checkout-total').textContent()).toBe('৳ 0');
    expect(await isDisabled(visibleById(page, 'place-order'))).toBe(true);
    expect(orderPosts(requests)).toHaveLength(1);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });

  it('a dismissed success dialog leads to the orders, and no empty order follows', async () => {
    const { page } = await start();
    const requests = recordStoreRequests(page);
    const bought = await fillCart(page);
    await toCheckout(page);
    const who = shopper('dismissed');
    await fillCheckout(page, who);
    await visibleById(page, 'place-order').click();
    await visibleText(page, 'অর্ডার সফল').waitFor();
    await page.getByLabel('Close modal').click({ position: { x: 20, y: 20 } });
    await visibleText(page, 'অর্ডার সফল').waitFor({ state: 'detached' });
    await visibleById(page, 'orders-back').waitFor();
    expect(await page.getByTestId('place-order').count()).toBe(0);
    await page.waitForTimeout(1000);
    expect(orderPosts(requests)).toHaveLength(1);
    const orders = await storeOrdersOf(who.email);
    expect(orders).toHaveLength(1);
    expectOrderOf(orders[0], bought);
  });
});
