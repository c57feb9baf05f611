import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { RateLimiter, RateRule } from '../auth/rate-limit.ts';
import { secretMatcher } from '../auth/secrets.ts';
import type { Checked } from '../domain/checked.ts';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { AuthService } from '../services/auth-service.ts';
import type { Caller } from '../services/caller.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    /** set instead of `caller` by requireCallerOrRemembered; see AuthService.rememberedCaller */
    rememberedCaller: Caller | null;
  }
}

function bodyObject(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/**
 * The body must be a JSON object carrying the app's client key: the refusal to answer with, or
 * null. A plain check, run by a callback hook: on every operation a promise costs more than it.
 */
export function clientKeyRefusal(clientKey: string): (request: FastifyRequest) => string | null {
  const isClientKey = secretMatcher(clientKey);
  return (request) => {
    const body = bodyObject(request);
    if (!body) return messages.badBody;
    const key = body.public_key;
    return typeof key !== 'string' || !isClientKey(key) ? messages.badClientKey : null;
  };
}

function companyCodeOf(request: FastifyRequest): string {
  const body = bodyObject(request);
  return typeof body?.operation_code === 'string' ? body.operation_code : '';
}

/** The caller as the session is read now, or the refusal to answer. */
export function authenticate(auth: AuthService, request: FastifyRequest): Promise<Checked<Caller>> {
  return auth.authenticate(request.headers.authorization, companyCodeOf(request));
}

/** A valid access token naming an active user of the company; sets `request.caller`. */
export function requireCaller(auth: AuthService): preValidationAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const outcome = await authenticate(auth, request);
    if (!outcome.ok) return reply.send(fail(outcome.message));
    request.caller = outcome.value;
  };
}

/**
 * As requireCaller, except that a session this instance remembers lets the request through
 * unread, as `request.rememberedCaller`: for a route whose write checks the session itself and
 * which, when that check fails, decides again through `authenticate`. A body the route's schema
 * refuses is refused as on any route, before either.
 */
export function requireCallerOrRemembered(auth: AuthService): preValidationAsyncHookHandler {
  const readNow = requireCaller(auth);
  return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const remembered = auth.rememberedCaller(request.headers.authorization, companyCodeOf(request));
    if (remembered) request.rememberedCaller = remembered;
    else return readNow.call(this, request, reply);
  };
}

/** Refuses the request once any of its keys has used up its attempts. */
export function rateLimited(
  limiter: RateLimiter,
  limits: { rule: RateRule; key: (request: FastifyRequest) => string | null }[],
): preValidationAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    let allowed = true;
    for (const { rule, key } of limits) {
      const name = key(request);
      if (name !== null && !(await limiter.take(name, rule))) allowed = false;
    }
    if (!allowed) {
      request.log.warn({ route: request.routeOptions.url }, 'rate limit reached');
      return reply.send(fail(messages.tooManyAttempts));
    }
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route needs requireCaller');
  return request.caller;
}
