import type { Locator, Page } from 'playwright-core';

/** The stack keeps covered pages in the document: only what the shopper can see counts. */
export function visibleById(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The editable element of a Paper text field, whichever node carries the test id. */
export function textBox(page: Page, testId: string): Locator {
  const id = `[data-testid="${testId}"]`;
  return page
    .locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`)
    .filter({ visible: true })
    .first();
}

export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
}

export async function openTab(page: Page, name: 'Home' | 'Cart' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Home has drawn its grid's heading and the category strip. */
export async function homeReady(page: Page): Promise<void> {
  await visibleText(page, 'জনপ্রিয় পণ্য').waitFor();
  await visibleById(page, 'category-strip').waitFor();
}

export async function addFirstProduct(page: Page): Promise<void> {
  await openTab(page, 'Home');
  const add = page.locator('[data-testid^="add-"]').filter({ visible: true }).first();
  await add.waitFor();
  await add.click();
}

/** Waits until the app-wide snack shows exactly this text, and says what it showed if not. */
export async function waitForSnack(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page
      .getByTestId('snack')
      .getByText(text, { exact: true })
      .waitFor({ timeout: timeoutMs });
  } catch (error) {
    const showing = await page.getByTestId('snack').allInnerTexts();
    const errors = await page.getByText(/^Enter |লিখুন$/).allInnerTexts();
    throw new Error(
      `no snack "${text}"; showing ${JSON.stringify(showing)}, field errors ${JSON.stringify(errors)}: ${String(error)}`,
    );
  }
}

/** Reads until the value equals `wanted` (as JSON) or time runs out, and gives the last reading. */
export async function settled<T>(
  read: () => T | Promise<T>,
  wanted: T,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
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
