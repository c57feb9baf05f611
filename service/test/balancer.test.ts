/**
 * The balancer that takes a sick or stopping instance out by itself: HAProxy with the repository's
 * configuration (deploy/haproxy) in front of two instances on one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { DEMO_COMPANY_CODE } from '../src/seed/demo.ts';
import { build, CLIENT_KEY, orders, PASSWORD, testEngine, users } from './helper.ts';
import { findHaproxy, startHaproxy } from './haproxy.ts';
import { createTestDatabase, dropTestDatabase, queryTestDatabase } from './pg-databases.ts';
import { startServerProcess } from './server-process.ts';

/**
 * Empty when no binary is found; the suite's skip rule and the first assertion of each test depend
 * on it.
 */
const haproxy = findHaproxy();
const inCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A TCP relay to the database that the test can cut: open connections ended, new ones refused. */
async function cuttableRelay(t: TestContext, databaseUrl: string) {
  const target = new URL(databaseUrl);
  // Holds both ends of each relayed connection while they are open, so that cut can end them all.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test process. Errors are
      // expected once the relay is cut, and the close event that follows does the cleaning up.
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    // pipe returns its destination, so this one chain carries bytes from client to upstream and
    // back again.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // relayed address is therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const relayed = new URL(databaseUrl);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as { port: number }).port);
  const cut = () => {
    // Closing the server only stops new connections. Those already open would go on working, so
    // each is destroyed as well.
    server.close();
    for (const socket of sockets) socket.destroy();
  };
  // Runs again after a test that has already cut the relay. That does no harm: closing a closed
  // server without a callback does not throw, and destroying a socket twice has no effect.
  t.after(cut);
  return { url: relayed.toString(), cut };
}

/**
 * Sends one operation with the client key and company code added. It rejects when the connection
 * fails or 15 seconds pass, and callers that expect failures must catch that.
 */
