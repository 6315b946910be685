import { PREFERENCES } from '../platform/preference_keys';
import { type SecureTokenLayer } from '../platform/secure_token_layer';

/**
 * The phone's two stores, in memory, for every app test: AsyncStorage (the manual mock in
 * `__mocks__/@react-native-async-storage/async-storage.ts` hands this out) and the secure token
 * layer (`src/platform/__mocks__/secure_token.ts`, which `jest.setup.js` puts in place for every
 * app test). Tests clear both themselves.
 *
 * The methods are plain functions, so `jest.spyOn` injects a failure and `jest.restoreAllMocks`
 * ends it. Composite calls go through the object's own methods: a spy that fails `setItem` of one
 * key fails the multi-write that holds it, as one failing write does on web.
 */
function createMemoryStorage() {
  const entries = new Map<string, string>();
  const storage = {
    /** Synchronous look for tests that check what was written before a request went out. */
    peek: (key: string) => entries.get(key) ?? null,
    // Keeps "" as "": the package's own jest mock reads an empty value back as null, which real
    // devices and browsers never do.
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
    },
    removeItem: async (key: string) => {
      entries.delete(key);
    },
    clear: async () => {
      entries.clear();
    },
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys: readonly string[]) =>
      keys.map((key): [string, string | null] => [key, entries.get(key) ?? null]),
    // One setItem per pair, as on web: a spy that fails one of them leaves the others written.
    multiSet: async (pairs: readonly (readonly [string, string])[]) => {
      const results = await Promise.allSettled(
        pairs.map(([key, value]) => storage.setItem(key, value)),
      );
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    },
    multiRemove: async (keys: readonly string[]) => {
      for (const key of keys) await storage.removeItem(key);
    },
  };
  return storage;
}

export type MemoryStorage = ReturnType<typeof createMemoryStorage>;

/** What `AsyncStorage` is in every app test. */
export const memoryStorage: MemoryStorage = createMemoryStorage();

/** What the secure token layer holds, under the token's preference key; tests read and clear it. */
export const secureTokens = new Map<string, string>();

const TOKEN_KEY = PREFERENCES.token.key;

/** The token layer over `secureTokens`; plain functions, so a spy can fail a write. */
export const memoryTokenLayer: SecureTokenLayer = {
  readToken: async () => secureTokens.get(TOKEN_KEY) ?? null,
  writeToken: async (value) => {
    secureTokens.set(TOKEN_KEY, value);
  },
  removeToken: async () => {
    secureTokens.delete(TOKEN_KEY);
  },
};
