import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { DestinationStream, Logger } from 'pino';
import type { RateLimits } from './auth/rate-limit.ts';
import type { SignInRules } from './auth/sign-in-rules.ts';
import type { Config } from './config.ts';
import { composeContext, type AppContext } from './context.ts';
import { fail } from './envelope.ts';
import { createLogger, redactSecrets, requestLineWriter, type RequestLine } from './log.ts';
import { messages } from './messages.ts';
import type { Metrics } from './metrics/metrics.ts';
import { registerApiReference } from './openapi/reference.ts';
import {
  clientErrorHandler,
  CONNECTION_TIMEOUT_MS,
  MAX_HEADER_BYTES,
  REQUEST_TIMEOUT_MS,
} from './plugins/client-errors.ts';
import { registerDrain, type Drain } from './plugins/drain.ts';
import { registerErrorHandling } from './plugins/errors.ts';
import { requestLogger } from './plugins/request-logger.ts';
import { clientKeyRefusal } from './plugins/guards.ts';
import { registerHealth } from './plugins/health.ts';
import { originIsGuessed, serviceOrigin } from './plugins/origin.ts';
import { registerOutcomes } from './plugins/outcomes.ts';
import { registerPressureGuard } from './plugins/pressure.ts';
import { REQUEST_ID_HEADER, registerRequestId, requestIdOf } from './plugins/request-id.ts';
import { registerSecurityHeaders } from './plugins/security-headers.ts';
import { registerWeb } from './plugins/web.ts';
import { openRepository } from './repository/index.ts';
import type { Repository } from './repository/types.ts';
import { imageRoutes } from './routes/images.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { pushRoutes } from './routes/push.ts';
import { resetPasswordRoutes } from './routes/reset-password.ts';
import { threeDRoutes } from './routes/three-d.ts';
import { userRoutes } from './routes/user.ts';
import { seedDemoData } from './seed/demo.ts';
import type { MessageTransport } from './services/outbox.ts';

export interface BuildOptions {
  /** where the log goes; standard output when absent */
  logStream?: DestinationStream;
  now?: () => number;
  rateLimits?: Partial<RateLimits>;
  signInRules?: Partial<SignInRules>;
  repository?: Repository;
  messageTransport?: MessageTransport;
  /** shorter request and connection time-outs, checked more often (tests) */
  timeouts?: { requestMs: number; connectionMs: number; checkEveryMs: number };
  /** how often the overload guard samples the event loop and the heap (1 s unless given) */
  pressureSampleIntervalMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** the first part of a stop (see server.ts) */
    drain: Drain;
  }
  interface FastifyRequest {
    /** the operation's body as received, logged without its secrets */
    loggedBody?: unknown;
  }
}

/**
 * The request log: one line per answered request, with the operation's body cleaned of secrets.
 * The line is built from parts already cleaned (the address by the request serializer, the body
 * by redactSecrets) and written in one piece (see requestLineWriter); an error goes through the
 * logger with everything it does.
 */
class OneLinePerRequest extends LogController {
  private writeLine: ((line: RequestLine) => void) | undefined;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const body = request.loggedBody;
    const line: RequestLine = {
      reqId: request.id,
      req: request,
      res: reply,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(body === undefined
        ? {}
        : { body: body !== null && typeof body === 'object' ? redactSecrets(body) : `[${typeof body}]` }),
    };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    this.writeLine ??= requestLineWriter(request.server.log as Logger);
    this.writeLine(line);
  }
}

const BODY_LIMIT = 256 * 1024;

/** HTML pages of our own take form posts; every other POST is a JSON operation. */
const isPage = (url: string) =>
  url.startsWith('/operation/payment/3d/') || url.startsWith('/operation/user/reset_password/');

/**
 * The whole service: the server, its data and the services over it, then what every answer
 * gets, the operations, health, the web build and the order of closing. Hooks run in the
 * order they are registered here.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = createServer(config, options);
  const repository = await openData(app, config, options, now);
  warnAboutSettings(app, config, repository);

  const ctx = composeContext({
    config,
    repository,
    origin: serviceOrigin(config, app),
    log: app.log,
    now,
    rateLimits: options.rateLimits,
    signInRules: options.signInRules,
    messageTransport: options.messageTransport,
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('caller', null);
  app.decorateRequest('rememberedCaller', null);

  const drain = registerAnswerHandling(app, config, ctx.metrics);
  await registerPressureGuard(app, config.pressure, options.pressureSampleIntervalMs);
  await registerCompression(app);
  if (config.docs) await registerApiReference(app);
  await app.register(operations(config, ctx), { prefix: '/operation' });
  registerHealth(
    app,
    () => repository.ping(),
    () => drain.draining,
  );
  await registerWeb(app, config.webDir);
  registerClosing(app, ctx);
  return app;
}

/** The server with its logger, limits, time-outs, request ids and strict request schemas. */
function createServer(config: Config, options: BuildOptions): FastifyInstance {
  const logger: FastifyBaseLogger = createLogger(config.logLevel, options.logStream);
  const timeouts = options.timeouts ?? {
    requestMs: REQUEST_TIMEOUT_MS,
    connectionMs: CONNECTION_TIMEOUT_MS,
    checkEveryMs: 1000,
  };
  return Fastify({
    loggerInstance: logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    clientErrorHandler: clientErrorHandler(logger),
    trustProxy: config.trustProxy,
    logController: new OneLinePerRequest(),
    // Unique across instances: a balancer's (or client's) well-formed X-Request-Id, else a new one.
    requestIdHeader: false,
    genReqId: requestIdOf,
    childLoggerFactory: requestLogger,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, useDefaults: false },
    },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerFrameworkError,
  });
}

