import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import {
  commonRefusals,
  demoCredentials,
  operationDocs,
  sessionRefusals,
  tags,
  type OperationDoc,
} from './operations.ts';

export const DOCS_PREFIX = '/docs';

const overview = `Every operation is \`POST /operation/<area>/<action>\` with a JSON object body that carries
\`public_key\` (the client key) and \`operation_code\` (the company code), and
\`Authorization: Bearer <access token>\` once signed in (\`user/login\` answers the token).

Every answer has status 200 and is the envelope \`{result, message, data?}\`: \`result\` true with
\`data\` on success; on a refusal \`result\` false and \`message\` a Turkish text for the user, which
the app shows as it is. Unknown body members are dropped. The examples use the demo data
(company \`DEMO\`, \`courier@demo.test\`, password \`demo1234\`, the built-in client key).`;

/**
 * The name a client generator gives the operation: `order/get_list` is `orderGetList`; a route
 * that is not a POST names its method first (`getPushStream`).
 */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/operation\//, '')
    .split(/[/_]/)
    .filter((word) => word !== '' && !word.startsWith(':') && word !== '*');
  const camel = words
    .map((word, index) => (index === 0 ? word : word[0]!.toUpperCase() + word.slice(1)))
    .join('');
  return method === 'POST' ? camel : `${method.toLowerCase()}${camel[0]!.toUpperCase()}${camel.slice(1)}`;
}

/**
 * Schemas that several operations share (the user, an order, its lines, the plain envelope) are
 * named by their `title`: the document holds each once under `components.schemas`, and the
 * operations refer to it, so a client generator makes one type of each.
 */
export function liftSharedSchemas<T extends { paths?: unknown; components?: { schemas?: object } }>(
  document: T,
): T {
  const shared: Record<string, unknown> = {};
  const lift = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(lift);
    if (node === null || typeof node !== 'object') return node;
    const object = node as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(object))
      copy[key] = key === 'examples' || key === 'example' ? value : lift(value);
    if (typeof object.title === 'string' && (object.type === 'object' || object.type === 'array')) {
      const known = shared[object.title];
      if (known !== undefined && JSON.stringify(known) !== JSON.stringify(copy)) {
        throw new Error(`two different schemas are called ${object.title}`);
      }
      shared[object.title] = copy;
      return { $ref: `#/components/schemas/${object.title}` };
    }
    return copy;
  };
  const paths = lift(document.paths);
  return {
    ...document,
    paths,
    components: { ...document.components, schemas: { ...document.components?.schemas, ...shared } },
  };
}

/** The route's key in the documentation: `METHOD url`. */
export function routeKey(method: string, url: string): string {
  return `${method} ${url}`;
}

function envelopeExamples(doc: OperationDoc): Record<string, { summary: string; value: unknown }> {
  const refusals = [
    ...(doc.refusals ?? []),
    ...(doc.access === 'signed-in' ? sessionRefusals : []),
    ...commonRefusals,
  ];
  return {
    ok: { summary: 'Success', value: { result: true, message: doc.answer?.message ?? '', ...doc.answer } },
    ...Object.fromEntries(
      [...new Set(refusals)].map((message, index) => [
        `refusal${index + 1}`,
        { summary: message, value: { result: false, message } },
      ]),
    ),
  };
}

