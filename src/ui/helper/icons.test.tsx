import { ICON_GLYPHS } from './icons';

const materialGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

it('gives each icon the code point that the Material font has for its name', () => {
  expect(ICON_GLYPHS).toEqual(
    Object.fromEntries(Object.keys(ICON_GLYPHS).map((name) => [name, materialGlyphs[name]])),
  );
});
