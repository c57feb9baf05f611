import { useNavigation } from '@react-navigation/core';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { copyAddress, openAddressInMaps } from '../../flows/address';
import { readAgainWhenBack, readLinesAgain, runOpeningStep } from '../../flows/order_detail/opening';
import { offlineNotice } from '../../flows/order_list';
import { handleAddProduct } from '../../flows/order_detail/picking';
import { handleCallCustomer, handleDirections, handleRowTap } from '../../flows/order_detail/taps';
import { waitingCaption } from '../../models/outbox';
import { Product } from '../../models/product';
import { onBackKey } from '../../platform/back_key';
import { holdBrowserBack } from '../../platform/browser_back';
import { NetworkImage } from '../../platform/image';
import { RowAction, SwipeRow, SwipeRowHandle, useOneOpenRow } from '../../platform/swipe_row';
import { OutboxProvider } from '../../providers/outbox';
import { useWatch } from '../../providers/registry';
import { keepFocusOnScreen, landmark } from '../../ui/access/a11y';
import { useConsts } from '../../ui/helper/consts';
import { dialogStack, UIDialogs } from '../../ui/helper/dialogs';
import { Colors } from '../../ui/style/theme';
import { useBarInsets } from '../../ui/widgets/bar_insets';
import { ScreenHeading } from '../../ui/widgets/screen_heading';
import { SwipeAction } from '../../ui/widgets/swipe_action';
import { ZUBButton } from '../../ui/widgets/controls/zub_button';
import { TitleBarButton } from '../../ui/widgets/title_bar_button';
import { OrderDetailCompleteArea } from './complete_area';
import { headerRows, productKey, productRow, totalsValues, type ProductRow } from './rows';
import { OrderDetailState } from '../../flows/order_detail/state';

const ROW_HEIGHT = 60;
const TAP_SLOP = 10;

/** The pointer moved sideways between press and release (where both positions are known). */
function slid(from: number | undefined, to: number | undefined): boolean {
  return typeof from === 'number' && typeof to === 'number' && Math.abs(to - from) > TAP_SLOP;
}

/** The screen's state, created once; the screen redraws on every state update. */
function useOrderDetailState(orderId: number): OrderDetailState {
  const navigation = useNavigation();
  const [state] = useState(
    () =>
      new OrderDetailState(orderId, () => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
  );
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.getVersion(),
  );
  return state;
}

