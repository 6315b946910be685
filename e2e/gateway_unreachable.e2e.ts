import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import { expectGuest, logIn, openProfile } from './account_helpers';
import { expectClean, openGatewayApp } from './gateway_helpers';
import { addFault, clearFaults, screenshot, shareBrowser } from './harness';
import { homeReady, visibleById, waitForSnack } from './page';

const UNREACHABLE = 'Could not reach the store. Check your connection and try again.';

let browser: Browser;
shareBrowser((launched) => (browser = launched));
afterAll(async () => {
  await clearFaults();
});

describe('the gateway build with the store behind it gone', () => {
  it('login says the store could not be reached, not a wrong password, and goes through once it is back', async () => {
    const app = await openGatewayApp(browser);
    const { page, dialogs } = app;
    try {
      await homeReady(page);
      await openProfile(page);
      // The gateway answers 502 for a store that drops its connection, as for one that is stopped.
      await addFault({
        method: 'POST',
        path: '/wp-json/jwt-auth/v1/token',
        drop: true,
        times: Infinity,
      });
      await visibleById(page, 'profile-login').click();
      await logIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await waitForSnack(page, UNREACHABLE);
      await screenshot(page, 'gateway-login-unreachable');

      await clearFaults();
      await visibleById(page, 'login-submit').click();
      await visibleById(page, 'profile-logout').waitFor();
      await visibleById(page, 'profile-logout').click();
      await expectGuest(page);
      await expectClean(app, dialogs, [DEMO_CUSTOMER.password]);
    } finally {
      await clearFaults();
      await app.close();
    }
  });
});
