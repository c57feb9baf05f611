/*
 * Sends chosen requests to a test app, then reads the Prometheus text and compares single values
 * in it. The first test scrapes over the separate metrics port, the other two take the text
 * straight from the app's context. Each test builds its own app, so the expected counts are
 * exactly the requests sent before the text was read, and a request added earlier shifts them.
 * `sample` does the lookups for the first two tests, while the last one works on raw lines because
 * it checks how many series exist.
 */
import assert from 'node:assert/strict';
import { METHODS } from 'node:http';
import { describe, it } from 'node:test';
import { listenForMetrics } from '../src/metrics/listener.ts';
import { build, CLIENT_KEY, orders, PASSWORD, testEngine, TOKEN_SECRET, users } from './helper.ts';

/** The value of one sample line of the Prometheus text, or undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    // The groups are the name, the optional label list and the value. A name with a digit or a
    // capital would not match and so would never be found.
    const match = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    // The prefix test above also lets longer names through, so the parsed name is compared
    // exactly.
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    // The labels asked for may be a subset of the line's, and the first line that fits wins.
    // Matching series are not added up, so a caller has to name enough labels to single one out.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  // Not the same as 0: a series that exists but has counted nothing gives 0, which the checks on
  // `limited` and `connection` rely on.
  return undefined;
}

describe('metrics', () => {
  it('counts requests, latency, streams, pool use and sign-in refusals, on their own port only', async (t) => {
    const api = await build(t);
    // Port 0 lets the system pick a free port, which `metrics.origin` then carries.
    const metrics = await listenForMetrics(api.app.ctx.metrics, '127.0.0.1', 0, (error) => {
      throw error;
    });
    t.after(() => metrics.close());
    const scrape = async () => {
      const answer = await fetch(`${metrics.origin}/metrics`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type')!, /^text\/plain; version=0\.0\.4/);
      return answer.text();
    };

    // A good sign-in, a wrong password and an unknown company code. Refusals are answered with
    // status 200 as well, hence the 3 expected for this route and status.
    const token = await api.login(users.picker);
    await api.call('user/login', { email: users.picker, password: 'wrong-password' });
    await api.call('user/login', { email: users.picker, password: PASSWORD }, { operationCode: 'NOPE' });
    await api.app.inject({
      method: 'POST',
      url: `/operation/order/get_detail?order_list_id=${orders.waiting}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { public_key: CLIENT_KEY, operation_code: 'DEMO' },
    });
    await api.app.inject({ method: 'GET', url: '/no/such/page.png' });
    // An event stream, over HTTP, counted while open.
    const origin = await api.app.listen({ port: 0, host: '127.0.0.1' });
    const ticket = await api.call('push/ticket', {}, { token });
    const abort = new AbortController();
    // Covers a test that fails before the abort further down; aborting a second time does nothing.
    t.after(() => abort.abort());
    // `fetch` resolves once the headers are in, so the stream stays open, its body unread, while
    // the metrics are scraped.
    const stream = await fetch(
      `${origin}${new URL(ticket.data.stream_url).pathname}?ticket=${ticket.data.ticket}`,
      {
        signal: abort.signal,
      },
    );
    assert.equal(stream.status, 200);

    const text = await scrape();
    const requests = (route: string, status = '200') =>
      sample(text, 'zub_http_requests_total', { method: 'POST', route, status });
    assert.equal(requests('/operation/user/login'), 3);
    assert.equal(requests('/operation/order/get_detail'), 1);
    assert.equal(sample(text, 'zub_http_requests_total', { route: 'unmatched', status: '404' }), 1);
    assert.equal(
      sample(text, 'zub_http_request_duration_seconds_count', {
        method: 'POST',
        route: '/operation/user/login',
      }),
      3,
    );
    // The `+Inf` bucket takes in each observation, so any count above 0 passes, while 0 and a
    // missing series both fail.
    assert.ok(
      sample(text, 'zub_http_request_duration_seconds_bucket', {
        route: '/operation/user/login',
        le: '+Inf',
      }),
    );
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'wrong_credentials' }), 1);
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'unknown_company' }), 1);
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'limited' }), 0);
    assert.equal(sample(text, 'zub_event_streams_open'), 1);
    assert.ok(sample(text, 'process_resident_memory_bytes')! > 0);
    // The pool series exist with PostgreSQL alone. With the other engine they have to be absent,
    // not 0.
    if (testEngine === 'postgres') {
      assert.equal(sample(text, 'zub_db_pool_connections', { state: 'size' }), api.config.databasePoolSize);
      assert.ok(sample(text, 'zub_db_pool_connections', { state: 'open' })! >= 1);
    } else {
      assert.equal(sample(text, 'zub_db_pool_connections'), undefined);
    }

    // Nothing about a person, a credential or an order's number.
    for (const secret of [
      token,
      ticket.data.ticket,
      users.picker,
      PASSWORD,
      CLIENT_KEY,
      TOKEN_SECRET,
      'order_list_id',
    ])
      assert.ok(!text.includes(secret), `the metrics hold ${secret.slice(0, 12)}…`);

    abort.abort();
    // The server notices the dropped connection a moment later, so the gauge is polled, with up to
    // 50 waits of 20 ms before the test fails.
    for (let tries = 0; sample(await scrape(), 'zub_event_streams_open') !== 0; tries++) {
      assert.ok(tries < 50, 'the closed stream is no longer counted');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    // The public origin serves no metrics, and the metrics port nothing else.
    assert.doesNotMatch(
      (await fetch(`${origin}/metrics`)).headers.get('content-type') ?? '',
      /version=0\.0\.4/,
    );
    assert.doesNotMatch(await (await fetch(`${origin}/metrics`)).text(), /zub_http_requests_total/);
    assert.equal((await fetch(`${metrics.origin}/`)).status, 404);
  });

  it('counts operations by outcome and unexpected errors by kind, with bounded labels', async (t) => {
    const api = await build(t);
    // A fault nobody expected, of two kinds, behind the same error handling as every operation.
    api.app.post('/operation/test/fault', async (request) => {
      // Name and code are set by hand to look like an SQLite driver error, so this kind of fault
      // is reached whichever engine the tests run on.
      if ((request.body as { kind?: string }).kind === 'database')
        throw Object.assign(new Error('disk I/O error'), { name: 'SqliteError', code: 'SQLITE_IOERR' });
      throw new TypeError("Cannot read properties of undefined (reading 'id')");
    });
    const token = await api.login(users.picker);
    await api.call('user/login', { email: users.picker, password: 'wrong-password' });
    await api.call('order/get_list', {}, { token });
    await api.call('order/get_list', {}, { token }); // the cached answer
    await api.call('order/get_list', {}, { token: 'not-a-token' });
    await api.call('order/change_status', { order_id: orders.waiting }, { token }); // no status: refused
    await api.call('no/such_operation');
    await api.call('test/fault', { kind: 'database' });
    await api.call('test/fault', { kind: 'code' });
    const faulted = await api.call('test/fault', { kind: 'code' });
    assert.equal(faulted.result, false);
    assert.equal(faulted.message, 'Beklenmeyen bir hata oluştu, lütfen tekrar deneyin');

    const text = await api.app.ctx.metrics.text();
    const answers = (operation: string, outcome: string) =>
      sample(text, 'zub_operation_answers_total', { operation, outcome });
    // Only `api.login` was accepted. For `order/get_list` the cached answer counts like the first,
    // which makes 2, and the bad token adds the refusal.
    assert.equal(answers('user/login', 'accepted'), 1);
    assert.equal(answers('user/login', 'refused'), 1);
    assert.equal(answers('order/get_list', 'accepted'), 2);
    assert.equal(answers('order/get_list', 'refused'), 1);
    assert.equal(answers('order/change_status', 'refused'), 1);
    // An unknown operation is counted as `unmatched` and not under the path sent, as otherwise
    // clients could create labels at will.
    assert.equal(answers('unmatched', 'refused'), 1);
    assert.equal(answers('test/fault', 'unexpected'), 3);
    const errors = (kind: string) => sample(text, 'zub_unexpected_errors_total', { kind });
    assert.equal(errors('database'), 1);
    assert.equal(errors('programming'), 2);
    assert.equal(errors('connection'), 0, 'every kind is there from the start');
    // Error texts never become labels.
    assert.doesNotMatch(text, /disk I\/O|Cannot read/);
  });

  it('folds every path and method that no route takes into the one unmatched series', async (t) => {
    const api = await build(t);
    const before = (await api.app.ctx.metrics.text()).split('\n').length;
    // The list comes from the running Node, so the methods tried vary with its version.
    const methods = METHODS.filter((method) => !['CONNECT', 'QUERY'].includes(method));
    for (let index = 0; index < 400; index++) {
      const method = methods[index % methods.length]!;
      // Each of the four shapes comes up 100 times, and no path repeats: index 5 gives
      // `/operation/a5/b?q=5`. A series per path would add hundreds of lines, far over the limit
      // of 80 below.
      const path = [`/x${index}`, `/operation/a${index}/b`, `/f${index}.png`, `/_expo/${index}`][index % 4]!;
      await api.app.inject({ method: method as 'GET', url: `${path}?q=${index}` });
    }
    const text = await api.app.ctx.metrics.text();
    const unmatched = text
      .split('\n')
      .filter((line) => line.startsWith('zub_http_requests_total{') && line.includes('route="unmatched"'));
    assert.ok(unmatched.length > 0);
    for (const line of unmatched) assert.match(line, /method="unmatched"/);
    // One series per status at most (the page, a missing file, an unknown operation).
    const statuses = new Set(unmatched.map((line) => /status="(\d+)"/.exec(line)?.[1]));
    // Equal numbers mean that no two lines share a status, so no other label splits the series.
    assert.equal(unmatched.length, statuses.size);
    assert.ok(text.split('\n').length - before < 80, 'random requests add a bounded number of lines');
  });
});
