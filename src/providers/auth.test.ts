import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshRun, goOffline, secureStore, settle } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { orderJson } from '../../test/fixtures/orders';
import { Api } from '../services/api';
import { keepOrderList, keptListKey } from '../services/kept_orders';
import { Shared } from '../services/shared';
import { AuthProvider, UserRole } from './auth';
import { OrderProvider } from './order';
import { Providers } from './registry';

const userInfo = (overrides: Record<string, unknown> = {}) => ({
  id: 12,
  mail: 'courier@demo.test',
  name: 'Mehmet Kaya',
  role: 'deliver',
  roleName: 'Kurye',
  storeId: 3,
  storeName: 'Kadıköy Mağazası',
  ...overrides,
});

const loginAnswer = (overrides: Record<string, unknown> = {}) => ({
  result: true,
  message: '',
  data: { ...userInfo(overrides), jwt: { access_token: 'header.payload.signature' } },
});

let auth: AuthProvider;
let notified: number;
let log: string[];

beforeEach(async () => {
  ({ log } = await freshRun());
  auth = Providers.get(AuthProvider);
  notified = 0;
  auth.addListener(() => notified++);
});
afterEach(() => jest.restoreAllMocks());

describe('logIn', () => {
  it('signs in, keeps the token, copies and saves the user, and notifies', async () => {
    const api = fakeApi({ 'user/login': loginAnswer() });
    const result = await auth.logIn('courier@demo.test', 'pw-123456', 'DEMO');
    await settle();

    expect(result).toEqual({ success: true, message: '' });
    expect(api.calls[0].params).toEqual({ email: 'courier@demo.test', password: 'pw-123456' });
    expect(api.calls[0].operationCode).toBe('DEMO');
    expect(auth).toMatchObject({ id: 12, role: UserRole.DELIVER, storeId: 3, storeName: 'Kadıköy Mağazası' });
    expect(await Api.getMobileToken()).toBe('header.payload.signature');
    expect(secureStore().get('jwt_token')).toBe('header.payload.signature');
    expect(await AsyncStorage.multiGet(['user_id', 'role', 'store_name', 'role_name'])).toEqual([
      ['user_id', '12'],
      ['role', 'deliver'],
      ['store_name', 'Kadıköy Mağazası'],
      ['role_name', 'Kurye'],
    ]);
    expect(notified).toBe(1);
    expect(log.join('\n')).not.toMatch(/pw-123456|header\.payload|Q5K2ZP07/);
  });

  it.each([
    ['prepare', UserRole.PREPARE],
    ['PREPARE', UserRole.DELIVER],
    ['', UserRole.DELIVER],
    ['deliver', UserRole.DELIVER],
  ])('role %j is %s', async (role, expected) => {
    fakeApi({ 'user/login': loginAnswer({ role }) });
    await auth.logIn('a', 'b', 'DEMO');
    expect(auth.role).toBe(expected);
  });

  it('reports a wrong password, notifies and keeps the typed company code', async () => {
    fakeApi({ 'user/login': { result: false, message: 'E-posta adresi veya şifre hatalı' } });
    expect(await auth.logIn('a@b.c', 'wrong', 'ACME')).toEqual({
      success: false,
      message: 'E-posta adresi veya şifre hatalı',
    });
    await settle();
    expect(notified).toBe(1);
    expect(await Shared.getData('operation_code')).toBe('ACME');
    expect(auth.role).toBeNull();
  });

  it('sends nothing without a network', async () => {
    jest.restoreAllMocks();
    goOffline();
    const fetchSpy = jest.spyOn(global, 'fetch');
    expect(await auth.logIn('a', 'b', 'DEMO')).toEqual({
      success: false,
      message: 'İnternet bağlantınızı kontrol edip tekrar deneyin',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('does not count a success without an access token as signed in', async () => {
    fakeApi({ 'user/login': { result: true, message: '', data: userInfo() } });
    expect((await auth.logIn('a', 'b', 'DEMO')).success).toBe(false);
    expect(await Api.getMobileToken()).toBe('');
  });

  it('stops copying the user at a member of the wrong type and saves nothing', async () => {
    fakeApi({ 'user/login': loginAnswer({ role: 'prepare', storeId: '3' }) });
    expect((await auth.logIn('a', 'b', 'DEMO')).success).toBe(true);
    await settle();
    expect(auth).toMatchObject({
      id: 12,
      role: UserRole.PREPARE,
      roleName: 'Kurye',
      storeId: 0,
      storeName: '',
    });
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
  });
});

describe('validateToken', () => {
  it('accepts a stored token and copies the user without notifying', async () => {
    secureStore().set('jwt_token', 'stored');
    const api = fakeApi({
      'user/token_check': { result: true, message: '', data: userInfo({ role: 'prepare' }) },
    });
    expect(await auth.validateToken()).toBe(true);
    expect(api.calls[0].params).toEqual({});
    expect(auth.role).toBe(UserRole.PREPARE);
    expect(notified).toBe(0);
  });

  it('gives false without a network and keeps the stored token', async () => {
    secureStore().set('jwt_token', 'stored');
    goOffline();
    expect(await auth.validateToken()).toBe(false);
    expect(await Api.getMobileToken()).toBe('stored');
  });
});

describe('sendPassword', () => {
  it('stores the typed company code whatever the answer', async () => {
    await Api.setOperationCode('DEMO');
    const api = fakeApi({ 'user/send_password': { result: false, message: 'Kayıt bulunamadı' } });
    expect(await auth.sendPassword('OTHER', 'x@y.z')).toEqual({
      success: false,
      message: 'Kayıt bulunamadı',
    });
    expect(api.calls[0]).toMatchObject({ params: { email: 'x@y.z' }, operationCode: 'OTHER' });
    expect(await Shared.getData('operation_code')).toBe('OTHER');
  });

  it('gives Result(false, "") for an answer without a boolean result', async () => {
    fakeApi({ 'user/send_password': { result: 'ok', message: 'x' } });
    expect(await auth.sendPassword('DEMO', 'x@y.z')).toEqual({ success: false, message: '' });
  });
});

it('removes at sign-in the orders kept by a user whose session ended without a sign-out', async () => {
  fakeApi({ 'user/login': loginAnswer() });
  const own = { userId: 12, company: 'DEMO' };
  const earlier = { userId: 13, company: 'DEMO' };
  await keepOrderList(own, [orderJson()]);
  await keepOrderList(earlier, [orderJson()]);
  await auth.logIn('courier@demo.test', 'pw', 'DEMO');
  await settle();
  expect(await AsyncStorage.getItem(keptListKey(earlier))).toBeNull();
  expect(await AsyncStorage.getItem(keptListKey(own))).not.toBeNull();
});

describe('logOut', () => {
  it('unregisters the push token with the credentials in force, then forgets them', async () => {
    const api = fakeApi({
      'user/login': loginAnswer(),
      'order/get_list': { result: true, data: [orderJson()] },
      'user/set_notification_token': { result: true, message: '' },
    });
    await auth.logIn('courier@demo.test', 'pw', 'DEMO');
    const orders = Providers.get(OrderProvider);
    await orders.fetchOrderList();
    await keepOrderList({ userId: 12, company: 'DEMO' }, [orderJson()]);
    await settle();
    notified = 0;

    expect(auth.logOut()).toEqual({ success: true, message: '' });
    await settle();

    const unregister = api.calls.find((call) => call.path === 'user/set_notification_token');
    expect(unregister).toMatchObject({
      params: { token: '' },
      token: 'header.payload.signature',
      operationCode: 'DEMO',
    });
    // Then the session is ended on the service, with the same credentials; its refusal (this
    // fake answers every unknown path with one) changes nothing.
    const paths = api.paths();
    expect(paths.indexOf('user/logout')).toBeGreaterThan(paths.indexOf('user/set_notification_token'));
    expect(api.calls.find((call) => call.path === 'user/logout')).toMatchObject({
      params: {},
      token: 'header.payload.signature',
      operationCode: 'DEMO',
    });
    expect(await Api.getMobileToken()).toBe('');
    expect(await Api.getOperationCode()).toBe('');
    expect(orders.orderList).toHaveLength(0);
    expect(auth).toMatchObject({ id: 0, mail: '', role: UserRole.PREPARE, roleName: '', storeId: 0 });
    expect(notified).toBe(1);
    // the copy of the user stays on the device, the kept orders do not
    expect(await Shared.getData('store_name')).toBe('Kadıköy Mağazası');
    expect(await AsyncStorage.getItem(keptListKey({ userId: 12, company: 'DEMO' }))).toBeNull();
  });

  it('signs in with a device key of its own, the same after a sign-out, never the token', async () => {
    const api = fakeApi({ 'user/login': loginAnswer() });
    await auth.logIn('courier@demo.test', 'pw', 'DEMO');
    auth.logOut();
    await settle();
    await auth.logIn('courier@demo.test', 'pw', 'DEMO');
    const keys = api.calls
      .filter((call) => call.path === 'user/login')
      .map((call) => call.options.headers?.['X-Device-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await AsyncStorage.getItem('device_key')).toBe(keys[0]);
    expect(keys[0]).not.toContain('header.payload');
    expect(log.join('\n')).not.toContain(keys[0]);
  });

  it('keeps no list read just before the sign-out', async () => {
    fakeApi({ 'user/login': loginAnswer(), 'order/get_list': { result: true, data: [orderJson()] } });
    await auth.logIn('courier@demo.test', 'pw', 'DEMO');
    await Providers.get(OrderProvider).fetchOrderList();
    auth.logOut();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await settle();
    expect(await AsyncStorage.getItem(keptListKey({ userId: 12, company: 'DEMO' }))).toBeNull();
  });

  it('keeps the same state holders across sign-ins', async () => {
    fakeApi({ 'user/login': loginAnswer() });
    const before = [Providers.get(AuthProvider), Providers.get(OrderProvider)];
    for (let i = 0; i < 3; i++) {
      await auth.logIn('a', 'b', 'DEMO');
      auth.logOut();
    }
    expect(Providers.get(AuthProvider)).toBe(before[0]);
  });
});

it('registers a push token without waiting for the answer', async () => {
  const api = fakeApi({ 'user/set_notification_token': () => new Promise(() => {}) });
  await auth.setNotificationToken('push-token-xyz');
  await settle();
  expect(api.calls[0].params).toEqual({ token: 'push-token-xyz' });
});
