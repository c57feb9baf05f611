import { Image } from 'expo-image';

import type { NetworkImageProps } from './image.common';

export type { ImageFit, NetworkImageProps } from './image.common';

/** A picture downloaded from `uri` and kept in the device's disk cache for later showings. */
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
      cachePolicy="disk"
      contentFit={contentFit}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
