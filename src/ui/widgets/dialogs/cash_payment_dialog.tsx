import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  cashPaymentResult,
  INVALID_AMOUNT,
  PaymentDirection,
  type PaymentResult,
} from '../../../models/payment';
import { useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';
import { AmountField } from '../controls/amount_field';

export type CashPaymentDialogProps = {
  /** The amount with two decimals, such as 7.50. */
  amountText: string;
  close: (result: PaymentResult) => void;
  /**
   * Books the payment while the dialog stays open; it closes with the result only once booked, so a
   * refused or unanswered payment keeps the amount for another try.
   */
  pay?: (result: PaymentResult) => Promise<boolean>;
};

/**
 * Records cash taken ("Ödeme Al") or given back ("Para Üstü Ver"). It works out no change: the
 * courier confirms the amount and the direction.
 */
export function CashPaymentDialog({ amountText, close, pay }: CashPaymentDialogProps) {
  const sizing = useConsts();
  const [amount, setAmount] = useState(amountText);
  const paying = useRef(false);
  const handleComplete = async (type: number) => {
    const result = cashPaymentResult(amount, type);
    // Refused: the dialog stays open with the amount as typed.
    if (result === null) {
      UIDialogs.showInfoDialog(INVALID_AMOUNT);
      return;
    }
    if (!pay) {
      close(result);
      return;
    }
    if (paying.current) return;
    paying.current = true;
    try {
      if (await pay(result)) close(result);
    } finally {
      paying.current = false;
    }
  };
  return (
    <View style={styles.body}>
      <Text allowFontScaling={false} style={[styles.title, { fontSize: sizing.getFontScaleFactor(18) }]}>
        Nakit Ödeme
      </Text>
      <AmountField value={amount} onChangeText={setAmount} widthPercent={70} testID="cash_payment.amount" />
      <View style={styles.buttons}>
        <ZUBButton
          label="Ödeme Al"
          onPress={() => void handleComplete(PaymentDirection.collected)}
          testID="cash_payment.take"
        />
        <ZUBButton
          label="Para Üstü Ver"
          onPress={() => void handleComplete(PaymentDirection.paidBack)}
          testID="cash_payment.give"
        />
      </View>
    </View>
  );
}

/**
 * Opens the cash dialog with the amount prefilled; the order id is accepted for the callers' sake
 * and not used. Completes with the outcome (once `pay`, when given, has booked it), or no value when
 * closed by a tap beside it or the back key.
 */
export function showCashPaymentDialog(
  _orderId: number,
  amountText: string,
  pay?: (result: PaymentResult) => Promise<boolean>,
): Promise<PaymentResult | undefined> {
  return UIDialogs.open<PaymentResult>(
    (close) => <CashPaymentDialog amountText={amountText} close={close} pay={pay} />,
    { dismissible: true, testID: 'dialog.cash_payment', label: 'Nakit Ödeme' },
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16 },
  title: { color: Colors.white, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
