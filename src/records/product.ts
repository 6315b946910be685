import { boundedText, isJsonMap, listOf, text, type JsonMap, type TextBound } from './json';
import { isSalePrice } from './money';

/** A product is a WordPress post: its title is a TEXT column, at most 65,535 bytes. */
export const PRODUCT_NAME_BOUND: TextBound = { unit: 'bytes', max: 65_535 };

/**
 * The description is the post's content, a column with no bound a shop reaches; the app lays out
 * as much of it as a title's column holds, which is already dozens of pages of text.
 */
export const PRODUCT_DESCRIPTION_BOUND: TextBound = { unit: 'bytes', max: 65_535 };

export function productName(product: JsonMap | undefined): string {
  return boundedText(product, 'name', PRODUCT_NAME_BOUND);
}

/** The description's markup as the store sent it, cut to the length the app lays out. */
export function productDescription(product: JsonMap | undefined): string {
  return boundedText(product, 'description', PRODUCT_DESCRIPTION_BOUND);
}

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
