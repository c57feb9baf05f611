import type { PushCallbacks, PushClient } from '../platform/push';
import { setLogSink } from '../services/log';
import { checkNotification, PushTargets } from './push_messages';

const TOKEN = 'device-push-token-8f3a1c';

function fakePush(tokens: (string | null)[] = [TOKEN]) {
  const callbacks: PushCallbacks[] = [];
  const refreshListeners: (() => void)[] = [];
  const settingsListeners: ((settings: unknown) => void)[] = [];
  let stopped = 0;
  const answers = [...tokens];
  const client: PushClient = {
    requestPushPermission: jest.fn(async () => {
      for (const listener of settingsListeners) listener({ allowsAlert: true });
    }),
    onSettingsRegistered: (listener) => {
      settingsListeners.push(listener);
      return () => {};
    },
    getPushToken: jest.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0])),
    onPushTokenRefresh: (listener) => {
      refreshListeners.push(listener);
      return () => {
        refreshListeners.splice(refreshListeners.indexOf(listener), 1);
      };
    },
    configureMessages: (given) => {
      callbacks.push(given);
      return () => {
        stopped += 1;
        callbacks.splice(callbacks.indexOf(given), 1);
      };
    },
  };
  return {
    client,
    callbacks,
    renew: () => refreshListeners.forEach((listener) => listener()),
    stopped: () => stopped,
  };
}

function fakeTargets() {
  const targets: PushTargets & { tokens: string[]; refreshes: number } = {
    tokens: [],
    refreshes: 0,
    setNotificationToken: (token) => targets.tokens.push(token),
    refreshOrders: () => (targets.refreshes += 1),
  };
  return targets;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let log: string[];
let previousSink: ReturnType<typeof setLogSink>;
let stop: () => void = () => {};
beforeEach(() => {
  log = [];
  previousSink = setLogSink((line) => log.push(line));
});
afterEach(() => {
  stop();
  setLogSink(previousSink);
});

describe('checkNotification', () => {
  it('asks for permission, logs the settings and registers the token without logging it', async () => {
    const push = fakePush();
    const targets = fakeTargets();
    stop = checkNotification(push.client, targets);
    await settle();
    expect(push.client.requestPushPermission).toHaveBeenCalledTimes(1);
    expect(targets.tokens).toEqual([TOKEN]);
    expect(log).toContain('Settings registered: {"allowsAlert":true}');
    expect(log).toContain('Push Messaging token: ');
    expect(log.join('\n')).not.toContain(TOKEN);
  });

  it.each([null, ''])('registers and logs nothing when the token is %p', async (token) => {
    const push = fakePush([token]);
    const targets = fakeTargets();
    stop = checkNotification(push.client, targets);
    await settle();
    expect(targets.tokens).toEqual([]);
    expect(log.some((line) => line.startsWith('Push Messaging token'))).toBe(false);
  });

  it('registers every renewed token, even an empty one, and never logs it', async () => {
    const push = fakePush([null, 'renewed-token-77', '', null]);
    const targets = fakeTargets();
    stop = checkNotification(push.client, targets);
    await settle();
    push.renew();
    await settle();
    push.renew();
    await settle();
    push.renew();
    await settle();
    expect(targets.tokens).toEqual(['renewed-token-77', '', '']);
    expect(log.join('\n')).not.toContain('renewed-token-77');
  });

  it('refreshes the list once per message of each kind, logging its content, an empty one too', async () => {
    const push = fakePush();
    const targets = fakeTargets();
    stop = checkNotification(push.client, targets);
    const [callbacks] = push.callbacks;
    callbacks.onMessage({ type: 'order_changed', order_id: 4 });
    callbacks.onLaunch({});
    callbacks.onResume({ order_id: 5 });
    callbacks.onMessage({});
    callbacks.onMessage({});
    expect(targets.refreshes).toBe(5);
    expect(log).toEqual(
      expect.arrayContaining([
        'onMessage: {"type":"order_changed","order_id":4}',
        'onLaunch: {}',
        'onResume: {"order_id":5}',
      ]),
    );
  });

  it('replaces the set-up of an earlier screen, and stops when the screen goes away', async () => {
    const push = fakePush();
    const targets = fakeTargets();
    checkNotification(push.client, targets);
    stop = checkNotification(push.client, targets);
    expect(push.stopped()).toBe(1);
    expect(push.callbacks).toHaveLength(1);
    stop();
    stop();
    expect(push.stopped()).toBe(2);
    expect(push.callbacks).toHaveLength(0);
    push.renew();
    await settle();
    expect(targets.tokens).toEqual([TOKEN, TOKEN]);
  });
});
