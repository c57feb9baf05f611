import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin for the URLs handed back to the caller: the configured one, else the request's own. */
export function originOf(request: FastifyRequest, configured: string | null): string {
  if (configured) return configured;
  const host = request.host;
  const safeHost = HOST.test(host) ? host : 'localhost';
  return `${request.protocol}://${safeHost}`;
}
