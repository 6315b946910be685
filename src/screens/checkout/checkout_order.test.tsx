import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetEnvForTests } from '../../env';
import type { CartProvider } from '../../providers/cart_provider';
import { INVALID_EMAIL_REFUSAL } from '../../testing/order_test_kit';
import { stackRouteNames } from '../../testing/render_app';

import {
  ACCEPTED,
  attemptKeyOf,
  cartWith,
  FAILED,
  FILLED,
  openCheckout,
  fill,
  fieldValues,
  orderPosts,
  savedAddress,
  scriptStore,
  captureBackHandlers,
  orderAnswer,
  startCheckoutStore,
  storeRequests,
  UNREACHABLE,
  type BackHandlers,
} from './checkout_test_kit';
jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const STOCK = 'GET /wp-json/wc/v3/products';
const ORDER = 'POST /wp-json/wc/v3/orders';
const ASKED = 'GET /wp-json/wc/v3/orders';

describe('CheckoutScreen placing the order', () => {
  // No saved address: each test saves what it needs.
  beforeEach(() => AsyncStorage.clear());
  startCheckoutStore();

  it('sends and saves the trimmed details, then the dialog leads to the orders page', async () => {
    const { cart } = await openCheckout();
    fill({
      name: '  Rahima Akter ',
      phone: ' 01711000000',
      email: 'rahima@example.com  ',
      address: ' Sadar Road 12 ',
      city: 'Barishal ',
    });
    fireEvent.press(screen.getByTestId('place-order'));

    expect(await screen.findByText('অর্ডার সফল')).toBeTruthy();
    expect(screen.getByText(ACCEPTED)).toBeTruthy();
    expect(cart.cartItems).toHaveLength(0);
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('৳ 0');

    const posts = orderPosts();
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]?.body ?? '{}') as {
      billing: Record<string, string>;
      line_items: unknown[];
    };
    expect(body.billing).toMatchObject({
      first_name: FILLED.name,
      phone: FILLED.phone,
      email: FILLED.email,
      address_1: FILLED.address,
      city: FILLED.city,
    });
    expect(body.line_items).toEqual([{ product_id: 7, quantity: 1 }]);
    expect(await savedAddress()).toEqual({ ...FILLED, district: '' });

    fireEvent.press(screen.getByText('আমার অর্ডারসমূহ দেখুন'));
    await screen.findByText('My Orders');
    expect(stackRouteNames()).toEqual(['Main', 'Orders']);
    expect(screen.queryByText('অর্ডার সফল')).toBeNull();
  });

  it.each<[string, (backHandlers: BackHandlers) => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    [
      "Android's back button",
      (backHandlers) =>
        act(() => void backHandlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 })),
    ],
  ])(
    'dismissing the dialog by %s leads to the orders page, as its button does',
    async (_, dismiss) => {
      const backHandlers = captureBackHandlers();
      await openCheckout();
      fill(FILLED);
      fireEvent.press(screen.getByTestId('place-order'));
      await screen.findByText('অর্ডার সফল');
      dismiss(backHandlers);
      await screen.findByText('My Orders');
      expect(stackRouteNames()).toEqual(['Main', 'Orders']);
      expect(screen.queryByText('অর্ডার সফল')).toBeNull();
    },
  );

  it('a refused order shows the failure and keeps the cart, the form and the saved address', async () => {
    orderAnswer.status = 400;
    const { cart, messenger } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(FAILED));
    expect(messenger.current).toMatchObject({ text: FAILED, durationMs: 4000 });
    expect(cart.cartItems).toHaveLength(1);
    expect(fieldValues()).toEqual(Object.values(FILLED));
    expect(await savedAddress()).toEqual({ ...FILLED, district: '' });
    expect(screen.queryByText('অর্ডার সফল')).toBeNull();
    expect(screen.getByTestId('place-order')).toBeEnabled();
  });

  it.each([
    ['in Bengali digits', '০১৭১১০০০০০০'],
    ['with signs between the digits', '+880 1711-000000'],
  ])('a phone number %s is sent as typed', async (_name, phone) => {
    await openCheckout();
    fill({ ...FILLED, phone });
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('অর্ডার সফল');
    const body = JSON.parse(orderPosts()[0]?.body ?? '{}') as { billing: { phone: string } };
    expect(body.billing.phone).toBe(phone);
  });

  it("the store's reason for a refusal is shown, on the field it names", async () => {
    scriptStore((request) =>
      request.method === 'POST'
        ? { status: 400, body: INVALID_EMAIL_REFUSAL }
        : { status: 200, body: [] },
    );
    const { cart } = await openCheckout();
    fill({ ...FILLED, email: 'rahim@example' });
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() =>
      expect(screen.getByTestId('snack')).toHaveTextContent(
        'অর্ডার করা যায়নি: Invalid email address.',
      ),
    );
    expect(screen.getByTestId('error-email')).toHaveTextContent('Invalid email address.');
    expect(screen.queryByTestId('error-phone')).toBeNull();
    expect(cart.cartItems).toHaveLength(1);
    // The lines' stock, then the order; a refusal is the store's answer: nothing is asked after it.
    expect(storeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([STOCK, ORDER]);

    // Corrected, the field's mark goes and the order is placed.
    scriptStore((request) =>
      request.method === 'POST' ? { status: 201, body: { id: 501 } } : { status: 200, body: [] },
    );
    fill({ email: 'rahim@example.com' });
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('অর্ডার সফল');
    expect(screen.queryByTestId('error-email')).toBeNull();
  });

  it('a store that cannot be reached is said so, not as a refusal', async () => {
    scriptStore(() => ({ drop: true }));
    const { cart, messenger } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(UNREACHABLE));
    expect(messenger.current).toMatchObject({ text: UNREACHABLE, durationMs: 4000 });
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(cart.cartItems).toHaveLength(1);
    expect(screen.getByTestId('place-order')).toBeEnabled();
  });

  it('an order call that throws ends the spinner and shows the failure', async () => {
    resetEnvForTests();
    const { cart } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(FAILED));
    expect(screen.getByTestId('place-order')).toBeEnabled();
    expect(screen.getByText('Place Order')).toBeTruthy();
    expect(cart.cartItems).toHaveLength(1);
    expect(storeRequests()).toHaveLength(0);
  });

  it('is disabled with a spinner while sending, and ten quick taps place one order', async () => {
    orderAnswer.delayMs = 300;
    await openCheckout();
    fill(FILLED);
    // Taps that land before the next render all see the enabled button.
    const [button] = screen.UNSAFE_getAllByProps({ testID: 'place-order' });
    act(() => {
      for (let i = 0; i < 10; i += 1) (button?.props.onPress as () => void)();
    });

    expect(screen.getByTestId('place-order')).toBeDisabled();
    expect(screen.queryByText('Place Order')).toBeNull();
    fireEvent.press(screen.getByTestId('place-order'));

    await screen.findByText('অর্ডার সফল');
    expect(orderPosts().length).toBe(1);
  });

  it.each([
    [201, 0, ACCEPTED],
    [400, 1, undefined],
  ])(
    'an answer %i arriving after the page closed leaves %i lines and shows %s',
    async (status, linesLeft, message) => {
      orderAnswer.status = status;
      orderAnswer.delayMs = 300;
      const { cart, messenger } = await openCheckout();
      fill(FILLED);
      fireEvent.press(screen.getByTestId('place-order'));
      await waitFor(() => expect(orderPosts()).toHaveLength(1));
      fireEvent.press(screen.getByTestId('checkout-back'));
      expect(stackRouteNames()).toEqual(['Main']);

      await waitFor(() => expect(cart.cartItems).toHaveLength(linesLeft), { timeout: 2000 });
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(cart.cartItems).toHaveLength(linesLeft);
      expect(messenger.current?.text).toBe(message);
      expect(screen.queryByText('অর্ডার সফল')).toBeNull();
      expect(stackRouteNames()).toEqual(['Main']);
    },
  );
});

