// The order events of a browser, which gets no platform push: the operations service streams them.
// A browser's event stream cannot send headers and the access token must not travel in an address,
// so each connection starts with a short-lived single-use ticket fetched with the access token; a
// dropped stream is opened again with a fresh ticket, after a wait that grows while attempts fail.
import type { PushCallbacks, Unsubscribe } from '../platform/push';
import type { OpenEventStream } from '../platform/push.common';
import { debugLog } from '../services/log';
import { getPushTicket, pushStreamUrl } from '../services/push';

/** Waits before the next connection attempt, growing while attempts keep failing. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

/**
 * Keeps the order event stream open through `openEventStream`; each event arrives as a message in
 * front. Stops for good when unsubscribed.
 */
export function streamOrderEvents(openEventStream: OpenEventStream, callbacks: PushCallbacks): Unsubscribe {
  let stopped = false;
  let closeStream: Unsubscribe | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let connectedBefore = false;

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
    const ticket = await getPushTicket().catch(() => null);
    if (stopped) return;
    if (!ticket?.ok) {
      scheduleReconnect();
      return;
    }
    const close: Unsubscribe | null = openEventStream(pushStreamUrl(ticket.data), {
      onOpen: () => {
        failures = 0;
        // Events sent while the stream was down are lost: one refresh catches up on them.
        if (connectedBefore && !stopped) callbacks.onMessage({ stream: 'reconnected' });
        connectedBefore = true;
      },
      onMessage: (message) => {
        if (!stopped) callbacks.onMessage(message);
      },
      onError: () => {
        // A ticket is good for one connection only: the next one needs a fresh ticket.
        if (closeStream === close) closeStream = null;
        debugLog('push stream closed; reconnecting');
        scheduleReconnect();
      },
    });
    if (close === null) scheduleReconnect();
    closeStream = close;
  };

  void connect();
  return () => {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    closeStream?.();
    closeStream = null;
  };
}
