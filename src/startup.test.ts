import { EnvNotInitializedError, resetEnvForTests } from './env';
import { beginStartup, resetStartupForTests, startupClients } from './startup';
import { startScriptedServer, type ScriptedServer } from './testing/scripted_server';

const PRODUCTS = '/wp-json/wc/v3/products';
const CATEGORIES = '/wp-json/wc/v3/products/categories';
const store = (baseUrl: string) => ({ baseUrl, sendsSessionToken: false });

describe('start-up', () => {
  let server: ScriptedServer;
  let lines: string[];
  beforeAll(async () => {
    server = await startScriptedServer((request) => ({
      status: 200,
      body: request.path === PRODUCTS ? [{ id: 1, name: 'Cocopeat' }] : [{ id: 5, name: 'Seeds' }],
    }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetEnvForTests();
    resetStartupForTests();
    server.requests.length = 0;
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends both catalogue requests before it returns, and hands each over once', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const loaded = beginStartup('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n', store(server.url));
    // Nothing has been awaited yet: the requests must already be on their way.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      `${server.url}${PRODUCTS}?consumer_key=ck&consumer_secret=cs&per_page=100`,
      `${server.url}${CATEGORIES}?consumer_key=ck&consumer_secret=cs&hide_empty=true`,
    ]);
    await loaded;
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);

    const { catalogue } = startupClients();
    await expect(catalogue.getProducts()).resolves.toEqual([{ id: 1, name: 'Cocopeat' }]);
    await expect(catalogue.getCategories()).resolves.toEqual([{ id: 5, name: 'Seeds' }]);
    expect(fetchSpy).toHaveBeenCalledTimes(2);

    // A second call (main() after the entry point) is the same load and sends nothing new.
    await beginStartup('CONSUMER_KEY=other\n', store(server.url));
    expect(startupClients().catalogue).toBe(catalogue);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(server.requests.map((r) => r.path).sort()).toEqual([PRODUCTS, CATEGORIES]);
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);

    // Each start-up answer is taken once: the next asks go to the store.
    await catalogue.getProducts();
    await catalogue.getCategories();
    expect(fetchSpy).toHaveBeenCalledTimes(4);
  });

  it.each<[string, string | null]>([
    ['no .env', null],
    ['an empty .env', ''],
  ])(
    'with %s both requests fail with the not-initialised error and nothing is sent',
    async (_, text) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      await beginStartup(text, store(server.url));
      expect(lines[0]).toBe('ENV LOAD FAILED:');
      expect(lines).toHaveLength(2);
      const { catalogue } = startupClients();
      await expect(catalogue.getProducts()).rejects.toBeInstanceOf(EnvNotInitializedError);
      await expect(catalogue.getCategories()).rejects.toBeInstanceOf(EnvNotInitializedError);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
    },
  );
});
