// An order change to 5,000 open event streams of one store: the time from the change request to
// the event's arrival on the last stream, on SQLite and on a throw-away PostgreSQL cluster,
// against a bare hub that writes one frame to as many streams when asked. Every stream has a
// session of its own, as every device has. The hub's streams stay open beside the service's, and
// its events are timed in turn with the service's; the figure is the median of the service's
// events, each against the hub's events on either side. The client holds 2 × 5,000 streams.
//
// Run from the repository root: npm run bench -- push. PUSH_BENCH_STREAMS (5000) and
// PUSH_BENCH_EVENTS (9) change the size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchData } from './service_data';
import {
  appEnv,
  credentials,
  importData,
  openRepository,
  passwordHash,
  post,
  postgresOrSkip,
  runBenchmark,
  startServer,
  TOKEN_SECRET,
  type Postgres,
  type Server,
} from './service_harness';
import { figure, median } from './stats';

const STREAMS = Number(process.env.PUSH_BENCH_STREAMS ?? 5000);
const EVENTS = Number(process.env.PUSH_BENCH_EVENTS ?? 9);
const PICKER_ID = 1;
/** Orders waiting to be picked (every sixth of the generated ones): one per event. */
const ORDERS = 6 * (EVENTS + 2);

interface Stream {
  /** resolves with the time the next event frame arrived */
  next(): Promise<number>;
  close(): void;
}

const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens an event stream and resolves once the server says it is connected. */
function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (response: IncomingMessage) => {
      if (response.statusCode !== 200) {
        reject(new Error(`stream answered ${response.statusCode}`));
        return;
      }
      let text = '';
      let waiting: ((at: number) => void) | undefined;
      let connected = false;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        const at = performance.now();
        text += chunk;
        if (!connected && text.includes(': connected')) {
          connected = true;
          text = '';
          resolve({
            next: () => new Promise<number>((resolveNext) => (waiting = resolveNext)),
            close: () => req.destroy(),
          });
          return;
        }
        if (text.includes('event: order')) {
          text = '';
          const done = waiting;
          waiting = undefined;
          done?.(at);
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function openAll(urls: () => Promise<string>[]): Promise<Stream[]> {
  const streams: Stream[] = [];
  const pending = urls();
  for (let i = 0; i < pending.length; i += 200) {
    streams.push(...(await Promise.all(pending.slice(i, i + 200).map(async (url) => openStream(await url)))));
  }
  return streams;
}

/** A server with its streams open, and how to make it send one event to all of them. */
interface Target {
  streams: Stream[];
  fire(index: number): Promise<void>;
  stop(): Promise<void>;
}

/** One event from `fire` to its arrival on every stream of the target: the last arrival, ms. */
async function timeEvent(target: Target, index: number): Promise<number> {
  const arrivals = target.streams.map((stream) => stream.next());
  const start = performance.now();
  await target.fire(index);
  const times = await Promise.all(arrivals);
  // The clients' and servers' work for this event settles before the next one is timed.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return Math.max(...times) - start;
}

/**
 * The service's events timed in turn with the hub's (hub, service, hub, …, hub): each of the
 * service's is set against the mean of the hub's just before and just after it, so that a change
 * in the shared machine's speed weighs on both alike. The service's times and those ratios.
 */
async function interleaved(
  hub: Target,
  service: Target,
): Promise<{ times: number[]; hub: number[]; ratios: number[] }> {
  const times: number[] = [];
  const hubTimes = [await timeEvent(hub, 0)];
  const ratios: number[] = [];
  for (let event = 0; event < EVENTS; event++) {
    const time = await timeEvent(service, event);
    hubTimes.push(await timeEvent(hub, event + 1));
    times.push(time);
    ratios.push(time / ((hubTimes[event]! + hubTimes[event + 1]!) / 2));
  }
  return { times, hub: hubTimes, ratios };
}

async function openService(
  engine: 'sqlite' | 'postgres',
  postgres: Postgres | undefined,
  work: string,
): Promise<Target> {
  const dataDir = join(work, engine);
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = engine === 'postgres' ? await postgres!.createDatabase() : undefined;
  const data = benchData([{ orders: ORDERS, couriers: 1 }], await passwordHash());
  await importData({ dataDir, databaseUrl }, data);
  // One session per stream, made as a sign-in makes it (signing 5,000 in would time scrypt).
  const { signAccessToken } = await import('../service/src/auth/jwt.ts');
  const repository = await openRepository({ dataDir, databaseUrl });
  const tokens: string[] = [];
  const now = Date.now();
  for (let i = 0; i < STREAMS; i++) {
    const id = `bench-session-${i}`;
    await repository.auth.createSession({
      id,
      userId: PICKER_ID,
      createdAt: now,
      expiresAt: now + 6 * 3_600_000,
    });
    tokens.push(signAccessToken({ sub: PICKER_ID, cid: 1, sid: id }, TOKEN_SECRET, now));
  }
  await repository.close();

  const server: Server = await startServer('app', appEnv(dataDir, databaseUrl));
  try {
    const streams = await openAll(() =>
      tokens.map(async (token) => {
        const ticket = await post(`${server.url}/operation/push/ticket`, credentials, token);
        if (ticket.json.result !== true) throw new Error(`push/ticket: ${ticket.text}`);
        return ticket.json.data.stream_url as string;
      }),
    );
    const waiting = data.orders
      .filter((order) => order.statusCode === 'waiting_to_prepare')
      .map((order) => order.id);
    return {
      streams,
      async fire(event) {
        const answer = await post(
          `${server.url}/operation/order/change_status`,
          { ...credentials, order_id: waiting[event], status: 'preparing', type: 'prepare' },
          tokens[0],
        );
        if (answer.json.result !== true) throw new Error(`change_status: ${answer.text}`);
      },
      async stop() {
        for (const stream of streams) stream.close();
        await server.stop();
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

async function openHub(): Promise<Target> {
  const hub = await startServer('hub', {});
  try {
    const streams = await openAll(() => Array.from({ length: STREAMS }, async () => `${hub.url}/stream`));
    return {
      streams,
      async fire() {
        await fetch(`${hub.url}/fire`, { method: 'POST' });
      },
      async stop() {
        for (const stream of streams) stream.close();
        await hub.stop();
      },
    };
  } catch (error) {
    await hub.stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zub-push-bench-'));
  let postgres: Postgres | undefined;
  let hub: Target | undefined;
  try {
    postgres = await postgresOrSkip();
    hub = await openHub();
    const measure = async (engine: 'sqlite' | 'postgres') => {
      const service = await openService(engine, postgres, work);
      try {
        return await interleaved(hub!, service);
      } finally {
        await service.stop();
      }
    };
    const sqlite = await measure('sqlite');
    const pg = postgres ? await measure('postgres') : undefined;
    console.log(
      `${STREAMS} streams, medians of ${EVENTS} events, each timed between two of the bare hub's: ` +
        `SQLite ${median(sqlite.times).toFixed(1)} ms (hub ${median(sqlite.hub).toFixed(1)} ms)` +
        (pg ? `, PostgreSQL ${median(pg.times).toFixed(1)} ms (hub ${median(pg.hub).toFixed(1)} ms)` : ''),
    );
    figure(
      `event to the last of ${STREAMS} streams on SQLite / bare hub`,
      `${median(sqlite.ratios).toFixed(2)}x`,
      '-',
    );
    if (pg) {
      figure(
        `event to the last of ${STREAMS} streams on PostgreSQL / bare hub`,
        `${median(pg.ratios).toFixed(2)}x`,
        '<= 1.5x',
      );
    }
  } finally {
    await hub?.stop();
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
