import type { FastifyRequest } from 'fastify';
import { checked, refused, type Checked } from '../domain/checked.ts';

const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{1,128}$/;

/** The Idempotency-Key header: a valid key, none, or the refusal (`malformed`) of a malformed one. */
export function idempotencyKeyOf(request: FastifyRequest, malformed: string): Checked<string | undefined> {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return checked(undefined);
  const key = typeof header === 'string' ? header.trim() : '';
  return IDEMPOTENCY_KEY.test(key) ? checked(key) : refused(malformed);
}
