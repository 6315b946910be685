import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import { stackRouteNames } from '../../testing/render_app';
import {
  findText,
  renderSettled,
  settle,
  startScriptedStore,
  variationsOf,
} from '../../testing/scripted_store';

import { cellGeometry, GRID_GAP } from './product_grid';
import { CORIANDER, FERTILISER, SHEARS } from './stock_test_kit';

jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');
// FlashList's own jest layout: a 400×900 window and 100-point items, so it draws only what fits.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const frame = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(frame(400, 900)),
    measureFirstChildLayout: jest.fn(frame(400, 900)),
    measureItemLayout: jest.fn(frame(100, 100)),
  };
});

const server = startScriptedStore();

const TUB = {
  id: 42,
  name: 'Flower tub',
  price: '300',
  type: 'variable',
  images: [{ src: 'http://127.0.0.1:9/tub.png' }],
};
const TRAY = { id: 7, name: 'Seed tray', price: '120.50', images: [] };
const NAMELESS = { id: 8, price: '10' };
const TUB_SIZES = [
  { id: 421, price: '300', attributes: [{ option: 'S' }] },
  { id: 422, price: '450', attributes: [{ option: 'L' }] },
];

async function showGrid(products: JsonMap[]) {
  server().setScript((request) => ({
    status: 200,
    body: request.path === variationsOf(42) ? TUB_SIZES : products,
  }));
  const app = await renderSettled({
    storeBaseUrl: server().url,
    routes: [
      { name: 'Main' },
      { name: 'CategoryProducts', params: { categoryId: 3, categoryName: 'Pots' } },
    ],
  });
  await findText('Pots');
  await screen.findByTestId('category-grid');
  await settle();
  return app;
}

function snacks(messenger: { pending: readonly { text: string; durationMs: number }[] }) {
  return messenger.pending.map(({ text, durationMs }) => [text, durationMs]);
}

