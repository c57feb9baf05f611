/**
 * Debian's HAProxy in front of service instances, with the repository's own configuration
 * (deploy/haproxy), on a free loopback port, its instances and log lines put in for the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findServerBinary, freePort, untilAccepting } from './local_ports.ts';

export const haproxyConfig = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'deploy',
  'haproxy',
  'zub-operations.cfg',
);

/** The haproxy binary: HAPROXY_BIN, else haproxy on PATH or in /usr/sbin. */
export function findHaproxy(): string | undefined {
  return findServerBinary('HAPROXY_BIN', 'haproxy');
}

export interface Haproxy {
  origin: string;
  /** what HAProxy wrote (its log and warnings) */
  output(): string;
}

/** HAProxy balancing over the given instance origins (`http://127.0.0.1:port`), stopped after the test. */
export async function startHaproxy(t: TestContext, binary: string, upstreams: string[]): Promise<Haproxy> {
  const dir = mkdtempSync(join(tmpdir(), 'zub-haproxy-'));
  const shipped = readFileSync(haproxyConfig, 'utf8');
  const servers = upstreams
    .map((origin, index) => `    server zub${index + 1} ${new URL(origin).host}`)
    .join('\n');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const config = shipped
      .replace(/^\s*log \/dev\/log .*$/m, '    log stderr format raw local0')
      .replace(/^\s*bind .*$/m, `    bind 127.0.0.1:${port}`)
      .replace(
        /(# One line per instance \(instances begin\)\n)[\s\S]*?(\n\s*# \(instances end\))/,
        `$1${servers}$2`,
      );
    writeFileSync(join(dir, 'haproxy.cfg'), config);
    const child: ChildProcess = spawn(binary, ['-db', '-f', join(dir, 'haproxy.cfg')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const up = await untilAccepting(child, port);
    if (up) {
      t.after(async () => {
        child.kill('SIGUSR1');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
        rmSync(dir, { recursive: true, force: true });
      });
      return { origin: `http://127.0.0.1:${port}`, output: () => output };
    }
    child.kill('SIGKILL');
    await exited;
    if (attempt < 3 && /Address already in use|cannot bind/i.test(output)) continue;
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`haproxy did not start:\n${output}`);
  }
}
