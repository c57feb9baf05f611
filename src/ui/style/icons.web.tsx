import { StyleSheet, Text } from 'react-native';

import { ICON_GLYPHS, type IconProps } from './icon_glyphs';

export { ICON_GLYPHS, type IconName } from './icon_glyphs';

// The browser draws the icons from a font that holds only the app's glyphs (made by
// scripts/subset-icons.mjs from the Material font that phones use), two kilobytes where the whole
// font is 350. It is declared at once and loaded before the first icon is drawn: a glyph waits for it
// rather than showing in another font.
const FAMILY = 'zub-icons';
const FONT_URL: string = require('../../../assets/fonts/material_icons_app.ttf');

function declareFont(): void {
  if (typeof document === 'undefined') return;
  const source = `url(${JSON.stringify(FONT_URL)}) format("truetype")`;
  if (typeof FontFace === 'function') {
    const face = new FontFace(FAMILY, source, { display: 'block' });
    document.fonts.add(face);
    face.load().catch(() => {});
    return;
  }
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${FAMILY}";src:${source};font-display:block}`;
  document.head.appendChild(style);
}

declareFont();

/** A Material icon: `<Icon name="phone" size={24} color={Colors.white} />`. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text selectable={false} allowFontScaling={false} style={[styles.glyph, { fontSize: size, color }]}>
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
