import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';

import { signedInRun } from '../../../test/app_state';
import { orderJson } from '../../../test/fixtures/orders';
import { currentRoute, flush, openOrderList, resetDialogs, screen } from '../../../test/render';
import { dial } from '../../platform/dialler';
import { AuthProvider } from '../../providers/auth';
import { Providers } from '../../providers/registry';
import { Api } from '../../services/api';
import { Router } from '../../ui/helper/router';
import { resetToast } from '../../ui/widgets/toast';

jest.mock('../../platform/dialler', () => ({ dial: jest.fn(async () => true) }));

const list = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });

const rows = () => screen.queryAllByTestId('home.row');

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  resetToast();
  jest.restoreAllMocks();
});

describe('the list', () => {
  it('shows one row per order with its four lines, and the bottom bar only with a loaded order', async () => {
    const api = await openOrderList({
      'order/get_list': [
        list(
          orderJson({ id: 1, code: 'A1', fast_delivery: 1, row_count: 3, total: '99,90 TL' }),
          orderJson({ id: 2, code: 'B2', status_code: 'preparing', payment_type: 'transfer' }),
        ),
        list(orderJson({ id: 3, status_code: 'in_vehicle' })),
      ],
    });
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('#A1')).toBeTruthy();
    expect(screen.getByText('3 Satır (Hızlı Teslimat)')).toBeTruthy();
    expect(screen.getByText('99,90 TL')).toBeTruthy();
    expect(screen.getByText('Havale/EFT')).toBeTruthy();
    expect(screen.queryByTestId('home.mass_on_the_way')).toBeNull();

    fireEvent.press(screen.getByLabelText('Yenile'));
    await flush();
    expect(api.paths()).toEqual(['order/get_list']);
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Yüklenenleri Teslimata Çıkar')).toBeTruthy();
  });

  it('shows nothing in the list when the store has no orders', async () => {
    await openOrderList({ 'order/get_list': list() });
    expect(rows()).toHaveLength(0);
  });
});

describe('row taps', () => {
  it('declining "Sipariş toplamayı başlat" sends nothing and opens nothing', async () => {
    const api = await openOrderList({ 'order/get_list': list(orderJson({ id: 7 })) });
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.getByText('Sipariş toplamayı başlat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.confirm.no'));
    await flush();
    expect(api.calls).toHaveLength(0);
    expect(currentRoute()?.name).toBe('HomePage');
  });

  it('starts picking, refreshes and opens the detail screen; refreshes quietly on return', async () => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 7 })),
      'order/change_status': { result: true, message: '' },
    });
    fireEvent.press(rows()[0]);
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(api.calls[0]).toMatchObject({
      path: 'order/change_status',
      params: { order_id: 7, status: 'preparing', type: 'prepare' },
    });
    // The detail screen loads its lines once it is open.
    expect(api.paths()).toEqual([
      'order/change_status',
      'order/get_list',
      'order/get_detail?order_list_id=7',
    ]);
    expect(currentRoute()).toMatchObject({ name: 'OrderDetailPage', params: { orderId: 7 } });

    await act(async () => Router.navigationRef.goBack());
    await flush();
    expect(api.paths().slice(3)).toEqual(['order/get_list']);
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
  });

  it('a refused start of picking shows the message and opens nothing', async () => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 7 })),
      'order/change_status': { result: false, message: 'Bu sipariş başka bir toplayıcıda' },
    });
    fireEvent.press(rows()[0]);
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(api.paths()).toEqual(['order/change_status']);
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    expect(screen.getByText('Bu sipariş başka bir toplayıcıda')).toBeTruthy();
    expect(currentRoute()?.name).toBe('HomePage');
  });

  it.each([
    ['ready_for_shipping', 'in_vehicle', 'araca yüklendi'],
    ['in_vehicle', 'on_the_way', 'yola çıktı'],
    ['on_the_way', 'at_address', 'adreste'],
  ])('a %s row asks and moves the order to %s', async (from, to, words) => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 4, status_code: from })),
      'order/change_status': { result: true, message: '' },
    });
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.getByText(`Siparişin durumunu ${words} olarak değiştirmek istiyor musunuz?`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(api.calls.map((call) => [call.path, call.params])).toEqual([
      ['order/change_status', { order_id: 4, status: to, type: 'deliver' }],
      ['order/get_list', {}],
    ]);
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
  });

  it('a refused courier step still refreshes, then shows the message', async () => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 4, status_code: 'ready_for_shipping' })),
      'order/change_status': { result: false, message: 'Sipariş başka bir kuryeye atandı' },
    });
    fireEvent.press(rows()[0]);
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(api.paths()).toEqual(['order/change_status', 'order/get_list']);
    expect(screen.getByText('Sipariş başka bir kuryeye atandı')).toBeTruthy();
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
  });

  it('an at_address row opens the detail screen and offers only "Ara"', async () => {
    await openOrderList({ 'order/get_list': list(orderJson({ id: 9, status_code: 'at_address' })) });
    // The actions stay hidden from assistive technology until the row is slid open.
    expect(screen.queryByText('Ara')).toBeNull();
    expect(screen.getAllByText('Ara', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText('Detay', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(rows()[0]);
    await flush();
    expect(currentRoute()).toMatchObject({ name: 'OrderDetailPage', params: { orderId: 9 } });
  });

  it('a row of an unknown stage does nothing', async () => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 9, status_code: 'cancelled' })),
    });
    fireEvent.press(rows()[0]);
    await flush();
    expect(api.calls).toHaveLength(0);
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
  });
});

