import { EnvNotInitializedError, resetEnvForTests } from './env';
import { beginStartup, resetStartupForTests, takeStartupRequest } from './startup';
import { startScriptedServer, type ScriptedServer } from './testing/scripted_server';

const PRODUCTS = '/wp-json/wc/v3/products';
const CATEGORIES = '/wp-json/wc/v3/products/categories';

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
    const loaded = beginStartup('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n', server.url);
    // Nothing has been awaited yet: the requests must already be on their way.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      `${server.url}${PRODUCTS}?consumer_key=ck&consumer_secret=cs&per_page=100`,
      `${server.url}${CATEGORIES}?consumer_key=ck&consumer_secret=cs&hide_empty=true`,
    ]);
    await loaded;
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);

    await expect(takeStartupRequest('products')).resolves.toEqual([{ id: 1, name: 'Cocopeat' }]);
    await expect(takeStartupRequest('categories')).resolves.toEqual([{ id: 5, name: 'Seeds' }]);
    expect(takeStartupRequest('products')).toBeUndefined();
    expect(takeStartupRequest('categories')).toBeUndefined();

    // A second call (main() after the entry point) is the same load and sends nothing new.
    await beginStartup('CONSUMER_KEY=other\n', server.url);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(server.requests.map((r) => r.path).sort()).toEqual([PRODUCTS, CATEGORIES]);
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);
  });

  it.each<[string, string | null]>([
    ['no .env', null],
    ['an empty .env', ''],
  ])(
    'with %s both requests fail with the not-initialised error and nothing is sent',
    async (_, text) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      await beginStartup(text, server.url);
      expect(lines[0]).toBe('ENV LOAD FAILED:');
      expect(lines).toHaveLength(2);
      await expect(takeStartupRequest('products')).rejects.toBeInstanceOf(EnvNotInitializedError);
      await expect(takeStartupRequest('categories')).rejects.toBeInstanceOf(EnvNotInitializedError);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
    },
  );
});
