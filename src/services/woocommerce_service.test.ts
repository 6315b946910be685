import { EnvNotInitializedError, resetEnvForTests } from '../env';
import type { JsonMap } from '../records/json';
import type { ScriptedServer } from '../testing/scripted_server';
import {
  closedPortUrl,
  KEY,
  loadTestEnv,
  SECRET,
  startServiceServer,
} from '../testing/service_test_kit';

import { StoreUnreachableError } from './store_request';
import {
  KeyPairRefusedError,
  resetRefusalReportForTests,
  WooCommerceService,
} from './woocommerce_service';

type Call = (service: WooCommerceService) => Promise<JsonMap[]>;

const calls: [string, Call, string, string][] = [
  [
    'getProducts',
    (s) => s.getProducts(),
    '/wp-json/wc/v3/products',
    `consumer_key=${KEY}&consumer_secret=${SECRET}&per_page=100`,
  ],
  [
    'getCategories',
    (s) => s.getCategories(),
    '/wp-json/wc/v3/products/categories',
    `consumer_key=${KEY}&consumer_secret=${SECRET}&hide_empty=true`,
  ],
  [
    'getProductsByCategory(15)',
    (s) => s.getProductsByCategory(15),
    '/wp-json/wc/v3/products',
    `consumer_key=${KEY}&consumer_secret=${SECRET}&category=15&per_page=100`,
  ],
  [
    'getProductVariations(42)',
    (s) => s.getProductVariations(42),
    '/wp-json/wc/v3/products/42/variations',
    `consumer_key=${KEY}&consumer_secret=${SECRET}`,
  ],
  [
    "searchProducts('বীজ & seeds')",
    (s) => s.searchProducts('বীজ & seeds'),
    '/wp-json/wc/v3/products',
    `consumer_key=${KEY}&consumer_secret=${SECRET}&search=${encodeURIComponent('বীজ & seeds')}&per_page=100`,
  ],
];

const prefixes: Record<string, string> = {
  getProducts: 'GET PRODUCTS ERROR: ',
  getCategories: 'GET CATEGORIES ERROR: ',
  'getProductsByCategory(15)': 'GET CATEGORY PRODUCTS ERROR: ',
  'getProductVariations(42)': 'GET VARIATIONS ERROR: ',
  "searchProducts('বীজ & seeds')": 'SEARCH PRODUCTS ERROR: ',
};

const { server, lines } = startServiceServer();

function expectNothingSecretLogged(): void {
  for (const line of lines) {
    expect(line).not.toContain(KEY);
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(server.url);
    expect(line).not.toContain('consumer_');
  }
}

describe('WooCommerceService requests', () => {
  it.each(calls)('%s sends one plain GET to the exact URL', async (_name, call, path, query) => {
    await call(new WooCommerceService(server.url));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.query, request.body]).toEqual([
      'GET',
      path,
      query,
      '',
    ]);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each(calls)(
    '%s without a secret in the file sends it empty',
    async (_name, call, _p, query) => {
      await loadTestEnv(`CONSUMER_KEY=${KEY}`);
      await call(new WooCommerceService(server.url));
      expect(server.requests[0].query).toBe(query.replace(SECRET, ''));
    },
  );

  it.each(calls)(
    '%s sends a key pair holding URL characters as one value each, adding no parameter',
    async (_name, call, _p, query) => {
      await loadTestEnv('CONSUMER_KEY=ck&per_page=1\nCONSUMER_SECRET=cs/x+y=\n');
      await call(new WooCommerceService(server.url));
      expect(server.requests[0].query).toBe(
        query.replace(KEY, 'ck%26per_page%3D1').replace(SECRET, 'cs%2Fx%2By%3D'),
      );
    },
  );

  it.each(calls)('%s before the .env was loaded rejects and sends nothing', async (_n, call) => {
    resetEnvForTests();
    await expect(call(new WooCommerceService(server.url))).rejects.toBeInstanceOf(
      EnvNotInitializedError,
    );
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
  });
});

