/**
 * A real instance (its own process) on a PostgreSQL server of its own, which the test ends
 * connections of, restarts and stops while the instance is kept busy with writes.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import pg from 'pg';
import { DEMO_COMPANY_CODE } from '../src/seed/demo.ts';
import { CLIENT_KEY, orders, PASSWORD, testEngine, users } from './helper.ts';
import { findPostgresBin, startCluster, type PgCluster } from './pg-cluster.ts';
import { startServerProcess, type ServerProcess as Service } from './server-process.ts';

/**
 * The text of the service's general failure answer, which must match it letter for letter: the
 * load pauses on it, and the check during the stop expects it.
 */
const FAILED = 'Beklenmeyen bir hata oluştu, lütfen tekrar deneyin';
/** How soon requests must succeed again once the database is back. */
const RECOVERY_MS = 10_000;

/**
 * Both values are null while the child runs. An exit of its own sets `exitCode` and a killing
 * signal sets `signalCode`, so only the two together prove that it is up.
 */
function assertAlive(service: Service): void {
  const { exitCode, signalCode } = service.child;
  assert.ok(
    exitCode === null && signalCode === null,
    `the service exited; it said:\n${service.output.slice(-4000)}`,
  );
}

/**
 * `envelope` is missing when the body was not JSON, which leaves it to the caller to judge such an
 * answer.
 */
type Answer = { status: number; envelope?: { result: boolean; message: string; data?: any } };

/**
 * Posts one operation with the client key and company code added last, so `body` cannot replace
 * them. A broken connection or 15 seconds without a complete answer throws, whereas a body that is
 * not JSON still returns its status.
 */
