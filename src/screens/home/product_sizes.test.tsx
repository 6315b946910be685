import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import { findTestId, settle, startScriptedStore } from '../../testing/scripted_store';

import { detailsPage, snacks, TUB } from './product_details_test_kit';

// The tab pages under this one would fetch too; only the details page's requests matter here.
jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');

const server = startScriptedStore();
const openDetails = detailsPage(server);

describe('ProductDetailsScreen', () => {
  // The tab shell under the page finishes its own settling on a timer; let it run inside act.
  afterEach(() => settle(100));

  describe('sizes the store cannot sell', () => {
    // As a real store lists them: newest first, the unpriced size "L" at the top.
    const PANJABI_SIZES = [
      { id: 23, price: '', purchasable: false, attributes: [{ name: 'Size', option: 'L' }] },
      { id: 22, price: '1250', purchasable: true, attributes: [{ name: 'Size', option: 'M' }] },
      { id: 21, price: '1200', purchasable: true, attributes: [{ name: 'Size', option: 'S' }] },
    ];

    it('are shown but cannot be chosen; the first sellable one is preselected', async () => {
      const { cart, messenger } = await openDetails(TUB, { status: 200, body: PANJABI_SIZES });
      expect(await findTestId('variation-22')).toBeChecked();
      expect(screen.getByTestId('variation-23')).toBeDisabled();
      expect(screen.getByText('L')).toBeTruthy();
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 1250');

      fireEvent.press(screen.getByTestId('variation-23'));
      expect(screen.getByTestId('variation-22')).toBeChecked();
      expect(screen.getByTestId('variation-23')).not.toBeChecked();
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems).toEqual([
        { ...TUB, price: '1250', variation_id: 22, variation_option: 'M', quantity: 1 },
      ]);
      expect(snacks(messenger)).toEqual([['Flower tub (M) কার্টে যোগ হয়েছে', 1000]]);
    });

    it('are radio buttons of one group named by the heading, as a screen reader finds them', async () => {
      await openDetails(TUB, { status: 200, body: PANJABI_SIZES });
      await findTestId('variation-22');
      // A group is no accessibility element of its own, so it is found by its name.
      const group = screen.getByLabelText('সাইজ/অপশন বেছে নিন');
      expect(group).toHaveProp('role', 'radiogroup');
      const sizes = within(group).getAllByRole('radio');
      expect(sizes.map((size) => size.props.testID)).toEqual([
        'variation-23',
        'variation-22',
        'variation-21',
      ]);
      expect(within(group).getByRole('radio', { name: 'M', checked: true })).toBeEnabled();
      expect(within(group).getByRole('radio', { name: 'L', checked: false })).toBeDisabled();
      fireEvent.press(within(group).getByRole('radio', { name: 'S' }));
      expect(within(group).getByRole('radio', { name: 'S' })).toBeChecked();
      expect(within(group).getByRole('radio', { name: 'M' })).not.toBeChecked();
    });

    it.each<[string, JsonMap[]]>([
      ['every size unpriced', [PANJABI_SIZES[0], { ...PANJABI_SIZES[1], price: '  ' }]],
      ['a priced size not for sale', [{ ...PANJABI_SIZES[2], purchasable: false }]],
    ])('with %s, nothing is chosen and the add button is disabled', async (_, sizes) => {
      const { cart, messenger } = await openDetails(TUB, { status: 200, body: sizes });
      await findTestId(`variation-${String(sizes[0].id)}`);
      for (const size of sizes) {
        const chip = screen.getByTestId(`variation-${String(size.id)}`);
        expect(chip).toBeDisabled();
        expect(chip).not.toBeChecked();
      }
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 300');
      expect(screen.getByTestId('add-to-cart')).toBeDisabled();
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems).toEqual([]);
      expect(snacks(messenger)).toEqual([]);
    });
  });

  describe('sizes in the order the shop entered them', () => {
    const CLAY_POT = {
      ...TUB,
      id: 42,
      name: 'Clay Pot',
      price: '90',
      attributes: [{ id: 0, name: 'Size', position: 0, variation: true, options: ['S', 'M', 'L'] }],
    };
    // Newest first, as the store lists them.
    const sizes = (prices: Record<string, string>) =>
      ['L', 'M', 'S'].map((option, i) => ({
        id: 63 - i,
        price: prices[option],
        attributes: [{ id: 0, name: 'Size', option }],
      }));

    it.each([
      ['every size sellable: the first, S, is chosen', { L: '220', M: '130', S: '90' }, 61, '৳ 90'],
      ['S unpriced: M, the next, is chosen', { L: '220', M: '130', S: '' }, 62, '৳ 130'],
    ])('%s', async (_, prices, chosenId, price) => {
      const { cart } = await openDetails(CLAY_POT, { status: 200, body: sizes(prices) });
      await findTestId(`variation-${chosenId}`);
      const group = screen.getByLabelText('সাইজ/অপশন বেছে নিন');
      expect(
        within(group)
          .getAllByRole('radio')
          .map((chip) => chip.props.testID),
      ).toEqual(['variation-61', 'variation-62', 'variation-63']);
      expect(screen.getByTestId(`variation-${chosenId}`)).toBeChecked();
      expect(screen.getByTestId('details-price')).toHaveTextContent(price);
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems.map((line) => line.variation_id)).toEqual([chosenId]);
    });
  });
});
