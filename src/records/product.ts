import { boundedText, isJsonMap, listOf, shown, text, type JsonMap, type TextBound } from './json';
import { isSalePrice, priceInPaisa } from './money';

function usableSrc(image: unknown): string | undefined {
  const src = isJsonMap(image) ? image.src : undefined;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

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
  return usableSrc(listOf(product, 'images')[0]);
}

/** Every usable picture address of the product, in the store's order, each once. */
export function imageSrcs(product: JsonMap | undefined): string[] {
  const srcs = listOf(product, 'images').map(usableSrc);
  return [...new Set(srcs.filter((src): src is string => src !== undefined))];
}

/** A variation's own picture ("image", one object or null), or undefined when it has none. */
export function variationImageSrc(variation: JsonMap | undefined): string | undefined {
  return usableSrc(variation?.image);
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

/** Shown on a product or size the store has none of. */
export const OUT_OF_STOCK = 'Out of stock';

/**
 * The store says it has none. It still lists the record as purchasable and takes an order for
 * it, so the shop's rule is ours to keep; a back order ("onbackorder") is still sold.
 */
export function isOutOfStock(record: JsonMap): boolean {
  return record.stock_status === 'outofstock';
}

/** What may go into the cart and an order: for sale, and not out of stock. */
export function canBeOrdered(record: JsonMap): boolean {
  return isForSale(record) && !isOutOfStock(record);
}

/**
 * The regular price to strike through beside the price, as the store sent it: only on a record
 * on sale whose regular price is one the shop sells at and above its price. A variable product's
 * empty regular price, or a sale price no lower than the regular one, shows the price alone.
 */
export function wasPrice(record: JsonMap): string | undefined {
  if (record.on_sale !== true || !isForSale(record) || !isSalePrice(record.regular_price)) {
    return undefined;
  }
  const regular = shown(record, 'regular_price');
  return priceInPaisa(regular) > priceInPaisa(record.price) ? regular : undefined;
}

/** Said between a sale price and the regular price struck through beside it. */
export const WAS_WORDS = ', was';

/** The price as a screen reader says it, the struck regular price after it when there is one. */
export function priceWords(price: string, was: string | undefined): string {
  return was === undefined ? `৳ ${price}` : `৳ ${price}${WAS_WORDS} ৳ ${was}`;
}
