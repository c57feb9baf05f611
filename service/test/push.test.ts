import assert from 'node:assert/strict';
import type { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { MessageTransport } from '../src/services/outbox.ts';
import { build, orders, testEngine, users, type TestApp } from './helper.ts';

async function openStream(api: TestApp, token: string) {
  const ticket = await api.call('push/ticket', {}, { token });
  assert.equal(ticket.result, true, ticket.message);
  const url = new URL(ticket.data.stream_url);
  const response = await api.app.inject({
    method: 'GET',
    url: url.pathname + url.search,
    payloadAsStream: true,
  });
  return { response, ticket: ticket.data.ticket as string, path: url.pathname + url.search };
}

/** Collects what the stream sends; `until` waits for a pattern to show up. */
function collect(stream: Readable) {
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return {
    get text() {
      return text;
    },
    async until(pattern: RegExp): Promise<string> {
      const deadline = Date.now() + 2000;
      while (!pattern.test(text)) {
        if (Date.now() > deadline) throw new Error(`no ${pattern} in ${JSON.stringify(text)}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return text;
    },
  };
}

async function waitFor<T>(probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 2000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function ended(stream: Readable): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stream is still open')), 2000);
    stream.once('end', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function deleteSessionsOf(api: TestApp, userId: number): Promise<void> {
  if (testEngine === 'postgres') await api.query('DELETE FROM sessions WHERE user_id = ?', userId);
  else {
    const db = new Database(join(api.dataDir, 'operations.sqlite'));
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.close();
  }
}

describe('push', () => {
  it('streams order changes to the signed-in devices of the store only', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const courier = await api.login(users.courier);
    const mine = await openStream(api, picker);
    const other = await openStream(api, await api.login(users.picker2));
    assert.equal(mine.response.statusCode, 200);
    assert.match(mine.response.headers['content-type'] as string, /^text\/event-stream/);
    const stream = mine.response.stream();
    const received = collect(stream);
    await received.until(/: connected/);
    const otherStream = other.response.stream();
    const otherReceived = collect(otherStream);
    await otherReceived.until(/: connected/);

    await api.call(
      'order/change_status',
      { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
      { token: courier },
    );
    const text = await received.until(/event: order/);
    assert.match(text, new RegExp(`"order_id":${orders.ready},"status_code":"in_vehicle"`));
    assert.doesNotMatch(otherReceived.text, /event: order/, 'the second store hears nothing');

    // Tickets are single use.
    const again = await api.app.inject({ method: 'GET', url: mine.path });
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().result, false);
    assert.doesNotMatch(api.log.text, new RegExp(mine.ticket), 'the ticket stays out of the log');
    stream.destroy();
    otherStream.destroy();
  });

  it('ends a stream when its session ends, here or on another instance', async (t) => {
    const links: string[] = [];
    const transport: MessageTransport = {
      async deliver(_message, parts) {
        if (parts.resetUrl) links.push(parts.resetUrl);
      },
    };
    const api = await build(t, { build: { messageTransport: transport } });
    const picker = await api.login(users.picker);
    const courier = await api.login(users.courier);

    // A new password ends the picker's sessions: the stream closes at once.
    const pickerStream = (await openStream(api, picker)).response.stream();
    const pickerReceived = collect(pickerStream);
    await pickerReceived.until(/: connected/);
    const pickerEnded = ended(pickerStream);
    await api.call('user/send_password', { email: users.picker });
    await api.app.ctx.auth.settled();
    const path = new URL(links[0]!).pathname;
    const reset = await api.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=yeni-sifre-123&password_repeat=yeni-sifre-123',
    });
    assert.equal(reset.statusCode, 200);
    await pickerEnded;

    // A session removed elsewhere: the next event is not sent and the stream closes.
    const courierStream = (await openStream(api, courier)).response.stream();
    const courierReceived = collect(courierStream);
    await courierReceived.until(/: connected/);
    const courierEnded = ended(courierStream);
    await deleteSessionsOf(api, 2);
    const other = await api.login(users.courier2);
    await api.call(
      'order/change_status',
      { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
      { token: other },
    );
    await courierEnded;
    assert.doesNotMatch(courierReceived.text, /event: order/);
  });

  it('checks the sessions of all the streams an event goes to at once, and sends it to the live ones', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const streams = await Promise.all(
      [picker, await api.login(users.courier), await api.login(users.courier2)].map(async (token) => {
        const stream = (await openStream(api, token)).response.stream();
        const received = collect(stream);
        await received.until(/: connected/);
        return { stream, received };
      }),
    );
    await deleteSessionsOf(api, 2);
    const auth = api.app.ctx.repository.auth;
    const findLiveSessions = auth.findLiveSessions.bind(auth);
    const checked: string[][] = [];
    auth.findLiveSessions = (ids, at) => {
      checked.push(ids);
      return findLiveSessions(ids, at);
    };
    const courierEnded = ended(streams[1]!.stream);
    await api.call(
      'order/change_status',
      { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
      { token: picker },
    );
    await streams[0]!.received.until(/event: order/);
    await streams[2]!.received.until(/event: order/);
    await courierEnded;
    assert.doesNotMatch(streams[1]!.received.text, /event: order/);
    assert.deepEqual(
      checked.map((ids) => ids.length),
      [3],
      'one look-up for the three streams',
    );
  });

  it('needs a valid access token for a ticket and a valid ticket for the stream', async (t) => {
    const api = await build(t);
    assert.equal((await api.call('push/ticket', {}, { token: '' })).result, false);
    for (const url of ['/operation/push/stream', '/operation/push/stream?ticket=made-up']) {
      const response = await api.app.inject({ method: 'GET', url });
      assert.notEqual(response.statusCode, 200, url);
      assert.equal(response.json().result, false, url);
    }
  });

  it('tells the phone push placeholder about a change without logging any push token', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const courier = await api.login(users.courier);
    await api.call(
      'user/set_notification_token',
      { token: 'fcm-device-token-0123456789' },
      { token: picker },
    );
    await api.call(
      'order/change_status',
      { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
      { token: picker },
    );
    await api.call(
      'order/change_status',
      { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
      { token: courier },
    );
    // The placeholder looks the devices up after the answer has gone.
    const pushes = await waitFor(() => {
      const found = api.log.entries().filter((entry) => /phone push/.test(String(entry.msg)));
      return found.length >= 2 ? found : undefined;
    });
    assert.equal(pushes.length, 2);
    assert.equal(pushes[0]!.devices, 1);
    assert.doesNotMatch(api.log.text, /fcm-device-token/);
  });
});
