import { boundedText, intOf, mapOf, type JsonMap, type TextBound } from './json';

/** A category is a WordPress term, whose name column holds at most 200 characters. */
export const CATEGORY_NAME_BOUND: TextBound = { unit: 'characters', max: 200 };

/** The category's picture address, or undefined when it has none usable. */
export function categoryImageSrc(category: JsonMap): string | undefined {
  const src = mapOf(category, 'image').src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

/** The category's id when it is an integer: without one there is nothing to ask the store for. */
export function categoryId(category: JsonMap): number | undefined {
  return intOf(category, 'id');
}

/** The category's name as the strip captions it, empty when it has none. */
export function categoryName(category: JsonMap): string {
  return boundedText(category, 'name', CATEGORY_NAME_BOUND);
}

/** The name a category page is titled with; a nameless category is still "Category". */
export function categoryTitle(category: JsonMap): string {
  return boundedText(category, 'name', CATEGORY_NAME_BOUND, 'Category');
}
