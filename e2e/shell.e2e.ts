import type { Browser } from 'playwright-core';

import {
  forbiddenValues,
  leakedIn,
  openApp,
  recordStoreRequests,
  screenshot,
  shareBrowser,
} from './harness';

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
});
