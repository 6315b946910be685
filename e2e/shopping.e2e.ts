import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  addFault,
  type AppPage,
  clearFaults,
  forbiddenValues,
  leakedIn,
  openApp,
  screenshot,
  shareBrowser,
  storeOrdersOf,
} from './harness';
import { homeReady, openTab, settled, tapBack, textBox, visibleById, visibleText } from './page';
import {
  CUSTOMER_FIELDS,
  fillForm,
  linesOf,
  pendingFaults,
  pricedSimpleProducts,
  screenSettled,
  storeList,
  storeRecordNamed,
  topAppBarTitle,
  totalLines,
  uniqueCustomer,
  type StoreRecord,
} from './shopping_helpers';

const POTS_CATEGORY = 'Pots and Flower Tubs (টব)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
const ORDERS_ROUTE = '/wp-json/wc/v3/orders';
// A signed token, whoever it belongs to: base64url header and payload of a JSON object.
const TOKEN_SHAPE = /eyJ[\w-]+\.eyJ[\w-]+\./;

let browser: Browser;
shareBrowser((launched) => (browser = launched));

/** Runs a journey in a fresh profile and checks its console never carried a secret or a crash. */
async function journey(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser);
  try {
    await run(app);
    expect(leakedIn(app.consoleLines, forbiddenValues([DEMO_CUSTOMER.password]))).toEqual([]);
    expect(app.consoleLines.filter((line) => TOKEN_SHAPE.test(line))).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  } finally {
    await app.close();
  }
}

