import { act } from '@testing-library/react-native';

import { freshRun } from '../../../test/app_state';
import { fakeApi } from '../../../test/fake_api';
import { currentRoute, renderApp, resetDialogs } from '../../../test/render';
import { Router } from './router';

describe('Router.generateRoute', () => {
  it.each([
    ['/main', { screen: 'HomePage', params: undefined }],
    ['/order_detail', { screen: 'OrderDetailPage', params: { orderId: 0 } }],
    ['/auth', { screen: 'AuthPage', params: undefined }],
    ['/', { screen: 'AuthPage', params: undefined }],
    ['/Main', { screen: 'AuthPage', params: undefined }],
    ['/main/', { screen: 'AuthPage', params: undefined }],
    ['unknown', { screen: 'AuthPage', params: undefined }],
  ])('%s opens %j', (name, route) => {
    expect(Router.generateRoute({ name })).toEqual(route);
  });
});

describe('navigation', () => {
  beforeEach(async () => {
    await freshRun();
    fakeApi({ 'app/check': { result: true, message: '', data: { version: '130' } } });
  });
  afterEach(() => {
    resetDialogs();
    jest.restoreAllMocks();
  });

  it('starts on the sign-in screen and replaces the whole stack on a named route', async () => {
    await renderApp();
    expect(currentRoute()?.name).toBe('AuthPage');

    act(() => Router.pushNamedAndRemoveAll('/order_detail'));
    expect(currentRoute()).toMatchObject({ name: 'OrderDetailPage', params: { orderId: 0 } });
    expect(Router.navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(Router.navigationRef.canGoBack()).toBe(false);
    // The detail screen loads its order once it is shown: let that finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('completes openOrderDetail when the user comes back', async () => {
    await renderApp();
    let back = false;
    act(() => {
      void Router.openOrderDetail(5).then(() => (back = true));
    });
    expect(currentRoute()).toMatchObject({ name: 'OrderDetailPage', params: { orderId: 5 } });
    await act(async () => Router.navigationRef.goBack());
    expect(currentRoute()?.name).toBe('AuthPage');
    expect(back).toBe(true);
  });
});