/** The route's schemas with what the reference adds: texts, access, examples. */
function documented(
  schema: FastifySchema | undefined,
  doc: OperationDoc,
  operationId: string,
): FastifySchema {
  const given = (schema ?? {}) as { body?: object; response?: Record<number, object> };
  const result: Record<string, unknown> = {
    ...given,
    operationId,
    summary: doc.summary,
    ...(doc.description ? { description: doc.description } : {}),
    tags: [doc.tag],
    security: doc.access === 'signed-in' ? [{ bearer: [] }] : doc.access === 'ticket' ? [{ ticket: [] }] : [],
  };
  if (given.body && doc.body) {
    result.body = {
      ...given.body,
      'x-examples': { demo: { summary: 'With the demo data', value: { ...demoCredentials, ...doc.body } } },
    };
  }
  if (given.body && doc.form) {
    result.consumes = ['application/x-www-form-urlencoded'];
    result.body = { ...given.body, 'x-examples': { demo: { summary: 'The form', value: doc.form } } };
  }
  if (doc.idempotencyKey) {
    result.headers = {
      type: 'object',
      properties: {
        'idempotency-key': {
          type: 'string',
          pattern: '^[A-Za-z0-9._:-]{1,128}$',
          description:
            doc.idempotencyKey === 'payment'
              ? 'One per payment attempt: the same key on the same order answers as the first time and books nothing new; the key with another amount is refused.'
              : 'One per write, the same over every retry, and the user’s own: the same request sent again under it answers as the first time and changes nothing; the key with another body is refused. A refused write keeps nothing, so its key may be sent again.',
        },
      },
    };
  }
  const answer = given.response?.[200];
  if (answer && !doc.produces) {
    result.response = {
      200: {
        ...answer,
        'x-response-description': 'The envelope: a success, or a refusal with its text',
        'x-examples': envelopeExamples(doc),
      },
    };
  } else if (doc.produces) {
    const refusals = doc.refusals?.length
      ? {
          401: {
            description: 'No valid ticket: the envelope',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  properties: { result: { type: 'boolean' }, message: { type: 'string' } },
                },
                example: { result: false, message: doc.refusals[0] },
              },
            },
          },
        }
      : {};
    result.response = {
      200: {
        description: doc.produces.description,
        content: { [doc.produces.type]: { schema: { type: 'string' } } },
      },
      ...refusals,
    };
  }
  return result as FastifySchema;
}

/** The web build and the reference's own pages are not part of the API. */
const isWebRoute = (url: string) => url === '/' || url === '/*' || url.startsWith(DOCS_PREFIX);

/**
 * Every route as registered, method by method: what the reference must cover. Kept per app, from
 * the moment the reference is registered (before the routes).
 */
const registered = new WeakMap<FastifyInstance, string[]>();

export function registeredRoutes(app: FastifyInstance): string[] {
  return registered.get(app) ?? [];
}

/**
 * The OpenAPI document of the operations, built from the routes' TypeBox schemas, at
 * `/docs/json` with the reference pages at `/docs`. Register before the routes.
 */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  const routes: string[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push(routeKey(method, route.url));
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ZUB operations service', version: '1.0.0', description: overview },
      tags: Object.entries(tags).map(([name, description]) => ({ name, description })),
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
          ticket: { type: 'apiKey', in: 'query', name: 'ticket' },
        },
      },
    },
    transformObject: (documentObject) =>
      'openapiObject' in documentObject
        ? liftSharedSchemas(documentObject.openapiObject)
        : documentObject.swaggerObject,
    transform({ schema, url, route }) {
      const method = [route.method].flat()[0] ?? 'GET';
      const doc = operationDocs[routeKey(method, route.url)];
      // A wildcard's parameter would be called `*`, a name no client generator can give an
      // argument: the document calls it `rest`.
      if (doc) {
        return {
          schema: documented(schema, doc, operationIdOf(method, route.url)),
          url: url.replace(/\/\*$/, '/:rest'),
        };
      }
      const hide = isWebRoute(route.url);
      return {
        schema: {
          ...schema,
          ...(hide ? { hide } : { operationId: operationIdOf(method, route.url) }),
        } as FastifySchema,
        url,
      };
    },
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    // The pages' own scripts only (the UI sets a few inline styles); nothing from elsewhere, and plain http keeps working
    // on a loopback demo (no upgrade-insecure-requests).
    staticCSP: [
      "default-src 'self'",
      "script-src 'self'",
      "script-src-attr 'none'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join('; '),
    uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
  });
}
