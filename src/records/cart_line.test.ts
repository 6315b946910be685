import { cartLineRecord, cartLineTitle } from './cart_line';
import type { JsonMap } from './json';
import { inOptionOrder, isChoosable, variationLabel } from './variation';

const PANJABI = { id: 20, name: 'Panjabi', type: 'variable', price: '1200', images: [] };

describe('cartLineRecord', () => {
  it('keeps a simple product as the store sent it, in a copy', () => {
    const product = { id: 14, name: 'Trowel', price: '350', stock_status: 'instock' };
    const record = cartLineRecord(product);
    expect(record).toEqual(product);
    expect(record).not.toBe(product);
  });

  it.each([
    [
      'the variation priced',
      { id: 31, price: '1350', attributes: [{ option: 'XL' }] },
      { price: '1350', variation_id: 31, variation_option: 'XL' },
    ],
    [
      'the product price when the variation has none, "Option <id>" without an option',
      { id: '32', attributes: [] },
      { price: '1200', variation_id: '32', variation_option: 'Option 32' },
    ],
    [
      'a numeric variation price as text',
      { id: 33, price: 99.5, attributes: [{ option: 'M' }] },
      { price: '99.5', variation_id: 33, variation_option: 'M' },
    ],
  ])('a chosen variation: %s', (_, variation, expected) => {
    const record = cartLineRecord(PANJABI, variation);
    expect(record).toEqual({ ...PANJABI, ...expected });
    expect(cartLineTitle(record)).toBe(`Panjabi (${expected.variation_option})`);
  });

  it.each([
    ['out of stock', 'instock', 'outofstock', 'outofstock'],
    ['on back order', 'outofstock', 'onbackorder', 'onbackorder'],
    ['silent on stock', 'instock', undefined, 'instock'],
  ])('a chosen size %s gives the line its own stock', (_, product, size, line) => {
    const record = cartLineRecord(
      { ...PANJABI, stock_status: product },
      { id: 31, price: '1350', stock_status: size, attributes: [{ option: 'XL' }] },
    );
    expect(record.stock_status).toBe(line);
  });

  it('titles a line without an option by the name alone', () => {
    expect(cartLineTitle({ name: 'Trowel', variation_option: '' })).toBe('Trowel');
    expect(cartLineTitle({ name: 'Trowel' })).toBe('Trowel');
  });
});

describe('variation readers', () => {
  it.each([
    [{ id: 1, price: '10' }, true],
    [{ id: 2, price: '  ' }, false],
    [{ id: 3, price: '10', purchasable: false }, false],
    [{ id: 4 }, true],
    [{ id: 5, price: '-5' }, false],
    [{ id: 6, price: '1e309' }, false],
    [{ id: 7, price: '90', stock_status: 'outofstock' }, false],
    [{ id: 8, price: '90', stock_status: 'onbackorder' }, true],
    [{ id: 9, price: '90', stock_status: 'instock' }, true],
  ])('%j is choosable: %s', (variation, expected) => {
    expect(isChoosable(variation)).toBe(expected);
  });

  it('labels a variation by its first attribute, a missing one by its id', () => {
    expect(variationLabel({ id: 5, attributes: [{ option: 'L' }, { option: 'Red' }] })).toBe('L');
    expect(variationLabel({ id: 6, attributes: ['L'] })).toBe('Option 6');
  });
});

describe('inOptionOrder', () => {
  // As a real store answers: variations newest first; the product's options as the shop entered them.
  const size = (id: number, option: string) => ({
    id,
    attributes: [{ id: 0, name: 'Size', option }],
  });
  const TSHIRT = { id: 24, attributes: [{ id: 0, name: 'Size', options: ['S', 'M', 'L'] }] };
  const TSHIRT_SIZES = [size(27, 'L'), size(26, 'M'), size(25, 'S')];
  const PANJABI = { id: 20, attributes: [{ id: 1, name: 'Size', options: ['L', 'M', 'S'] }] };
  const PANJABI_SIZES = [23, 22, 21].map((id, i) => ({
    id,
    attributes: [{ id: 1, name: 'Size', option: ['L', 'M', 'S'][i] }],
  }));
  const ids = (list: JsonMap[]) => list.map((v) => v.id);

  it.each<[string, JsonMap, JsonMap[], unknown[]]>([
    ["a product's own attribute, listed newest first", TSHIRT, TSHIRT_SIZES, [25, 26, 27]],
    ['a global attribute, matched by its id', PANJABI, PANJABI_SIZES, [23, 22, 21]],
    [
      'values the product does not list, after the others in the store order',
      TSHIRT,
      [size(30, 'XXL'), size(27, 'L'), size(31, 'XS'), size(25, 'S')],
      [25, 27, 30, 31],
    ],
    ['a product without attributes keeps the store order', { id: 24 }, TSHIRT_SIZES, [27, 26, 25]],
    [
      'two attributes: the first decides, then the second',
      {
        attributes: [
          { id: 0, name: 'Size', options: ['S', 'L'] },
          { id: 0, name: 'Colour', options: ['Red', 'Blue'] },
        ],
      },
      [
        {
          id: 1,
          attributes: [
            { name: 'Size', option: 'L' },
            { name: 'Colour', option: 'Red' },
          ],
        },
        {
          id: 2,
          attributes: [
            { name: 'Size', option: 'S' },
            { name: 'Colour', option: 'Blue' },
          ],
        },
        {
          id: 3,
          attributes: [
            { name: 'Size', option: 'S' },
            { name: 'Colour', option: 'Red' },
          ],
        },
      ],
      [3, 2, 1],
    ],
  ])('%s', (_, product, variations, expected) => {
    expect(ids(inOptionOrder(product, variations))).toEqual(expected);
  });
});
