import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CustomerPasswordKind } from '../../../services/user';
import { dialogPanelWidth, useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';
import { ZUBTextField } from '../controls/zub_textfield';

export const CUSTOMER_PASSWORD_TITLE = 'Müşteri Şifresi \n(Müşteriye bilgilendirme olarak sms gider)';

/** Asks for one kind of password with the phone number as typed; the dialog stays open. */
export type AskCustomerPassword = (kind: CustomerPasswordKind, phoneNumber: string) => void;

/** A customer's sign-in or address password, asked for by phone number. */
export function CustomerPasswordDialog({ onAsk }: { onAsk: AskCustomerPassword }) {
  const sizing = useConsts();
  const [phoneNumber, setPhoneNumber] = useState('');
  return (
    <View style={styles.body}>
      <Text allowFontScaling={false} style={[styles.title, { fontSize: sizing.getFontScaleFactor(16) }]}>
        {CUSTOMER_PASSWORD_TITLE}
      </Text>
      <ZUBTextField
        value={phoneNumber}
        onChangeText={setPhoneNumber}
        hintText="Ülke kodu olmadan telefon numarası"
        height={55}
        inputType="number"
        testID="customer_password.phone"
      />
      <View style={styles.buttons}>
        <ZUBButton
          label="Giriş şifresi al"
          onPress={() => onAsk('get_customer_password', phoneNumber)}
          testID="customer_password.sign_in"
        />
        <ZUBButton
          label="Adres şifresi al"
          onPress={() => onAsk('get_customer_address_key', phoneNumber)}
          testID="customer_password.address"
        />
      </View>
    </View>
  );
}

/** Opens the dialog over the order list; a tap beside it or the back key closes it, its buttons never do. */
export function showCustomerPasswordDialog(onAsk: AskCustomerPassword): void {
  void UIDialogs.open<void>(() => <CustomerPasswordDialog onAsk={onAsk} />, {
    dismissible: true,
    testID: 'dialog.customer_password',
    label: 'Müşteri Şifresi',
    // The phone field keeps its usual width (90 % of the window, or of the phone-wide frame on a wider
    // window), so the panel is wider than most.
    panelStyle: { width: dialogPanelWidth(96), maxWidth: '100%', paddingHorizontal: 8 },
  });
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16 },
  title: { color: Colors.white, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12 },
});
