/**
 * Debian's nginx in front of service instances, with the repository's own proxy configuration
 * (deploy/nginx), started on a free loopback port with every path it writes (pid, logs, temporary
 * files) in a temporary folder: it runs alike as root and as any other user.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findServerBinary, freePort, untilAccepting } from './local_ports.ts';

export const deployDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy', 'nginx');

/** The nginx binary: NGINX_BIN, else nginx on PATH or in /usr/sbin. */
export function findNginx(): string | undefined {
  return findServerBinary('NGINX_BIN', 'nginx');
}

export interface Nginx {
  origin: string;
  /** what nginx wrote to its error log */
  errors(): string;
  /** Writes the instances' lines anew (`server …;` each) and has nginx reload them. */
  reload(lines: string[]): Promise<void>;
}

/** nginx balancing over the given instance origins (`http://127.0.0.1:port`), stopped after the test. */
export async function startNginx(t: TestContext, binary: string, upstreams: string[]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'zub-nginx-'));
  // Run as root, nginx's workers take another user, which must reach the temporary folders.
  chmodSync(dir, 0o755);
  const instances = upstreams.map((origin) => `server ${new URL(origin).host};`).join('\n');
  writeFileSync(join(dir, 'zub-operations.instances'), `${instances}\n`);
  const errorLog = join(dir, 'error.log');

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off;
master_process on;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${errorLog} info;
events { worker_connections 256; }
http {
    access_log ${join(dir, 'access.log')};
    client_body_temp_path ${join(dir, 'client-body')};
    proxy_temp_path ${join(dir, 'proxy')};
    fastcgi_temp_path ${join(dir, 'fastcgi')};
    uwsgi_temp_path ${join(dir, 'uwsgi')};
    scgi_temp_path ${join(dir, 'scgi')};
    include ${join(deployDir, 'zub-operations-upstream.conf')};
    server {
        listen 127.0.0.1:${port};
        server_name localhost;
        include ${join(deployDir, 'zub-operations-proxy.conf')};
    }
}
`,
    );
    const child: ChildProcess = spawn(binary, ['-p', `${dir}/`, '-c', 'nginx.conf', '-e', errorLog], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const up = await untilAccepting(child, port);
    if (up) {
      t.after(async () => {
        child.kill('SIGQUIT');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
        rmSync(dir, { recursive: true, force: true });
      });
      return {
        origin: `http://127.0.0.1:${port}`,
        errors: () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''),
        async reload(lines) {
          writeFileSync(join(dir, 'zub-operations.instances'), `${lines.join('\n')}\n`);
          const before = existsSync(errorLog) ? readFileSync(errorLog, 'utf8').length : 0;
          child.kill('SIGHUP');
          const until = Date.now() + 5000;
          while (!/start worker process/.test(readFileSync(errorLog, 'utf8').slice(before))) {
            if (Date.now() > until) throw new Error('nginx did not reload');
            await new Promise((done) => setTimeout(done, 25));
          }
        },
      };
    }
    child.kill('SIGKILL');
    await exited;
    const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
    // Another process may have taken the port in the meantime: try another one.
    if (attempt < 3 && /Address already in use/.test(log + stderr)) continue;
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx did not start:\n${stderr}\n${log}`);
  }
}
