import { shown, type JsonMap } from './json';
import { productName } from './product';
import { variationLabel } from './variation';

/**
 * The record a product adds to the cart: the product as the store sent it, and for a chosen
 * variation its price (the product's when it has none), its id, its label and its stock (a
 * product sold in sizes is in stock while any one size is).
 */
export function cartLineRecord(product: JsonMap, variation?: JsonMap): JsonMap {
  const record: JsonMap = { ...product };
  if (variation !== undefined) {
    record.price = chosenPrice(product, variation);
    record.variation_id = variation.id;
    record.variation_option = variationLabel(variation);
    if (typeof variation.stock_status === 'string') record.stock_status = variation.stock_status;
  }
  return record;
}

/** The price shown and charged for a product, in the chosen variation when there is one. */
export function chosenPrice(product: JsonMap, variation: JsonMap | undefined): string {
  const productPrice = shown(product, 'price');
  return variation === undefined ? productPrice : shown(variation, 'price', productPrice);
}

/** A cart line's title: the product's name, and the chosen option in brackets. */
export function cartLineTitle(line: JsonMap): string {
  const name = productName(line);
  const option = shown(line, 'variation_option');
  return option !== '' ? `${name} (${option})` : name;
}
