import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import * as fontkit from 'fontkit';

import {
  FULL_GLYPH_MAP,
  FULL_FONT,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  appSourceFiles,
  builtIconNames,
  kitSourceFiles,
  namesIn,
  readGlyphMap,
  subsetGlyphMap,
} from '../scripts/icon_subset';

const ROOT = `${__dirname}/..`;
const FULL = readGlyphMap(FULL_GLYPH_MAP);
const FULL_NAMES = Object.keys(FULL);

function openFont(path: string): fontkit.Font {
  const font = fontkit.create(readFileSync(path));
  if (!('glyphForCodePoint' in font)) throw new TypeError(`${path} is a font collection`);
  return font;
}

describe('release icon set', () => {
  it('holds exactly the icons the app and the UI kit name (else run `npm run icons`)', () => {
    expect(readGlyphMap(SUBSET_GLYPH_MAP)).toEqual(subsetGlyphMap(FULL));
  });

  it('has an outline in the committed font for every icon of its glyph map', () => {
    const font = openFont(SUBSET_FONT);
    const full = openFont(FULL_FONT);
    const glyphs = readGlyphMap(SUBSET_GLYPH_MAP);
    const missing = Object.entries(glyphs).filter(([, code]) => {
      const glyph = font.glyphForCodePoint(code);
      return glyph.id === 0 || glyph.path.commands.length === 0;
    });
    expect(missing).toEqual([]);
    // The same drawing as the whole set's, not just some glyph at that code point.
    const changed = Object.entries(glyphs).filter(
      ([, code]) =>
        font.glyphForCodePoint(code).path.toSVG() !== full.glyphForCodePoint(code).path.toSVG(),
    );
    expect(changed).toEqual([]);
    expect(font.numGlyphs).toBeLessThan(full.numGlyphs);
  });

  it.each([
    ['the back arrow of every pushed page', 'arrow-left'],
    ['the show-password eye', 'eye-off'],
    ['the tab bar', 'home'],
  ])('covers %s (%s)', (_what, name) => {
    expect(readGlyphMap(SUBSET_GLYPH_MAP)).toHaveProperty([name], FULL[name]);
  });

  it('counts the names the UI kit draws itself, not only the app', () => {
    const kit = namesIn(
      kitSourceFiles().map((path) => readFileSync(path, 'utf8')),
      FULL,
    );
    expect(kit).toEqual(expect.arrayContaining(['arrow-left', 'close']));
  });

  it('finds no icon name put together while the app runs', () => {
    const built = appSourceFiles().flatMap((path) =>
      builtIconNames(relative(ROOT, path), readFileSync(path, 'utf8'), FULL_NAMES),
    );
    expect(built).toEqual([]);
  });
});

describe('built icon name check', () => {
  const check = (source: string) =>
    builtIconNames('sample.tsx', source, FULL_NAMES).map((found) => found.text);

  it.each([
    ['a template icon prop', 'const a = <IconButton icon={`cart-${state}`} />;', '`cart-${state}`'],
    [
      'a joined name prop',
      "const a = <MaterialCommunityIcons name={'eye' + off} />;",
      "'eye' + off",
    ],
    ['a called-up name', 'const a = <List.Icon icon={iconFor(row)} />;', 'iconFor(row)'],
    [
      'an icon drawn inside another prop',
      'const a = <List.Item left={(p) => <List.Icon {...p} icon={`${kind}-outline`} />} />;',
      '`${kind}-outline`',
    ],
    ['a table field', 'const rows = [{ icon: `${kind}-outline` }];', '`${kind}-outline`'],
    ['a name made far from its use', 'const name = `shopping-${size}`;', '`shopping-${size}`'],
    ['a concatenated piece', "const name = 'account-' + role;", "'account-' + role"],
  ])('flags %s', (_what, source, text) => {
    expect(check(source)).toContain(text);
  });

  it.each([
    ['a literal', 'const a = <IconButton icon="cart" />;'],
    ['a choice of literals', "const a = <TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} />;"],
    ['a variable or field', 'const a = <List.Icon icon={entry.icon} />;'],
    ['a render function', 'const a = <Button icon={(p) => <Logo {...p} />} />;'],
    [
      'a test id beside an icon',
      'const a = <IconButton icon="minus" testID={`minus-${index}`} />;',
    ],
    [
      'a test id made on a condition',
      'const a = <Image testID={id ? `${id}-image` : undefined} />;',
    ],
    ['a name prop that is no icon', 'const a = <Field name={`address_${key}`} />;'],
    ['a route or a log line', 'const u = `/wp-json/wc/v3/products/${id}?per_page=${n}`;'],
    ['a hyphen between values', 'const d = `${year}-${month}`;'],
  ])('lets %s pass', (_what, source) => {
    expect(check(source)).toEqual([]);
  });
});

describe('bundler settings', () => {
  type Resolution = { type: string; filePath?: string; filePaths?: string[] };
  type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

  function resolverFor(env: string): Resolve | null | undefined {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = env;
    try {
      let resolve: Resolve | null | undefined;
      jest.isolateModules(() => {
        resolve = require('../metro.config.js').resolver.resolveRequest;
      });
      return resolve;
    } finally {
      process.env.NODE_ENV = before;
    }
  }

  // Stands in for Metro's own resolution: answers with the icon package's file for each request.
  const upstream = {
    resolveRequest: (_context: unknown, moduleName: string): Resolution =>
      moduleName === 'font'
        ? { type: 'assetFiles', filePaths: [FULL_FONT] }
        : moduleName === 'map'
          ? { type: 'sourceFile', filePath: FULL_GLYPH_MAP }
          : { type: 'sourceFile', filePath: `${ROOT}/src/app.tsx` },
  };

  it('sends release builds to the committed glyph map and font, and nothing else', () => {
    const resolve = resolverFor('production');
    if (!resolve) throw new Error('release builds have no resolver of their own');
    expect(resolve(upstream, 'map', 'web')).toEqual({
      type: 'sourceFile',
      filePath: SUBSET_GLYPH_MAP,
    });
    expect(resolve(upstream, 'font', 'android')).toEqual({
      type: 'assetFiles',
      filePaths: [SUBSET_FONT],
    });
    expect(resolve(upstream, 'app', 'web')).toEqual(upstream.resolveRequest(null, 'app'));
  });

  it('leaves development builds on the whole set, resolved as Expo does', () => {
    const { getDefaultConfig } = require('expo/metro-config');
    expect(resolverFor('development')).toBe(getDefaultConfig(ROOT).resolver.resolveRequest);
  });
});
