import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';

export type InfoDialogProps = {
  message?: string;
  buttonText?: string;
  onPress: () => void;
};

export function InfoDialog({ message, buttonText, onPress }: InfoDialogProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{message ?? ''}</Text>
      <ZUBButton label={buttonText ?? 'Tamam'} onPress={onPress} testID="dialog.info.button" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 20 },
  message: { color: Colors.white, fontSize: 16, textAlign: 'center' },
});
