/*
 * Runs several instances of the service on one PostgreSQL database and checks that they act as
 * one: a race has one winner, a change reaches the other instance's streams and lists, and a
 * repeated request counts once. The first group talks to each instance directly; the second puts a
 * real nginx in front or reads the deployed nginx rules. An `Instance` pairs an app running in the
 * test process with its HTTP origin, so a test can send real requests and still look at the
 * database, log or metrics behind them. Where two apps are built in turn, the second takes the
 * first one's database URL, so the first has to be ready before it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { loadMigrations } from '../src/db/migrations.ts';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { messages } from '../src/messages.ts';
import type { MessageTransport } from '../src/services/outbox.ts';
import { DEMO_COMPANY_CODE } from '../src/seed/demo.ts';
import {
  build,
  CLIENT_KEY,
  orders,
  PASSWORD,
  productList,
  testEngine,
  threeDSecurePayment,
  users,
  type TestApp,
} from './helper.ts';
import { deployDir, findNginx, startNginx } from './nginx.ts';
import { createTestDatabase, dropTestDatabase } from './pg-databases.ts';
import { startServerProcess } from './server-process.ts';

/**
 * These two texts are compared with the service's answers word for word. The burst test tells a
 * checked password from a limited attempt by them alone.
 */
const WRONG = 'E-posta adresi veya şifre hatalı';
const TOO_MANY = 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin';

/**
 * `call` gives the parsed JSON whatever the HTTP status was, so callers have to look at `result`
 * to learn whether the operation was accepted.
 */
interface Instance {
  api: TestApp;
  origin: string;
  call(
    path: string,
    body?: Record<string, unknown>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ result: boolean; message: string; data?: any }>;
}

