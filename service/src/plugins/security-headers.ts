import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The CSP of the web build: its own bundles only, plus the hashes of any inline script. */
export function webContentSecurityPolicy(indexHtml: string | null): string {
  const hashes = [...(indexHtml ?? '').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.length ? ' ' + hashes.join(' ') : ''}`,
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers every answer carries; pages set their own Content-Security-Policy. */
export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: string | null): void {
  // Served as https: browsers that have seen it once never try plain http for a year.
  const hsts = publicOrigin?.startsWith('https:') ? 'max-age=31536000' : null;
  // A plain callback: on every answer, a promise per hook costs more than the headers.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // Same origin may frame: the web build shows the 3-D Secure page in an iframe.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
    done(null, payload);
  });
}
