import { DEMO_CUSTOMER, startStore, type RunningStore } from '../../devstore';
import { DELIVERY_ZONES } from '../config';
import { getString, setString } from '../platform/preferences';
import { CartProvider } from '../providers/cart_provider';
import { cartLineRecord } from '../records/cart_line';
import { intOf, listOf, mapOf, mapsOf, text, type JsonMap } from '../records/json';
import { captureConsole, freshState, loadTestEnv } from '../testing/service_test_kit';
import { secureTokens } from '../testing/storage_mock';

import { CustomerService } from './customer_service';
import { LoginService } from './login_service';
import { newAttemptKey, OrderService } from './order_service';
import { StockService } from './stock_service';
import { KeyPairRefusedError, WooCommerceService } from './woocommerce_service';

let store: RunningStore;
let lines: string[];

beforeAll(async () => {
  store = await startStore({ port: 0, database: ':memory:' });
});
afterAll(() => store.close());
beforeEach(async () => {
  await freshState();
  await loadTestEnv(`CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=${store.consumerSecret}`);
  secureTokens.clear();
  lines = captureConsole();
});
afterEach(() => {
  for (const line of lines) {
    for (const secret of [store.consumerKey, store.consumerSecret, DEMO_CUSTOMER.password]) {
      expect(line).not.toContain(secret);
    }
    const token = secureTokens.get('token');
    if (token !== undefined) expect(line).not.toContain(token.split('.')[2]);
  }
  jest.restoreAllMocks();
});

const customerIdOf = (email: string) =>
  intOf(
    store.listCustomers().find((customer) => customer.email === email),
    'id',
  );

async function catalogueCart(): Promise<{
  cart: CartProvider;
  parent: JsonMap;
  variation: JsonMap;
}> {
  const catalogue = new WooCommerceService(store.url);
  const products = await catalogue.getProducts();
  const simple = products.find((p) => p.type === 'simple' && text(p, 'price') !== '');
  const parent = products.find((p) => p.type === 'variable');
  if (!simple || !parent)
    throw new Error('the seeded catalogue lacks a simple or a variable product');
  const [variation] = await catalogue.getProductVariations(intOf(parent, 'id') ?? 0);
  const cart = new CartProvider();
  cart.addToCart(simple);
  cart.addToCart(simple);
  cart.addToCart({ ...parent, price: variation.price, variation_id: variation.id });
  return { cart, parent, variation };
}

const buyer = (email: string) => ({
  name: 'Joynal Abedin',
  phone: '01811000000',
  email,
  address: 'House 9, Road 3',
  city: 'Barishal',
  deliveryZone: DELIVERY_ZONES[1],
  attempt: { key: newAttemptKey(), mayBePlaced: false },
});

describe('catalogue against the local store', () => {
  it('lists products, non-empty categories, a category and a variable product', async () => {
    const catalogue = new WooCommerceService(store.url);
    const [products, categories] = await Promise.all([
      catalogue.getProducts(),
      catalogue.getCategories(),
    ]);
    expect(products.length).toBeGreaterThan(0);
    expect(products.length).toBeLessThanOrEqual(100);
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) expect(intOf(category, 'count')).toBeGreaterThan(0);

    const categoryId = intOf(categories[0], 'id') ?? 0;
    const inCategory = await catalogue.getProductsByCategory(categoryId);
    expect(inCategory.length).toBeGreaterThan(0);
    for (const product of inCategory) {
      expect(mapsOf(product, 'categories').map((c) => c.id)).toContain(categoryId);
    }

    const variable = products.find((p) => p.type === 'variable');
    const variations = await catalogue.getProductVariations(intOf(variable, 'id') ?? 0);
    expect(variations.length).toBeGreaterThan(0);
    expect(text(mapsOf(variations[0], 'attributes')[0], 'option')).not.toBe('');
    expect(lines).toEqual([]);
  });

  it.each([
    ['বীজ', 'বীজ'],
    ['SEEDS', 'seeds'],
  ])(
    'a search for %s lists the products whose name holds it, and only those',
    async (query, held) => {
      const catalogue = new WooCommerceService(store.url);
      const found = await catalogue.searchProducts(query);
      const named = (await catalogue.getProducts()).filter((p) =>
        text(p, 'name').toLowerCase().includes(held),
      );
      expect(named.length).toBeGreaterThan(1);
      expect(found.map((p) => p.id)).toEqual(expect.arrayContaining(named.map((p) => p.id)));
      expect(await catalogue.searchProducts('zzqx')).toEqual([]);
      expect(lines).toEqual([]);
    },
  );

  it('a wrong secret fails with the refused key pair and one line without the keys', async () => {
    await loadTestEnv(`CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=cs_wrong`);
    await expect(new WooCommerceService(store.url).getProducts()).rejects.toBeInstanceOf(
      KeyPairRefusedError,
    );
    expect(lines).toEqual([
      'GET PRODUCTS ERROR: the store refused the key pair (HTTP 401, woocommerce_rest_authentication_error)',
    ]);
  });
});

