import { withStore, store, list, guest, placeOrder, productFinder, type Json } from './test_kit';

withStore();

describe('orders', () => {
  let byName: (start: string) => Json;

  beforeAll(async () => {
    byName = await productFinder();
  });

  describe('shipping lines', () => {
    const CITY = { method_id: 'flat_rate', method_title: 'বরিশাল শহর', total: '60.00' };
    const mixLine = () => [{ product_id: byName('Potting Mix').id, quantity: 2 }];

    it('records a shipping line as the store does and adds its charge to the total', async () => {
      const res = await placeOrder({
        ...guest('Guest', 'shipping.guest@example.com'),
        line_items: mixLine(),
        shipping_lines: [{ ...CITY, total: '60' }],
      });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({
        shipping_total: '60.00',
        shipping_tax: '0.00',
        total: '960.00',
        total_tax: '0.00',
      });
      const [item] = res.body.line_items as Json[];
      expect(item.total).toBe('900.00');
      const recorded = {
        id: Number(item.id) + 1,
        method_title: 'বরিশাল শহর',
        method_id: 'flat_rate',
        instance_id: '',
        total: '60.00',
        total_tax: '0.00',
        taxes: [],
        meta_data: [],
      };
      expect(JSON.stringify(res.body.shipping_lines)).toBe(JSON.stringify([recorded]));

      const [listed] = await list(
        '/wp-json/wc/v3/orders?status=any&search=shipping.guest%40example.com',
      );
      expect(listed).toMatchObject({ total: '960.00', shipping_lines: [recorded] });
    });

    it('reads an order kept before shipping lines were recorded as one without them', async () => {
      const { body } = await placeOrder({
        ...guest('Guest', 'older.guest@example.com'),
        line_items: mixLine(),
      });
      const row = store.db.prepare('SELECT doc FROM orders WHERE id = ?').get(body.id) as {
        doc: string;
      };
      const doc = JSON.parse(row.doc) as Json;
      delete doc.shipping_lines;
      store.db.prepare('UPDATE orders SET doc = ? WHERE id = ?').run(JSON.stringify(doc), body.id);
      const [listed] = await list(
        '/wp-json/wc/v3/orders?status=any&search=older.guest%40example.com',
      );
      expect(listed).toMatchObject({ shipping_total: '0.00', total: '900.00', shipping_lines: [] });
    });

    it.each<[string, unknown, string]>([
      ['not a list', 'flat_rate', 'shipping_lines is not of type array.'],
      ['a line that is not an object', ['flat_rate'], 'shipping_lines[0] is not of type object.'],
      [
        'a total that is a number',
        [{ ...CITY, total: 60 }],
        'shipping_lines[0][total] is not of type string.',
      ],
      [
        'a title that is not text',
        [{ ...CITY, method_title: ['x'] }],
        'shipping_lines[0][method_title] is not of type string.',
      ],
      [
        'meta data that is not a list',
        [CITY, { ...CITY, meta_data: {} }],
        'shipping_lines[1][meta_data] is not of type array.',
      ],
      ...['-60', 'sixty', '60.005', '1e3', ''].map((total): [string, unknown, string] => [
        `a total of "${total}"`,
        [{ ...CITY, total }],
        'shipping_lines[0][total] does not match pattern',
      ]),
    ])('refuses %s and records nothing', async (_name, shippingLines, message) => {
      const before = store.listOrders().length;
      const res = await placeOrder({
        ...guest('Guest', 'guest@example.com'),
        line_items: mixLine(),
        shipping_lines: shippingLines,
      });
      expect(res).toMatchObject({
        status: 400,
        body: {
          code: 'rest_invalid_param',
          message: 'Invalid parameter(s): shipping_lines',
          data: { status: 400, params: { shipping_lines: expect.stringContaining(message) } },
        },
      });
      expect(store.listOrders()).toHaveLength(before);
    });

    it('refuses a line without a method id, as the store does, and records nothing', async () => {
      const before = store.listOrders().length;
      const res = await placeOrder({
        ...guest('Guest', 'guest@example.com'),
        line_items: mixLine(),
        shipping_lines: [{ method_title: 'বরিশাল শহর', total: '60.00' }],
      });
      expect(res).toEqual({
        status: 400,
        body: {
          code: 'woocommerce_rest_invalid_shipping_item',
          message: 'Shipping method ID is required.',
          data: { status: 400 },
        },
      });
      expect(store.listOrders()).toHaveLength(before);
    });
  });
});
