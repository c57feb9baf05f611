import * as Notifications from 'expo-notifications';

import { configureMessages, getPushToken, onSettingsRegistered, requestPushPermission } from './push';

const mocked = jest.mocked(Notifications);

function response(identifier: string, data: Record<string, unknown>) {
  return { notification: { request: { identifier, content: { data } } } } as never;
}

function listenerOf(mock: jest.Mock): (value: unknown) => void {
  return mock.mock.calls[mock.mock.calls.length - 1][0];
}

afterEach(() => jest.clearAllMocks());

describe('phone push adapter', () => {
  it('asks for sound, alert and badge without provisional, and reports the granted settings', async () => {
    const settings = { allowsAlert: true, allowsBadge: false };
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ status: 'granted', ios: settings } as never);
    const seen: unknown[] = [];
    const stop = onSettingsRegistered((given) => seen.push(given));
    await requestPushPermission();
    stop();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
    expect(seen).toEqual([settings]);
  });

  it('gives the device token, and none when the platform has no push credentials', async () => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-token' });
    await expect(getPushToken()).resolves.toBe('fcm-token');
    await expect(getPushToken()).resolves.toBeNull();
  });

  it('hands over the launch message once, then messages in front and taps that resume the app', () => {
    mocked.getLastNotificationResponse.mockReturnValueOnce(response('launch-1', { order_id: 1 }));
    const calls: string[] = [];
    const stop = configureMessages({
      onMessage: (message) => calls.push(`message ${JSON.stringify(message)}`),
      onLaunch: (message) => calls.push(`launch ${JSON.stringify(message)}`),
      onResume: (message) => calls.push(`resume ${JSON.stringify(message)}`),
    });
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();

    listenerOf(mocked.addNotificationReceivedListener as jest.Mock)(
      (response('in-front', { order_id: 2 }) as { notification: unknown }).notification,
    );
    const onTap = listenerOf(mocked.addNotificationResponseReceivedListener as jest.Mock);
    onTap(response('launch-1', { order_id: 1 })); // the launch tap again: already handed over
    onTap(response('tap-2', { order_id: 3 }));
    expect(calls).toEqual(['launch {"order_id":1}', 'message {"order_id":2}', 'resume {"order_id":3}']);

    stop();
    const removed = [
      mocked.addNotificationReceivedListener.mock.results[0].value.remove,
      mocked.addNotificationResponseReceivedListener.mock.results[0].value.remove,
    ];
    for (const remove of removed) expect(remove).toHaveBeenCalled();
  });
});

describe('phone push adapter across sign-ins', () => {
  afterEach(() => {
    mocked.getLastNotificationResponse.mockImplementation(() => null);
    mocked.clearLastNotificationResponse.mockImplementation(() => {});
  });

  it('a tap that resumed the app is not handed over again as the launch message of the next set-up', () => {
    // The platform keeps the latest tap until it is cleared.
    let last: unknown = null;
    mocked.getLastNotificationResponse.mockImplementation(() => last as never);
    mocked.clearLastNotificationResponse.mockImplementation(() => (last = null));
    const calls: string[] = [];
    const callbacks = {
      onMessage: () => calls.push('message'),
      onLaunch: () => calls.push('launch'),
      onResume: () => calls.push('resume'),
    };

    const stopFirst = configureMessages(callbacks);
    last = response('tap-1', { order_id: 1 });
    listenerOf(mocked.addNotificationResponseReceivedListener as jest.Mock)(last);
    stopFirst(); // signed out

    configureMessages(callbacks)(); // signed in again
    expect(calls).toEqual(['resume']);
  });
});
