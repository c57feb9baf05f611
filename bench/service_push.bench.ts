// An order change to 5,000 open event streams of one store: the time from the change request to
// the event's arrival on the last stream, on SQLite and on a throw-away PostgreSQL cluster,
// against a bare hub that writes one frame to as many streams when asked. Every stream has a
// session of its own, as every device has. Medians of several events.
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

/** Times each event from `fire` to its arrival on every stream; the last arrivals, ms. */
async function timeEvents(streams: Stream[], fire: (index: number) => Promise<void>): Promise<number[]> {
  const last: number[] = [];
  for (let event = 0; event < EVENTS; event++) {
    const arrivals = streams.map((stream) => stream.next());
    const start = performance.now();
    await fire(event);
    const times = await Promise.all(arrivals);
    last.push(Math.max(...times) - start);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return last;
}

async function serviceFigure(engine: 'sqlite' | 'postgres', postgres: Postgres | undefined, work: string) {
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
    const times = await timeEvents(streams, async (event) => {
      const answer = await post(
        `${server.url}/operation/order/change_status`,
        { ...credentials, order_id: waiting[event], status: 'preparing', type: 'prepare' },
        tokens[0],
      );
      if (answer.json.result !== true) throw new Error(`change_status: ${answer.text}`);
    });
    for (const stream of streams) stream.close();
    return times;
  } finally {
    await server.stop();
  }
}

async function bareFigure(): Promise<number[]> {
  const hub = await startServer('hub', {});
  try {
    const streams = await openAll(() => Array.from({ length: STREAMS }, async () => `${hub.url}/stream`));
    const times = await timeEvents(streams, async () => {
      await fetch(`${hub.url}/fire`, { method: 'POST' });
    });
    for (const stream of streams) stream.close();
    return times;
  } finally {
    await hub.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zub-push-bench-'));
  let postgres: Postgres | undefined;
  try {
    postgres = await postgresOrSkip();
    const bare = median(await bareFigure());
    const sqlite = median(await serviceFigure('sqlite', undefined, work));
    const pg = postgres ? median(await serviceFigure('postgres', postgres, work)) : NaN;
    const bareAgain = median(await bareFigure());
    const baseline = (bare + bareAgain) / 2;
    console.log(
      `${STREAMS} streams, medians of ${EVENTS} events: bare hub ${bare.toFixed(1)} / ${bareAgain.toFixed(1)} ms, ` +
        `SQLite ${sqlite.toFixed(1)} ms` +
        (postgres ? `, PostgreSQL ${pg.toFixed(1)} ms` : ''),
    );
    figure(
      `event to the last of ${STREAMS} streams on SQLite / bare hub`,
      `${(sqlite / baseline).toFixed(2)}x`,
      '-',
    );
    if (postgres) {
      figure(
        `event to the last of ${STREAMS} streams on PostgreSQL / bare hub`,
        `${(pg / baseline).toFixed(2)}x`,
        '<= 1.5x',
      );
    }
  } finally {
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
