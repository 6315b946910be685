import type { Browser, Page } from 'playwright-core';

import { captureTokenAnswers } from './account_helpers';
import { openApp, shareBrowser } from './harness';
import { openTab, settled, textBox, visibleById, waitForSnack } from './page';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

const profileName = (page: Page) => visibleById(page, 'profile-name').textContent();

/** A drag straight down from the avatar, by mouse or by finger, as a shopper pulls the page. */
async function pullDown(page: Page, by: 'mouse' | 'touch', distance = 160): Promise<void> {
  const box = await visibleById(page, 'profile-scroll').boundingBox();
  if (!box) throw new Error('the profile page is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const steps = 8;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the profile tab in the browser', () => {
  it('after registering and logging in on the login page in its place, shows the user at once', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const tokens = captureTokenAnswers(page);
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const email = `shirin.${stamp}@example.com`;
    const password = `Pw-${stamp}`;
    try {
      await openTab(page, 'Profile');
      await visibleById(page, 'profile-register').click();
      const form = {
        name: 'Shirin',
        email,
        phone: '01712345678',
        password,
        confirmation: password,
      };
      for (const [name, value] of Object.entries(form)) {
        await textBox(page, `register-${name}`).fill(value);
      }
      await visibleById(page, 'register-submit').click();
      await waitForSnack(page, 'Registration Successful');
      await textBox(page, 'login-email').fill(email);
      await textBox(page, 'login-password').fill(password);
      await visibleById(page, 'login-submit').click();
      await visibleById(page, 'profile-logout').waitFor();
      const [answer] = await Promise.all(tokens);
      expect(await profileName(page)).toBe(answer.user_display_name);
      expect(await visibleById(page, 'profile-email').textContent()).toBe(email);
    } finally {
      await app.close();
    }
  });

  it.each(['mouse', 'touch'] as const)(
    'a pull down at the top by %s reloads what is stored',
    async (by) => {
      const app = await openApp(browser);
      const { page } = app;
      try {
        await openTab(page, 'Profile');
        await visibleById(page, 'profile-register').waitFor();
        expect(await profileName(page)).toBe('Guest User');
        // Written behind the tab's back: only a reload can show it.
        await page.evaluate(() => localStorage.setItem('username', 'Pulled Down'));

        await pullDown(page, by, 30);
        await page.waitForTimeout(500);
        expect(await profileName(page)).toBe('Guest User');

        await pullDown(page, by);
        expect(await settled(() => profileName(page), 'Pulled Down')).toBe('Pulled Down');
        expect(await visibleById(page, 'profile-refreshing').count()).toBe(0);
      } finally {
        await app.close();
      }
    },
  );
});
