import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextStyle, View } from 'react-native';

import { copyAddress, openAddressInMaps } from '../../flows/address';
import { decideOnRefusedWork } from '../../flows/outbox_decision';
import { handleProcessOrder, PositionTracking, makePhoneCall } from '../../flows/order_list';
import { Order } from '../../models/order';
import { waitingCaption } from '../../models/outbox';
import { dialAddress } from '../../models/phone';
import { RowAction, SwipeRow, SwipeRowHandle } from '../../platform/swipe_row';
import { OutboxProvider } from '../../providers/outbox';
import { useWatch } from '../../providers/registry';
import { Router } from '../../ui/helper/router';
import { Colors } from '../../ui/style/theme';
import { SwipeAction } from '../../ui/widgets/swipe_action';
import { stageActionLabel } from './row_actions';
import { orderRow } from './rows';

// Four lines of two texts each, and the delivery address in at most two lines below them. A text
// that does not fit its half (a long name, a large text scale) wraps and the row grows: nothing a
// person acts on is cut.
const ROW_PADDING = 8;
const LINE_PADDING = 2;
const ADDRESS_LINES = 2;
/** Deep orange, dark enough for the white label. */
const DIRECTIONS_COLOR = '#BF360C';
/** On a wide window the two columns stay this close, so a label and its value read together. */
export const ROW_CONTENT_MAX_WIDTH = 720;

export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * 1.35);
}

/** The height of a row's face whose texts each fit one line: the least it takes. */
export function faceHeightFor(fontSize: number): number {
  return ROW_PADDING + 4 * (2 * LINE_PADDING + lineHeightFor(fontSize));
}

// Text styles by colour and size, made once and shared by all rows.
const textStyles = new Map<string, { left: TextStyle; right: TextStyle; address: TextStyle }>();
function textStyleFor(color: string, fontSize: number) {
  const key = `${color}|${fontSize}`;
  let style = textStyles.get(key);
  if (!style) {
    const base: TextStyle = { flex: 1, color, fontSize, lineHeight: lineHeightFor(fontSize) };
    style = StyleSheet.create({
      left: base,
      right: { ...base, textAlign: 'right' },
      address: { color, fontSize, lineHeight: lineHeightFor(fontSize), textDecorationLine: 'underline' },
    });
    textStyles.set(key, style);
  }
  return style;
}

/** The mark of an order whose work waits to be sent, or was refused when it was. */
function WaitingMark({ orderId, style }: { orderId: number | null; style: TextStyle }) {
  const waiting = useWatch(OutboxProvider).waitingFor(orderId);
  const caption = waitingCaption(waiting);
  if (caption === null || orderId === null) return null;
  const mark = (
    <Text allowFontScaling={false} style={[style, styles.mark]} testID="home.row.waiting">
      {caption}
    </Text>
  );
  if (!waiting.some((entry) => entry.refusal !== null)) return mark;
  // A refusal waits for the person: a tap sends the work again or gives it up.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void decideOnRefusedWork(orderId)}
      testID="home.row.refused"
    >
      {mark}
    </Pressable>
  );
}

export interface OrderListRowProps {
  order: Order;
  /** Stable for the list's lifetime, like `tracking`: a row redraws only when its order changes. */
  onOpen: (row: SwipeRowHandle) => void;
  tracking: PositionTracking;
  fontSize: number;
}

/** One order of the list: a tap moves it on, sliding it uncovers "Ara" and "Detay". */
export const OrderListRow = memo(function OrderListRow({
  order,
  onOpen,
  tracking,
  fontSize,
}: OrderListRowProps) {
  const row = useMemo(() => orderRow(order), [order]);
  const { id, phone, address } = order;
  const onPress = useCallback(() => {
    if (id !== null) void handleProcessOrder(id, tracking);
  }, [id, tracking]);
  // The same actions for those who cannot swipe: the stage step the tap takes, "Ara", "Detay" and
  // "Yol Tarifi".
  const accessibilityActions = useMemo(() => {
    const actions: RowAction[] = [];
    const stage = stageActionLabel(order.statusCode);
    if (stage !== null) actions.push({ name: 'stage', label: stage, onPress });
    actions.push({ name: 'call', label: 'Ara', onPress: () => void makePhoneCall(dialAddress(phone)) });
    if (row.showDetail && id !== null)
      actions.push({ name: 'detail', label: 'Detay', onPress: () => void Router.openOrderDetail(id) });
    actions.push({ name: 'directions', label: 'Yol Tarifi', onPress: () => void openAddressInMaps(address) });
    return actions;
  }, [order.statusCode, onPress, phone, row, id, address]);
  const renderActions = useCallback(
    (handle: SwipeRowHandle) => (
      <>
        <SwipeAction
          row={handle}
          icon="phone"
          label="Ara"
          color={Colors.green}
          onPress={() => void makePhoneCall(dialAddress(phone))}
          testID="home.row.call"
        />
        {row.showDetail && id !== null ? (
          <SwipeAction
            row={handle}
            icon="more-horiz"
            label="Detay"
            color={Colors.primary}
            onPress={() => void Router.openOrderDetail(id)}
            testID="home.row.detail"
          />
        ) : null}
        <SwipeAction
          row={handle}
          icon="map"
          label="Yol Tarifi"
          color={DIRECTIONS_COLOR}
          onPress={() => void openAddressInMaps(address)}
          testID="home.row.directions"
        />
      </>
    ),
    [id, phone, address, row],
  );
  const text = textStyleFor(row.textColor, fontSize);
  return (
    <SwipeRow
      onPress={onPress}
      renderActions={renderActions}
      onOpen={onOpen}
      accessibilityActions={accessibilityActions}
      underlayColor={Colors.white}
      testID="home.row"
      style={[styles.face, { minHeight: faceHeightFor(fontSize), backgroundColor: row.background }]}
      footer={
        // Beside the face, not inside it: a control within the row's own button would be hidden from
        // screen readers in a browser. Tab goes from row to row; the keyboard reaches the map through
        // the row's "Yol Tarifi".
        <View style={[styles.footer, { backgroundColor: row.background }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Adres: ${address ?? ''}`}
            accessibilityHint="Haritada açar; basılı tutunca kopyalar"
            onPress={() => void openAddressInMaps(address)}
            onLongPress={() => void copyAddress(address)}
            tabIndex={-1}
            testID="home.row.address"
            style={styles.content}
          >
            <Text allowFontScaling={false} numberOfLines={ADDRESS_LINES} style={text.address}>
              {address ?? ''}
            </Text>
          </Pressable>
          <View style={styles.content}>
            <WaitingMark orderId={id} style={text.left} />
          </View>
        </View>
      }
    >
      <View style={styles.content}>
        {row.cells.map(([left, right], index) => (
          <View key={index} style={styles.cells}>
            <Text allowFontScaling={false} style={text.left} testID="home.row.text">
              {left}
            </Text>
            <Text allowFontScaling={false} style={text.right} testID="home.row.text">
              {right}
            </Text>
          </View>
        ))}
      </View>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  face: { paddingHorizontal: 12, paddingTop: ROW_PADDING },
  footer: {
    paddingHorizontal: 12,
    paddingTop: LINE_PADDING,
    paddingBottom: ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  content: { width: '100%', maxWidth: ROW_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  cells: { flexDirection: 'row', paddingVertical: LINE_PADDING, gap: 8 },
  mark: { fontWeight: 'bold', paddingTop: LINE_PADDING },
});
