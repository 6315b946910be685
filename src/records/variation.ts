import { isJsonMap, listOf, mapsOf, shown, text, type JsonMap } from './json';
import { isSalePrice } from './money';
import { isOutOfStock } from './product';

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
 * is a size whose price is not a number or is negative, nor one out of stock. Without a price it
 * sells at the product's.
 */
export function isChoosable(variation: JsonMap): boolean {
  const price = variation.price;
  if (price !== undefined && price !== null && !isSalePrice(price)) return false;
  return variation.purchasable !== false && !isOutOfStock(variation);
}

export function isSameVariation(a: JsonMap, b: JsonMap): boolean {
  return a.id === b.id || JSON.stringify(a.id) === JSON.stringify(b.id);
}

/** Where each of the variation's attribute values stands in the product's own option lists. */
function optionRanks(variation: JsonMap, attributes: JsonMap[]): number[] {
  return mapsOf(variation, 'attributes').map((value) => {
    const id = value.id;
    const name = text(value, 'name');
    // A global attribute is known by its id; a product's own attribute has id 0 and its name.
    const attribute = attributes.find((a) =>
      typeof id === 'number' && id !== 0 ? a.id === id : text(a, 'name') === name,
    );
    const rank = listOf(attribute, 'options').indexOf(text(value, 'option'));
    return rank < 0 ? Number.POSITIVE_INFINITY : rank;
  });
}

/**
 * The variations in the order the shop entered the product's options (S, M, L), not the store's
 * listing order (newest first); values the product does not list keep their place after those.
 */
export function inOptionOrder(product: JsonMap, variations: readonly JsonMap[]): JsonMap[] {
  const attributes = mapsOf(product, 'attributes');
  const ranked = variations.map((variation, index) => ({
    variation,
    index,
    ranks: optionRanks(variation, attributes),
  }));
  ranked.sort((a, b) => {
    for (let i = 0; i < Math.max(a.ranks.length, b.ranks.length); i += 1) {
      const x = a.ranks[i] ?? Number.POSITIVE_INFINITY;
      const y = b.ranks[i] ?? Number.POSITIVE_INFINITY;
      if (x !== y) return x < y ? -1 : 1;
    }
    return a.index - b.index;
  });
  return ranked.map((entry) => entry.variation);
}
