import { Dimensions, useWindowDimensions } from 'react-native';

/** The user's system-wide text scale as the platform tells it (undefined or 0 when it tells none). */
export function currentTextScale(): number | undefined {
  return Dimensions.get('window').fontScale;
}

/** The same, redrawing the component when it changes. */
export function useTextScale(): number | undefined {
  return useWindowDimensions().fontScale;
}