/** A badly encoded address never reaches a route: answer it as any other refusal. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const operation = request.method === 'POST' && request.url.startsWith('/operation/');
  request.log.info({ req: request, code: error.code }, 'request refused');
  reply
    .code(operation ? 200 : 400)
    .header(REQUEST_ID_HEADER, request.id)
    .type('application/json; charset=utf-8')
    .send(fail(error.code === 'FST_ERR_BAD_URL' ? messages.badUrl : messages.failed));
}

/** The repository given, or the configured database opened; the demo data seeded when asked. */
async function openData(
  app: FastifyInstance,
  config: Config,
  options: BuildOptions,
  now: () => number,
): Promise<Repository> {
  const repository =
    options.repository ??
    (await openRepository(
      config,
      (err) => app.log.error({ err }, 'database connection lost'),
      (details, message) => app.log.warn(details, message),
    ));
  if (config.seedDemo && (await seedDemoData(repository, config.demoPassword, now()))) {
    app.log.info(
      `demo data loaded into an empty ${repository.engine === 'postgres' ? 'database' : 'data folder'}`,
    );
  }
  return repository;
}

/** Settings that work on one machine but mislead clients or other instances. */
function warnAboutSettings(app: FastifyInstance, config: Config, repository: Repository): void {
  if (originIsGuessed(config)) {
    app.log.warn(
      'PUBLIC_ORIGIN is not set and HOST listens on every address: the links handed out name the loopback address; set PUBLIC_ORIGIN to the address clients use',
    );
  }
  if (repository.engine === 'postgres' && config.tokenSecretSource === 'data folder') {
    app.log.warn(
      'TOKEN_SECRET is not set: the token secret comes from this data folder; every instance on the same database needs the same TOKEN_SECRET',
    );
  }
}

/**
 * What every answer gets: its request id, its outcome, the failure envelope for an error, the
 * security headers, `Connection: close` while a stop drains, and its count in the metrics.
 */
function registerAnswerHandling(app: FastifyInstance, config: Config, metrics: Metrics): Drain {
  registerRequestId(app);
  registerOutcomes(app);
  registerErrorHandling(app);
  registerSecurityHeaders(app, config.publicOrigin);
  const drain = registerDrain(app);
  app.decorate('drain', drain);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(
      request.method,
      request.routeOptions.url,
      reply.statusCode,
      reply.elapsedTime / 1000,
      request.outcome,
      request.errorKind,
    );
    done();
  });
  return drain;
}

/**
 * Answers and files of 1 KB and more go out compressed to clients that ask for it (the list
 * answer shrinks about fifty-fold, the web bundle about five-fold); event streams never are.
 */
async function registerCompression(app: FastifyInstance): Promise<void> {
  // Clients send plain bodies: no route inflates a compressed one (set before the plugin looks).
  app.addHook('onRoute', (route) => {
    (route as { decompress?: false }).decompress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    removeContentLengthHeader: true,
  });
}

/** The operations under /operation: JSON bodies that carry the client key, and the pages. */
function operations(config: Config, ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    // Operations speak JSON only; a text body is refused as a wrong content type.
    scope.removeContentTypeParser('text/plain');
    const refusal = clientKeyRefusal(config.clientKey);
    scope.addHook('preValidation', (request, reply, done) => {
      if (request.method !== 'POST' || isPage(request.url)) return done();
      request.loggedBody = request.body;
      const message = refusal(request);
      if (message === null) return done();
      reply.send(fail(message));
    });
    await scope.register(userRoutes, ctx);
    await scope.register(orderRoutes, ctx);
    await scope.register(paymentRoutes, ctx);
    await scope.register(pushRoutes, ctx);
    await scope.register(imageRoutes, ctx);
    await scope.register(threeDRoutes, { ...ctx, prefix: '/payment/3d' });
    await scope.register(resetPasswordRoutes, { ...ctx, prefix: '/user/reset_password' });
  };
}

/** A close ends the event streams first (they would hold the server open), then the rest. */
function registerClosing(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preClose', async () => ctx.sse.close());
  app.addHook('onClose', async () => ctx.auth.settled());
  app.addHook('onClose', async () => ctx.repository.close());
}
