// The Material icons the app draws, with their code points in the font (a test checks them against the
// font's own map). The package's MaterialIcons component carries the map of all 2,000 and more, a
// twelfth of the web bundle. To draw another icon, add its name here and run `npm run icons` (the web
// build's font holds these glyphs only).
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
  map: 0xe55b,
  'receipt-long': 0xef6e,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}