async function post(service: Service, path: string, body: object, token = '', key?: string): Promise<Answer> {
  const response = await fetch(`${service.origin}/operation/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify({ ...body, public_key: CLIENT_KEY, operation_code: DEMO_COMPANY_CODE }),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  try {
    return { status: response.status, envelope: JSON.parse(text) };
  } catch {
    return { status: response.status };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sixteen loops of writes: cash taken and given back in turns (each payment under a key of its
 * own, so every acknowledged one can be looked for afterwards) and position reports.
 */
function writeLoad(service: Service, courier: string) {
  // Keys of the payments answered with success. Each is a promise by the service, held against the
  // payments table at the end.
  const acknowledged: string[] = [];
  const malformed: string[] = [];
  // Shared by all loops: a success in any of them, payment or position, moves it on, and
  // `recovered` watches it.
  let lastSuccess = 0;
  let stopped = false;
  const loop = async (index: number) => {
    // Each loop waits for its answer before it writes again, so at most sixteen writes are under
    // way. `stopped` is looked at only between writes, so one already sent is always seen through.
    for (let n = 0; !stopped; n++) {
      // Loops 0 to 11 pay and 12 to 15 report positions. Even turns take 0.01 and odd turns give
      // 0.01 back, so the sums largely cancel out however long the load runs.
      const payment = index < 12;
      // Loop and turn make the key unique: the fifth write of loop 3 is `load-3-4`. A failed
      // payment is not sent again, so a key stands for one attempt.
      const key = `load-${index}-${n}`;
      let answer: Answer;
      try {
        answer = payment
          ? await post(
              service,
              'payment/make_payment_cash',
              { order_id: orders.atAddress, total: n % 2 === 0 ? 0.01 : -0.01 },
              courier,
              key,
            )
          : await post(service, 'personal/set_current_position', { lat: 41 + n / 1e6, lon: 29 }, courier);
      } catch (error) {
        // No answer at all is counted against the service, since even without its database it has
        // to reply. The pause keeps the loop from spinning when nothing is listening.
        malformed.push(`no answer: ${String(error)}`);
        await sleep(50);
        continue;
      }
      const { status, envelope } = answer;
      // The shape is checked before the result. A failure during an outage still has to come as
      // status 200 with a complete envelope, so a bare 500 lands in the list.
      if (status !== 200 || typeof envelope?.result !== 'boolean' || typeof envelope.message !== 'string') {
        malformed.push(`${status} ${JSON.stringify(envelope)}`);
      } else if (envelope.result) {
        lastSuccess = Date.now();
        if (payment) acknowledged.push(key);
      } else if (envelope.message === FAILED) {
        // Expected while the database is away, so it is not recorded; the loop just waits a little
        // before its next key.
        await sleep(20);
      }
    }
  };
  const loops = Array.from({ length: 16 }, (_, index) => loop(index));
  return {
    acknowledged,
    malformed,
    /** Waits until a write started after `since` succeeds; how long that took. */
    async recovered(since: number): Promise<number> {
      while (lastSuccess <= since) {
        // Checked in every round, so a crashed service fails the test at once and with its output,
        // instead of after the full recovery time.
        assertAlive(service);
        assert.ok(
          Date.now() - since < RECOVERY_MS,
          `no write succeeded within ${RECOVERY_MS} ms; the service said:\n${service.output.slice(-3000)}`,
        );
        await sleep(20);
      }
      return lastSuccess - since;
    },
    // Returns once every loop has finished its last write, so the lists no longer change. It may
    // be called twice, as the test and its clean-up do: the second call finds the loops already
    // done.
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** An event stream of the courier's store, read in the background. */
async function openStream(t: TestContext, service: Service, token: string) {
  const ticket = await post(service, 'push/ticket', {}, token);
  // The ticket answer names the full stream address. Only its path and query are used, so the
  // request goes to this process whatever origin the address carries.
  const url = new URL(ticket.envelope!.data.stream_url as string);
  const abort = new AbortController();
  const response = await fetch(`${service.origin}${url.pathname}${url.search}`, { signal: abort.signal });
  assert.equal(response.status, 200);
  let text = '';
  let ended = false;
  // Left running while the test goes on. A cut connection or the abort makes the loop throw; that
  // error is swallowed, and `ended` becomes true whether the stream broke or closed normally.
  const reading = (async () => {
    const decoder = new TextDecoder();
    // With `stream: true` the decoder holds back a letter split between two chunks until the rest
    // of it arrives.
    for await (const chunk of response.body!) text += decoder.decode(chunk, { stream: true });
  })()
    .catch(() => {})
    .finally(() => (ended = true));
  // Aborting comes first, because `reading` would not settle while the stream stays open.
  t.after(async () => {
    abort.abort();
    await reading;
  });
  // Handed out as functions because both values go on changing; plain properties would keep what
  // they were at this moment.
  return { text: () => text, ended: () => ended };
}

async function readiness(service: Service): Promise<number> {
  return (await fetch(`${service.origin}/readyz`, { signal: AbortSignal.timeout(10_000) })).status;
}

/**
 * The deadline is looked at only after a failed probe, so the probe runs at least once and a slow
 * one that succeeds late still passes.
 */
async function until(what: string, probe: () => Promise<boolean>, withinMs = RECOVERY_MS) {
  const deadline = Date.now() + withinMs;
  while (!(await probe())) {
    assert.ok(Date.now() < deadline, what);
    await sleep(50);
  }
}

/**
 * Opens a connection for one piece of work and closes it even if the work throws, so none is held
 * across a restart. Its application name differs from the one the test terminates, which keeps the
 * query from ending its own session.
 */
async function withAdmin<T>(cluster: PgCluster, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: cluster.url, application_name: 'outage-test' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe(
  'an instance whose PostgreSQL drops its connections',
  { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
  () => {
    it(
      'stays up, loses no acknowledged write, is not ready while the database is gone and recovers by itself',
      { timeout: 240_000 },
      async (t) => {
        const bin = findPostgresBin();
        assert.ok(bin, 'PostgreSQL server binaries');
        // Durable commits are asked for because an immediate stop makes the server recover from
        // its log: only a commit already written there can be expected to survive.
        const cluster = await startCluster(bin, { durableCommits: true });
        t.after(() => cluster.stop());
        const service = await startServerProcess(t, { DATABASE_URL: cluster.url, LOG_LEVEL: 'warn' });
        assert.equal(await readiness(service), 200);
        const login = await post(service, 'user/login', { email: users.courier, password: PASSWORD });
        const courier = login.envelope!.data.jwt.access_token as string;

        // An event stream open from before the outages. It ends, for the app to reconnect, when
        // the session check before an event fails while the database is away; else it goes on.
        const before = await openStream(t, service, courier);
        await until('the stream is connected', async () => before.text().includes(': connected'));

        const load = writeLoad(service, courier);
        t.after(() => load.stop());
        // Waits for a first success, so the outages strike an instance that is already at work.
        await load.recovered(Date.now());

        const recoveries: Record<string, number> = {};
        for (let round = 0; round < 3; round++) {
          const at = Date.now();
          // Until at least one is ended: right after the last round they may all be starting up.
          await until('connections of the service were ended', () =>
            withAdmin(cluster, async (admin) => {
              assertAlive(service);
              const { rowCount } = await admin.query(
                `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'zub-operations'`,
              );
              return rowCount! > 0;
            }),
          );
          recoveries[`connections ended (${round + 1})`] = await load.recovered(at);
        }
        // A fast stop ends the sessions and shuts down in order; an immediate one quits without
        // that and leaves recovery to the next start.
        for (const mode of ['fast', 'immediate'] as const) {
          await cluster.restart(mode);
          // Taken after the restart has returned, so the server's own downtime does not count
          // towards the recovery limit.
          const back = Date.now();
          recoveries[`restart -m ${mode}`] = await load.recovered(back);
        }

        // While the server is down: not ready, the failure envelope for operations, alive.
        await cluster.stopServer('fast');
        await until('not ready while the database is down', async () => (await readiness(service)) === 503);
        // Three answers differ on purpose while the server is down: `/readyz` gives 503, an
        // operation gives 200 with the failure envelope, and `/healthz` stays at 200 because the
        // process itself is well.
        const during = await post(service, 'order/get_list', {}, courier);
        assert.deepEqual([during.status, during.envelope], [200, { result: false, message: FAILED }]);
        assert.equal((await fetch(`${service.origin}/healthz`)).status, 200);
        // Keeps the server away a second longer, with the load still running against it.
        await sleep(1000);
        await cluster.start();
        const back = Date.now();
        await until('ready again', async () => (await readiness(service)) === 200);
        recoveries['stopped, started'] = await load.recovered(back);
        // The listening connection is back too: the payments booked now reach a stream, the one
        // from before if it is still open.
        const stream = before.ended() ? await openStream(t, service, courier) : before;
        // Only text after this mark counts, since a stream from before the outages may already
        // hold order events.
        const heard = stream.text().length;
        await until('an order event reaches the stream after the outages', async () =>
          /event: order/.test(stream.text().slice(heard)),
        );
        t.diagnostic(`the stream from before the outages ${before.ended() ? 'ended' : 'stayed open'}`);
        // The load must be at rest before the table is read: a payment acknowledged after the
        // query would look lost.
        await load.stop();

        assertAlive(service);
        assert.deepEqual(load.malformed, [], 'every answer is an envelope');
        // With hardly any payments the comparison below would prove little, so at least 21 are
        // required.
        assert.ok(load.acknowledged.length > 20, `${load.acknowledged.length} payments acknowledged`);
        const booked = await withAdmin(cluster, async (admin) =>
          (
            await admin.query<{ key: string }>(
              `SELECT idempotency_key AS key FROM payments WHERE kind = 'cash' AND order_id = $1`,
              [orders.atAddress],
            )
          ).rows.map((row) => row.key),
        );
        const bookedKeys = new Set(booked);
        // Compared in one direction only. A payment can be booked although its answer was a
        // failure, when the connection breaks just after the commit. With a and b acknowledged,
        // booked rows a, b, c are fine, while a, c would report b as lost.
        const lost = load.acknowledged.filter((key) => !bookedKeys.has(key));
        assert.deepEqual(lost, [], 'acknowledged payments missing from the database');
        t.diagnostic(
          `${load.acknowledged.length} payments acknowledged; back within ms: ${JSON.stringify(recoveries)}`,
        );
      },
    );
  },
);
