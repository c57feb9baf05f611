import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { createLogger, logDestination, requestLineWriter } from '../src/log.ts';
import type { MessageTransport } from '../src/services/outbox.ts';
import { build, CLIENT_KEY, orders, PASSWORD, users } from './helper.ts';

describe('the log', () => {
  it('reaches its file line by line, whole and in order, Turkish letters included', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'zub-log-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'service.log');
    const destination = logDestination(file);
    const log = createLogger('info', destination);
    const texts = Array.from({ length: 2000 }, (_, i) => `Sipariş ${i}: ${'çğıöşü'.repeat(i % 40)}`);
    for (const [i, text] of texts.entries()) {
      log.info({ n: i }, text);
      // a write under way, then the lines written meanwhile go out together
      if (i % 300 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    destination.flushSync();
    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.deepEqual(
      lines.map((line) => line.msg),
      texts,
    );
  });

  it('writes the request line as the logger itself would', () => {
    const written: string[] = [];
    const logger = createLogger('info', { write: (line: string) => void written.push(line) });
    const lines = [
      {
        reqId: 'req-1f',
        req: { method: 'POST', url: '/operation/order/get_list?token=gizli', ip: '127.0.0.1' },
        res: { statusCode: 200 },
        ms: 0.4,
        body: { lat: 40.99, note: 'Kapıda "zil" çalmasın\n', list: [1, null] },
      },
      { reqId: 'req-2', req: { method: 'GET', url: '/' }, res: { statusCode: 404 }, ms: 12 },
    ];
    const writeLine = requestLineWriter(logger);
    const plain = logger.child({}, { redact: { paths: [] } });
    for (const line of lines) {
      writeLine(line);
      plain.info(line, 'request');
    }
    const timeless = (line: string) => line.replace(/"time":\d+/, '"time":0');
    assert.equal(written.length, 4);
    for (let i = 0; i < written.length; i += 2)
      assert.equal(timeless(written[i]!), timeless(written[i + 1]!));
    assert.match(written[0]!, /token=\[redacted\]/);

    // Below its level nothing is written.
    logger.level = 'warn';
    writeLine(lines[1]!);
    assert.equal(written.length, 4);
  });

  it('never holds a password, token, client key, push token, stream ticket or card detail', async (t) => {
    const api = await build(t, { env: { LOG_LEVEL: 'trace' } });
    const token = await api.login(users.courier);
    await api.call('user/login', { email: users.courier, password: 'Yanlış-Şifre-987' });
    await api.call('user/set_notification_token', { token: 'push-token-abcdef123456' }, { token });
    const ticket = (await api.call('push/ticket', {}, { token })).data.ticket as string;
    await api.app.inject({ method: 'GET', url: `/operation/push/stream?ticket=${ticket}x` });
    const card = {
      cc_no: '4100 0000 0000 0035',
      cc_owner_name: 'Gizli Kart Sahibi',
      cc_cvc: '987',
      cc_valid_month: '07',
      cc_valid_year: 29,
      total: 12.5,
      order_id: orders.atAddress,
    };
    await api.call('payment/make_payment_cc', { ...card, secure_3d: 0 }, { token });
    const threeD = await api.call('payment/make_payment_cc', { ...card, secure_3d: 1 }, { token });
    // The embedded browser sends the card details as headers to the verification page.
    await api.app.inject({
      method: 'GET',
      url: new URL(threeD.data.page_url).pathname,
      headers: {
        authorization: `Bearer ${token}`,
        'public-key': CLIENT_KEY,
        'cc-no': card.cc_no,
        'cc-cvc': card.cc_cvc,
        'cc-owner-name': card.cc_owner_name,
      },
    });
    await api.call('payment/make_payment_cc', { ...card, cc_no: TEST_CARDS.declined }, { token });
    await api.call('user/send_password', { email: users.picker });
    await api.app.ctx.auth.settled();

    const text = api.log.text;
    assert.ok(api.log.lines.length > 10);
    const secrets = [
      PASSWORD,
      'Yanlış-Şifre-987',
      token,
      token.split('.')[2]!,
      CLIENT_KEY,
      'push-token-abcdef123456',
      ticket,
      '4100 0000 0000 0035',
      '4100000000000035',
      TEST_CARDS.declined,
      'Gizli Kart Sahibi',
      '"987"',
      api.config.tokenSecret,
    ];
    for (const secret of secrets) assert.ok(!text.includes(secret), `the log holds ${secret}`);
    assert.match(text, /\[redacted\]/);
  });

  it('holds neither the reset link nor the 3-D Secure ids of the pages opened', async (t) => {
    const links: string[] = [];
    const transport: MessageTransport = {
      async deliver(_message, parts) {
        if (parts.resetUrl) links.push(parts.resetUrl);
      },
    };
    const api = await build(t, { build: { messageTransport: transport } });
    await api.call('user/send_password', { email: users.picker });
    await api.app.ctx.auth.settled();
    const resetPath = new URL(links[0]!).pathname;
    const resetToken = resetPath.split('/').pop()!;
    await api.app.inject({ method: 'GET', url: resetPath });
    await api.app.inject({
      method: 'POST',
      url: resetPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=yeni-sifre-123&password_repeat=yeni-sifre-123',
    });

    const courier = await api.login(users.courier);
    const threeD = await api.call(
      'payment/make_payment_cc',
      {
        cc_no: TEST_CARDS.requires3dSecure,
        cc_owner_name: 'Mehmet Demir',
        cc_cvc: '123',
        cc_valid_month: '07',
        cc_valid_year: 29,
        secure_3d: 1,
        total: 12.5,
        order_id: orders.atAddress,
      },
      { token: courier },
    );
    const pagePath = new URL(threeD.data.page_url).pathname;
    const id = pagePath.split('/').pop()!;
    await api.app.inject({ method: 'GET', url: pagePath });
    const posted = await api.app.inject({
      method: 'POST',
      url: new URL(threeD.data.action_url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'decision=approve',
    });
    const back = await api.app.inject({ method: 'GET', url: posted.headers.location as string });
    await api.app.inject({ method: 'GET', url: back.headers.location as string });
    assert.match(back.headers.location as string, new RegExp(`success3d/${id}`));

    const urls = api.log.entries().map((entry) => (entry.req as { url?: string } | undefined)?.url ?? '');
    for (const page of ['reset_password', '3d/page', '3d/acs', '3d/return', '3d/success3d']) {
      assert.ok(
        urls.some((url) => url.includes(`/${page}/[redacted]`)),
        `a line for ${page}: ${urls.join(' ')}`,
      );
    }
    assert.ok(!api.log.text.includes(resetToken), 'the reset token');
    assert.ok(!api.log.text.includes(id), 'the 3-D Secure id');
  });

  it('cuts what a request brings in to a few KB per line, marked as cut, with secrets removed first', async (t) => {
    const api = await build(t);
    const padding = 'A'.repeat(200_000);
    const secret = 'Gizli-Sifre-' + 'x'.repeat(300);
    const requests = [
      // a wrong client key with a padding member
      () => api.call('app/check', { os: 'ios', padding }, { publicKey: 'WRONG0KEY0WRONG0KEY0' }),
      // an over-long e-mail address, refused by the schema, and a long password
      () => api.call('user/login', { email: `${padding}@demo.test`, password: secret }),
      // many members and a long member name, refused for the same key
      () =>
        api.call(
          'app/check',
          {
            ['C'.repeat(20_000)]: 1,
            ...Object.fromEntries(Array.from({ length: 5000 }, (_, index) => [`m${index}`, index])),
          },
          { publicKey: 'WRONG0KEY0WRONG0KEY0' },
        ),
      // a long address, with its credential first
      () =>
        api.app.inject({
          method: 'GET',
          url: `/operation/push/stream?ticket=${secret}&pad=${'B'.repeat(8000)}`,
        }),
    ];
    for (const request of requests) {
      const before = api.log.lines.length;
      await request();
      const lines = api.log.lines.slice(before);
      assert.ok(lines.length > 0);
      for (const line of lines) assert.ok(line.length < 6000, `a line of ${line.length} characters`);
      assert.ok(
        lines.some((line) => /chars cut|members"|\[cut\]/.test(line)),
        lines.join('\n'),
      );
    }
    assert.ok(!api.log.text.includes(secret.slice(0, 20)), 'the password');
    const login = api.log
      .entries()
      .find((entry) => (entry.body as { email?: string } | undefined)?.email?.startsWith('AAA'));
    assert.equal((login!.body as { password: string }).password, '[redacted]');
    assert.match((login!.body as { email: string }).email, /^A{256}…\[199754 chars cut\]$/);
  });

  it('masks customer phone numbers in logged bodies to their last four digits', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    await api.call('user/get_customer_password', { phone_number: '0555 000 00 01' }, { token: picker });
    await api.call('user/get_customer_address_key', { phone_number: '+905550000002' }, { token: picker });
    const bodies = api.log
      .entries()
      .map((entry) => entry.body as Record<string, unknown> | undefined)
      .filter((body) => body?.phone_number !== undefined)
      .map((body) => body!.phone_number);
    assert.deepEqual(bodies, ['***0001', '***0002']);
    assert.doesNotMatch(api.log.text, /555 ?000 ?00 ?0[12]|5550000001/);
  });
});
