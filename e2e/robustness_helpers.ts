import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../devstore/names';

import type { AppVariant } from './global_setup';
import { e2eState, forbiddenValues, leakedIn, storeGet, type AppPage } from './harness';
import { openTab, tapBack, textBox, visibleById, waitForSnack } from './page';

export const TOKEN_ROUTE = '/wp-json/jwt-auth/v1/token';

/** Alert, confirm and prompt dialogs the page opens; each is dismissed so nothing blocks. */
export function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  return seen;
}

/** Every token the page received from the token route, so the leak checks can look for it. */
export function captureTokens(page: Page, into: string[]): void {
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== TOKEN_ROUTE || response.status() !== 200) return;
    void response
      .json()
      .then((body: unknown) => {
        const token = (body as { token?: unknown }).token;
        if (typeof token === 'string') into.push(token);
      })
      .catch(() => undefined);
  });
}

/** A token and its segments: none of them may be readable anywhere. */
export function tokenForms(token: string): string[] {
  return [token, ...token.split('.').filter((part) => part.length >= 16)];
}

export function demoPassword(): string {
  return DEMO_CUSTOMER.password;
}

/** Everything the console and the logs must never hold, given the tokens seen so far. */
export function secretsToHide(tokens: readonly string[]): string[] {
  return forbiddenValues([demoPassword(), ...tokens.flatMap(tokenForms)]);
}

/** The page stayed whole: no uncaught error, no dialog, no credential on the console. */
export function expectClean(app: AppPage, dialogs: readonly string[], tokens: string[]): void {
  expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(leakedIn(app.consoleLines, secretsToHide(tokens))).toEqual([]);
}

/**
 * The store's request log; the start banner prints the key pair on purpose and is left out.
 * The set-up rewrites the whole file on every chunk, so a read can land between truncate and write.
 */
export async function storeRequestLog(): Promise<string[]> {
  let text = '';
  for (let attempt = 0; attempt < 50 && !text.includes('CONSUMER_SECRET='); attempt += 1) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    text = readFileSync(e2eState().storeLogFile, 'utf8');
  }
  return text.split('\n').filter((line) => !/^CONSUMER_(KEY|SECRET)=/.test(line));
}

/** The store's token signing secret, from its data folder beside the log. */
export function storeSigningSecret(): string {
  const file = join(dirname(e2eState().storeLogFile), 'store-data', 'secrets.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { jwtSecret: string }).jwtSecret;
}

export function stamp(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

export async function cardCount(page: Page): Promise<number> {
  return page.locator('[data-testid^="product-card-"]').filter({ visible: true }).count();
}

/** A simple, purchasable product near the top of the home grid. */
export async function simpleProduct(): Promise<{ id: number; name: string; price: string }> {
  const products = (await storeGet('products', { per_page: '100' })) as {
    id: number;
    name: string;
    type: string;
    price: string;
    stock_status: string;
  }[];
  const found = products.find(
    (p) => p.type === 'simple' && p.price !== '' && p.stock_status === 'instock',
  );
  if (!found) throw new Error('the seeded catalogue has no simple product');
  return found;
}

export async function addFromHome(page: Page, productId: number): Promise<void> {
  await openTab(page, 'Home');
  await visibleById(page, `add-${productId}`).click();
}

export type OrderForm = {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
};

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
  );
}

/** Opens checkout from the cart tab and waits for the saved address to land in the form. */
export async function openCheckout(page: Page): Promise<void> {
  await openTab(page, 'Cart');
  await visibleById(page, 'checkout-button').click();
  await visibleById(page, 'place-order').waitFor();
  await nextFrames(page);
  const savedName = await page.evaluate("localStorage.getItem('address_name')");
  if (typeof savedName === 'string' && savedName !== '') {
    await settlesTo(() => textBox(page, 'field-name').inputValue(), savedName);
  }
}

/**
 * Types into the checkout form and checks it kept the text: the saved address is filled in
 * after the page opens, and typing that lands first would be overwritten.
 */
async function fillCheckout(page: Page, form: Partial<OrderForm>): Promise<void> {
  const entries = Object.entries(form);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    for (const [name, value] of entries) await textBox(page, `field-${name}`).fill(value);
    await nextFrames(page);
    const kept = await Promise.all(
      entries.map(
        async ([name, value]) => (await textBox(page, `field-${name}`).inputValue()) === value,
      ),
    );
    if (kept.every(Boolean)) return;
  }
  throw new Error('the checkout form did not keep the typed text');
}