/** A service instance listening on a loopback port of its own, reached over real HTTP. */
async function listening(api: TestApp): Promise<Instance> {
  const origin = await api.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    api,
    origin,
    async call(path, body = {}, token = '', headers = {}) {
      // `headers` is spread last and can replace the fixed ones, while the key and the company
      // code come after `body` and cannot be replaced by it. Without a token the header still goes
      // out, as a bare `Bearer`.
      const response = await fetch(`${origin}/operation/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
        body: JSON.stringify({ ...body, public_key: CLIENT_KEY, operation_code: DEMO_COMPANY_CODE }),
      });
      return response.json();
    },
  };
}

/** Two instances on one fresh PostgreSQL database, as behind a load balancer. */
async function twoInstances(t: TestContext): Promise<[Instance, Instance]> {
  const first = await build(t);
  // Built after the first and not alongside it, because it needs that app's `databaseUrl`.
  const second = await build(t, { databaseUrl: first.databaseUrl });
  return [await listening(first), await listening(second)];
}

/** An event stream opened over HTTP with a ticket from `issuer`, on `opener`. */
async function openStream(t: TestContext, issuer: Instance, opener: Instance, token: string) {
  const ticket = await issuer.call('push/ticket', {}, token);
  assert.equal(ticket.result, true, ticket.message);
  // Only the path and query of the stream URL are kept, so the ticket can be redeemed on `opener`
  // whatever host the URL names.
  const url = new URL(ticket.data.stream_url);
  const path = url.pathname + url.search;
  const abort = new AbortController();
  t.after(() => abort.abort());
  const response = await fetch(`${opener.origin}${path}`, { signal: abort.signal });
  assert.equal(response.status, 200);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Everything received since the stream opened stays in here. A pattern can therefore match
  // something that came before the wait began, and has to be specific enough to mean the new
  // event.
  let text = '';
  let ended = false;
  /** Reads until the pattern shows up, or until the stream ends when no pattern is given. */
  const read = async (pattern?: RegExp) => {
    // After five seconds the abort makes the pending read reject, so a silent stream turns into an
    // error that shows the text received so far. The abort is final: this stream cannot be read
    // any further.
    const deadline = setTimeout(() => abort.abort(), 5000);
    try {
      // The text is tested before each read, so a pattern that has already arrived returns without
      // waiting for another chunk.
      while (!ended && !(pattern && pattern.test(text))) {
        // A chunk may end in the middle of an event or even of a character. The decoder holds back
        // incomplete bytes, and the pattern is tried on the joined text.
        const { value, done } = await reader.read();
        if (done) ended = true;
        else text += decoder.decode(value, { stream: true });
      }
    } catch (error) {
      throw new Error(`stream: ${String(error)}; received ${JSON.stringify(text)}`);
    } finally {
      clearTimeout(deadline);
    }
  };
  return {
    path,
    // A getter, since a plain property would keep the text as it was when this object was made.
    get text() {
      return text;
    },
    // `read` also returns when the stream ends, so the match is asserted afterwards and an early
    // end fails here.
    async until(pattern: RegExp) {
      await read(pattern);
      assert.match(text, pattern);
    },
    // A stream the server keeps open fails through the time limit in `read`.
    async end() {
      await read();
      assert.equal(ended, true);
    },
  };
}

/** A picker starts on the waiting order, through the given instance. */
async function startPreparing(instance: Instance, token: string): Promise<void> {
  const changed = await instance.call(
    'order/change_status',
    { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
    token,
  );
  assert.equal(changed.result, true, changed.message);
}
/**
 * Matches only while the two fields stand next to each other in this order in the event's JSON.
 */
const preparingEvent = new RegExp(`"order_id":${orders.waiting},"status_code":"preparing"`);

async function login(instance: Instance, email: string): Promise<string> {
  const answer = await instance.call('user/login', { email, password: PASSWORD });
  // Checked before the token is taken, so a refusal shows the service's message and not a type
  // error on missing `data`.
  assert.equal(answer.result, true, answer.message);
  return answer.data.jwt.access_token;
}

describe(
  'several instances on one PostgreSQL database',
  { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
  () => {
    it('lets exactly one of two couriers take an order, whichever instances they reach', async (t) => {
      const [a, b] = await twoInstances(t);
      // The ids have to be those of the seeded accounts, as they are compared with `courier_id` in
      // the order's row.
      const couriers = [
        { id: 2, token: await login(a, users.courier) },
        { id: 3, token: await login(b, users.courier2) },
      ];
      // In a single race the two requests might not overlap, so it is run 30 times from the same
      // starting point.
      for (let trial = 0; trial < 30; trial++) {
        // Puts the order back by hand, since the winner of the trial before still holds it.
        await a.api.query(
          `UPDATE orders SET status_code = 'ready_for_shipping', courier_id = NULL WHERE id = ?`,
          orders.ready,
        );
        // Each courier through the other instance every second trial.
        const [first, second] = trial % 2 === 0 ? [a, b] : [b, a];
        // Both requests are sent before either answer is awaited. In odd trials each courier uses
        // a token issued by the other instance, so the sessions have to be good on both.
        const answers = await Promise.all(
          [first, second].map((instance, index) =>
            instance.call(
              'order/change_status',
              { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
              couriers[index]!.token,
            ),
          ),
        );
        // Keeps the ids of the couriers who were told yes; a refused answer adds nothing.
        const winners = answers.flatMap((answer, index) => (answer.result ? [couriers[index]!.id] : []));
        assert.equal(
          winners.length,
          1,
          `trial ${trial}: ${answers.map((answer) => answer.message).join(' / ')}`,
        );
        const [row] = await a.api.query<{ courier_id: number; status_code: string }>(
          'SELECT courier_id, status_code FROM orders WHERE id = ?',
          orders.ready,
        );
        // One yes is not enough: the stored row has to name the same courier who got it.
        assert.deepEqual(row, { courier_id: winners[0], status_code: 'in_vehicle' }, `trial ${trial}`);
      }
    });

    it('brings a change made through one instance to the event streams opened on the other', async (t) => {
      const [a, b] = await twoInstances(t);
      const picker = await login(a, users.picker);
      // The ticket comes from one instance and opens the stream on the other: no sticky sessions.
      const stream = await openStream(t, a, b, picker);
      // Waits until the stream is established, because a change made earlier might not be sent on
      // it.
      await stream.until(/: connected/);
      await startPreparing(a, picker);
      await stream.until(preparingEvent);

      // A ticket is spent on whichever instance redeems it first.
      assert.equal((await fetch(`${a.origin}${stream.path}`)).status, 401);

      // The listening connection is lost (a database restart, a proxy's time-out): it comes back
      // and listens again by itself.
      const listeners = `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`;
      // `pg_stat_activity` shows the last statement of an idle connection, so a listening one is
      // found by its `LISTEN`. This query itself starts with `SELECT` and does not find itself.
      const lost = await b.api.query<{ pid: number }>(listeners);
      assert.equal(lost.length, 1, 'one listening connection for the instance with a stream');
      // Runs on another connection than the one it ends, so it still gets its answer.
      await b.api.query(`SELECT pg_terminate_backend(pid) FROM (${listeners}) AS l`);
      const deadline = Date.now() + 5000;
      for (;;) {
        const now = await b.api.query<{ pid: number }>(listeners);
        // One row is not enough, it needs a new pid: ending a backend only signals it, and the old
        // one may be listed for a moment longer.
        if (now.length === 1 && now[0]!.pid !== lost[0]!.pid) break;
        assert.ok(Date.now() < deadline, 'the instance listens again');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const courier = await login(b, users.courier);
      // The change is made on `a`, so it can reach the stream on `b` only if `b` hears
      // notifications again.
      await a.call(
        'order/change_status',
        { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
        courier,
      );
      await stream.until(new RegExp(`"order_id":${orders.ready},"status_code":"in_vehicle"`));
    });

    it('answers a change made through one instance in the next list answer of every instance', async (t) => {
      const [a, b] = await twoInstances(t);
      const picker = await login(a, users.picker);
      const courier = await login(b, users.courier);
      // Gives the order as it stands in the list for this token, or undefined when the list does
      // not hold it.
      const order = async (instance: Instance, token: string, id: number) => {
        const answer = await instance.call('order/get_list', {}, token);
        assert.equal(answer.result, true, answer.message);
        return (answer.data as { id: number; status_code: string; price_diff: number }[]).find(
          (o) => o.id === id,
        );
      };
      // Both instances have answered (and keep) the lists before each change.
      const listed = async (id: number) => {
        // Four answers: picker and courier on `a`, then the same on `b`. Called before a change it
        // makes both instances answer once, and called after it none of the four may be stale.
        const seen = [];
        for (const instance of [a, b])
          seen.push(await order(instance, picker, id), await order(instance, courier, id));
        return seen;
      };
      await listed(orders.waiting);
      await a.call(
        'order/change_status',
        { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
        picker,
      );
      for (const seen of await listed(orders.waiting)) assert.equal(seen?.status_code, 'preparing');

      await b.call(
        'order/change_status',
        { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
        courier,
      );
      for (const seen of await listed(orders.ready)) assert.equal(seen?.status_code, 'in_vehicle');

      // `b` takes the payment and `a` is asked before and after it. The amounts are lira with a
      // fraction, so the expected difference is rounded to two places: 40.3 - 10 gives
      // 30.299999999999997 in binary.
      const before = (await order(a, courier, orders.atAddress))!.price_diff;
      await b.call('payment/make_payment_cash', { order_id: orders.atAddress, total: 10 }, courier);
      assert.equal(
        (await order(a, courier, orders.atAddress))!.price_diff,
        Math.round((before - 10) * 100) / 100,
      );

      // Writes of one store through both instances at once wait for nobody's list.
      const changes = await Promise.all([
        a.call(
          'order/change_status',
          { order_id: orders.waitingCard, status: 'preparing', type: 'prepare' },
          picker,
        ),
        b.call(
          'order/change_status',
          { order_id: orders.inVehicle, status: 'on_the_way', type: 'deliver' },
          courier,
        ),
      ]);
      assert.deepEqual(
        changes.map((answer) => answer.result),
        [true, true],
      );
      // Each order is read through the instance that did not change it.
      assert.equal((await order(b, picker, orders.waitingCard))!.status_code, 'preparing');
      assert.equal((await order(a, courier, orders.inVehicle))!.status_code, 'on_the_way');
    });

    it('ends the streams on every instance at once when a new password ends the sessions', async (t) => {
      const links: string[] = [];
      // Sends nothing and keeps the reset link for the test to open. Only the first app gets this
      // transport, so the reset has to be requested through `a`.
      const transport: MessageTransport = {
        async deliver(_message, parts) {
          if (parts.resetUrl) links.push(parts.resetUrl);
        },
      };
      const first = await build(t, { build: { messageTransport: transport } });
      const second = await build(t, { databaseUrl: first.databaseUrl });
      const [a, b] = [await listening(first), await listening(second)];
      const picker = await login(b, users.picker);
      const stream = await openStream(t, b, b, picker);
      await stream.until(/: connected/);

      await a.call('user/send_password', { email: users.picker });
      // Waits for work the request may have left running, because `links[0]` is read next.
      await first.app.ctx.auth.settled();
      // Only the link's path is used, on the origin of `a`. The stream is open on `b`, so the news
      // that the session ended has to cross from one instance to the other.
      const reset = await fetch(`${a.origin}${new URL(links[0]!).pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'password=yeni-sifre-123&password_repeat=yeni-sifre-123',
      });
      assert.match(await reset.text(), /değiştirildi/);
      // Long before the next keep-alive, and with no order event to check the session on.
      await stream.end();
      assert.doesNotMatch(stream.text, /event: order/);
    });

    it('books a payment sent twice through both instances once, and never above what is owed', async (t) => {
      const [a, b] = await twoInstances(t);
      const courier = await login(a, users.courier);
      const cash = (instance: Instance, total: number, key: string) =>
        instance.call('payment/make_payment_cash', { order_id: orders.atAddress, total }, courier, {
          'idempotency-key': key,
        });
      // Counts the cash payments of all orders. The first trial expects 1, so the seeded data must
      // hold none.
      const booked = async () =>
        (await a.api.query<{ n: number }>(`SELECT COUNT(*) AS n FROM payments WHERE kind = 'cash'`))[0]!.n;

      for (let trial = 0; trial < 10; trial++) {
        // A key used in an earlier trial would be answered as a repeat and book nothing.
        const key = `same-payment-${trial}`;
        const answers = await Promise.all([cash(a, 1, key), cash(b, 1, key)]);
        // Both callers are told yes although one payment is booked: the repeat is answered like
        // the original.
        assert.deepEqual(
          answers.map((answer) => answer.result),
          [true, true],
        );
        assert.equal(await booked(), trial + 1, `trial ${trial}: one payment for the key`);
      }
      // What is still owed, twice at once under two keys: only one of them fits.
      const list = await a.call('order/get_list', {}, courier);
      // What is left after the ten payments of 1 TL, read from the list and not worked out here.
      const owed = list.data.find((order: { id: number }) => order.id === orders.atAddress).price_diff;
      // Two keys make these two separate payments, so nothing but the limit of what is owed can
      // stop the second.
      const answers = await Promise.all([cash(a, owed, 'whole-a'), cash(b, owed, 'whole-b')]);
      assert.equal(answers.filter((answer) => answer.result).length, 1, JSON.stringify(answers));
      // Ten trials and the one payment of the rest.
      assert.equal(await booked(), 11);
    });

    it('makes an order write sent twice under one key through both instances once, answering both alike', async (t) => {
      const [a, b] = await twoInstances(t);
      const courier = await login(a, users.courier);
      const picker = await login(b, users.picker);
      const detail = await a.call(`order/get_detail?order_list_id=${orders.preparing}`, {}, picker);
      // The list sent back is built from the order's own detail, with one piece collected on the
      // lines passed to the callback.
      const counted = productList(detail.data, (line) => (line.collected_count = 1));
      // Path, body, token and the message expected. The steps build on each other and have to stay
      // in this order: `ready` is put in the vehicle, sets off together with the two orders
      // already there, which makes the 3 in the message, and then arrives at the address.
      const steps: [string, Record<string, unknown>, string, string][] = [
        ['order/collected', { order_id: orders.preparing, product_list: counted }, picker, ''],
        [
          'order/change_status',
          { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
          courier,
          '',
        ],
        ['order/change_status_as_on_the_way', {}, courier, '3 sipariş yola çıktı'],
        [
          'order/change_status',
          { order_id: orders.ready, status: 'at_address', type: 'deliver' },
          courier,
          '',
        ],
        [
          'order/complete_preauth',
          { order_id: orders.atAddressPreauth, diff_amount: 354.71 },
          courier,
          'Provizyon kapatıldı, çekilen tutar: 354.71 TL',
        ],
      ];
      for (const [index, [path, body, token, message]] of steps.entries()) {
        const headers = { 'idempotency-key': `step-${index}` };
        const answers = await Promise.all([
          a.call(path, body, token, headers),
          b.call(path, body, token, headers),
        ]);
        // Whole answers are compared, so the repeat has to carry the same message too. Carried out
        // a second time, the on-the-way step would find no order left in the vehicle and could not
        // report 3.
        assert.deepEqual(
          answers,
          [
            { result: true, message },
            { result: true, message },
          ],
          path,
        );
        // The answer was lost on the way to the app, which sends it again through the other instance.
        assert.deepEqual(await b.call(path, body, token, headers), { result: true, message }, path);
      }
      // The rows come sorted by id and not in the order of the array, so the expected statuses
      // below rely on these ids rising in the order given.
      const state = await a.api.query<{ id: number; status_code: string }>(
        'SELECT id, status_code FROM orders WHERE id = ANY(?) ORDER BY id',
        [orders.preparing, orders.ready, orders.inVehicle, orders.inVehicleCash, orders.atAddressPreauth],
      );
      assert.deepEqual(
        state.map((row) => row.status_code),
        ['ready_for_shipping', 'at_address', 'on_the_way', 'on_the_way', 'at_address'],
      );
      const captures = await a.api.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM payments WHERE kind = 'preauth_capture'`,
      );
      // `COUNT(*)` is a 64-bit integer in PostgreSQL, which a driver may hand over as a string;
      // `Number` takes either form.
      assert.equal(Number(captures[0]!.n), 1);
      const keys = await a.api.query<{ n: number }>('SELECT COUNT(*) AS n FROM request_keys');
      // One stored key for each step, although each was sent three times.
      assert.equal(Number(keys[0]!.n), steps.length);
    });

    it('takes a 3-D Secure payment whose pages are reached through alternating instances', async (t) => {
      const [a, b] = await twoInstances(t);
      const courier = await login(a, users.courier);
      const started = await a.call(
        'payment/make_payment_cc',
        threeDSecurePayment(TEST_CARDS.requires3dSecure),
        courier,
      );
      assert.equal(started.result, true, started.message);
      // Drops the host from absolute and relative URLs alike. `a.origin` is just the base a
      // relative one needs for parsing and does not decide where the request goes.
      const path = (url: string) => {
        const parsed = new URL(url, a.origin);
        return parsed.pathname + parsed.search;
      };
      // The payment is started on `a`, its page read from `b`, the decision posted to `a` and the
      // return made on `b`, so no step can rely on what the instance before it holds in memory.
      const page = await fetch(`${b.origin}${path(started.data.page_url)}`);
      assert.equal(page.status, 200);
      // Undoes the HTML escaping as a browser would. With `&amp;` left in, the parameters after
      // the first would arrive under wrong names.
      const action = /<form method="post" action="([^"]+)"/
        .exec(await page.text())![1]!
        .replaceAll('&amp;', '&');
      // Redirects are not followed, so that each `location` can be sent to the other instance by
      // hand.
      const posted = await fetch(`${a.origin}${path(action)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'decision=approve',
        redirect: 'manual',
      });
      assert.equal(posted.status, 303);
      const back = await fetch(`${b.origin}${path(posted.headers.get('location')!)}`, { redirect: 'manual' });
      assert.equal(back.status, 303);
      assert.match(back.headers.get('location')!, /\/operation\/payment\/3d\/success3d\//);
      const [payment] = await a.api.query<{ amount_kurus: number }>(
        `SELECT amount_kurus FROM payments WHERE order_id = ? AND kind = 'card'`,
        orders.atAddress,
      );
      assert.equal(payment!.amount_kurus, 4000);
    });

    it('refuses the next position report through one instance once a password reset through the other ended its session', async (t) => {
      const [a, b] = await twoInstances(t);
      const token = await login(a, users.courier);
      const report = (instance: Instance, lat: number) =>
        instance.call('personal/set_current_position', { lat, lon: 29 }, token);
      // Both instances know the session now.
      for (const instance of [a, b, a]) assert.equal((await report(instance, 41)).result, true);

      const [{ id }] = await a.api.query<{ id: number }>(
        'SELECT id FROM users WHERE email = ?',
        users.courier,
      );
      const auth = b.api.app.ctx.repository.auth;
      // The reset goes straight through the repository of `b`, without the web pages. What matters
      // is that both calls name the same link hash and that the second comes within the minute the
      // link is valid.
      await auth.createPasswordReset(Number(id), 'link-hash', Date.now(), Date.now() + 60_000);
      assert.equal(await auth.resetPassword('link-hash', 'new-hash', Date.now()), true);

      // `a` has to refuse as well, although it accepted this session a moment ago and the reset
      // did not pass through it.
      for (const instance of [a, b]) {
        const answer = await report(instance, 42);
        assert.deepEqual([answer.result, answer.message], [false, messages.badSession]);
      }
      const [kept] = await a.api.query<{ lat: number; reports: number }>(
        'SELECT lat, reports FROM courier_positions WHERE user_id = ?',
        Number(id),
      );
      // The refused reports at latitude 42 must leave no trace in either the position or the
      // counter.
      assert.deepEqual({ ...kept, reports: Number(kept!.reports) }, { lat: 41, reports: 3 });
    });

    it('checks no more passwords than the rule allows when a burst is spread over both instances', async (t) => {
      const [a, b] = await twoInstances(t);
      // 30 attempts on each instance, all for one account and all sent without waiting for an
      // answer.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, index) =>
          (index % 2 === 0 ? a : b).call('user/login', { email: users.picker, password: 'wrong' }),
        ),
      );
      // The wrong-password answer means that the password was really checked. If each instance
      // kept a count of its own, up to 10 would get this far instead of 5.
      const checked = burst.filter((answer) => answer.message === WRONG).length;
      assert.equal(checked, 5, 'passwords checked');
      assert.ok(burst.every((answer) => !answer.result && [WRONG, TOO_MANY].includes(answer.message)));
      // While the limit holds, even the right password is turned away.
      assert.equal(
        (await b.call('user/login', { email: users.picker, password: PASSWORD })).message,
        TOO_MANY,
      );
    });

    it('migrate and seed an empty database once when instances start together', async (t) => {
      // The test makes the empty database itself, so that all three instances find it empty and
      // compete to set it up.
      const databaseUrl = await createTestDatabase();
      t.after(() => dropTestDatabase(databaseUrl));
      const instances = await Promise.all([1, 2, 3].map(() => build(t, { databaseUrl })));
      const count = async (table: string) =>
        (await instances[0]!.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
      // A second round of seeding would raise the first two counts, and a migration recorded twice
      // the third.
      assert.equal(await count('companies'), 2);
      assert.equal(await count('orders'), 16);
      assert.equal(await count('schema_migrations'), loadMigrations('postgres').length);
    });
  },
);