describe('the road to an order', () => {
  it('takes a chosen size from the category page through checkout to the order history and the store', async () => {
    const customer = uniqueCustomer('a');
    const category = await storeRecordNamed('products/categories', POTS_CATEGORY);
    const clayPot = await storeRecordNamed('products', CLAY_POT, {
      category: String(category.id),
    });
    const variations = await storeList(`products/${String(clayPot.id)}/variations`);
    const sizeM = variations.find((v) =>
      ((v.attributes ?? []) as StoreRecord[]).some((a) => a.option === 'M'),
    );
    if (sizeM === undefined) throw new Error('the seeded Clay Pot has no size M');
    const unit = Number(sizeM.price);

    await journey(async ({ page }) => {
      await homeReady(page);
      await screenSettled(page);
      await screenshot(page, 'home');

      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, 'category-grid').waitFor();
      await visibleById(page, `product-card-${String(clayPot.id)}`).waitFor();
      await screenSettled(page);
      await screenshot(page, 'category');

      await visibleById(page, `product-card-${String(clayPot.id)}`).click();
      const chip = visibleById(page, `variation-${String(sizeM.id)}`);
      await chip.click();
      // The seed's M is on sale: the page carries the regular price beside it for a screen reader.
      const price = `৳ ${String(sizeM.price)}, was ৳ ${String(sizeM.regular_price)}`;
      expect(await settled(() => visibleById(page, 'details-price').textContent(), price)).toBe(
        price,
      );
      await screenSettled(page);
      await screenshot(page, 'product-details');
      await visibleById(page, 'add-to-cart').click();
      await visibleText(page, `${CLAY_POT} (M) কার্টে যোগ হয়েছে`).waitFor();

      await tapBack(page);
      await visibleById(page, 'category-grid').waitFor();
      await tapBack(page);
      await homeReady(page);
      await openTab(page, 'Cart');
      await visibleText(page, `${CLAY_POT} (M)`).waitFor();
      await expect(totalLines(page)).resolves.toEqual([
        `পণ্য: ৳ ${unit.toFixed(2)}`,
        'ডেলিভারি: ৳ 60',
        `সর্বমোট: ৳ ${(unit + 60).toFixed(2)}`,
      ]);
      await visibleById(page, 'plus-0').click();
      expect(await settled(() => visibleById(page, 'quantity-0').textContent(), '2')).toBe('2');
      await expect(totalLines(page)).resolves.toEqual([
        `পণ্য: ৳ ${(2 * unit).toFixed(2)}`,
        'ডেলিভারি: ৳ 60',
        `সর্বমোট: ৳ ${(2 * unit + 60).toFixed(2)}`,
      ]);
      await visibleById(page, 'zone-dropdown').click();
      await visibleById(page, 'zone-option-1').click();
      await page.getByTestId('zone-option-1').waitFor({ state: 'detached' });
      const secondZone = [
        `পণ্য: ৳ ${(2 * unit).toFixed(2)}`,
        'ডেলিভারি: ৳ 160',
        `সর্বমোট: ৳ ${(2 * unit + 160).toFixed(2)}`,
      ];
      expect(await settled(() => totalLines(page), secondZone)).toEqual(secondZone);
      await screenSettled(page);
      await screenshot(page, 'cart');

      await openTab(page, 'Profile');
      await visibleById(page, 'menu-address').click();
      await textBox(page, 'address-name').waitFor();
      await fillForm(page, 'address', customer);
      await visibleById(page, 'address-save').click();
      await visibleText(page, 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে').waitFor();
      await tapBack(page);
      await openTab(page, 'Cart');
      await expect(visibleById(page, 'delivery-charge').textContent()).resolves.toBe(
        'ডেলিভারি: ৳ 160',
      );

      await visibleById(page, 'checkout-button').click();
      for (const field of CUSTOMER_FIELDS) {
        const input = textBox(page, `field-${field}`);
        expect(await settled(() => input.inputValue(), customer[field])).toBe(customer[field]);
      }
      // The cart's zone comes along: the courier office's 160 is in the total.
      await expect(visibleById(page, 'checkout-total').textContent()).resolves.toBe(
        `৳ ${String(Math.round(2 * unit + 160))}`,
      );
      await screenSettled(page);
      await screenshot(page, 'checkout');

      await visibleById(page, 'place-order').click();
      await visibleText(page, 'অর্ডার সফল').waitFor();
      const placed = await storeOrdersOf(customer.email);
      expect(placed).toHaveLength(1);
      const order = placed[0];
      expect(
        linesOf(order).map(({ product_id, variation_id, quantity }) => ({
          product_id,
          variation_id,
          quantity,
        })),
      ).toEqual([{ product_id: clayPot.id, variation_id: sizeM.id, quantity: 2 }]);
      const lineTotals = linesOf(order).map((line) => Number(line.total));
      expect(order.shipping_lines).toEqual([
        expect.objectContaining({
          method_id: 'flat_rate',
          method_title: 'বাংলাদেশের অন্যান্য স্থান',
          total: '160.00',
        }),
      ]);
      expect(Number(order.total)).toBe(lineTotals.reduce((sum, t) => sum + t, 0) + 160);
      expect(Number(order.total)).toBe(2 * unit + 160);

      await visibleText(page, 'আমার অর্ডারসমূহ দেখুন').click();
      const card = visibleById(page, `order-card-${String(order.id)}`);
      await card.waitFor();
      await expect(card.textContent()).resolves.toContain(`Total: ৳${String(order.total)}`);
      await screenSettled(page);
      await screenshot(page, 'orders');

      await card.click();
      await visibleText(page, `Order #${String(order.id)}`).waitFor();
      const storeLine = linesOf(order)[0];
      const item = visibleById(page, 'order-item-0');
      for (const part of [`${CLAY_POT} - M`, 'Quantity: 2', `৳${String(storeLine.total)}`]) {
        await item.getByText(part, { exact: true }).waitFor();
      }
      expect(await visibleById(page, 'order-item-1').count()).toBe(0);
      for (const line of [
        `Name: ${customer.name}`,
        `Phone: ${customer.phone}`,
        `Email: ${customer.email}`,
        `Address: ${customer.address}, ${customer.city}`,
      ]) {
        await visibleText(page, line).waitFor();
      }
      await screenSettled(page);
      await screenshot(page, 'order-detail');

      await visibleById(page, 'order-detail-back').click();
      await visibleById(page, `order-card-${String(order.id)}`).waitFor();
      await visibleById(page, 'orders-back').click();
      await visibleById(page, 'cart-empty').waitFor();
      expect(await settled(() => topAppBarTitle(page), 'Cart')).toBe('Cart');
      expect(await page.getByText('Customer Information', { exact: true }).count()).toBe(0);
    });
  });

  it('merges two taps on a card\'s "Add" into one cart line of two', async () => {
    const [simple] = await pricedSimpleProducts(1);

    await journey(async ({ page }) => {
      await homeReady(page);
      const add = visibleById(page, `add-${String(simple.id)}`);
      await add.click();
      await add.click();
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0')
        .getByText(String(simple.name), { exact: true })
        .waitFor();
      await expect(visibleById(page, 'quantity-0').textContent()).resolves.toBe('2');
      expect(await visibleById(page, 'cart-line-1').count()).toBe(0);
      await expect(visibleById(page, 'subtotal').textContent()).resolves.toBe(
        `পণ্য: ৳ ${(2 * Number(simple.price)).toFixed(2)}`,
      );
    });
  });

  it("a card's Add on a product sold in sizes opens it to choose one, and puts nothing in the cart", async () => {
    const category = await storeRecordNamed('products/categories', POTS_CATEGORY);
    const clayPot = await storeRecordNamed('products', CLAY_POT, {
      category: String(category.id),
    });

    await journey(async ({ page }) => {
      await homeReady(page);
      await visibleById(page, `category-${String(category.id)}`).click();
      await visibleById(page, `add-${String(clayPot.id)}`).click();
      await visibleById(page, 'details-price').waitFor();
      expect(new URL(page.url()).pathname).toBe(`/product/${String(clayPot.id)}`);
      await page.locator('[data-testid^="variation-"]').filter({ visible: true }).first().waitFor();
      expect(await visibleText(page, `${CLAY_POT} কার্টে যোগ হয়েছে`).count()).toBe(0);

      await tapBack(page);
      await visibleById(page, 'category-grid').waitFor();
      await tapBack(page);
      await homeReady(page);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-empty').waitFor();
    });
  });

  it('keeps the cart and records nothing when the store refuses the order', async () => {
    const customer = uniqueCustomer('c');
    const products = await pricedSimpleProducts(2);
    const subtotal = products.reduce((sum, p) => sum + Number(p.price), 0);

    try {
      await journey(async ({ page }) => {
        await homeReady(page);
        for (const product of products) {
          await visibleById(page, `add-${String(product.id)}`).click();
        }
        await openTab(page, 'Cart');
        // Each card's first line is its title.
        const names = () =>
          Promise.all(
            products.map(async (_, index) => {
              const card = await visibleById(page, `cart-line-${index}`).innerText();
              return card.split('\n')[0].trim();
            }),
          );
        const wantedNames = products.map((p) => String(p.name));
        expect(await settled(names, wantedNames)).toEqual(wantedNames);
        await visibleById(page, 'checkout-button').click();
        await fillForm(page, 'field', customer);

        await addFault({
          method: 'POST',
          path: ORDERS_ROUTE,
          status: 500,
          body: {
            code: 'internal_server_error',
            message: 'The store could not save the order.',
            data: { status: 500 },
          },
          times: 1,
        });
        await visibleById(page, 'place-order').click();
        await visibleById(page, 'snack').filter({ hasText: 'অর্ডার করা যায়নি' }).waitFor();
        expect(await topAppBarTitle(page)).toBe('Checkout');
        const left = (await pendingFaults()) as StoreRecord[];
        expect(left.filter((rule) => rule.path === ORDERS_ROUTE)).toEqual([]);
        expect(await visibleText(page, 'অর্ডার সফল').count()).toBe(0);
        await expect(textBox(page, 'field-email').inputValue()).resolves.toBe(customer.email);

        await visibleById(page, 'checkout-back').click();
        expect(await settled(names, wantedNames)).toEqual(wantedNames);
        expect(await visibleById(page, `cart-line-${products.length}`).count()).toBe(0);
        await expect(visibleById(page, 'subtotal').textContent()).resolves.toBe(
          `পণ্য: ৳ ${subtotal.toFixed(2)}`,
        );
        expect(await storeOrdersOf(customer.email)).toEqual([]);
      });
    } finally {
      await clearFaults();
    }
  });
});
