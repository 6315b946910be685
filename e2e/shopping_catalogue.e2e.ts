/*
 * Drives the shop app in a real browser and checks that stock, sale prices and pictures appear as
 * the store's own records say. The tests first read records over the store's API, so ids and most
 * of the expected prices come from live data instead of being fixed here. The on-screen steps then
 * run inside a shared wrapper that opens the app, hands over its page, checks the console output
 * and closes the app again. The last test also plants a false store answer, which has to be
 * removed whatever the outcome.
 */
import type { Browser, Page } from 'playwright-core';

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
import { homeReady, openTab, settled, tapBack, visibleById, waitForSnack } from './page';
import {
  fillForm,
  storeList,
  storeRecordNamed,
  uniqueCustomer,
  type StoreRecord,
} from './shopping_helpers';

/**
 * These names must equal the store's records character for character, Bengali part included: the
 * look-up compares with === and throws unless exactly one record matches.
 */
const FERTILISER = 'Liquid Seaweed Fertiliser 500ml';
const SHEARS = 'Pruning Shears';
const CORIANDER = 'Coriander Seeds (ধনিয়া বীজ)';
const CLAY_POT = 'Clay Pot (মাটির টব)';
const SELF_WATERING_POT = 'Self-Watering Pot';
const TROWEL = 'Hand Trowel (খুরপি)';
const SEEDS_CATEGORY = 'Seeds (বীজ)';
const POTS_CATEGORY = 'Pots and Flower Tubs (টব)';

/**
 * Filled in by the callback once the shared browser has launched, so it may be read only from
 * inside a running test, as journey does.
 */
let browser: Browser;
shareBrowser((launched) => (browser = launched));

/**
 * Opens the app, runs the steps, then checks the console lines gathered meanwhile. A step that
 * throws skips those two checks, so its own error is the one reported, while the app is closed
 * either way.
 */
async function journey(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser);
  try {
    await run(app);
    expect(leakedIn(app.consoleLines, forbiddenValues([DEMO_CUSTOMER.password]))).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Finds a product's variation by an attribute option such as 'M'. A record without attributes
 * counts as having none, and a missing size throws here instead of surfacing later as an undefined
 * id.
 */
function sizeNamed(sizes: StoreRecord[], option: string): StoreRecord {
  const found = sizes.find((v) =>
    ((v.attributes ?? []) as StoreRecord[]).some((a) => a.option === option),
  );
  if (found === undefined) throw new Error(`no size ${option}`);
  return found;
}

/** Whether the element is drawn struck through, as the shopper sees it. */
function isStruck(page: Page, testId: string): Promise<boolean> {
  // The computed text-decoration-line is not inherited, so the test id must sit on the very
  // element that carries the line.
  return visibleById(page, testId).evaluate((el) =>
    getComputedStyle(el).textDecorationLine.includes('line-through'),
  );
}

/** The element's text the shopper can see: what lies in a see-through box is left out. */
function seenText(page: Page, testId: string): Promise<string> {
  return visibleById(page, testId).evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let seen = '';
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const box = node.parentElement;
      // Opacity is not inherited either, so each text is judged by the element directly around it.
      // With the joining word in a box of opacity 0, '৳ 45, was ৳ 55' is read as '৳ 45 ৳ 55'.
      if (box !== null && getComputedStyle(box).opacity !== '0') seen += node.textContent ?? '';
    }
    return seen;
  });
}

/**
 * Needs a page that shows the category tiles. It returns once the grid is visible, but a
 * particular card or price in it may still need its own wait.
 */
async function openCategory(page: Page, name: string): Promise<StoreRecord> {
  const category = await storeRecordNamed('products/categories', name);
  await visibleById(page, `category-${String(category.id)}`).click();
  await visibleById(page, 'category-grid').waitFor();
  return category;
}

