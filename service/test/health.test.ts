import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { build } from './helper.ts';

describe('health', () => {
  it('answers /healthz while the process runs and /readyz only while the database answers', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    const { app } = await build(t, { env: { WEB_DIR: webDir } });
    const get = async (url: string) => {
      const answer = await app.inject({ method: 'GET', url });
      assert.match(answer.headers['content-type'] as string, /^application\/json/, `${url} is no web page`);
      return [answer.statusCode, answer.json().status];
    };
    assert.deepEqual(await get('/healthz'), [200, 'ok']);
    assert.deepEqual(await get('/readyz'), [200, 'ready']);

    const { repository } = app.ctx;
    const ping = repository.ping;
    repository.ping = async () => {
      throw new Error('connection refused');
    };
    assert.deepEqual(await get('/readyz'), [503, 'database unavailable']);
    // A database that does not answer at all is not waited for.
    repository.ping = () => new Promise(() => {});
    const started = Date.now();
    assert.deepEqual(await get('/readyz'), [503, 'database unavailable']);
    assert.ok(Date.now() - started < 5000);
    assert.deepEqual(await get('/healthz'), [200, 'ok']);
    repository.ping = ping;
    assert.deepEqual(await get('/readyz'), [200, 'ready']);
  });

  it('says it is not ready while it drains, and closes the connection after every answer', async (t) => {
    const api = await build(t);
    const before = await api.app.inject({ method: 'POST', url: '/operation/app/check', payload: {} });
    assert.equal(before.headers.connection, 'keep-alive');
    api.app.drain.start();
    const ready = await api.app.inject({ method: 'GET', url: '/readyz' });
    assert.deepEqual([ready.statusCode, ready.json().status], [503, 'stopping']);
    // Operations are still answered as ever, each with Connection: close.
    const token = await api.login('picker@demo.test');
    const answer = await api.call('user/token_check', {}, { token });
    assert.equal(answer.result, true);
    const raw = await api.app.inject({ method: 'GET', url: '/healthz' });
    assert.deepEqual([raw.statusCode, raw.headers.connection], [200, 'close']);
  });
});
