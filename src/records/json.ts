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