describe('CheckoutScreen when pages and answers race', () => {
  beforeEach(() => AsyncStorage.clear());
  startCheckoutStore();
  // Every answer, the stock look-up's and the orders page's too, takes a while: the races below
  // happen while they travel.
  beforeEach(() =>
    scriptStore((request) =>
      request.path === '/wp-json/wc/v3/products'
        ? { status: 200, body: [], delayMs: 300 }
        : { status: 201, body: { id: 501 }, delayMs: 300 },
    ),
  );

  async function placeFrom(cart: CartProvider) {
    const app = await openCheckout(cart);
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));
    await waitFor(() => expect(orderPosts()).toHaveLength(1));
    return app;
  }

  it('an order accepted after the page closed takes out only what it carried', async () => {
    const cart = cartWith(
      { id: 7, name: 'Rose', price: '450' },
      { id: 8, name: 'Tulip', price: '120' },
    );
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
    await placeFrom(cartWith({ id: 7, name: 'Rose', price: '450' }));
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
    // The stock of its line, one order, and one orders page that asked for the history once.
    expect(storeRequests().map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /wp-json/wc/v3/products',
      'POST /wp-json/wc/v3/orders',
      'GET /wp-json/wc/v3/orders',
    ]);
  });

  it.each([
    [201, 1, 0],
    [500, 2, 1],
  ])(
    'a second checkout page waits for an order still in flight (answer %i: %i orders sent)',
    async (firstStatus, ordersSent, secondPageSends) => {
      // The store holds no order of the first attempt when asked about its lost answer.
      scriptStore((request) => {
        if (request.method !== 'POST') return { status: 200, body: [] };
        return orderPosts().length === 1
          ? { status: firstStatus, body: {}, delayMs: 300 }
          : { status: 201, body: { id: 502 } };
      });
      const cart = cartWith({ id: 7, name: 'Rose', price: '450' });
      const { navigation } = await placeFrom(cart);
      fireEvent.press(screen.getByTestId('checkout-back'));
      act(() => navigation.navigate('Checkout'));
      await act(async () => {});
      fireEvent.press(screen.getByTestId('place-order'));

      await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
      const posts = orderPosts();
      expect(posts.length).toBe(ordersSent);
      expect(posts.slice(1).map((p) => JSON.parse(p.body).line_items)).toEqual(
        Array.from({ length: secondPageSends }, () => [{ product_id: 7, quantity: 1 }]),
      );
      expect(cart.cartItems).toHaveLength(0);
    },
  );
});

