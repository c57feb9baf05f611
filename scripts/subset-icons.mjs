// Writes assets/fonts/material_icons_app.ttf: the Material icon font that phones bundle, cut down to the
// glyphs of src/ui/style/icon_glyphs.ts, for the web build. Run it (`npm run icons`) after adding an
// icon there; a test fails while the committed font and the list differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { ICON_GLYPHS } from '../src/ui/style/icon_glyphs.ts';

const root = resolve(import.meta.dirname, '..');
const source = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const target = join(root, 'assets/fonts/material_icons_app.ttf');

const glyphs = String.fromCodePoint(...Object.values(ICON_GLYPHS));
const subset = await subsetFont(readFileSync(source), glyphs, { targetFormat: 'truetype' });
writeFileSync(target, subset);
console.log(`${target}: ${Object.keys(ICON_GLYPHS).length} glyphs, ${subset.length} bytes`);
