/*
 * Drives a built app through its overload guard, once with the limit forced and once with the
 * default environment of the helper. Both cases sample every 50 ms and wait for samples before
 * sending requests, since the guard's verdict depends on them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build } from './helper.ts';

describe('overload guard', () => {
  it('answers the failure envelope while the instance is over its limits, and the probes as a balancer needs', async (t) => {
    // A heap bound of 1 MB is always exceeded: the instance is overloaded from its first sample.
    const api = await build(t, {
      env: { MAX_HEAP_MB: '1' },
      build: { pressureSampleIntervalMs: 50 },
    });
    await api.app.ready();
    // Polls every 10 ms, so the guard gets about 2 s (200 tries) before the test fails.
    for (let tries = 0; !api.app.isUnderPressure(); tries++) {
      assert.ok(tries < 200, 'the guard takes its first sample');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const operation = await api.call('app/check', { os: 'android' });
    assert.equal(operation.statusCode, 200);
    assert.deepEqual(
      { result: operation.result, message: operation.message },
      { result: false, message: 'Sunucu şu anda çok yoğun, lütfen biraz sonra tekrar deneyin' },
    );
    // The empty payload is refused for overload too, as the count of 2 below shows.
    const answer = await api.app.inject({ method: 'POST', url: '/operation/app/check', payload: {} });
    assert.equal(answer.headers['retry-after'], '5');
    assert.ok(answer.headers['x-request-id']);

    // Readiness fails so that traffic goes elsewhere, while liveness stays 200 so that a busy
    // process isn't restarted.
    assert.equal((await api.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
    assert.equal((await api.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    assert.equal((await api.app.inject({ method: 'GET', url: '/' })).statusCode, 503);

    const text = await api.app.ctx.metrics.text();
    // One refusal from `api.call` and one from the injected POST; the probes don't add to this
    // operation's count.
    assert.match(text, /zub_operation_answers_total\{operation="app\/check",outcome="overloaded"\} 2/);
    assert.ok(api.log.entries().some((entry) => entry.msg === 'overloaded, request refused'));
  });

  it('lets requests through below its limits', async (t) => {
    const api = await build(t, { build: { pressureSampleIntervalMs: 50 } });
    // A few samples taken (an empty sample of the event loop reads as an endless delay).
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(api.app.isUnderPressure(), false);
    assert.equal((await api.call('app/check', { os: 'android' })).result, true);
  });
});
