import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { CartProvider } from '../../providers/cart_provider';
import { AddressService } from '../../services/address_service';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';

jest.mock('../home/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: () => null }));

const ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
const FAILED = 'অর্ডার করা যায়নি';
const FIELD_NAMES = ['name', 'phone', 'email', 'address', 'city'] as const;
type Form = Record<(typeof FIELD_NAMES)[number], string>;

// Fields are found as a screen reader finds them: by their labels.
const LABELS = {
  name: 'Full Name',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  city: 'City',
} as const;

const FILLED: Form = {
  name: 'Rahima Akter',
  phone: '01711000000',
  email: 'rahima@example.com',
  address: 'Sadar Road 12',
  city: 'Barishal',
};

let server: ScriptedServer;
let orderStatus: number;
let orderDelayMs: number;

function cartWith(...lines: Record<string, unknown>[]): CartProvider {
  const cart = new CartProvider();
  for (const line of lines) cart.addToCart(line);
  return cart;
}

async function openCheckout(cart = cartWith({ id: 7, name: 'Rose', price: '450' })) {
  const app = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Main' }, { name: 'Checkout' }],
    cart,
  });
  // Let the saved-address read land before the test types.
  await act(async () => {});
  return app;
}

function fill(form: Partial<Form>) {
  for (const [name, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[name as keyof Form]), value);
  }
}

function fieldValues(): string[] {
  return FIELD_NAMES.map(
    (name) => screen.getByLabelText(LABELS[name as keyof Form]).props.value as string,
  );
}

function orderPosts() {
  return server.requests.filter((request) => request.method === 'POST');
}

async function savedAddress() {
  return new AddressService().getAddress();
}

type BackHandlers = Parameters<typeof BackHandler.addEventListener>[1][];

