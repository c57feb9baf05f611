import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  editCardForm,
  emptyCardForm,
  EXPIRY_MONTHS,
  expiryYears,
  PaymentResult,
  type CardForm,
  type CardFormEdit,
} from '../../../models/payment';
import { dialogPanelWidth, useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';
import { ZUBCheckbox } from '../controls/zub_checkbox';
import { ZUBDropdown } from '../controls/zub_dropdown';
import { AmountField } from '../controls/amount_field';
import { ZUBTextField } from '../controls/zub_textfield';

export { PaymentResult } from '../../../models/payment';

// The fields' usual 90 % of the screen would not fit on a panel 85 % wide.
const FIELD_WIDTH = 78;

/** The open dialog as the payment flow sees it. */
export interface OpenPaymentDialog {
  orderId: number;
  /** Closes the dialog with its outcome. */
  close: (result: PaymentResult) => void;
  /** Whether the dialog is still open; a flow whose dialog was closed meanwhile stops. */
  isOpen: () => boolean;
}

/** What the dialog's buttons do with what was typed. */
export interface CardPaymentActions {
  /** "Ödeme Yap", with the form as typed. */
  makePayment(form: CardForm, dialog: OpenPaymentDialog): Promise<void>;
  /** "İade Yap", with the amount as typed. */
  makeRefund(amountText: string, dialog: OpenPaymentDialog): Promise<void>;
}

export type PaymentDialogProps = {
  orderId: number;
  /** The amount with two decimals, such as 12.50. */
  amountText: string;
  isRefund: boolean;
  actions: CardPaymentActions;
  close: (result: PaymentResult) => void;
};

/**
 * The card payment dialog: the card form with its 3-D Secure choice, or in refund mode the amount
 * alone. The card details live in this component's state and go when it closes.
 */
export function PaymentDialog({ orderId, amountText, isRefund, actions, close }: PaymentDialogProps) {
  const sizing = useConsts();
  const [form, dispatch] = useReducer(editCardForm, amountText, emptyCardForm);
  // One setter for each field, made once like the state hooks' own.
  const set = useMemo(() => {
    const setter =
      <K extends keyof CardForm>(field: K) =>
      (value: CardForm[K]) =>
        dispatch({ field, value } as CardFormEdit);
    return {
      amount: setter('amount'),
      ownerName: setter('ownerName'),
      cardNumber: setter('cardNumber'),
      cvv: setter('cvv'),
      month: setter('month'),
      year: setter('year'),
      isSecure: setter('isSecure'),
    };
  }, []);
  const [years] = useState(expiryYears);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const dialog: OpenPaymentDialog = { orderId, close, isOpen: () => open.current };
  const amountField = (
    <AmountField
      value={form.amount}
      onChangeText={set.amount}
      widthPercent={FIELD_WIDTH}
      testID="payment.amount"
    />
  );

  if (isRefund) {
    return (
      <View style={styles.body}>
        {amountField}
        <ZUBButton
          label="İade Yap"
          onPress={() => void actions.makeRefund(form.amount, dialog)}
          testID="payment.refund"
        />
      </View>
    );
  }

  const pay = () => void actions.makePayment({ ...form }, dialog);

  return (
    <View style={styles.body}>
      {amountField}
      <ZUBTextField
        text="Kart Üzerindeki İsim"
        value={form.ownerName}
        onChangeText={set.ownerName}
        autoComplete="cc-name"
        autoCorrect={false}
        widthPercent={FIELD_WIDTH}
        testID="payment.owner_name"
      />
      <ZUBTextField
        text="Kredi Kartı Numarası"
        value={form.cardNumber}
        onChangeText={set.cardNumber}
        inputType="decimal"
        autoComplete="cc-number"
        autoCorrect={false}
        widthPercent={FIELD_WIDTH}
        testID="payment.card_number"
      />
      <Text allowFontScaling={false} style={[styles.caption, { fontSize: sizing.getFontScaleFactor(14) }]}>
        Son Kullanma Tarihi
      </Text>
      <View style={[styles.expiryRow, { width: sizing.getPercentWidth(FIELD_WIDTH) }]}>
        <View style={styles.expiryDate}>
          <ZUBDropdown
            defaultItem="Ay"
            menuItems={EXPIRY_MONTHS}
            selectedIndex={form.month}
            onSelected={set.month}
            autoComplete="cc-exp-month"
            widthPercent={15}
            testID="payment.month"
          />
          <ZUBDropdown
            defaultItem="Yıl"
            menuItems={years}
            selectedIndex={form.year}
            onSelected={set.year}
            autoComplete="cc-exp-year"
            widthPercent={20}
            testID="payment.year"
          />
        </View>
        <ZUBTextField
          text="CVV"
          value={form.cvv}
          onChangeText={set.cvv}
          inputType="signedDecimal"
          isPassword
          autoComplete="cc-csc"
          widthPercent={20}
          testID="payment.cvv"
        />
      </View>
      <ZUBCheckbox label="3D Secure Kullan" onToggled={set.isSecure} testID="payment.secure" />
      <ZUBButton label="Ödeme Yap" onPress={pay} testID="payment.pay" />
    </View>
  );
}

/**
 * Opens the card payment dialog, whose buttons run `actions`; a tap beside it or the back key closes
 * it. Completes with the outcome, or with no value when the dialog was closed without one.
 */
export function showPaymentDialog(
  orderId: number,
  amountText: string,
  isRefund: boolean,
  actions: CardPaymentActions,
): Promise<PaymentResult | undefined> {
  return UIDialogs.open<PaymentResult>(
    (close) => (
      <PaymentDialog
        orderId={orderId}
        amountText={amountText}
        isRefund={isRefund}
        actions={actions}
        close={close}
      />
    ),
    {
      dismissible: true,
      testID: 'dialog.payment',
      label: isRefund ? 'Kart ile İade' : 'Kart ile Ödeme',
      panelStyle: {
        width: dialogPanelWidth(85),
        maxWidth: '100%',
        minHeight: isRefund ? 110 : 350,
        paddingHorizontal: 0,
      },
    },
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  caption: { color: Colors.white, alignSelf: 'flex-start', marginLeft: '4%' },
  // At a large text scale the CVV goes under the expiry date rather than being cut.
  expiryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  expiryDate: { flexDirection: 'row', gap: 8 },
});
