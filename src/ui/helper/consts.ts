import { useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/** Sizes relative to the app's window and the user's system text scale, in logical pixels. */
export class Consts {
  static getPercentWidth(percent: number): number {
    return (Dimensions.get('window').width / 100) * percent;
  }

  static getPercentHeight(percent: number): number {
    return (Dimensions.get('window').height / 100) * percent;
  }

  /** Text drawn at this size must set `allowFontScaling={false}`, or the scale is applied twice. */
  static getFontScaleFactor(size: number): number {
    return textScale(Dimensions.get('window').fontScale) * size;
  }
}

// A missing scale means the platform does not tell one (PixelRatio would fall back to the pixel density).
function textScale(fontScale: number | undefined): number {
  return fontScale && fontScale > 0 ? fontScale : 1;
}

export type Sizing = {
  getPercentWidth(percent: number): number;
  getPercentHeight(percent: number): number;
  getFontScaleFactor(size: number): number;
};

/** The same sizes as `Consts`, redrawing the component when the window or the text scale changes. */
export function useConsts(): Sizing {
  const { width, height, fontScale } = useWindowDimensions();
  return useMemo(
    () => ({
      getPercentWidth: (percent: number) => (width / 100) * percent,
      getPercentHeight: (percent: number) => (height / 100) * percent,
      getFontScaleFactor: (size: number) => textScale(fontScale) * size,
    }),
    [width, height, fontScale],
  );
}
