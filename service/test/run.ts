/**
 * Runs the service tests twice: on SQLite in temporary data folders, then on a PostgreSQL
 * cluster started for this run (each test app gets a database of its own). The multi-instance
 * tests run in the PostgreSQL pass.
 *
 *   npm test                          both passes
 *   npm test -- test/orders.test.ts   both passes, these files only
 *   TEST_ENGINES=sqlite npm test      one pass (sqlite or postgres)
 *
 * Without PostgreSQL binaries the PostgreSQL pass is skipped with a notice, except in CI
 * (CI=true), where that is a failure.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster, type PgCluster } from './pg-cluster.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const inCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());

const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(join(serviceDir, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => relative(serviceDir, join(serviceDir, 'test', name)));

function runSuite(label: string, env: Record<string, string>): boolean {
  process.stdout.write(`\n# ---- service tests on ${label} ----\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: serviceDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const passed = result.status === 0;
  process.stdout.write(`# ---- ${label}: ${passed ? 'passed' : 'FAILED'} ----\n`);
  return passed;
}

async function main(): Promise<number> {
  const outcomes: string[] = [];
  let failed = false;

  if (engines.includes('sqlite')) {
    const passed = runSuite('SQLite', { TEST_DATABASE_URL: '' });
    outcomes.push(`SQLite: ${passed ? 'passed' : 'FAILED'}`);
    failed ||= !passed;
  }

  if (engines.includes('postgres')) {
    const bin = findPostgresBin();
    let cluster: PgCluster | undefined;
    let problem = '';
    if (!bin) problem = 'no PostgreSQL server binaries (apt-get install -y postgresql, or set PG_BIN)';
    else {
      try {
        cluster = await startCluster(bin);
      } catch (error) {
        problem = `PostgreSQL could not be started: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    if (cluster) {
      const stop = () => cluster.stop();
      process.once('SIGINT', () => {
        stop();
        process.exit(130);
      });
      process.once('SIGTERM', () => {
        stop();
        process.exit(143);
      });
      try {
        const passed = runSuite('PostgreSQL', { TEST_DATABASE_URL: cluster.url });
        outcomes.push(`PostgreSQL: ${passed ? 'passed' : 'FAILED'}`);
        failed ||= !passed;
      } finally {
        stop();
      }
    } else if (inCi) {
      process.stderr.write(`\n# PostgreSQL pass FAILED in CI: ${problem}\n`);
      outcomes.push('PostgreSQL: FAILED (not started)');
      failed = true;
    } else {
      process.stderr.write(`\n# !!! PostgreSQL pass SKIPPED: ${problem}\n`);
      outcomes.push('PostgreSQL: SKIPPED (not started; a failure in CI)');
    }
  }

  process.stdout.write(`\n# service tests: ${outcomes.join(', ')}\n`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
