import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';

export type ConfirmDialogProps = {
  message?: string;
  onAnswer: (answer: boolean) => void;
};

export function ConfirmDialog({ message, onAnswer }: ConfirmDialogProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{message ?? ''}</Text>
      <View style={styles.buttons}>
        <ZUBButton label="Evet" onPress={() => onAnswer(true)} testID="dialog.confirm.yes" />
        <ZUBButton label="Hayır" onPress={() => onAnswer(false)} testID="dialog.confirm.no" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 20 },
  message: { color: Colors.white, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