describe('CheckoutScreen when an answer is lost', () => {
  beforeEach(() => AsyncStorage.clear());
  startCheckoutStore();

  /** The store takes each order but its answer never arrives; asked, it lists what it holds. */
  function storeLosingAnswers(keepsOrders: boolean) {
    scriptStore((request) => {
      if (request.method === 'POST') return { drop: true };
      const held = keepsOrders ? orderPosts() : [];
      return {
        status: 200,
        body: held.map((post, i) => ({
          id: 700 + i,
          meta_data: [{ key: 'velunda_order_attempt', value: attemptKeyOf(post) }],
        })),
      };
    });
  }

  it('an order the store took is shown as placed, and the cart is emptied', async () => {
    storeLosingAnswers(true);
    const { cart } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    expect(await screen.findByText('অর্ডার সফল')).toBeTruthy();
    expect(cart.cartItems).toHaveLength(0);
    expect(orderPosts()).toHaveLength(1);
    expect(storeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([STOCK, ORDER, ASKED]);
  });

  it('pressed again, the same order is the same attempt; a changed one is a new attempt', async () => {
    storeLosingAnswers(false);
    await openCheckout();
    fill(FILLED);
    const press = async () => {
      fireEvent.press(screen.getByTestId('place-order'));
      await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
      await waitFor(() => expect(screen.getByText('Place Order')).toBeTruthy());
    };
    await press();
    await press();
    fill({ city: 'Jhalokati' });
    await press();

    const keys = orderPosts().map(attemptKeyOf);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Before sending it again the page asks whether the store already holds it; only a new
    // attempt reads the lines' stock, since the unanswered one may have taken the last of it.
    expect(storeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([
      STOCK,
      ORDER,
      ASKED,
      ASKED,
      ORDER,
      ASKED,
      STOCK,
      ORDER,
      ASKED,
    ]);
  });

  it('after an accepted order the next order is a new attempt', async () => {
    const { cart } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('অর্ডার সফল');
    act(() => cart.addToCart({ id: 7, name: 'Rose', price: '450' }));
    fireEvent.press(screen.getByTestId('place-order'));
    await waitFor(() => expect(orderPosts()).toHaveLength(2));
    const [first, second] = orderPosts().map(attemptKeyOf);
    expect(second).not.toBe(first);
  });
});

describe('CheckoutScreen with a line sold out since it was added', () => {
  beforeEach(() => AsyncStorage.clear());
  startCheckoutStore();

  const ROSE = { id: 7, name: 'Rose', price: '450', stock_status: 'instock' };
  const POT = {
    id: 42,
    name: 'Clay Pot',
    type: 'variable',
    price: '90',
    stock_status: 'instock',
    variation_id: 421,
    variation_option: 'S',
  };

  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], string]>([
    [
      'a product',
      [{ id: 7, stock_status: 'outofstock' }],
      [],
      `${FAILED}: Sorry, "Rose" is out of stock and cannot be ordered.`,
    ],
    [
      'a size',
      [
        { id: 7, stock_status: 'instock' },
        { id: 42, stock_status: 'instock' },
      ],
      [{ id: 421, stock_status: 'outofstock' }],
      `${FAILED}: Sorry, "Clay Pot (S)" is out of stock and cannot be ordered.`,
    ],
  ])(
    '%s: says which, sends no order, and keeps the cart and the form',
    async (_, products, sizes, refusal) => {
      scriptStore((request) => {
        if (request.method === 'POST') return { status: 201, body: { id: 501 } };
        return { status: 200, body: request.path.endsWith('/variations') ? sizes : products };
      });
      const cart = cartWith(ROSE, POT);
      const { messenger } = await openCheckout(cart);
      fill(FILLED);
      fireEvent.press(screen.getByTestId('place-order'));

      await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(refusal));
      expect(messenger.current).toMatchObject({ text: refusal, durationMs: 4000 });
      expect(orderPosts()).toEqual([]);
      expect(cart.cartItems.map((line) => line.id)).toEqual([7, 42]);
      expect(fieldValues()).toEqual(Object.values(FILLED));
      expect(screen.getByTestId('place-order')).toBeEnabled();
    },
  );

  it('a store that cannot say sends no order and shows the failure', async () => {
    scriptStore((request) =>
      request.method === 'POST' ? { status: 201, body: { id: 501 } } : { status: 500 },
    );
    const cart = cartWith(ROSE);
    await openCheckout(cart);
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(FAILED));
    expect(orderPosts()).toEqual([]);
    expect(cart.cartItems).toHaveLength(1);
  });
});
