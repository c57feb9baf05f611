import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CLIENT_KEY, PASSWORD, testEngine, TOKEN_SECRET } from './helper.ts';
import { createTestDatabase, dropTestDatabase } from './pg-databases.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** the metrics address, when METRICS_PORT was given */
  metricsOrigin?: string;
  dataDir: string;
  databaseUrl?: string;
  /** everything the process wrote so far */
  readonly output: string;
  /** resolves with the exit code once the process has ended */
  exited: Promise<number | null>;
}

/**
 * The real service (`src/server.ts`) in a process of its own, on a free loopback port, with a
 * data folder (and on PostgreSQL a database, unless `env` names one) of its own; killed and
 * removed after the test.
 */
export async function startServerProcess(
  t: TestContext,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-server-'));
  // A database of its own on the test run's server, unless the test names one.
  const ownDatabase = testEngine === 'postgres' && env.DATABASE_URL === undefined;
  const databaseUrl = ownDatabase ? await createTestDatabase() : env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      CLIENT_KEY,
      TOKEN_SECRET,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'info',
      // Stops go straight to closing unless a test drains.
      SHUTDOWN_DRAIN_MS: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    if (ownDatabase && databaseUrl) await dropTestDatabase(databaseUrl);
  });

  const wantsMetrics = env.METRICS_PORT !== undefined;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    const metricsOrigin = /metrics on (http:\/\/\S+)\/metrics/.exec(output)?.[1];
    if (origin && (!wantsMetrics || metricsOrigin)) {
      return {
        child,
        origin,
        ...(metricsOrigin ? { metricsOrigin } : {}),
        dataDir,
        ...(databaseUrl ? { databaseUrl } : {}),
        get output() {
          return output;
        },
        exited,
      };
    }
    if (child.exitCode !== null) throw new Error(`the server ended at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
