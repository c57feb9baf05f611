/*
 * Checks how loadConfig turns a record of environment-style strings into typed settings: defaults,
 * accepted values, refusals and the stricter rules under NODE_ENV=production. Loading can write a
 * generated token secret into DATA_DIR, so calls get a fresh temporary folder, and only the first
 * test loads twice from one folder to compare the secrets. Accepted values are asserted field by
 * field, while refused ones sit in a table that becomes one test per row. The production cases
 * also check that a refusal comes before anything is written.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, defaults, loadConfig } from '../src/config.ts';

/**
 * mkdtempSync creates the folder and adds random characters to the prefix, so no call finds a
 * secret left by another.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'zub-config-'));

describe('settings', () => {
  it('uses the demo defaults and keeps a generated token secret in the data folder', () => {
    const dataDir = tempDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.clientKey, defaults.clientKey);
    assert.equal(config.appVersion, '130');
    assert.equal(config.publicOrigin, null);
    assert.ok(config.tokenSecret.length >= 32);

    const file = join(dataDir, 'token-secret');
    // The trim lets the file end in a newline without that newline counting as part of the secret.
    assert.equal(readFileSync(file, 'utf8').trim(), config.tokenSecret);
    // The mask keeps just the group and other permission bits and drops the file type bits that
    // mode also holds: 0o600 & 0o077 is 0, while 0o644 would leave 0o044 and fail.
    assert.equal(statSync(file).mode & 0o077, 0, 'the secret is readable by its owner only');
    assert.equal(
      loadConfig({ DATA_DIR: dataDir }).tokenSecret,
      config.tokenSecret,
      'the same secret after a restart',
    );
  });

  it('keeps metrics off and the reference on unless told, and reads their settings', () => {
    const plain = loadConfig({ DATA_DIR: tempDir() });
    assert.equal(plain.metrics, null);
    assert.equal(plain.docs, true);
    assert.equal(plain.shutdownTimeoutMs, 10_000);
    assert.equal(plain.shutdownDrainMs, 5000);
    // Two of these values are '0', which must count as given. METRICS_PORT '0' still turns metrics
    // on, with the loopback host filled in, and SHUTDOWN_DRAIN_MS '0' must not fall back to the
    // 5000 default.
    const set = loadConfig({
      DATA_DIR: tempDir(),
      METRICS_PORT: '0',
      DOCS: 'off',
      SHUTDOWN_TIMEOUT_MS: '2500',
      SHUTDOWN_DRAIN_MS: '0',
    });
    assert.deepEqual(set.metrics, { host: '127.0.0.1', port: 0 });
    assert.equal(set.docs, false);
    assert.equal(set.shutdownTimeoutMs, 2500);
    assert.equal(set.shutdownDrainMs, 0);
  });

  it('accepts port 0 and a bare public origin', () => {
    const config = loadConfig({ DATA_DIR: tempDir(), PORT: '0', PUBLIC_ORIGIN: 'https://ops.example.test/' });
    assert.equal(config.port, 0);
    // The trailing slash is gone, which leaves scheme and host in the form an Origin header has.
    assert.equal(config.publicOrigin, 'https://ops.example.test');
  });

  // Each row holds the end of a test title and the settings laid over a valid DATA_DIR, so the
  // named setting is the sole cause of the refusal. Some values sit just outside a format's range:
  // ports end at 65535, and an IPv4 prefix at 32, so /33 fails.
  const refused: [string, Record<string, string>][] = [
    ['a port out of range', { PORT: '70000' }],
    ['a port that is no number', { PORT: 'http' }],
    ['a short client key', { CLIENT_KEY: 'short' }],
    ['a short token secret', { TOKEN_SECRET: 'too-short' }],
    ['a version that is not digits', { APP_VERSION: '1.3.0' }],
    ['a short demo password', { DEMO_PASSWORD: 'abc' }],
    ['an origin with a path', { PUBLIC_ORIGIN: 'https://ops.example.test/operation' }],
    ['an origin that is no URL', { PUBLIC_ORIGIN: 'ops' }],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://zub:s3cret-pw@db/zub' }],
    ['a database URL without a database', { DATABASE_URL: 'postgres://zub:s3cret-pw@db:5432/' }],
    ['a database URL that is no URL', { DATABASE_URL: 'zub:s3cret-pw@db' }],
    ['a pool size of 0', { DATABASE_POOL_SIZE: '0' }],
    ['a docs switch that is neither on nor off', { DOCS: 'maybe' }],
    ['a metrics port out of range', { METRICS_PORT: '70000' }],
    ['a metrics address without its port', { METRICS_HOST: '0.0.0.0' }],
    ['a shutdown bound below 100 ms', { SHUTDOWN_TIMEOUT_MS: '10' }],
    ['a drain above two minutes', { SHUTDOWN_DRAIN_MS: '200000' }],
    ['a drain that is no number', { SHUTDOWN_DRAIN_MS: '5s' }],
    ['a proxy that is no address', { TRUST_PROXY: 'proxy.internal' }],
    ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }],
  ];
  // The tests are registered while describe runs, one per row, so a failure names its row and the
  // other rows still run.
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => {
      // The predicate has to return true for the assertion to pass. Its second half matters for
      // the three DATABASE_URL rows, whose password must not be repeated in an error message that
      // may end up in a log.
      assert.throws(
        () => loadConfig({ DATA_DIR: tempDir(), ...env }),
        (error: Error) => error instanceof ConfigError && !error.message.includes('s3cret-pw'),
      );
    });
  }

  it('trusts X-Forwarded-For from nobody, everybody or the proxies listed', () => {
    // Without an argument the key is left out entirely, so trust() tests an absent TRUST_PROXY and
    // not one set to undefined.
    const trust = (value?: string) =>
      loadConfig({ DATA_DIR: tempDir(), ...(value === undefined ? {} : { TRUST_PROXY: value }) }).trustProxy;
    assert.equal(trust(), false);
    assert.equal(trust('true'), true);
    assert.equal(trust('no'), false);
    // The list is split at commas with or without a following space, and keeps its order. A name
    // such as loopback passes here, although the host name proxy.internal is refused above.
    assert.deepEqual(trust('127.0.0.1, 10.0.0.0/8,::1,loopback'), [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'loopback',
    ]);
  });

  it('chooses PostgreSQL by DATABASE_URL and SQLite without it', () => {
    const sqlite = loadConfig({ DATA_DIR: tempDir() });
    assert.equal(sqlite.databaseUrl, null);
    const url = 'postgresql://zub:pw@db.internal:5432/zub?sslmode=require';
    const postgres = loadConfig({ DATA_DIR: tempDir(), DATABASE_URL: url, DATABASE_POOL_SIZE: '25' });
    // The URL comes back unchanged, query string included, so options such as sslmode are not
    // lost.
    assert.equal(postgres.databaseUrl, url);
    assert.equal(postgres.databasePoolSize, 25);
  });

  it("in production loads no demo data unless asked, and stops without the deployment's own settings", () => {
    // These are the three settings production insists on. The cases below leave out some of them
    // to see which names the error lists.
    const own = {
      TOKEN_SECRET: 'a-production-token-secret-of-enough-length',
      CLIENT_KEY: 'PRODUCTION0CLIENT0KEY0000000000A',
      PUBLIC_ORIGIN: 'https://ops.example.com',
    };
    assert.equal(loadConfig({ DATA_DIR: tempDir() }).seedDemo, true, 'demo data outside production');
    const production = loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', ...own });
    assert.equal(production.production, true);
    assert.equal(production.seedDemo, false);
    assert.equal(
      loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', SEED_DEMO: 'true', ...own }).seedDemo,
      true,
      'asked for',
    );

    // The names are expected in a fixed order whatever is missing, and a value of blanks counts as
    // missing. The colon after the list makes the prefix check exact: if the second case also
    // named TOKEN_SECRET, the text would no longer start with "NODE_ENV=production needs
    // CLIENT_KEY".
    const cases: [Record<string, string>, string][] = [
      [{}, 'TOKEN_SECRET, CLIENT_KEY, PUBLIC_ORIGIN'],
      [{ TOKEN_SECRET: own.TOKEN_SECRET }, 'CLIENT_KEY, PUBLIC_ORIGIN'],
      [{ TOKEN_SECRET: own.TOKEN_SECRET, CLIENT_KEY: own.CLIENT_KEY, PUBLIC_ORIGIN: '  ' }, 'PUBLIC_ORIGIN'],
    ];
    for (const [env, named] of cases) {
      // The folder named here does not exist yet, only its parent does, so its absence afterwards
      // proves that loadConfig stopped before creating it.
      const dataDir = join(tempDir(), 'data');
      assert.throws(
        () => loadConfig({ DATA_DIR: dataDir, NODE_ENV: 'production', ...env }),
        (error: unknown) =>
          error instanceof ConfigError && error.message.startsWith(`NODE_ENV=production needs ${named}:`),
      );
      assert.equal(existsSync(dataDir), false, 'nothing written before the settings are checked');
    }
  });

  it('reads the overload limits', () => {
    const plain = loadConfig({ DATA_DIR: tempDir() });
    assert.equal(plain.pressure.maxEventLoopDelayMs, 1000);
    // Only a lower bound of 104,857,600 bytes is asserted, so the default may change above that
    // without breaking the test.
    assert.ok(plain.pressure.maxHeapUsedBytes > 100 * 1024 * 1024);
    const set = loadConfig({
      DATA_DIR: tempDir(),
      MAX_LOOP_DELAY_MS: '0',
      MAX_HEAP_MB: '512',
    });
    // MAX_HEAP_MB is given in mebibytes and stored in bytes: 512 becomes 536,870,912. A loop delay
    // of 0 is kept as 0 and not replaced by the default of 1000, while a negative heap limit is
    // refused.
    assert.deepEqual(set.pressure, { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 512 * 1024 * 1024 });
    assert.throws(() => loadConfig({ DATA_DIR: tempDir(), MAX_HEAP_MB: '-1' }), ConfigError);
  });
});
