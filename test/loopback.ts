// A real HTTP server on 127.0.0.1 and a fetch over node:http for the tests that talk to it.
// (Under jest-expo the global fetch is a stub.)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from '../src/services/api';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: Received, response: http.ServerResponse) => void;

export interface LoopbackServer {
  baseUrl: string;
  received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: Received[] = [];
  let handler: Handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"result": true, "message": ""}');
  };
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/operation/`,
    received,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Enough of fetch for the service client: POST with headers and body, status and body bytes, abort. */
export function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          } as Response);
        });
      },
    );
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (init.body) request.write(init.body as string);
    request.end();
  });
}

/**
 * A loopback server for one test file: started before its tests, with the fetch over node:http in
 * place of jest-expo's stub; before each test `prepare` runs (a fresh or a signed-in run), the
 * server's record is emptied and `Api` is pointed at it; closed after the tests.
 */
export function loopbackServiceForTests(prepare: () => Promise<unknown>): LoopbackServer {
  let current: LoopbackServer | undefined;
  const realFetch = global.fetch;
  const started = () => {
    if (!current) throw new Error('the loopback server starts before the tests');
    return current;
  };
  beforeAll(async () => {
    current = await startLoopbackServer();
    global.fetch = nodeFetch as typeof fetch;
  });
  afterAll(async () => {
    global.fetch = realFetch;
    await current?.close();
  });
  beforeEach(async () => {
    await prepare();
    started().received.length = 0;
    Api.baseUrl = started().baseUrl;
  });
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get received() {
      return started().received;
    },
    handle: (handler) => started().handle(handler),
    close: () => started().close(),
  };
}
