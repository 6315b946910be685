import type { Page } from 'playwright-core';

import {
  cartLineCount,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  faultJourneys,
  homeLoaded,
  isDisabled,
  posts,
  secrets,
  shopper,
  snacksSeen,
  start,
  stock,
} from './faults_helpers';
import { addFault, recordStoreRequests, screenshot } from './harness';
import { openTab, tapBack, textBox, visibleById } from './page';

faultJourneys();

describe('a slow store', () => {
  it('shows spinners, and leaving the details page before the variations arrive changes nothing', async () => {
    await addFault({ method: 'GET', path: '/wp-json/*', delayMs: 2500, times: Infinity });
    const app = await start();
    const { page } = app;
    await visibleById(page, 'categories-loading').waitFor();
    await visibleById(page, 'products-loading').waitFor();
    await screenshot(page, 'faults-slow-home');
    await homeLoaded(page);

    await visibleById(page, `category-${stock.potsId}`).click();
    await visibleById(page, 'products-loading').waitFor();
    await visibleById(page, `product-card-${stock.clayPot.id}`).waitFor();
    const answered = page.waitForResponse((r) =>
      r.url().includes(`/${stock.clayPot.id}/variations`),
    );
    await visibleById(page, `product-card-${stock.clayPot.id}`).click();
    await visibleById(page, 'variations-loading').waitFor();
    await tapBack(page);
    await answered;
    await page.waitForTimeout(500);
    expect(await visibleById(page, `product-card-${stock.clayPot.id}`).count()).toBe(1);
    expect(await page.getByTestId('add-to-cart').count()).toBe(0);
    expect(await snacksSeen(page)).toEqual([]);
    expect(app.consoleLines.filter((line) => /unmounted|Warning:/.test(line))).toEqual([]);
    await tapBack(page);
    expect(await cartLineCount(page)).toBe(0);
  });

  it('disables Login while the token request runs, and leaving meanwhile changes nothing', async () => {
    await addFault({
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      delayMs: 2500,
    });
    const app = await start();
    const { page } = app;
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-login').click();
    await textBox(page, 'login-email').fill(DEMO_EMAIL);
    await textBox(page, 'login-password').fill(DEMO_PASSWORD);
    const answered = page.waitForResponse((r) => r.url().includes('/jwt-auth/v1/token'));
    await visibleById(page, 'login-submit').click();
    await visibleById(page, 'login-spinner').waitFor();
    expect(await isDisabled(visibleById(page, 'login-submit'))).toBe(true);
    await tapBack(page);
    await visibleById(page, 'login-submit').waitFor({ state: 'detached' });
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).toEqual([]);
    expect(await visibleById(page, 'profile-login').count()).toBe(1);
    expect(await page.getByTestId('login-submit').count()).toBe(0);
    expect(
      app.consoleLines.filter((line) => /unmounted|Warning:|LOGIN SUCCESS/.test(line)),
    ).toEqual([]);
  });

  it('disables Register while the registration runs, and leaving meanwhile changes nothing', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/customers', delayMs: 2500 });
    const app = await start();
    const { page } = app;
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-register').click();
    const who = shopper('register');
    secrets.push('slow-store-pass');
    const values: Record<string, string> = {
      name: who.name,
      email: who.email,
      phone: who.phone,
      password: 'slow-store-pass',
      confirmation: 'slow-store-pass',
    };
    for (const [key, value] of Object.entries(values)) {
      await textBox(page, `register-${key}`).fill(value);
    }
    const answered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/customers'));
    await visibleById(page, 'register-submit').click();
    await visibleById(page, 'register-spinner').waitFor();
    expect(await isDisabled(visibleById(page, 'register-submit'))).toBe(true);
    await tapBack(page);
    expect((await answered).status()).toBe(201);
    await page.waitForTimeout(800);
    expect(await snacksSeen(page)).toEqual([]);
    expect(await visibleById(page, 'profile-register').count()).toBe(1);
    expect(await page.getByTestId('login-submit').count()).toBe(0);
  });
});

describe('bursts of taps', () => {
  async function tapTenTimesInOneTask(page: Page, testId: string): Promise<void> {
    await page.evaluate((id) => {
      const button = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (b) => (b as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      for (let i = 0; i < 10; i += 1) button.click();
    }, testId);
  }

  it('ten click events in one task on Login send one token request', async () => {
    await addFault({ method: 'POST', path: '/wp-json/jwt-auth/v1/token', delayMs: 1000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-login').click();
    await textBox(page, 'login-email').fill(DEMO_EMAIL);
    await textBox(page, 'login-password').fill(DEMO_PASSWORD);
    await tapTenTimesInOneTask(page, 'login-submit');
    await visibleById(page, 'profile-logout').waitFor();
    await page.waitForTimeout(1500);
    expect(posts(requests, '/wp-json/jwt-auth/v1/token')).toHaveLength(1);
    const snacks = await snacksSeen(page);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Login Successful ID: [1-9]\d*$/);
  });

  it('ten click events in one task on Register send one registration', async () => {
    await addFault({ method: 'POST', path: '/wp-json/wc/v3/customers', delayMs: 1000 });
    const { page } = await start();
    const requests = recordStoreRequests(page);
    await openTab(page, 'Profile');
    await visibleById(page, 'profile-register').click();
    const who = shopper('burst');
    const password = `burst-${Date.now()}`;
    secrets.push(password);
    for (const [key, value] of Object.entries({
      name: who.name,
      email: who.email,
      phone: who.phone,
      password,
      confirmation: password,
    })) {
      await textBox(page, `register-${key}`).fill(value);
    }
    await tapTenTimesInOneTask(page, 'register-submit');
    await visibleById(page, 'login-submit').waitFor();
    await page.waitForTimeout(1500);
    expect(posts(requests, '/wp-json/wc/v3/customers')).toHaveLength(1);
    expect(await snacksSeen(page)).toEqual(['Registration Successful']);
  });
});
