import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';
import { CompanyCodeField, EmailField } from '../controls/account_fields';

/** Sends the reminder for the two texts as typed; the dialog stays open beneath the answer. */
export type SendReminder = (operationCode: string, email: string) => void;

/** The password reminder: company code and e-mail address, handed to `onSend`. */
export function ForgotPasswordDialog({ onSend }: { onSend: SendReminder }) {
  const sizing = useConsts();
  const [operationCode, setOperationCode] = useState('');
  const [email, setEmail] = useState('');
  return (
    <View style={styles.body}>
      <View style={styles.titleBand}>
        <Text allowFontScaling={false} style={[styles.title, { fontSize: sizing.getFontScaleFactor(18) }]}>
          Şifremi Unutttum
        </Text>
      </View>
      <CompanyCodeField
        value={operationCode}
        onChangeText={setOperationCode}
        height={50}
        widthPercent={70}
        testID="forgot_password.operation_code"
      />
      <EmailField
        value={email}
        onChangeText={setEmail}
        height={50}
        widthPercent={70}
        testID="forgot_password.email"
      />
      <ZUBButton label="Gönder" onPress={() => onSend(operationCode, email)} testID="forgot_password.send" />
    </View>
  );
}

/** Opens the reminder over the current screen; a tap beside it or the back key closes it. */
export function showForgotPasswordDialog(onSend: SendReminder): void {
  void UIDialogs.open<void>(() => <ForgotPasswordDialog onSend={onSend} />, {
    dismissible: true,
    testID: 'dialog.forgot_password',
    label: 'Şifremi Unutttum',
    // The panel's width is every dialog's: 80 % of the window, no wider than 80 % of a phone-wide frame.
    panelStyle: { minHeight: 270, padding: 0 },
  });
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingBottom: 16, gap: 12 },
  titleBand: {
    alignSelf: 'stretch',
    backgroundColor: Colors.primarySwatch[700],
    paddingVertical: 12,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  title: { color: Colors.white, fontWeight: 'bold', textAlign: 'center' },
});
