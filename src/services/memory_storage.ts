/**
 * An AsyncStorage stand-in for service tests that keeps "" as "": the package's own jest mock
 * reads an empty value back as null, which real devices and browsers never do.
 */
export function createMemoryStorage() {
  const entries = new Map<string, string>();
  const storage = {
    /** Synchronous look for tests that check what was written before a request went out. */
    peek: (key: string) => entries.get(key) ?? null,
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