async function post(origin: string, path: string, body: object, token = '', key?: string) {
  const response = await fetch(`${origin}/operation/${path}`, {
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
  // The status is tested before the body is parsed, because an error page from the proxy need not
  // be JSON. A refusal with status 200 and result false counts as not successful too.
  return {
    status: response.status,
    text,
    result: response.status === 200 && JSON.parse(text).result === true,
  };
}

/**
 * One finished request. The time is taken when the answer or the failure came, not when the
 * request was sent, so a request sent before a cut may be dated after it.
 */
interface Outcome {
  at: number;
  ok: boolean;
  what: string;
}

/**
 * Loops of writes through the balancer until stopped: cash taken and given back in turns, each
 * payment under a key of its own (so every acknowledged one can be looked for), and position reports.
 */
function writeLoad(origin: string, token: string, loops: number) {
  const outcomes: Outcome[] = [];
  const acknowledged: string[] = [];
  let positions = 0;
  let running = true;
  const loop = async (index: number) => {
    // Each loop waits for its answer before it sends again, so no more requests are open at once
    // than there are loops. The flag is read between requests; one under way is finished.
    for (let n = 0; running; n++) {
      // Even loops pay and odd ones report positions: with 8 loops, four of each.
      const payment = index % 2 === 0;
      // Loop 2 in its sixth round uses "balanced-2-5". No key occurs twice in a run, and the
      // prefix is what the query on payments searches for.
      const key = `balanced-${index}-${n}`;
      try {
        const answer = payment
          ? await post(
              origin,
              'payment/make_payment_cash',
              { order_id: orders.atAddress, total: n % 2 === 0 ? 0.01 : -0.01 },
              token,
              key,
            )
          : await post(origin, 'personal/set_current_position', { lat: 41 + n / 1e6, lon: 29 }, token);
        outcomes.push({
          at: Date.now(),
          ok: answer.result,
          what: `${answer.status} ${answer.text.slice(0, 120)}`,
        });
        if (answer.result && payment) acknowledged.push(key);
        if (answer.result && !payment) positions++;
      } catch (error) {
        // A reset connection or a timeout is recorded as a failed write, and the loop goes on.
        outcomes.push({ at: Date.now(), ok: false, what: String(error) });
      }
    }
  };
  const running_ = Array.from({ length: loops }, (_, index) => loop(index));
  return {
    outcomes,
    acknowledged,
    // A function, because a plain number would be copied as it stood when the load began. The two
    // arrays are shared and keep filling.
    positions: () => positions,
    async stop() {
      running = false;
      // Waits for the requests still open, so the outcomes and counts are complete only after stop
      // has resolved.
      await Promise.all(running_);
    },
  };
}

// Without the binary the suite is skipped on a developer's machine. In CI the skip value becomes
// false, so the tests run and fail at their first assertion instead of passing unnoticed.
describe(
  'several instances behind HAProxy',
  {
    skip:
      testEngine !== 'postgres'
        ? 'PostgreSQL only'
        : !haproxy && !inCi && 'no haproxy (apt-get install -y haproxy, or set HAPROXY_BIN); a failure in CI',
  },
  () => {
    it("sends every request to the other instance within seconds of one instance's database being cut, and loses or doubles no write", async (t) => {
      assert.ok(haproxy, 'haproxy is installed (CI installs it)');
      const healthy = await build(t, { env: { TRUST_PROXY: '127.0.0.1' } });
      // Only the second instance reaches the database through the relay. Cutting it leaves the
      // database itself and the healthy instance's connections alone.
      const relay = await cuttableRelay(t, healthy.databaseUrl!);
      const sick = await build(t, { databaseUrl: relay.url, env: { TRUST_PROXY: '127.0.0.1' } });
      const origins = [
        await sick.app.listen({ port: 0, host: '127.0.0.1' }),
        await healthy.app.listen({ port: 0, host: '127.0.0.1' }),
      ];
      const proxy = await startHaproxy(t, haproxy, origins);
      const login = await post(proxy.origin, 'user/login', { email: users.courier, password: PASSWORD });
      assert.equal(login.result, true, login.text);
      const token = JSON.parse(login.text).data.jwt.access_token as string;

      const load = writeLoad(proxy.origin, token, 8);
      await sleep(1500);
      // Counted before the cut, to prove that this instance really took traffic; otherwise its
      // leaving would show nothing.
      const servedBefore = sick.log.entries().filter((entry) => entry.msg === 'request').length;
      relay.cut();
      const cutAt = Date.now();
      await sleep(7000);
      await load.stop();

      assert.ok(servedBefore > 20, `the instance was in the rotation before (${servedBefore} requests)`);
      // Asked of the instance directly, past the proxy: it still runs but reports itself as not
      // ready.
      assert.equal((await fetch(`${origins[0]}/readyz`)).status, 503);
      // Failures in the first 4 seconds are allowed, as the balancer needs time to notice. The
      // load runs on for 7 seconds after the cut, which leaves about 3 in which no write may fail.
      const failedLate = load.outcomes.filter((outcome) => !outcome.ok && outcome.at > cutAt + 4000);
      assert.deepEqual(
        failedLate.map((outcome) => outcome.what),
        [],
        'failures more than 4 s after the cut',
      );
      const servedLate = load.outcomes.filter((outcome) => outcome.ok && outcome.at > cutAt + 4000).length;
      assert.ok(servedLate > 50, `${servedLate} writes answered after the instance left`);

      // Every acknowledged payment is booked, once; no report was counted twice.
      const booked = await queryTestDatabase<{ key: string; n: number }>(
        healthy.databaseUrl!,
        `SELECT idempotency_key AS key, COUNT(*)::int AS n FROM payments WHERE idempotency_key LIKE 'balanced-%' GROUP BY idempotency_key`,
        [],
      );
      // A payment that was lost is absent from the map and one booked twice has 2, so comparing
      // with 1 catches both.
      const bookedKeys = new Map(booked.map((row) => [row.key, row.n]));
      assert.deepEqual(
        load.acknowledged.filter((key) => bookedKeys.get(key) !== 1),
        [],
        'acknowledged payments not booked exactly once',
      );
      const [position] = await queryTestDatabase<{ reports: number }>(
        healthy.databaseUrl!,
        'SELECT reports FROM courier_positions WHERE user_id = 2',
        [],
      );
      // An upper bound: the position reports sent, plus any payments that failed. A report may
      // have been stored although its answer was lost, so the stored count may exceed the
      // acknowledged one. With 100 outcomes, 50 acknowledged payments and 48 acknowledged reports,
      // 48 to 50 is accepted.
      const sent = load.outcomes.length - load.acknowledged.length;
      assert.ok(
        position!.reports >= load.positions() && position!.reports <= sent,
        `${position!.reports} reports counted, ${load.positions()} acknowledged`,
      );
    });

    it('loses no request while an instance behind it stops', async (t) => {
      assert.ok(haproxy, 'haproxy is installed (CI installs it)');
      const databaseUrl = await createTestDatabase();
      t.after(() => dropTestDatabase(databaseUrl));
      // The drain an instance starts its stop with, as deployed.
      const env = { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1', SHUTDOWN_DRAIN_MS: '5000' };
      const stopping = await startServerProcess(t, env);
      const staying = await startServerProcess(t, env);
      const proxy = await startHaproxy(t, haproxy, [stopping.origin, staying.origin]);
      const login = await post(proxy.origin, 'user/login', { email: users.courier, password: PASSWORD });
      const token = JSON.parse(login.text).data.jwt.access_token as string;

      const load = writeLoad(proxy.origin, token, 8);
      await sleep(1000);
      // The signal arrives under full load, and the load goes on until half a second after the
      // process has exited, so the whole stop is covered.
      stopping.child.kill('SIGTERM');
      const code = await stopping.exited;
      await sleep(500);
      await load.stop();
      assert.equal(code, 0, stopping.output.slice(-2000));
      // Unlike with the cut database, no time of grace is given: a single failed request fails the
      // test.
      assert.deepEqual(
        load.outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.what),
        [],
      );
      // Guards the check above, which an idle load would also pass.
      assert.ok(load.outcomes.length > 100, `${load.outcomes.length} answered`);
    });
  },
);
