/*
 * Sends crash reports through the app's own endpoint and follows them to the two places they end
 * up, the log and the metrics counter. The first test checks that personal data and tokens are
 * replaced before logging, the second that the endpoint limits, authenticates and bounds its
 * input. Each test builds its own app, so counters and rate windows start empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build } from './helper.ts';

const report = {
  message: "Cannot read properties of undefined (reading 'status_code')",
  stack: 'TypeError: Cannot read properties of undefined\n    at HomePage (index.js:1:2345)',
  app_version: '130',
  platform: 'web',
  screen: 'HomePage',
};

describe('crash reports', () => {
  it('logs and counts a report, without what looks like a credential or customer data', async (t) => {
    const api = await build(t);
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjJ9.c2lnbmF0dXJlMTIz';
    const answer = await api.call('app/crash_report', {
      ...report,
      message: `order of 0555 123 45 67 (ali@example.com) with card 4100000000000019 failed, ${token}`,
      stack: `Error\n    at pay (index.js:1:99)\nAuthorization: Bearer ${token}`,
    });
    assert.equal(answer.result, true, answer.message);
    // An unknown platform is accepted but recorded as "other", which keeps a client from adding
    // new label values to the metric.
    assert.equal((await api.call('app/crash_report', { ...report, platform: 'symbian' })).result, true);

    const crashes = api.log.entries().filter((entry) => entry.msg === 'app crash report');
    assert.equal(crashes.length, 2);
    const first = crashes[0]!.crash as Record<string, string>;
    assert.equal(first.message, 'order of [number] ([e-mail]) with card [number] failed, [token]');
    assert.match(first.stack!, /Bearer \[token\]$/);
    assert.equal(first.screen, 'HomePage');
    assert.equal((crashes[1]!.crash as Record<string, string>).platform, 'other');
    // The search covers the whole captured log and not just the crash entries, so a secret written
    // by request logging would fail it too.
    for (const secret of [token, '4100000000000019', '0555 123 45 67', 'ali@example.com'])
      assert.ok(!api.log.text.includes(secret), secret);

    const text = await api.app.ctx.metrics.text();
    assert.match(text, /zub_app_crash_reports_total\{platform="web"\} 1/);
    assert.match(text, /zub_app_crash_reports_total\{platform="other"\} 1/);
  });

  it('is limited per address, needs the client key and refuses oversized texts', async (t) => {
    // The limit is lowered to two per minute so that the third call from the default address is
    // the one refused.
    const api = await build(t, {
      build: { rateLimits: { crashReportsPerAddress: { max: 2, windowMs: 60_000 } } },
    });
    assert.equal((await api.call('app/crash_report', report)).result, true);
    assert.equal((await api.call('app/crash_report', report)).result, true);
    const limited = await api.call('app/crash_report', report);
    assert.equal(limited.result, false);
    assert.equal(limited.message, 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin');
    assert.equal(
      (await api.call('app/crash_report', report, { remoteAddress: '10.0.0.9' })).result,
      true,
      'another address has its own window',
    );
    // The wrong key has the same length as the right one and comes from an unused address, so
    // neither length nor rate limit explains the refusal.
    assert.equal(
      (await api.call('app/crash_report', report, { remoteAddress: '10.0.0.8', publicKey: 'X'.repeat(32) }))
        .result,
      false,
    );
    // Another fresh address again rules out the rate limit, leaving the 2001 characters as the
    // cause.
    const long = await api.call(
      'app/crash_report',
      { ...report, message: 'x'.repeat(2001) },
      { remoteAddress: '10.0.0.7' },
    );
    assert.equal(long.result, false);
  });
});
