import type { ImageStyle, StyleProp } from 'react-native';

/** How a picture fills its box (as CSS object-fit). */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export type NetworkImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageFit;
  accessibilityLabel?: string;
  testID?: string;
};
