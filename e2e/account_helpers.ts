import type { Page } from 'playwright-core';

import { e2eState } from './harness';
import {
  textBox as field,
  visibleById as shownById,
  visibleText as shownText,
  tapBack,
  openTab,
  waitForSnack,
  settled,
} from './page';

export { field, shownById, shownText, tapBack, openTab, waitForSnack, settled };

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

export type StorageDump = {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  cookies: string[];
  /** "db/store key=value" per IndexedDB record, values serialised (objects as JSON, keys by type). */
  indexedDb: string[];
  indexedDbNames: string[];
};

type InPageStorage = {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  documentCookie: string;
  indexedDb: string[];
  indexedDbNames: string[];
};

// Kept as source text: the test transpiler would otherwise rewrite async code with helpers the page lacks.
const READ_STORAGE_IN_PAGE = `(async () => {
  const entries = (storage) => {
    const out = {};
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) out[key] = storage.getItem(key) ?? '';
    }
    return out;
  };
  const describe = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof CryptoKey) {
      return 'CryptoKey(' + value.type + ',' + JSON.stringify(value.algorithm) + ',extractable=' + value.extractable + ')';
    }
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return new TextDecoder().decode(bytes);
    }
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const records = [];
  const names = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    names.push(info.name);
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      keys.forEach((key, i) => {
        records.push(info.name + '/' + storeName + ' ' + describe(key) + '=' + describe(values[i]));
      });
    }
    db.close();
  }
  return {
    localStorage: entries(window.localStorage),
    sessionStorage: entries(window.sessionStorage),
    documentCookie: document.cookie,
    indexedDb: records,
    indexedDbNames: names,
  };
})()`;

/** Everything a script on the page (or a look at the profile folder) can read back. */
export async function dumpStorage(page: Page): Promise<StorageDump> {
  const inPage = (await page.evaluate(READ_STORAGE_IN_PAGE)) as InPageStorage;
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  if (inPage.documentCookie !== '') cookies.push(inPage.documentCookie);
  return {
    localStorage: inPage.localStorage,
    sessionStorage: inPage.sessionStorage,
    cookies,
    indexedDb: inPage.indexedDb,
    indexedDbNames: inPage.indexedDbNames,
  };
}

/** Every readable string in the dump, keys and values alike. */
export function readableStrings(dump: StorageDump): string[] {
  return [
    ...Object.entries(dump.localStorage).flat(),
    ...Object.entries(dump.sessionStorage).flat(),
    ...dump.cookies,
    ...dump.indexedDb,
  ];
}

/**
 * Pull-to-refresh. On web RefreshControl renders a plain View and drops onRefresh, so no touch
 * or mouse drag can start it (a touch drag down the list was tried: nothing reloads); this calls
 * the onRefresh handed to the list's RefreshControl, which is what the gesture does on a phone.
 */
export async function pullToRefresh(page: Page, scrollTestId: string): Promise<void> {
  const scroll = shownById(page, scrollTestId);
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
