// Browsers get no platform push here: the operations service streams its order events instead.
// A browser EventSource cannot send headers and the access token must not travel in a URL, so each
// connection starts with a short-lived single-use ticket fetched with the access token; a dropped
// stream is opened again with a fresh ticket.
import { isJsonObject } from '../models/json_reader';
import { debugLog } from '../services/log';
import { getPushTicket, pushStreamUrl } from '../services/push';
import type { PushCallbacks, PushMessage, Unsubscribe } from './push.common';

export type { PushCallbacks, PushClient, PushMessage, Unsubscribe } from './push.common';

/** Waits before the next connection attempt, growing while attempts keep failing. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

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

function readEvent(data: unknown): PushMessage {
  if (typeof data !== 'string' || data === '') return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return isJsonObject(parsed) ? parsed : { data: parsed };
  } catch {
    return { data };
  }
}

async function fetchTicket(): Promise<string | null> {
  const outcome = await getPushTicket();
  return outcome.ok ? outcome.data : null;
}

/** Each event of the stream arrives as a message in front. Stops for good when unsubscribed. */
export function configureMessages(callbacks: PushCallbacks): Unsubscribe {
  let stopped = false;
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let connectedBefore = false;

  const deliver = (event: MessageEvent) => {
    if (!stopped) callbacks.onMessage(readEvent(event.data));
  };

  const scheduleReconnect = () => {
    if (stopped || retry !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, delay);
  };

  const connect = async () => {
    const ticket = await fetchTicket().catch(() => null);
    if (stopped) return;
    if (ticket === null || typeof EventSource === 'undefined') {
      scheduleReconnect();
      return;
    }
    const stream = new EventSource(pushStreamUrl(ticket));
    source = stream;
    stream.addEventListener('open', () => {
      failures = 0;
      // Events sent while the stream was down are lost: one refresh catches up on them.
      if (connectedBefore && !stopped) callbacks.onMessage({ stream: 'reconnected' });
      connectedBefore = true;
    });
    stream.addEventListener('order', deliver);
    stream.addEventListener('message', deliver);
    stream.addEventListener('error', () => {
      // The browser would reopen the same address, but a ticket is good for one connection only.
      stream.close();
      if (source === stream) source = null;
      debugLog('push stream closed; reconnecting');
      scheduleReconnect();
    });
  };

  void connect();
  return () => {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    source?.close();
    source = null;
  };
}
