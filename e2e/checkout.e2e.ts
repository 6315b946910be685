import type { Browser, Page } from 'playwright-core';

import { type AppPage, journeyIn, shareBrowser, storeOrdersOf } from './harness';
import { openTab, settled, tapBack, textBox, visibleById, visibleText, waitForSnack } from './page';
import { storeList, topAppBarTitle, uniqueCustomer, type StoreRecord } from './shopping_helpers';

const SUCCESS_TITLE = 'অর্ডার সফল';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

const journey = (run: (app: AppPage) => Promise<void>) => journeyIn(browser, run);

async function pricedSimpleProduct(): Promise<StoreRecord> {
  const products = await storeList('products', { per_page: '100' });
  const found = products.find((p) => p.type === 'simple' && Number(p.price) > 0);
  if (found === undefined) throw new Error('the store has no priced simple product');
  return found;
}

/** Saves the address on the address page, typing its street on two lines as a shopper would. */
async function saveTwoLineAddress(
  page: Page,
  customer: ReturnType<typeof uniqueCustomer>,
  lines: [string, string],
): Promise<void> {
  await openTab(page, 'Profile');
  await visibleById(page, 'menu-address').click();
  await textBox(page, 'address-name').waitFor();
  for (const field of ['name', 'phone', 'email', 'city'] as const) {
    await textBox(page, `address-${field}`).fill(customer[field]);
  }
  const street = textBox(page, 'address-address');
  await street.click();
  await page.keyboard.type(lines[0]);
  await page.keyboard.press('Enter');
  await page.keyboard.type(lines[1]);
  await visibleById(page, 'address-save').click();
  await waitForSnack(page, 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে');
  await tapBack(page);
}

/** One priced product in the cart and the checkout open with the city zone chosen. */
async function checkoutWithCityZone(page: Page, product: StoreRecord): Promise<string> {
  await openTab(page, 'Home');
  await visibleById(page, `add-${String(product.id)}`).click();
  await openTab(page, 'Cart');
  await visibleById(page, 'cart-line-0').waitFor();
  // Away to the courier office and back: the choice made last is the one that travels.
  for (const option of ['zone-option-1', 'zone-option-0']) {
    await visibleById(page, 'zone-dropdown').click();
    await visibleById(page, option).click();
    await page.getByTestId(option).waitFor({ state: 'detached' });
  }
  const grand = `সর্বমোট: ৳ ${(Number(product.price) + 60).toFixed(2)}`;
  expect(await settled(() => visibleById(page, 'grand-total').textContent(), grand)).toBe(grand);
  await visibleById(page, 'checkout-button').click();
  await visibleText(page, 'Customer Information').waitFor();
  return grand;
}

async function placeOrder(page: Page): Promise<void> {
  await visibleById(page, 'place-order').click();
  await page.getByRole('dialog', { name: SUCCESS_TITLE }).waitFor();
}

describe('checkout', () => {
  it('orders with the city zone: the two-line address on one line, the shown total recorded, a tap outside the dialog leads to the orders', async () => {
    const customer = uniqueCustomer('z');
    const product = await pricedSimpleProduct();

    await journey(async ({ page }) => {
      await saveTwoLineAddress(page, customer, ['House 12, Road 3', 'Band Road']);
      await checkoutWithCityZone(page, product);

      const oneLine = 'House 12, Road 3, Band Road';
      const address = textBox(page, 'field-address');
      expect(await settled(() => address.inputValue(), oneLine)).toBe(oneLine);
      await visibleText(page, 'বরিশাল শহর (হোম ডেলিভারি ৳60)').waitFor();
      const shown = (await visibleById(page, 'checkout-total').textContent()) ?? '';
      expect(shown).toBe(`৳ ${String(Math.round(Number(product.price) + 60))}`);

      await placeOrder(page);
      const dialog = page.getByRole('dialog', { name: SUCCESS_TITLE });
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      await dialog.getByText('আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।').waitFor();

      // A real tap on the dimmed page above the dialog.
      const box = await dialog.boundingBox();
      if (box === null) throw new Error('the dialog has no box');
      await page.touchscreen.tap(box.x + box.width / 2, Math.max(4, box.y / 2));
      await visibleText(page, 'My Orders').waitFor();
      expect(await settled(() => topAppBarTitle(page), 'My Orders')).toBe('My Orders');
      expect(await page.getByRole('dialog').count()).toBe(0);

      const placed = await storeOrdersOf(customer.email);
      expect(placed).toHaveLength(1);
      const [order] = placed;
      expect(order).toMatchObject({
        shipping_total: '60.00',
        shipping_lines: [
          expect.objectContaining({
            method_id: 'flat_rate',
            method_title: 'বরিশাল শহর',
            total: '60.00',
          }),
        ],
        billing: expect.objectContaining({ address_1: oneLine }),
        shipping: expect.objectContaining({ address_1: oneLine }),
      });
      expect(`৳ ${String(Math.round(Number(order.total)))}`).toBe(shown);
      expect(Number(order.total)).toBe(Number(product.price) + 60);

      await visibleById(page, 'orders-back').click();
      await visibleById(page, 'cart-empty').waitFor();
    });
  });

  it('Escape closes the success dialog into the orders page as its button does', async () => {
    const customer = uniqueCustomer('e');
    const product = await pricedSimpleProduct();

    await journey(async ({ page }) => {
      await checkoutWithCityZone(page, product);
      for (const field of ['name', 'phone', 'email', 'address', 'city'] as const) {
        await textBox(page, `field-${field}`).fill(customer[field]);
      }
      await placeOrder(page);
      await page.keyboard.press('Escape');
      await visibleText(page, 'My Orders').waitFor();
      expect(await settled(() => topAppBarTitle(page), 'My Orders')).toBe('My Orders');
      expect(await storeOrdersOf(customer.email)).toHaveLength(1);
    });
  });
});
