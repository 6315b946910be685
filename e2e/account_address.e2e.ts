import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import {
  captureTokenAnswers,
  logIn,
  openProfile,
  readAddressForm,
  saveAddress,
  stillScreen,
  storeToken,
  tokenForms,
  tokenPayload,
  trimmed,
  uniqueEmail,
  type Address,
} from './account_helpers';
import { forbiddenValues, leakedIn, openApp, screenshot, shareBrowser } from './harness';
import {
  addFirstProduct,
  dumpStorage,
  openTab,
  readableStrings,
  settled,
  tapBack,
  textBox,
  visibleById,
} from './page';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

describe('account pages in the browser', () => {
  it('keeps the saved address trimmed and pre-fills checkout with it', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const padded: Address = {
      name: '  Karim Uddin  ',
      phone: ' 01898765432 ',
      email: `  ${uniqueEmail('karim')}   `,
      address: '  বাড়ি ৭, সদর রোড  ',
      city: ' বরিশাল ',
      district: '  Barishal ',
    };
    try {
      await openProfile(page);
      await saveAddress(page, padded);
      await tapBack(page);
      await visibleById(page, 'menu-address').click();
      await textBox(page, 'address-name').waitFor();
      expect(await readAddressForm(page)).toEqual(trimmed(padded));
      await stillScreen(page);
      await screenshot(page, 'address');
      await tapBack(page);

      await addFirstProduct(page);
      await openTab(page, 'Cart');
      await visibleById(page, 'checkout-button').click();
      const saved = trimmed(padded);
      for (const name of ['name', 'phone', 'email', 'address', 'city'] as const) {
        expect(await settled(() => textBox(page, `field-${name}`).inputValue(), saved[name])).toBe(
          saved[name],
        );
      }

      expect(leakedIn(app.consoleLines, forbiddenValues())).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the session and the address over a reload without the token being readable', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const tokens = captureTokenAnswers(page);
    const password = DEMO_CUSTOMER.password;
    const padded: Address = {
      name: ' Rahima Akter ',
      phone: '01711000000',
      email: DEMO_CUSTOMER.email,
      address: ' House 12, Road 4, Nathullabad ',
      city: 'Barishal',
      district: 'Barishal',
    };
    try {
      await openProfile(page);
      await visibleById(page, 'profile-login').click();
      await logIn(page, DEMO_CUSTOMER.email, password);
      expect(
        await settled(
          () => visibleById(page, 'profile-name').textContent(),
          DEMO_CUSTOMER.username,
        ),
      ).toBe(DEMO_CUSTOMER.username);
      await saveAddress(page, padded);
      await tapBack(page);

      const [answer] = await Promise.all(tokens);
      const own = await storeToken(DEMO_CUSTOMER.username, password);
      expect(tokenPayload(answer.token).data.user).toEqual(tokenPayload(own.token).data.user);

      await page.reload();
      await openProfile(page);
      expect(
        await settled(
          () => visibleById(page, 'profile-name').textContent(),
          DEMO_CUSTOMER.username,
        ),
      ).toBe(DEMO_CUSTOMER.username);
      expect(await visibleById(page, 'profile-email').textContent()).toBe(DEMO_CUSTOMER.email);
      await visibleById(page, 'profile-logout').waitFor();
      await visibleById(page, 'menu-address').click();
      await textBox(page, 'address-name').waitFor();
      expect(await readAddressForm(page)).toEqual(trimmed(padded));

      const dump = await dumpStorage(page);
      expect(dump.localStorage['velunda.token.sealed']).toMatch(/^[\w+/=]+\.[\w+/=]+$/);
      expect(dump.indexedDb.filter((record) => record.startsWith('velunda-keys/'))).toEqual([
        expect.stringMatching(/=CryptoKey\(secret,.*AES-GCM.*,extractable=false\)$/),
      ]);
      const readable = readableStrings(dump);
      const secrets = [...tokenForms(answer.token), ...tokenForms(own.token)];
      expect(readable.filter((value) => secrets.some((s) => value.includes(s)))).toEqual([]);
      expect(readable.filter((value) => /eyJ[\w-]+\.eyJ/.test(value))).toEqual([]);

      expect(
        leakedIn(app.consoleLines, forbiddenValues([password, ...tokenForms(answer.token)])),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
