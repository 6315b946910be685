import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cartLineTitle } from '../../records/cart_line';
import { renderApp, stackRouteNames } from '../../testing/render_app';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

// The other tabs fetch from the store at start; these tests are about the cart tab alone.
jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const SEEDS = { id: 11, name: 'Tomato seeds', price: '450' };

function openCart() {
  const app = renderApp();
  fireEvent.press(screen.getByTestId('tab-cart'));
  return app;
}

async function chooseZone(index: number) {
  fireEvent.press(screen.getByTestId('zone-dropdown'));
  fireEvent.press(await screen.findByTestId(`zone-option-${index}`));
  // Let the closing list's last render land inside act.
  await act(async () => {});
}

function totals() {
  return ['subtotal', 'delivery-charge', 'grand-total'].map(
    (id) => screen.getByTestId(id).props.children as string,
  );
}

describe('CartScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  // Lists and menus finish their layout work on timers; let it land inside act.
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  it('shows only the empty view for an empty cart', () => {
    openCart();
    expect(screen.getByText('কার্টে কোনো পণ্য নেই')).toBeTruthy();
    expect(
      screen.getByText('আপনার কার্ট বর্তমানে খালি। পছন্দের পণ্য যুক্ত করতে কেনাকাটা করুন।'),
    ).toBeTruthy();
    expect(screen.getByTestId('icon-cart-outline', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('zone-dropdown')).toBeNull();
    expect(screen.queryByTestId('checkout-button')).toBeNull();
    expect(screen.queryByText(/সর্বমোট/)).toBeNull();
  });

  it.each([
    [0, 'বরিশাল শহর (হোম ডেলিভারি ৳60)', ['পণ্য: ৳ 900.00', 'ডেলিভারি: ৳ 60', 'সর্বমোট: ৳ 960.00']],
    [1, 'সুন্দরবন কুরিয়ার অফিস (৳160)', ['পণ্য: ৳ 900.00', 'ডেলিভারি: ৳ 160', 'সর্বমোট: ৳ 1060.00']],
  ])('450 × 2 with zone %i (%s) totals %j', async (zone, label, expected) => {
    const { cart } = openCart();
    act(() => {
      cart.addToCart(SEEDS);
      cart.addToCart(SEEDS);
    });
    if (zone !== 0) await chooseZone(zone);
    expect(totals()).toEqual(expected);
    expect(screen.getByTestId('zone-value')).toHaveTextContent(label);
    // Named as it reads, label and chosen zone, so a voice command naming what is shown finds it.
    expect(screen.getByRole('button', { name: `ডেলিভারি নির্বাচন করুন ${label}` })).toBeTruthy();
    expect(screen.getByText('একক মূল্য: ৳ 450')).toBeTruthy();
    expect(screen.getByTestId('quantity-0')).toHaveTextContent('2');
  });

  it('minus at quantity 1 removes the line, and the zone survives the empty cart', async () => {
    const { cart } = openCart();
    act(() => cart.addToCart(SEEDS));
    await chooseZone(1);
    fireEvent.press(screen.getByTestId('minus-0'));
    expect(cart.cartItems).toHaveLength(0);
    expect(screen.getByText('কার্টে কোনো পণ্য নেই')).toBeTruthy();

    act(() => cart.addToCart({ id: 12, name: 'Cocopeat', price: '120.5' }));
    expect(screen.getByTestId('zone-value')).toHaveTextContent('সুন্দরবন কুরিয়ার অফিস (৳160)');
    expect(totals()).toEqual(['পণ্য: ৳ 120.50', 'ডেলিভারি: ৳ 160', 'সর্বমোট: ৳ 280.50']);
  });

  it('plus raises the quantity and delete removes only its own line', () => {
    const { cart } = openCart();
    act(() => {
      cart.addToCart(SEEDS);
      cart.addToCart({ id: 12, name: 'Cocopeat', price: '100' });
    });
    fireEvent.press(screen.getByTestId('plus-1'));
    expect(screen.getByTestId('quantity-1')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('delete-0'));
    expect(cart.cartItems.map((line) => line.name)).toEqual(['Cocopeat']);
    expect(screen.queryByText('Tomato seeds')).toBeNull();
    expect(totals()[0]).toBe('পণ্য: ৳ 200.00');
  });

  it.each([
    ['Decrease quantity of', 'Rose (Large)', ['Trowel × 1']],
    ['Increase quantity of', 'Trowel', ['Rose (Large) × 1', 'Trowel × 2']],
    ['Remove', 'Rose (Large)', ['Trowel × 1']],
  ])('the button "%s %s" acts on that line alone', (action, title, after) => {
    const { cart } = openCart();
    act(() => {
      cart.addToCart({
        id: 1,
        name: 'Rose',
        price: '300',
        variation_id: 5,
        variation_option: 'Large',
      });
      cart.addToCart({ id: 2, name: 'Trowel', price: '300' });
    });
    fireEvent.press(screen.getByRole('button', { name: `${action} ${title}` }));
    expect(
      cart.cartItems.map((line) => `${cartLineTitle(line)} × ${String(line.quantity)}`),
    ).toEqual(after);
  });

  it.each([
    [
      { id: 1, name: 'Rose', price: '300', variation_id: 5, variation_option: 'Large' },
      'Rose (Large)',
    ],
    [
      { id: 1, name: 'Rose', price: '300', variation_id: 6, variation_option: 'Option 6' },
      'Rose (Option 6)',
    ],
    [{ id: 2, name: 'Trowel', price: '300' }, 'Trowel'],
  ])('a line %j is titled %s', (record, title) => {
    const { cart } = openCart();
    act(() => cart.addToCart(record));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('never gets a line for a record without a price it sells at', () => {
    const { cart } = openCart();
    act(() => {
      cart.addToCart({ id: 3, name: 'Gift', price: 'free' });
      cart.addToCart({ id: 4, name: 'Odd record', price: null, images: 'none' });
      cart.addToCart({ id: 6, name: 'Broken', price: '1e309' });
    });
    expect(screen.getByTestId('cart-empty')).toBeTruthy();
    expect(screen.queryByText('Odd record')).toBeNull();
  });

  it.each([['4.10 × 15', { id: 5, name: 'Twine', price: '4.10' }, 15, '61.50', '121.50']])(
    '%s shows a subtotal of %s',
    (_name, record, quantity, subtotal, grandTotal) => {
      const { cart } = openCart();
      act(() => {
        for (let i = 0; i < quantity; i += 1) cart.addToCart(record);
      });
      expect(totals()).toEqual(['পণ্য: ৳ ' + subtotal, 'ডেলিভারি: ৳ 60', 'সর্বমোট: ৳ ' + grandTotal]);
    },
  );

  it('a tap beside the open zone list closes it without a choice, and it opens again', async () => {
    const { cart } = openCart();
    act(() => cart.addToCart(SEEDS));
    fireEvent.press(screen.getByTestId('zone-dropdown'));
    expect(await screen.findByTestId('zone-option-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zone-backdrop'));
    expect(screen.queryByTestId('zone-option-1')).toBeNull();
    expect(totals()[1]).toBe('ডেলিভারি: ৳ 60');
    await chooseZone(1);
    expect(screen.queryByTestId('zone-option-1')).toBeNull();
    expect(totals()[1]).toBe('ডেলিভারি: ৳ 160');
  });

  it('"Checkout" pushes the checkout page over the shell', () => {
    const { cart } = openCart();
    act(() => cart.addToCart(SEEDS));
    fireEvent.press(screen.getByTestId('checkout-button'));
    expect(stackRouteNames()).toEqual(['Main', 'Checkout']);
  });
});
