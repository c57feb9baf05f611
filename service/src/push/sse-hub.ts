import type { ServerResponse } from 'node:http';
import type { OrderEvent, PushSender, StoreAddress } from './sender.ts';

interface Stream {
  response: ServerResponse;
  store: StoreAddress;
  closeTimer: NodeJS.Timeout;
}

const KEEP_ALIVE_MS = 25_000;

/** Server-sent event streams of the web build, grouped by store. */
export class SseHub implements PushSender {
  readonly name = 'sse';
  private readonly streams = new Set<Stream>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => this.broadcastComment('keep-alive'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Takes over the response; the stream ends at `endsAt` (the session's expiry) at the latest. */
  open(response: ServerResponse, store: StoreAddress, endsAt: number): void {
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
    const stream: Stream = { response, store, closeTimer };
    this.streams.add(stream);
    response.on('close', () => {
      clearTimeout(closeTimer);
      this.streams.delete(stream);
    });
  }

  count(store?: StoreAddress): number {
    if (!store) return this.streams.size;
    return [...this.streams].filter((s) => sameStore(s.store, store)).length;
  }

  async send(store: StoreAddress, event: OrderEvent): Promise<void> {
    const frame = `event: order\ndata: ${JSON.stringify(event)}\n\n`;
    for (const stream of this.streams) {
      if (sameStore(stream.store, store)) stream.response.write(frame);
    }
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const stream of this.streams) {
      clearTimeout(stream.closeTimer);
      stream.response.end();
    }
    this.streams.clear();
  }

  private broadcastComment(text: string): void {
    for (const stream of this.streams) stream.response.write(`: ${text}\n\n`);
  }
}

function sameStore(a: StoreAddress, b: StoreAddress): boolean {
  return a.companyId === b.companyId && a.storeId === b.storeId;
}
