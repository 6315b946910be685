/*
 * Places orders with well-formed and malformed `meta_data` and checks what is answered, listed and
 * refused. The product is looked up once before the tests run, and `line` turns it into the single
 * order line that each request carries.
 */
import { withStore, store, list, guest, placeOrder, productFinder, type Json } from './test_kit';

withStore();

describe("an order's own meta data", () => {
  // A function because the product id is known only after `beforeAll` has run, so it must be
  // called inside a test body, not while the tests are being declared.
  let line: () => Json[];

  beforeAll(async () => {
    const byName = await productFinder();
    line = () => [{ product_id: byName('Potting Mix').id, quantity: 1 }];
  });

  it('is recorded with an id each and read back by the listing, but not searched', async () => {
    const res = await placeOrder({
      ...guest('Guest', 'meta.guest@example.com'),
      line_items: line(),
      meta_data: [{ key: 'shop_attempt', value: 'a1b2c3' }, { value: 'no key, skipped' }],
    });
    expect(res.status).toBe(201);
    // Two entries were sent and one comes back: an entry without a `key` is dropped and the order
    // still goes through.
    const meta = res.body.meta_data as Json[];
    expect(meta).toEqual([{ id: expect.any(Number), key: 'shop_attempt', value: 'a1b2c3' }]);

    const [listed] = await list('/wp-json/wc/v3/orders?status=any&search=meta.guest%40example.com');
    expect(listed?.meta_data).toEqual(meta);
    // The store's order search reads addresses and item names, not meta data.
    expect(await list('/wp-json/wc/v3/orders?status=any&search=a1b2c3')).toEqual([]);
  });

  it.each([
    ['not a list', { key: 'k', value: 'v' }, 'meta_data is not of type array.'],
    ['an entry that is not an object', ['k'], 'meta_data[0] is not of type object.'],
    [
      'a key that is not text',
      [{ key: 7, value: 'v' }],
      'meta_data[0][key] is not of type string.',
    ],
  ])('refuses %s and records nothing', async (_name, metaData, message) => {
    // Counted before and after, so the check holds whatever orders the store already has.
    const before = store.listOrders().length;
    const res = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: line(),
      meta_data: metaData,
    });
    expect(res).toMatchObject({
      status: 400,
      body: {
        code: 'rest_invalid_param',
        data: { status: 400, params: { meta_data: expect.stringContaining(message) } },
      },
    });
    expect(store.listOrders()).toHaveLength(before);
  });
});
