import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { webContentSecurityPolicy } from '../src/plugins/security-headers.ts';
import { build } from './helper.ts';

describe('web build', () => {
  it('is served from the same origin, with index.html for / and for screen paths', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/main-1.js" defer></script>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'main-1.js'), 'console.log(1)');
    const { app } = await build(t, { env: { WEB_DIR: webDir } });

    const index = await app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /id="root"/);
    assert.match(index.headers['content-security-policy'] as string, /script-src 'self'(;|$)/);
    assert.equal(index.headers['x-frame-options'], 'SAMEORIGIN');

    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/web/main-1.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(bundle.headers['cache-control'] as string, /immutable/);
    assert.equal((await app.inject({ method: 'GET', url: '/main' })).body, index.body);
    assert.equal((await app.inject({ method: 'GET', url: '/missing.png' })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/../config.ts' })).statusCode, 404);
  });

  it('says so when the web build is missing', async (t) => {
    const { app } = await build(t);
    const response = await app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 503);
    assert.match(response.body, /expo export/);
  });

  it('allows an inline script of the build by its hash only', () => {
    const policy = webContentSecurityPolicy('<script>window.x=1</script><script src="/a.js"></script>');
    const scripts = policy.split('; ').find((part) => part.startsWith('script-src'))!;
    assert.match(scripts, /^script-src 'self' 'sha256-[A-Za-z0-9+/=]+'$/);
  });
});
