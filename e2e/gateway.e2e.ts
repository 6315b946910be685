import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  customer,
  customerIdOf,
  demoOrderIds,
  expectClean,
  expectOnlyGatewayTraffic,
  openGatewayApp,
  openMyOrders,
  orderRequests,
  registerInStore,
  shownOrderIds,
} from './gateway_helpers';
import { e2eState, shareBrowser, storeGet, storeOrdersOf } from './harness';
import {
  addFirstProduct,
  homeReady,
  openTab,
  settled,
  tapBack,
  textBox,
  visibleById,
  visibleText,
  waitForSnack,
} from './page';
import { bundleText, checkout, stamp } from './robustness_helpers';
import { storeList, storeRecordNamed } from './shopping_helpers';

const POTS_CATEGORY = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
// The gateway's refusal of an order filed under someone else, in its own words.
const ORDER_REFUSED = 'অর্ডার করা যায়নি: Customer ID is invalid.';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

describe('the app built for the gateway', () => {
  it('browses, orders a size as a guest, finds it by e-mail, registers, logs in and lists its own orders', async () => {
    const category = await storeRecordNamed('products/categories', POTS_CATEGORY);
    const clayPot = await storeRecordNamed('products', CLAY_POT, {
      category: String(category.id),
    });
    const variations = await storeList(`products/${String(clayPot.id)}/variations`);
    const sizeM = variations.find((v) =>
      ((v.attributes ?? []) as { option?: string }[]).some((a) => a.option === 'M'),
    );
    if (sizeM === undefined) throw new Error('the seeded Clay Pot has no size M');
    const guest = customer('guest');
    const member = customer('member');
    const password = `Pw-${stamp()}-g`;

    const app = await openGatewayApp(browser);
    const { page, dialogs, sent } = app;
    try {
      await homeReady(page);
      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `product-card-${String(clayPot.id)}`).click();
      await visibleById(page, `variation-${String(sizeM.id)}`).click();
      // The seed's M is on sale: the page carries the regular price beside it for a screen reader.
      const price = `৳ ${String(sizeM.price)}, was ৳ ${String(sizeM.regular_price)}`;
      expect(await settled(() => visibleById(page, 'details-price').textContent(), price)).toBe(
        price,
      );
      await visibleById(page, 'add-to-cart').click();
      await visibleText(page, `${CLAY_POT} (M) কার্টে যোগ হয়েছে`).waitFor();
      await tapBack(page);
      await tapBack(page);
      await homeReady(page);
      await openTab(page, 'Cart');
      await visibleText(page, `${CLAY_POT} (M)`).waitFor();

      await checkout(page, guest);
      await visibleText(page, 'অর্ডার সফল').waitFor();
      const [guestOrder] = await storeOrdersOf(guest.email);
      expect(guestOrder).toMatchObject({
        customer_id: 0,
        line_items: [{ product_id: clayPot.id, variation_id: sizeM.id, quantity: 1 }],
      });
      // The dialog's button opens the history, found by the order's id and key the page kept.
      await visibleById(page, 'show-orders').click();
      await visibleText(page, 'My Orders').waitFor();
      expect(await shownOrderIds(page)).toEqual([guestOrder.id]);
      await visibleById(page, 'orders-back').click();

      await openTab(page, 'Profile');
      await visibleById(page, 'profile-register').click();
      await textBox(page, 'register-name').fill(member.name);
      await textBox(page, 'register-email').fill(member.email);
      await textBox(page, 'register-phone').fill(member.phone);
      await textBox(page, 'register-password').fill(password);
      await textBox(page, 'register-confirmation').fill(password);
      await visibleById(page, 'register-submit').click();
      await waitForSnack(page, 'Registration Successful');
      const memberId = await customerIdOf(member.email, password);

      await textBox(page, 'login-email').fill(member.email);
      await textBox(page, 'login-password').fill(password);
      await visibleById(page, 'login-submit').click();
      await waitForSnack(page, `Login Successful ID: ${String(memberId)}`);

      await addFirstProduct(page);
      await checkout(page, member);
      await visibleById(page, 'show-orders').click();
      await visibleText(page, 'My Orders').waitFor();
      const own = (await storeGet('orders', {
        status: 'any',
        customer: String(memberId),
        per_page: '100',
      })) as { id: number; customer_id: number }[];
      expect(own.map((order) => order.customer_id)).toEqual([memberId]);
      expect(await shownOrderIds(page)).toEqual([own[0].id]);
      await visibleById(page, 'orders-back').click();
      expect(await openMyOrders(page)).toEqual([own[0].id]);

      // Guests' requests go without a token; the customer's carry it, on the order and listing.
      expect(await orderRequests(sent)).toEqual([
        'POST no token',
        'GET orders no token',
        'POST own token',
        'GET customer own token',
        'GET customer own token',
      ]);
      await expectOnlyGatewayTraffic(page, sent);
      await expectClean(app, dialogs, [password]);
    } finally {
      await app.close();
    }
  });

  it("carries the gateway's app pair, never the store's, in every file of the build", async () => {
    const { gateway, consumerKey, consumerSecret } = e2eState();
    const filesOf = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
    const holding = (dir: string, secret: string) =>
      filesOf(dir).filter((file) => readFileSync(file).includes(secret));

    for (const secret of [consumerKey, consumerSecret]) {
      expect(holding(gateway.buildDir, secret)).toEqual([]);
      // The same search finds the store's pair in a direct build: the check reads what ships.
      expect(holding(gateway.directBuildDir, secret).length).toBeGreaterThan(0);
    }
    expect(holding(gateway.buildDir, gateway.appKey).length).toBeGreaterThan(0);

    const served = await bundleText('gateway');
    expect(served.scripts.length).toBeGreaterThan(0);
    expect(served.text).toContain(gateway.appKey);
    for (const secret of [consumerKey, consumerSecret]) expect(served.text).not.toContain(secret);
  });

  it.each([
    ['logged out', false],
    ['logged in as another customer', true],
  ])(
    "an edited customer_id, %s, shows none of that customer's orders and files none under them",
    async (_name, isLoggedIn) => {
      const victimId = await customerIdOf(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      const victimOrders = await demoOrderIds();
      expect(victimOrders.length).toBeGreaterThan(0);
      const attacker = customer(isLoggedIn ? 'member-edit' : 'guest-edit');
      const password = `Pw-${stamp()}-e`;
      if (isLoggedIn) await registerInStore(attacker.email, password);

      const app = await openGatewayApp(browser);
      const { page, dialogs, sent } = app;
      try {
        await homeReady(page);
        if (isLoggedIn) {
          await openTab(page, 'Profile');
          await visibleById(page, 'profile-login').click();
          await textBox(page, 'login-email').fill(attacker.email);
          await textBox(page, 'login-password').fill(password);
          await visibleById(page, 'login-submit').click();
          await waitForSnack(
            page,
            `Login Successful ID: ${String(await customerIdOf(attacker.email, password))}`,
          );
        }
        await page.evaluate(`localStorage.setItem('customer_id', '${String(victimId)}')`);

        expect(await openMyOrders(page)).toEqual([]);

        await addFirstProduct(page);
        await checkout(page, attacker);
        await waitForSnack(page, ORDER_REFUSED);
        expect(await visibleText(page, 'অর্ডার সফল').count()).toBe(0);

        // The store's own records: the victim's orders are what they were, the attempt left none.
        expect(await demoOrderIds()).toEqual(victimOrders);
        expect(await storeOrdersOf(attacker.email)).toEqual([]);
        const tokenShown = isLoggedIn ? 'own token' : 'no token';
        expect(await orderRequests(sent)).toEqual([
          `GET customer ${tokenShown}`,
          `POST ${tokenShown}`,
        ]);
        await expectOnlyGatewayTraffic(page, sent);
        await expectClean(app, dialogs, [password]);
      } finally {
        await app.close();
      }
    },
  );
});
