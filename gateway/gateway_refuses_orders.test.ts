import { appOrder, json, send } from './gateway_test_kit';
import {
  ORDERS,
  PRODUCTS,
  expectRefused,
  forgedTokens,
  invalidLine,
  invalidOrder,
  invalidPost,
  order,
  type Refused,
} from './refusal_test_kit';
import { storeWithGateway, type Json } from './store_world_test_kit';

const world = storeWithGateway();
const forged = forgedTokens(world);

/** An order for the demo customer, sent with this token or none. */
const orderFor = (token?: () => string): Refused => ({
  method: 'POST',
  route: ORDERS,
  lazyBody: () => order(world.demoId),
  ...(token ? { token } : {}),
  status: 400,
  code: 'woocommerce_rest_invalid_customer_id',
});
const invalidJson = (more: Partial<Refused>): Refused => ({
  method: 'POST',
  route: ORDERS,
  status: 400,
  code: 'rest_invalid_json',
  ...more,
});

const refusals: [string, Refused][] = [
  ['an order for a customer without a token', orderFor()],
  ['an order for another customer', orderFor(() => world.otherToken)],
  ['an order, token expired', orderFor(() => forged.expired)],
  ['an order, unsigned token', orderFor(forged.unsigned)],
  ['an order, customer 0', invalidOrder((o) => (o.customer_id = 0))],
  ['an order, customer id as text', invalidOrder((o) => (o.customer_id = '1'))],
  ['an order without customer_id', invalidOrder((o) => delete o.customer_id)],
  ['an order paid', invalidOrder((o) => (o.set_paid = true))],
  ['an order by bank transfer', invalidOrder((o) => (o.payment_method = 'bacs'))],
  ['an order with a status', invalidOrder((o) => (o.status = 'completed'))],
  ['an order with a fee', invalidOrder((o) => (o.fee_lines = [{ name: 'x', total: '-500' }]))],
  ['an order with a coupon', invalidOrder((o) => (o.coupon_lines = [{ code: 'free' }]))],
  ['an order with meta data', invalidOrder((o) => (o.meta_data = [{ key: 'k', value: 'v' }]))],
  [
    'an order, an attempt key too short to be unguessable',
    invalidOrder((o) => (o.meta_data = [{ key: 'velunda_order_attempt', value: 'abc123' }])),
  ],
  [
    'an order, two attempt keys',
    invalidOrder(
      (o) =>
        (o.meta_data = [
          { key: 'velunda_order_attempt', value: 'a'.repeat(32) },
          { key: 'velunda_order_attempt', value: 'b'.repeat(32) },
        ]),
    ),
  ],
  [
    'an order with shipping lines',
    invalidOrder((o) => (o.shipping_lines = [{ method_id: 'x', total: '0' }])),
  ],
  ['an order with a note', invalidOrder((o) => (o.customer_note = 'hi'))],
  ['an order, a billing extra', invalidOrder((o) => ((o.billing as Json).company = 'x'))],
  ['an order, shipping with a phone', invalidOrder((o) => ((o.shipping as Json).phone = '1'))],
  ['an order without lines', invalidOrder((o) => (o.line_items = []))],
  ['a line with a price', invalidLine({ price: 1 })],
  ['a line with a total', invalidLine({ total: '1.00' })],
  ['a line with meta data', invalidLine({ meta_data: [] })],
  ['a line by SKU', invalidLine({ sku: 'x' })],
  ['a quantity of 0', invalidLine({ quantity: 0 })],
  ['a negative quantity', invalidLine({ quantity: -2 })],
  ['a half quantity', invalidLine({ quantity: 1.5 })],
  ['a quantity as text', invalidLine({ quantity: '2' })],
  ['a huge quantity', invalidLine({ quantity: 1e20 })],
  ['an order that is a list', invalidJson({ body: [order(null)] })],
  ['an order that is not JSON', invalidJson({ rawBody: '{"customer_id":' })],
  [
    'an order sent as a form',
    invalidJson({ rawBody: 'set_paid=1', contentType: 'application/x-www-form-urlencoded' }),
  ],
  ['an order with a query', { ...invalidPost(ORDERS, order(null)), query: 'set_paid=true' }],
  [
    'a big order',
    {
      method: 'POST',
      route: ORDERS,
      body: order(null, (o) => {
        (o.billing as Json).address_1 = 'x'.repeat(40_000);
      }),
      status: 413,
      code: 'rest_request_too_large',
    },
  ],
];

