import * as DevicePush from '../platform/push';
import type { PushClient, PushMessage } from '../platform/push';
import { AuthProvider } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { debugLog, logFailure } from '../services/log';
import { streamOrderEvents } from './order_stream';

export interface PushTargets {
  /** Registers the device's push token with the service for the signed-in user. */
  setNotificationToken(token: string): void;
  /** A quiet refresh: no progress dialog, no tracking check; its outcome is not looked at. */
  refreshOrders(): void;
}

const appTargets: PushTargets = {
  setNotificationToken: (token) => void Providers.get(AuthProvider).setNotificationToken(token),
  refreshOrders: () => void Providers.get(OrderProvider).fetchOrderList().catch(logFailure('refresh')),
};

// The set-up of the previous order list screen: a new one replaces it.
let stopPrevious: (() => void) | null = null;

/**
 * Sets up push messages: every message refreshes the order list, and the device's push token is
 * registered with the service (again whenever the platform renews it). Nothing here is waited for.
 * Returns the function that takes the set-up down again (the screen going away).
 */
export function checkNotification(
  push: PushClient = DevicePush,
  targets: PushTargets = appTargets,
): () => void {
  stopPrevious?.();

  // Listening first, so that an answer that comes at once is not missed.
  const stopSettings = push.onSettingsRegistered((settings) => debugLog('Settings registered:', settings));
  void push.requestPushPermission().catch(logFailure('push permission'));

  void push
    .getPushToken()
    .then((token) => {
      if (token === null || token === '') return;
      // The token itself never goes to the log.
      debugLog('Push Messaging token: ');
      targets.setNotificationToken(token);
    })
    .catch(logFailure('push token'));

  const onArrival = (line: string) => (message: PushMessage) => {
    debugLog(line, message);
    targets.refreshOrders();
  };
  const callbacks = {
    onMessage: onArrival('onMessage:'),
    onLaunch: onArrival('onLaunch:'),
    onResume: onArrival('onResume:'),
  };
  const stopMessages = push.configureMessages(callbacks);
  // A browser's messages come on the service's event stream.
  const stopStream = push.openEventStream ? streamOrderEvents(push.openEventStream, callbacks) : null;

  // A renewed token is registered as it comes, even empty.
  const stopRefresh = push.onPushTokenRefresh(() => {
    void push
      .getPushToken()
      .then((token) => targets.setNotificationToken(token ?? ''))
      .catch(logFailure('push token'));
  });

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopSettings();
    stopMessages();
    stopStream?.();
    stopRefresh();
    if (stopPrevious === stop) stopPrevious = null;
  };
  stopPrevious = stop;
  return stop;
}
