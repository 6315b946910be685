import { cartLineTitle } from './cart_line';
import { CATEGORY_NAME_MAX, categoryName, categoryTitle } from './category';
import { cutToCharacters } from './json';
import {
  PRODUCT_DESCRIPTION_MAX,
  PRODUCT_NAME_MAX,
  productDescription,
  productName,
} from './product';

// A pair of UTF-16 units that is one character: a cut must keep or drop both halves.
const ASTRAL = '\u{1F331}';

describe('cutting texts to what a store can hold', () => {
  it.each([
    ['shorter than the bound', 'Seeds', 10, 'Seeds'],
    ['exactly the bound', 'abcde', 5, 'abcde'],
    ['longer than the bound', 'abcdefgh', 5, 'abcde'],
    ['Bengali letters', 'কোকোপিট', 3, 'কোক'],
    ['characters outside the basic plane', ASTRAL.repeat(4), 3, ASTRAL.repeat(3)],
    ['a cut landing inside a pair', `ab${ASTRAL}c`, 3, `ab${ASTRAL}`],
    ['a lone high half', 'a\uD83Cbcd', 2, 'a\uD83C'],
    ['an empty text', '', 3, ''],
  ])('keeps %s whole up to the bound', (_, value, max, expected) => {
    expect(cutToCharacters(value, max)).toBe(expected);
  });

  it('counts characters, so a name of pairs at the bound is kept whole', () => {
    const name = ASTRAL.repeat(CATEGORY_NAME_MAX);
    expect(categoryName({ name })).toBe(name);
  });

  it.each([
    ['a category caption', categoryName, 'name', CATEGORY_NAME_MAX],
    ['a category title', categoryTitle, 'name', CATEGORY_NAME_MAX],
    ['a product name', productName, 'name', PRODUCT_NAME_MAX],
    ['a product description', productDescription, 'description', PRODUCT_DESCRIPTION_MAX],
    ['a cart line title', cartLineTitle, 'name', PRODUCT_NAME_MAX],
  ])('cuts %s from a hostile store to its bound', (_, read, key, max) => {
    const record = { [key]: `${'x'.repeat(250_000)}tail` };
    const value = read(record);
    expect(value).toHaveLength(max);
    expect(value).not.toContain('tail');
    // A text the store could hold is read unchanged.
    const fits = 'y'.repeat(max);
    expect(read({ [key]: fits })).toBe(fits);
  });

  it('keeps the option after a cut cart line name', () => {
    const title = cartLineTitle({ name: 'n'.repeat(300_000), variation_option: 'Large' });
    expect(title).toBe(`${'n'.repeat(PRODUCT_NAME_MAX)} (Large)`);
  });
});
