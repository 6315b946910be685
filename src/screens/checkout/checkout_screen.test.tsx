import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AddressService } from '../../services/address_service';
import { renderApp } from '../../testing/render_app';

import {
  FIELD_NAMES,
  FILLED,
  cartWith,
  openCheckout,
  fill,
  fieldValues,
  orderPosts,
  savedAddress,
  startCheckoutStore,
  storeAddress,
  storeRequests,
} from './checkout_test_kit';
jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

describe('CheckoutScreen', () => {
  // No saved address: each test saves what it needs.
  beforeEach(() => AsyncStorage.clear());
  startCheckoutStore();

  it('fills the form from the saved address, and leaves it empty when none is saved', async () => {
    await openCheckout();
    expect(fieldValues()).toEqual(['', '', '', '', '']);
    screen.unmount();

    await new AddressService().saveAddress({
      name: 'Karim',
      phone: '0188',
      email: 'k@x.bd',
      address: 'Road 1',
      city: 'Dhaka',
      district: 'Dhk',
    });
    await openCheckout();
    expect(fieldValues()).toEqual(['Karim', '0188', 'k@x.bd', 'Road 1', 'Dhaka']);
    expect(screen.getByText('Customer Information')).toBeTruthy();
  });

  it.each([
    ['House 12, Road 3\nBand Road', 'House 12, Road 3, Band Road'],
    ['House 12,\r\nRoad 3 \n\n  Band Road\n', 'House 12, Road 3, Band Road'],
    [' Sadar Road 12, ', ' Sadar Road 12, '],
  ])('a saved address %j is shown on one line as %j and sent as shown', async (saved, shown) => {
    await new AddressService().saveAddress({
      name: 'Karim',
      phone: '0188',
      email: 'k@x.bd',
      address: saved,
      city: 'Dhaka',
      district: '',
    });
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
    ['a phone without a digit', { ...FILLED, phone: 'abc' }, ['Enter a valid phone number']],
    ['a phone of signs alone', { ...FILLED, phone: '+-() ' }, ['Enter a valid phone number']],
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
    expect(storeRequests()).toHaveLength(0);
    expect((await savedAddress()).name).toBe('');
  });

  it('takes the zone chosen in the cart into the total and the order', async () => {
    const cart = cartWith({ id: 7, name: 'Rose', price: '450.50' });
    renderApp({ storeBaseUrl: storeAddress(), cart });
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
});
