import { Pressable, StyleSheet } from 'react-native';

import { NetworkImage } from '../../../platform/image';

export type ImageDialogProps = {
  imageUrl: string;
  onPress: () => void;
};

/** The picture alone; a tap on it closes the dialog. Nothing is shown when it cannot be loaded. */
export function ImageDialog({ imageUrl, onPress }: ImageDialogProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Kapat"
      testID="dialog.image.picture"
    >
      <NetworkImage uri={imageUrl} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', aspectRatio: 1 },
});
