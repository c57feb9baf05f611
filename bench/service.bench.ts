// The service's hot paths under load, each as a ratio against a bare Fastify route that answers
// the same bytes: `order/get_list` and `personal/set_current_position` at 64 connections.
// Run from the repository root: node --import tsx bench/service.bench.ts (or npm run bench).
// The servers run in child processes on loopback, so the load generator does not share their CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.SERVICE_BENCH_SECONDS ?? 5);
const WARM_UP_S = 1;
const CLIENT_KEY = 'BENCH0CLIENT0KEY0FOR0THE0SERVICE';
const PASSWORD = 'bench-password-1';
const ROLE = process.env.SERVICE_BENCH_ROLE;

// This file, run again as each server.
const here = __filename;
const serviceRequire = createRequire(join(here, '..', '..', 'service', 'package.json'));

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

/** The real service with demo data; its log goes to a file, as stdout would on a server. */
async function serveApp(dataDir: string): Promise<void> {
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const pino = serviceRequire('pino') as typeof import('pino').default;
  const config = loadConfig({
    DATA_DIR: dataDir,
    CLIENT_KEY,
    TOKEN_SECRET: 'bench-token-secret-that-is-long-enough-0123',
    DEMO_PASSWORD: PASSWORD,
    WEB_DIR: join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'info',
  });
  const logStream = pino.destination({ dest: join(dataDir, 'service.log'), sync: false });
  const app = await buildApp(config, { logStream });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  process.stdout.write(`listening on ${address}\n`);
}

/** A bare route per path, answering the bytes the real service answered. */
async function serveBare(bodiesFile: string): Promise<void> {
  const Fastify = serviceRequire('fastify') as typeof import('fastify').default;
  const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8')) as Record<string, string>;
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) {
    app.post(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`listening on ${address}\n`);
}

function start(
  role: 'app' | 'bare',
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', here], {
    env: { ...process.env, SERVICE_BENCH_ROLE: role, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (\S+)/.exec(text);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

async function post(url: string, body: unknown, token = ''): Promise<{ text: string; json: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { text, json: JSON.parse(text) };
}

async function load(autocannon: Autocannon, url: string, body: string, token: string) {
  const options = {
    url,
    method: 'POST',
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  };
  await autocannon({ ...options, duration: WARM_UP_S });
  const result = await autocannon({ ...options, duration: DURATION_S });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const autocannon = serviceRequire('autocannon') as Autocannon;
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-service-bench-'));
  const children: ChildProcess[] = [];
  try {
    const app = await start('app', { SERVICE_BENCH_DATA: dataDir });
    children.push(app.child);
    const credentials = { public_key: CLIENT_KEY, operation_code: 'DEMO' };
    const signIn = async (email: string) =>
      (await post(`${app.url}/operation/user/login`, { ...credentials, email, password: PASSWORD })).json.data
        .jwt.access_token as string;
    const picker = await signIn('picker@demo.test');
    const courier = await signIn('courier@demo.test');
    const cases = [
      { name: 'order/get_list', token: picker, body: credentials },
      {
        name: 'personal/set_current_position',
        token: courier,
        body: { ...credentials, lat: 40.9901, lon: 29.0292 },
      },
    ];
    const bodies: Record<string, string> = {};
    for (const { name, token, body } of cases) {
      const answer = await post(`${app.url}/operation/${name}`, body, token);
      if (answer.json.result !== true) throw new Error(`${name}: ${answer.text}`);
      bodies[`/operation/${name}`] = answer.text;
    }
    const bodiesFile = join(dataDir, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await start('bare', { SERVICE_BENCH_BODIES: bodiesFile });
    children.push(bare.child);

    console.log(`service under autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
    for (const { name, token, body } of cases) {
      const text = JSON.stringify(body);
      const service = await load(autocannon, `${app.url}/operation/${name}`, text, token);
      const baseline = await load(autocannon, `${bare.url}/operation/${name}`, text, token);
      console.log(
        `${name}: ${Math.round(service.perSecond)} req/s (p99 ${service.p99} ms), ` +
          `bare ${Math.round(baseline.perSecond)} req/s, ratio ${(service.perSecond / baseline.perSecond).toFixed(2)}× ` +
          `(answer ${Buffer.byteLength(bodies[`/operation/${name}`]!)} bytes)`,
      );
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const run =
  ROLE === 'app'
    ? serveApp(process.env.SERVICE_BENCH_DATA!)
    : ROLE === 'bare'
      ? serveBare(process.env.SERVICE_BENCH_BODIES!)
      : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
