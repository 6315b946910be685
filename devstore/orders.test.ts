import {
  withStore,
  store,
  keys,
  call,
  list,
  productFinder,
  guest,
  placeOrder,
  register,
  type Json,
} from './test_kit';

withStore();

describe('orders', () => {
  let byName: (start: string) => Json;

  beforeAll(async () => {
    byName = await productFinder();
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

  it('lists only the orders `include` names, and refuses an id that is not a whole number', async () => {
    const item = [{ product_id: byName('Potting Mix').id, quantity: 1 }];
    const placed: unknown[] = [];
    for (const name of ['Ina', 'Jui', 'Keya']) {
      placed.push(
        (await placeOrder({ ...guest(name, 'include@example.com'), line_items: item })).body.id,
      );
    }
    const [ina, , keya] = placed;
    const ids = (orders: Json[]) => orders.map((o) => o.id);
    const wanted = `${String(ina)},${String(keya)},99999`;
    expect(ids(await list(`/wp-json/wc/v3/orders?status=any&include=${wanted}`))).toEqual([
      keya,
      ina,
    ]);
    const refused = await call(`/wp-json/wc/v3/orders?${keys()}&include=1,abc`);
    expect(refused).toMatchObject({
      status: 400,
      body: {
        code: 'rest_invalid_param',
        data: { params: { include: 'include[1] is not of type integer.' } },
      },
    });
  });
});
