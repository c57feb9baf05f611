import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { MessageTransport } from '../src/services/outbox.ts';
import { build, PASSWORD, users } from './helper.ts';

describe('password reset link', () => {
  it('sets a new password once and ends the sessions signed with the old one', async (t) => {
    const links: string[] = [];
    const transport: MessageTransport = {
      async deliver(_message, parts) {
        if (parts.resetUrl) links.push(parts.resetUrl);
      },
    };
    const api = await build(t, { build: { messageTransport: transport } });
    const oldToken = await api.login(users.picker);
    assert.equal((await api.call('user/token_check', {}, { token: oldToken })).result, true);
    await api.call('user/send_password', { email: users.picker });
    await api.app.ctx.auth.settled();
    assert.equal(links.length, 1);
    const path = new URL(links[0]!).pathname;

    const form = await api.app.inject({ method: 'GET', url: path });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<form method="post"/);
    const post = (payload: string) =>
      api.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });

    assert.match((await post('password=short&password_repeat=short')).body, /en az 8 karakter/);
    assert.match((await post('password=yeni-sifre-1&password_repeat=yeni-sifre-2')).body, /tutmuyor/);
    const done = await post('password=yeni-%C5%9Fifre-1&password_repeat=yeni-%C5%9Fifre-1');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /değiştirildi/);

    assert.equal((await api.call('user/token_check', {}, { token: oldToken })).result, false);
    assert.equal((await api.call('user/login', { email: users.picker, password: PASSWORD })).result, false);
    assert.equal(
      (await api.call('user/login', { email: users.picker, password: 'yeni-şifre-1' })).result,
      true,
    );
    assert.equal(
      (await post('password=baska-sifre-1&password_repeat=baska-sifre-1')).statusCode,
      404,
      'the link is spent',
    );
    assert.equal(
      (
        await api.app.inject({
          method: 'GET',
          url: '/operation/user/reset_password/unknown-token-0123456789',
        })
      ).statusCode,
      404,
    );
  });
});
