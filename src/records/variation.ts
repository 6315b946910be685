import { isJsonMap, listOf, shown, text, type JsonMap } from './json';
import { isSalePrice } from './money';

/** The option text of a variation: its first attribute's "option", or "". */
export function optionText(variation: JsonMap): string {
  const first = listOf(variation, 'attributes')[0];
  return isJsonMap(first) ? text(first, 'option') : '';
}

/** The variation's name on its chip and in the cart: its option, else "Option <id>". */
export function variationLabel(variation: JsonMap): string {
  return optionText(variation) || 'Option ' + shown(variation, 'id');
}

/**
 * The store lists an unpriced size with "price": "" and "purchasable": false; neither is sold, nor
 * is a size whose price is not a number or is negative. Without a price it sells at the product's.
 */
export function isChoosable(variation: JsonMap): boolean {
  const price = variation.price;
  if (price !== undefined && price !== null && !isSalePrice(price)) return false;
  return variation.purchasable !== false;
}

export function isSameVariation(a: JsonMap, b: JsonMap): boolean {
  return a.id === b.id || JSON.stringify(a.id) === JSON.stringify(b.id);
}
