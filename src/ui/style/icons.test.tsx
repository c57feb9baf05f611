import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from './icons';

const materialGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The code points that a TrueType font maps to a glyph (its cmap's format 4 and 12 subtables). */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index++) {
    const record = 12 + 16 * index;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * index + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment++) {
        const start = font.readUInt16BE(starts + 2 * segment);
        const end = font.readUInt16BE(ends + 2 * segment);
        const delta = font.readUInt16BE(deltas + 2 * segment);
        const rangeOffsetAt = rangeOffsets + 2 * segment;
        const rangeOffset = font.readUInt16BE(rangeOffsetAt);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          const glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (code - start));
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(at + 12); group++) {
        const record = at + 16 + 12 * group;
        for (let code = font.readUInt32BE(record); code <= font.readUInt32BE(record + 4); code++) {
          points.add(code);
        }
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

it('gives each icon the code point that the Material font has for its name', () => {
  expect(ICON_GLYPHS).toEqual(
    Object.fromEntries(Object.keys(ICON_GLYPHS).map((name) => [name, materialGlyphs[name]])),
  );
});

it('has the web build draw from a font that holds exactly the icons listed (npm run icons makes it)', () => {
  const subset = readFileSync(join(__dirname, '../../../assets/fonts/material_icons_app.ttf'));
  expect(mappedCodePoints(subset)).toEqual(Object.values(ICON_GLYPHS).sort((a, b) => a - b));
  // The reader itself: the whole font maps every icon of the package's map.
  const full = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
  const mapped = new Set(mappedCodePoints(full));
  expect(Object.keys(materialGlyphs).filter((name) => !mapped.has(materialGlyphs[name]))).toEqual([]);
});
