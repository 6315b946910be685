import { isJsonMap, listOf, text, type JsonMap } from './json';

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