const nginx = findNginx();
/**
 * Takes 1, true or yes in any letter case. Anything else, or no value, counts as a run outside CI.
 */
const inCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');

// Without nginx the group is skipped locally. In CI `skip` comes out false, so the tests run and
// fail on their first assertion, and a missing nginx cannot go unnoticed there.
describe(
  'several instances behind nginx',
  {
    skip:
      testEngine !== 'postgres'
        ? 'PostgreSQL only'
        : !nginx && !inCi && 'no nginx (apt-get install -y nginx, or set NGINX_BIN); a failure in CI',
  },
  () => {
    it('balances round robin without stickiness and brings a change to a stream opened through it', async (t) => {
      assert.ok(nginx, 'nginx is installed (CI installs it)');
      const first = await build(t, { env: { TRUST_PROXY: '127.0.0.1' } });
      const second = await build(t, { databaseUrl: first.databaseUrl, env: { TRUST_PROXY: '127.0.0.1' } });
      const [a, b] = [await listening(first), await listening(second)];
      const proxy = await startNginx(t, nginx, [a.origin, b.origin]);
      // `api` remains that of `a`, while `origin` and `call` lead to nginx. Anything read through
      // `balancer.api` therefore tells about one instance only.
      const balancer: Instance = {
        ...a,
        origin: proxy.origin,
        call: (...args) => through(proxy.origin, ...args),
      };

      // Requests of one client, on one connection or not, go to both instances in turn.
      const picker = await login(balancer, users.picker);
      // Six requests in strict turn are three for each instance. The sign-in before them went to
      // another route and is not in the count below.
      for (let index = 0; index < 6; index++) {
        const answer = await balancer.call('user/token_check', {}, picker, {
          'x-forwarded-for': '203.0.113.9',
        });
        assert.equal(answer.result, true, answer.message);
      }
      const served = async (instance: Instance) =>
        sampleOf(await instance.api.app.ctx.metrics.text(), '/operation/user/token_check');
      assert.deepEqual([await served(a), await served(b)], [3, 3]);
      // nginx writes the client's address over what the client claimed.
      const addresses = [a, b].flatMap((instance) =>
        instance.api.log
          .entries()
          .filter((entry) => entry.msg === 'request')
          .map((entry) => (entry.req as { remoteAddress?: string }).remoteAddress),
      );
      assert.ok(
        addresses.length >= 6 && addresses.every((address) => address === '127.0.0.1'),
        String(addresses),
      );

      // A stream opened through the balancer hears a change made through the other instance.
      const stream = await openStream(t, balancer, balancer, picker);
      await stream.until(/: connected/);
      // nginx may have placed the stream on either instance, and the number of open streams tells
      // which. The sum asserted next proves that the other one has none.
      const holder = a.api.app.ctx.sse.count() === 1 ? a : b;
      const other = holder === a ? b : a;
      assert.equal(holder.api.app.ctx.sse.count() + other.api.app.ctx.sse.count(), 1);
      await startPreparing(other, picker);
      await stream.until(preparingEvent);

      // An instance that stops: its stream ends (the app reconnects), and the balancer sends
      // everything to the one left.
      await holder.api.app.close();
      await stream.end();
      // Four requests in turn would also fall on the closed instance, so nginx has to pass those
      // on to the one still running.
      for (let index = 0; index < 4; index++) {
        const answer = await balancer.call('user/token_check', {}, picker);
        assert.equal(answer.result, true, answer.message);
      }
      const again = await openStream(t, balancer, balancer, picker);
      await again.until(/: connected/);
      assert.equal(other.api.app.ctx.sse.count(), 1);
      // Failed connections to the closed instance may be logged as plain errors, which is expected
      // here. Only the three gravest levels fail the test.
      assert.doesNotMatch(proxy.errors(), /\[(emerg|alert|crit)\]/);
    });

    it('keeps serving every other client while one sends requests with oversized headers', async (t) => {
      assert.ok(nginx, 'nginx is installed (CI installs it)');
      const first = await build(t, { env: { TRUST_PROXY: '127.0.0.1' } });
      const second = await build(t, { databaseUrl: first.databaseUrl, env: { TRUST_PROXY: '127.0.0.1' } });
      const [a, b] = [await listening(first), await listening(second)];
      const proxy = await startNginx(t, nginx, [a.origin, b.origin]);
      // Twenty headers of 1024 characters each make more than 20 KiB, which nginx answers with
      // status 400 here.
      const filler = Object.fromEntries(
        Array.from({ length: 20 }, (_, i) => [`x-filler-${i}`, 'a'.repeat(1024)]),
      );
      let flooding = true;
      const refusedFlood: number[] = [];
      // Started without being awaited: it sends one oversized request after another alongside the
      // rounds below, until `flooding` turns false.
      const flood = (async () => {
        while (flooding) {
          const response = await fetch(`${proxy.origin}/operation/app/check`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...filler },
            body: JSON.stringify({
              os: 'android',
              public_key: CLIENT_KEY,
              operation_code: DEMO_COMPANY_CODE,
            }),
          });
          // Reads the body to its end so that the connection is free for the next request.
          await response.arrayBuffer();
          refusedFlood.push(response.status);
        }
      })();
      const statuses: number[] = [];
      try {
        // Forty rounds of five requests at once, 200 ordinary answers in all, each of which has to
        // be a 200.
        for (let round = 0; round < 40; round++) {
          const answers = await Promise.all(
            Array.from({ length: 5 }, () =>
              fetch(`${proxy.origin}/operation/app/check`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({
                  os: 'android',
                  public_key: CLIENT_KEY,
                  operation_code: DEMO_COMPANY_CODE,
                }),
              }),
            ),
          );
          for (const answer of answers) {
            statuses.push(answer.status);
            await answer.arrayBuffer();
          }
        }
      } finally {
        // In `finally`, so that a failed round stops the flood too. Awaiting it keeps the loop
        // from outliving the test and completes `refusedFlood` before it is checked.
        flooding = false;
        await flood;
      }
      assert.deepEqual(
        statuses.filter((status) => status !== 200),
        [],
      );
      // nginx refuses them itself: they never reach an instance.
      assert.ok(
        refusedFlood.length > 0 && refusedFlood.every((status) => status === 400),
        String(refusedFlood),
      );
    });

    it('loses no request while an instance taken out of it first stops', async (t) => {
      assert.ok(nginx, 'nginx is installed (CI installs it)');
      const databaseUrl = await createTestDatabase();
      t.after(() => dropTestDatabase(databaseUrl));
      // The drain an instance starts its stop with, as deployed.
      const env = { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1', SHUTDOWN_DRAIN_MS: '5000' };
      // Processes of their own and not apps inside the test, because the stop begins with a signal
      // and is judged by the exit code.
      const stopping = await startServerProcess(t, env);
      const staying = await startServerProcess(t, env);
      const proxy = await startNginx(t, nginx, [stopping.origin, staying.origin]);
      const courier = (
        await through(proxy.origin, 'user/login', { email: users.courier, password: PASSWORD })
      ).data.jwt.access_token as string;

      let running = true;
      const failures: string[] = [];
      let answered = 0;
      // Each loop sends one request after the other until `running` turns false, and notes
      // failures without stopping. The latitude tells the requests apart: loop 3 sends 41.030005
      // at n = 5.
      const loop = async (index: number) => {
        for (let n = 0; running; n++) {
          try {
            // A connection of its own per request: nginx's reload closes its idle client
            // connections, which is no concern of the instances'.
            const response = await postOnce(
              `${proxy.origin}/operation/personal/set_current_position`,
              { authorization: `Bearer ${courier}` },
              {
                lat: 41 + index / 100 + n / 1e6,
                lon: 29,
                public_key: CLIENT_KEY,
                operation_code: DEMO_COMPANY_CODE,
              },
            );
            const { status, text } = response;
            // Refusals also come with status 200, so `result` has to be true as well. The text is
            // parsed only after a 200, so an error page from nginx is recorded as it is and not as
            // a parsing error.
            if (status !== 200 || JSON.parse(text).result !== true)
              failures.push(`${status} ${text.slice(0, 200)}`);
            else answered++;
          } catch (error) {
            failures.push(String(error));
          }
        }
      };
      // Eight loops side by side keep requests under way through the reload, the stop and the time
      // after it.
      const loops = Array.from({ length: 8 }, (_, index) => loop(index));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // As deployed: the instance is marked down and nginx reloaded, then the instance stopped.
      await proxy.reload([
        `server ${new URL(stopping.origin).host} down;`,
        `server ${new URL(staying.origin).host};`,
      ]);
      // Sent only after the reload, when nginx has been told to leave this instance out. The drain
      // of 5000 ms is for requests still on their way to it.
      stopping.child.kill('SIGTERM');
      const code = await stopping.exited;
      // Keeps the load up for half a second after the exit, which would show requests still being
      // sent to the stopped instance.
      await new Promise((resolve) => setTimeout(resolve, 500));
      running = false;
      await Promise.all(loops);
      assert.equal(code, 0, stopping.output.slice(-2000));
      // The lines from the nginx log are just the message shown when this fails.
      assert.deepEqual(
        failures,
        [],
        proxy
          .errors()
          .split('\n')
          .filter((line) => /error|upstream/.test(line))
          .join('\n'),
      );
      // Had hardly any requests been sent, the list of failures would be empty too.
      assert.ok(answered > 100, `${answered} answered`);
    });

    it('keeps event streams unbuffered and open far beyond the keep-alive comments', () => {
      const rules = readFileSync(join(deployDir, 'zub-operations-proxy.conf'), 'utf8');
      // Takes the text of the stream's own block up to the first closing brace, so a nested block
      // would cut it short. When the block is not there the text is empty and the next check
      // fails.
      const stream = /location = \/operation\/push\/stream \{([^}]*)\}/.exec(rules)?.[1] ?? '';
      assert.match(stream, /^\s*proxy_buffering off;/m);
      const timeout = /^\s*proxy_read_timeout (\d+)(s|m|h)?;/m.exec(stream);
      // nginx reads a number without a unit as seconds, hence the default: `300` stays 300 and
      // `1h` gives 3600. A missing directive gives NaN, which fails the comparison with 250 below.
      const seconds =
        Number(timeout?.[1]) * { s: 1, m: 60, h: 3600 }[(timeout?.[2] ?? 's') as 's' | 'm' | 'h'];
      assert.ok(seconds >= 10 * 25, `read time-out ${seconds} s`);
      const upstream = readFileSync(join(deployDir, 'zub-operations-upstream.conf'), 'utf8');
      // Comments are cut out first, so a method merely mentioned in one does not count. With no
      // balancing method named, nginx goes round robin.
      assert.doesNotMatch(upstream.replace(/#.*$/gm, ''), /\b(ip_hash|hash|sticky|least_conn|random)\b/);
    });
  },
);

/** A POST on a connection of its own. */
function postOnce(
  url: string,
  headers: Record<string, string>,
  body: object,
): Promise<{ status: number; text: string }> {
  // Made into bytes first, because `content-length` counts bytes, and a letter outside ASCII takes
  // more than one.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no connection left over from
    // another request is reused.
    const sent = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': payload.length },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        // Any status resolves, a 502 from nginx included, so the caller has to look at it. Only a
        // failed connection or a broken answer rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** An operation sent to the balancer. */
async function through(
  origin: string,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${origin}/operation/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify({ ...body, public_key: CLIENT_KEY, operation_code: DEMO_COMPANY_CODE }),
  });
  // An answer that is not JSON, such as an error page from nginx, rejects here.
  return response.json();
}

/** How many answers an instance's metrics count for a route. */
function sampleOf(text: string, route: string): number {
  // Takes the first series of the route whatever its method and status, without adding up. The
  // number is the full count only while all answers share one method and status.
  const line = text
    .split('\n')
    .find((entry) => entry.startsWith('zub_http_requests_total{') && entry.includes(`route="${route}"`));
  // The value is the part after the last space. No line means that this instance has not answered
  // the route yet, which counts as 0.
  return line ? Number(line.split(' ').pop()) : 0;
}
