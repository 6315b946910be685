import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CUSTOMER, startStore, type RunningStore } from './index';
import { writeEnvFile } from './write_env';

type Json = Record<string, unknown>;

const SAMPLES = join(__dirname, 'fixtures', 'woocommerce');

let store: RunningStore;

beforeAll(async () => {
  store = await startStore({ port: 0, database: ':memory:', faults: true });
});

afterAll(async () => {
  await store.close();
});

afterEach(() => store.faults.clear());

function keys(s: RunningStore = store): string {
  return `consumer_key=${s.consumerKey}&consumer_secret=${s.consumerSecret}`;
}

async function call(
  path: string,
  init: { method?: string; json?: unknown; body?: string; headers?: Record<string, string> } = {},
  s: RunningStore = store,
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${s.url}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a non-JSON answer stays text
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

async function list(path: string): Promise<Json[]> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await call(`${path}${sep}${keys()}`);
  expect(res.status).toBe(200);
  return res.body as Json[];
}

const guest = (first: string, email: string) => ({
  billing: {
    first_name: first,
    email,
    phone: '01811000000',
    address_1: 'House 9, Road 3',
    city: 'Barishal',
    country: 'BD',
  },
  shipping: { first_name: first, address_1: 'House 9, Road 3', city: 'Barishal', country: 'BD' },
});

async function placeOrder(body: Json): Promise<{ status: number; body: Json }> {
  const res = await call(`/wp-json/wc/v3/orders?${keys()}`, {
    method: 'POST',
    json: {
      payment_method: 'cod',
      payment_method_title: 'Cash on Delivery',
      set_paid: false,
      ...body,
    },
  });
  return { status: res.status, body: res.body as Json };
}

async function register(email: string, password: string): Promise<Json> {
  const res = await call(`/wp-json/wc/v3/customers?${keys()}`, {
    method: 'POST',
    json: {
      email,
      username: email,
      password,
      first_name: 'Karim',
      billing: { first_name: 'Karim', phone: '01911000000' },
    },
  });
  expect(res.status).toBe(201);
  return res.body as Json;
}

function decodeSegment(token: string, index: number): Json {
  return JSON.parse(Buffer.from(token.split('.')[index], 'base64url').toString('utf8')) as Json;
}

describe('authentication', () => {
  const basic = (user: () => string, pass: () => string) => () => ({
    Authorization: `Basic ${Buffer.from(`${user()}:${pass()}`).toString('base64')}`,
  });
  const none = () => ({});
  const cannotView = {
    code: 'woocommerce_rest_cannot_view',
    message: 'Sorry, you cannot list resources.',
    data: { status: 401 },
  };
  const badSecret = {
    code: 'woocommerce_rest_authentication_error',
    message: 'Consumer secret is invalid.',
    data: { status: 401 },
  };

  it.each([
    ['the key pair in the query', () => `?${keys()}`, none, 200, null],
    [
      'the key pair as HTTP Basic',
      () => '',
      basic(
        () => store.consumerKey,
        () => store.consumerSecret,
      ),
      200,
      null,
    ],
    ['no key', () => '', none, 401, cannotView],
    [
      'a wrong secret',
      () => `?consumer_key=${store.consumerKey}&consumer_secret=cs_wrong`,
      none,
      401,
      badSecret,
    ],
    [
      'a wrong secret over HTTP Basic',
      () => '',
      basic(
        () => store.consumerKey,
        () => 'cs_wrong',
      ),
      401,
      badSecret,
    ],
    [
      'an unknown key',
      () => `?consumer_key=ck_${'0'.repeat(40)}&consumer_secret=${store.consumerSecret}`,
      none,
      401,
      cannotView,
    ],
    ['a key without its secret', () => `?consumer_key=${store.consumerKey}`, none, 401, cannotView],
  ])('products with %s', async (_name, query, headers, status, body) => {
    const res = await call(`/wp-json/wc/v3/products${query()}`, { headers: headers() });
    expect(res.status).toBe(status);
    if (body) expect(res.body).toEqual(body);
    else expect(Array.isArray(res.body)).toBe(true);
  });

  it('refuses to create an order without a key, and creates none', async () => {
    const before = store.listOrders().length;
    const res = await call('/wp-json/wc/v3/orders', { method: 'POST', json: { line_items: [] } });
    expect(res).toMatchObject({
      status: 401,
      body: { code: 'woocommerce_rest_cannot_create', data: { status: 401 } },
    });
    expect(store.listOrders()).toHaveLength(before);
  });
});

