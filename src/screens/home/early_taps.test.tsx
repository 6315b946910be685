/*
 * Checks what becomes of an Add tap that was kept in a global before the app rendered. Each case
 * scripts the store, leaves one tap, renders Home, and then compares the open routes, the cart
 * lines and the messages shown.
 */
import { screen } from '@testing-library/react-native';

import type { EarlyTap } from '../../platform/page_copy_layer';
import type { JsonMap } from '../../records/json';
import { stackRouteNames } from '../../testing/render_app';
import {
  answerByPath,
  PRODUCTS,
  renderSettled,
  settle,
  startScriptedStore,
  variationsOf,
} from '../../testing/scripted_store';

import { snacks } from './product_details_test_kit';

// The browser's layer, as the web build bundles it: the taps are those the page's copy kept.
jest.mock('../../platform/page_copy', () => jest.requireActual('../../platform/page_copy.web'));
jest.mock('../profile/profile_screen');
jest.mock('../cart/cart_screen');

const server = startScriptedStore();

type PageShop = { taps: EarlyTap[] };

/**
 * Has to run before the render, so that the tap is already there when the app starts.
 */
function tappedOnTheCopy(...taps: EarlyTap[]): void {
  (globalThis as { __velundaShop?: PageShop }).__velundaShop = { taps };
}

// The global outlives a test, so a tap left there would still be waiting when the next case
// renders.
afterEach(() => {
  delete (globalThis as { __velundaShop?: PageShop }).__velundaShop;
});

const ROSE = { id: 1, name: 'Rose', price: '', purchasable: false };
const TRAY = { id: 7, name: 'Seed tray', price: '120.50' };
const CLAY_POT = { id: 42, name: 'Clay Pot', price: '250', type: 'variable' };

describe('an Add tapped on the page’s copy before the app ran', () => {
  // The columns are the title, the one product listed, the routes expected, the cart lines and the
  // message texts.
  it.each<[string, JsonMap & { id: number }, string[], JsonMap[], string[]]>([
    [
      'a product for sale goes in, said once',
      TRAY,
      ['Main'],
      [{ ...TRAY, quantity: 1 }],
      ['Seed tray কার্টে যোগ হয়েছে'],
    ],
    ['a record not for sale adds nothing and says nothing', ROSE, ['Main'], [], []],
    [
      'a product sold in sizes opens its page to choose one',
      CLAY_POT,
      ['Main', 'ProductDetails'],
      [],
      [],
    ],
  ])('%s', async (_, product, pages, lines, said) => {
    server().setScript(
      answerByPath({
        [PRODUCTS]: { status: 200, body: [product] },
        [variationsOf(42)]: {
          status: 200,
          body: [{ id: 421, price: '250', attributes: [{ option: 'M' }] }],
        },
      }),
    );
    // Index 0 and the id name the same record, since the scripted list holds a single product.
    tappedOnTheCopy({ kind: 'add', index: 0, id: product.id });
    const { cart, messenger } = await renderSettled({ storeBaseUrl: server().url });
    // Home's own card is drawn (under the product's page when the tap opened one).
    await screen.findByTestId(`product-card-${product.id}`, { includeHiddenElements: true });
    // Work started by the tap has to finish first, or the cases that expect an empty cart and no
    // message would pass too early.
    await settle();

    expect(stackRouteNames()).toEqual(pages);
    expect(cart.cartItems).toEqual(lines);
    expect(snacks(messenger).map(([text]) => text)).toEqual(said);
    // A variation on screen shows that the opened page has loaded the sizes of the tapped product.
    if (pages.includes('ProductDetails')) {
      expect(await screen.findByTestId('variation-421')).toBeTruthy();
    }
  });
});
