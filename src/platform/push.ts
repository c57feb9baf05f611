import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushCallbacks, PushMessage, Unsubscribe } from './push.common';

export type { PushCallbacks, PushClient, PushMessage, Unsubscribe } from './push.common';

const settingsListeners = new Set<(settings: unknown) => void>();

function contentOf(notification: Notifications.Notification): PushMessage {
  const data = notification.request.content.data;
  return data && typeof data === 'object' ? { ...data } : {};
}

function identifierOf(response: Notifications.NotificationResponse): string {
  return response.notification.request.identifier;
}

/**
 * Android 13 shows the permission prompt only once the app has a notification channel; the
 * messages of the service arrive on this one.
 */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Siparişler',
    importance: AndroidImportance.DEFAULT,
  });
}

export async function requestPushPermission(): Promise<void> {
  await ensureChannel();
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
  });
  // iOS reports the granted settings with the answer; Android has only its status.
  const settings = answer.ios ?? answer.android ?? { status: answer.status };
  for (const listener of [...settingsListeners]) listener(settings);
}

export function onSettingsRegistered(listener: (settings: unknown) => void): Unsubscribe {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
}

/**
 * The device's own push token (FCM on Android, APNs on iOS) for the operations service to send to;
 * null when the platform gives none (for one, a build without push credentials).
 */
export async function getPushToken(): Promise<string | null> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  } catch {
    return null;
  }
}

export function onPushTokenRefresh(listener: () => void): Unsubscribe {
  const subscription = Notifications.addPushTokenListener(() => listener());
  return () => subscription.remove();
}

/** The platform keeps the latest tap until it is cleared; a tap handed over is cleared there. */
function forgetLastTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept on this platform.
  }
}

/**
 * The message that launched the app is handed over once, even when a later set-up runs again; a tap
 * that resumed the app is never taken for the launch message of a later set-up (the next sign-in).
 */
export function configureMessages(callbacks: PushCallbacks): Unsubscribe {
  let launchedBy: string | null = null;
  try {
    const launch = Notifications.getLastNotificationResponse();
    if (launch) {
      launchedBy = identifierOf(launch);
      forgetLastTap();
      callbacks.onLaunch(contentOf(launch.notification));
    }
  } catch {
    // No launch message on this platform.
  }
  const received = Notifications.addNotificationReceivedListener((notification) =>
    callbacks.onMessage(contentOf(notification)),
  );
  const responses = Notifications.addNotificationResponseReceivedListener((response) => {
    forgetLastTap();
    if (identifierOf(response) === launchedBy) return;
    callbacks.onResume(contentOf(response.notification));
  });
  return () => {
    received.remove();
    responses.remove();
  };
}
