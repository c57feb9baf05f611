import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { DEMO_COMPANY_CODE } from '../src/seed/demo.ts';
import { CLIENT_KEY, PASSWORD, testEngine, users } from './helper.ts';
import { queryTestDatabase } from './pg-databases.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

async function call(server: ServerProcess, path: string, body: object = {}, token = '') {
  const answer = await fetch(`${server.origin}/operation/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...body, public_key: CLIENT_KEY, operation_code: DEMO_COMPANY_CODE }),
  });
  return answer.json() as Promise<{ result: boolean; message: string; data?: any }>;
}

/** An operation whose body is sent in two halves: in flight from its first half until `finish`. */
function requestInFlight(server: ServerProcess, path: string, token: string) {
  const body = Buffer.from(JSON.stringify({ public_key: CLIENT_KEY, operation_code: DEMO_COMPANY_CODE }));
  const url = new URL(`/operation/${path}`, server.origin);
  let sent!: ClientRequest;
  const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
    sent = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          authorization: `Bearer ${token}`,
        },
      },
      (response: IncomingMessage) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
  });
  sent.write(body.subarray(0, 10));
  return { answered, finish: () => sent.end(body.subarray(10)), abandon: () => sent.destroy() };
}

async function openStream(t: TestContext, server: ServerProcess, token: string) {
  const ticket = await call(server, 'push/ticket', {}, token);
  assert.equal(ticket.result, true, ticket.message);
  const abort = new AbortController();
  t.after(() => abort.abort());
  const response = await fetch(`${server.origin}/operation/push/stream?ticket=${ticket.data.ticket}`, {
    signal: abort.signal,
  });
  assert.equal(response.status, 200);
  const reader = response.body!.getReader();
  let text = '';
  /** Reads until the stream ends; the text it sent. */
  const untilEnd = async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return text;
      text += Buffer.from(value).toString('utf8');
    }
  };
  const { value } = await reader.read();
  text += Buffer.from(value!).toString('utf8');
  assert.match(text, /: connected/);
  return { untilEnd };
}

function refusesConnections(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the stopped process left its database closed: no WAL left behind, no connection open. */
async function databaseClosed(server: ServerProcess): Promise<boolean> {
  if (testEngine === 'sqlite') return !existsSync(join(server.dataDir, 'operations.sqlite-wal'));
  const open = await queryTestDatabase<{ n: number }>(
    server.databaseUrl!,
    `SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zub-operations'`,
    [],
  );
  return open[0]!.n === 0;
}

describe('stopping on SIGTERM', () => {
  it('takes no new requests, ends the event streams, finishes what is in flight and closes the database', async (t) => {
    const server = await startServerProcess(t, { METRICS_PORT: '0' });
    const token = (await call(server, 'user/login', { email: users.picker, password: PASSWORD })).data.jwt
      .access_token;
    const stream = await openStream(t, server, token);
    const inFlight = requestInFlight(server, 'user/token_check', token);
    // The first half has reached the server before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));

    server.child.kill('SIGTERM');
    // The stream is told at once: it ends, and the app reconnects (to another instance).
    assert.match(await within(3000, 'ending the stream', stream.untilEnd()), /: reconnect/);
    for (let tries = 0; !(await refusesConnections(server.origin)); tries++) {
      assert.ok(tries < 100, 'the port no longer takes connections');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(server.child.exitCode, null, 'still running while a request is in flight');

    inFlight.finish();
    const answer = await within(3000, 'the request in flight', inFlight.answered);
    assert.equal(answer.status, 200);
    assert.equal(JSON.parse(answer.text).data.mail, users.picker);
    assert.equal(await within(5000, 'exiting', server.exited), 0);
    assert.match(server.output, /"msg":"shutting down"/);
    assert.match(server.output, /"msg":"stopped"/);
    assert.ok(await refusesConnections(server.metricsOrigin!), 'the metrics port is closed too');
    assert.ok(await databaseClosed(server), 'the database was closed');
  });

  it('cuts what is still in flight after SHUTDOWN_TIMEOUT_MS, still closing the database', async (t) => {
    const server = await startServerProcess(t, { SHUTDOWN_TIMEOUT_MS: '500' });
    const token = (await call(server, 'user/login', { email: users.picker, password: PASSWORD })).data.jwt
      .access_token;
    const stuck = requestInFlight(server, 'user/token_check', token);
    stuck.answered.catch(() => {});
    t.after(() => stuck.abandon());
    await new Promise((resolve) => setTimeout(resolve, 200));

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await within(4000, 'exiting', server.exited), 1);
    const took = Date.now() - signalled;
    assert.ok(took >= 450, `exited after ${took} ms, before the bound`);
    assert.match(server.output, /shutdown took too long/);
    assert.ok(await databaseClosed(server), 'the database was closed');
  });
});
