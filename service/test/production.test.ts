import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { before, describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MINIMUM_NODE, nodeVersionProblem } from '../src/node-check.ts';
import { CLIENT_KEY, PASSWORD, testEngine, TOKEN_SECRET } from './helper.ts';
import { createTestDatabase, dropTestDatabase } from './pg-databases.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const unitFile = join(serviceDir, '..', 'deploy', 'systemd', 'zub-operations.service');
const inCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');

/** The unit's settings, `Key=value` lines (a key may appear more than once). */
function unitSettings(): [string, string][] {
  return readFileSync(unitFile, 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z][A-Za-z]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
}

describe('the Node it runs on', () => {
  it('refuses a Node older than the one it needs, by version', () => {
    const cases: [string, boolean][] = [
      ['20.19.5', false],
      ['22.12.9', false],
      ['v18.20.0', false],
      ['22.13.0', true],
      ['22.21.1', true],
      ['23.0.0', true],
      ['24.11.0', true],
      ['25.0.0-nightly2025', true],
    ];
    for (const [version, runs] of cases) {
      const problem = nodeVersionProblem(version);
      assert.equal(problem === null, runs, version);
      if (problem)
        assert.match(problem, new RegExp(`Node ${MINIMUM_NODE} or later is needed.*Node ${version}`));
    }
    const engines = (
      JSON.parse(readFileSync(join(serviceDir, 'package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    assert.equal(`>=${MINIMUM_NODE.replace(/\.0$/, '')}`, engines, 'package.json names the same Node');
  });
});

describe('the systemd unit', () => {
  it('runs the compiled service on the Node it names, in production, with the allocator setting', () => {
    const settings = unitSettings();
    const get = (key: string) => settings.filter(([name]) => name === key).map(([, value]) => value);
    const [execStart] = get('ExecStart');
    assert.match(execStart!, /^\/opt\/node-v24\/bin\/node build\/server\.js$/);
    assert.doesNotMatch(execStart!, /tsx|\.ts\b/);
    assert.deepEqual(get('WorkingDirectory'), ['/opt/zub-operasyon/service']);
    const environment = get('Environment');
    for (const expected of ['NODE_ENV=production', 'MALLOC_MMAP_THRESHOLD_=131072'])
      assert.ok(environment.includes(expected), expected);
    assert.deepEqual(get('RestartPreventExitStatus'), ['78']);
    // The stop waits longer than the service's own bound for the requests in flight.
    assert.ok(Number(get('TimeoutStopSec')[0]) > 10);
  });

  it('passes systemd-analyze verify', (t) => {
    const found = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
    if (found.error) {
      if (inCi) assert.fail('systemd-analyze is missing');
      t.skip('systemd-analyze is not installed');
      return;
    }
    // The unit names a Node this machine need not have at that path: verify it with this one.
    const folder = mkdtempSync(join(tmpdir(), 'zub-unit-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const copy = join(folder, 'zub-operations.service');
    writeFileSync(
      copy,
      readFileSync(unitFile, 'utf8').replaceAll('/opt/node-v24/bin/node', process.execPath),
    );
    const verified = spawnSync('systemd-analyze', ['verify', copy], { encoding: 'utf8' });
    const said = `${verified.stdout}${verified.stderr}`.trim();
    assert.equal(verified.status, 0, said);
    assert.equal(said, '', 'no warning about the unit');
  });
});

interface Started {
  code: number | null;
  output: string;
  origin?: string;
  stop: () => Promise<number | null>;
}

/** Starts the compiled service; settles once it listens or ends. */
async function startBuilt(
  t: TestContext,
  entry: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
) {
  const child = spawn(process.execPath, [...nodeArgs, entry], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const listening = new Promise<string>((resolve) => {
    const look = () => {
      const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (origin) resolve(origin);
    };
    child.stdout.on('data', look);
  });
  const first = await Promise.race([listening, exited.then((code) => ({ code }))]);
  return {
    code: typeof first === 'string' ? null : first.code,
    get output() {
      return output;
    },
    ...(typeof first === 'string' ? { origin: first } : {}),
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  } satisfies Started;
}

describe('the compiled service', () => {
  // A build of its own, beside src/ as build/ is: the test runs while someone else may build.
  const folder = `.build-test-${process.pid}`;
  const entry = join(folder, 'server.js');
  before(() => {
    execFileSync(process.execPath, ['scripts/build.mjs', folder], { cwd: serviceDir, stdio: 'pipe' });
  });
  process.on('exit', () => rmSync(join(serviceDir, folder), { recursive: true, force: true }));

  const production = {
    NODE_ENV: 'production',
    TOKEN_SECRET,
    CLIENT_KEY,
    PUBLIC_ORIGIN: 'https://ops.example.com',
    DEMO_PASSWORD: PASSWORD,
  };

  it('refuses an old Node with a message, before it opens any data', async (t) => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'zub-built-')), 'data');
    const fakeOld = `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"20.19.5"})`;
    const started = await startBuilt(t, entry, { ...production, DATA_DIR: dataDir }, ['--import', fakeOld]);
    assert.equal(started.code, 78);
    assert.match(
      started.output,
      /^Node 22\.13\.0 or later is needed \(24 LTS recommended\), this is Node 20\.19\.5/,
    );
    assert.equal(existsSync(dataDir), false);
  });

  it('refuses a production start without its settings, naming them', async (t) => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'zub-built-')), 'data');
    const started = await startBuilt(t, entry, { NODE_ENV: 'production', CLIENT_KEY, DATA_DIR: dataDir });
    assert.equal(started.code, 78);
    assert.match(
      started.output,
      /configuration error: NODE_ENV=production needs TOKEN_SECRET, PUBLIC_ORIGIN:/,
    );
    assert.equal(existsSync(dataDir), false);
  });

  it('starts in production without demo data, says that the web build is missing, and answers', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-built-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const databaseUrl = testEngine === 'postgres' ? await createTestDatabase() : undefined;
    if (databaseUrl) t.after(() => dropTestDatabase(databaseUrl));
    const started = await startBuilt(t, entry, {
      ...production,
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    assert.ok(started.origin, started.output);
    const login = await fetch(`${started.origin}/operation/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': 'deploy-check-0001' },
      body: JSON.stringify({
        email: 'picker@demo.test',
        password: PASSWORD,
        public_key: CLIENT_KEY,
        operation_code: 'DEMO',
      }),
    });
    assert.equal(login.headers.get('x-request-id'), 'deploy-check-0001');
    const answer = (await login.json()) as { result: boolean };
    assert.equal(answer.result, false, 'no demo company, no demo users');
    assert.equal((await fetch(`${started.origin}/`)).status, 503);
    assert.equal(await started.stop(), 0);

    const lines = started.output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; webDir?: string; reqId?: string });
    assert.ok(!lines.some((line) => line.msg.startsWith('demo data loaded')));
    assert.ok(
      lines.some(
        (line) => line.msg.startsWith('no web build') && line.webDir === join(dataDir, 'no-web-build'),
      ),
    );
    assert.ok(lines.some((line) => line.msg === 'request' && line.reqId === 'deploy-check-0001'));
  });
});
