import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../services/log';
import { useConsts } from '../ui/helper/consts';
import { Colors } from '../ui/helper/theme';
import { courierCompleteArea } from './order_detail_delivery';
import { handleComplete } from './order_detail_flow';
import { CompleteArea, quantityRows } from './order_detail_rows';
import { OrderDetailState } from './order_detail_state';

/** What the complete area shows: the courier's own area, or the picker's quantities and "Tamamla". */
export function completeArea(state: OrderDetailState): CompleteArea {
  if (state.isDeliver) return courierCompleteArea(state);
  return { rows: quantityRows(state), caption: 'Tamamla' };
}

/** A tap on the quantity table. */
export function showPaymentHistoryTable(): void {
  debugLog('Payment History');
}

/** The bottom band: the quantity table and, unless hidden, the complete button. */
export function OrderDetailCompleteArea({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  const insets = useSafeAreaInsets();
  const area = completeArea(state);
  const fontSize = sizing.getFontScaleFactor(14);
  return (
    <View style={[styles.band, { paddingBottom: insets.bottom }]} testID="order_detail.complete_area">
      <Pressable
        accessibilityRole="summary"
        onPress={showPaymentHistoryTable}
        style={[styles.table, { width: sizing.getPercentWidth(area.caption === null ? 100 : 65) }]}
        testID="order_detail.totals_table"
      >
        {area.rows.map(([label, value]) => (
          <View key={label} style={styles.tableRow}>
            <Text allowFontScaling={false} style={[styles.cell, styles.label, { fontSize }]}>
              {label}
            </Text>
            <Text
              allowFontScaling={false}
              style={[styles.cell, styles.value, { fontSize }]}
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
          style={[styles.button, { width: sizing.getPercentWidth(35) }]}
          testID="order_detail.complete"
        >
          <Text
            allowFontScaling={false}
            style={[styles.caption, { fontSize: sizing.getFontScaleFactor(20) }]}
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
    height: 80,
    backgroundColor: Colors.primary,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  tableRow: { flexDirection: 'row' },
  cell: { color: Colors.white, fontWeight: '600' },
  // Columns in the ratio 3.2 : 1.4 of what is left once both texts fit; an amount of four digits
  // and more never wraps under its label (the label gives way first).
  label: { flexGrow: 3.2, flexShrink: 1, flexBasis: 'auto', textAlign: 'left' },
  value: { flexGrow: 1.4, flexShrink: 0, flexBasis: 'auto', textAlign: 'right', paddingLeft: 6 },
  button: { height: 80, backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  caption: { color: Colors.white, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 4 },
});