describe('WooCommerceService answers', () => {
  const records = [
    { id: 2, name: 'Rose', price: '450' },
    { id: 1, name: 'Tulip', price: '' },
  ];

  it.each(calls)('%s gives the decoded list of a 200 answer', async (_name, call) => {
    server.setScript(() => ({ status: 200, body: records }));
    await expect(call(new WooCommerceService(server.url))).resolves.toEqual(records);
    expect(lines).toEqual([]);
  });

  it.each([201, 304, 404, 500])('status %i gives an empty list silently', async (status) => {
    server.setScript(() => ({ status, body: records }));
    await expect(new WooCommerceService(server.url).getProducts()).resolves.toEqual([]);
    expect(lines).toEqual([]);
  });

  describe('a store that refuses the key pair', () => {
    beforeEach(() => resetRefusalReportForTests());

    // The bodies a real WooCommerce sends for a wrong secret and for a key without read access.
    const WRONG_SECRET = {
      status: 401,
      body: {
        code: 'woocommerce_rest_authentication_error',
        message: 'Consumer secret is invalid.',
      },
    };
    const NO_ACCESS = {
      status: 403,
      body: { code: 'woocommerce_rest_cannot_view', message: 'Sorry, you cannot list resources.' },
    };

    it.each(
      calls.flatMap((call) => [[...call, WRONG_SECRET] as const, [...call, NO_ACCESS] as const]),
    )(
      '%s fails with the cause and one console line without the keys',
      async (name, call, _path, _query, answer) => {
        server.setScript(() => answer);
        const failure = call(new WooCommerceService(server.url));
        await expect(failure).rejects.toBeInstanceOf(KeyPairRefusedError);
        await expect(failure).rejects.toThrow(
          `The store refused the app's key pair (HTTP ${answer.status}).`,
        );
        expect(lines).toEqual([
          `${prefixes[name]}the store refused the key pair (HTTP ${answer.status}, ${answer.body.code})`,
        ]);
        expectNothingSecretLogged();
      },
    );

    it('reports a refusal once, and again only after the store took the pair', async () => {
      const service = new WooCommerceService(server.url);
      server.setScript(() => WRONG_SECRET);
      await expect(service.getProducts()).rejects.toBeInstanceOf(KeyPairRefusedError);
      await expect(service.getCategories()).rejects.toBeInstanceOf(KeyPairRefusedError);
      expect(lines).toHaveLength(1);
      server.setScript(() => ({ status: 200, body: [] }));
      await service.getProducts();
      server.setScript(() => ({ status: 401, body: 'not json' }));
      await expect(service.getProducts()).rejects.toBeInstanceOf(KeyPairRefusedError);
      expect(lines).toEqual([
        'GET PRODUCTS ERROR: the store refused the key pair (HTTP 401, woocommerce_rest_authentication_error)',
        'GET PRODUCTS ERROR: the store refused the key pair (HTTP 401)',
      ]);
    });

    it('never repeats a store error code that could carry something else', async () => {
      server.setScript(() => ({ status: 401, body: { code: `bad ${KEY} ${SECRET}` } }));
      await expect(new WooCommerceService(server.url).getProducts()).rejects.toThrow(
        KeyPairRefusedError,
      );
      expect(lines).toEqual(['GET PRODUCTS ERROR: the store refused the key pair (HTTP 401)']);
    });
  });

  it.each<[string, Parameters<ScriptedServer['setScript']>[0], RegExp]>([
    ['a JSON object', () => ({ status: 200, body: { code: 'x', data: [] } }), /must be a list/],
    ['JSON null', () => ({ status: 200, body: 'null' }), /must be a list/],
    ['broken JSON', () => ({ status: 200, body: '[{"id": 1,' }), /SyntaxError/],
  ])('%s gives an empty list and one console line', async (_name, script, description) => {
    server.setScript(script);
    await expect(new WooCommerceService(server.url).getProducts()).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET PRODUCTS ERROR: /);
    expect(lines[0]).toMatch(description);
    expectNothingSecretLogged();
  });

  describe('a store that gives no answer', () => {
    it.each<[string, () => Promise<string>, RegExp]>([
      ['a port nobody listens on', closedPortUrl, /^TypeError: fetch failed .*ECONNREFUSED/],
      [
        'a dropped connection',
        () => {
          server.setScript(() => ({ drop: true }));
          return Promise.resolve(server.url);
        },
        /^TypeError: fetch failed/,
      ],
      [
        'a link lost halfway through the list',
        () => {
          server.setScript(() => ({ status: 200, body: records, cutBody: true }));
          return Promise.resolve(server.url);
        },
        /^TypeError: terminated/,
      ],
      ['a store address the client cannot parse', () => Promise.resolve('http://[bad host'), /./],
    ])('%s fails as unreachable, with one console line', async (_name, storeAt, description) => {
      const failure = new WooCommerceService(await storeAt()).getProducts();
      await expect(failure).rejects.toBeInstanceOf(StoreUnreachableError);
      await expect(failure).rejects.toThrow('Could not reach the store.');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^GET PRODUCTS ERROR: /);
      expect(lines[0].slice('GET PRODUCTS ERROR: '.length)).toMatch(description);
      expect(lines[0]).not.toContain('bad host');
      expectNothingSecretLogged();
    });

    it.each(calls)('%s reports it under its own prefix', async (name, call) => {
      server.setScript(() => ({ drop: true }));
      await expect(call(new WooCommerceService(server.url))).rejects.toBeInstanceOf(
        StoreUnreachableError,
      );
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(prefixes[name])).toBe(true);
      expectNothingSecretLogged();
    });

    // What a proxy or the shop's gateway answers for a store it could not reach.
    it.each([
      [502, { code: 'rest_store_unreachable', message: 'The store could not be reached.' }],
      [503, '<html><body>Service Unavailable</body></html>'],
      [504, { code: 'rest_store_timeout', message: 'The store did not answer in time.' }],
    ])('status %i fails as unreachable, silently like any status', async (status, body) => {
      server.setScript(() => ({ status, body }));
      for (const [, call] of calls) {
        await expect(call(new WooCommerceService(server.url))).rejects.toBeInstanceOf(
          StoreUnreachableError,
        );
      }
      expect(lines).toEqual([]);
    });
  });

  it('stray non-object entries of a list are left out', async () => {
    server.setScript(() => ({ status: 200, body: [records[0], 7, null, 'x', [1]] }));
    await expect(new WooCommerceService(server.url).getProducts()).resolves.toEqual([records[0]]);
  });
});
