import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';

/**
 * How long the service waits for a whole request (headers and body) and how long a connection
 * may stay silent while a request is open. A client that trickles its body, or stops half way,
 * is answered 408 and its connection closed.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECTION_TIMEOUT_MS = 65_000;
/** The request headers taken, in all (Node's default, named here for the balancer's configuration). */
export const MAX_HEADER_BYTES = 16 * 1024;

const BODY = JSON.stringify(fail(messages.failed));

function statusOf(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * A request the HTTP parser refused (headers too large, a broken request line, a time-out) is
 * answered with `Connection: close` and the connection is then closed in order: whoever sent it
 * (a balancer reusing connections, above all) reads the answer and opens a new connection for
 * its next request, instead of finding this one torn down under it.
 */
export function clientErrorHandler(log: FastifyBaseLogger) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOf(error.code);
    log.debug({ code: error.code, status }, 'client error');
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Connection: close\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY}`,
    );
    // A peer that never closes its side is let go of soon.
    setTimeout(() => socket.destroy(), 5_000).unref();
  };
}
