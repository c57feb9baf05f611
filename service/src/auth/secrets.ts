import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Constant-time equality of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/** Constant-time comparison with a fixed secret, whose hash is worked out once. */
export function secretMatcher(secret: string): (candidate: string) => boolean {
  const expected = createHash('sha256').update(secret).digest();
  return (candidate) => timingSafeEqual(createHash('sha256').update(candidate).digest(), expected);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** What is stored of a handed-out token or code. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
