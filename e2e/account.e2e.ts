import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  captureTokenAnswers,
  expectGuest,
  logIn,
  openProfile,
  stillScreen,
  tokenForms,
  tokenPayload,
  uniqueEmail,
} from './account_helpers';
import { forbiddenValues, leakedIn, openApp, screenshot, shareBrowser, storeGet } from './harness';
import {
  addFirstProduct,
  dumpStorage,
  openTab,
  readableStrings,
  settled,
  tapBack,
  textBox,
  visibleById,
  visibleText,
  waitForSnack,
} from './page';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

describe('account pages in the browser', () => {
  it('registers, logs in, shows the account after a refresh, lists its orders and logs out', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const tokens = captureTokenAnswers(page);
    const email = uniqueEmail('nusrat');
    const password = `Pw-${Date.now()}-a`;
    try {
      await openProfile(page);
      await expectGuest(page);
      await stillScreen(page);
      await screenshot(page, 'profile-guest');

      await visibleById(page, 'profile-register').click();
      await textBox(page, 'register-name').fill('Nusrat Jahan');
      await textBox(page, 'register-email').fill(email);
      await textBox(page, 'register-phone').fill('01712345678');
      await textBox(page, 'register-password').fill(password);
      await textBox(page, 'register-confirmation').fill(password);
      await stillScreen(page);
      await screenshot(page, 'register');
      await visibleById(page, 'register-submit').click();
      await waitForSnack(page, 'Registration Successful');

      // The login page took the registration page's place, so logging in lands on Profile.
      await visibleById(page, 'login-submit').waitFor();
      expect(await page.locator('[data-testid="register-submit"]').count()).toBe(0);
      await stillScreen(page);
      await screenshot(page, 'login');
      await logIn(page, email, password);
      await visibleById(page, 'profile-name').waitFor();
      expect(await page.locator('[data-testid="login-submit"]').count()).toBe(0);

      const [answer] = await Promise.all(tokens);
      expect(answer.user_email).toBe(email);
      const customerId = Number(tokenPayload(answer.token).data.user.id);
      const customer = (await storeGet(`customers/${customerId}`)) as { email: string };
      expect(customer.email).toBe(email);
      await waitForSnack(page, `Login Successful ID: ${String(customerId)}`);

      // The profile tab reloads once the login page that took the registration page's place closes.
      expect(
        await settled(
          () => visibleById(page, 'profile-name').textContent(),
          answer.user_display_name,
        ),
      ).toBe(answer.user_display_name);
      expect(await visibleById(page, 'profile-email').textContent()).toBe(email);
      await visibleText(page, 'Logout').waitFor();
      await stillScreen(page);
      await screenshot(page, 'profile-logged-in');

      await addFirstProduct(page);
      await openTab(page, 'Cart');
      await visibleById(page, 'checkout-button').click();
      const orderForm = {
        name: 'Nusrat Jahan',
        phone: '01712345678',
        email,
        address: 'House 5, Road 2, Band Road',
        city: 'Barishal',
      };
      for (const [name, value] of Object.entries(orderForm)) {
        await textBox(page, `field-${name}`).fill(value);
      }
      await visibleById(page, 'place-order').click();
      await visibleById(page, 'show-orders').click();
      await visibleText(page, 'My Orders').waitFor();

      const placed = (await storeGet('orders', {
        status: 'any',
        customer: String(customerId),
        per_page: '100',
      })) as { id: number; customer_id: number }[];
      expect(placed).toHaveLength(1);
      expect(placed[0].customer_id).toBe(customerId);
      await visibleById(page, `order-card-${placed[0].id}`).waitFor();

      await tapBack(page);
      await openProfile(page);
      await visibleById(page, 'menu-orders').click();
      await visibleById(page, `order-card-${placed[0].id}`).waitFor();
      const listed = await page
        .locator('[data-testid^="order-card-"]')
        .filter({ visible: true })
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
      expect(listed.filter((id) => /^order-card-\d+$/.test(id ?? ''))).toEqual(
        placed.map((order) => `order-card-${order.id}`),
      );
      await tapBack(page);

      await visibleById(page, 'profile-logout').click();
      await waitForSnack(page, 'Logout Successful');
      await expectGuest(page);

      expect(
        leakedIn(app.consoleLines, forbiddenValues([password, ...tokenForms(answer.token)])),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('refuses a wrong password and keeps nothing of a session', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const wrongPassword = `not-the-password-${Date.now()}`;
    try {
      await openProfile(page);
      await visibleById(page, 'profile-login').click();
      await logIn(page, DEMO_CUSTOMER.email, wrongPassword);
      await waitForSnack(page, 'Invalid email or password');
      await visibleById(page, 'login-submit').waitFor();

      const dump = await dumpStorage(page);
      expect(Object.keys(dump.localStorage).filter((key) => /token/i.test(key))).toEqual([]);
      for (const key of ['username', 'email', 'customer_id']) {
        expect(dump.localStorage[key]).toBeUndefined();
      }
      expect(readableStrings(dump).filter((value) => /eyJ[\w-]+\.eyJ/.test(value))).toEqual([]);
      // The tab's trail of pages it walked lives there; nothing of the login does.
      const { 'velunda.history': trail = '', ...session } = dump.sessionStorage;
      expect(session).toEqual({});
      expect(trail).not.toContain(wrongPassword);
      expect(trail).not.toContain(DEMO_CUSTOMER.email);
      expect(dump.cookies).toEqual([]);

      await tapBack(page);
      await expectGuest(page);

      await visibleById(page, 'menu-contact').click();
      await visibleText(page, 'Business Hours').waitFor();
      await stillScreen(page);
      await screenshot(page, 'contact');

      expect(leakedIn(app.consoleLines, forbiddenValues([wrongPassword]))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps every password field in a form, where Enter reloads nothing, and still logs in', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const passwordsOutsideForms = () =>
      page.evaluate(() => {
        const fields = Array.from(document.querySelectorAll('input[type="password"]'));
        return {
          count: fields.length,
          outside: fields.filter((field) => field.closest('form') === null).length,
        };
      });
    try {
      await page.evaluate(() => Object.assign(window, { notReloaded: true }));
      await openProfile(page);
      await visibleById(page, 'profile-register').click();
      await textBox(page, 'register-password').waitFor();
      await expect(passwordsOutsideForms()).resolves.toEqual({ count: 2, outside: 0 });
      await textBox(page, 'register-confirmation').fill('secret1');
      await textBox(page, 'register-confirmation').press('Enter');
      await tapBack(page);

      await visibleById(page, 'profile-login').click();
      await textBox(page, 'login-password').waitFor();
      await expect(passwordsOutsideForms()).resolves.toEqual({ count: 1, outside: 0 });
      await textBox(page, 'login-email').fill(DEMO_CUSTOMER.email);
      await textBox(page, 'login-password').fill(DEMO_CUSTOMER.password);
      await textBox(page, 'login-password').press('Enter');
      await expect(page.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);

      await visibleById(page, 'login-submit').click();
      await visibleById(page, 'profile-logout').waitFor();
      await expect(page.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);
      expect(leakedIn(app.consoleLines, forbiddenValues([DEMO_CUSTOMER.password]))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