const zoneLine = (change: Json = {}) => ({
  method_id: 'flat_rate',
  method_title: 'বরিশাল শহর',
  total: '60.00',
  ...change,
});
refusals.push(
  ...(
    [
      ['a delivery line at its own price', [zoneLine({ total: '1.00' })]],
      ["a delivery line with the other zone's charge", [zoneLine({ total: '160.00' })]],
      ['a delivery line of an unknown zone', [zoneLine({ method_title: 'Dhaka' })]],
      ['a delivery charge as a number', [zoneLine({ total: 60 })]],
      ['another delivery method', [zoneLine({ method_id: 'free_shipping' })]],
      ['a delivery line with tax', [{ ...zoneLine(), total_tax: '0.00' }]],
      ['a delivery line without a total', [{ method_id: 'flat_rate', method_title: 'বরিশাল শহর' }]],
      ['two delivery lines', [zoneLine(), zoneLine()]],
      ['a delivery line that is not in a list', zoneLine()],
    ] as [string, unknown][]
  ).map(([name, lines]): [string, Refused] => [
    name,
    invalidOrder((o) => (o.shipping_lines = lines)),
  ]),
  ['a line of 1000 units', invalidLine({ quantity: 1000 })],
  [
    'an order of 51 lines',
    invalidOrder((o) => {
      o.line_items = Array.from({ length: 51 }, (_, i) => ({ product_id: i + 1, quantity: 1 }));
    }),
  ],
);

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
    await expectRefused(world, c);
  });
});

describe('an order for what the store says is out of stock', () => {
  const fromStore = async (route: string) =>
    (await send(`${world.store.url}${route}?${world.storeKeys()}&per_page=100`)).body as Json[];
  const productNamed = async (start: string) => {
    const hit = (await fromStore(PRODUCTS)).find((p) => String(p.name).startsWith(start));
    if (!hit) throw new Error(`the seed lacks ${start}`);
    return hit;
  };
  const sizeOf = async (product: Json, option: string) =>
    (await fromStore(`${PRODUCTS}/${String(product.id)}/variations`)).find(
      (v) => (v.attributes as Json[])[0].option === option,
    );

  it.each([
    [
      'a product out of stock',
      async () => [{ product_id: (await productNamed('Liquid Seaweed')).id, quantity: 1 }],
      [0],
    ],
    [
      'a size out of stock',
      async () => {
        const pot = await productNamed('Clay Pot');
        return [{ product_id: pot.id, variation_id: (await sizeOf(pot, 'S'))?.id, quantity: 1 }];
      },
      [0],
    ],
    [
      'one line out of stock beside lines in stock',
      async () => {
        const pot = await productNamed('Clay Pot');
        return [
          { product_id: world.simpleId, quantity: 1 },
          { product_id: pot.id, variation_id: (await sizeOf(pot, 'M'))?.id, quantity: 1 },
          { product_id: (await productNamed('Liquid Seaweed')).id, quantity: 2 },
        ];
      },
      [2],
    ],
  ])('refuses %s, and the store files no order', async (_name, lines, refusedLines) => {
    const ordersBefore = world.store.listOrders().length;
    const askedBefore = await world.storeReceived();
    const res = await send(
      `${world.gateway.url}${ORDERS}?${world.appKeys()}`,
      json(appOrder(null, 'stock.shopper@example.com', await lines())),
    );
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'woocommerce_rest_product_out_of_stock',
      message: expect.stringContaining('out of stock'),
      data: { status: 400 },
    });
    const named = ((res.body as Json).data as Json).line_items as Json[];
    expect(named.map((l) => l.index)).toEqual(refusedLines);
    expect(world.store.listOrders()).toHaveLength(ordersBefore);
    await world.storeReceived();
    const asked = world.storeLines.slice(askedBefore);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((line) => line.startsWith(`GET ${PRODUCTS}`))).toBe(true);
  });
});
