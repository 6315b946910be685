import { fireEvent, screen, within } from '@testing-library/react-native';

import { resetEnvForTests } from '../../env';
import type { JsonMap } from '../../records/json';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { findTestId, findText, settle, startScriptedStore } from '../../testing/scripted_store';

import { SIZE_REQUIRED, SIZES_FAILED, SIZES_UNREACHABLE } from './product_details_screen';
import { detailsPage, snacks, TUB } from './product_details_test_kit';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

// The tab pages under this one would fetch too; only the details page's requests matter here.
jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');

const server = startScriptedStore();
const openDetails = detailsPage(server);

const VARIATIONS = [
  { id: 501, price: '350', attributes: [{ name: 'Size', option: 'Large' }] },
  { id: 502, price: '250', attributes: [{ name: 'Size', option: 'Small' }] },
  { id: 512, attributes: [] },
];
const TRAY = {
  id: 7,
  name: 'Seed tray',
  price: '120.50',
  type: 'simple',
  description: '<p>Seed <b>tray</b></p>\n&amp; lid',
};

function descriptionShown(): string[] {
  return screen
    .queryAllByTestId('description-piece')
    .map((piece) => piece.props.children as string);
}

describe('ProductDetailsScreen', () => {
  // The tab shell under the page finishes its own settling on a timer; let it run inside act.
  afterEach(() => settle(100));

  it('preselects the first variation of a variable product and lists every option', async () => {
    await openDetails(TUB, { status: 200, body: VARIATIONS });
    expect(screen.getAllByText('Flower tub')).toHaveLength(2);
    expect(screen.getByText('সাইজ/অপশন বেছে নিন:')).toBeTruthy();
    expect(await findTestId('variation-501')).toBeChecked();
    expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 350');
    for (const label of ['Large', 'Small', 'Option 512'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('variation-502')).not.toBeChecked();
    expect(screen.getByTestId('details-description')).toHaveTextContent('Big & round');
    expect(server().requests.map((r) => r.url)).toEqual([
      '/wp-json/wc/v3/products/42/variations?consumer_key=ck&consumer_secret=cs',
    ]);
  });

  it.each([
    ['the preselected variation', [], '350', 501, 'Large', 'Flower tub (Large) কার্টে যোগ হয়েছে'],
    [
      'a second variation, tapped twice',
      [502, 502],
      '250',
      502,
      'Small',
      'Flower tub (Small) কার্টে যোগ হয়েছে',
    ],
    [
      'a variation without price or option',
      [512],
      '300',
      512,
      'Option 512',
      'Flower tub () কার্টে যোগ হয়েছে',
    ],
  ])(
    'adds %s with its price, id and option',
    async (_, taps, price, variationId, option, snack) => {
      const { cart, messenger } = await openDetails(TUB, { status: 200, body: VARIATIONS });
      await findTestId('variation-501');
      for (const id of taps) fireEvent.press(screen.getByTestId(`variation-${id}`));
      expect(screen.getByTestId(`variation-${variationId}`)).toBeChecked();
      expect(screen.getByTestId('details-price')).toHaveTextContent(`৳ ${price}`);

      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems).toEqual([
        { ...TUB, price, variation_id: variationId, variation_option: option, quantity: 1 },
      ]);
      expect(snacks(messenger)).toEqual([[snack, 1000]]);
      expect(TUB.price).toBe('300');
    },
  );

  it('names the picture by the product it shows', async () => {
    await openDetails(TUB, { status: 200, body: VARIATIONS });
    expect(screen.getByLabelText('Flower tub')).toHaveProp('testID', 'details-picture-image');
  });

  it('adds a simple product as it is, without asking the store for variations', async () => {
    const { cart, messenger } = await openDetails(TRAY);
    expect(screen.queryByText('সাইজ/অপশন বেছে নিন:')).toBeNull();
    expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 120.50');
    expect(descriptionShown()).toEqual(['Seed tray', '& lid']);
    expect(
      within(screen.getByTestId('details-picture')).getByTestId('icon-image', HIDDEN),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([{ ...TRAY, quantity: 1 }]);
    expect(snacks(messenger)).toEqual([['Seed tray  কার্টে যোগ হয়েছে', 1000]]);
    expect(server().requests).toHaveLength(0);
  });

  it('titles a record without a name "পণ্য বিবরণ" and shows it is not priced', async () => {
    await openDetails({ id: 9, images: [{ src: '' }] });
    expect(screen.getByText('পণ্য বিবরণ')).toBeTruthy();
    expect(screen.getByTestId('details-price')).toHaveTextContent('Price on request', {
      exact: true,
    });
    expect(
      within(screen.getByTestId('details-picture')).getByTestId('icon-image', HIDDEN),
    ).toBeTruthy();
  });

  it.each<[string, JsonMap]>([
    ['an empty price and purchasable: false', { price: '', purchasable: false }],
    ['a priced record marked not purchasable', { price: '120', purchasable: false }],
    ['a price too large for a number', { price: '1e309' }],
    ['a negative price', { price: '-5' }],
  ])('a simple product with %s is shown without a price and cannot be added', async (_, fields) => {
    const { cart, messenger } = await openDetails({ ...TRAY, ...fields });
    expect(screen.getByTestId('details-price')).toHaveTextContent('Price on request', {
      exact: true,
    });
    expect(screen.getByTestId('add-to-cart')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([]);
    expect(snacks(messenger)).toEqual([]);
  });

  it('a chosen size priced below zero is not offered, and its product cannot be added', async () => {
    const { cart } = await openDetails(TUB, {
      status: 200,
      body: [{ id: 601, price: '-5', attributes: [{ option: 'Small' }] }],
    });
    expect(await findTestId('variation-601')).toBeDisabled();
    expect(screen.getByTestId('add-to-cart')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([]);
  });

  it('a size without a price of its own is not sold at a product price that is not for sale', async () => {
    const { cart } = await openDetails(
      { ...TUB, price: '' },
      { status: 200, body: [{ id: 602, attributes: [{ option: 'Small' }] }] },
    );
    expect(await findTestId('variation-602')).toBeChecked();
    expect(screen.getByTestId('details-price')).toHaveTextContent('Price on request');
    expect(screen.getByTestId('add-to-cart')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an empty list', { status: 200, body: [] }],
    ['a refused request', { status: 500, body: { code: 'woocommerce_rest_invalid' } }],
  ])('after %s the spinner ends, no chip shows and adding asks for a size', async (_, answer) => {
    const { cart, messenger } = await openDetails(TUB, answer);
    expect(screen.queryByTestId('variations-loading')).toBeNull();
    expect(screen.getByText('সাইজ/অপশন বেছে নিন:')).toBeTruthy();
    expect(screen.queryByTestId(/^variation-/)).toBeNull();
    expect(screen.queryByTestId('variations-retry')).toBeNull();
    expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 300');

    fireEvent.press(screen.getByTestId('add-to-cart'));
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([]);
    expect(snacks(messenger)).toEqual([
      [SIZE_REQUIRED, 4000],
      [SIZE_REQUIRED, 4000],
    ]);
    expect(server().requests).toHaveLength(1);
  });

  describe('when the sizes could not be fetched', () => {
    it.each<[string, ScriptedAnswer | 'no .env', string]>([
      ['a dropped connection', { drop: true }, SIZES_UNREACHABLE],
      [
        'the gateway saying the store is away',
        { status: 502, body: { code: 'rest_store_unreachable' } },
        SIZES_UNREACHABLE,
      ],
      [
        'a refused key pair',
        { status: 401, body: { code: 'woocommerce_rest_authentication_error' } },
        SIZES_FAILED,
      ],
      ['a request that fails before it is sent (no .env)', 'no .env', SIZES_FAILED],
    ])(
      'after %s it says so in place of the sizes, and adding says it again',
      async (_, answer, text) => {
        jest.spyOn(console, 'log').mockImplementation(() => undefined);
        if (answer === 'no .env') resetEnvForTests();
        const { cart, messenger } = await openDetails(
          TUB,
          answer === 'no .env' ? undefined : answer,
        );
        expect(screen.getByText('সাইজ/অপশন বেছে নিন:')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeTruthy();
        expect(screen.queryByTestId(/^variation-/)).toBeNull();
        expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 300');

        fireEvent.press(screen.getByTestId('add-to-cart'));
        expect(cart.cartItems).toEqual([]);
        expect(snacks(messenger)).toEqual([[text, 4000]]);
        jest.restoreAllMocks();
      },
    );

    it('"আবার চেষ্টা করুন" asks again, shows the sizes with the first chosen, and adding works', async () => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { cart } = await openDetails(TUB, { drop: true });
      expect(screen.getByText(SIZES_UNREACHABLE)).toBeTruthy();

      server().setScript(() => ({ status: 200, body: VARIATIONS }));
      fireEvent.press(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
      expect(await findTestId('variation-501')).toBeTruthy();
      expect(screen.queryByText(SIZES_UNREACHABLE)).toBeNull();
      expect(screen.getByTestId('details-price')).toHaveTextContent('৳ 350');
      fireEvent.press(screen.getByTestId('add-to-cart'));
      expect(cart.cartItems.map((line) => [line.id, line.price])).toEqual([[42, '350']]);
      expect(server().requests.map((r) => r.path)).toEqual([
        '/wp-json/wc/v3/products/42/variations',
        '/wp-json/wc/v3/products/42/variations',
      ]);
      jest.restoreAllMocks();
    });
  });

  describe('a long description', () => {
    // Bengali with Latin, as the shop writes: 8 paragraphs of about 900 characters, then one
    // unbroken paragraph of about 5000.
    const words = 'গোলাপের চারা Rosa টবে লাগান, রোদে রাখুন। ';
    const paragraphs = [
      ...Array.from({ length: 8 }, (_, i) => `${i + 1}. ${words.repeat(22)}`),
      words.repeat(120).replace(/ /g, '\u00a0') + ' শেষ',
    ];
    const html = paragraphs.map((p) => `<p>${p.replace('Rosa', '<em>Rosa</em>')}</p>`).join('\n');

    it('is shown in paragraphs, cut to a few screens, and "আরও দেখুন" shows the rest', async () => {
      await openDetails({ ...TRAY, description: html });
      const first = descriptionShown();
      expect(first[0]).toBe(paragraphs[0]);
      expect(first.join('').length).toBeLessThanOrEqual(4000);
      expect(first.length).toBeLessThan(paragraphs.length);

      let presses = 0;
      while (screen.queryByTestId('description-more') !== null) {
        fireEvent.press(screen.getByTestId('description-more'));
        presses += 1;
      }
      const all = descriptionShown();
      expect(presses).toBeGreaterThanOrEqual(2);
      expect(Math.max(...all.map((piece) => piece.length))).toBeLessThanOrEqual(1000);
      expect(all.slice(0, 8)).toEqual(paragraphs.slice(0, 8));
      expect(all.slice(8).join('')).toBe(paragraphs[8]);
    });

    it.each([
      ['a "<" that never closes', 'ঘাস < ১ ফুট', ['ঘাস < ১ ফুট']],
      ['a tag, then an open "<"', 'a<b>c<d', ['ac<d']],
      ['nested brackets', '<<p>>x', ['>x']],
      ['a blank line between paragraphs', 'এক\r\n\r\nদুই', ['এক', 'দুই']],
    ])('with %s loses no text', async (_, description, shown) => {
      await openDetails({ ...TRAY, description });
      expect(descriptionShown()).toEqual(shown);
      expect(screen.queryByTestId('description-more')).toBeNull();
    });
  });

  it('asks for a size while the variations still load, then offers them', async () => {
    const { cart, messenger } = await openDetails(
      TUB,
      { status: 200, body: VARIATIONS, delayMs: 500 },
      { isLoaded: false },
    );
    expect(screen.getByTestId('variations-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    expect(cart.cartItems).toEqual([]);
    expect(snacks(messenger)).toEqual([[SIZE_REQUIRED, 4000]]);
    expect(await findText('Large')).toBeTruthy();
    expect(screen.queryByTestId('variations-loading')).toBeNull();
  });
});