describe('catalogue lists', () => {
  it.each([
    ['0', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['101', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['ten', 'per_page is not of type integer.'],
  ])('answers per_page=%s with the real 400', async (value, message) => {
    const res = await call(`/wp-json/wc/v3/products?${keys()}&per_page=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): per_page',
      data: { status: 400, params: { per_page: message } },
    });
  });

  it.each([
    ['', 10],
    ['&per_page=1', 1],
    ['&per_page=100', 32],
  ])('lists products newest first with%s', async (query, count) => {
    const products = await list(`/wp-json/wc/v3/products?x=1${query}`);
    expect(products).toHaveLength(count);
    const dates = products.map((p) => String(p.date_created_gmt));
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('pages through products with X-WP-Total and X-WP-TotalPages', async () => {
    const first = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=1`);
    const last = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=7`);
    const beyond = await call(`/wp-json/wc/v3/products?${keys()}&per_page=5&page=8`);
    for (const res of [first, last, beyond]) {
      expect(res.headers.get('X-WP-Total')).toBe('32');
      expect(res.headers.get('X-WP-TotalPages')).toBe('7');
    }
    expect((last.body as Json[]).length).toBe(2);
    expect(beyond.body).toEqual([]);
    expect(first.headers.get('Link')).toContain('rel="next"');
    expect(first.headers.get('Link')).not.toContain(store.consumerSecret);
  });

  it.each([
    ['products', '1e300'],
    ['products', '922337203685477580'],
    ['products', '9007199254740993'],
    ['orders', '1e300'],
    ['orders', '922337203685477580'],
    ['products/categories', '922337203685477580'],
  ])('answers %s?page=%s with an empty page past the end', async (route, page) => {
    const res = await call(`/wp-json/wc/v3/${route}?${keys()}&page=${page}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
    const first = await call(`/wp-json/wc/v3/${route}?${keys()}`);
    expect(res.headers.get('X-WP-Total')).toBe(first.headers.get('X-WP-Total'));
    expect(res.headers.get('Link')).toContain('rel="prev"');
  });

  it.each([
    ['products', 'per_page', '1e300', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    [
      'orders',
      'per_page',
      '922337203685477580',
      'per_page must be between 1 (inclusive) and 100 (inclusive)',
    ],
    ['orders', 'page', '-1e300', 'page must be greater than or equal to 1'],
  ])('refuses %s?%s=%s with rest_invalid_param', async (route, name, value, message) => {
    const res = await call(`/wp-json/wc/v3/${route}?${keys()}&${name}=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_invalid_param',
      data: { status: 400, params: { [name]: message } },
    });
  });

  it('hides empty categories only when asked, sorted by name either way', async () => {
    const all = await list('/wp-json/wc/v3/products/categories');
    const shown = await list('/wp-json/wc/v3/products/categories?hide_empty=true');
    const names = (cats: Json[]) => cats.map((c) => String(c.name));
    expect(names(all)).toEqual(expect.arrayContaining(['Uncategorized', 'Indoor Plants']));
    expect(shown.every((c) => Number(c.count) > 0)).toBe(true);
    expect(shown).toHaveLength(6);
    expect(shown.some((c) => c.image === null)).toBe(true);
    for (const cats of [all, shown]) {
      expect(names(cats)).toEqual(
        [...names(cats)].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
      );
    }
  });

  it('filters products by category', async () => {
    const cats = await list('/wp-json/wc/v3/products/categories?hide_empty=true');
    const seeds = cats.find((c) => String(c.name).startsWith('Seeds'));
    const products = await list(
      `/wp-json/wc/v3/products?category=${String(seeds?.id)}&per_page=100`,
    );
    expect(products).toHaveLength(Number(seeds?.count));
    for (const p of products) {
      expect(p.categories).toEqual([expect.objectContaining({ id: seeds?.id })]);
    }
  });

  it('serves the catalogue pictures with caching headers', async () => {
    const products = await list('/wp-json/wc/v3/products?per_page=100');
    const src = String(
      (products.find((p) => (p.images as Json[]).length > 0)?.images as Json[])[0].src,
    );
    expect(src.startsWith(`${store.url}/wp-content/uploads/`)).toBe(true);
    const res = await fetch(src);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const again = await fetch(src, {
      headers: { 'If-None-Match': String(res.headers.get('etag')) },
    });
    expect(again.status).toBe(304);
  });
});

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

describe('customers and tokens', () => {
  it('creates a customer with the login name from username, and refuses a taken e-mail', async () => {
    const created = await register('karim@example.com', 'Karim-pass-456');
    expect(created).toMatchObject({
      email: 'karim@example.com',
      username: 'karim@example.com',
      first_name: 'Karim',
      role: 'customer',
      billing: { first_name: 'Karim', phone: '01911000000', email: '' },
    });
    const again = await call(`/wp-json/wc/v3/customers?${keys()}`, {
      method: 'POST',
      json: { email: 'KARIM@example.com', username: 'karim2', password: 'x', first_name: 'K' },
    });
    expect(again).toMatchObject({
      status: 400,
      body: {
        code: 'registration-error-email-exists',
        message:
          'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
        data: { status: 400 },
      },
    });
    expect(
      store.listCustomers().filter((c) => String(c.email).toLowerCase() === 'karim@example.com'),
    ).toHaveLength(1);
  });

  it('registers parallel customers whose e-mails share a local part, each under its own name', async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `same.local@shop${i}.example.com`);
    const answers = await Promise.all(
      emails.map((email) =>
        call(`/wp-json/wc/v3/customers?${keys()}`, {
          method: 'POST',
          json: { email, password: 'Parallel-pass-1' },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(emails.map(() => 201));
    const names = answers.map((a) => String((a.body as Json).username));
    expect(new Set(names).size).toBe(emails.length);
    for (const name of names) expect(name).toMatch(/^same\.local(\d{4})?$/);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = store.db.prepare('SELECT password_hash FROM customers').all() as {
      password_hash: string;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(rows)).not.toContain(DEMO_CUSTOMER.password);
  });

  it.each([
    ['e-mail', DEMO_CUSTOMER.email],
    ['login name', DEMO_CUSTOMER.username],
  ])(
    'issues a token for the demo customer by %s with the documented payload',
    async (_kind, username) => {
      const res = await call('/wp-json/jwt-auth/v1/token', {
        method: 'POST',
        json: { username, password: DEMO_CUSTOMER.password },
      });
      expect(res.status).toBe(200);
      const body = res.body as Json;
      const demo = store.listCustomers().find((c) => c.email === DEMO_CUSTOMER.email);
      expect(body).toMatchObject({
        user_email: DEMO_CUSTOMER.email,
        // A customer made through the REST API is shown under its login name, the e-mail.
        user_display_name: DEMO_CUSTOMER.username,
      });
      const token = String(body.token);
      expect(decodeSegment(token, 0)).toEqual({ typ: 'JWT', alg: 'HS256' });
      const payload = decodeSegment(token, 1);
      expect(payload).toEqual({
        iss: store.url,
        iat: expect.any(Number),
        nbf: payload.iat,
        exp: Number(payload.iat) + 7 * 24 * 3600,
        data: { user: { id: String(demo?.id) } },
      });
    },
  );

  it.each([
    [
      'a wrong password',
      { username: DEMO_CUSTOMER.email, password: 'wrong-password' },
      '[jwt_auth] incorrect_password',
      `<strong>Error:</strong> The password you entered for the email address <strong>${DEMO_CUSTOMER.email}</strong> is incorrect.`,
    ],
    [
      'an unknown e-mail',
      { username: 'nobody@example.com', password: 'whatever' },
      '[jwt_auth] invalid_email',
      'Unknown email address. Check again or try your username.',
    ],
    [
      'an unknown login name',
      { username: 'nobody', password: 'whatever' },
      '[jwt_auth] invalid_username',
      '<strong>nobody</strong>',
    ],
  ])('answers %s with 403 and the plugin code', async (_name, json, code, message) => {
    const res = await call('/wp-json/jwt-auth/v1/token', { method: 'POST', json });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ code, data: { status: 403 } });
    expect(String((res.body as Json).message)).toContain(message);
  });
});

describe('fault control', () => {
  it.each([
    ['a status and body', { status: 503, body: { code: 'down' } }],
    ['a dropped connection', { drop: true }],
  ])('fires a rule with %s once, then answers normally', async (_name, rule) => {
    store.faults.add({ method: 'GET', path: '/wp-json/wc/v3/products', ...rule });
    const first = call(`/wp-json/wc/v3/products?${keys()}`);
    if ('drop' in rule) await expect(first).rejects.toThrow();
    else await expect(first).resolves.toMatchObject({ status: 503, body: { code: 'down' } });
    expect((await call(`/wp-json/wc/v3/products?${keys()}`)).status).toBe(200);
  });

  it('takes rules over HTTP and clears them', async () => {
    const add = await call('/__faults', {
      method: 'POST',
      json: { path: '/wp-json/wc/v3/orders', status: 500, times: 'Infinity' },
    });
    expect(add.status).toBe(201);
    for (let i = 0; i < 2; i++)
      expect((await call(`/wp-json/wc/v3/orders?${keys()}`)).status).toBe(500);
    expect((await call('/__faults', { method: 'DELETE' })).status).toBe(200);
    expect((await call(`/wp-json/wc/v3/orders?${keys()}`)).status).toBe(200);
  });
});

describe('serving', () => {
  it('echoes the Origin and answers a preflight so the web build can call it', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${store.url}/wp-json/wc/v3/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const res = await call(`/wp-json/wc/v3/products?${keys()}`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-expose-headers')).toContain('X-WP-TotalPages');
  });

  it('answers an unknown route with rest_no_route', async () => {
    const res = await call(`/wp-json/wc/v3/coupons?${keys()}`);
    expect(res).toMatchObject({
      status: 404,
      body: {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      },
    });
  });

  it('answers a body over the size limit on a REST route with a JSON error the page can read', async () => {
    const origin = 'http://localhost:8081';
    const res = await call(`/wp-json/wc/v3/orders?${keys()}`, {
      method: 'POST',
      body: JSON.stringify({ customer_note: 'x'.repeat(9 * 1024 * 1024) }),
      headers: { 'Content-Type': 'application/json', Origin: origin },
    });
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.body).toEqual({
      code: expect.stringMatching(/^rest_/),
      message: expect.any(String),
      data: { status: 413 },
    });
  });

  it('writes no key, secret, token or password into its log', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    try {
      await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged);
      await call(
        '/wp-json/wc/v3/orders',
        {
          headers: {
            Authorization: `Basic ${Buffer.from(`${logged.consumerKey}:x`).toString('base64')}`,
          },
        },
        logged,
      );
      const token = await call(
        `/wp-json/jwt-auth/v1/token?password=${encodeURIComponent(DEMO_CUSTOMER.password)}`,
        { method: 'POST', json: { username: DEMO_CUSTOMER.email } },
        logged,
      );
      expect(token.status).toBe(200);
      const text = lines.join('\n');
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const secret of [
        logged.consumerKey,
        logged.consumerSecret,
        String((token.body as Json).token),
        DEMO_CUSTOMER.password,
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });

  it('logs the pictures of one page load as one line, and every other request on its own', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 800));
    try {
      const products = (await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged))
        .body as Json[];
      const pictures = products
        .flatMap((p) => p.images as Json[])
        .map((image) => String(image.src).slice(logged.url.length));
      expect(pictures.length).toBeGreaterThan(3);
      await Promise.all(pictures.map((path) => call(path, {}, logged)));
      await call('/wp-content/uploads/no-such-picture.png', {}, logged);
      await settle();
      await call(pictures[0], {}, logged);
      await settle();

      const pictureLines = lines.filter((line) => line.includes('/wp-content/uploads/'));
      expect(pictureLines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^GET /wp-content/uploads/\\* ${pictures.length + 1} pictures \\(${pictures.length} x 200, 1 x 404\\), slowest \\d+ms$`,
          ),
        ),
        expect.stringMatching(
          /^GET \/wp-content\/uploads\/\* 1 picture \(1 x 200\), slowest \d+ms$/,
        ),
      ]);
      expect(lines).toContainEqual(
        expect.stringMatching(/^GET \/wp-json\/wc\/v3\/products 200 \d+ms$/),
      );
    } finally {
      await logged.close();
    }
  });

  it('writes the pictures still pending when it closes', async () => {
    const lines: string[] = [];
    const logged = await startStore({ port: 0, log: (line) => lines.push(line) });
    const products = (await call(`/wp-json/wc/v3/products?${keys(logged)}`, {}, logged))
      .body as Json[];
    const src = String((products.flatMap((p) => p.images as Json[])[0] ?? {}).src);
    expect((await call(src.slice(logged.url.length), {}, logged)).status).toBe(200);
    await logged.close();
    expect(lines.filter((line) => line.includes('/wp-content/uploads/'))).toEqual([
      expect.stringMatching(/ 1 picture \(1 x 200\)/),
    ]);
  });

  it('seeds a large catalogue on request, most products with pictures', async () => {
    const big = await startStore({ port: 0, products: 150 });
    try {
      const res = await call(`/wp-json/wc/v3/products?${keys(big)}&per_page=100&page=2`, {}, big);
      expect(res.headers.get('X-WP-Total')).toBe('150');
      const page = res.body as Json[];
      expect(page).toHaveLength(50);
      expect(page.filter((p) => (p.images as Json[]).length > 0).length).toBeGreaterThan(40);
    } finally {
      await big.close();
    }
  });

  it('writes the .env key pair only when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-env-'));
    try {
      const path = join(dir, '.env');
      expect(writeEnvFile(path, { consumerKey: 'ck_1', consumerSecret: 'cs_1' })).toBe(true);
      expect(writeEnvFile(path, { consumerKey: 'ck_2', consumerSecret: 'cs_2' })).toBe(false);
      expect(readFileSync(path, 'utf8')).toBe('CONSUMER_KEY=ck_1\nCONSUMER_SECRET=cs_1\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('persistence', () => {
  it('keeps keys, customers and orders across a restart of a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-'));
    try {
      const first = await startStore({ port: 0, dataDir: dir });
      const created = await call(
        `/wp-json/wc/v3/customers?${keys(first)}`,
        {
          method: 'POST',
          json: {
            email: 'restart@example.com',
            username: 'restart@example.com',
            password: 'pass-123',
          },
        },
        first,
      );
      const [product] = (await call(`/wp-json/wc/v3/products?${keys(first)}`, {}, first))
        .body as Json[];
      const order = await call(
        `/wp-json/wc/v3/orders?${keys(first)}`,
        {
          method: 'POST',
          json: {
            customer_id: (created.body as Json).id,
            line_items: [{ product_id: product.id }],
          },
        },
        first,
      );
      expect(order.status).toBe(201);
      await first.close();

      const second = await startStore({ port: 0, dataDir: dir });
      try {
        expect([second.consumerKey, second.consumerSecret]).toEqual([
          first.consumerKey,
          first.consumerSecret,
        ]);
        expect(second.consumerKey).toMatch(/^ck_[0-9a-f]{40}$/);
        expect(second.consumerSecret).toMatch(/^cs_[0-9a-f]{40}$/);
        expect(second.listOrders().map((o) => o.id)).toContain((order.body as Json).id);
        const token = await call(
          '/wp-json/jwt-auth/v1/token',
          { method: 'POST', json: { username: 'restart@example.com', password: 'pass-123' } },
          second,
        );
        expect(token.status).toBe(200);
      } finally {
        await second.close();
      }
      const reset = await startStore({ port: 0, dataDir: dir, reset: true });
      expect(reset.listCustomers().map((c) => c.email)).toEqual([DEMO_CUSTOMER.email]);
      await reset.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('file permissions', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;
  const files = (dir: string) =>
    ['store.sqlite', 'store.sqlite-wal', 'store.sqlite-shm', 'secrets.json'].map((f) =>
      join(dir, f),
    );

  async function writeSomething(s: RunningStore): Promise<void> {
    const created = await call(
      `/wp-json/wc/v3/customers?${keys(s)}`,
      { method: 'POST', json: { email: `perm${Date.now()}@example.com`, password: 'pass-123' } },
      s,
    );
    expect(created.status).toBe(201);
  }

  it.each([
    ['a new folder', (root: string) => join(root, 'data')],
    [
      'an existing folder open to everyone',
      (root: string) => {
        const dir = join(root, 'data');
        mkdirSync(dir, { mode: 0o755 });
        chmodSync(dir, 0o755);
        return dir;
      },
    ],
  ])('keeps the data in %s readable by its owner only', async (_name, makeDir) => {
    const root = mkdtempSync(join(tmpdir(), 'devstore-perm-'));
    try {
      const dir = makeDir(root);
      const s = await startStore({ port: 0, dataDir: dir });
      try {
        await writeSomething(s);
        expect(mode(dir)).toBe(0o700);
        for (const f of files(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('closes up files an older store left readable to others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-perm-'));
    try {
      const first = await startStore({ port: 0, dataDir: dir });
      await writeSomething(first);
      await first.close();
      // As an older store left them, with the write-ahead files of a run that was killed.
      for (const f of files(dir)) {
        if (!existsSync(f)) writeFileSync(f, '');
        chmodSync(f, 0o644);
      }
      chmodSync(dir, 0o755);

      const second = await startStore({ port: 0, dataDir: dir });
      try {
        await writeSomething(second);
        expect(mode(dir)).toBe(0o700);
        for (const f of files(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('shapes against the recorded WooCommerce answers', () => {
  type Shape = string | Shape[] | { [key: string]: Shape };
  const shape = (v: unknown): Shape => {
    if (v === null) return 'null';
    if (Array.isArray(v)) return v.length ? [shape(v[0])] : [];
    if (typeof v === 'object')
      return Object.fromEntries(Object.entries(v as Json).map(([k, x]) => [k, shape(x)]));
    return typeof v;
  };
  const sample = (file: string) =>
    JSON.parse(readFileSync(join(SAMPLES, file), 'utf8')) as { body: unknown };
  const first = (v: unknown) => (v as Json[])[0];
  const find = (items: Json[], test: (x: Json) => boolean) => {
    const hit = items.find(test);
    if (!hit) throw new Error('no record to compare');
    return hit;
  };
  const productsAll = () => list('/wp-json/wc/v3/products?per_page=100');
  const variableWithPicture = async () =>
    find(await productsAll(), (p) => p.type === 'variable' && (p.images as Json[]).length > 0);

  const cases: [string, () => unknown, () => Promise<unknown>][] = [
    [
      'variable product',
      () => (sample('01-products-list.json').body as Json[]).find((p) => p.id === 20),
      variableWithPicture,
    ],
    [
      'simple product',
      () => (sample('01-products-list.json').body as Json[]).find((p) => p.id === 14),
      async () =>
        find(
          await productsAll(),
          (p) =>
            p.type === 'simple' && p.stock_quantity === null && (p.images as Json[]).length === 0,
        ),
    ],
    [
      'category',
      () => first(sample('02-categories-hide-empty.json').body),
      async () =>
        find(
          await list('/wp-json/wc/v3/products/categories'),
          (c) => c.image !== null && c.parent === 0,
        ),
    ],
    [
      'variation without a price',
      () => first(sample('03-variations-panjabi.json').body),
      async () =>
        find(
          await list(
            `/wp-json/wc/v3/products/${String(find(await productsAll(), (p) => String(p.name).startsWith('Plastic Flower Tub')).id)}/variations`,
          ),
          (v) => v.price === '',
        ),
    ],
    [
      'customer',
      () => sample('06-customer-create.json').body,
      () => register('shape.karim@example.com', 'Karim-pass-456'),
    ],
    [
      'guest order',
      () => sample('08-order-guest-simple.json').body,
      async () => {
        const rice = find(await productsAll(), (p) => String(p.name).startsWith('Potting Mix'));
        return (
          await placeOrder({
            customer_id: null,
            ...guest('Guest', 'guest@example.com'),
            line_items: [{ product_id: rice.id, quantity: 2 }],
          })
        ).body;
      },
    ],
    [
      'variation order',
      () => sample('11-order-variation.json').body,
      async () => {
        const customer = store.listCustomers()[0];
        const pot = find(await productsAll(), (p) =>
          String(p.name).startsWith('Plastic Flower Tub'),
        );
        const v = find(
          await list(`/wp-json/wc/v3/products/${String(pot.id)}/variations`),
          (x) => x.price !== '',
        );
        return (
          await placeOrder({
            customer_id: customer.id,
            ...guest('Karim', 'karim@example.com'),
            line_items: [{ product_id: pot.id, variation_id: v.id, quantity: 1 }],
          })
        ).body;
      },
    ],
    [
      'token',
      () => sample('15-jwt-token-success.json').body,
      async () =>
        (
          await call('/wp-json/jwt-auth/v1/token', {
            method: 'POST',
            json: { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
          })
        ).body,
    ],
    [
      'token payload',
      () => {
        const decoded = JSON.parse(
          readFileSync(join(SAMPLES, '15b-jwt-token-decoded.json'), 'utf8'),
        ) as Json;
        return { header: decoded.header, payload: decoded.payload };
      },
      async () => {
        const res = await call('/wp-json/jwt-auth/v1/token', {
          method: 'POST',
          json: { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
        });
        const token = String((res.body as Json).token);
        return { header: decodeSegment(token, 0), payload: decodeSegment(token, 1) };
      },
    ],
  ];

  it.each(cases)(
    '%s has the same field names, order and JSON types',
    async (_name, recorded, ours) => {
      const expected = shape(recorded());
      const actual = shape(await ours());
      expect(actual).toEqual(expected);
      expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
    },
  );
});
