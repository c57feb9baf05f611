import type { FastifyInstance } from 'fastify';

/** Form posts of our own pages, as plain string members. */
export function acceptFormBodies(app: FastifyInstance, bodyLimit = 2048): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
