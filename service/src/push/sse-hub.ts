import type { ServerResponse } from 'node:http';
import type { StoreEvents } from '../repository/types.ts';
import type { OrderEvent, PushSender, StoreAddress } from './sender.ts';

interface Stream {
  response: ServerResponse;
  store: StoreAddress;
  sessionId: string;
  userId: number;
  closeTimer: NodeJS.Timeout;
}

/**
 * Which of these sessions may still hear their store's events (one may have ended on another
 * instance): asked once for all the streams an event goes to, not once per stream.
 */
export type SessionCheck = (sessionIds: string[]) => Promise<Set<string>>;

/** This instance's streams of one store and its subscription to the store's events. */
interface StoreStreams {
  streams: Set<Stream>;
  subscribed: Promise<() => void>;
}

/** What goes through the store's events: an order change, or a user whose sessions ended. */
type Published = { companyId: number; event: OrderEvent } | { sessionsEndedOf: number };

const KEEP_ALIVE_MS = 25_000;

/**
 * Server-sent event streams of the web build, grouped by store. A change is published to the
 * store's events, which reach the streams of every instance on the same database, this one's too.
 */
export class SseHub implements PushSender {
  readonly name = 'sse';
  private readonly stores = new Map<number, StoreStreams>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly events: StoreEvents,
    private readonly liveSessions: SessionCheck,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.keepAlive = setInterval(() => this.broadcastComment('keep-alive'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Resolves once this instance hears the store's events; call before `open`. */
  async ready(storeId: number): Promise<void> {
    await this.entry(storeId).subscribed;
  }

  /**
   * Takes over the response; the stream ends with its session (checked before every event and
   * keep-alive), at `endsAt` (the session's expiry) at the latest.
   */
  open(
    response: ServerResponse,
    store: StoreAddress,
    session: { id: string; userId: number },
    endsAt: number,
  ): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    response.write('retry: 5000\n: connected\n\n');
    const closeTimer = setTimeout(() => response.end(), Math.max(0, endsAt - Date.now()));
    closeTimer.unref();
    const stream: Stream = { response, store, sessionId: session.id, userId: session.userId, closeTimer };
    const entry = this.entry(store.storeId);
    entry.streams.add(stream);
    response.on('close', () => {
      clearTimeout(closeTimer);
      entry.streams.delete(stream);
      if (entry.streams.size === 0 && this.stores.get(store.storeId) === entry) {
        this.stores.delete(store.storeId);
        entry.subscribed.then((stop) => stop()).catch(() => {});
      }
    });
  }

  /** Open streams on this instance, of one store or of all. */
  count(store?: StoreAddress): number {
    let total = 0;
    for (const [storeId, entry] of this.stores) {
      if (store && store.storeId !== storeId) continue;
      for (const stream of entry.streams) if (!store || sameStore(stream.store, store)) total++;
    }
    return total;
  }

  async send(store: StoreAddress, event: OrderEvent): Promise<void> {
    const published: Published = { companyId: store.companyId, event };
    await this.events.publish(store.storeId, JSON.stringify(published));
  }

  /**
   * Ends the user's streams at once, as when a new password ends their sessions: here, and on
   * every other instance through the store's events.
   */
  async endUser(userId: number, storeId: number): Promise<void> {
    this.endLocally(userId);
    const published: Published = { sessionsEndedOf: userId };
    await this.events.publish(storeId, JSON.stringify(published));
  }

  private endLocally(userId: number): void {
    for (const entry of this.stores.values()) {
      for (const stream of entry.streams) if (stream.userId === userId) stream.response.end();
    }
  }

  /** Ends every stream, as when the instance stops: the app reconnects, to any instance. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const entry of this.stores.values()) {
      for (const stream of entry.streams) {
        clearTimeout(stream.closeTimer);
        stream.response.end(': reconnect\n\n');
      }
      entry.subscribed.then((stop) => stop()).catch(() => {});
    }
    this.stores.clear();
  }

  private entry(storeId: number): StoreStreams {
    let entry = this.stores.get(storeId);
    if (!entry) {
      const created: StoreStreams = {
        streams: new Set(),
        subscribed: this.events.subscribe(storeId, (payload) => this.deliver(created, payload)),
      };
      created.subscribed.catch((error: unknown) => {
        if (this.stores.get(storeId) === created) this.stores.delete(storeId);
        this.onError(error);
      });
      this.stores.set(storeId, created);
      entry = created;
    }
    return entry;
  }

  private deliver(entry: StoreStreams, payload: string): void {
    let published: Published;
    try {
      published = JSON.parse(payload) as Published;
    } catch (error) {
      this.onError(error);
      return;
    }
    if ('sessionsEndedOf' in published) {
      this.endLocally(published.sessionsEndedOf);
      return;
    }
    const frame = `event: order\ndata: ${JSON.stringify(published.event)}\n\n`;
    const streams = [...entry.streams].filter((stream) => stream.store.companyId === published.companyId);
    this.writeWhileLive(streams, frame);
  }

  private broadcastComment(text: string): void {
    const streams = [...this.stores.values()].flatMap((entry) => [...entry.streams]);
    this.writeWhileLive(streams, `: ${text}\n\n`);
  }

  /** Writes the frame to the streams whose sessions still live, and ends the others. */
  private writeWhileLive(streams: Stream[], frame: string): void {
    if (streams.length === 0) return;
    this.liveSessions([...new Set(streams.map((stream) => stream.sessionId))]).then(
      (live) => {
        for (const stream of streams) {
          if (stream.response.writableEnded) continue;
          if (live.has(stream.sessionId)) stream.response.write(frame);
          else stream.response.end();
        }
      },
      (error: unknown) => {
        // A failed check keeps nothing open that might no longer be allowed.
        this.onError(error);
        for (const stream of streams) stream.response.end();
      },
    );
  }
}

function sameStore(a: StoreAddress, b: StoreAddress): boolean {
  return a.companyId === b.companyId && a.storeId === b.storeId;
}
