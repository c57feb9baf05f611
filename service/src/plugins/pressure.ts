import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import { noteOutcome } from './outcomes.ts';

/** Seconds a client or balancer is told to wait before it tries an overloaded instance again. */
const RETRY_AFTER_S = 5;

/**
 * The coarse limit in front of the per-operation ones: while the event loop lags or the heap is
 * near its end, new requests are answered at once instead of queueing behind the work already
 * taken. Operations get the failure envelope, as every refusal; other paths a plain 503, and
 * `/readyz` too, so a balancer's health check takes the instance out until it recovers.
 * `/healthz` still answers: the process is alive, and a supervisor must not restart it for this.
 */
export async function registerPressureGuard(
  app: FastifyInstance,
  pressure: Config['pressure'],
  sampleIntervalMs?: number,
): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelayMs,
    maxHeapUsedBytes: pressure.maxHeapUsedBytes,
    ...(sampleIntervalMs === undefined ? {} : { sampleInterval: sampleIntervalMs }),
    // Typed as returning nothing, but a value given back is sent as the answer.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply, type: string) => {
      if (request.url === '/healthz') return undefined;
      noteOutcome(request, 'overloaded');
      request.log.warn({ pressure: type }, 'overloaded, request refused');
      reply.header('Retry-After', String(RETRY_AFTER_S));
      // What the handler gives back is sent as the answer (nothing given lets the request through).
      if (request.method === 'POST' && request.url.startsWith('/operation/')) {
        reply.code(200).type('application/json; charset=utf-8');
        return fail(messages.overloaded);
      }
      reply.code(503).type('text/plain; charset=utf-8');
      return 'Service overloaded';
    }) as unknown as FastifyUnderPressureOptions['pressureHandler'],
  });
}