describe('what the shop has and what it costs', () => {
  it('an out-of-stock card and page say so and add nothing; a back order still sells', async () => {
    const fertiliser = await storeRecordNamed('products', FERTILISER);
    const shears = await storeRecordNamed('products', SHEARS);
    // The product is still purchasable by the store's flag, so the disabled buttons below can come
    // only from its stock status.
    expect([fertiliser.stock_status, fertiliser.purchasable]).toEqual(['outofstock', true]);

    await journey(async ({ page }) => {
      await homeReady(page);
      const card = visibleById(page, `product-card-${String(fertiliser.id)}`);
      await card.getByText('Out of stock', { exact: true }).waitFor();
      await screenshot(page, 'home-out-of-stock');
      await expect(card.getByText('৳ 380', { exact: true }).count()).resolves.toBe(1);
      const add = visibleById(page, `add-${String(fertiliser.id)}`);
      await expect(add.getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(
        page.getByRole('button', { name: `Add ${FERTILISER}`, disabled: true }).count(),
      ).resolves.toBe(1);
      // Forcing skips Playwright's wait for an enabled button, so the click really is tried on the
      // disabled one.
      await add.click({ force: true });

      // The shears are the control: their message proves that adding works, and they should end up
      // as the cart's sole line.
      await visibleById(page, `add-${String(shears.id)}`).click();
      await waitForSnack(page, `${SHEARS} কার্টে যোগ হয়েছে`);

      await card.click();
      await visibleById(page, 'details-stock').getByText('Out of stock').waitFor();
      const button = visibleById(page, 'add-to-cart');
      await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(button.innerText()).resolves.toContain('কার্টে যোগ করুন');
      await button.click({ force: true });
      await tapBack(page);
      await homeReady(page);

      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0').getByText(SHEARS, { exact: true }).waitFor();
      expect(await visibleById(page, 'cart-line-1').count()).toBe(0);
    });
  });

  it('a size out of stock cannot be chosen; a size and a card on sale strike the regular price', async () => {
    const pot = await storeRecordNamed('products', CLAY_POT);
    const sizes = await storeList(`products/${String(pot.id)}/variations`);
    const [small, medium, large] = ['S', 'M', 'L'].map((option) => sizeNamed(sizes, option));
    const coriander = await storeRecordNamed('products', CORIANDER);
    // Guards the fixture: the literal prices expected below hold only while the store sells this
    // at 45 instead of 55.
    expect([coriander.price, coriander.regular_price, coriander.on_sale]).toEqual([
      '45',
      '55',
      true,
    ]);

    await journey(async ({ page }) => {
      await homeReady(page);
      await openCategory(page, SEEDS_CATEGORY);
      const price = `product-price-${String(coriander.id)}`;
      await visibleById(page, price).waitFor();
      // What a screen reader reads is the page's text: the joining words are in it, unseen.
      await expect(visibleById(page, price).textContent()).resolves.toBe('৳ 45, was ৳ 55');
      await expect(seenText(page, price)).resolves.toBe('৳ 45 ৳ 55');
      expect(await isStruck(page, `${price}-was`)).toBe(true);
      await screenshot(page, 'category-on-sale');
      await tapBack(page);
      await homeReady(page);

      await openCategory(page, POTS_CATEGORY);
      await visibleById(page, `product-card-${String(pot.id)}`).click();
      const chip = (size: StoreRecord) => visibleById(page, `variation-${String(size.id)}`);
      await chip(small).waitFor();
      await expect(chip(small).getAttribute('aria-disabled')).resolves.toBe('true');
      // Medium is already chosen before any tap, and the forced tap on small must not select the
      // sold-out size.
      await expect(chip(medium).getAttribute('aria-checked')).resolves.toBe('true');
      await chip(small).click({ force: true });
      await expect(chip(small).getAttribute('aria-checked')).resolves.toBe('false');

      const details = () => visibleById(page, 'details-price').textContent();
      const onSale = `৳ ${String(medium.price)}, was ৳ ${String(medium.regular_price)}`;
      expect(await settled(details, onSale)).toBe(onSale);
      const seen = `৳ ${String(medium.price)} ৳ ${String(medium.regular_price)}`;
      await expect(seenText(page, 'details-price')).resolves.toBe(seen);
      expect(await isStruck(page, 'details-price-was')).toBe(true);
      await screenshot(page, 'details-size-on-sale');

      await chip(large).click();
      const plain = `৳ ${String(large.price)}`;
      expect(await settled(details, plain)).toBe(plain);
      // Read after the plain price has settled, since the struck price of the medium size could
      // otherwise still be there.
      expect(await visibleById(page, 'details-price-was').count()).toBe(0);
    });
  });

  it('a product with two pictures steps through both by arrows, dots and the keyboard', async () => {
    const pot = await storeRecordNamed('products', SELF_WATERING_POT);
    const srcs = ((pot.images ?? []) as StoreRecord[]).map((image) => String(image.src));
    // Both indexes are used below; with one picture, srcs[1] would be undefined.
    expect(srcs).toHaveLength(2);

    await journey(async ({ page }) => {
      await homeReady(page);
      await openCategory(page, POTS_CATEGORY);
      await visibleById(page, `product-card-${String(pot.id)}`).click();
      await visibleById(page, 'details-gallery').waitFor();
      // The picture in the frame: the one whose box lies over the frame's middle.
      const shownSrc = () =>
        page.evaluate(() => {
          const frames = [...document.querySelectorAll('[data-testid="details-pictures-frame"]')];
          // Several frames can be in the document at once; one that is not laid out has zero width
          // and is passed over.
          const frame = frames.find((f) => f.getBoundingClientRect().width > 0);
          if (frame === undefined) return '';
          const box = frame.getBoundingClientRect();
          // Takes every element under the point, not just the topmost, so something drawn over the
          // picture does not hide it. A frame at left 20 and 350 wide is probed at x = 195. The
          // point is in viewport coordinates, and no hit gives ''.
          const hit = document.elementsFromPoint(
            box.left + box.width / 2,
            box.top + box.height / 2,
          );
          const img = hit.find((el) => el instanceof HTMLImageElement);
          return img instanceof HTMLImageElement ? img.src : '';
        });
      expect(await settled(shownSrc, srcs[0])).toBe(srcs[0]);
      const previous = page.getByRole('button', { name: 'Previous picture' });
      const next = page.getByRole('button', { name: 'Next picture' });
      await expect(previous.getAttribute('aria-disabled')).resolves.toBe('true');
      // The second picture is already announced by name while the first is in the frame.
      await expect(
        page.getByRole('img', { name: `${SELF_WATERING_POT}, picture 2 of 2` }).count(),
      ).resolves.toBe(1);

      await next.click();
      expect(await settled(shownSrc, srcs[1])).toBe(srcs[1]);
      await screenshot(page, 'details-second-picture');
      // The arrows stop at the ends instead of wrapping round.
      await expect(next.getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(
        page.getByRole('button', { name: 'Picture 2 of 2' }).getAttribute('aria-current'),
      ).resolves.toBe('true');

      // By keyboard alone: the arrow takes the focus and Enter steps back.
      await previous.focus();
      await page.keyboard.press('Enter');
      expect(await settled(shownSrc, srcs[0])).toBe(srcs[0]);
      await page.getByRole('button', { name: 'Picture 2 of 2' }).focus();
      await page.keyboard.press('Enter');
      expect(await settled(shownSrc, srcs[1])).toBe(srcs[1]);
    });
  });

  it('an order whose line sold out after it went into the cart is not sent, and says which', async () => {
    // A fresh e-mail address means that any order found under it later must come from this
    // journey.
    const customer = uniqueCustomer('stock');
    const trowel = await storeRecordNamed('products', TROWEL);

    try {
      await journey(async ({ page }) => {
        await homeReady(page);
        await visibleById(page, `add-${String(trowel.id)}`).click();
        await openTab(page, 'Cart');
        await visibleById(page, 'cart-line-0').waitFor();
        await visibleById(page, 'checkout-button').click();
        await fillForm(page, 'field', customer);

        // The store's next product look-up reports the trowel sold out meanwhile.
        await addFault({
          method: 'GET',
          path: '/wp-json/wc/v3/products',
          status: 200,
          body: [{ ...trowel, stock_status: 'outofstock' }],
        });
        // The false answer is planted just before this tap; set earlier, another product look-up
        // could have used it up. It is the real record with only the stock status changed.
        await visibleById(page, 'place-order').click();
        await waitForSnack(
          page,
          `অর্ডার করা যায়নি: Sorry, "${TROWEL}" is out of stock and cannot be ordered.`,
        );
        // The refusal message has been seen by now, so an empty list means the order was refused,
        // not merely still on its way.
        await expect(storeOrdersOf(customer.email)).resolves.toEqual([]);
        await tapBack(page);
        // A refused order must leave the cart as it was.
        await visibleById(page, 'cart-line-0').getByText(TROWEL, { exact: true }).waitFor();
      });
    } finally {
      // Outside the journey, so a rule left unused by a failed step cannot reach the next test.
      await clearFaults();
    }
  });
});
