import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build, users } from './helper.ts';

describe('request ids', () => {
  it('takes a well-formed X-Request-Id, makes a unique one otherwise, answers and logs it', async (t) => {
    const api = await build(t);
    const idOf = async (given?: string) => {
      const answer = await api.app.inject({
        method: 'POST',
        url: '/operation/app/check',
        headers: {
          'content-type': 'application/json',
          ...(given === undefined ? {} : { 'x-request-id': given }),
        },
        payload: { os: 'android' },
      });
      const id = answer.headers['x-request-id'];
      assert.equal(typeof id, 'string');
      return id as string;
    };

    for (const given of [
      '0f8e4f6c2a9b4c1d8e7f6a5b4c3d2e1f',
      '3b241101-e2bb-4255-8caf-4136c566a962',
      'lb-1:abc.def_42',
    ]) {
      assert.equal(await idOf(given), given);
    }
    const made = new Set<string>();
    // Missing, too short, too long, and with characters a log reader should never see as an id.
    for (const given of [
      undefined,
      '',
      'short',
      'x'.repeat(129),
      'abc def ghi jk',
      'abcdefgh\u00e7ok',
      '../../etc/passwd',
      '-leading-dash',
    ]) {
      const id = await idOf(given);
      assert.notEqual(id, given);
      assert.match(id, /^[0-9a-f-]{36}$/);
      made.add(id);
    }
    for (let index = 0; index < 20; index++) made.add(await idOf());
    assert.equal(made.size, 28, 'every made id is new');

    // The request line and a request's own lines carry the id.
    await api.call(
      'user/login',
      { email: users.picker, password: 'wrong-password' },
      {
        headers: { 'x-request-id': 'trace-0000-login' },
      },
    );
    const lines = api.log.entries().filter((entry) => entry.reqId === 'trace-0000-login');
    assert.ok(lines.some((entry) => entry.msg === 'request'));
  });

  it('names the id on answers that never reach a route', async (t) => {
    const api = await build(t);
    const badUrl = await api.app.inject({
      method: 'POST',
      url: '/operation/%E0%A4%A',
      headers: { 'x-request-id': 'bad-address-0001' },
      payload: {},
    });
    assert.equal(badUrl.json().message, 'İstek adresi geçersiz');
    assert.equal(badUrl.headers['x-request-id'], 'bad-address-0001');
    const answer = await api.app.inject({
      method: 'GET',
      url: '/no/such/file.png',
      headers: { 'x-request-id': 'missing-file-0001' },
    });
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.headers['x-request-id'], 'missing-file-0001');
  });
});
