/** Helpers for the tests that start Debian's servers (nginx, HAProxy) in front of instances. */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';

/** A server binary: the path in `setting` (NGINX_BIN, HAPROXY_BIN), else `name` on PATH or in sbin. */
export function findServerBinary(setting: string, name: string): string | undefined {
  const candidates = [process.env[setting], `/usr/sbin/${name}`, `/usr/local/sbin/${name}`];
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath) candidates.splice(1, 0, onPath);
  return candidates.find((path): path is string => !!path && existsSync(path));
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Whether something takes connections on the loopback `port`. */
export function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Waits up to `ms` for `port` to take connections while `child` runs; true once it does. */
export async function untilAccepting(child: ChildProcess, port: number, ms = 10_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (child.exitCode === null && Date.now() < deadline) {
    if (await accepts(port)) return true;
    await new Promise((done) => setTimeout(done, 25));
  }
  return false;
}
