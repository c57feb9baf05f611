import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  classifyCountSubmit,
  KG_SCAN_MESSAGE,
  otherScanMessage,
  overCountQuestion,
  readCount,
} from '../../../models/count';
import { cleanQuantity } from '../../../models/decimal';
import { formatFixed } from '../../../models/vocabulary';
import { useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';
import { ZUBTextField } from '../controls/zub_textfield';
import { DialogTitleBand } from '../dialog_title_band';

/** The count dialog's outcome: the quantity entered, and whether to go on to the next product. */
export class CountResult {
  constructor(
    readonly quantity: number,
    readonly next: boolean,
  ) {}
}

export type CountDialogProps = {
  title: string;
  orderCount: number;
  collected: number;
  isKg: boolean;
  withContinue: boolean;
  /** The code is already counted (or returned): the first button updates it. */
  exist: boolean;
  /** A courier's return: the field starts with the collected quantity; one button. */
  isReturn?: boolean;
  /** The line's barcode: a scan of it in the field adds one; any other scan books nothing. */
  lineCode?: string | null;
  /** A product the order did not have: any count is booked without the question of more than ordered. */
  notOrdered?: boolean;
  onClose: (result: CountResult) => void;
};

/** The field's start text: one decimal for a weight, none for pieces ('.' as the point). */
export function countStartText(orderCount: number, collected: number, isKg: boolean, isReturn: boolean) {
  return formatFixed(isReturn ? collected : orderCount, isKg ? 1 : 0);
}

export function countCaptions(exist: boolean, isReturn: boolean, withContinue: boolean) {
  const first = exist ? 'Güncelle' : isReturn ? 'İade Listesine Ekle' : 'Ekle';
  const second = withContinue ? (exist ? 'Güncelle ve Devam Et' : 'Ekle ve Devam Et') : null;
  return { first, second };
}

/** What the count dialog is opened with: the product's counts, and the buttons it offers. */
export type CountDialogOptions = Omit<CountDialogProps, 'onClose'>;

/** Counts one product; waits for a `CountResult`, or no value when closed without a button. */
export function showCountDialog(options: CountDialogOptions): Promise<CountResult | undefined> {
  return UIDialogs.open<CountResult>((close) => <CountDialog {...options} onClose={close} />, {
    dismissible: true,
    testID: 'dialog.count',
    label: options.title,
    panelStyle: styles.panel,
  });
}

/** Counts one product: ordered and counted quantities, the quantity field and one or two buttons. */
export function CountDialog({
  title,
  orderCount,
  collected,
  isKg,
  withContinue,
  exist,
  isReturn = false,
  lineCode = null,
  notOrdered = false,
  onClose,
}: CountDialogProps) {
  const sizing = useConsts();
  const [startText] = useState(() => countStartText(orderCount, collected, isKg, isReturn));
  const [text, setText] = useState(startText);
  const captions = countCaptions(exist, isReturn, withContinue);
  // Scans of the line's own barcode counted in this dialog; the first one adds to what is booked.
  const [scans, setScans] = useState(0);
  const [asking, setAsking] = useState(false);
  const handleAdd = async (next: boolean, typed = text) => {
    if (asking) return;
    // The return field starts rounded to its decimals; left as it is, it returns the whole collected
    // quantity (0.75 kg starts as "0.8" and returns 0.75).
    const reading =
      isReturn && typed === startText
        ? ({ kind: 'count', quantity: collected } as const)
        : readCount(typed, isReturn ? collected : orderCount, isKg);
    // Refused: the dialog stays open with the text as typed. A return's upper limit (the collected
    // quantity) is checked where the return is booked.
    if (reading.kind === 'refused') {
      UIDialogs.showInfoDialog(reading.message);
      return;
    }
    const question = isReturn || notOrdered ? null : overCountQuestion(reading.quantity, orderCount, isKg);
    if (question !== null) {
      setAsking(true);
      const answer = await UIDialogs.showConfirmDialog(question);
      setAsking(false);
      if (answer !== true) return;
    }
    onClose(new CountResult(reading.quantity, next));
  };
  // Enter ends both typing and a hand scanner's code: a scan is told by its length.
  const handleSubmit = (typed: string) => {
    const submit = classifyCountSubmit(typed, lineCode);
    if (submit.kind === 'typed') {
      void handleAdd(false, typed);
      return;
    }
    if (submit.kind === 'otherScan' || isKg) {
      setText(restoredText(submit.before, startText));
      UIDialogs.showInfoDialog(submit.kind === 'otherScan' ? otherScanMessage(submit.code) : KG_SCAN_MESSAGE);
      return;
    }
    const before = restoredText(submit.before, startText);
    const held = readCount(before, orderCount, false);
    const base = scans === 0 ? (isReturn ? 0 : collected) : held.kind === 'count' ? held.quantity : 0;
    setScans(scans + 1);
    setText(formatFixed(cleanQuantity(base + 1), 0));
  };
  const fontSize = sizing.getFontScaleFactor(15);
  return (
    <View style={styles.body}>
      <DialogTitleBand title={title} numberOfLines={2} testID="count.title" />
      <View style={styles.content}>
        <Text allowFontScaling={false} style={[styles.line, { fontSize }]} testID="count.ordered">
          {`Sipariş Miktar: ${formatFixed(orderCount, 1)}`}
        </Text>
        <Text allowFontScaling={false} style={[styles.line, { fontSize }]} testID="count.collected">
          {`${isReturn ? 'İade Edilecek Miktar: ' : 'Toplanan Miktar: '}${formatFixed(collected, 1)}`}
        </Text>
        <ZUBTextField
          text="Miktar"
          value={text}
          onChangeText={setText}
          inputType={isKg ? 'signedDecimal' : 'number'}
          height={50}
          widthPercent={70}
          // Ready for the quantity (or a scanner's Enter) as soon as the dialog opens; typing
          // replaces the start text, and Enter or the done key presses the first button.
          autoFocus
          selectOnFocus
          onSubmit={handleSubmit}
          testID="count.quantity"
        />
        <View style={[styles.buttons, captions.second ? styles.spread : styles.centred]}>
          <ZUBButton label={captions.first} onPress={() => void handleAdd(false)} testID="count.add" />
          {captions.second ? (
            <ZUBButton label={captions.second} onPress={() => void handleAdd(true)} testID="count.add_next" />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The field's text before a scan was typed into it; the start text when a scan replaced it all. */
function restoredText(before: string, startText: string): string {
  return before.trim() === '' ? startText : before;
}

const styles = StyleSheet.create({
  panel: { padding: 0 },
  body: { minHeight: 250 },
  content: { flex: 1, padding: 12, gap: 10, justifyContent: 'space-between' },
  line: { color: Colors.white },
  buttons: { flexDirection: 'row', gap: 8 },
  spread: { justifyContent: 'space-between' },
  centred: { justifyContent: 'center' },
});
