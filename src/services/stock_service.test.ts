/*
 * Runs `StockService.checkLines` against a scripted server and checks the outcome, the requests
 * sent and the console. The tests that call it set the script first, since the script decides what
 * each request gets back. After each test the captured console lines are searched for the key
 * pair, which travels in the query of the store's addresses.
 */
import { KEY, SECRET, startServiceServer } from '../testing/service_test_kit';

import { outOfStockText, StockService } from './stock_service';

const { server, lines } = startServiceServer();

afterEach(() => {
  for (const line of lines) {
    expect(line).not.toContain(KEY);
    expect(line).not.toContain(SECRET);
  }
});

describe('StockService against a scripted store', () => {
  it('words the refusal as the shop’s gateway does', () => {
    expect(outOfStockText(['Liquid Seaweed Fertiliser'])).toBe(
      'Sorry, "Liquid Seaweed Fertiliser" is out of stock and cannot be ordered.',
    );
    expect(outOfStockText(['A', 'B (S)'])).toBe(
      'Sorry, "A", "B (S)" are out of stock and cannot be ordered.',
    );
  });

  // The first two reach `unknown` by different paths: 500 is simply not 200, while the object
  // makes `decodeRecordList` throw. A 502 does bring an answer, yet counts as `unreachable` like
  // the dropped connection.
  it.each<[string, { status: number; body?: unknown } | { drop: true }, string]>([
    ['a refusal', { status: 500, body: { code: 'internal_server_error' } }, 'unknown'],
    ['an object instead of a list', { status: 200, body: { id: 7 } }, 'unknown'],
    ['a dropped connection', { drop: true }, 'unreachable'],
    ['a store out of the gateway’s reach', { status: 502 }, 'unreachable'],
  ])('%s is "%s", never "in stock"', async (_, answer, kind) => {
    server.setScript(() => answer);
    const check = await new StockService(server.url, false).checkLines([
      { id: 7, name: 'Rose', price: '450', quantity: 1 },
    ]);
    expect(check).toEqual({ kind });
  });

  it('asks once a hundred ids, products then each product’s sizes, in the store’s own terms', async () => {
    server.setScript(() => ({ status: 200, body: [] }));
    // Ids 1 to 101 need two requests, of 100 and 1. The sized lines repeat id 5, which is still
    // asked for once, and add a third request for sizes 51 and 52.
    const many = Array.from({ length: 101 }, (_, i) => ({ id: i + 1, price: '1' }));
    const sized = [
      { id: 5, variation_id: 51, price: '1' },
      { id: 5, variation_id: 52, price: '1' },
    ];
    await new StockService(server.url, false).checkLines([...many, ...sized]);
    const asked = server.requests.map((r) => {
      const query = new URLSearchParams(r.query);
      return [r.path, query.get('include')?.split(',').length, query.get('per_page')];
    });
    expect(asked).toEqual([
      ['/wp-json/wc/v3/products', 100, '100'],
      ['/wp-json/wc/v3/products', 1, '100'],
      ['/wp-json/wc/v3/products/5/variations', 2, '100'],
    ]);
    expect(new URLSearchParams(server.requests[2]?.query).get('include')).toBe('51,52');
    expect(new URLSearchParams(server.requests[0]?.query).get('consumer_key')).toBe(KEY);
  });

  it('asks nothing in a build whose gateway checks the stock itself', async () => {
    // A request would get this 500 and end as `unknown`, so `in-stock` below can only come from
    // the early return.
    server.setScript(() => ({ status: 500 }));
    const stock = new StockService(server.url, true);
    expect(await stock.checkLines([{ id: 7, price: '450' }])).toEqual({ kind: 'in-stock' });
    expect(server.requests).toEqual([]);
  });
});