describe('bottom bar, dialling and sign-out', () => {
  it.each([
    [{ result: true, message: 'Siparişler yola çıktı' }, null],
    [{ result: false, message: 'Bu işlem yalnızca kuryeler içindir' }, 'Bu işlem yalnızca kuryeler içindir'],
    [
      { result: false, message: 'İnternet bağlantınızı kontrol edip tekrar deneyin' },
      'İnternet bağlantınızı kontrol edip tekrar deneyin',
    ],
  ])('sends all loaded orders on the way after "Evet": %j shows %j', async (answer, shown) => {
    const api = await openOrderList({
      'order/get_list': list(orderJson({ id: 3, status_code: 'in_vehicle' })),
      'order/change_status_as_on_the_way': answer,
    });
    fireEvent.press(screen.getByTestId('home.mass_on_the_way'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    // The list is read again either way; a refusal is shown once the progress dialog is down.
    expect(api.paths()).toEqual(['order/change_status_as_on_the_way', 'order/get_list']);
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    if (shown === null) expect(screen.queryByTestId('dialog.info')).toBeNull();
    else expect(screen.getByTestId('dialog.info')).toHaveTextContent(shown, { exact: false });
  });

  it('tells when the number cannot be dialled', async () => {
    await openOrderList({ 'order/get_list': list(orderJson({ id: 3, phone: '05550000009' })) });
    (dial as jest.Mock).mockResolvedValueOnce(false);
    // The actions behind a closed row take no touches until it is swiped open: run "Ara" itself.
    const call = screen.UNSAFE_getAllByProps({ testID: 'home.row.call' })[0];
    act(() => call.props.onPress());
    await flush();
    expect(dial).toHaveBeenCalledWith('tel://05550000009');
    expect(screen.getByText('Arama işlemi gerçekleştirilemedi')).toBeTruthy();
    expect(screen.queryByTestId('dialog.info')).toBeNull();
  });

  it('signs out after the question and cannot go back to the list', async () => {
    await openOrderList({
      'order/get_list': list(orderJson({ id: 3 })),
      'user/set_notification_token': { result: true, message: '' },
    });
    const logOut = jest.spyOn(Providers.get(AuthProvider), 'logOut');
    fireEvent.press(screen.getByLabelText('Çıkış Yap'));
    await flush();
    expect(screen.getByText('Çıkış yapmak istediğinize emin misiniz?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(Router.navigationRef.canGoBack()).toBe(false);
    expect(Api.jwtToken).toBe('');
  });
});

describe('on a phone with a notch', () => {
  it('keeps the title bar and the bottom bar clear of the status area and the home indicator', async () => {
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 47, bottom: 34, left: 0, right: 0 });
    await openOrderList({ 'order/get_list': list(orderJson({ id: 3, status_code: 'in_vehicle' })) });
    const titleBar = StyleSheet.flatten(screen.getByTestId('home.title_bar').props.style);
    expect(titleBar).toMatchObject({ height: 56 + 47, paddingTop: 47 });
    const bottomBar = StyleSheet.flatten(screen.getByTestId('home.mass_on_the_way').props.style);
    expect(bottomBar).toMatchObject({ height: 80 + 34, paddingBottom: 34 });
  });
});
