import type { Browser } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import { e2eState, leakedIn, openApp, shareBrowser } from './harness';
import { dumpStorage, openTab, visibleById } from './page';
import {
  addFromHome,
  bundleText,
  captureTokens,
  demoPassword,
  expectClean,
  login,
  saveAddress,
  secretsToHide,
  settlesTo,
  shownAddress,
  simpleProduct,
  stamp,
  storeRequestLog,
  storeSigningSecret,
  tokenForms,
  watchDialogs,
} from './robustness_helpers';

let browser: Browser;
// Every token a journey here received, for the leak checks of the console, storage and log.
const tokens: string[] = [];
shareBrowser((launched) => (browser = launched));

describe('secrets and what survives a reload', () => {
  it('after a login nothing readable holds the token; a reload keeps the session, the address and the cart', async () => {
    const app = await openApp(browser, 'app');
    const { page } = app;
    const dialogs = watchDialogs(page);
    const seen: string[] = [];
    captureTokens(page, seen);
    const saved = {
      name: 'Reload Shopper',
      phone: '01711000004',
      email: `reload.${stamp()}@example.com`,
      address: 'Sadar Road 9',
      city: 'Barishal',
      district: 'Barishal',
    };
    try {
      await login(page, DEMO_CUSTOMER.email, demoPassword());
      await settlesTo(() => seen.length, 1);
      tokens.push(...seen);
      const token = seen[0];
      expect(token.split('.')).toHaveLength(3);
      await saveAddress(page, saved);
      const product = await simpleProduct();
      await addFromHome(page, product.id);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0').waitFor();

      const storage = await dumpStorage(page);
      const readable = [
        ...Object.entries(storage.localStorage).map(([k, v]) => `${k}=${v}`),
        ...Object.entries(storage.sessionStorage).map(([k, v]) => `${k}=${v}`),
        ...storage.indexedDb,
        ...storage.cookies,
      ];
      expect(readable.length).toBeGreaterThan(0);
      expect(leakedIn(readable, [...tokenForms(token), demoPassword()])).toEqual([]);
      expect(storage.localStorage.token).toBeUndefined();
      // The tab keeps the cart's lines, and nothing of the shopper with them.
      const keptCart = storage.sessionStorage['velunda.cart'] ?? '';
      expect(keptCart).toContain(`"id":${product.id}`);
      expect(
        [saved.name, saved.phone, saved.email, saved.address, DEMO_CUSTOMER.email].filter((value) =>
          keptCart.includes(value),
        ),
      ).toEqual([]);
      // The sealing key is kept, but cannot be read out.
      expect(storage.indexedDb.join('\n')).not.toMatch(/extractable=true/);

      await page.reload();
      await openTab(page, 'Profile');
      await visibleById(page, 'profile-logout').waitFor();
      await expect(visibleById(page, 'profile-email').innerText()).resolves.toBe(
        DEMO_CUSTOMER.email,
      );
      await expect(shownAddress(page)).resolves.toEqual(saved);
      await openTab(page, 'Cart');
      await visibleById(page, 'cart-line-0').getByText(product.name, { exact: true }).waitFor();
      expectClean(app, dialogs, tokens);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['app', true],
    ['keyonly', false],
    ['noenv', false],
  ] as const)(
    'the %s bundle holds no signing secret, password or token, and the key pair only from .env',
    async (variant, hasKeyPair) => {
      const { consumerKey, consumerSecret } = e2eState();
      const { scripts, text } = await bundleText(variant);
      expect(scripts.length).toBeGreaterThan(0);
      expect(text).toContain('Place Order');
      const forbidden = [storeSigningSecret(), demoPassword(), ...tokens.flatMap(tokenForms)];
      expect(forbidden.filter((value) => text.includes(value))).toEqual([]);
      expect(text.includes(consumerKey)).toBe(variant !== 'noenv');
      expect(text.includes(consumerSecret)).toBe(hasKeyPair);
      expect(text).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]{10,}/);
      const keyShaped = new Set(text.match(/\bc[ks]_[0-9a-f]{40}\b/g) ?? []);
      expect([...keyShaped].sort()).toEqual(
        [consumerKey, consumerSecret].filter((v) => text.includes(v)).sort(),
      );
    },
  );

  it("the store's request log holds no key, secret, token or password from any journey", async () => {
    expect(tokens.length).toBeGreaterThan(0);
    const log = await storeRequestLog();
    expect(log.some((line) => line.includes('/wp-json/wc/v3/'))).toBe(true);
    expect(leakedIn(log, secretsToHide(tokens))).toEqual([]);
    // Journeys in other files keep their tokens to themselves: no token of any kind may be logged.
    expect(log.filter((line) => /eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]{10,}/.test(line))).toEqual([]);
  });
});
