const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function sextet(char: string): number {
  if (char === '+' || char === '-') return 62;
  if (char === '/' || char === '_') return 63;
  return ALPHABET.indexOf(char);
}

/** Decodes base64 of either alphabet, with or without its "=" padding; anything else throws. */
export function decodeBase64Segment(segment: string): Uint8Array {
  const match = /^([A-Za-z0-9+/_-]*)(=*)$/.exec(segment);
  if (match === null) throw new SyntaxError('invalid character in base64 text');
  const [, digits, padding] = match;
  const remainder = digits.length % 4;
  if (remainder === 1) throw new SyntaxError('invalid length of base64 text');
  if (padding.length > 0 && padding.length !== (4 - remainder) % 4) {
    throw new SyntaxError('invalid padding of base64 text');
  }
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let out = 0;
  for (let i = 0; i < digits.length; i += 4) {
    const group = digits.slice(i, i + 4);
    let bits = 0;
    for (let j = 0; j < 4; j += 1) bits = (bits << 6) | (j < group.length ? sextet(group[j]) : 0);
    const produced = group.length - 1;
    for (let j = 0; j < produced; j += 1) bytes[out++] = (bits >> (16 - 8 * j)) & 0xff;
  }
  return bytes;
}

/** Strict UTF-8: a malformed sequence throws instead of turning into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
