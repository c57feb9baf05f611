/** A push message's content as a key-value map; the app does not read it. */
export type PushMessage = Record<string, unknown>;

export interface PushCallbacks {
  /** A message received while the app is in front. */
  onMessage(message: PushMessage): void;
  /** The message whose notification launched the app. */
  onLaunch(message: PushMessage): void;
  /** A message whose notification brought the app back from the background. */
  onResume(message: PushMessage): void;
}

export type Unsubscribe = () => void;

/** The push messaging client as the app uses it (the adapter in src/platform; a fake in tests). */
export interface PushClient {
  /** Sound, alert and badge on, provisional off. The answer is reported to the settings listeners. */
  requestPushPermission(): Promise<void>;
  onSettingsRegistered(listener: (settings: unknown) => void): Unsubscribe;
  /** The device's push token, or null when it has none. Never written to a log. */
  getPushToken(): Promise<string | null>;
  onPushTokenRefresh(listener: () => void): Unsubscribe;
  configureMessages(callbacks: PushCallbacks): Unsubscribe;
}
