// Cuts the icon font down to the icons the app and its UI kit draw, and writes the font and its
// glyph map into the tree; release builds ship these instead of the whole set.
// Run it after adding or removing an icon name: `npm run icons`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

import {
  FULL_FONT,
  SUBSET_DIR,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  subsetGlyphMap,
} from './icon_subset';

async function main(): Promise<void> {
  const glyphMap = subsetGlyphMap();
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(SUBSET_DIR, { recursive: true });
  writeFileSync(SUBSET_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  writeFileSync(SUBSET_FONT, font);
  console.log(`icon subset: ${Object.keys(glyphMap).length} icons, ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
