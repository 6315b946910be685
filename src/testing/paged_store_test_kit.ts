import { startStore, type RunningStore } from '../../devstore';

import { loadTestEnv } from './service_test_kit';

/** Products and categories the store past one page is seeded with. */
export const PAGED_STORE = { products: 250, categories: 12 };

/**
 * One local store for the file with a catalogue past one page, every product created within one
 * second (as an import leaves them), and its key pair loaded before each test.
 */
export function startPagedStore(): () => RunningStore {
  let store: RunningStore | undefined;
  beforeAll(async () => {
    store = await startStore({ port: 0, database: ':memory:', sameSecond: true, ...PAGED_STORE });
  });
  afterAll(() => store?.close());
  beforeEach(async () => {
    const { consumerKey, consumerSecret } = running();
    await loadTestEnv(`CONSUMER_KEY=${consumerKey}\nCONSUMER_SECRET=${consumerSecret}`);
  });
  function running(): RunningStore {
    if (store === undefined) throw new Error('the paged store is not running');
    return store;
  }
  return running;
}
