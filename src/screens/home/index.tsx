import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { openCustomerPassword } from '../../flows/customer_password';
import {
  getOrderList,
  handleLogout,
  handleMassOnTheWay,
  offlineNotice,
  refreshWhileOffline,
} from '../../flows/order_list';
import { checkNotification } from '../../flows/push_messages';
import { openShiftSummary } from '../../flows/shift';
import { Order } from '../../models/order';
import { holdBrowserBack } from '../../platform/browser_back';
import { useOneOpenRow } from '../../platform/swipe_row';
import { OrderProvider } from '../../providers/order';
import { useWatch } from '../../providers/registry';
import { landmark } from '../../ui/access/a11y';
import { useConsts } from '../../ui/helper/consts';
import { dialogStack } from '../../ui/helper/dialogs';
import { LazyPart } from '../../ui/frame/lazy_part';
import { Colors } from '../../ui/style/theme';
import { useBarInsets } from '../../ui/widgets/bar_insets';
import { ScreenHeading } from '../../ui/widgets/screen_heading';
import { TitleBarButton } from '../../ui/widgets/title_bar_button';
import { OrderListRow } from './row';
import { rowKeys } from './rows';
import { createTracking } from '../../flows/position_tracking';

/** After the first list, before the parts loaded on first use are fetched: the rows are drawn first. */
const PREFETCH_DELAY_MS = 500;

/** The store's current orders, coloured by stage; a tap moves an order on. */
export function HomePage() {
  const store = useWatch(OrderProvider);
  const sizing = useConsts();
  const bars = useBarInsets();
  const tracking = useMemo(() => createTracking(), []);
  // Only one row shows its actions at a time.
  const onRowOpen = useOneOpenRow();

  useEffect(() => {
    let stopNotifications: (() => void) | null = null;
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    let shown = true;
    const first = setTimeout(() => {
      void getOrderList(tracking).then(() => {
        // The parts loaded on first use (the detail screen above all) are fetched once the list is
        // shown, so a shift that loses the network afterwards can still open an order.
        if (shown) prefetch = setTimeout(LazyPart.prefetchAll, PREFETCH_DELAY_MS);
      });
      stopNotifications = checkNotification();
    }, 0);
    return () => {
      shown = false;
      clearTimeout(first);
      clearTimeout(prefetch);
      tracking.stopTrackPosition();
      stopNotifications?.();
    };
  }, [tracking]);

  useEffect(() => refreshWhileOffline(tracking), [tracking]);

  // In a browser, its back button closes a dialog of this screen (a question, sign-out) as the back
  // key does; with none open it leaves the app as it always did.
  useEffect(() => holdBrowserBack(dialogStack.handleBackKey, { passOn: true }), []);

  // The store replaces its list in place: the list gets a copy per notification, and each row
  // redraws only when its order is a new record.
  const version = store.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version tells when the list changed
  const orders = useMemo(() => store.orderList.slice(), [store, version]);
  const keyOf = useMemo(() => rowKeys(orders), [orders]);
  const fontSize = sizing.getFontScaleFactor(14);
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderListRow order={item} onOpen={onRowOpen} tracking={tracking} fontSize={fontSize} />,
    [onRowOpen, tracking, fontSize],
  );
  const keyExtractor = useCallback((_order: Order, index: number) => keyOf(index), [keyOf]);
  return (
    <View style={styles.page} testID="home.page">
      <View
        style={[styles.titleBar, bars.topBar(TITLE_BAR_HEIGHT)]}
        testID="home.title_bar"
        {...landmark('banner')}
      >
        <TitleBarButton
          icon="close"
          label="Çıkış Yap"
          onPress={() => void handleLogout(tracking)}
          testID="home.logout"
        />
        <ScreenHeading
          numberOfLines={1}
          style={[styles.title, { fontSize: sizing.getFontScaleFactor(20) }]}
          testID="home.title"
        >
          Siparişler
        </ScreenHeading>
        <TitleBarButton
          icon="refresh"
          label="Yenile"
          onPress={() => void getOrderList(tracking)}
          testID="home.refresh"
        />
        <TitleBarButton
          icon="shopping-cart"
          label="Müşteri Şifresi"
          onPress={openCustomerPassword}
          testID="home.customer_password"
        />
        <TitleBarButton
          icon="receipt-long"
          label="Vardiyam"
          onPress={() => void openShiftSummary()}
          testID="home.shift"
        />
      </View>
      {store.offlineReadAt !== null ? (
        <Text style={styles.offlineNotice} testID="home.offline_notice" accessibilityLiveRegion="polite">
          {offlineNotice(store.offlineReadAt)}
        </Text>
      ) : null}
      <View style={styles.list} {...landmark('main')}>
        <FlatList
          style={styles.list}
          data={orders}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          testID="home.list"
        />
      </View>
      {store.hasInVehicleOrder() ? (
        <View {...landmark('contentinfo')}>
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
        </View>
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
  // The title gives way to the buttons (a large text scale cuts the title, never a button).
  title: { flex: 1, minWidth: 0, color: Colors.white, fontWeight: '500', marginLeft: 16 },
  offlineNotice: {
    backgroundColor: Colors.yellow,
    color: '#212121',
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontSize: 14,
  },
  list: { flex: 1 },
  bottomBar: { backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  bottomText: { color: Colors.white, fontWeight: 'bold' },
});
