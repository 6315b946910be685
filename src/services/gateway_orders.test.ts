import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CUSTOMER, startStore, type RunningStore } from '../../devstore';
import { loadSecrets } from '../../devstore/secrets';
import { startGateway, type RunningGateway } from '../../gateway';
import { freshPair } from '../../gateway/gateway_test_kit';
import { DELIVERY_ZONES } from '../config';
import { setInt, setString } from '../platform/preferences';
import { intOf, mapOf, type JsonMap } from '../records/json';
import { captureConsole, freshState, loadTestEnv } from '../testing/service_test_kit';
import { secureTokens } from '../testing/storage_mock';

import { CustomerService } from './customer_service';
import { LoginService } from './login_service';
import { newAttemptKey, OrderService } from './order_service';

const appPair = freshPair();
let dataDir: string;
let store: RunningStore;
let gateway: RunningGateway;
let lines: string[];
let productId: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velunda-gateway-orders-'));
  store = await startStore({ port: 0, database: ':memory:', dataDir, log: () => undefined });
  gateway = await startGateway({
    storeUrl: store.url,
    storeKey: store.consumerKey,
    storeSecret: store.consumerSecret,
    appKey: appPair.key,
    appSecret: appPair.secret,
    tokens: { jwtSecret: loadSecrets(dataDir).jwtSecret },
    port: 0,
    cacheSeconds: 0,
    rateLimits: { token: 1000, register: 1000, orders: 1000 },
  });
  const answer = await fetch(
    `${store.url}/wp-json/wc/v3/products?consumer_key=${store.consumerKey}&consumer_secret=${store.consumerSecret}&per_page=100`,
  );
  const products = (await answer.json()) as JsonMap[];
  productId =
    intOf(
      products.find((p) => p.type === 'simple' && p.price !== ''),
      'id',
    ) ?? 0;
});
afterAll(async () => {
  await gateway.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await freshState();
  // The build holds the gateway's pair, never the store's.
  await loadTestEnv(`CONSUMER_KEY=${appPair.key}\nCONSUMER_SECRET=${appPair.secret}`);
  secureTokens.clear();
  lines = captureConsole();
});
afterEach(() => {
  const token = secureTokens.get('token');
  for (const line of lines) {
    for (const secret of [appPair.key, appPair.secret, store.consumerKey, store.consumerSecret]) {
      expect(line).not.toContain(secret);
    }
    if (token !== undefined) expect(line).not.toContain(token.split('.')[2]);
  }
  jest.restoreAllMocks();
});

const orderFor = (email: string) => ({
  name: 'Joynal Abedin',
  phone: '01811000000',
  email,
  address: 'House 9, Road 3',
  city: 'Barishal',
  cartItems: [{ id: productId, quantity: 1 }],
  deliveryZone: DELIVERY_ZONES[0],
  attempt: { key: newAttemptKey(), mayBePlaced: false },
});

const customerIdOf = (email: string) =>
  intOf(
    store.listCustomers().find((customer) => customer.email === email),
    'id',
  ) ?? 0;

const storeOrdersOf = (customerId: number) =>
  store.listOrders().filter((order) => order.customer_id === customerId);

async function registerAndLogIn(email: string): Promise<number> {
  const password = `Pw-${email}`;
  await expect(
    new CustomerService(gateway.url).registerCustomer({
      name: 'Karim Uddin',
      email,
      phone: '0171',
      password,
    }),
  ).resolves.toBe(true);
  await expect(new LoginService(gateway.url).login(password, email)).resolves.toBe(true);
  return customerIdOf(email);
}

describe('orders of a build made for the gateway', () => {
  it('a logged-in customer orders under their id and lists exactly their orders', async () => {
    const email = 'nusrat.gateway@example.com';
    const id = await registerAndLogIn(email);
    const service = new OrderService(gateway.url, true);
    await expect(service.createOrder(orderFor(email))).resolves.toMatchObject({ kind: 'placed' });
    const placed = storeOrdersOf(id);
    expect(placed).toHaveLength(1);
    const mine = await service.getMyOrders();
    expect(mine.map((order) => order.id)).toEqual([placed[0].id]);
  });

  it('the same build without the token (as a direct build sends) is refused', async () => {
    const email = 'shirin.gateway@example.com';
    const id = await registerAndLogIn(email);
    const withoutToken = new OrderService(gateway.url, false);
    await expect(withoutToken.createOrder(orderFor(email))).resolves.toMatchObject({
      kind: 'refused',
    });
    await expect(withoutToken.getMyOrders()).resolves.toEqual([]);
    expect(storeOrdersOf(id)).toEqual([]);
  });

  it('a guest orders and finds the order by the e-mail used', async () => {
    const email = 'guest.gateway@example.com';
    const service = new OrderService(gateway.url, true);
    await expect(service.createOrder(orderFor(email))).resolves.toMatchObject({ kind: 'placed' });
    const mine = await service.getMyOrders();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ customer_id: 0, billing: { email } });

    // Another phone that knows only the e-mail sees none of it.
    await freshState();
    await loadTestEnv(`CONSUMER_KEY=${appPair.key}\nCONSUMER_SECRET=${appPair.secret}`);
    await setString('user_email', email);
    await expect(service.getMyOrders()).resolves.toEqual([]);
  });

  it.each([
    ['logged out', false],
    ['logged in as someone else', true],
  ])(
    'an edited customer id, %s, shows nothing foreign and files nothing under it',
    async (_name, isLoggedIn) => {
      const victim = customerIdOf(DEMO_CUSTOMER.email);
      const before = storeOrdersOf(victim).length;
      expect(before).toBeGreaterThan(0);
      const email = `attacker.${String(isLoggedIn)}@example.com`;
      if (isLoggedIn) await registerAndLogIn(email);
      await setInt('customer_id', victim);

      const service = new OrderService(gateway.url, true);
      await expect(service.getMyOrders()).resolves.toEqual([]);
      await expect(service.createOrder(orderFor(email))).resolves.toMatchObject({
        kind: 'refused',
      });
      expect(storeOrdersOf(victim)).toHaveLength(before);
      expect(store.listOrders().filter((o) => mapOf(o, 'billing').email === email)).toEqual([]);
    },
  );
});
