import type { FastifyInstance } from 'fastify';

export interface Drain {
  /** From now on every answer closes its connection, and the instance says it is not ready. */
  start(): void;
  readonly draining: boolean;
}

/**
 * The first part of a stop: the instance still answers every request, on the connections open
 * and on new ones, but each answer carries `Connection: close`, so a balancer that reuses
 * connections opens a new one (to another instance, once its health check has seen `/readyz`
 * answer 503) instead of finding an idle one closed under its next request.
 */
export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  app.addHook('onRequest', (_request, reply, done) => {
    if (draining) reply.header('Connection', 'close');
    done();
  });
  return {
    start() {
      draining = true;
    },
    get draining() {
      return draining;
    },
  };
}
