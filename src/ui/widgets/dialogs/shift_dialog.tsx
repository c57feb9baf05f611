import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ShiftView } from '../../../models/shift';
import { dialogPanelWidth } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { ZUBButton } from '../controls/zub_button';

export const SHIFT_TITLE = 'Vardiyam';
export const SHIFT_DEVICE_NOTE =
  'Yalnızca bu cihazda, bu kullanıcıyla yapılan teslimatlar ve ödemeler sayılır; başka cihazda yapılanlar burada görünmez. Bu özet hiçbir yere gönderilmez.';
export const SHIFT_EMPTY = 'Bugün bu cihazda kayıtlı teslimat ya da ödeme yok.';

function Total({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.total}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** Today's deliveries and money on this device, with the orders one by one. */
export function ShiftDialog({ view, onClose }: { view: ShiftView; onClose: () => void }) {
  return (
    <View style={styles.body}>
      <Text style={styles.title}>{`${SHIFT_TITLE} · ${view.date}`}</Text>
      <Text style={styles.note} testID="shift.note">
        {SHIFT_DEVICE_NOTE}
      </Text>
      <Total label="Teslim edilen sipariş" value={view.deliveries} testID="shift.deliveries" />
      <Total label="Nakit (alınan − verilen)" value={view.cash} testID="shift.cash" />
      <Total label="Kartla ödeme" value={view.card} testID="shift.card" />
      <Total label="Kartla iade" value={view.refund} testID="shift.refund" />
      <ScrollView style={styles.orders} testID="shift.orders">
        {view.orders.length === 0 ? (
          <Text style={styles.note} testID="shift.empty">
            {SHIFT_EMPTY}
          </Text>
        ) : (
          view.orders.map((order) => (
            <View key={order.code} style={styles.order} testID="shift.order">
              <Text style={styles.orderCode}>{`${order.code} · ${order.delivered}`}</Text>
              <Text style={styles.orderAmounts}>{order.amounts.join(' · ')}</Text>
            </View>
          ))
        )}
      </ScrollView>
      <ZUBButton label="Kapat" onPress={onClose} testID="shift.close" />
    </View>
  );
}

export function showShiftDialog(view: ShiftView): Promise<void> {
  return UIDialogs.open<void>((close) => <ShiftDialog view={view} onClose={() => close()} />, {
    dismissible: true,
    testID: 'dialog.shift',
    panelStyle: { width: dialogPanelWidth(94), maxWidth: '100%' },
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  title: { color: Colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  note: { color: Colors.white, fontSize: 13, opacity: 0.9 },
  total: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { color: Colors.white, fontSize: 15, flexShrink: 1 },
  value: { color: Colors.white, fontSize: 15, fontWeight: 'bold' },
  orders: { maxHeight: 260, borderTopWidth: StyleSheet.hairlineWidth, borderColor: Colors.white },
  order: {
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.4)',
  },
  orderCode: { color: Colors.white, fontSize: 14, fontWeight: '500' },
  orderAmounts: { color: Colors.white, fontSize: 14 },
});
