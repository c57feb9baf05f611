import { Image, ImageResizeMode } from 'react-native';

import type { ImageFit, NetworkImageProps } from './image.common';

export type { ImageFit, NetworkImageProps } from './image.common';

// Browsers keep downloaded pictures in their own HTTP cache, so React Native's image (an <img> on the
// web) does what the phones' disk-caching image does, without its weight in the web bundle.
const RESIZE_MODES: Record<ImageFit, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/** A picture downloaded from `uri`, cached by the browser for later showings. */
export function NetworkImage({
  uri,
  style,
  contentFit = 'contain',
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode={RESIZE_MODES[contentFit]}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
