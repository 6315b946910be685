import { decodeEntities } from './html_entities';

// Descriptions are cut into pieces a cheap phone lays out quickly, shown a few screens at a time.

// A text node longer than this takes seconds to lay out on a cheap phone; a long paragraph is cut.
const PIECE_CHARS = 1000;
// Shown at first and added by each "আরও দেখুন": a few screens of text render at once.
export const DESCRIPTION_STEP_CHARS = 4000;

/** The text with every "<...>" removed, as the regex /<[^>]*>/g would, in one pass. */
function stripTags(html: string): string {
  let result = '';
  let from = 0;
  for (;;) {
    const open = html.indexOf('<', from);
    const close = open < 0 ? -1 : html.indexOf('>', open);
    if (close < 0) return result + html.slice(from);
    result += html.slice(from, open);
    from = close + 1;
  }
}

/**
 * The description as text, tags removed and then its character references read, one piece per
 * line as the store wrote it, no piece too long.
 */
export function descriptionPieces(html: string): string[] {
  const pieces: string[] = [];
  for (const line of decodeEntities(stripTags(html)).split(/\r?\n/)) {
    let start = 0;
    while (line.length - start > PIECE_CHARS) {
      // Looked for within this piece only: a search back to the line's start makes a long
      // unbroken line quadratic.
      const space = line.slice(start, start + PIECE_CHARS + 1).lastIndexOf(' ');
      let end = space >= 0 ? start + space + 1 : start + PIECE_CHARS;
      // Never part the two halves of a character outside the basic plane.
      const code = line.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end -= 1;
      pieces.push(line.slice(start, end));
      start = end;
    }
    pieces.push(line.slice(start));
  }
  return pieces;
}

/** As many whole pieces as fit in `limit` characters, and at least one. */
export function piecesWithin(pieces: readonly string[], limit: number): number {
  let count = 0;
  let length = 0;
  while (count < pieces.length && (count === 0 || length + pieces[count].length <= limit)) {
    length += pieces[count].length;
    count += 1;
  }
  return count;
}
