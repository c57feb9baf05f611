// Browsers get no platform push here: the operations service streams its order events instead. This
// adapter opens one connection of that stream; which address, and when to open the next one, is the
// push flow's.
import { isJsonObject } from '../models/json_reader';
import type { EventStreamHandlers, PushMessage, Unsubscribe } from './push.common';

export type { PushCallbacks, PushClient, PushMessage, Unsubscribe } from './push.common';

/** The browser asks nothing for the stream. */
export async function requestPushPermission(): Promise<void> {}

export function onSettingsRegistered(): Unsubscribe {
  return () => {};
}

/** There is no device token in a browser: the stream belongs to the signed-in session. */
export async function getPushToken(): Promise<string | null> {
  return null;
}

export function onPushTokenRefresh(): Unsubscribe {
  return () => {};
}

/** No platform messages in a browser: they come on the event stream. */
export function configureMessages(): Unsubscribe {
  return () => {};
}

function readEvent(data: unknown): PushMessage {
  if (typeof data !== 'string' || data === '') return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return isJsonObject(parsed) ? parsed : { data: parsed };
  } catch {
    return { data };
  }
}

/**
 * Opens one connection of the event stream at `url`; every event arrives as a message in front.
 * The connection is closed at its first error: the browser would open the same address again, and
 * the flow that owns the stream decides what comes next. Null when the browser has no event streams.
 */
export function openEventStream(url: string, handlers: EventStreamHandlers): Unsubscribe | null {
  if (typeof EventSource === 'undefined') return null;
  let closed = false;
  const stream = new EventSource(url);
  const close = () => {
    closed = true;
    stream.close();
  };
  const deliver = (event: MessageEvent) => {
    if (!closed) handlers.onMessage(readEvent(event.data));
  };
  stream.addEventListener('open', () => {
    if (!closed) handlers.onOpen();
  });
  stream.addEventListener('order', deliver);
  stream.addEventListener('message', deliver);
  stream.addEventListener('error', () => {
    if (closed) return;
    close();
    handlers.onError();
  });
  return close;
}
