import { createContext, useContext, useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

import { currentTextScale, useTextScale } from '../../platform/text_scale';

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
    return textScale(currentTextScale()) * size;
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

/**
 * The widest window still laid out as a phone. On a wider window (a tablet, a desktop browser) the
 * sign-in form and the dialogs take their percentages of this width instead of the window's, so a
 * field keeps the share of its dialog that it has on a phone: the dialog panel is 80 % of the window,
 * at most 80 % of this width.
 */
export const PHONE_FRAME_WIDTH = 700;

const FrameWidth = createContext<number>(Number.POSITIVE_INFINITY);

/**
 * A dialog panel's width, for a panel wider or narrower than the default: `percent` of the window, or of
 * the phone-wide frame that the dialog's fields are sized from on a wider window.
 */
export function dialogPanelWidth(percent: number): number {
  return (Math.min(Dimensions.get('window').width, PHONE_FRAME_WIDTH) / 100) * percent;
}

/** Everything inside takes its percentage widths from at most `value` logical pixels. */
export const SizingFrame = FrameWidth.Provider;

/**
 * The same sizes as `Consts`, redrawing the component when the window or the text scale changes.
 * Widths are shares of the window, or of the enclosing `SizingFrame` (or `frameWidth`) when narrower.
 */
export function useConsts(frameWidth?: number): Sizing {
  const { width: windowWidth, height } = useWindowDimensions();
  const fontScale = useTextScale();
  const enclosing = useContext(FrameWidth);
  const width = Math.min(windowWidth, frameWidth ?? enclosing);
  return useMemo(
    () => ({
      getPercentWidth: (percent: number) => (width / 100) * percent,
      getPercentHeight: (percent: number) => (height / 100) * percent,
      getFontScaleFactor: (size: number) => textScale(fontScale) * size,
    }),
    [width, height, fontScale],
  );
}
