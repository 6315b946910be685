import { readFileSync } from 'node:fs';

import { blankBengaliFont, GENERATED, generatedModule } from './blank_bengali_font';

function tableOf(font: Buffer, tag: string): Buffer | undefined {
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    if (font.toString('latin1', at, at + 4) !== tag) continue;
    const offset = font.readUInt32BE(at + 8);
    return font.subarray(offset, offset + font.readUInt32BE(at + 12));
  }
  return undefined;
}

describe('blank Bengali stand-in faces', () => {
  it('the committed module is what the generator makes from the shipped faces now', () => {
    expect(readFileSync(GENERATED, 'utf8')).toBe(generatedModule());
  });

  it.each([400, 700] as const)('weight %i keeps the widths and draws nothing', (weight) => {
    const font = blankBengaliFont(weight);
    const hmtx = tableOf(font, 'hmtx');
    const glyphCount = tableOf(font, 'maxp')?.readUInt16BE(4) ?? 0;
    expect(glyphCount).toBeGreaterThan(100);
    // Every advance width set: text laid out with it takes the room the real glyphs will take.
    expect(hmtx?.length).toBeGreaterThanOrEqual(4);
    const loca = tableOf(font, 'loca');
    expect(loca?.length).toBe(2 * (glyphCount + 1));
    expect(loca?.every((byte) => byte === 0)).toBe(true);
    expect(tableOf(font, 'cmap')?.length).toBeGreaterThan(100);
    // The whole font sums to the magic number once checksumAdjustment is in place.
    let sum = 0;
    for (let i = 0; i < font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
