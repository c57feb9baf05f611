import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

const WILDCARD_IPV4 = new Set(['0.0.0.0', '']);
const WILDCARD_IPV6 = new Set(['::', '[::]']);

/** The host of a URL that reaches a listening host: a wildcard host is reached on its loopback. */
function urlHost(host: string): string {
  if (WILDCARD_IPV4.has(host)) return '127.0.0.1';
  if (WILDCARD_IPV6.has(host)) return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** True when nothing names the origin the service is reached at from outside this machine. */
export function originIsGuessed(config: Pick<Config, 'publicOrigin' | 'host'>): boolean {
  return config.publicOrigin === null && (WILDCARD_IPV4.has(config.host) || WILDCARD_IPV6.has(config.host));
}

/**
 * The origin of every URL the service hands out (reset links, push streams, 3-D Secure pages,
 * product images): PUBLIC_ORIGIN, else the address this instance listens on. Never the
 * request's Host or X-Forwarded-Host: the caller writes those, and a reset link mailed to
 * someone else's host would hand that host the link.
 */
export function serviceOrigin(
  config: Pick<Config, 'publicOrigin' | 'host' | 'port'>,
  app: FastifyInstance,
): () => string {
  const configured = config.publicOrigin;
  if (configured) return () => configured;
  let listening: string | undefined;
  return () => {
    if (listening) return listening;
    const address = app.server.address();
    if (address && typeof address === 'object') {
      listening = `http://${urlHost(config.host)}:${address.port}`;
      return listening;
    }
    // Not listening (yet): the configured address.
    return `http://${urlHost(config.host)}:${config.port}`;
  };
}
