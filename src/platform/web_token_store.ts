/** Where the AES key lives: IndexedDB in a browser, a map in tests. */
export type KeyStore = {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
};

/** Where the ciphertext lives: localStorage in a browser. */
export type TextStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type TokenStore = {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
};

const STORAGE_KEY = 'velunda.token.sealed';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Seals the token with AES-GCM under a key that cannot be exported, so the readable storage
 * only ever holds ciphertext and a script that copies it gets nothing usable elsewhere.
 */
export function createWebTokenStore(
  subtle: SubtleCrypto,
  keys: KeyStore,
  storage: TextStorage,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): TokenStore {
  async function key(): Promise<CryptoKey> {
    const existing = await keys.get();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.put(created);
    return created;
  }

  return {
    async read() {
      const sealed = storage.getItem(STORAGE_KEY);
      if (sealed === null) return null;
      const [ivText, dataText] = sealed.split('.');
      if (!ivText || !dataText) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          await key(),
          fromBase64(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with the browser's site data leaves ciphertext nobody can open: no session.
        return null;
      }
    },
    async write(value) {
      const iv = random(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      storage.setItem(STORAGE_KEY, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove() {
      storage.removeItem(STORAGE_KEY);
    },
  };
}

const DB_NAME = 'velunda-keys';
const DB_STORE = 'keys';
const DB_KEY = 'token-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export const indexedDbKeyStore: KeyStore = {
  async get() {
    const db = await openDb();
    return new Promise((resolve, reject) => {
      const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY);
      request.onsuccess = () => {
        const found: unknown = request.result;
        // Anything else under that name (a damaged store) is no key: a new one replaces it.
        resolve(found instanceof CryptoKey ? found : undefined);
      };
      request.onerror = () => reject(request.error);
    });
  },
  async put(key) {
    const db = await openDb();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).put(key, DB_KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  },
};