/** The back-button handlers pages register, newest last, as Android calls the newest first. */
function captureBackHandlers(): BackHandlers {
  const handlers: BackHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

describe('CheckoutScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetEnvForTests();
    await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test\n');
    orderStatus = 201;
    orderDelayMs = 0;
    server = await startScriptedServer((request) =>
      request.method === 'POST'
        ? { status: orderStatus, body: { id: 501 }, delayMs: orderDelayMs }
        : { status: 200, body: [] },
    );
  });

  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    jest.restoreAllMocks();
    await server.close();
  });

  it('fills the form from the saved address, and leaves it empty when none is saved', async () => {
    await openCheckout();
    expect(fieldValues()).toEqual(['', '', '', '', '']);
    screen.unmount();

    await new AddressService().saveAddress('Karim', '0188', 'k@x.bd', 'Road 1', 'Dhaka', 'Dhk');
    await openCheckout();
    expect(fieldValues()).toEqual(['Karim', '0188', 'k@x.bd', 'Road 1', 'Dhaka']);
    expect(screen.getByText('Customer Information')).toBeTruthy();
  });

  it.each([
    ['House 12, Road 3\nBand Road', 'House 12, Road 3, Band Road'],
    ['House 12,\r\nRoad 3 \n\n  Band Road\n', 'House 12, Road 3, Band Road'],
    [' Sadar Road 12, ', ' Sadar Road 12, '],
  ])('a saved address %j is shown on one line as %j and sent as shown', async (saved, shown) => {
    await new AddressService().saveAddress('Karim', '0188', 'k@x.bd', saved, 'Dhaka', '');
    await openCheckout();
    expect(screen.getByLabelText('Address').props.value).toBe(shown);

    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('অর্ডার সফল');
    const body = JSON.parse(orderPosts()[0]?.body ?? '{}') as Record<string, { address_1: string }>;
    expect([body.billing.address_1, body.shipping.address_1]).toEqual([shown.trim(), shown.trim()]);
  });

  it.each([
    [
      'all empty',
      { name: '', phone: '', email: '', address: '', city: '' },
      ['Enter your name', 'Enter phone number', 'Enter your email', 'Enter address', 'Enter city'],
    ],
    [
      'only blanks',
      { name: '  ', phone: ' ', email: '   ', address: '\t', city: ' ' },
      ['Enter your name', 'Enter phone number', 'Enter your email', 'Enter address', 'Enter city'],
    ],
    ['an e-mail without "@"', { ...FILLED, email: 'rahima.example.com' }, ['Enter a valid email']],
  ])('%s: shows %j and sends nothing', async (_, form, messages) => {
    await openCheckout();
    fill(form);
    expect(screen.queryByText(messages[0] ?? '')).toBeNull();
    fireEvent.press(screen.getByTestId('place-order'));
    await act(async () => {});
    const shownMessages = FIELD_NAMES.flatMap((name) => {
      const helper = screen.queryByTestId(`error-${name}`);
      return helper === null ? [] : [helper.props.children as string];
    });
    expect(shownMessages).toEqual(messages);
    expect(server.requests).toHaveLength(0);
    expect((await savedAddress()).name).toBe('');
  });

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

  it('takes the zone chosen in the cart into the total and the order', async () => {
    const cart = cartWith({ id: 7, name: 'Rose', price: '450.50' });
    renderApp({ storeBaseUrl: server.url, cart });
    fireEvent.press(screen.getByTestId('tab-cart'));
    fireEvent.press(screen.getByTestId('zone-dropdown'));
    fireEvent.press(await screen.findByTestId('zone-option-1'));
    await act(async () => {});
    expect(screen.getByTestId('grand-total')).toHaveTextContent('সর্বমোট: ৳ 610.50');
    fireEvent.press(screen.getByTestId('checkout-button'));
    await act(async () => {});

    // Rounded as the checkout rounds: 610.50 is 611.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('৳ 611');
    expect(screen.getByText('সুন্দরবন কুরিয়ার অফিস (৳160)')).toBeTruthy();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('অর্ডার সফল');
    const body = JSON.parse(orderPosts()[0]?.body ?? '{}') as { shipping_lines: unknown };
    expect(body.shipping_lines).toEqual([
      { method_id: 'flat_rate', method_title: 'বাংলাদেশের অন্যান্য স্থান', total: '160.00' },
    ]);
  });

  it.each([
    [899.5, '৳ 960'],
    [899.49, '৳ 959'],
    [0, '৳ 0'],
  ])('a product total of %d with the city delivery is shown as %s', async (total, expected) => {
    const cart = total === 0 ? cartWith() : cartWith({ id: 1, name: 'Soil', price: String(total) });
    await openCheckout(cart);
    expect(screen.getByTestId('checkout-total')).toHaveTextContent(expected);
    expect(screen.getByText('Total')).toBeTruthy();
  });

  it.each([
    ['4.10 × 15 (121.50 in the cart)', '4.10', 15, '৳ 122'],
    ['1.005 × 10 (70.10 in the cart)', '1.005', 10, '৳ 70'],
    ['a price of 1e309 (never taken into the cart)', '1e309', 1, '৳ 0'],
  ])('%s is shown as %s', async (_name, price, quantity, expected) => {
    const cart = cartWith(
      ...Array.from({ length: quantity }, () => ({ id: 1, name: 'Twine', price })),
    );
    await openCheckout(cart);
    expect(screen.getByTestId('checkout-total')).toHaveTextContent(expected);
  });

  it('a refused order shows the failure and keeps the cart, the form and the saved address', async () => {
    orderStatus = 400;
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

  it('an order call that throws ends the spinner and shows the failure', async () => {
    resetEnvForTests();
    const { cart } = await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('place-order'));

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(FAILED));
    expect(screen.getByTestId('place-order')).toBeEnabled();
    expect(screen.getByText('Place Order')).toBeTruthy();
    expect(cart.cartItems).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('is disabled with a spinner while sending, and ten quick taps place one order', async () => {
    orderDelayMs = 300;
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
      orderStatus = status;
      orderDelayMs = 300;
      const { cart, messenger } = await openCheckout();
      fill(FILLED);
      fireEvent.press(screen.getByTestId('place-order'));
      await waitFor(() => expect(server.requests).toHaveLength(1));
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
