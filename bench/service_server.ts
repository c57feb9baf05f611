// The processes the service benchmarks measure, one per role (BENCH_SERVER_ROLE):
//   app   the real service on BENCH_DATA_DIR (SQLite) or BENCH_DATABASE_URL, its log to a file
//   bare  a bare Fastify route per path of BENCH_BODIES, answering those bytes
//   hub   a bare event-stream hub: GET /stream holds a stream, POST /fire writes one event to all
// Each prints "listening on <origin>" and stops on SIGTERM.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { CLIENT_KEY, serviceRequire, TOKEN_SECRET } from './service_harness';

async function serveApp(): Promise<void> {
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const { logDestination } = await import('../service/src/log.ts');
  const dataDir = process.env.BENCH_DATA_DIR!;
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
    CLIENT_KEY,
    TOKEN_SECRET,
    SEED_DEMO: 'false',
    WEB_DIR: join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'info',
  });
  // Written as the service writes its standard output.
  const logStream = logDestination(join(dataDir, `service-${process.pid}.log`));
  const app = await buildApp(config, { logStream });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  stopOnSignal(() => app.close());
  process.stdout.write(`listening on ${address}\n`);
}

async function serveBare(): Promise<void> {
  const Fastify = serviceRequire('fastify') as typeof import('fastify').default;
  const bodies = JSON.parse(readFileSync(process.env.BENCH_BODIES!, 'utf8')) as Record<string, string>;
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) {
    app.post(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  stopOnSignal(() => app.close());
  process.stdout.write(`listening on ${address}\n`);
}

async function serveHub(): Promise<void> {
  const streams = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/stream') {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      response.write('retry: 5000\n: connected\n\n');
      streams.add(response);
      response.on('close', () => streams.delete(response));
      return;
    }
    const frame = `event: order\ndata: ${JSON.stringify({ type: 'order_changed', order_id: 1, status_code: 'preparing' })}\n\n`;
    for (const stream of streams) stream.write(frame);
    response.end('{}');
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number };
    process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
  });
  stopOnSignal(async () => {
    for (const stream of streams) stream.end();
    server.close();
  });
}

function stopOnSignal(close: () => Promise<unknown>): void {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => void close().finally(() => process.exit(0)));
  }
}

const role = process.env.BENCH_SERVER_ROLE;
const serve = role === 'app' ? serveApp : role === 'bare' ? serveBare : role === 'hub' ? serveHub : undefined;
if (!serve) throw new Error(`unknown BENCH_SERVER_ROLE ${role}`);
serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
