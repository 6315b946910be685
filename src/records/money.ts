// Amounts are added up in whole paisa, so the cart and the checkout round the very same number.

const PRICE_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Halves away from zero, for positive and negative amounts alike. */
function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** The price in whole paisa, or undefined when it is not a number that adds up exactly. */
function readPaisa(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (!PRICE_TEXT.test(text)) return undefined;
  const taka = Number(text);
  if (!Number.isFinite(taka)) return undefined;
  // 15 digits drop the binary noise of "4.10" * 100 = 409.99999999999994 before rounding.
  const paisa = roundHalfAway(Number((taka * 100).toPrecision(15)));
  return Number.isSafeInteger(paisa) ? paisa : undefined;
}

/**
 * A store price (decimal text, blanks around it allowed, or a number) in whole paisa. Empty,
 * missing, non-numeric and non-finite prices ("1e309") count as 0, as does one too large to add
 * up exactly.
 */
export function priceInPaisa(value: unknown): number {
  return readPaisa(value) ?? 0;
}

/**
 * A price the shop sells at: one that reads as a number, adds up exactly and is not negative.
 * Empty, missing, "1e309" and "-5" are not.
 */
export function isSalePrice(value: unknown): boolean {
  const paisa = readPaisa(value);
  return paisa !== undefined && paisa >= 0;
}

/** Taka with exactly two decimals: 6150 paisa is "61.50". */
export function formatTaka(paisa: number): string {
  const whole = Math.abs(Math.trunc(paisa));
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return paisa < 0 ? `-${text}` : text;
}

/** Whole taka, halves away from zero: 6150 paisa is 62, -6150 is -62. */
export function roundedTaka(paisa: number): number {
  const taka = Math.floor((Math.abs(Math.trunc(paisa)) + 50) / 100);
  return paisa < 0 && taka !== 0 ? -taka : taka;
}
