/**
 * A throw-away PostgreSQL cluster for the test run: a temporary data folder, `initdb`, and
 * `pg_ctl start` on a free loopback port. PostgreSQL refuses to run as root, so as root the
 * server runs as the `postgres` user through runuser.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** connection URL of the superuser on the `postgres` database */
  url: string;
  /** the cluster's data folder (its postmaster.pid names the server's process) */
  dataDir: string;
  stop(): void;
  /** `pg_ctl restart` in the given shutdown mode; resolves once the server accepts connections */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** stops the server but keeps its data, for `start` */
  stopServer(mode: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Commits wait for their WAL to reach the operating system, so a crash of the server
   * (`-m immediate`) loses nothing that was acknowledged. Off for the shared test cluster.
   */
  durableCommits?: boolean;
  /**
   * Everything a production server keeps (fsync, full page writes, synchronous commit), so that
   * commits cost what they cost there: for benchmarks.
   */
  durable?: boolean;
  /** further server settings, `name=value` */
  settings?: string[];
}

/** The folder holding initdb and pg_ctl: PG_BIN, else pg_config's answer or Debian's newest. */
export function findPostgresBin(): string | undefined {
  const candidates: string[] = [];
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  // A folder given by hand is the only one tried.
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  return candidates.find(has);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('postgres:'));
  if (!entry) throw new Error('running as root, but there is no postgres user to run the server as');
  const [, , uid, gid] = entry.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export async function startCluster(bin: string, clusterOptions: ClusterOptions = {}): Promise<PgCluster> {
  const owner = postgresUser();
  const base = mkdtempSync(join(tmpdir(), 'zub-pg-'));
  if (owner) chownSync(base, owner.uid, owner.gid);
  const dataDir = join(base, 'data');
  const logFile = join(base, 'server.log');

  const command = (tool: string, args: string[]): [string, string[]] =>
    owner ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  const failure = (tool: string, detail: string) => {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    return new Error(`${tool} failed: ${detail}${log}`);
  };
  const run = (tool: string, args: string[]) => {
    const [program, argv] = command(tool, args);
    const result = spawnSync(program, argv, { encoding: 'utf8' });
    if (result.status !== 0)
      throw failure(tool, `${result.error?.message ?? ''}${result.stderr}${result.stdout}`);
  };
  // Without holding up the event loop, for tests that keep a service busy meanwhile.
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [program, argv] = command(tool, args);
      execFile(program, argv, { encoding: 'utf8' }, (error, stdout, stderr) =>
        error ? reject(failure(tool, `${error.message}${stderr}${stdout}`)) : resolve(),
      );
    });

  const cleanUp = () => rmSync(base, { recursive: true, force: true });
  try {
    run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  } catch (error) {
    cleanUp();
    throw error;
  }

  // A port found free can be taken before the server binds it; try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-h 127.0.0.1',
      `-k ${base}`,
      // The machine does not crash during a run: nothing needs to reach the disk. Commits that
      // survive a crash of the server itself are asked for by durableCommits.
      ...(clusterOptions.durable
        ? []
        : [
            '-c fsync=off',
            `-c synchronous_commit=${clusterOptions.durableCommits ? 'on' : 'off'}`,
            '-c full_page_writes=off',
          ]),
      '-c max_connections=400',
      ...(clusterOptions.settings ?? []).map((setting) => `-c ${setting}`),
    ].join(' ');
    try {
      run('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '30', '-o', options, 'start']);
    } catch (error) {
      if (attempt < 3) continue;
      cleanUp();
      throw error;
    }
    let stopped = false;
    const pgCtl = (...args: string[]) =>
      runAsync('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '60', ...args]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      dataDir,
      // restart keeps the options of the last start (postmaster.opts)
      restart: (mode) => pgCtl('-m', mode, 'restart'),
      stopServer: (mode) => pgCtl('-m', mode, 'stop'),
      start: () => pgCtl('-o', options, 'start'),
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // already stopped
        } finally {
          cleanUp();
        }
      },
    };
  }
}
