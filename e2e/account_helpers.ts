import type { Page } from 'playwright-core';

import { e2eState } from './harness';
import { openTab, settled, textBox, visibleById, waitForSnack } from './page';

const TOKEN_ROUTE = '/wp-json/jwt-auth/v1/token';

export type TokenAnswer = {
  token: string;
  user_email: string;
  user_display_name: string;
};

/** Every successful answer of the token route the page receives, as the page received it. */
export function captureTokenAnswers(page: Page): Promise<TokenAnswer>[] {
  const answers: Promise<TokenAnswer>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== TOKEN_ROUTE || response.request().method() !== 'POST') return;
    if (response.status() !== 200) return;
    answers.push(response.json() as Promise<TokenAnswer>);
  });
  return answers;
}

/** Asks the store for a token ourselves, as the app does. */
export async function storeToken(username: string, password: string): Promise<TokenAnswer> {
  const res = await fetch(`${e2eState().storeUrl}${TOKEN_ROUTE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (res.status !== 200) throw new Error(`token route: ${res.status}`);
  return (await res.json()) as TokenAnswer;
}

export function tokenPayload(token: string): { data: { user: { id: string } } } {
  const segment = token.split('.')[1];
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as {
    data: { user: { id: string } };
  };
}

/** A token, its payload and signature segments, and their plain base64 forms: none may be readable. */
export function tokenForms(token: string): string[] {
  const [, payload, signature] = token.split('.');
  return [
    token,
    payload,
    signature,
    Buffer.from(token).toString('base64'),
    Buffer.from(token).toString('base64url'),
  ];
}

/**
 * Pull-to-refresh. On web RefreshControl renders a plain View and drops onRefresh, so no touch
 * or mouse drag can start it (a touch drag down the list was tried: nothing reloads); this calls
 * the onRefresh handed to the list's RefreshControl, which is what the gesture does on a phone.
 */
export async function pullToRefresh(page: Page, scrollTestId: string): Promise<void> {
  const scroll = visibleById(page, scrollTestId);
  const called = await scroll.evaluate((node) => {
    type Fiber = { memoizedProps?: { onRefresh?: unknown }; return: Fiber | null };
    const fiberKey = Object.keys(node).find((key) => key.startsWith('__reactFiber$'));
    if (fiberKey === undefined) return false;
    let fiber = (node as unknown as Record<string, Fiber | undefined>)[fiberKey] ?? null;
    while (fiber !== null) {
      const onRefresh = fiber.memoizedProps?.onRefresh;
      if (typeof onRefresh === 'function') {
        (onRefresh as () => void)();
        return true;
      }
      fiber = fiber.return;
    }
    return false;
  });
  if (!called) throw new Error(`no RefreshControl around ${scrollTestId}`);
}

/** Waits until two frames in a row look the same (labels float and snacks fade by script on web). */
export async function stillScreen(page: Page, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let previous = await page.screenshot();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const current = await page.screenshot();
    if (current.equals(previous)) return;
    previous = current;
  }
  throw new Error('the page kept moving');
}

export function uniqueEmail(label: string): string {
  const stamp = Date.now().toString(36) + Math.floor(Math.random() * 1296).toString(36);
  return `${label}.${stamp}@example.com`;
}

export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  await openTab(page, 'Profile');
  await visibleById(page, 'profile-name').waitFor();
}

export async function expectGuest(page: Page): Promise<void> {
  expect(await settled(() => visibleById(page, 'profile-name').textContent(), 'Guest User')).toBe(
    'Guest User',
  );
  expect(await visibleById(page, 'profile-email').textContent()).toBe(
    'Please login or create an account',
  );
  await visibleById(page, 'profile-login').waitFor();
  await visibleById(page, 'profile-register').waitFor();
  expect(await page.getByTestId('profile-logout').count()).toBe(0);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await textBox(page, 'login-email').fill(email);
  await textBox(page, 'login-password').fill(password);
  await visibleById(page, 'login-submit').click();
}

export type Address = Record<'name' | 'phone' | 'email' | 'address' | 'city' | 'district', string>;

export async function readAddressForm(page: Page): Promise<Address> {
  const read = (name: keyof Address) => textBox(page, `address-${name}`).inputValue();
  return {
    name: await read('name'),
    phone: await read('phone'),
    email: await read('email'),
    address: await read('address'),
    city: await read('city'),
    district: await read('district'),
  };
}

export async function saveAddress(page: Page, padded: Address): Promise<void> {
  await visibleById(page, 'menu-address').click();
  await textBox(page, 'address-name').waitFor();
  for (const [name, value] of Object.entries(padded)) {
    await textBox(page, `address-${name}`).fill(value);
  }
  await visibleById(page, 'address-save').click();
  await waitForSnack(page, 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে');
}

export function trimmed(address: Address): Address {
  return Object.fromEntries(
    Object.entries(address).map(([key, value]) => [key, value.trim()]),
  ) as Address;
}
