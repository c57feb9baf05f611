import { useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Order } from '../models/order';
import { OrderProvider } from '../providers/order';
import { useWatch } from '../providers/registry';
import { useConsts } from '../ui/helper/consts';
import { Colors } from '../ui/helper/theme';
import { useBarInsets } from '../ui/widgets/bar_insets';
import {
  getOrderList,
  handleLogout,
  handleMassOnTheWay,
  handleProcessOrder,
  HomeTracking,
  makePhoneCall,
} from './home_flow';
import { checkNotification } from './home_push';
import { dialAddress, orderRow, rowKeys } from './home_rows';
import { createTracking } from './home_tracking';
import { Router } from '../ui/helper/router';
import { showCustomerPasswordDialog } from '../ui/widgets/dialogs/customer_password_dialog';

function IconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'close' | 'refresh' | 'shopping-cart';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={styles.icon}
      hitSlop={8}
    >
      <MaterialIcons name={icon} size={26} color={Colors.white} />
    </Pressable>
  );
}

function SwipeAction({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: 'phone' | 'more-horiz';
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[styles.action, { backgroundColor: color }]}
    >
      <MaterialIcons name={icon} size={24} color={Colors.white} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

interface RowProps {
  order: Order;
  onOpen: (methods: SwipeableMethods) => void;
  tracking: HomeTracking;
}

function OrderListRow({ order, onOpen, tracking }: RowProps) {
  const sizing = useConsts();
  const swipeable = useRef<SwipeableMethods>(null);
  const row = orderRow(order);
  const id = order.id;
  const run = (action: () => void) => () => {
    swipeable.current?.close();
    action();
  };
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={40}
      onSwipeableWillOpen={() => swipeable.current && onOpen(swipeable.current)}
      renderRightActions={() => (
        <View style={styles.actions}>
          <SwipeAction
            icon="phone"
            label="Ara"
            color={Colors.green}
            onPress={run(() => void makePhoneCall(dialAddress(order.phone)))}
            testID="home.row.call"
          />
          {row.showDetail && id !== null ? (
            <SwipeAction
              icon="more-horiz"
              label="Detay"
              color={Colors.primary}
              onPress={run(() => void Router.openOrderDetail(id))}
              testID="home.row.detail"
            />
          ) : null}
        </View>
      )}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => id !== null && void handleProcessOrder(id, tracking)}
        testID="home.row"
        style={[styles.row, { backgroundColor: row.background }]}
      >
        {row.cells.map(([left, right], index) => (
          <View key={index} style={styles.cells}>
            <Text
              allowFontScaling={false}
              style={[styles.cell, { color: row.textColor, fontSize: sizing.getFontScaleFactor(14) }]}
            >
              {left}
            </Text>
            <Text
              allowFontScaling={false}
              style={[
                styles.cell,
                styles.right,
                { color: row.textColor, fontSize: sizing.getFontScaleFactor(14) },
              ]}
            >
              {right}
            </Text>
          </View>
        ))}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/** The store's current orders, coloured by stage; a tap moves an order on. */
export function HomePage() {
  const store = useWatch(OrderProvider);
  const sizing = useConsts();
  const bars = useBarInsets();
  const tracking = useMemo(() => createTracking(), []);
  const openRow = useRef<SwipeableMethods | null>(null);

  useEffect(() => {
    let stopNotifications: (() => void) | null = null;
    const first = setTimeout(() => {
      void getOrderList(tracking);
      stopNotifications = checkNotification();
    }, 0);
    return () => {
      clearTimeout(first);
      tracking.stopTrackPosition();
      stopNotifications?.();
    };
  }, [tracking]);

  // Only one row shows its actions at a time.
  const onRowOpen = (methods: SwipeableMethods) => {
    if (openRow.current && openRow.current !== methods) openRow.current.close();
    openRow.current = methods;
  };

  const orders = store.orderList;
  const keys = rowKeys(orders);
  return (
    <View style={styles.page} testID="home.page">
      <View style={[styles.titleBar, bars.topBar(TITLE_BAR_HEIGHT)]} testID="home.title_bar">
        <IconButton
          icon="close"
          label="Çıkış Yap"
          onPress={() => void handleLogout(tracking)}
          testID="home.logout"
        />
        <Text allowFontScaling={false} style={[styles.title, { fontSize: sizing.getFontScaleFactor(20) }]}>
          Siparişler
        </Text>
        <IconButton
          icon="refresh"
          label="Yenile"
          onPress={() => void getOrderList(tracking)}
          testID="home.refresh"
        />
        <IconButton
          icon="shopping-cart"
          label="Müşteri Şifresi"
          onPress={showCustomerPasswordDialog}
          testID="home.customer_password"
        />
      </View>
      <FlatList
        style={styles.list}
        data={orders}
        extraData={store.getVersion()}
        keyExtractor={(_order, index) => keys[index]}
        renderItem={({ item }) => <OrderListRow order={item} onOpen={onRowOpen} tracking={tracking} />}
        testID="home.list"
      />
      {store.hasInVehicleOrder() ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleMassOnTheWay(tracking)}
          testID="home.mass_on_the_way"
          style={[
            styles.bottomBar,
            { width: sizing.getPercentWidth(100) },
            bars.bottomBar(BOTTOM_BAR_HEIGHT),
          ]}
        >
          <Text
            allowFontScaling={false}
            style={[styles.bottomText, { fontSize: sizing.getFontScaleFactor(18) }]}
          >
            Yüklenenleri Teslimata Çıkar
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const TITLE_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 80;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: 8,
    boxShadow: '0px 2px 4px rgba(0,0,0,0.25)',
  },
  title: { flex: 1, color: Colors.white, fontWeight: '500', marginLeft: 16 },
  icon: { padding: 8 },
  list: { flex: 1 },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  cells: { flexDirection: 'row', paddingVertical: 2 },
  cell: { flex: 1 },
  right: { textAlign: 'right' },
  actions: { flexDirection: 'row' },
  action: { width: 80, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: Colors.white, fontSize: 13, marginTop: 2 },
  bottomBar: { backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  bottomText: { color: Colors.white, fontWeight: 'bold' },
});
