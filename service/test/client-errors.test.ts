/*
 * Checks what a client sees when its request is refused before any route handles it: headers that
 * are too large, a body that stays incomplete, and headers that never end. The tests write HTTP by
 * hand on a TCP socket, since an ordinary client would not send such requests or show how the
 * connection ended. One helper collects the bytes received and the way the connection closed, and
 * both tests assert on these.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { build, CLIENT_KEY } from './helper.ts';

/** A raw connection: what the service wrote, and how the connection ended. */
function rawConnection(t: TestContext, origin: string) {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  t.after(() => socket.destroy());
  let received = '';
  // Latin-1 maps each byte to one character, so a UTF-8 letter split between two chunks is not
  // damaged; the bytes can be restored later.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // The first event decides, as a promise settles once. A reset gives its error code, such as
  // ECONNRESET, and only an orderly end gives 'closed'.
  const ended = new Promise<string>((resolve) => {
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    socket.once('end', () => resolve('closed'));
  });
  return {
    socket,
    ended,
    // A getter, so that each read sees the text received so far and not the empty string from the
    // start.
    get received() {
      return received;
    },
    /** Waits until the text received matches. */
    async until(pattern: RegExp) {
      // Looks every 10 ms and gives up after 5 seconds, showing what did arrive.
      const deadline = Date.now() + 5000;
      while (!pattern.test(received)) {
        assert.ok(Date.now() < deadline, `waiting for ${pattern} in ${JSON.stringify(received)}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

describe('requests the HTTP parser refuses', () => {
  it('answers headers over the limit with Connection: close and closes the connection in order', async (t) => {
    const api = await build(t);
    const origin = await api.app.listen({ port: 0, host: '127.0.0.1' });
    const connection = rawConnection(t, origin);
    // A good request first: the connection is kept alive after it.
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await connection.until(/\{"status":"ok"\}$/);
    assert.match(connection.received, /^HTTP\/1\.1 200 /);
    assert.doesNotMatch(connection.received, /connection: close/i);

    // Both answers come over one connection; this length marks where the second begins.
    const before = connection.received.length;
    // Thirty headers of 1024 letters each make more than 30 KB.
    const headers = Array.from({ length: 30 }, (_, i) => `x-filler-${i}: ${'a'.repeat(1024)}\r\n`).join('');
    connection.socket.write(`GET /healthz HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
    assert.equal(await connection.ended, 'closed');
    const answer = connection.received.slice(before);
    assert.match(answer, /^HTTP\/1\.1 431 /);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    // Turns the Latin-1 text back into bytes and reads them as UTF-8, without which the Turkish
    // letters would not compare equal.
    assert.deepEqual(JSON.parse(Buffer.from(answer.split('\r\n\r\n')[1]!, 'latin1').toString('utf8')), {
      result: false,
      message: 'Başarısız',
    });
  });

  it('times out a body that never arrives in full, and a request whose headers never end', async (t) => {
    const api = await build(t, {
      build: { timeouts: { requestMs: 400, connectionMs: 800, checkEveryMs: 100 } },
    });
    const origin = await api.app.listen({ port: 0, host: '127.0.0.1' });
    const slowBody = rawConnection(t, origin);
    const body = JSON.stringify({ public_key: CLIENT_KEY, operation_code: 'DEMO' });
    // Announces the full length but sends only the first 10 characters, so the server is left
    // waiting for the rest.
    slowBody.socket.write(
      `POST /operation/app/check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    const slowHeaders = rawConnection(t, origin);
    // The blank line that would end the headers is never sent.
    slowHeaders.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const started = Date.now();
    // If a connection stays open, the race ends after 5 seconds with 'still open', and the
    // comparison fails instead of the test hanging.
    const outcomes = await Promise.race([
      Promise.all([slowBody.ended, slowHeaders.ended]),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 5000)),
    ]);
    assert.deepEqual(outcomes, ['closed', 'closed']);
    assert.ok(Date.now() - started < 3000);
    for (const connection of [slowBody, slowHeaders]) {
      assert.match(connection.received, /^HTTP\/1\.1 408 /);
      assert.match(connection.received, /\r\nconnection: close\r\n/i);
    }
  });
});
