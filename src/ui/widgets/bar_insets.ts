import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type BarInsets = {
  /** The status area or notch above the app, and the home indicator or navigation area below it. */
  top: number;
  bottom: number;
  /** A top bar `height` high grows by the top inset and keeps its content below it. */
  topBar(height: number): ViewStyle;
  /** A bottom bar `height` high grows by the bottom inset and keeps its content above it. */
  bottomBar(height: number): ViewStyle;
};

/** What every screen's top bar and bottom bar keep clear of the device's notch and system areas. */
export function useBarInsets(): BarInsets {
  const { top, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({
      top,
      bottom,
      topBar: (height: number) => ({ height: height + top, paddingTop: top }),
      bottomBar: (height: number) => ({ height: height + bottom, paddingBottom: bottom }),
    }),
    [top, bottom],
  );
}
