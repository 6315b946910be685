import type { Browser } from 'playwright-core';

import {
  forbiddenValues,
  leakedIn,
  openApp,
  recordStoreRequests,
  screenshot,
  shareBrowser,
} from './harness';
import { homeReady, openTab, visibleById, visibleText } from './page';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

describe('the shell', () => {
  it('opens on Home with three fixed tabs, and switching tabs keeps the pages', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const requests = recordStoreRequests(page);
    try {
      await page.getByText('Velunda', { exact: true }).first().waitFor();
      for (const label of ['Home', 'Cart', 'Profile']) {
        await page.getByRole('tab', { name: label }).waitFor();
      }
      await page.getByText('My Profile', { exact: true }).first().waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      const before = requests.length;
      await screenshot(page, 'home');
      for (const label of ['Cart', 'Home', 'Profile', 'Home']) {
        await page.getByRole('tab', { name: label }).click();
      }
      await page.waitForTimeout(300);
      expect(requests.length).toBe(before);
      expect(leakedIn(app.consoleLines, forbiddenValues())).toEqual([]);
      expect(app.consoleLines).toContain('ENV LOADED SUCCESSFULLY');
    } finally {
      await app.close();
    }
  });

  // What each tab draws first: a test id, or a text.
  const TAB_CONTENT = { Cart: 'cart-empty', Profile: 'My Profile' } as const;

  it.each(['Cart', 'Profile'] as const)(
    'a %s tab opened first after load draws its content, and drew nothing on screen before',
    async (tab) => {
      const app = await openApp(browser);
      const { page } = app;
      try {
        await homeReady(page);
        // Both hidden tabs are drawn once the start is over; neither may show, nor be the page's
        // largest paint, while Home is open.
        await page.getByText('My Profile', { exact: true }).first().waitFor({ state: 'attached' });
        await page.getByTestId('cart-empty').waitFor({ state: 'attached' });
        expect(await visibleById(page, 'cart-empty').count()).toBe(0);
        expect(await visibleText(page, 'My Profile').count()).toBe(0);
        const largestPaintInTabs = await page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              new PerformanceObserver((list) => {
                const entries = list.getEntries() as (PerformanceEntry & { element?: Element })[];
                const element = entries[entries.length - 1]?.element;
                resolve(
                  element?.closest('[data-testid="cart-empty"], [data-testid="profile-scroll"]') !=
                    null,
                );
              }).observe({ type: 'largest-contentful-paint', buffered: true });
            }),
        );
        expect(largestPaintInTabs).toBe(false);

        await openTab(page, tab);
        const content = TAB_CONTENT[tab];
        await (tab === 'Cart' ? visibleById(page, content) : visibleText(page, content)).waitFor();
        expect(leakedIn(app.consoleLines, forbiddenValues())).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
