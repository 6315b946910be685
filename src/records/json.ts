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
 * How much text a store column holds: so many characters (a VARCHAR), or so many bytes of
 * UTF-8 (a TEXT, where a Bengali letter takes three).
 */
export type TextBound = { unit: 'characters' | 'bytes'; max: number };

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/**
 * As much of the value as fits the bound, whole characters only (never half of a pair outside
 * the basic plane); the value itself when it fits.
 */
export function cutTo(value: string, { unit, max }: TextBound): string {
  // No UTF-16 unit is more than one character or three bytes.
  if (value.length * (unit === 'bytes' ? 3 : 1) <= max) return value;
  let end = 0;
  let used = 0;
  while (end < value.length) {
    const codePoint = value.codePointAt(end) ?? 0;
    used += unit === 'bytes' ? utf8Bytes(codePoint) : 1;
    if (used > max) break;
    end += codePoint > 0xffff ? 2 : 1;
  }
  return value.slice(0, end);
}

/**
 * The field as text, within the bound of the column a store keeps it in: anything longer comes
 * from no real store, and is cut before a view lays it out.
 */
export function boundedText(
  record: JsonMap | undefined,
  key: string,
  bound: TextBound,
  fallback = '',
): string {
  return cutTo(text(record, key, fallback), bound);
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
