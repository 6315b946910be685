import { isJsonMap, listOf, text, type JsonMap } from './json';
import { isSalePrice } from './money';

/** The first picture's address, or undefined when there is none usable. */
export function firstImageSrc(product: JsonMap | undefined): string | undefined {
  const first = listOf(product, 'images')[0];
  const src = isJsonMap(first) ? first.src : undefined;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

/** A product sold in sizes or options, each a variation record of its own. */
export function isVariableProduct(product: JsonMap): boolean {
  return text(product, 'type') === 'variable';
}

/** Shown in place of the price of a record that is not for sale. */
export const PRICE_ON_REQUEST = 'Price on request';

/**
 * A record the shop sells as it is: a readable price that is not negative, and not marked
 * unpurchasable. A real store sends an unpriced product as "price": "" with "purchasable": false.
 */
export function isForSale(record: JsonMap): boolean {
  return record.purchasable !== false && isSalePrice(record.price);
}
