/*
 * Exercises the building blocks of sign-in one at a time: access tokens, the client key
 * comparison, password hashes and the rate limiter. Tokens and limiter are given their time by the
 * test, so expiry and the end of a window are reached by passing a later moment instead of
 * waiting. Only the limiter needs storage, a SQLite repository in a temporary folder.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { ACCESS_TOKEN_LIFETIME_S, signAccessToken, verifyAccessToken } from '../src/auth/jwt.ts';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';
import { RateLimiter } from '../src/auth/rate-limit.ts';
import { secretMatcher } from '../src/auth/secrets.ts';
import { createSqliteRepository } from '../src/repository/sqlite/index.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECRET = 'a-secret-that-is-at-least-32-characters';
const claims = { sub: 2, cid: 1, sid: 'session-1' };
/**
 * Encodes one token part as JWTs do, JSON in unpadded base64url, so that forged tokens can be put
 * together by hand.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('access tokens', () => {
  it('verifies its own tokens until they expire after 12 hours', () => {
    const now = Date.UTC(2025, 0, 1);
    const token = signAccessToken(claims, SECRET, now);
    const check = verifyAccessToken(token, SECRET, now + 1000);
    assert.ok(check.ok);
    // The three claims are picked out, so whatever else a verified token carries does not matter
    // here.
    assert.deepEqual({ sub: check.claims.sub, cid: check.claims.cid, sid: check.claims.sid }, claims);
    assert.equal(ACCESS_TOKEN_LIFETIME_S, 12 * 3600);
    // The last moment is already too late: a token signed at 0 s is refused at exactly 43200 s.
    // The reason is compared too, so a refusal for a bad signature would not pass.
    assert.deepEqual(verifyAccessToken(token, SECRET, now + ACCESS_TOKEN_LIFETIME_S * 1000), {
      ok: false,
      reason: 'expired',
    });
  });

  it('refuses tampered, foreign, unsigned and malformed tokens', () => {
    const now = Date.now();
    const token = signAccessToken(claims, SECRET, now);
    const [header, payload, signature] = token.split('.');
    // The same claims with `sub` 1 in place of 2. The old signature was made over the old payload
    // and must not cover this one.
    const raised = b64({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), sub: 1 });
    const noneHeader = b64({ alg: 'none', typ: 'JWT' });
    const hs512Header = b64({ alg: 'HS512', typ: 'JWT' });
    // Properly signed with the right secret, but by SHA-512 and with a header saying so. It is
    // refused only if the verifier insists on its own algorithm instead of following the header.
    const hs512 = `${hs512Header}.${payload}.${createHmac('sha512', SECRET).update(`${hs512Header}.${payload}`).digest('base64url')}`;
    const cases: [string, string][] = [
      ['changed claims', `${header}.${raised}.${signature}`],
      ['another secret', signAccessToken(claims, 'another-secret-that-is-32-characters-long', now)],
      ['alg none', `${noneHeader}.${payload}.`],
      ['alg none with the old signature', `${noneHeader}.${payload}.${signature}`],
      ['another algorithm', hs512],
      ['two parts', `${header}.${payload}`],
      ['garbage', 'not a token'],
    ];
    for (const [name, candidate] of cases) {
      // Checked at the time of signing, so expiry cannot be what refuses a candidate.
      assert.equal(verifyAccessToken(candidate, SECRET, now).ok, false, name);
    }
  });
});

describe('client key check', () => {
  it('accepts the key itself only, whatever the candidate holds', () => {
    // Three letters take two bytes each in UTF-8, so the key has 18 characters but 21 bytes. A
    // comparison that mixes up the two lengths fails on the candidates below.
    const key = 'CLIENT0KEY0ĞÜŞ0123';
    // One matcher serves the whole list, so anything it kept from one candidate would upset the
    // check of the right key that follows.
    const isKey = secretMatcher(key);
    const candidates: [string, boolean][] = [
      [key, true],
      ['', false],
      [key.slice(0, -1), false],
      [`${key}X`, false],
      [`${key.slice(0, -1)}4`, false],
      [key.toLowerCase(), false],
      // the same bytes cut short by a multi-byte letter, and a text as long as the key in bytes
      [key.replace('Ş', 'S'), false],
      ['X'.repeat(Buffer.byteLength(key)), false],
    ];
    for (const [candidate, expected] of candidates) {
      assert.equal(isKey(candidate), expected, JSON.stringify(candidate));
      assert.equal(isKey(key), true, 'a refused candidate leaves nothing behind');
    }
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    // A small N keeps the test quick. The cost is written into the hash, and `verifyPassword` is
    // given no cost of its own.
    const cost = { N: 1024, r: 8, p: 1 };
    const first = await hashPassword('Şifre-123', cost);
    const second = await hashPassword('Şifre-123', cost);
    assert.match(first, /^scrypt\$1024\$8\$1\$/);
    // Password and cost are the same, so the difference comes from the salt.
    assert.notEqual(first, second);
    assert.ok(!first.includes('Şifre-123'));
    assert.equal(await verifyPassword('Şifre-123', first), true);
    assert.equal(await verifyPassword('şifre-123', first), false);
    // A stored text that is no scrypt hash gives false instead of an exception, even though the
    // password stands in it.
    assert.equal(await verifyPassword('Şifre-123', 'plain:Şifre-123'), false);
  });
});

describe('rate limiter', () => {
  it('allows max requests per window and key, then starts again', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-limiter-'));
    const repository = createSqliteRepository(dataDir);
    // The repository is closed before its folder is removed, since some platforms refuse to delete
    // open files.
    t.after(async () => {
      await repository.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    let now = 0;
    const limiter = new RateLimiter(repository.attempts, () => now);
    const rule = { max: 2, windowMs: 1000 };
    assert.deepEqual(
      [await limiter.take('a', rule), await limiter.take('a', rule), await limiter.take('a', rule)],
      [true, true, false],
    );
    assert.equal(await limiter.take('b', rule), true);
    // The window opened at 0 is over at exactly 1000 ms, so key `a`, refused a moment ago, is let
    // through again. Key `b` was never held up, as it has a count of its own.
    now = 1000;
    assert.equal(await limiter.take('a', rule), true);
  });
});