function AppBar({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  const bars = useBarInsets();
  return (
    <View style={[styles.appBar, bars.topBar(56)]} {...landmark('banner')}>
      <TitleBarButton
        icon="arrow-back"
        label="Geri"
        onPress={state.closeScreen}
        testID="order_detail.back"
        style={styles.icon}
      />
      <ScreenHeading
        numberOfLines={1}
        style={[styles.title, { fontSize: sizing.getFontScaleFactor(20) }]}
        testID="order_detail.title"
      >
        Sipariş Detay
      </ScreenHeading>
      <TitleBarButton
        icon="phone"
        label="Müşteriyi Ara"
        onPress={() => void handleCallCustomer(state)}
        testID="order_detail.call"
        style={styles.icon}
      />
      {state.isDeliver ? (
        <TitleBarButton
          icon="map"
          label="Yol Tarifi"
          onPress={() => void handleDirections(state)}
          testID="order_detail.directions"
          style={styles.icon}
        />
      ) : state.readFailure !== null ? (
        <View style={styles.icon} />
      ) : (
        <TitleBarButton
          icon="add"
          label="Ürün Ekle"
          onPress={() => void handleAddProduct(state, null)}
          testID="order_detail.add_product"
          style={styles.icon}
        />
      )}
    </View>
  );
}

function Header({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  const fontSize = sizing.getFontScaleFactor(12);
  return (
    <View style={styles.header} testID="order_detail.header">
      <View style={styles.readable}>
        {headerRows(state.order).map(([label, value], index) => (
          <View key={label} style={[styles.headerRow, index > 0 && styles.rule]}>
            <Text allowFontScaling={false} style={[styles.headerLabel, { fontSize }]}>
              {label}
            </Text>
            {label === ADDRESS_LABEL && state.order ? (
              <AddressValue address={state.order.address} value={value} fontSize={fontSize} />
            ) : (
              <Text
                allowFontScaling={false}
                style={[styles.headerValue, { fontSize }]}
                testID="order_detail.header_value"
              >
                {value}
              </Text>
            )}
          </View>
        ))}
        <WaitingNotice orderId={state.orderId} fontSize={fontSize} />
      </View>
    </View>
  );
}

/** What of this order waits to be sent, or the service's refusal of it when it was. */
function WaitingNotice({ orderId, fontSize }: { orderId: number; fontSize: number }) {
  const caption = waitingCaption(useWatch(OutboxProvider).waitingFor(orderId));
  if (caption === null) return null;
  return (
    <Text
      allowFontScaling={false}
      style={[styles.headerValue, styles.waiting, { fontSize }]}
      testID="order_detail.waiting"
    >
      {caption}
    </Text>
  );
}

const ADDRESS_LABEL = 'Adres';

/** The address, whole: a tap opens it in the maps, a long press copies it. */
function AddressValue({
  address,
  value,
  fontSize,
}: {
  address: string | null;
  value: string;
  fontSize: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Adres: ${value}`}
      accessibilityHint="Haritada açar; basılı tutunca kopyalar"
      onPress={() => void openAddressInMaps(address)}
      onLongPress={() => void copyAddress(address)}
      testID="order_detail.address"
      style={styles.addressValue}
    >
      <Text
        allowFontScaling={false}
        style={[styles.headerValue, styles.addressText, { fontSize }]}
        testID="order_detail.header_value"
      >
        {value}
      </Text>
    </Pressable>
  );
}

function Totals({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  const values = totalsValues(state.order);
  const labels = ['Sipariş Tutarı', 'Ürün Satırı', 'Poşet Sayısı'];
  return (
    <View style={styles.totals} testID="order_detail.totals">
      {labels.map((label, index) => (
        <View key={label} style={styles.totalsCell}>
          <Text
            allowFontScaling={false}
            style={[styles.totalsLabel, { fontSize: sizing.getFontScaleFactor(11) }]}
          >
            {label}
          </Text>
          <Text
            allowFontScaling={false}
            style={[styles.totalsValue, { fontSize: sizing.getFontScaleFactor(18) }]}
            testID="order_detail.totals_value"
          >
            {values[index]}
          </Text>
        </View>
      ))}
    </View>
  );
}

interface LineRowProps {
  state: OrderDetailState;
  product: Product;
  onOpen: (row: SwipeRowHandle) => void;
}

/** One line: a plain button, or a row with swipe actions where the line offers any. */
function LineRow({ state, product, onOpen }: LineRowProps) {
  const row = productRow(state, product);
  const deleteLine = () => {
    state.handleDelete(product);
    keepFocusOnScreen();
  };
  const showImage = () => {
    if (product.image !== '') UIDialogs.showImageDialog(product.image);
  };
  const actions = lineActions(state, product, row, { deleteLine, showImage });
  const face = <LineFace product={product} row={row} onPicture={showImage} />;
  const rowStyle = [styles.row, { backgroundColor: row.background }];
  return (
    <View testID="order_detail.line">
      {!row.offersAlternative && !row.offersDelete ? (
        <PlainLineRow state={state} product={product} actions={actions} style={rowStyle}>
          {face}
        </PlainLineRow>
      ) : (
        <SwipeLineRow
          state={state}
          product={product}
          row={row}
          actions={actions}
          onOpen={onOpen}
          onDelete={deleteLine}
          style={rowStyle}
        >
          {face}
        </SwipeLineRow>
      )}
    </View>
  );
}

/**
 * The line's actions for those who cannot swipe, or reach the picture inside the row: the screen
 * reader's custom actions on phones, the menu key in a browser (which opens the swipe actions).
 */
function lineActions(
  state: OrderDetailState,
  product: Product,
  row: ProductRow,
  { deleteLine, showImage }: { deleteLine: () => void; showImage: () => void },
): RowAction[] {
  const actions: RowAction[] = [];
  if (row.offersAlternative)
    actions.push({
      name: 'alternative',
      label: 'Alternatif',
      onPress: () => void handleAddProduct(state, product),
    });
  if (row.offersDelete) actions.push({ name: 'delete', label: 'Sil', onPress: () => deleteLine() });
  if (product.image !== '') actions.push({ name: 'image', label: 'Resmi Göster', onPress: showImage });
  return actions;
}

/** What a line row shows: the picture, the name and note, the quantities. */
function LineFace({ product, row, onPicture }: { product: Product; row: ProductRow; onPicture: () => void }) {
  const sizing = useConsts();
  const small = sizing.getFontScaleFactor(12);
  return (
    <>
      <Pressable
        // A target for the finger and the mouse inside the row, which is the one control screen
        // readers and the keyboard stop on; they reach the picture through the row's actions.
        accessible={false}
        focusable={false}
        onPress={onPicture}
        testID="order_detail.row.picture"
        style={styles.picture}
      >
        {product.image !== '' ? <NetworkImage uri={product.image} style={styles.pictureImage} /> : null}
      </Pressable>
      <View style={styles.middle}>
        <Text
          allowFontScaling={false}
          style={[styles.name, { color: row.textColor, fontSize: sizing.getFontScaleFactor(14) }]}
          testID="order_detail.row.name"
        >
          {row.title}
        </Text>
        {row.note !== '' ? (
          <Text allowFontScaling={false} style={[styles.note, { color: row.textColor, fontSize: small }]}>
            {row.note}
          </Text>
        ) : null}
      </View>
      <View style={styles.quantities}>
        <Text allowFontScaling={false} style={[styles.quantity, { color: row.textColor, fontSize: small }]}>
          {row.ordered}
        </Text>
        <Text
          allowFontScaling={false}
          style={[styles.quantity, { color: row.textColor, fontSize: small }]}
          testID="order_detail.row.collected"
        >
          {row.collected}
        </Text>
        {row.returned !== null ? (
          <Text allowFontScaling={false} style={[styles.quantity, { color: row.textColor, fontSize: small }]}>
            {row.returned}
          </Text>
        ) : null}
      </View>
    </>
  );
}

interface LineButtonProps {
  state: OrderDetailState;
  product: Product;
  actions: RowAction[];
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A line without swipe actions: one button, whose tap counts (or returns) the line. */
function PlainLineRow({ state, product, actions, style, children }: LineButtonProps) {
  // A press that moved is no tap (the swipe rows see to that themselves).
  const pressedAt = useRef<number | undefined>(undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityActions={actions.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={(event) =>
        actions.find((action) => action.name === event.nativeEvent.actionName)?.onPress()
      }
      onPressIn={(event) => {
        pressedAt.current = event?.nativeEvent?.pageX;
      }}
      onPress={(event) => {
        if (!slid(pressedAt.current, event?.nativeEvent?.pageX)) void handleRowTap(state, product);
      }}
      testID="order_detail.row"
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** A line with "Alternatif" and "Sil" behind a swipe. */
function SwipeLineRow({
  state,
  product,
  row,
  actions,
  onOpen,
  onDelete,
  style,
  children,
}: LineButtonProps & { row: ProductRow; onOpen: (row: SwipeRowHandle) => void; onDelete: () => void }) {
  return (
    <SwipeRow
      onPress={() => void handleRowTap(state, product)}
      onOpen={onOpen}
      accessibilityActions={actions}
      underlayColor={Colors.white}
      testID="order_detail.row"
      style={style}
      renderActions={(handle) => (
        <>
          {row.offersAlternative ? (
            <SwipeAction
              row={handle}
              icon="autorenew"
              label="Alternatif"
              color={Colors.green}
              onPress={() => void handleAddProduct(state, product)}
              testID="order_detail.row.alternative"
            />
          ) : null}
          {row.offersDelete ? (
            <SwipeAction
              row={handle}
              icon="delete"
              label="Sil"
              color="#F44336"
              onPress={onDelete}
              testID="order_detail.row.delete"
            />
          ) : null}
        </>
      )}
    >
      {children}
    </SwipeRow>
  );
}

/** In the lines' place while they could not be read: why, and a way to read them again. */
function ReadFailure({ state }: { state: OrderDetailState }) {
  const sizing = useConsts();
  return (
    <View style={[styles.list, styles.failure]} testID="order_detail.read_failure">
      <Text
        style={[styles.failureTitle, { fontSize: sizing.getFontScaleFactor(16) }]}
        allowFontScaling={false}
      >
        Siparişin ürünleri okunamadı.
      </Text>
      <Text
        style={[styles.failureText, { fontSize: sizing.getFontScaleFactor(14) }]}
        allowFontScaling={false}
        testID="order_detail.read_failure.message"
      >
        {state.readFailure}
      </Text>
      <ZUBButton label="Tekrar Dene" onPress={() => void readLinesAgain(state)} testID="order_detail.retry" />
    </View>
  );
}

/** One order: header, totals, its lines coloured by how far they are collected, and the complete area. */
export function OrderDetailPage({ orderId }: { orderId: number }) {
  const state = useOrderDetailState(orderId);
  // Only one row shows its actions at a time.
  const onRowOpen = useOneOpenRow();

  useEffect(() => {
    const first = setTimeout(() => void runOpeningStep(state), 0);
    return () => clearTimeout(first);
  }, [state]);

  useEffect(() => readAgainWhenBack(state), [state]);

  // In a browser, its back button closes a dialog first, then this screen (never the app).
  useEffect(
    () =>
      holdBrowserBack(() => {
        if (dialogStack.handleBackKey()) return true;
        state.closeScreen();
        return false;
      }),
    [state],
  );

  // The back key (Escape in a browser) closes a dialog first, then this screen.
  useEffect(
    () =>
      onBackKey(() => {
        if (!dialogStack.handleBackKey()) state.closeScreen();
        return true;
      }),
    [state],
  );

  return (
    <View style={styles.page} testID="order_detail.page">
      <AppBar state={state} />
      {state.offlineReadAt !== null ? (
        <Text
          style={styles.offlineNotice}
          testID="order_detail.offline_notice"
          accessibilityLiveRegion="polite"
        >
          {offlineNotice(state.offlineReadAt)}
        </Text>
      ) : null}
      <View style={styles.main} {...landmark('main')}>
        {/* On a short window (a large text scale, a browser window) the facts scroll, so that two
          lines and the complete button always keep their place on screen. */}
        <ScrollView style={styles.facts} testID="order_detail.facts">
          <Header state={state} />
          <Totals state={state} />
        </ScrollView>
        {state.readFailure !== null ? (
          <ReadFailure state={state} />
        ) : (
          <FlatList
            style={styles.list}
            data={state.products}
            extraData={state.getVersion()}
            keyExtractor={productKey}
            renderItem={({ item }) => <LineRow state={state} product={item} onOpen={onRowOpen} />}
            testID="order_detail.list"
          />
        )}
        <OrderDetailCompleteArea state={state} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { fontWeight: 'bold', paddingVertical: 4 },
  page: { flex: 1, backgroundColor: Colors.white },
  offlineNotice: {
    backgroundColor: Colors.yellow,
    color: '#212121',
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontSize: 14,
  },
  main: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: 8,
    boxShadow: '0px 2px 4px rgba(0,0,0,0.25)',
    zIndex: 1,
  },
  // The title gives way to the buttons at a large text scale.
  title: { flex: 1, minWidth: 0, color: Colors.white, fontWeight: '500', marginLeft: 16 },
  // As wide as an icon button, also where a courier has no add button.
  icon: { padding: 8, minWidth: 42 },
  header: {
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  headerRow: { flexDirection: 'row' },
  // On a wide window label and value stay close enough to read together.
  readable: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  headerLabel: {
    flex: 2,
    fontWeight: 'bold',
    color: 'rgba(0,0,0,0.87)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  headerValue: { flex: 3, color: '#757575', paddingHorizontal: 8, paddingVertical: 2 },
  addressValue: { flex: 3 },
  addressText: { color: Colors.primarySwatch[800], textDecorationLine: 'underline' },
  totals: {
    height: 55,
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  totalsCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A darker grey than the theme's, readable on white (4.6:1) at this small size.
  totalsLabel: { color: '#757575' },
  totalsValue: { fontWeight: 'bold', color: 'rgba(0,0,0,0.87)' },
  facts: { flexGrow: 0, flexShrink: 1 },
  list: { flex: 1, minHeight: 2 * ROW_HEIGHT },
  failure: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  failureTitle: { fontWeight: 'bold', color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
  failureText: { color: '#757575', textAlign: 'center' },
  // At least 60 high; a long name or a large text scale makes the row grow, never cuts the name.
  row: {
    minHeight: ROW_HEIGHT,
    paddingVertical: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  picture: { width: 50, height: 50, borderRadius: 4, overflow: 'hidden', backgroundColor: Colors.white },
  pictureImage: { width: 50, height: 50 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  name: { textAlign: 'center', fontWeight: '500' },
  note: { textAlign: 'center', opacity: 0.75 },
  quantities: { alignItems: 'flex-end', minWidth: 80 },
  quantity: { textAlign: 'right' },
});
