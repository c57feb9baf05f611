import { StyleSheet, Text, View } from 'react-native';

import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';

export type DoubleOptionDialogProps = {
  message: string;
  option1: string;
  option2: string;
  onAnswer: (answer: boolean) => void;
};

/** A message and two choices: `option1` answers true, `option2` false. */
export function DoubleOptionDialog({ message, option1, option2, onAnswer }: DoubleOptionDialogProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <ZUBButton label={option1} onPress={() => onAnswer(true)} testID="double_option.option1" />
        <ZUBButton label={option2} onPress={() => onAnswer(false)} testID="double_option.option2" />
      </View>
    </View>
  );
}

/**
 * Asks for one of two options: true for `option1`, false for `option2`, no value when the dialog is
 * closed by a tap beside it or the back key.
 */
export function showDoubleOptionDialog(
  message: string,
  option1: string,
  option2: string,
): Promise<boolean | undefined> {
  return UIDialogs.open<boolean>(
    (close) => <DoubleOptionDialog message={message} option1={option1} option2={option2} onAnswer={close} />,
    { dismissible: true, testID: 'dialog.double_option', label: message },
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 20 },
  message: { color: Colors.white, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
