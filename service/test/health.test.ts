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
});
