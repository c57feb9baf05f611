import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { freshRun, secureStore } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { orderJson } from '../../test/fixtures/orders';
import { currentRoute, flush, renderApp, resetDialogs, screen } from '../../test/render';
import { offlineNotice } from '../flows/order_list';
import { AuthProvider, UserRole } from '../providers/auth';
import { Providers } from '../providers/registry';
import { NO_NETWORK_ENVELOPE } from '../services/api';
import { failureEnvelope } from '../services/envelope';
import { keepOrderList, keptListKey } from '../services/kept_orders';

const owner = { userId: 1, company: 'DEMO' };
const version = (v: string) => ({ result: true, message: '', data: { version: v } });
const noAnswer = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent');
const list = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });
const user = {
  id: 1,
  mail: 'picker@demo.test',
  name: 'Zeynep',
  role: 'prepare',
  roleName: 'Toplayıcı',
  storeId: 1,
  storeName: 'Merkez',
};

function networkEvents(): () => void {
  const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    listeners.push(listener);
    return jest.fn(() => listeners.splice(listeners.indexOf(listener), 1));
  });
  return () => {
    for (const listener of [...listeners]) listener({ type: NetInfoStateType.none, isConnected: false });
    for (const listener of [...listeners]) listener({ type: NetInfoStateType.wifi, isConnected: true });
  };
}

/** A device whose user signed in before (the token and the user's copy kept) and read a list. */
async function signedInBefore(readAt: number): Promise<void> {
  secureStore().set('jwt_token', 'stored.token');
  await AsyncStorage.multiSet([
    ['operation_code', 'DEMO'],
    ['user_id', '1'],
    ['name', 'Zeynep'],
    ['role', 'prepare'],
  ]);
  await keepOrderList(owner, [orderJson({ id: 5, code: 'K5' })], readAt);
}

beforeEach(async () => {
  await freshRun();
});
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

describe('a start without a network', () => {
  it('goes to the kept list, then signs out when the token is refused once the network is back', async () => {
    const readAt = Date.now() - 30 * 60_000;
    await signedInBefore(readAt);
    const networkBack = networkEvents();
    const api = fakeApi({
      'app/check': [noAnswer, version('130')],
      'user/token_check': [noAnswer, { result: false, message: 'Oturum sona erdi' }],
      'order/get_list': [noAnswer, noAnswer],
    });
    await renderApp();
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
    expect(Providers.get(AuthProvider)).toMatchObject({ id: 1, name: 'Zeynep', role: UserRole.PREPARE });
    expect(screen.getByText('#K5')).toBeTruthy();
    expect(screen.getByTestId('home.offline_notice').props.children).toBe(offlineNotice(readAt));

    networkBack();
    await flush();
    expect(api.paths()).toEqual(expect.arrayContaining(['app/check', 'user/token_check']));
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(secureStore().get('jwt_token')).toBe('');
    expect(await AsyncStorage.getItem(keptListKey(owner))).toBeNull();
  });

  it('stays on the list when the token is taken once the network is back, and reads it', async () => {
    await signedInBefore(Date.now() - 60_000);
    const networkBack = networkEvents();
    fakeApi({
      'app/check': [noAnswer, version('130'), version('130')],
      'user/token_check': [noAnswer, { result: true, message: '', data: user }],
      'order/get_list': [noAnswer, list(orderJson({ id: 6, code: 'L6' }))],
    });
    await renderApp();
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
    networkBack();
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
    expect(screen.getByText('#L6')).toBeTruthy();
    expect(screen.queryByTestId('home.offline_notice')).toBeNull();
  });

  it('stays on the sign-in screen without a stored sign-in', async () => {
    await AsyncStorage.setItem('user_id', '1');
    fakeApi({ 'app/check': noAnswer, 'user/token_check': noAnswer });
    await renderApp();
    await flush();
    expect(currentRoute()?.name).toBe('AuthPage');
  });
});
