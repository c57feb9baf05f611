import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { handleComplete } from '../../flows/order_detail/taps';
import { debugLog } from '../../services/log';
import { useConsts } from '../../ui/helper/consts';
import { fittingFontSize, textWidthEm } from '../../ui/style/text_fit';
import { Colors } from '../../ui/style/theme';
import { CompleteArea, quantityRows } from './rows';
import { courierCaption, courierRows } from '../../flows/order_detail/settlement';
import { OrderDetailState } from '../../flows/order_detail/state';

/** What the courier's lines deliver together, a code's return taken once across its lines. */
export function getTotalDeliveredCount(state: OrderDetailState): number {
  return state.getDeliveredCounts().reduce((sum, count) => sum + count, 0);
}

/** The complete area as a courier sees it. */
export function courierCompleteArea(state: OrderDetailState): CompleteArea {
  const diff = state.getDifference();
  const rows = courierRows(
    {
      totalCount: state.getTotalCount(),
      totalCollected: state.getTotalCollectedCount(),
      totalDelivered: getTotalDeliveredCount(state),
    },
    diff,
  );
  return { rows, caption: courierCaption(state.order, state.hideComplete, diff) };
}

/** What the complete area shows: the courier's own area, or the picker's quantities and "Tamamla". */
export function completeArea(state: OrderDetailState): CompleteArea {
  if (state.isDeliver) return courierCompleteArea(state);
  return { rows: quantityRows(state), caption: 'Tamamla' };
}

const BAND_HEIGHT = 80;
const TABLE_PADDING = 10;
const VALUE_GAP = 6;
const CAPTION_PADDING = 4;
const LINE_HEIGHT = 1.25;
/** Below this a row's label gives way (it wraps) rather than the figures shrink further. */
const SMALLEST_FONT = 9;

export interface CompleteAreaSizes {
  /** Of every row of the table, label and value alike. */
  fontSize: number;
  lineHeight: number;
  /** Of the band: 80, or more when the rows need it at a large text scale. */
  height: number;
  captionSize: number;
}

/**
 * The complete area's sizes: every row of the table fits whole on one line (the figures shrink with
 * the labels until they fit the table's width), the rows fit the band's height, and the caption fits
 * the button on at most two lines.
 */
export function completeAreaSizes(
  area: CompleteArea,
  tableWidth: number,
  buttonWidth: number,
  textScale: number,
): CompleteAreaSizes {
  const available = tableWidth - 2 * TABLE_PADDING - VALUE_GAP - 2;
  const widest = Math.max(0, ...area.rows.map(([label, value]) => textWidthEm(label) + textWidthEm(value)));
  const fontSize = fittingFontSize(widest, available, 14 * textScale, SMALLEST_FONT);
  const lineHeight = Math.ceil(fontSize * LINE_HEIGHT);
  // A label that still does not fit wraps (it is never cut), and the band grows by its lines.
  const lines = area.rows.reduce((sum, [label, value]) => {
    const labelRoom = Math.max(1, available - textWidthEm(value) * fontSize);
    return sum + Math.max(1, Math.ceil((textWidthEm(label) * fontSize) / labelRoom));
  }, 0);
  const height = Math.max(BAND_HEIGHT, lines * lineHeight + 8);

  const caption = area.caption ?? '';
  const captionRoom = buttonWidth - 2 * CAPTION_PADDING - 2;
  const largestCaption = Math.min(20 * textScale, (height - 8) / LINE_HEIGHT);
  const oneLine = fittingFontSize(textWidthEm(caption), captionRoom, largestCaption, SMALLEST_FONT);
  const longestWord = Math.max(0, ...caption.split(' ').map(textWidthEm));
  const twoLines = fittingFontSize(
    longestWord,
    captionRoom,
    Math.min(largestCaption, (height - 8) / (2 * LINE_HEIGHT)),
    SMALLEST_FONT,
  );
  return {
    fontSize,
    lineHeight,
    height,
    captionSize: caption.includes(' ') ? Math.max(oneLine, twoLines) : oneLine,
  };
}

/** A tap on the quantity table. */
export function showPaymentHistoryTable(): void {
  debugLog('Payment History');
}

/** The bottom band: the quantity table and, unless hidden, the complete button. */
export function OrderDetailCompleteArea({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  const insets = useSafeAreaInsets();
  const read = completeArea(state);
  // Until the lines are read there is nothing to complete.
  const area = state.readFailure === null ? read : { ...read, caption: null };
  const tableWidth = sizing.getPercentWidth(area.caption === null ? 100 : 65);
  const buttonWidth = sizing.getPercentWidth(35);
  const sizes = completeAreaSizes(area, tableWidth, buttonWidth, sizing.getFontScaleFactor(1));
  const text = { fontSize: sizes.fontSize, lineHeight: sizes.lineHeight };
  return (
    <View style={[styles.band, { paddingBottom: insets.bottom }]} testID="order_detail.complete_area">
      <Pressable
        // A tap shows the payments made on the order.
        accessibilityRole="button"
        onPress={showPaymentHistoryTable}
        style={[styles.table, { width: tableWidth, minHeight: sizes.height }]}
        testID="order_detail.totals_table"
      >
        {area.rows.map(([label, value]) => (
          <View key={label} style={styles.tableRow}>
            <Text
              allowFontScaling={false}
              // Should the label still not fit (another font, a large text scale), it wraps: the band
              // grows, and the label is never cut.
              style={[styles.cell, styles.label, text]}
              testID="order_detail.complete_label"
            >
              {label}
            </Text>
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              style={[styles.cell, styles.value, text]}
              testID="order_detail.complete_value"
            >
              {value}
            </Text>
          </View>
        ))}
      </Pressable>
      {area.caption !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleComplete(state)}
          style={[styles.button, { width: buttonWidth, minHeight: sizes.height }]}
          testID="order_detail.complete"
        >
          <Text
            allowFontScaling={false}
            numberOfLines={2}
            style={[
              styles.caption,
              { fontSize: sizes.captionSize, lineHeight: Math.ceil(sizes.captionSize * LINE_HEIGHT) },
            ]}
          >
            {area.caption}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', backgroundColor: Colors.primary },
  table: {
    backgroundColor: Colors.primary,
    justifyContent: 'center',
    paddingHorizontal: TABLE_PADDING,
  },
  tableRow: { flexDirection: 'row' },
  cell: { color: Colors.white, fontWeight: '600' },
  // Columns in the ratio 3.2 : 1.4 of what is left once both texts fit; the figures never wrap or
  // are cut (a label that still does not fit wraps instead).
  label: { flexGrow: 3.2, flexShrink: 1, flexBasis: 'auto', minWidth: 0, textAlign: 'left' },
  value: { flexGrow: 1.4, flexShrink: 0, flexBasis: 'auto', textAlign: 'right', paddingLeft: VALUE_GAP },
  button: { backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  caption: {
    color: Colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: CAPTION_PADDING,
  },
});
