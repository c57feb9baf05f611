import { createHmac } from 'node:crypto';
import { safeEqual } from './secrets.ts';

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
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part)))
    return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  const head = decodeJson(header) as { alg?: unknown; typ?: unknown } | undefined;
  if (!head || head.alg !== 'HS256' || (head.typ !== undefined && head.typ !== 'JWT')) {
    return { ok: false, reason: 'malformed' };
  }
  if (!safeEqual(signature, sign(`${header}.${payload}`, secret))) return { ok: false, reason: 'signature' };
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
  if (Math.floor(nowMs / 1000) >= claims.exp!) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as AccessClaims };
}
