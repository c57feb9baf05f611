import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';

import { freshRun, goOffline, secureStore } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { currentRoute, flush, renderApp, resetDialogs, screen } from '../../test/render';
import { openStorePage } from '../platform/store_page';
import { forgetTokenOfEarlierInstall, INSTALL_MARKER } from '../services/first_run';
import { dialogStack } from '../ui/helper/dialogs';
import { Router } from '../ui/helper/router';

jest.mock('../platform/store_page', () => ({ openStorePage: jest.fn(async () => {}) }));

const version = (v: string) => ({ result: true, message: '', data: { version: v } });
const user = {
  id: 1,
  mail: 'picker@demo.test',
  name: 'Zeynep',
  role: 'prepare',
  roleName: 'Toplayıcı',
  storeId: 1,
  storeName: 'Merkez',
};
const loginOk = { result: true, message: '', data: { ...user, jwt: { access_token: 'a.b.c' } } };

beforeEach(async () => {
  await freshRun();
});
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('start-up', () => {
  it('signs in with a stored token and removes the sign-in screen', async () => {
    secureStore().set('jwt_token', 'stored.token');
    const api = fakeApi({
      'app/check': version('130'),
      'user/token_check': { result: true, message: '', data: user },
    });
    await renderApp();
    await flush();
    expect(api.paths().slice(0, 2)).toEqual(['app/check', 'user/token_check']);
    expect(api.calls[0].params).toEqual({ os: 'ios' });
    expect(currentRoute()?.name).toBe('HomePage');
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
  });

  it('forgets a token that outlived an earlier install, on the first run only', async () => {
    await freshRun({ firstRun: true });
    secureStore().set('jwt_token', 'left.in.keychain');
    const api = fakeApi({ 'app/check': version('130'), 'user/login': loginOk });
    await renderApp();
    await flush();
    expect(api.paths()).toEqual(['app/check']);
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(secureStore().get('jwt_token')).toBe('');
    expect(await AsyncStorage.getItem(INSTALL_MARKER)).toBe('1');

    // The token of this install's sign-in survives the next start.
    type('auth.email', 'picker@demo.test');
    fireEvent.press(screen.getByTestId('auth.login'));
    await flush();
    expect(secureStore().get('jwt_token')).toBe('a.b.c');
    await forgetTokenOfEarlierInstall();
    expect(secureStore().get('jwt_token')).toBe('a.b.c');
  });

  it('stays on the form without asking when no token is stored', async () => {
    const api = fakeApi({ 'app/check': version('130') });
    await renderApp();
    await flush();
    expect(api.paths()).toEqual(['app/check']);
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    expect(screen.queryByTestId('dialog.info')).toBeNull();
  });

  it('ends quietly on the form without a network, keeping the stored token', async () => {
    secureStore().set('jwt_token', 'stored.token');
    goOffline(); // app/check
    goOffline(); // user/token_check
    await renderApp();
    await flush();
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    expect(screen.queryByTestId('dialog.info')).toBeNull();
    expect(secureStore().get('jwt_token')).toBe('stored.token');
  });

  it('blocks the automatic sign-in when the service knows a newer app, and offers the store', async () => {
    secureStore().set('jwt_token', 'stored.token');
    const api = fakeApi({ 'app/check': version('131'), 'user/login': loginOk });
    await renderApp();
    await flush();
    expect(api.paths()).toEqual(['app/check']);
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    expect(
      screen.getByText('Uygulamanın daha güncel bir versiyonu mevcut, devam etmek için güncellemelisiniz'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Güncelle'));
    expect(openStorePage).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog.info')).toBeNull();

    // the form still works
    type('auth.email', 'picker@demo.test');
    fireEvent.press(screen.getByTestId('auth.login'));
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
  });

  it.each([['abc'], ['']])('lets the app go on when the version %j is no number', async (v) => {
    secureStore().set('jwt_token', 't');
    const api = fakeApi({ 'app/check': version(v), 'user/token_check': { result: false, message: '' } });
    await renderApp();
    await flush();
    expect(api.paths()).toEqual(['app/check', 'user/token_check']);
  });
});

describe('sign-in by hand', () => {
  it('signs in from the password field with the keyboard key (Enter)', async () => {
    const api = fakeApi({ 'app/check': version('130'), 'user/login': loginOk });
    await renderApp();
    await flush();
    type('auth.operation_code', 'DEMO');
    type('auth.email', 'picker@demo.test');
    type('auth.password', 'pw');
    fireEvent(screen.getByTestId('auth.password'), 'submitEditing');
    await flush();
    expect(api.calls[1]).toMatchObject({
      path: 'user/login',
      params: { email: 'picker@demo.test', password: 'pw' },
    });
    expect(currentRoute()?.name).toBe('HomePage');
  });

  it('sends the texts exactly as typed and shows the service message on failure', async () => {
    const api = fakeApi({
      'app/check': version('130'),
      'user/login': { result: false, message: 'E-posta adresi veya şifre hatalı' },
    });
    await renderApp();
    await flush();
    type('auth.operation_code', ' DEMO ');
    type('auth.password', 'pw');
    fireEvent.press(screen.getByTestId('auth.login'));
    await flush();

    expect(api.calls[1]).toMatchObject({
      path: 'user/login',
      params: { email: '', password: 'pw' },
      operationCode: ' DEMO ',
    });
    expect(screen.getByText('E-posta adresi veya şifre hatalı')).toBeTruthy();
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(screen.getByTestId('auth.password').props.value).toBe('pw');
    expect(currentRoute()?.name).toBe('AuthPage');
  });

  it('opens the order list on success and the back key cannot return', async () => {
    fakeApi({ 'app/check': version('130'), 'user/login': loginOk });
    await renderApp();
    await flush();
    fireEvent.press(screen.getByTestId('auth.login'));
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
    expect(Router.navigationRef.canGoBack()).toBe(false);
  });
});

describe('password reminder', () => {
  it('stays open beneath the answer and opens empty the next time', async () => {
    const api = fakeApi({
      'app/check': version('130'),
      'user/send_password': [
        { result: true, message: '' },
        { result: false, message: 'Kullanıcı bulunamadı' },
      ],
    });
    await renderApp();
    await flush();
    fireEvent.press(screen.getByTestId('auth.forgot_password'));
    expect(screen.getByText('Şifremi Unutttum')).toBeTruthy();
    type('forgot_password.operation_code', 'DEMO');
    type('forgot_password.email', 'picker@demo.test');
    fireEvent.press(screen.getByTestId('forgot_password.send'));
    await flush();

    expect(api.calls[1]).toMatchObject({
      path: 'user/send_password',
      params: { email: 'picker@demo.test' },
      operationCode: 'DEMO',
    });
    expect(screen.getByText('Şifreniz mail adresinize gönderildi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(screen.getByTestId('forgot_password.email').props.value).toBe('picker@demo.test');

    fireEvent.press(screen.getByTestId('forgot_password.send'));
    await flush();
    expect(screen.getByText('Kullanıcı bulunamadı')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.info.button'));

    // a tap beside it closes it; the next opening is empty
    fireEvent.press(screen.getByTestId('dialog.shade'));
    expect(screen.queryByTestId('dialog.forgot_password')).toBeNull();
    fireEvent.press(screen.getByTestId('auth.forgot_password'));
    expect(screen.getByTestId('forgot_password.email').props.value).toBe('');
  });

  it('keeps the reminder open when the user has closed the progress dialog with the back key', async () => {
    let answer!: (value: unknown) => void;
    fakeApi({
      'app/check': version('130'),
      'user/send_password': () => new Promise((resolve) => (answer = resolve)),
    });
    await renderApp();
    await flush();
    fireEvent.press(screen.getByTestId('auth.forgot_password'));
    fireEvent.press(screen.getByTestId('forgot_password.send'));
    await flush();
    expect(screen.getByTestId('dialog.progress')).toBeTruthy();

    act(() => {
      dialogStack.handleBackKey();
    });
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    await act(async () => answer({ result: true, message: '' }));
    await flush();

    expect(screen.getByText('Şifreniz mail adresinize gönderildi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(screen.getByTestId('dialog.forgot_password')).toBeTruthy();
  });
});
