import { cartLineTitle } from './cart_line';
import { CATEGORY_NAME_BOUND, categoryName, categoryTitle } from './category';
import { cutTo, type JsonMap, type TextBound } from './json';
import {
  PRODUCT_DESCRIPTION_BOUND,
  PRODUCT_NAME_BOUND,
  productDescription,
  productName,
} from './product';

// A pair of UTF-16 units that is one character of four bytes: a cut keeps or drops both halves.
const ASTRAL = '\u{1F331}';
const chars = (max: number): TextBound => ({ unit: 'characters', max });
const bytes = (max: number): TextBound => ({ unit: 'bytes', max });
const utf8Length = (value: string) => Buffer.byteLength(value, 'utf8');

describe('cutting texts to what a store column holds', () => {
  it.each([
    ['shorter than the bound', 'Seeds', chars(10), 'Seeds'],
    ['exactly the bound', 'abcde', chars(5), 'abcde'],
    ['longer than the bound', 'abcdefgh', chars(5), 'abcde'],
    ['Bengali letters by character', 'কোকোপিট', chars(3), 'কোক'],
    ['pairs by character', ASTRAL.repeat(4), chars(3), ASTRAL.repeat(3)],
    ['a cut landing inside a pair', `ab${ASTRAL}c`, chars(3), `ab${ASTRAL}`],
    ['a lone high half', 'a\uD83Cbcd', chars(2), 'a\uD83C'],
    ['an empty text', '', chars(3), ''],
    ['ASCII by byte', 'abcdefgh', bytes(5), 'abcde'],
    // Three bytes a letter: seven bytes hold two whole ones, never a part of the third.
    ['Bengali letters by byte', 'কোকোপিট', bytes(7), 'কো'],
    ['Bengali letters that fit their bytes', 'কোক', bytes(9), 'কোক'],
    ['a pair that does not fit its four bytes', `ab${ASTRAL}`, bytes(5), 'ab'],
    ['a pair that fits', `ab${ASTRAL}c`, bytes(6), `ab${ASTRAL}`],
    ['two-byte letters', 'ñññ', bytes(5), 'ññ'],
  ])('keeps %s whole up to the bound', (_, value, bound, expected) => {
    expect(cutTo(value, bound)).toBe(expected);
  });

  it('counts a category name in characters, so 200 pairs are kept whole', () => {
    const name = ASTRAL.repeat(CATEGORY_NAME_BOUND.max);
    expect(categoryName({ name })).toBe(name);
  });

  it('counts a product name in bytes, as its column does: a Bengali title keeps 21,845 letters', () => {
    const name = productName({ name: 'ক'.repeat(250_000) });
    expect(name).toBe('ক'.repeat(21_845));
    expect(utf8Length(name)).toBeLessThanOrEqual(PRODUCT_NAME_BOUND.max);
  });

  const fitting = (bound: TextBound) => 'y'.repeat(bound.max);
  const length = (bound: TextBound, value: string) =>
    bound.unit === 'bytes' ? utf8Length(value) : value.length;

  it.each<[string, (record: JsonMap) => string, string, TextBound]>([
    ['a category caption', categoryName, 'name', CATEGORY_NAME_BOUND],
    ['a category title', categoryTitle, 'name', CATEGORY_NAME_BOUND],
    ['a product name', productName, 'name', PRODUCT_NAME_BOUND],
    ['a product description', productDescription, 'description', PRODUCT_DESCRIPTION_BOUND],
    ['a cart line title', cartLineTitle, 'name', PRODUCT_NAME_BOUND],
  ])('cuts %s from a hostile store to its bound', (_, read, key, bound) => {
    const value = read({ [key]: `${'x'.repeat(250_000)}tail` });
    expect(length(bound, value)).toBe(bound.max);
    expect(value).not.toContain('tail');
    // A text the store could hold is read unchanged.
    expect(read({ [key]: fitting(bound) })).toBe(fitting(bound));
  });

  it('keeps the option after a cut cart line name', () => {
    const title = cartLineTitle({ name: 'n'.repeat(300_000), variation_option: 'Large' });
    expect(title).toBe(`${'n'.repeat(PRODUCT_NAME_BOUND.max)} (Large)`);
  });
});
