/** A decoded JSON object from the store, read through the helpers below. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text when it is a string, else the fallback. */
export function text(record: JsonMap | undefined, key: string, fallback = ''): string {
  const value = record?.[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The first `max` characters (code points) of the value, never parting a character outside the
 * basic plane; the value itself when it is no longer.
 */
export function cutToCharacters(value: string, max: number): string {
  // A string of no more UTF-16 units than the bound holds no more characters either.
  if (value.length <= max) return value;
  let end = 0;
  for (let count = 0; count < max && end < value.length; count += 1) {
    const code = value.charCodeAt(end);
    const low = end + 1 < value.length ? value.charCodeAt(end + 1) : 0;
    end += code >= 0xd800 && code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
  }
  return value.slice(0, end);
}

/**
 * The field as text, at most `max` characters: a store keeps its texts in columns of a fixed
 * size, so anything longer comes from no real store and is cut before a view lays it out.
 */
export function boundedText(
  record: JsonMap | undefined,
  key: string,
  max: number,
  fallback = '',
): string {
  return cutToCharacters(text(record, key, fallback), max);
}

/** The field as it would print: strings unchanged, numbers in decimal, anything else the fallback. */
export function shown(record: JsonMap | undefined, key: string, fallback = ''): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function mapOf(record: JsonMap | undefined, key: string): JsonMap {
  const value = record?.[key];
  return isJsonMap(value) ? value : {};
}

export function listOf(record: JsonMap | undefined, key: string): unknown[] {
  const value = record?.[key];
  return Array.isArray(value) ? value : [];
}

/** The entries of a list field that are objects, so a stray value never reaches a view. */
export function mapsOf(record: JsonMap | undefined, key: string): JsonMap[] {
  return listOf(record, key).filter(isJsonMap);
}

/** The field as an integer: a JSON integer, or a string of decimal digits. */
export function intOf(record: JsonMap | undefined, key: string): number | undefined {
  const value = record?.[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return undefined;
}
