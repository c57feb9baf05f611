import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** user id */
  sub: number;
  /** company id */
  cid: number;
  /** session id */
  sid: string;
  iat: number;
  exp: number;
}

export const ACCESS_TOKEN_LIFETIME_S = 12 * 60 * 60;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** The signature compared as bytes, in constant time. */
function signatureMatches(input: string, signature: string, secret: string): boolean {
  const given = Buffer.from(signature, 'base64url');
  const expected = createHmac('sha256', secret).update(input).digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Tokens whose signature and form were checked already, with their claims: a token's check
 * never changes, so it is done once per token (the expiry is still checked on every use).
 */
const checkedTokens = new Map<string, { secret: string; claims: AccessClaims }>();
const MAX_CHECKED_TOKENS = 10_000;

export function signAccessToken(
  claims: Omit<AccessClaims, 'iat' | 'exp'>,
  secret: string,
  nowMs = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const payload: AccessClaims = { ...claims, iat, exp: iat + ACCESS_TOKEN_LIFETIME_S };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${sign(body, secret)}`;
}

export type TokenCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Accepts only HS256 tokens signed with this secret and not yet expired. */
export function verifyAccessToken(token: string, secret: string, nowMs = Date.now()): TokenCheck {
  const known = checkedTokens.get(token);
  if (known && known.secret === secret) return withinLifetime(known.claims, nowMs);
  const check = checkToken(token, secret);
  if (!check.ok) return check;
  if (checkedTokens.size >= MAX_CHECKED_TOKENS) checkedTokens.clear();
  checkedTokens.set(token, { secret, claims: check.claims });
  return withinLifetime(check.claims, nowMs);
}

/**
 * The claims of a token this service signed, expired or not: proof that the client once held a
 * session, for the sign-in limits. Never grants access by itself.
 */
export function signedClaims(token: string, secret: string): AccessClaims | null {
  const check = checkToken(token, secret);
  return check.ok ? check.claims : null;
}

function withinLifetime(claims: AccessClaims, nowMs: number): TokenCheck {
  if (Math.floor(nowMs / 1000) >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

function checkToken(token: string, secret: string): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part)))
    return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  const head = decodeJson(header) as { alg?: unknown; typ?: unknown } | undefined;
  if (!head || head.alg !== 'HS256' || (head.typ !== undefined && head.typ !== 'JWT')) {
    return { ok: false, reason: 'malformed' };
  }
  if (!signatureMatches(`${header}.${payload}`, signature, secret)) return { ok: false, reason: 'signature' };
  const claims = decodeJson(payload) as Partial<AccessClaims> | undefined;
  if (
    !claims ||
    !Number.isInteger(claims.sub) ||
    !Number.isInteger(claims.cid) ||
    typeof claims.sid !== 'string' ||
    !Number.isInteger(claims.exp) ||
    !Number.isInteger(claims.iat)
  ) {
    return { ok: false, reason: 'malformed' };
  }
  return { ok: true, claims: claims as AccessClaims };
}
