import type { PageShop as PageGlobal } from '../platform/page_copy_protocol';
import { KEY, SECRET, startServiceServer } from '../testing/service_test_kit';

import { StoreUnreachableError } from './store_request';
import { KeyPairRefusedError, WooCommerceService } from './woocommerce_service';

// The browser's layer, as the web build bundles it: the page's own HTML may have asked already.
jest.mock('../platform/page_copy', () => jest.requireActual('../platform/page_copy.web'));

type PageAnswer = NonNullable<PageGlobal['answers'][string]>;
type PageShop = Pick<PageGlobal, 'answers' | 'taps'>;

const { server, lines } = startServiceServer(() => ({
  status: 200,
  body: [{ id: 9, name: 'from the store' }],
}));

function pageAsked(url: string, answer: PageAnswer): void {
  answer.catch(() => undefined);
  (globalThis as { __velundaShop?: PageShop }).__velundaShop = {
    answers: { [url]: answer },
    taps: [],
  };
}

const productsUrl = () =>
  `${server.url}/wp-json/wc/v3/products?consumer_key=${KEY}&consumer_secret=${SECRET}&per_page=100`;

afterEach(() => {
  delete (globalThis as { __velundaShop?: PageShop }).__velundaShop;
});

describe('answers the web page asked for before the app ran', () => {
  it('takes the answer for its exact address once, without asking the store; later calls ask', async () => {
    pageAsked(
      productsUrl(),
      Promise.resolve({ status: 200, text: '[{"id":1,"name":"from the page"}, 7]' }),
    );
    const service = new WooCommerceService(server.url);

    expect(await service.getProducts()).toEqual([{ id: 1, name: 'from the page' }]);
    expect(server.requests).toHaveLength(0);

    expect(await service.getProducts()).toEqual([{ id: 9, name: 'from the store' }]);
    expect(server.requests.map((r) => r.url)).toEqual([productsUrl().slice(server.url.length)]);
  });

  it('asks the store when the page asked another address (another key pair)', async () => {
    pageAsked(
      productsUrl().replace(KEY, 'ck_other'),
      Promise.resolve({ status: 200, text: '[{"id":1}]' }),
    );
    expect(await new WooCommerceService(server.url).getProducts()).toEqual([
      { id: 9, name: 'from the store' },
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('reads a body that is no list as it reads the store’s own: an empty list and one line', async () => {
    pageAsked(productsUrl(), Promise.resolve({ status: 200, text: '{"id":1}' }));
    expect(await new WooCommerceService(server.url).getProducts()).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(lines.filter((line) => line.startsWith('GET PRODUCTS ERROR: '))).toHaveLength(1);
  });

  it.each<[string, () => PageAnswer]>([
    ['a failed link', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the gateway’s word that the store is away',
      () => Promise.resolve({ status: 502, text: '{}' }),
    ],
  ])('reads %s as it reads the store’s own: could not reach the store', async (_, answer) => {
    pageAsked(productsUrl(), answer());
    await expect(new WooCommerceService(server.url).getProducts()).rejects.toBeInstanceOf(
      StoreUnreachableError,
    );
    expect(server.requests).toHaveLength(0);
    for (const line of lines) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain(SECRET);
    }
  });

  it('reads a refusal of the key pair as it reads the store’s own: the refused pair, one line', async () => {
    pageAsked(productsUrl(), Promise.resolve({ status: 401, text: '{"code":"x"}' }));
    await expect(new WooCommerceService(server.url).getProducts()).rejects.toBeInstanceOf(
      KeyPairRefusedError,
    );
    expect(server.requests).toHaveLength(0);
    expect(lines.filter((line) => line.startsWith('GET PRODUCTS ERROR: '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(SECRET);
  });
});
