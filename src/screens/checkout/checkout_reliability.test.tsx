import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { CartProvider } from '../../providers/cart_provider';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';

jest.mock('../home/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: () => null }));

const ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';

// Fields are found as a screen reader finds them: by their labels.
const LABELS = {
  name: 'Full Name',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  city: 'City',
} as const;

let server: ScriptedServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetEnvForTests();
  await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test\n');
  server = await startScriptedServer(() => ({ status: 201, body: { id: 501 }, delayMs: 300 }));
});

afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await server.close();
});

const FORM = {
  name: 'Rahima Akter',
  phone: '01711000000',
  email: 'rahima@example.com',
  address: 'Sadar Road 12',
  city: 'Barishal',
};

async function placeFrom(cart: CartProvider) {
  const app = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Main' }, { name: 'Checkout' }],
    cart,
  });
  await act(async () => {});
  for (const [name, value] of Object.entries(FORM)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[name as keyof typeof LABELS]), value);
  }
  fireEvent.press(screen.getByTestId('place-order'));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  return app;
}

it('an order accepted after the page closed takes out only what it carried', async () => {
  const cart = new CartProvider();
  cart.addToCart({ id: 7, name: 'Rose', price: '450' });
  cart.addToCart({ id: 8, name: 'Tulip', price: '120' });
  const { messenger } = await placeFrom(cart);
  fireEvent.press(screen.getByTestId('checkout-back'));
  act(() => {
    cart.increaseQuantity(1);
    cart.addToCart({ id: 9, name: 'Marigold', price: '60' });
  });

  await waitFor(() => expect(messenger.current?.text).toBe(ACCEPTED), { timeout: 2000 });
  expect(cart.cartItems.map((line) => [line.id, line.quantity])).toEqual([
    [8, 1],
    [9, 1],
  ]);
  expect(stackRouteNames()).toEqual(['Main']);
});

it('a dismissal and a tap on the success dialog together leave the emptied checkout once', async () => {
  const cart = new CartProvider();
  cart.addToCart({ id: 7, name: 'Rose', price: '450' });
  await placeFrom(cart);
  await screen.findByText('অর্ডার সফল');
  const backdrop = screen.getByLabelText('Close modal');
  const button = screen.getByTestId('show-orders');
  act(() => {
    fireEvent.press(backdrop);
    fireEvent.press(button);
    fireEvent.press(backdrop);
  });

  await screen.findByText('My Orders');
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(stackRouteNames()).toEqual(['Main', 'Orders']);
  expect(screen.queryByTestId('place-order')).toBeNull();
  // One order, and one orders page that asked for the history once.
  expect(server.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
});

it.each([
  [201, 1, 0],
  [500, 2, 1],
])(
  'a second checkout page waits for an order still in flight (answer %i: %i orders sent)',
  async (firstStatus, ordersSent, secondPageSends) => {
    server.setScript(() =>
      server.requests.length === 1
        ? { status: firstStatus, body: {}, delayMs: 300 }
        : { status: 201, body: { id: 502 } },
    );
    const cart = new CartProvider();
    cart.addToCart({ id: 7, name: 'Rose', price: '450' });
    const { navigation } = await placeFrom(cart);
    fireEvent.press(screen.getByTestId('checkout-back'));
    act(() => navigation.navigate('Checkout'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('place-order'));

    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    const posts = server.requests.filter((request) => request.method === 'POST');
    expect(posts.length).toBe(ordersSent);
    expect(posts.slice(1).map((p) => JSON.parse(p.body).line_items)).toEqual(
      Array.from({ length: secondPageSends }, () => [{ product_id: 7, quantity: 1 }]),
    );
    expect(cart.cartItems).toHaveLength(0);
  },
);
