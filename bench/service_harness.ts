// What the service benchmarks share: a throw-away PostgreSQL cluster, the service and its
// yardsticks in child processes (so the load generator does not share their CPU), the
// benchmark's data imported before the service starts, and the load itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import type { ImportData } from '../service/src/repository/types.ts';
import { COMPANY_CODE, PASSWORD } from './service_data';

export const ROOT = resolve(__dirname, '..');
export const serviceRequire = createRequire(join(ROOT, 'service', 'package.json'));
export const CLIENT_KEY = 'BENCH0CLIENT0KEY0FOR0THE0SERVICE';
export const TOKEN_SECRET = 'bench-token-secret-that-is-long-enough-0123';
export const credentials = { public_key: CLIENT_KEY, operation_code: COMPANY_CODE };

/** Environment of a service instance started by `startServer('app', …)`. */
export function appEnv(dataDir: string, databaseUrl?: string): Record<string, string> {
  return {
    BENCH_DATA_DIR: dataDir,
    ...(databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {}),
  };
}

export interface Server {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Runs bench/service_server.ts as `role` (app, bare or hub) and waits for its address. */
export function startServer(role: 'app' | 'bare' | 'hub', env: Record<string, string>): Promise<Server> {
  // A profile of each instance and of the bare routes, written when it stops: BENCH_CPU_PROF=<folder>.
  const profile = role !== 'hub' && process.env.BENCH_CPU_PROF;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
      '--import',
      'tsx',
      join(ROOT, 'bench', 'service_server.ts'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_SERVER_ROLE: role, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  exited.then(() => running.delete(child));
  return new Promise((resolveStart, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (\S+)/.exec(text);
      if (match) {
        text = '';
        resolveStart({
          url: match[1]!,
          pid: child.pid!,
          async stop() {
            if (child.exitCode !== null || child.signalCode !== null) return;
            child.kill('SIGTERM');
            const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
            await exited;
            clearTimeout(force);
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

export interface Postgres {
  url: string;
  /** CPU time of the whole cluster so far (server and every backend, ended ones too), ms */
  cpuMs(): number;
  createDatabase(): Promise<string>;
  stop(): void;
}

/**
 * A PostgreSQL cluster for this run, durable as a production server is (fsync and synchronous
 * commit on), so that commits cost what they cost there. BENCH_PG_STATEMENTS=1 loads
 * pg_stat_statements for looking into the statements afterwards.
 */
export async function startPostgres(): Promise<Postgres> {
  const { findPostgresBin, startCluster } = await import('../service/test/pg-cluster.ts');
  const bin = findPostgresBin();
  if (!bin) throw new Error('no PostgreSQL server binaries (apt-get install -y postgresql, or set PG_BIN)');
  const cluster = await startCluster(bin, {
    durable: true,
    settings: [
      'shared_buffers=256MB',
      ...(process.env.BENCH_PG_STATEMENTS ? ['shared_preload_libraries=pg_stat_statements'] : []),
    ],
  });
  const pg = serviceRequire('pg') as typeof import('pg');
  const postmaster = Number(readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: cluster.url,
    cpuMs: () => treeCpuMs(postmaster),
    async createDatabase() {
      const name = `zub_bench_${randomBytes(5).toString('hex')}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
        if (process.env.BENCH_PG_STATEMENTS) {
          const db = new pg.Client({ connectionString: withDatabase(cluster.url, name) });
          await db.connect();
          await db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
          await db.end();
        }
      } finally {
        await admin.end();
      }
      return withDatabase(cluster.url, name);
    },
    stop: () => cluster.stop(),
  };
}

/** The run's PostgreSQL cluster, or none (with a notice) where it cannot be started. */
export async function postgresOrSkip(): Promise<Postgres | undefined> {
  try {
    return await startPostgres();
  } catch (error) {
    console.log(`PostgreSQL figures skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** Runs a benchmark and exits with its outcome: open sockets and timers do not hold the process. */
export function runBenchmark(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

function withDatabase(url: string, name: string): string {
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

const TICK_MS = 10; // USER_HZ is 100 on Linux

function statFields(pid: number | string): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are plain.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** CPU time (user and system) of a process so far, ms; NaN where /proc is not there. */
export function processCpuMs(pid: number): number {
  const fields = statFields(pid);
  if (!fields) return NaN;
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/** CPU time of a process, of its live children and of the children it has waited for, ms. */
function treeCpuMs(pid: number): number {
  const own = statFields(pid);
  if (!own) return NaN;
  let total = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(entry);
    if (fields && Number(fields[1]) === pid) total += Number(fields[11]) + Number(fields[12]);
  }
  return total * TICK_MS;
}

/** Loads the data set into an empty SQLite data folder or PostgreSQL database; the time it took, ms. */
export async function importData(target: { dataDir: string; databaseUrl?: string }, data: ImportData) {
  const repository = await openRepository(target);
  try {
    const start = performance.now();
    if (!(await repository.importData(data))) throw new Error('the database was not empty');
    return performance.now() - start;
  } finally {
    await repository.close();
  }
}

export async function openRepository(target: { dataDir: string; databaseUrl?: string }) {
  if (target.databaseUrl) {
    const { createPostgresRepository } = await import('../service/src/repository/postgres/index.ts');
    return createPostgresRepository(target.databaseUrl, { poolSize: 4, onConnectionError: () => {} });
  }
  const { createSqliteRepository } = await import('../service/src/repository/sqlite/index.ts');
  return createSqliteRepository(target.dataDir);
}

export async function passwordHash(): Promise<string> {
  const { hashPassword } = await import('../service/src/auth/password.ts');
  return hashPassword(PASSWORD);
}

export async function post(url: string, body: unknown, token = ''): Promise<{ text: string; json: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { text, json: JSON.parse(text) };
}

/** Signs every address in; their access tokens, in the same order. */
export async function signIn(origin: string, emails: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < emails.length; i += 8) {
    const batch = await Promise.all(
      emails.slice(i, i + 8).map(async (email) => {
        const answer = await post(`${origin}/operation/user/login`, {
          ...credentials,
          email,
          password: PASSWORD,
        });
        if (answer.json.result !== true) throw new Error(`sign-in of ${email}: ${answer.text}`);
        return answer.json.data.jwt.access_token as string;
      }),
    );
    tokens.push(...batch);
  }
  return tokens;
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  duration: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
interface CannonClient {
  setHeaders(headers: Record<string, string>): void;
}

export interface Load {
  /** full URLs; the connections are spread over them evenly */
  urls: string[];
  body: unknown;
  /** the connections take these access tokens in turn */
  tokens: string[];
  connections: number;
  seconds: number;
}

export interface LoadResult {
  perSecond: number;
  requests: number;
  p99: number;
}

/**
 * Requests per second under autocannon, after a second of warming up; fails on any error.
 * `counters` (CPU clocks, say) are read around the measured part; their differences come back.
 */
export async function load(
  spec: Load,
  counters: (() => number)[] = [],
): Promise<LoadResult & { deltas: number[] }> {
  const autocannon = serviceRequire('autocannon') as Autocannon;
  const run = async (seconds: number) => {
    let next = 0;
    const perUrl = Math.max(1, Math.round(spec.connections / spec.urls.length));
    const results = await Promise.all(
      spec.urls.map((url) =>
        autocannon({
          url,
          method: 'POST',
          connections: perUrl,
          duration: seconds,
          body: JSON.stringify(spec.body),
          headers: { 'content-type': 'application/json' },
          setupClient(client: CannonClient) {
            const token = spec.tokens[next++ % spec.tokens.length]!;
            client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
          },
        }),
      ),
    );
    for (const result of results) {
      if (result.errors > 0 || result.non2xx > 0)
        throw new Error(
          `${spec.urls.join(', ')}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`,
        );
    }
    return {
      perSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
      requests: results.reduce((sum, result) => sum + result.requests.total, 0),
      p99: Math.max(...results.map((result) => result.latency.p99)),
    };
  };
  await run(1);
  const before = counters.map((read) => read());
  const result = await run(spec.seconds);
  return { ...result, deltas: counters.map((read, index) => read() - before[index]!) };
}
