/*
 * Checks how the service delivers an exported web app from the same origin as its operations. The
 * serving tests write a small build into a temporary directory, pass it as WEB_DIR and send
 * requests with app.inject, so no port is opened. They look at which paths get a file, the page or
 * a 404, and at the headers for caching, compression and content security. Two tests call the
 * functions for the encoding and the security policy directly, without an app, and one leaves
 * WEB_DIR out to see the answer when there is no build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { webContentSecurityPolicy } from '../src/plugins/security-headers.ts';
import { preferredEncoding } from '../src/services/answer-text.ts';
import { build, CLIENT_KEY, users } from './helper.ts';

describe('web build', () => {
  it('is served from the same origin, with index.html for / and for screen paths', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    // Registered right after the directory is made, so it is removed even when a later step or
    // assertion throws.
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
    // The end of the pattern matters: nothing may follow 'self', neither a hash nor a looser
    // source. The page loads its script by src and has no inline code, so it needs no more.
    assert.match(index.headers['content-security-policy'] as string, /script-src 'self'(;|$)/);
    assert.equal(index.headers['x-frame-options'], 'SAMEORIGIN');

    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/web/main-1.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(bundle.headers['cache-control'] as string, /immutable/);
    // No file is called main, so the path is taken for a screen and gets the page, which lets the
    // app open it by itself. A missing .png gets a 404 instead of HTML under an image's name.
    assert.equal((await app.inject({ method: 'GET', url: '/main' })).body, index.body);
    assert.equal((await app.inject({ method: 'GET', url: '/missing.png' })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/../config.ts' })).statusCode, 404);
  });

  it('never serves hidden files, and answers unknown files of the build with 404', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, '.git'), { recursive: true });
    mkdirSync(join(webDir, '.well-known'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'main-1.js'), 'console.log(1)');
    // The same text goes into every hidden file, so one pattern below finds a leak whichever file
    // it came from.
    const secret = 'TOKEN_SECRET=leaked-secret-value';
    writeFileSync(join(webDir, '.env'), secret);
    writeFileSync(join(webDir, '.git', 'config'), secret);
    writeFileSync(join(webDir, '.well-known', 'secret'), secret);
    writeFileSync(join(webDir, '_expo', '.env'), secret);
    const { app } = await build(t, { env: { WEB_DIR: webDir } });

    // The same few files in different spellings. %2e and %2E both decode to a dot, and a path can
    // step out of _expo and back to the root, so a check on the raw text of the URL would miss
    // some. Folders and a query string must not change the result either.
    const hidden = [
      '/.env',
      '/%2eenv',
      '/%2Eenv',
      '/_expo/../.env',
      '/_expo/%2e%2e/.env',
      '/_expo/.env',
      '/.git/config',
      '/.git/',
      '/.git',
      '/.well-known/secret',
      '/.env?download=1',
    ];
    // Misses below _expo and assets get a 404 even without a file extension. The page in their
    // place would reach the browser as a script or an asset; /orders, outside these folders, still
    // gets it.
    const unknown = [
      '/_expo/static/js/web/missing.js',
      '/_expo/static/missing',
      '/_expo/',
      '/assets/missing',
    ];
    for (const url of [...hidden, ...unknown]) {
      for (const method of ['GET', 'HEAD'] as const) {
        const answer = await app.inject({ method, url });
        assert.equal(answer.statusCode, 404, `${method} ${url}`);
        // The pattern also rules out the page, by its root element, and the JSON of an operation
        // answer, so a 404 status with the wrong body fails as well.
        assert.doesNotMatch(answer.body, /leaked-secret-value|id="root"|"result"/, `${method} ${url}`);
      }
    }
    // What the build does hold is still served, and screens still get the page.
    assert.equal(
      (await app.inject({ method: 'GET', url: '/_expo/static/js/web/main-1.js' })).statusCode,
      200,
    );
    assert.match((await app.inject({ method: 'GET', url: '/orders' })).body, /id="root"/);
  });

  it('compresses answers and files for clients that ask, and caches hashed names for a year', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, 'assets', 'fonts'), { recursive: true });
    // Seven characters repeated 20,000 times make a file of about 140,000 bytes. It compresses so
    // well that staying under a tenth, some 14,000 bytes, leaves plenty of room for both
    // encodings.
    const bundle = `console.log(${JSON.stringify('bundle '.repeat(20_000))});`;
    writeFileSync(join(webDir, 'index.html'), `<!doctype html><div id="root"></div>${' '.repeat(2000)}`);
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'main-0a1b.js'), bundle);
    // A chunk that the page loads on first use.
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'index-9c2d.js'), 'chunk');
    writeFileSync(join(webDir, 'assets', 'fonts', 'Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf'), 'font');
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    const api = await build(t, { env: { WEB_DIR: webDir } });
    // Without an encoding the accept-encoding header is left out entirely, which is the case where
    // the file must come back uncompressed.
    const get = (url: string, encoding?: string) =>
      api.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    for (const encoding of ['br', 'gzip'] as const) {
      const file = await get('/_expo/static/js/web/main-0a1b.js', encoding);
      assert.equal(file.headers['content-encoding'], encoding);
      assert.ok(file.rawPayload.length < bundle.length / 10, `${encoding}: ${file.rawPayload.length} bytes`);
      assert.equal(decode[encoding](file.rawPayload).toString(), bundle);
    }
    assert.equal((await get('/_expo/static/js/web/main-0a1b.js')).headers['content-encoding'], undefined);

    // 31536000 seconds are 365 days. Names with a hash change along with their content and can be
    // kept that long, in both forms: after a hyphen and between dots. The chunk index-9c2d.js must
    // not be mistaken for the page because of its name. The icon and the page keep their names, so
    // browsers have to ask again.
    const caching: [string, RegExp][] = [
      ['/_expo/static/js/web/main-0a1b.js', /max-age=31536000, immutable/],
      ['/_expo/static/js/web/index-9c2d.js', /max-age=31536000, immutable/],
      ['/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', /max-age=31536000, immutable/],
      ['/favicon.ico', /^no-cache$/],
      ['/', /^no-cache$/],
    ];
    for (const [url, expected] of caching)
      assert.match((await get(url)).headers['cache-control'] as string, expected, url);
    assert.equal((await get('/', 'gzip')).headers['content-encoding'], 'gzip');

    const token = await api.login(users.picker);
    // Sent with inject instead of api.call, because the test needs its own accept-encoding header
    // and the raw compressed bytes. The client key and the company code therefore go into the body
    // by hand.
    const list = await api.app.inject({
      method: 'POST',
      url: '/operation/order/get_list',
      headers: {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'gzip',
        'content-type': 'application/json',
      },
      payload: { public_key: CLIENT_KEY, operation_code: 'DEMO' },
    });
    assert.equal(list.headers['content-encoding'], 'gzip');
    const answer = JSON.parse(gunzipSync(list.rawPayload).toString());
    assert.equal(answer.result, true);
    assert.ok(answer.data.length > 5);

    // The list in brotli: compressed once, the same bytes for the next client, new after a change.
    const brotliList = () =>
      api.app.inject({
        method: 'POST',
        url: '/operation/order/get_list',
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'gzip;q=0.5, br',
          'content-type': 'application/json',
        },
        payload: { public_key: CLIENT_KEY, operation_code: 'DEMO' },
      });
    const first = await brotliList();
    assert.equal(first.headers['content-encoding'], 'br');
    // Tells caches in between to keep the brotli, gzip and plain answers apart, so that no client
    // is given an encoding it did not ask for.
    assert.equal(first.headers.vary, 'Accept-Encoding');
    assert.deepEqual(JSON.parse(brotliDecompressSync(first.rawPayload).toString()), answer);
    assert.deepEqual((await brotliList()).rawPayload, first.rawPayload);
    // The test needs at least one order in this state; without one, waiting is undefined and the
    // next step throws.
    const waiting = answer.data.find(
      (order: { status_code: string }) => order.status_code === 'waiting_to_prepare',
    );
    await api.call(
      'order/change_status',
      { order_id: waiting.id, status: 'preparing', type: 'prepare' },
      { token },
    );
    // The list was already compressed for this user. A copy reused without regard to the change
    // would still show waiting_to_prepare here.
    const changed = JSON.parse(brotliDecompressSync((await brotliList()).rawPayload).toString());
    assert.equal(
      changed.data.find((order: { id: number }) => order.id === waiting.id).status_code,
      'preparing',
    );
  });

  it('serves the service worker to be checked every time, and the manifest as a web app manifest', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'zub-web-'));
    t.after(() => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(join(webDir, 'icons'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"ZUB Operasyon"}');
    writeFileSync(join(webDir, 'icons', 'icon-192.png'), 'png');
    const { app } = await build(t, { env: { WEB_DIR: webDir } });

    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(worker.statusCode, 200);
    // Either media type will do, as browsers accept both for a script.
    assert.match(worker.headers['content-type'] as string, /^(application|text)\/javascript\b/);
    // A new build's worker must reach the browser at its next check, never a copy held for a year.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(manifest.statusCode, 200);
    assert.match(manifest.headers['content-type'] as string, /^application\/manifest\+json\b/);
    assert.equal(manifest.headers['cache-control'], 'no-cache');
    assert.match(
      (await app.inject({ method: 'GET', url: '/icons/icon-192.png' })).headers['content-type'] as string,
      /^image\/png/,
    );
  });

  it('answers in brotli, else gzip, as the client accepts', () => {
    // No header, an empty one and identity all mean no compression. A quality of 0 forbids an
    // encoding, so with br at 0 the choice falls to gzip, and with both at 0 to none. The wildcard
    // alone gives gzip, not brotli, and the names are matched without regard to case.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.0, gzip;q=0', null],
      ['*', 'gzip'],
      ['BR', 'br'],
    ];
    for (const [header, expected] of cases) assert.equal(preferredEncoding(header), expected, String(header));
  });

  it('says so when the web build is missing', async (t) => {
    const { app } = await build(t);
    const response = await app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 503);
    // The body names the command that makes the build, so whoever opens the page learns what to
    // run.
    assert.match(response.body, /expo export/);
  });

  it('allows an inline script of the build by its hash only', () => {
    const policy = webContentSecurityPolicy('<script>window.x=1</script><script src="/a.js"></script>');
    const scripts = policy.split('; ').find((part) => part.startsWith('script-src'))!;
    // The policy is worked out from the HTML passed in. Of the two scripts only the inline one
    // adds a hash; the one with a src is covered by 'self'. Because the pattern is anchored at
    // both ends, a second hash or 'unsafe-inline' would fail it.
    assert.match(scripts, /^script-src 'self' 'sha256-[A-Za-z0-9+/=]+'$/);
  });
});
