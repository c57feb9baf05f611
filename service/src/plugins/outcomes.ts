import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How an operation's answer ended: what the metrics count per operation. */
export type Outcome = 'accepted' | 'refused' | 'unexpected' | 'overloaded';
export const OUTCOMES: readonly Outcome[] = ['accepted', 'refused', 'unexpected', 'overloaded'];

/** What kind of fault an unexpected error was; a few fixed names, never the error's own text. */
export type ErrorKind = 'database' | 'connection' | 'programming' | 'framework' | 'other';
export const ERROR_KINDS: readonly ErrorKind[] = [
  'database',
  'connection',
  'programming',
  'framework',
  'other',
];

declare module 'fastify' {
  interface FastifyRequest {
    /** set once: by the error handler, the overload guard, or from the envelope sent */
    outcome: Outcome | null;
    errorKind: ErrorKind | null;
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
]);

/** SQLSTATE codes (PostgreSQL) are five digits and capitals; class 08 is a lost connection. */
const SQLSTATE = /^[0-9A-Z]{5}$/;

export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof Error)) return 'other';
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (CONNECTION_CODES.has(code) || code.startsWith('08')) return 'connection';
    if (code.startsWith('SQLITE_') || SQLSTATE.test(code)) return 'database';
    if (code.startsWith('FST_')) return 'framework';
  }
  if (/^Connection terminated|^Client has encountered a connection error/.test(error.message))
    return 'connection';
  if (error.name === 'SqliteError' || error.name === 'DatabaseError') return 'database';
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError)
    return 'programming';
  return 'other';
}

export function noteOutcome(request: FastifyRequest, outcome: Outcome, kind: ErrorKind | null = null): void {
  if (request.outcome !== null) return;
  request.outcome = outcome;
  request.errorKind = kind;
}

const isEnvelope = (payload: unknown): payload is { result: boolean } =>
  payload !== null &&
  typeof payload === 'object' &&
  typeof (payload as { result?: unknown }).result === 'boolean';

/** Reads each answer's outcome from the envelope it sends, unless it was decided before. */
export function registerOutcomes(app: FastifyInstance): void {
  app.decorateRequest('outcome', null);
  app.decorateRequest('errorKind', null);
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (request.outcome === null && isEnvelope(payload))
      noteOutcome(request, payload.result ? 'accepted' : 'refused');
    done(null, payload);
  });
}
