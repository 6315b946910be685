import { intOf, mapOf, text, type JsonMap } from './json';

/** The category's picture address, or undefined when it has none usable. */
export function categoryImageSrc(category: JsonMap): string | undefined {
  const src = mapOf(category, 'image').src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

/** The category's id when it is an integer: without one there is nothing to ask the store for. */
export function categoryId(category: JsonMap): number | undefined {
  return intOf(category, 'id');
}

/** The name a category page is titled with; a nameless category is still "Category". */
export function categoryTitle(category: JsonMap): string {
  return text(category, 'name', 'Category');
}
