/*
 * Checks how stock status and sale prices show on the product details page and what they let into
 * the cart. The records come from the stock kit: simple products are opened alone, while the clay
 * pot is opened with a scripted answer holding its sizes. Each test reads the price line and the
 * add button, and those that press the button then compare the cart with what was allowed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import { findTestId, settle, startScriptedStore } from '../../testing/scripted_store';

import { detailsPage, snacks } from './product_details_test_kit';
import { CLAY_POT, CLAY_SIZES, CORIANDER, FERTILISER, SHEARS } from './stock_test_kit';

// Jest hoists these mocks above the imports, so the real tab pages are replaced before the
// navigation code loads them.
jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');
const server = startScriptedStore();
const openDetails = detailsPage(server);

describe('ProductDetailsScreen', () => {
  afterEach(() => settle(100));

  describe('stock and sale prices', () => {
    // The two records share a price and are both purchasable, so the stock status alone decides
    // the outcome: out of stock blocks the add, back order lets it through.
    it.each<[string, JsonMap, string, boolean]>([
      ['out of stock', FERTILISER, '৳ 380', true],
      ['on back order', SHEARS, '৳ 380', false],
    ])('a product %s', async (_, product, price, isOut) => {
      const { cart } = await openDetails(product);
      expect(screen.getByTestId('details-price')).toHaveTextContent(price);
      expect(screen.queryByText('Out of stock') !== null).toBe(isOut);
      const add = screen.getByTestId('add-to-cart');
      expect(add).toHaveAccessibleName('কার্টে যোগ করুন');
      // An enabled button may leave the disabled state unset, so a missing value is read as false
      // before the comparison.
      expect(add.props.accessibilityState?.disabled ?? false).toBe(isOut);
      fireEvent.press(add);
      expect(cart.cartItems).toHaveLength(isOut ? 0 : 1);
    });

    it('a product on sale shows the regular price struck beside its own', async () => {
      await openDetails(CORIANDER);
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 45 ৳ 55');
      // The strike-through is visual only, so the accessible name has to say which price is the
      // old one.
      expect(screen.getByTestId('details-price')).toHaveAccessibleName('৳ 45, was ৳ 55');
    });

    // In the product's option order S comes first but is out of stock, so M (422) is preselected.
    // Following the store's answer instead would have picked L (423), which heads that list.
    it('a size out of stock cannot be chosen; a size on sale shows its regular price once chosen', async () => {
      const { cart, messenger } = await openDetails(CLAY_POT, { status: 200, body: CLAY_SIZES });
      const small = await findTestId('variation-421');
      expect(small).toBeDisabled();
      expect(screen.getByTestId('variation-422')).toBeChecked();
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 130 ৳ 150');
      expect(screen.getByTestId('details-price')).toHaveAccessibleName('৳ 130, was ৳ 150');
      expect(screen.queryByText('Out of stock')).toBeNull();

      fireEvent.press(small);
      expect(screen.getByTestId('variation-422')).toBeChecked();
      // L is not on sale, so the struck price must vanish rather than linger from M.
      fireEvent.press(screen.getByTestId('variation-423'));
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 220');
      expect(screen.queryByTestId('details-price-was')).toBeNull();

      fireEvent.press(screen.getByTestId('variation-422'));
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems).toEqual([
        {
          ...CLAY_POT,
          price: '130',
          variation_id: 422,
          variation_option: 'M',
          quantity: 1,
        },
      ]);
      expect(snacks(messenger)).toEqual([['Clay Pot (M) কার্টে যোগ হয়েছে', 1000]]);
    });

    // The pot's own record still says it is in stock, so the message and the disabled button must
    // come from its sizes.
    it('every size out of stock: none chosen, the line says so, and nothing goes in', async () => {
      const sold = CLAY_SIZES.map((s) => ({ ...s, stock_status: 'outofstock' }));
      const { cart, messenger } = await openDetails(CLAY_POT, { status: 200, body: sold });
      await findTestId('variation-421');
      for (const s of sold) expect(screen.getByTestId(`variation-${s.id}`)).toBeDisabled();
      expect(screen.getByText('Out of stock')).toBeTruthy();
      expect(screen.getByTestId('add-to-cart')).toBeDisabled();
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems).toEqual([]);
      expect(snacks(messenger)).toEqual([]);
    });
  });
});
