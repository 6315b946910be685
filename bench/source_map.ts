import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of a source map's "mappings": base64 VLQ numbers, sign in the low bit. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

export type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of generated code per source file: every generated character is credited to the source
 * of the mapping segment it falls under; characters before a line's first segment are unmapped.
 */
export function bytesPerSource(code: string, map: SourceMap): Map<string, string[]> {
  const pieces = new Map<string, string[]>();
  const credit = (name: string, text: string) => {
    if (text.length === 0) return;
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let row = 0; row < lines.length; row++) {
    const line = lines[row];
    let column = 0;
    let from = 0;
    let current: string | undefined;
    for (const segment of (mapLines[row] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0];
      credit(current ?? '(unmapped)', line.slice(from, column));
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        current = map.sources[source] ?? '(unknown source)';
      } else {
        current = undefined;
      }
    }
    credit(current ?? '(unmapped)', line.slice(from) + (row < lines.length - 1 ? '\n' : ''));
  }
  return pieces;
}

/** "react-native-web", "@expo/vector-icons", or "app" for the project's own files. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('(') ? source : 'app (own code)';
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
}

export type Contributor = { name: string; raw: number; gzip: number };

/** Packages by their share of the bundle, largest first; gzip is each package's text compressed alone. */
export function contributors(code: string, map: SourceMap): Contributor[] {
  const perPackage = new Map<string, string[]>();
  for (const [source, texts] of bytesPerSource(code, map)) {
    const name = packageOf(source);
    const list = perPackage.get(name) ?? [];
    list.push(...texts);
    perPackage.set(name, list);
  }
  return [...perPackage]
    .map(([name, texts]) => {
      const joined = Buffer.from(texts.join(''));
      return { name, raw: joined.length, gzip: gzipSync(joined, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}
