import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextStyle, View } from 'react-native';

import { copyAddress, openAddressInMaps } from '../../flows/address';
import { handleProcessOrder, PositionTracking, makePhoneCall } from '../../flows/order_list';
import { Order } from '../../models/order';
import { dialAddress } from '../../models/phone';
import { RowAction, SwipeRow, SwipeRowHandle } from '../../platform/swipe_row';
import { Router } from '../../ui/helper/router';
import { Colors } from '../../ui/helper/theme';
import { SwipeAction } from '../../ui/widgets/swipe_action';
import { stageActionLabel } from './row_actions';
import { orderRow } from './rows';

// Every row has the same height, so the list places rows without measuring them: four lines of one
// text line each (a longer text ends in "…"), and the delivery address in the room of two lines.
const ROW_PADDING = 8;
const LINE_PADDING = 2;
const ADDRESS_LINES = 2;
/** Deep orange, dark enough for the white label. */
const DIRECTIONS_COLOR = '#E65100';

export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * 1.35);
}

export function rowHeightFor(fontSize: number): number {
  return (
    2 * ROW_PADDING +
    4 * (2 * LINE_PADDING + lineHeightFor(fontSize)) +
    addressHeightFor(fontSize) +
    StyleSheet.hairlineWidth
  );
}

function addressHeightFor(fontSize: number): number {
  return 2 * LINE_PADDING + ADDRESS_LINES * lineHeightFor(fontSize);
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
      style={[styles.row, { height: rowHeightFor(fontSize), backgroundColor: row.background }]}
    >
      {row.cells.map(([left, right], index) => (
        <View key={index} style={styles.cells}>
          <Text allowFontScaling={false} numberOfLines={1} style={text.left}>
            {left}
          </Text>
          <Text allowFontScaling={false} numberOfLines={1} style={text.right}>
            {right}
          </Text>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Adres: ${address ?? ''}`}
        accessibilityHint="Haritada açar; basılı tutunca kopyalar"
        onPress={() => void openAddressInMaps(address)}
        onLongPress={() => void copyAddress(address)}
        // Tab goes from row to row; the keyboard reaches the map through the row's "Yol Tarifi".
        tabIndex={-1}
        testID="home.row.address"
        style={[styles.address, { height: addressHeightFor(fontSize) }]}
      >
        <Text allowFontScaling={false} numberOfLines={ADDRESS_LINES} style={text.address}>
          {address ?? ''}
        </Text>
      </Pressable>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 12,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  cells: { flexDirection: 'row', paddingVertical: LINE_PADDING },
  address: { paddingVertical: LINE_PADDING, overflow: 'hidden' },
});
