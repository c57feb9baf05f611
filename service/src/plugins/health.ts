import type { FastifyInstance } from 'fastify';
import Type from 'typebox';

/** How long the database may take to answer before the instance says it is not ready. */
export const READY_TIMEOUT_MS = 2000;

/**
 * For load balancers and supervisors: `GET /healthz` answers while the process does,
 * `GET /readyz` only while the database answers within a short time (503 otherwise, so the
 * balancer sends requests elsewhere until it is back), and not while the instance is stopping.
 */
export function registerHealth(
  app: FastifyInstance,
  ping: () => Promise<void>,
  stopping: () => boolean = () => false,
  timeoutMs = READY_TIMEOUT_MS,
): void {
  // Probes arriving while a check is under way wait for the same answer instead of taking a
  // pooled connection each; a check that has hung for longer than the time allowed no longer
  // holds the next ones up.
  let current: { answer: Promise<boolean>; startedAt: number } | undefined;
  const query = (): Promise<boolean> => {
    const now = Date.now();
    if (current && now - current.startedAt < timeoutMs) return current.answer;
    const check = {
      startedAt: now,
      answer: ping().then(
        () => true,
        () => false,
      ),
    };
    current = check;
    void check.answer.finally(() => {
      if (current === check) current = undefined;
    });
    return check.answer;
  };
  const databaseAnswers = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      return await Promise.race([query(), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const Status = (status: string) =>
    Type.Object({ status: Type.String({ examples: [status] }) }, { description: status });
  app.get(
    '/healthz',
    {
      schema: {
        tags: ['health'],
        summary: 'The process answers',
        response: { 200: Status('ok') },
      },
    },
    async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  const readiness = {
    tags: ['health'],
    summary: 'The database answers within 2 s',
    response: { 200: Status('ready'), 503: Status('database unavailable') },
    description: 'While the instance is stopping it answers 503 with the status "stopping".',
  };
  app.get('/readyz', { schema: readiness }, async (_request, reply) => {
    const status = stopping() ? 'stopping' : (await databaseAnswers()) ? 'ready' : 'database unavailable';
    return reply
      .code(status === 'ready' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status });
  });
}
