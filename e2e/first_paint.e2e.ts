import type { Browser, Page } from 'playwright-core';

import { e2eState, shareBrowser, VIEWPORT } from './harness';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

const FRAME = '#velunda-shop-paint';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
}

describe('the first paint', () => {
  it('draws the shop frame before the script runs, where the app then draws it', async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    try {
      // Hold the script back: what shows now is the page's HTML alone.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\//, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(e2eState().apps.app, { waitUntil: 'commit' });

      const frame = page.locator(FRAME);
      await frame.waitFor();
      // Its texts are generated content, so the page's own text is never doubled; only the
      // banner's stay text, the page's largest paint.
      expect(await frame.locator('[data-fp="Velunda"]').isVisible()).toBe(true);
      expect(await frame.textContent()).toBe('বিশেষ ছাড়!কোকোপিটে ১০% বিশেষ মূল্য ছাড়\nআজই অর্ডার করুন');
      // Only the cards, the categories and Add are controls, drawn from the store's answers; the
      // frame around them cannot be focused, tapped or mistaken for the app's own.
      expect(
        await page.evaluate(
          (selector) =>
            document.querySelectorAll(
              `${selector} [role]:not([data-fp-tap]), ${selector} [tabindex]:not([data-fp-tap]), ${selector} a, ${selector} button, ${selector} input, ${selector} [data-testid]`,
            ).length,
          FRAME,
        ),
      ).toBe(0);
      const painted = await boxOf(page, `${FRAME} :has(> [data-fp="Velunda"])`);

      release();
      await page.getByTestId('offer-banner').waitFor();
      await frame.waitFor({ state: 'detached' });
      const drawn = await boxOf(page, '#root >> text=Velunda');
      expect(drawn).toEqual(painted);
    } finally {
      await context.close();
    }
  });
});