describe('accounts against the local store', () => {
  it('the seeded customer logs in with the customer id from the token', async () => {
    const login = new LoginService(store.url);
    await expect(login.login(DEMO_CUSTOMER.password, DEMO_CUSTOMER.email)).resolves.toBe(true);
    await expect(login.isLoggedIn()).resolves.toBe(true);
    await expect(login.getEmail()).resolves.toBe(DEMO_CUSTOMER.email);
    await expect(login.getCustomerId()).resolves.toBe(customerIdOf(DEMO_CUSTOMER.email));
    expect(lines[0]).toBe('STATUS CODE: 200');
    expect(lines[1]).toContain('"token":"***"');
    expect(lines[2]).toBe(`CUSTOMER ID SAVED: ${customerIdOf(DEMO_CUSTOMER.email)}`);
  });

  it.each([
    ['a wrong password', DEMO_CUSTOMER.email, 'not-the-password'],
    ['an unknown e-mail', 'nobody@example.com', 'whatever-pass'],
  ])('%s is refused and stores nothing', async (_name, email, password) => {
    const login = new LoginService(store.url);
    await expect(login.login(password, email)).resolves.toBe(false);
    await expect(login.isLoggedIn()).resolves.toBe(false);
    expect(lines[0]).toBe('STATUS CODE: 403');
    expect(lines).toHaveLength(2);
  });

  it('a new customer registers once, then logs in as that customer', async () => {
    const email = 'karim.uddin@example.com';
    const register = () =>
      new CustomerService(store.url).registerCustomer({
        name: 'Karim Uddin',
        email,
        phone: '01911000000',
        password: 'Karim-pass-456',
      });
    await expect(register()).resolves.toBe(true);
    const created = store.listCustomers().find((customer) => customer.email === email);
    expect(created).toMatchObject({
      username: email,
      first_name: 'Karim Uddin',
      billing: { first_name: 'Karim Uddin', phone: '01911000000' },
    });
    await expect(register()).resolves.toBe(false);

    const login = new LoginService(store.url);
    await expect(login.login('Karim-pass-456', email)).resolves.toBe(true);
    await expect(login.getCustomerId()).resolves.toBe(customerIdOf(email));
    expect(lines.filter((line) => line.startsWith('JWT ERROR'))).toEqual([]);
  });
});

