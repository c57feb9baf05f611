/*
 * Runs a fixed script of requests against one service instance, then reads its Prometheus text as
 * a scraper would and compares exact counts. The script has to be complete before the first
 * scrape, and another login added above it would change the expected sums. One event stream stays
 * open across that scrape so that its gauge reads 1; it is then aborted and the gauge polled until
 * it falls to 0. The last checks confirm that the public port and the metrics port do not serve
 * each other's content.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listenForMetrics } from '../src/metrics/listener.ts';
import { build, CLIENT_KEY, orders, PASSWORD, testEngine, TOKEN_SECRET, users } from './helper.ts';

/** The value of one sample line of the Prometheus text, or undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // A cheap first cut: it also drops the "# HELP" and "# TYPE" lines. Longer names with the same
    // beginning still pass, so the full name is compared after parsing.
    if (!line.startsWith(name)) continue;
    // Captures the name, the optional label block and the value. A line without labels leaves the
    // second group undefined, which later becomes an empty label set.
    const match = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    // The wanted labels need only be a subset, and the first line that fits wins. A caller that
    // leaves out a label which varies gets one series, not a sum.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return undefined;
}

describe('metrics', () => {
  it('counts requests, latency, streams, pool use and sign-in refusals, on their own port only', async (t) => {
    const api = await build(t);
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

    const token = await api.login(users.picker);
    // Both refusals still answer HTTP 200, so with the successful login they make the 3 requests
    // counted under that status below.
    await api.call('user/login', { email: users.picker, password: 'wrong-password' });
    await api.call('user/login', { email: users.picker, password: PASSWORD }, { operationCode: 'NOPE' });
    await api.app.inject({
      method: 'POST',
      url: `/operation/order/get_detail?order_list_id=${orders.waiting}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { public_key: CLIENT_KEY, operation_code: 'DEMO' },
    });
    // A path without a route is counted under the label "unmatched", so arbitrary addresses do not
    // each create a series.
    await api.app.inject({ method: 'GET', url: '/no/such/page.png' });
    // An event stream, over HTTP, counted while open.
    const origin = await api.app.listen({ port: 0, host: '127.0.0.1' });
    const ticket = await api.call('push/ticket', {}, { token });
    const abort = new AbortController();
    t.after(() => abort.abort());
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
    // Fails on a missing bucket and on a bucket of 0 alike.
    assert.ok(
      sample(text, 'zub_http_request_duration_seconds_bucket', {
        route: '/operation/user/login',
        le: '+Inf',
      }),
    );
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'wrong_credentials' }), 1);
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'unknown_company' }), 1);
    // Expects 0 and not undefined: the series must be present before its first refusal.
    assert.equal(sample(text, 'zub_sign_in_refusals_total', { reason: 'limited' }), 0);
    assert.equal(sample(text, 'zub_event_streams_open'), 1);
    assert.ok(sample(text, 'process_resident_memory_bytes')! > 0);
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
    // The server learns of the closed connection a little later, so the gauge is polled for up to
    // 50 rounds, 20 ms apart.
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
});
