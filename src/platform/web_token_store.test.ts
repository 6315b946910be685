import { webcrypto } from 'node:crypto';

import { createWebTokenStore, type KeyStore, type TextStorage } from './web_token_store';

function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function memoryKeys(): KeyStore & { key?: CryptoKey } {
  const store: KeyStore & { key?: CryptoKey } = {
    get: async () => store.key,
    put: async (key) => {
      store.key = key;
    },
  };
  return store;
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = <T extends Uint8Array<ArrayBuffer>>(bytes: T): T => webcrypto.getRandomValues(bytes);
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOiIxNyJ9fX0.c2lnbmF0dXJl';

describe('web token store', () => {
  it('keeps only ciphertext in readable storage, reads the token back, and removes it', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    const store = createWebTokenStore(subtle, keys, storage, random);

    await store.write(TOKEN);
    const stored = [...storage.items.values()].join('\n');
    expect(stored).not.toContain(TOKEN);
    for (const segment of TOKEN.split('.')) expect(stored).not.toContain(segment);
    expect(await store.read()).toBe(TOKEN);
    expect(keys.key?.extractable).toBe(false);

    await store.remove();
    expect(storage.items.size).toBe(0);
    expect(await store.read()).toBeNull();
  });

  it('ciphertext copied to another browser (another key) opens to nothing', async () => {
    const storage = memoryStorage();
    await createWebTokenStore(subtle, memoryKeys(), storage, random).write(TOKEN);
    const elsewhere = createWebTokenStore(subtle, memoryKeys(), storage, random);
    expect(await elsewhere.read()).toBeNull();
  });

  it('two writes of the same token differ (fresh IV each time)', async () => {
    const storage = memoryStorage();
    const store = createWebTokenStore(subtle, memoryKeys(), storage, random);
    await store.write(TOKEN);
    const first = [...storage.items.values()][0];
    await store.write(TOKEN);
    expect([...storage.items.values()][0]).not.toBe(first);
  });
});
