import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Constant-time equality of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/**
 * Constant-time comparison with a fixed secret, on every request's path (the client key). The
 * candidate is written into a buffer of the secret's length and compared in full whatever it
 * holds, so the time taken depends on the candidate's length only, never on the secret's bytes;
 * no hash is worked out per call.
 */
export function secretMatcher(secret: string): (candidate: string) => boolean {
  const expected = Buffer.from(secret, 'utf8');
  const given = Buffer.alloc(expected.length);
  return (candidate) => {
    given.fill(0);
    const written = given.write(candidate, 'utf8');
    const sameLength =
      written === expected.length && Buffer.byteLength(candidate, 'utf8') === expected.length;
    return timingSafeEqual(given, expected) && sameLength;
  };
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** What is stored of a handed-out token or code. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