/** From the cart tab through checkout; fills only the fields given (the rest stay pre-filled). */
export async function checkout(page: Page, form: Partial<OrderForm>): Promise<void> {
  await openCheckout(page);
  await fillCheckout(page, form);
  await visibleById(page, 'place-order').click();
}

/** Checkout, then waits for the accepted dialog and closes it on the orders page. */
export async function placeOrder(page: Page, form: Partial<OrderForm>): Promise<void> {
  await checkout(page, form);
  await visibleById(page, 'show-orders').click();
  await page.getByText('My Orders', { exact: true }).filter({ visible: true }).waitFor();
  await tapBack(page);
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await openTab(page, 'Profile');
  await visibleById(page, 'profile-login').click();
  await textBox(page, 'login-email').fill(email);
  await textBox(page, 'login-password').fill(password);
  await visibleById(page, 'login-submit').click();
  await visibleById(page, 'profile-logout').waitFor();
}

export type AddressForm = {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  district: string;
};

const ADDRESS_FIELDS = ['name', 'phone', 'email', 'address', 'city', 'district'] as const;

export async function openAddress(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await visibleById(page, 'menu-address').click();
  await visibleById(page, 'address-save').waitFor();
}

export async function saveAddress(page: Page, form: AddressForm): Promise<void> {
  await openAddress(page);
  for (const name of ADDRESS_FIELDS) await textBox(page, `address-${name}`).fill(form[name]);
  await visibleById(page, 'address-save').click();
  await waitForSnack(page, 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে');
  await tapBack(page);
}

/** What the address page shows after it was opened afresh. */
export async function shownAddress(page: Page): Promise<AddressForm> {
  await openAddress(page);
  const values = {} as AddressForm;
  for (const name of ADDRESS_FIELDS)
    values[name] = await textBox(page, `address-${name}`).inputValue();
  await tapBack(page);
  return values;
}

// Scripts for the page are plain text: the test transpiler would put its helpers into functions.
const FIND_CART = `(line) => {
  const node = document.querySelector('[data-testid="tab-home"]');
  if (node === null) return false;
  const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
  for (let fiber = key ? node[key] : null; fiber; fiber = fiber.return) {
    const value = fiber.memoizedProps && fiber.memoizedProps.value;
    if (value && typeof value.addToCart === 'function') {
      value.addToCart(line);
      return true;
    }
  }
  return false;
}`;

/**
 * Puts a line into the running app's cart. A build without `.env` has no catalogue, so no
 * shopper can fill its cart; this reaches the one cart through the rendered tree instead.
 */
export async function addToCartFromOutside(page: Page, record: Record<string, unknown>) {
  const isAdded = await page.evaluate(`(${FIND_CART})(${JSON.stringify(record)})`);
  if (isAdded !== true) throw new Error('the cart was not found in the rendered tree');
}

/** Cards of one kind the shopper sees; Paper also tags each card's wrapper with "-container". */
export function cards(page: Page, prefix: string): Locator {
  return page
    .locator(`[data-testid^="${prefix}"]:not([data-testid$="-container"])`)
    .filter({ visible: true });
}

/**
 * Every script one build ships, as a browser fetches it from the build's host: the chunk names
 * come from the export's folder, so a chunk the page loads later is read too, not only the page's
 * own `<script src>`. A build with no chunk at all is an error, never an empty pass.
 */
export async function bundleText(
  variant: AppVariant,
): Promise<{ scripts: string[]; text: string }> {
  const { apps, appDirs } = e2eState();
  const appUrl = apps[variant];
  const scripts = filesUnder(join(appDirs[variant], JS_FOLDER))
    .filter((path) => path.endsWith('.js'))
    .map((path) => `/${relative(appDirs[variant], path).split(sep).join('/')}`);
  if (scripts.length === 0)
    throw new Error(`the ${variant} build has no script under ${JS_FOLDER}`);
  const html = await (await fetch(appUrl)).text();
  const pageScripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const missing = pageScripts.filter((src) => !scripts.includes(new URL(src, appUrl).pathname));
  if (missing.length > 0) throw new Error(`the page loads scripts the export lacks: ${missing}`);
  const bodies = await Promise.all(
    scripts.map(async (path) => {
      const answer = await fetch(new URL(path, appUrl));
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      return answer.text();
    }),
  );
  return { scripts, text: [html, ...bodies].join('\n') };
}

const JS_FOLDER = join('_expo', 'static', 'js');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Polls until `read` gives `wanted` (compared as JSON), or gives up with the last value seen. */
export async function settlesTo<T>(read: () => T | Promise<T>, wanted: T, ms = 10_000) {
  const until = Date.now() + ms;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(wanted);
}
