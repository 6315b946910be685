import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import { renderApp, stackRouteNames } from '../../testing/render_app';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const ORDER: JsonMap = {
  id: 42,
  status: 'on-hold',
  date_created: '2024-05-01T10:20:30',
  payment_method_title: 'Cash on Delivery',
  total: '960.00',
  line_items: [
    { name: 'Rose', quantity: 2, total: '900.00' },
    { name: 'Cocopeat', quantity: 1, total: '60.00' },
  ],
  billing: {
    first_name: 'Rahima Akter',
    phone: '01711000000',
    email: 'rahima@example.com',
    address_1: 'Sadar Road 12',
    city: 'Barishal',
  },
  shipping: { first_name: 'Someone Else', address_1: 'Elsewhere', city: 'Dhaka' },
};

const asIs = (value: string) => value;

function openDetail(order: JsonMap) {
  renderApp({ routes: [{ name: 'Main' }, { name: 'OrderDetail', params: { order } }] });
}

function hasLine(line: string): boolean {
  return screen.queryAllByText(line, { normalizer: asIs }).length > 0;
}

describe('OrderDetailScreen', () => {
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('shows the summary, every item and the billing address', () => {
    openDetail(ORDER);
    for (const line of [
      'Order #42',
      'Status: ON-HOLD',
      'Date: 2024-05-01',
      'Payment Method: Cash on Delivery',
      'Total Amount: ৳960.00',
      'Ordered Items',
      'Rose',
      'Quantity: 2',
      '৳900.00',
      'Cocopeat',
      'Quantity: 1',
      '৳60.00',
      'Shipping Address',
      'Name: Rahima Akter',
      'Phone: 01711000000',
      'Email: rahima@example.com',
      'Address: Sadar Road 12, Barishal',
    ]) {
      expect({ line, shown: hasLine(line) }).toEqual({ line, shown: true });
    }
    expect(screen.getAllByTestId('icon-shopping', HIDDEN)).toHaveLength(2);
    expect(hasLine('Name: Someone Else')).toBe(false);
  });

  it.each([
    ['no payment title', { payment_method_title: undefined }, ['Payment Method: COD']],
    ['a null payment title', { payment_method_title: null }, ['Payment Method: COD']],
    ['an empty payment title', { payment_method_title: '' }, ['Payment Method: ']],
    [
      'no billing',
      { billing: undefined },
      ['Name: ', 'Phone: ', 'Email: ', 'Address: , ', 'Shipping Address'],
    ],
    ['billing that is not an object', { billing: 'x' }, ['Name: ', 'Address: , ']],
    [
      'no id, status, date or total',
      { id: undefined, status: undefined, date_created: undefined, total: undefined },
      ['Order #-', 'Status: -', 'Date: -', 'Total Amount: ৳-'],
    ],
    ['a date without "T"', { date_created: '2024-05-01' }, ['Date: 2024-05-01']],
    [
      'an item without name, quantity or total',
      { line_items: [{}] },
      ['Quantity: -', '৳-', 'Ordered Items'],
    ],
  ])('a record with %s', (_, change, lines) => {
    openDetail({ ...ORDER, ...change });
    for (const line of lines) {
      expect({ line, shown: hasLine(line) }).toEqual({ line, shown: true });
    }
  });

  it.each([
    ['without line items', undefined],
    ['with line items that are not a list', { name: 'Rose' }],
  ])('a record %s shows the heading and no item cards', (_, lineItems) => {
    openDetail({ ...ORDER, line_items: lineItems });
    expect(screen.getByText('Ordered Items')).toBeTruthy();
    expect(screen.queryByTestId('order-item-0')).toBeNull();
  });

  it('the back arrow returns to the page below', () => {
    openDetail(ORDER);
    fireEvent.press(screen.getByTestId('order-detail-back'));
    expect(stackRouteNames()).toEqual(['Main']);
  });

  /** An order as a real store answered it, with its delivery line. */
  const recorded = (file: string): JsonMap =>
    (
      JSON.parse(
        readFileSync(join(__dirname, '../../../devstore/fixtures/woocommerce', file), 'utf8'),
      ) as { body: JsonMap }
    ).body;

  it.each([
    ['28-order-shipping-line.json', ['৳120.00', '৳220.00'], 'বরিশাল শহর', '৳60.00', '৳400.00'],
    [
      '28b-order-shipping-line-whole-taka.json',
      ['৳60.00'],
      'বাংলাদেশের অন্যান্য স্থান',
      '৳160.00',
      '৳220.00',
    ],
  ])(
    '%s: its items and its delivery line add up to its total',
    (file, items, zone, charge, total) => {
      openDetail(recorded(file));
      expect(screen.getByText(`Total Amount: ${total}`)).toBeTruthy();
      items.forEach((line, i) =>
        expect(within(screen.getByTestId(`order-item-${i}`)).getByText(line)).toBeTruthy(),
      );
      const delivery = within(screen.getByTestId('order-delivery-0'));
      expect(delivery.getByText('ডেলিভারি')).toBeTruthy();
      expect(delivery.getByText(zone)).toBeTruthy();
      expect(delivery.getByText(charge)).toBeTruthy();
      expect(screen.queryByTestId('order-delivery-1')).toBeNull();
      const taka = (text: string) => Number(text.replace('৳', ''));
      expect(items.map(taka).reduce((a, b) => a + b, 0) + taka(charge)).toBe(taka(total));
    },
  );

  it('an order without a delivery line shows none', () => {
    openDetail(ORDER);
    expect(screen.queryByTestId('order-delivery-0')).toBeNull();
  });
});
