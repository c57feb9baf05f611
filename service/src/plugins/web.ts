import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import { page } from '../pages/html.ts';
import { webContentSecurityPolicy } from './security-headers.ts';

/** Files of the build whose names change with their content: the bundles and hashed assets. */
export function hasHashedName(path: string): boolean {
  const normal = path.replaceAll('\\', '/');
  return normal.includes('/_expo/static/') || /\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(normal);
}

/**
 * Whether a path that matched no file may be one of the web app's screens. A file name (with an
 * extension), a hidden name (a segment starting with a dot, also when percent-encoded) and the
 * build's own folders are not: they answer 404 rather than the page.
 */
export function isScreenPath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const segments = decoded.replaceAll('\\', '/').split('/');
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  if (segments[1] === '_expo' || segments[1] === 'assets') return false;
  return !/\.[A-Za-z0-9]+$/.test(decoded);
}

/**
 * Serves the app's web build from the same origin as the operations, so the app's base URL
 * is simply `<page origin>/operation/`.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = join(webDir, 'index.html');
  const hasBuild = existsSync(indexFile);
  const indexHtml = hasBuild ? readFileSync(indexFile, 'utf8') : null;
  const csp = webContentSecurityPolicy(indexHtml);
  if (!hasBuild) {
    // Said once at start: otherwise the first sign of it is a browser's 503 page.
    app.log.warn(
      { webDir },
      "no web build: the app's page answers 503; build it at the repository root with `npm run build:web` (or put a build into WEB_DIR)",
    );
  }

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');

  if (hasBuild) {
    await app.register(async (files) => {
      // A folder of the build (`/_expo/`) or a refused path is not an operation: it gets no
      // envelope, only a 404 like any other file that is not there.
      files.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) return notFound(reply);
        request.log.error({ err: error }, 'serving a file failed');
        return reply.code(500).type('text/plain; charset=utf-8').send('Server error');
      });
      await files.register(fastifyStatic, {
        root: webDir,
        index: false,
        wildcard: true,
        cacheControl: false,
        // A file or folder whose name starts with a dot (.env, .git) is never part of the build.
        dotfiles: 'ignore',
        serveDotFiles: false,
        setHeaders(reply, path) {
          reply.header('Content-Security-Policy', csp);
          // Bundles and assets carry a content hash in their names; everything else is checked
          // each time.
          reply.header(
            'Cache-Control',
            hasHashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!indexHtml) {
      return reply
        .code(503)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8')
        .send(
          page(
            'ZUB Operasyon',
            '<h1>Web derlemesi bulunamadı</h1><p>Depo kökünde <code>npx expo export --platform web</code> çalıştırın.</p>',
          ),
        );
    }
    return reply
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(indexHtml);
  };

  app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/operation/') || path === '/operation') {
      return reply.code(request.method === 'POST' ? 200 : 404).send(fail(messages.unknownOperation));
    }
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && isScreenPath(path);
    // Screens of the web app have their own paths; a reload of one gets the app again.
    if (wantsPage) return sendIndex(reply);
    return notFound(reply);
  });
}
