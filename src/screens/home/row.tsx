import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, TextStyle, View } from 'react-native';

import { handleProcessOrder, PositionTracking, makePhoneCall } from '../../flows/order_list';
import { Order } from '../../models/order';
import { dialAddress } from '../../models/phone';
import { SwipeRow, SwipeRowHandle } from '../../platform/swipe_row';
import { Router } from '../../ui/helper/router';
import { Colors } from '../../ui/helper/theme';
import { SwipeAction } from '../../ui/widgets/swipe_action';
import { orderRow } from './rows';

// Four lines of two texts each. A text that does not fit its half (a long name, a large text scale)
// wraps and the row grows: nothing a person acts on is cut.
const ROW_PADDING = 8;
const LINE_PADDING = 2;
/** On a wide window the two columns stay this close, so a label and its value read together. */
export const ROW_CONTENT_MAX_WIDTH = 720;

export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * 1.35);
}

/** The height of a row whose texts each fit one line: the least a row takes. */
export function rowHeightFor(fontSize: number): number {
  return 2 * ROW_PADDING + 4 * (2 * LINE_PADDING + lineHeightFor(fontSize)) + StyleSheet.hairlineWidth;
}

// Text styles by colour and size, made once and shared by all rows.
const textStyles = new Map<string, { left: TextStyle; right: TextStyle }>();
function textStyleFor(color: string, fontSize: number) {
  const key = `${color}|${fontSize}`;
  let style = textStyles.get(key);
  if (!style) {
    const base: TextStyle = { flex: 1, color, fontSize, lineHeight: lineHeightFor(fontSize) };
    style = StyleSheet.create({ left: base, right: { ...base, textAlign: 'right' } });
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
  const { id, phone } = order;
  const onPress = useCallback(() => {
    if (id !== null) void handleProcessOrder(id, tracking);
  }, [id, tracking]);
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
      </>
    ),
    [id, phone, row],
  );
  const text = textStyleFor(row.textColor, fontSize);
  return (
    <SwipeRow
      onPress={onPress}
      renderActions={renderActions}
      onOpen={onOpen}
      underlayColor={Colors.white}
      testID="home.row"
      style={[styles.row, { minHeight: rowHeightFor(fontSize), backgroundColor: row.background }]}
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
  row: {
    paddingHorizontal: 12,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  content: { width: '100%', maxWidth: ROW_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  cells: { flexDirection: 'row', paddingVertical: LINE_PADDING, gap: 8 },
});
