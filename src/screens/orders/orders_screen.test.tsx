import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { setInt } from '../../platform/preferences';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const ORDER_42 = {
  id: 42,
  status: 'processing',
  date_created: '2024-05-01T10:20:30',
  total: '960.00',
  line_items: [{ name: 'Rose', quantity: 3, total: '900.00' }],
};

let server: ScriptedServer;
let orders: unknown;
let ordersStatus: number;
let delayMs: number;
let isDropping: boolean;

function orderGets() {
  return server.requests.filter((request) => request.path === '/wp-json/wc/v3/orders');
}

async function openOrders() {
  const app = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Main' }, { name: 'Orders' }],
  });
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
  return app;
}

describe('OrdersScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetEnvForTests();
    await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test\n');
    await setInt('customer_id', 17);
    orders = [ORDER_42];
    ordersStatus = 200;
    delayMs = 0;
    isDropping = false;
    server = await startScriptedServer(() =>
      isDropping ? { drop: true } : { status: ordersStatus, body: orders, delayMs },
    );
  });

  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await server.close();
  });

  it('shows a spinner until the orders arrive, then one card per order', async () => {
    delayMs = 200;
    renderApp({ storeBaseUrl: server.url, routes: [{ name: 'Main' }, { name: 'Orders' }] });
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(orderGets()[0]?.query).toContain('&status=any&per_page=50&customer=17');
  });

  it.each([
    [
      'a full record',
      ORDER_42,
      ['Order #42', 'PROCESSING', 'Date: 2024-05-01', 'Total: ৳960.00', 'Items: 1 items'],
    ],
    [
      'a date without "T" and two lines',
      { ...ORDER_42, date_created: '2024-05-01 10:20', line_items: [{}, {}] },
      ['Date: 2024-05-01 10:20', 'Items: 2 items'],
    ],
    [
      'no line items and a numeric total',
      { id: 43, status: 'pending', date_created: '2024-06-02T00:00:00', total: 120 },
      ['Order #43', 'Total: ৳120', 'Items: 0 items'],
    ],
    ['a record missing its fields', { line_items: 'none' }, ['Order #-', 'Date: -', 'Total: ৳-']],
  ])('an order card for %s shows %j', async (_, record, lines) => {
    orders = [record];
    await openOrders();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('View Details')).toBeTruthy();
    expect(screen.getByTestId('icon-arrow-right', HIDDEN)).toBeTruthy();
  });

  it.each([
    ['completed', '#4CAF50'],
    ['processing', '#2196F3'],
    ['pending', '#FF9800'],
    ['cancelled', '#F44336'],
    ['Completed', '#9E9E9E'],
    ['on-hold', '#9E9E9E'],
  ])('status "%s" gets a %s chip in capitals', async (status, colour) => {
    orders = [{ ...ORDER_42, status }];
    await openOrders();
    const chip = screen.getByTestId('status-chip-42');
    expect(chip).toHaveStyle({ backgroundColor: colour });
    expect(chip).toHaveTextContent(status.toUpperCase());
  });

  it.each([
    ['an empty list', 200, []],
    ['a refused request', 403, { code: 'woocommerce_rest_cannot_view' }],
  ])('%s shows the empty view, whose button closes the page', async (_, status, body) => {
    ordersStatus = status;
    orders = body;
    await openOrders();
    expect(screen.getByText('No Orders Found')).toBeTruthy();
    expect(screen.getByText('আপনি এখনো কোনো অর্ডার করেননি।')).toBeTruthy();
    expect(screen.getByTestId('icon-shopping-outline', HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByText('Continue Shopping'));
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it.each<[string, () => void]>([
    ['drops the connection', () => (isDropping = true)],
    ["is out of the gateway's reach", () => (ordersStatus = 502)],
    ['is down for maintenance', () => (ordersStatus = 503)],
  ])(
    'a store that %s is told apart from no orders, and Try again asks it once more',
    async (_name, breakStore) => {
      breakStore();
      await openOrders();
      expect(
        screen.getByText('Could not reach the store. Check your connection and try again.'),
      ).toBeTruthy();
      expect(screen.queryByText('No Orders Found')).toBeNull();

      // The store is back: one more try lists the orders.
      isDropping = false;
      ordersStatus = 200;
      fireEvent.press(screen.getByTestId('orders-retry'));
      expect(await screen.findByText('Order #42')).toBeTruthy();
      expect(orderGets()).toHaveLength(2);
    },
  );

  it('an error escaping the order client is shown in its own text', async () => {
    resetEnvForTests();
    await openOrders();
    expect(
      screen.getByText(
        'কিছু সমস্যা হয়েছে: NotInitializedError: the environment file has not been loaded',
      ),
    ).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('a card opens its order, and coming back fetches the list again', async () => {
    await openOrders();
    expect(orderGets()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('order-card-42'));
    expect(stackRouteNames()).toEqual(['Main', 'Orders', 'OrderDetail']);
    expect(await screen.findByText('Status: PROCESSING')).toBeTruthy();

    orders = [ORDER_42, { ...ORDER_42, id: 44 }];
    fireEvent.press(screen.getByTestId('order-detail-back'));
    expect(await screen.findByText('Order #44')).toBeTruthy();
    expect(orderGets()).toHaveLength(2);
  });
});
