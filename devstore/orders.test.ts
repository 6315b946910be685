import {
  withStore,
  store,
  keys,
  call,
  list,
  guest,
  placeOrder,
  register,
  type Json,
} from './test_kit';

withStore();

describe('orders', () => {
  let products: Json[];
  const byName = (start: string) => {
    const p = products.find((x) => String(x.name).startsWith(start));
    if (!p) throw new Error(`no product ${start}`);
    return p;
  };

  beforeAll(async () => {
    products = await list('/wp-json/wc/v3/products?per_page=100');
  });

  it('prices a simple product line from the catalogue, as a pending guest order', async () => {
    const rice = byName('Potting Mix');
    const res = await placeOrder({
      customer_id: null,
      ...guest('Guest', 'guest@example.com'),
      line_items: [{ product_id: rice.id, quantity: 2, price: 1, total: '1.00' }],
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ status: 'pending', customer_id: 0, total: '900.00' });
    expect(res.body.line_items).toEqual([
      expect.objectContaining({
        name: rice.name,
        product_id: rice.id,
        variation_id: 0,
        quantity: 2,
        total: '900.00',
        price: 450,
      }),
    ]);
    const local = Date.parse(`${String(res.body.date_created)}Z`);
    const gmt = Date.parse(`${String(res.body.date_created_gmt)}Z`);
    expect(local - gmt).toBe(6 * 3600 * 1000);
    expect(String(res.body.date_created)).not.toMatch(/[Z+]/);
  });

  it('charges a variable product ordered without a variation at its cheapest variation', async () => {
    const tub = byName('Plastic Flower Tub');
    const res = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [{ product_id: tub.id, quantity: 3 }],
    });
    expect(res.status).toBe(201);
    expect(res.body.total).toBe('360.00');
    expect(res.body.line_items).toEqual([
      expect.objectContaining({ name: tub.name, variation_id: 0, price: 120, parent_name: null }),
    ]);
  });

  it('names a variation line "Product - Option" and charges the variation', async () => {
    const pot = byName('Clay Pot');
    const variations = await list(`/wp-json/wc/v3/products/${String(pot.id)}/variations`);
    const medium = variations.find((v) => (v.attributes as Json[])[0].option === 'M');
    const res = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [{ product_id: pot.id, variation_id: medium?.id, quantity: 2 }],
    });
    expect(res.status).toBe(201);
    expect(res.body.total).toBe('260.00');
    expect(res.body.line_items).toEqual([
      expect.objectContaining({
        name: `${String(pot.name)} - M`,
        product_id: pot.id,
        variation_id: medium?.id,
        price: 130,
        parent_name: pot.name,
        meta_data: [
          expect.objectContaining({
            key: 'size',
            value: 'M',
            display_key: 'Size',
            display_value: 'M',
          }),
        ],
      }),
    ]);
  });

  it.each([
    ['1e20', 1e20],
    ['"1e21"', '1e21'],
    ['Number.MAX_VALUE', Number.MAX_VALUE],
    ['"9007199254740993"', '9007199254740993'],
  ])('refuses a quantity of %s and records nothing', async (_name, quantity) => {
    const before = store.listOrders().length;
    const res = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [{ product_id: byName('Potting Mix').id, quantity }],
    });
    expect(res).toMatchObject({
      status: 400,
      body: {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): line_items',
        data: { status: 400, params: { line_items: expect.stringContaining('quantity') } },
      },
    });
    expect(store.listOrders()).toHaveLength(before);
  });

  it('keeps totals exact up to the largest quantity it accepts, and refuses one more', async () => {
    const mix = byName('Potting Mix');
    const unitPaisa = BigInt(Math.round(Number(mix.price) * 100));
    const most = BigInt(Number.MAX_SAFE_INTEGER) / unitPaisa;
    const accepted = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [{ product_id: mix.id, quantity: Number(most) }],
    });
    expect(accepted.status).toBe(201);
    const paisa = most * unitPaisa;
    const exact = `${String(paisa / 100n)}.${String(paisa % 100n).padStart(2, '0')}`;
    expect(accepted.body).toMatchObject({ total: exact });
    expect(accepted.body.line_items).toEqual([
      expect.objectContaining({ quantity: Number(most), total: exact }),
    ]);

    const before = store.listOrders().length;
    const refused = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [
        { product_id: mix.id, quantity: Number(most) },
        { product_id: mix.id, quantity: 1 },
      ],
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { code: 'rest_invalid_param', data: { params: { line_items: expect.any(String) } } },
    });
    expect(store.listOrders()).toHaveLength(before);
  });

  it('refuses an unknown customer id and records nothing', async () => {
    const before = store.listOrders().length;
    const res = await placeOrder({
      customer_id: 9999,
      line_items: [{ product_id: byName('Potting Mix').id }],
    });
    expect(res).toEqual({
      status: 400,
      body: {
        code: 'woocommerce_rest_invalid_customer_id',
        message: 'Customer ID is invalid.',
        data: { status: 400 },
      },
    });
    expect(store.listOrders()).toHaveLength(before);
  });

  it('answers a body that is not JSON like WordPress', async () => {
    const res = await call(`/wp-json/wc/v3/orders?${keys()}`, {
      method: 'POST',
      body: '{"line_items": [',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'rest_invalid_json', data: { status: 400 } });
  });

  it('lists orders by customer and by case-insensitive substring search, newest first', async () => {
    const customer = await register('listing.karim@example.com', 'Karim-pass-456');
    const item = [{ product_id: byName('Potting Mix').id, quantity: 1 }];
    const mine = [];
    for (let i = 0; i < 2; i++) {
      mine.push(
        (
          await placeOrder({
            customer_id: customer.id,
            ...guest('Karim', 'listing.karim@example.com'),
            line_items: item,
          })
        ).body.id,
      );
    }
    const ann = (await placeOrder({ ...guest('Ann', 'ann@example.com'), line_items: item })).body
      .id;
    const joann = (await placeOrder({ ...guest('Joann', 'joann@example.com'), line_items: item }))
      .body.id;
    const ids = (orders: Json[]) => orders.map((o) => o.id);

    expect(
      ids(
        await list(`/wp-json/wc/v3/orders?status=any&per_page=50&customer=${String(customer.id)}`),
      ),
    ).toEqual([...mine].reverse());
    expect(
      ids(await list('/wp-json/wc/v3/orders?status=any&per_page=50&search=ann%40example.com')),
    ).toEqual([joann, ann]);
    expect(ids(await list('/wp-json/wc/v3/orders?status=any&search=JOANN&per_page=50'))).toEqual([
      joann,
    ]);
    expect(await list('/wp-json/wc/v3/orders?status=any&search=nobody%40example.com')).toEqual([]);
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