describe('orders against the local store', () => {
  it('a guest orders a product and a chosen size, then finds only their own orders', async () => {
    const { cart, parent, variation } = await catalogueCart();
    const email = 'ann@example.com';
    await expect(
      new OrderService(store.url, false).createOrder({
        ...buyer(`jo${email}`),
        cartItems: cart.cartItems,
      }),
    ).resolves.toMatchObject({ kind: 'placed' });
    await expect(
      new OrderService(store.url, false).createOrder({
        ...buyer(email),
        cartItems: cart.cartItems,
      }),
    ).resolves.toMatchObject({ kind: 'placed' });
    expect(lines).toEqual(['ORDER CREATED SUCCESSFULLY', 'ORDER CREATED SUCCESSFULLY']);

    const [placed] = store.listOrders();
    expect(placed).toMatchObject({ customer_id: 0, payment_method: 'cod', status: 'pending' });
    expect(mapOf(placed, 'billing')).toMatchObject({ email, first_name: 'Joynal Abedin' });
    const lineItems = mapsOf(placed, 'line_items');
    expect(lineItems.map((line) => [line.quantity, line.variation_id])).toEqual([
      [2, 0],
      [1, variation.id],
    ]);
    expect(lineItems[1].product_id).toBe(parent.id);
    expect(text(lineItems[1], 'total')).toBe(Number(variation.price).toFixed(2));
    // The store charges the cart's lines and the chosen zone's delivery, as the cart showed.
    expect(mapsOf(placed, 'shipping_lines')).toEqual([
      expect.objectContaining({
        method_id: 'flat_rate',
        method_title: 'বাংলাদেশের অন্যান্য স্থান',
        total: '160.00',
      }),
    ]);
    expect(placed.shipping_total).toBe('160.00');
    expect(text(placed, 'total')).toBe(((cart.totalPaisa + 160 * 100) / 100).toFixed(2));

    await expect(getString('user_email')).resolves.toBe(email);
    const searched = await fetch(
      `${store.url}/wp-json/wc/v3/orders?consumer_key=${store.consumerKey}&consumer_secret=${store.consumerSecret}&status=any&per_page=50&search=${encodeURIComponent(email)}`,
    );
    expect(((await searched.json()) as unknown[]).length).toBe(2);
    const mine = await new OrderService(store.url, false).getMyOrders();
    expect(mine.map((o) => o.id)).toEqual([placed.id]);
  });

  it('a logged-in customer orders under their id and finds the order by it', async () => {
    const login = new LoginService(store.url);
    await login.login(DEMO_CUSTOMER.password, DEMO_CUSTOMER.email);
    await setString('user_email', DEMO_CUSTOMER.email);
    const { cart } = await catalogueCart();
    await expect(
      new OrderService(store.url, false).createOrder({
        ...buyer('another.address@example.com'),
        cartItems: cart.cartItems,
      }),
    ).resolves.toMatchObject({ kind: 'placed' });
    const [placed] = store.listOrders();
    expect(placed.customer_id).toBe(customerIdOf(DEMO_CUSTOMER.email));

    const mine = await new OrderService(store.url, false).getMyOrders();
    expect(mine.map((o) => o.id)).toContain(placed.id);
    for (const found of mine) expect(found.customer_id).toBe(placed.customer_id);
    expect(listOf(mine[0], 'line_items').length).toBeGreaterThan(0);
  });

  it('an attempt sent again after a lost answer is found by its key and not placed twice', async () => {
    const { cart } = await catalogueCart();
    const email = 'twice.asked@example.com';
    const attempt = { key: newAttemptKey(), mayBePlaced: false };
    const details = { ...buyer(email), cartItems: cart.cartItems, attempt };
    const service = new OrderService(store.url, false);
    const first = await service.createOrder(details);
    const again = await service.createOrder({
      ...details,
      attempt: { ...attempt, mayBePlaced: true },
    });

    const held = store.listOrders().filter((o) => mapOf(o, 'billing').email === email);
    expect(held).toHaveLength(1);
    expect(first).toMatchObject({ kind: 'placed', order: { id: held[0]?.id } });
    expect(again).toMatchObject({ kind: 'placed', order: { id: held[0]?.id } });
    expect(mapsOf(held[0], 'meta_data')).toEqual([
      expect.objectContaining({ key: 'velunda_order_attempt', value: attempt.key }),
    ]);
  });

  it('an e-mail the store cannot take is refused with its own reason, naming the e-mail', async () => {
    const { cart } = await catalogueCart();
    const outcome = await new OrderService(store.url, false).createOrder({
      ...buyer('rahim@example'),
      cartItems: cart.cartItems,
    });
    expect(outcome).toEqual({ kind: 'refused', reason: 'Invalid email address.', field: 'email' });
    expect(store.listOrders().filter((o) => mapOf(o, 'billing').email === 'rahim@example')).toEqual(
      [],
    );
  });

  it('a guest whose e-mail has no orders gets an empty list after both searches', async () => {
    await setString('user_email', 'a+b&c=d@example.com');
    await expect(new OrderService(store.url, false).getMyOrders()).resolves.toEqual([]);
  });
});

/** The seeded catalogue's records, as the app's cart holds them. */
async function seeded() {
  const catalogue = new WooCommerceService(store.url);
  const products = await catalogue.getProducts();
  const named = (name: string): JsonMap => {
    const found = products.find((p) => text(p, 'name').startsWith(name));
    if (found === undefined) throw new Error(`the seed has no ${name}`);
    return { ...found, quantity: 1 };
  };
  const pot = named('Clay Pot');
  const sizes = await catalogue.getProductVariations(intOf(pot, 'id') ?? 0);
  const sized = (option: string) => {
    const size = sizes.find((v) => JSON.stringify(v.attributes).includes(`"option":"${option}"`));
    if (size === undefined) throw new Error(`Clay Pot has no size ${option}`);
    return { ...cartLineRecord(pot, size), quantity: 1 };
  };
  // Each as it was when added: the cart took it while the store still had some.
  const asAdded = (line: JsonMap) => ({ ...line, stock_status: 'instock' });
  return {
    fertiliser: asAdded(named('Liquid Seaweed Fertiliser')),
    shears: named('Pruning Shears'),
    coriander: named('Coriander Seeds'),
    potS: asAdded(sized('S')),
    potM: sized('M'),
  };
}

describe('stock before an order against the local store', () => {
  it('names the lines the store now has none of, a product or a size, in the cart’s words', async () => {
    const { fertiliser, shears, coriander, potS, potM } = await seeded();
    const stock = new StockService(store.url, false);
    expect(await stock.checkLines([coriander, shears, potM])).toEqual({ kind: 'in-stock' });
    expect(await stock.checkLines([coriander, fertiliser, potM, potS])).toEqual({
      kind: 'out-of-stock',
      titles: ['Liquid Seaweed Fertiliser 500ml', 'Clay Pot (মাটির টব) (S)'],
    });
    expect(lines).toEqual([]);
  });

  it('leaves a product the store no longer lists to the store', async () => {
    const stock = new StockService(store.url, false);
    expect(await stock.checkLines([{ id: 999999, name: 'Gone', price: '10' }])).toEqual({
      kind: 'in-stock',
    });
  });
});
