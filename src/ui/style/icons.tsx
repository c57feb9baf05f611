import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

export { ICON_GLYPHS, type IconName } from './icon_glyphs';

// Phones bundle the whole Material font (expo-font loads it); the web build draws from a subset.
// The bundler turns the font file into an asset.
const MATERIAL_ICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** A Material icon: `<Icon name="phone" size={24} color={Colors.white} />`. */
export const Icon = createIconSet(ICON_GLYPHS, 'material', MATERIAL_ICONS_FONT);
