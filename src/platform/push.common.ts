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

/** What one connection of the service's event stream reports. */
export interface EventStreamHandlers {
  onOpen(): void;
  /** An event, as a message in front. */
  onMessage(message: PushMessage): void;
  /** The connection failed or dropped; it is closed, and no more is reported for it. */
  onError(): void;
}

/** Opens one connection of an event stream; null where there are no event streams. */
export type OpenEventStream = (url: string, handlers: EventStreamHandlers) => Unsubscribe | null;

/** The push messaging client as the app uses it (the adapter in src/platform; a fake in tests). */
export interface PushClient {
  /** Sound, alert and badge on, provisional off. The answer is reported to the settings listeners. */
  requestPushPermission(): Promise<void>;
  onSettingsRegistered(listener: (settings: unknown) => void): Unsubscribe;
  /** The device's push token, or null when it has none. Never written to a log. */
  getPushToken(): Promise<string | null>;
  onPushTokenRefresh(listener: () => void): Unsubscribe;
  configureMessages(callbacks: PushCallbacks): Unsubscribe;
  /**
   * Where messages come on the service's event stream instead (browsers get no platform push), the
   * adapter that opens it; absent where the platform delivers them (phones).
   */
  openEventStream?: OpenEventStream;
}
