import type { Browser, Locator, Page } from 'playwright-core';

import {
  expectCleanConsole,
  forbiddenValues,
  openApp,
  screenshot,
  shareBrowser,
  storeGet,
} from './harness';
import { openTab, settled, visibleById, visibleText } from './page';

const FIRST_ZONE = 'বরিশাল শহর (হোম ডেলিভারি ৳60)';
const SECOND_ZONE = 'সুন্দরবন কুরিয়ার অফিস (৳160)';

let browser: Browser;
let productId: string;
shareBrowser((launched) => (browser = launched));
beforeAll(async () => {
  // The newest priced simple product: the first the home grid shows, added without a size.
  const products = (await storeGet('products', { per_page: '100' })) as Record<string, unknown>[];
  const simple = products.find((p) => p.type === 'simple' && p.price !== '');
  if (simple === undefined) throw new Error('the store has no priced simple product');
  productId = String(simple.id);
});

/** The add button of that product's card on the home tab. */
function cardAdd(page: Page): Locator {
  return visibleById(page, `add-${productId}`);
}

async function homeReady(page: Page): Promise<void> {
  await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
  await cardAdd(page).waitFor();
}

/** Adds one line from home and taps the zone field the moment the cart tab shows it. */
async function addThenTapZoneAtOnce(page: Page): Promise<void> {
  await cardAdd(page).click();
  await openTab(page, 'Cart');
  const field = visibleById(page, 'zone-dropdown');
  await field.waitFor();
  await field.click();
}

async function optionsShown(page: Page): Promise<boolean> {
  return visibleById(page, 'zone-option-1')
    .waitFor({ timeout: 3_000 })
    .then(
      () => true,
      () => false,
    );
}

async function choose(page: Page, index: 0 | 1): Promise<void> {
  await visibleById(page, `zone-option-${index}`).click();
  await page.getByTestId(`zone-option-${index}`).waitFor({ state: 'detached' });
}

function deliveryLine(page: Page): Promise<string | null> {
  return visibleById(page, 'delivery-charge').textContent();
}

describe('the delivery zone field', () => {
  it('opens every time, also when tapped the moment the first cart line appears', async () => {
    const app = await openApp(browser);
    const { page } = app;
    try {
      await homeReady(page);
      const seen: boolean[] = [];
      for (let round = 0; round < 3; round += 1) {
        await addThenTapZoneAtOnce(page);
        const opened = await optionsShown(page);
        seen.push(opened);
        if (!opened) {
          await screenshot(page, `zone-field-stuck-${round}`);
          break;
        }
        // Choose the other zone each round, so the choice and the totals are seen to follow.
        const zone = round % 2 === 0 ? 1 : 0;
        await choose(page, zone);
        const delivery = zone === 1 ? 'ডেলিভারি: ৳ 160' : 'ডেলিভারি: ৳ 60';
        expect(await settled(() => deliveryLine(page), delivery)).toBe(delivery);
        await expect(visibleById(page, 'zone-value').textContent()).resolves.toBe(
          zone === 1 ? SECOND_ZONE : FIRST_ZONE,
        );
        // Empty the cart, so the next round's line is again the first one.
        await visibleById(page, 'delete-0').click();
        await visibleById(page, 'cart-empty').waitFor();
        await openTab(page, 'Home');
      }
      expect(seen).toEqual([true, true, true]);
      expectCleanConsole(app.consoleLines, forbiddenValues());
    } finally {
      await app.close();
    }
  });

  it('a tap outside closes the list without a choice, and the field opens again', async () => {
    const app = await openApp(browser);
    const { page } = app;
    try {
      await homeReady(page);
      await addThenTapZoneAtOnce(page);
      expect(await optionsShown(page)).toBe(true);
      await page.mouse.click(200, 300);
      await page.getByTestId('zone-option-1').waitFor({ state: 'detached' });
      await expect(deliveryLine(page)).resolves.toBe('ডেলিভারি: ৳ 60');

      for (let tap = 0; tap < 3; tap += 1) {
        await visibleById(page, 'zone-dropdown').click();
        expect(await optionsShown(page)).toBe(true);
        await page.mouse.click(200, 300);
        await page.getByTestId('zone-option-1').waitFor({ state: 'detached' });
      }
      await visibleById(page, 'zone-dropdown').click();
      await choose(page, 1);
      expect(await settled(() => deliveryLine(page), 'ডেলিভারি: ৳ 160')).toBe('ডেলিভারি: ৳ 160');
    } finally {
      await app.close();
    }
  });
});