describe('product card and grid', () => {
  it('"Add" puts the record as it came into the cart, twice gives one line of 2, and stays on the page', async () => {
    const { cart, messenger } = await showGrid([TUB, TRAY, NAMELESS]);
    fireEvent.press(screen.getByTestId('add-7'));
    fireEvent.press(screen.getByTestId('add-7'));
    fireEvent.press(screen.getByTestId('add-8'));
    expect(cart.cartItems).toEqual([
      { ...TRAY, quantity: 2 },
      { ...NAMELESS, quantity: 1 },
    ]);
    expect(snacks(messenger)).toEqual([
      ['Seed tray কার্টে যোগ হয়েছে', 1000],
      ['Seed tray কার্টে যোগ হয়েছে', 1000],
      [' কার্টে যোগ হয়েছে', 1000],
    ]);
    expect(stackRouteNames()).toEqual(['Main', 'CategoryProducts']);
    expect(server().requests).toHaveLength(1);
  });

  it('names a product in its card and its "added" line only as far as a store can hold its name', async () => {
    const hostile = { id: 9, name: `${'ক'.repeat(250_000)}tail`, price: '10', images: [] };
    const { messenger } = await showGrid([hostile]);
    const shownName = within(screen.getByTestId('product-card-9')).getByText(/^ক+$/);
    // A title column holds 65,535 bytes: three to a Bengali letter.
    expect(shownName.props.children).toHaveLength(21_845);
    fireEvent.press(screen.getByTestId('add-9'));
    expect(snacks(messenger)).toEqual([[`${'ক'.repeat(21_845)} কার্টে যোগ হয়েছে`, 1000]]);
  });

  it('"Add" on a product sold in sizes opens its page to choose one, and only the size chosen goes in', async () => {
    const { cart, messenger } = await showGrid([TUB, TRAY]);
    fireEvent.press(screen.getByTestId('add-42'));
    await settle();
    expect(stackRouteNames()).toEqual(['Main', 'CategoryProducts', 'ProductDetails']);
    expect(cart.cartItems).toEqual([]);
    expect(snacks(messenger)).toEqual([]);

    fireEvent.press(await screen.findByTestId('variation-422'));
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([
      { ...TUB, price: '450', variation_id: 422, variation_option: 'L', quantity: 1 },
    ]);
    expect(snacks(messenger)).toEqual([['Flower tub (L) কার্টে যোগ হয়েছে', 1000]]);
  });

  it.each<[string, JsonMap]>([
    ['no price', { id: 31, name: 'Bonsai', price: '', purchasable: false }],
    ['a price too large for a number', { id: 32, name: 'Bonsai', price: '1e309' }],
    ['a negative price', { id: 33, name: 'Bonsai', price: '-5' }],
  ])('a product with %s shows no price and its Add is disabled', async (_, product) => {
    const { cart, messenger } = await showGrid([product, TRAY]);
    const id = String(product.id);
    const card = within(screen.getByTestId(`product-card-${id}`));
    expect(card.getByText('Price on request')).toBeTruthy();
    expect(card.queryByText(/৳/)).toBeNull();
    const add = screen.getByTestId(`add-${id}`);
    expect(add).toBeDisabled();
    fireEvent.press(add);
    expect(cart.cartItems).toEqual([]);
    expect(snacks(messenger)).toEqual([]);
    expect(screen.getByTestId('add-7')).toBeEnabled();
  });

  it('tapping the card opens the details of that record and adds nothing', async () => {
    const { cart } = await showGrid([TRAY]);
    fireEvent.press(screen.getByTestId('product-card-7'));
    await settle();
    expect(stackRouteNames()).toEqual(['Main', 'CategoryProducts', 'ProductDetails']);
    expect(screen.getAllByText('Seed tray').length).toBeGreaterThan(0);
    expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 120.50');
    expect(cart.cartItems).toEqual([]);
  });

  it('shows the price as sent, the picture, or the grey box with an image icon', async () => {
    await showGrid([TUB, TRAY, NAMELESS]);
    const tub = within(screen.getByTestId('product-card-42'));
    expect(tub.getByText('৳ 300')).toBeTruthy();
    expect(tub.getByTestId('product-picture-42-image')).toBeTruthy();
    // The box's icon is drawn but kept from screen readers: the box itself says the name.
    const withHidden = { includeHiddenElements: true };
    expect(tub.queryByTestId('icon-image', withHidden)).toBeNull();
    for (const id of [7, 8]) {
      expect(
        within(screen.getByTestId(`product-card-${id}`)).getByTestId('icon-image', withHidden),
      ).toBeTruthy();
    }
    expect(within(screen.getByTestId('product-card-7')).getByText('৳ 120.50')).toBeTruthy();
  });

  it('names every picture and Add by the product, with Add beside the card rather than inside it', async () => {
    await showGrid([TUB, TRAY, NAMELESS]);
    expect(screen.getByLabelText('Flower tub').props.testID).toBe('product-picture-42-image');
    const box = screen.getByRole('image', { name: 'Seed tray' });
    expect(box.props.testID).toBe('product-picture-7');
    expect(within(box).queryByTestId('icon-image')).toBeNull();
    // With no name there is nothing to say: the box is left out rather than read as "image".
    expect(screen.queryByTestId('product-picture-8')).toBeNull();
    expect(screen.getByTestId('product-picture-8', { includeHiddenElements: true })).toBeTruthy();

    for (const [id, name] of [
      [42, 'Add Flower tub'],
      [7, 'Add Seed tray'],
      [8, 'Add'],
    ] as const) {
      const add = screen.getByTestId(`add-${id}`);
      expect(add).toHaveAccessibleName(name);
      expect(add).toHaveProp('accessibilityRole', 'button');
      expect(within(add).getByText('Add')).toBeTruthy();
      const card = screen.getByTestId(`product-card-${id}`);
      expect(within(card).queryByTestId(`add-${id}`, { includeHiddenElements: true })).toBeNull();
    }
  });

  it('mounts only the cards near the screen for a long list', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      name: `Item ${i + 1}`,
      price: '5',
    }));
    await showGrid(many);
    const mounted = screen.queryAllByTestId(/^product-card-\d+$/);
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    expect(mounted.length).toBeGreaterThan(3);
    expect(mounted.length).toBeLessThan(100);
  });

  it.each([360, 412, 800])(
    'cells of a %i-wide list keep gaps of 8 and width 0.58 of height',
    (width) => {
      const cells = [0, 1, 2].map((column) => cellGeometry(width, column));
      const [first, second, third] = cells;
      expect(first.paddingLeft).toBeCloseTo(GRID_GAP);
      expect(second.paddingLeft + first.paddingRight).toBeCloseTo(GRID_GAP);
      expect(third.paddingLeft + second.paddingRight).toBeCloseTo(GRID_GAP);
      expect(third.paddingRight).toBeCloseTo(GRID_GAP);
      for (const cell of cells) {
        expect(cell.width / cell.height).toBeCloseTo(0.58);
        expect(cell.paddingLeft + cell.width + cell.paddingRight).toBeCloseTo(width / 3);
      }
    },
  );

  describe('stock and sale prices', () => {
    it('out of stock: the price, a line saying so, and Add disabled under its own name', async () => {
      const { cart, messenger } = await showGrid([FERTILISER, SHEARS]);
      const card = within(screen.getByTestId('product-card-28'));
      expect(card.getByText('৳ 380')).toBeTruthy();
      expect(card.getByText('Out of stock')).toBeTruthy();
      const add = screen.getByTestId('add-28');
      expect(add).toBeDisabled();
      expect(add).toHaveAccessibleName('Add Liquid Seaweed Fertiliser');
      fireEvent.press(add);
      expect(cart.cartItems).toEqual([]);
      expect(snacks(messenger)).toEqual([]);

      // A back order is still sold.
      expect(within(screen.getByTestId('product-card-29')).queryByText('Out of stock')).toBeNull();
      fireEvent.press(screen.getByTestId('add-29'));
      expect(cart.cartItems).toEqual([{ ...SHEARS, quantity: 1 }]);
    });

    it('on sale: the price, the regular price struck beside it, both said as one', async () => {
      const { cart } = await showGrid([CORIANDER, FERTILISER]);
      const price = screen.getByTestId('product-price-37');
      expect(price).toHaveTextContent('৳ 45 ৳ 55');
      expect(screen.getByTestId('product-price-37-was')).toHaveStyle({
        textDecorationLine: 'line-through',
      });
      expect(price).toHaveAccessibleName('৳ 45, was ৳ 55');
      expect(screen.queryByTestId('product-price-28-was')).toBeNull();
      expect(screen.getByTestId('product-price-28')).toHaveTextContent('৳ 380');

      fireEvent.press(screen.getByTestId('add-37'));
      expect(cart.cartItems.map((line) => line.price)).toEqual(['45']);
      expect(cart.totalPrice).toBe(45);
    });
  });
});
