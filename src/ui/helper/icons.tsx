import createIconSet from '@expo/vector-icons/createIconSet';
// The bundler turns the font file into an asset.
const MATERIAL_ICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

// The Material icons the app draws, with their code points in the font (a test checks them against the
// font's own map). The package's MaterialIcons component carries the map of all 2,000 and more, a
// twelfth of the web bundle; add a name here to draw another icon.
export const ICON_GLYPHS = {
  close: 0xe5cd,
  refresh: 0xe5d5,
  'shopping-cart': 0xe8cc,
  phone: 0xe0cd,
  'more-horiz': 0xe5d3,
  'arrow-back': 0xe5c4,
  add: 0xe145,
  autorenew: 0xe863,
  delete: 0xe872,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** A Material icon: `<Icon name="phone" size={24} color={Colors.white} />`. */
export const Icon = createIconSet(ICON_GLYPHS, 'material', MATERIAL_ICONS_FONT);
