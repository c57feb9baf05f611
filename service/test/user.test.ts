/*
 * Sends account operations to a running app and compares the answers, where a refusal is result
 * false with a Turkish message under statusCode 200. Each test builds its own app with build(t),
 * so sign-in failures, sessions and outbox entries do not carry over between tests. Tests about
 * waiting pass in a now closure and move its variable by hand. Reminder mail is worked on after
 * the answer, so those tests await auth.settled() before they read the outbox. Where an answer
 * cannot show the effect, the tests look at the repository or the log.
 */
import assert from 'node:assert/strict';
import { hashPassword } from '../src/auth/password.ts';
import { describe, it } from 'node:test';
import { signAccessToken } from '../src/auth/jwt.ts';
import type { MessageTransport } from '../src/services/outbox.ts';
import { build, CLIENT_KEY, PASSWORD, TOKEN_SECRET, users } from './helper.ts';

describe('app/check', () => {
  it('answers the configured version without a token or company code', async (t) => {
    // The version stays a string all the way from the environment to the answer. Strict deepEqual
    // on the whole object also fails when a field is added or turns into a number.
    const { call } = await build(t, { env: { APP_VERSION: '131' } });
    assert.deepEqual(await call('app/check', { os: 'ios' }, { operationCode: '' }), {
      result: true,
      message: '',
      data: { version: '131' },
      statusCode: 200,
    });
  });

  it('refuses a wrong client key', async (t) => {
    const { call } = await build(t);
    const answer = await call(
      'app/check',
      { os: 'android' },
      { publicKey: 'Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F' },
    );
    // A refusal carries no data field at all. Strict deepEqual tells a missing field from one set
    // to undefined, so the exact shape is part of what clients can rely on.
    assert.deepEqual(answer, { result: false, message: 'Uygulama anahtarı geçersiz', statusCode: 200 });
  });
});

describe('sign-in', () => {
  it('signs a user in with the company code and answers the user info with a token', async (t) => {
    const { call } = await build(t);
    // Blanks and capitals in the address and a lower-case company code must still find the
    // account. The answer gives the address back trimmed and in lower case.
    const answer = await call(
      'user/login',
      { email: ' Courier@Demo.Test ', password: PASSWORD },
      { operationCode: 'demo' },
    );
    assert.equal(answer.result, true);
    // The token differs from run to run, so it is split off and checked by shape, while the rest
    // is compared exactly. The same info object is then the expected answer of token_check, which
    // returns the user without a new token.
    const { jwt, ...info } = answer.data;
    assert.deepEqual(info, {
      id: 2,
      mail: 'courier@demo.test',
      name: 'Mehmet Demir',
      role: 'deliver',
      roleName: 'Kurye',
      storeId: 1,
      storeName: 'Kadıköy Mağazası',
    });
    assert.match(jwt.access_token, /^[\w-]+\.[\w-]+\.[\w-]+$/);

    const check = await call('user/token_check', {}, { token: jwt.access_token });
    assert.deepEqual(check.data, { ...info });
  });

  it('refuses wrong credentials with a Turkish message', async (t) => {
    const { call } = await build(t);
    // Each row holds a name, the body, the company code and the expected message. A wrong
    // password, an unknown address and an address of another company share one message, so the
    // answer does not tell which it was. The company is judged first: with everything empty, the
    // message is about the company code.
    const cases: [string, Record<string, unknown>, string, string][] = [
      [
        'wrong password',
        { email: users.picker, password: 'wrong' },
        'DEMO',
        'E-posta adresi veya şifre hatalı',
      ],
      [
        'unknown address',
        { email: 'nobody@demo.test', password: PASSWORD },
        'DEMO',
        'E-posta adresi veya şifre hatalı',
      ],
      [
        'user of another company',
        { email: users.otherCompanyPicker, password: PASSWORD },
        'DEMO',
        'E-posta adresi veya şifre hatalı',
      ],
      ['unknown company', { email: users.picker, password: PASSWORD }, 'NOPE', 'Firma kodu hatalı'],
      ['all empty', { email: '', password: '' }, '', 'Firma kodu hatalı'],
    ];
    for (const [name, body, company, message] of cases) {
      assert.deepEqual(
        await call('user/login', body, { operationCode: company }),
        { result: false, message, statusCode: 200 },
        name,
      );
    }
  });

  // The two messages show which way an attempt went: WRONG means it got as far as the credential
  // check, TOO_MANY that a limit turned it away before that.
  const TOO_MANY = 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin';
  const WRONG = 'E-posta adresi veya şifre hatalı';

  it('checks no more passwords than the rule allows, however many attempts arrive at once', async (t) => {
    // The app reads the time through the closure, so assigning to now moves its clock. During the
    // burst the clock stands still, and no wait can run out while the slow password checks are
    // under way.
    let now = Date.parse('2026-03-02T09:00:00Z');
    const { call } = await build(t, { build: { now: () => now } });
    // All 60 calls start before any has been answered. An attempt therefore has to be counted
    // before its password check ends; counted afterwards, every call would still see no failures
    // and all 60 passwords would be checked.
    const burst = await Promise.all(
      Array.from({ length: 60 }, () => call('user/login', { email: users.picker, password: 'wrong' })),
    );
    const checked = burst.filter((answer) => answer.message === WRONG).length;
    assert.equal(checked, 5, 'passwords checked');
    // Together with the count of 5 this fixes the other 55 answers as TOO_MANY, so no call of the
    // burst may end in some other error.
    assert.ok(burst.every((answer) => !answer.result && [WRONG, TOO_MANY].includes(answer.message)));

    // The right password from the same address waits too ...
    assert.equal((await call('user/login', { email: users.picker, password: PASSWORD })).message, TOO_MANY);
    // ... while the real user on another device signs in at once,
    const elsewhere = await call(
      'user/login',
      { email: users.picker, password: PASSWORD },
      { remoteAddress: '10.1.2.3' },
    );
    assert.equal(elsewhere.result, true);
    // and the guessing address gets its next try after the wait.
    now += 1000;
    // Five failures start a wait of 1000 ms. The 55 refused calls and the refused right password
    // did not lengthen it, or this sign-in would still be turned away.
    assert.equal((await call('user/login', { email: users.picker, password: PASSWORD })).result, true);
  });

  it('makes each further failure from one address wait longer, and forgets them on success', async (t) => {
    let now = Date.parse('2026-03-02T09:00:00Z');
    const { call } = await build(t, { build: { now: () => now } });
    // No address is given, so all attempts count for the same client and account.
    const attempt = (password: string) => call('user/login', { email: users.courier, password });
    for (let i = 0; i < 5; i++) assert.equal((await attempt('wrong')).message, WRONG);
    const waits: [number, string][] = [];
    // The steps come in pairs, one millisecond before a wait ends and then its end: 999 + 1 =
    // 1000, 1999 + 1 = 2000, 3999 + 1 = 4000. Each checked failure doubles the next wait. The
    // early attempt of a pair must not restart the wait, or the one a millisecond later would be
    // refused as well.
    for (const step of [999, 1, 1999, 1, 3999, 1]) {
      now += step;
      waits.push([step, (await attempt('wrong')).message]);
    }
    assert.deepEqual(waits, [
      [999, TOO_MANY],
      [1, WRONG],
      [1999, TOO_MANY],
      [1, WRONG],
      [3999, TOO_MANY],
      [1, WRONG],
    ]);
    // The next wait in the doubling is 8000 ms. After the success the clock no longer moves, so
    // the five failures that follow can reach the password check only if the old ones were
    // forgotten.
    now += 8000;
    assert.equal((await attempt(PASSWORD)).result, true);
    for (let i = 0; i < 5; i++) assert.equal((await attempt('wrong')).message, WRONG, 'free again');
  });

  it('refuses an account from everywhere only past a much higher ceiling, counting failures only', async (t) => {
    // Scaled down so that three failures fill it. With both delays at zero there is no growing
    // wait in this rule, and forgetOnSuccess false keeps a success from wiping the failures
    // counted for the account.
    const ceiling = {
      free: 3,
      max: 3,
      baseDelayMs: 0,
      maxDelayMs: 0,
      windowMs: 60_000,
      forgetOnSuccess: false,
    };
    const { call } = await build(t, { build: { signInRules: { perAccount: ceiling } } });
    // Five successes are more than the ceiling of three, so they would use it up if successes
    // counted.
    for (let i = 0; i < 5; i++)
      assert.equal((await call('user/login', { email: users.picker, password: PASSWORD })).result, true);
    // Each failure comes from a new address, so none of them gets near its own limit of five and
    // only the count for the account grows.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      const answer = await call(
        'user/login',
        { email: users.picker, password: 'x' },
        { remoteAddress: address },
      );
      assert.equal(answer.message, WRONG);
    }
    // This address has no failure of its own and sends the right password, so the refusal can come
    // only from the account's ceiling. The courier's sign-in afterwards shows that the count
    // belongs to one account and not to the whole service.
    const blocked = await call(
      'user/login',
      { email: users.picker, password: PASSWORD },
      { remoteAddress: '10.0.0.4' },
    );
    assert.deepEqual(blocked, { result: false, message: TOO_MANY, statusCode: 200 });
    assert.equal((await call('user/login', { email: users.courier, password: PASSWORD })).result, true);
  });
});

describe('sign-in limits against a stranger', () => {
  const TOO_MANY = 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin';
  const WRONG = 'E-posta adresi veya şifre hatalı';
  const DAY = 24 * 3600_000;

  it('let a client that signed the account in lately past a ceiling filled from elsewhere, held by its own back-off', async (t) => {
    let now = Date.parse('2026-03-02T09:00:00Z');
    const ceiling = {
      free: 10,
      max: 10,
      baseDelayMs: 0,
      maxDelayMs: 0,
      windowMs: 15 * 60_000,
      forgetOnSuccess: false,
    };
    // With TRUST_PROXY set to true the client address is taken from X-Forwarded-For, which lets
    // the test choose a new one for each call. Only the perAccount rule is replaced; the limit per
    // address keeps its default, and the test relies on that further down.
    const { call } = await build(t, {
      env: { TRUST_PROXY: 'true' },
      build: { now: () => now, signInRules: { perAccount: ceiling } },
    });
    // A successful answer has an empty message, so the fallback text stands for success and each
    // attempt comes down to one comparable string.
    const from = async (address: string, password: string, token = '') =>
      (
        await call(
          'user/login',
          { email: users.picker, password },
          { token, headers: { 'x-forwarded-for': address } },
        )
      ).message || 'signed in';
    // A stranger claims a fresh address for every guess, as X-Forwarded-For lets anyone.
    const guessing = async () => {
      // The guesses are awaited one by one, so the answers stay in order and the first ten have
      // filled the ceiling before the last two arrive.
      const answers = [];
      for (let i = 1; i <= 12; i++) answers.push(await from(`203.0.113.${i}`, `guess-${i}`));
      return answers;
    };
    const home = '198.51.100.10';
    const first = await call(
      'user/login',
      { email: users.picker, password: PASSWORD },
      { headers: { 'x-forwarded-for': home } },
    );
    // This sign-in does two things: it makes the home address known for the account and yields the
    // token that later stands for the device.
    const oldToken = first.data.jwt.access_token as string;
    now += 13 * 3600_000; // that token has expired since

    assert.deepEqual(await guessing(), [...Array(10).fill(WRONG), TOO_MANY, TOO_MANY]);
    assert.equal(await from('192.0.2.50', PASSWORD), TOO_MANY, 'the ceiling still holds for new clients');
    assert.equal(await from(home, PASSWORD), 'signed in', 'the address it signed in from');
    // The expired token still identifies the device here, although it no longer opens operations.
    // A string that is no token, sent from an equally new address, gains nothing.
    assert.equal(await from('192.0.2.77', PASSWORD, oldToken), 'signed in', 'the device, from a new address');
    assert.equal(await from('192.0.2.78', PASSWORD, 'not.a.token'), TOO_MANY);

    // Its own back-off still holds it.
    for (let i = 0; i < 5; i++) assert.equal(await from(home, 'mistyped'), WRONG);
    // Being known lifts only the ceiling of the account. Five mistakes from home start the usual
    // wait of 1000 ms, and even the right password has to sit it out.
    assert.equal(await from(home, PASSWORD), TOO_MANY);
    now += 1000;
    assert.equal(await from(home, PASSWORD), 'signed in');

    // Known for 30 days after its last sign-in only.
    now += 31 * DAY;
    // The window of 15 minutes passed long ago, so the ceiling has to be filled again. Otherwise
    // the two refusals below would not occur, whether the client was still known or not.
    await guessing();
    assert.equal(await from(home, PASSWORD), TOO_MANY);
    assert.equal(await from('192.0.2.77', PASSWORD, oldToken), TOO_MANY);
  });

  it("know a device by the app's device key after a sign-out, never by a token whose session was ended", async (t) => {
    const ceiling = {
      free: 10,
      max: 10,
      baseDelayMs: 0,
      maxDelayMs: 0,
      windowMs: 15 * 60_000,
      forgetOnSuccess: false,
    };
    const api = await build(t, {
      env: { TRUST_PROXY: 'true' },
      build: { signInRules: { perAccount: ceiling } },
    });
    const deviceKey = 'device-key-of-the-phone-0123456789';
    // The device key header is left out when no key is given, rather than sent empty. Address,
    // token and key can thus be varied one at a time, always with the right password.
    const from = async (address: string, extra: { token?: string; device?: string } = {}) =>
      (
        await api.call(
          'user/login',
          { email: users.courier, password: PASSWORD },
          {
            token: extra.token ?? '',
            headers: {
              'x-forwarded-for': address,
              ...(extra.device ? { 'x-device-key': extra.device } : {}),
            },
          },
        )
      ).message || 'signed in';
    // Used for the setup sign-ins, which have to succeed. The answer's message goes into the
    // assertion, so a limit met too early shows up by its text.
    const signIn = async (address: string, device?: string) => {
      const answer = await api.call(
        'user/login',
        { email: users.courier, password: PASSWORD },
        { headers: { 'x-forwarded-for': address, ...(device ? { 'x-device-key': device } : {}) } },
      );
      assert.equal(answer.result, true, answer.message);
      return answer.data.jwt.access_token as string;
    };

    // Signed in with its device key, then signed out: the token is refused from then on.
    const token = await signIn('198.51.100.10', deviceKey);
    assert.equal((await api.call('user/logout', {}, { token })).result, true);
    const after = await api.call('user/token_check', {}, { token });
    assert.equal(after.result, false);
    // A token whose session a password reset ended proves nothing either.
    const resetToken = await signIn('198.51.100.11');
    const [{ id }] = await api.query<{ id: number }>('SELECT id FROM users WHERE email = ?', users.courier);
    // The reset goes straight through the repository with a made-up link hash, so no mail has to
    // be read. The new password equals the old one; the attempts below still send the right
    // password, and a refusal can only come from the ceiling.
    const auth = api.app.ctx.repository.auth;
    await auth.createPasswordReset(Number(id), 'link-hash', Date.now(), Date.now() + 60_000);
    assert.equal(await auth.resetPassword('link-hash', await hashPassword(PASSWORD), Date.now()), true);

    for (let i = 1; i <= 12; i++)
      await api.call(
        'user/login',
        { email: users.courier, password: `guess-${i}` },
        { headers: { 'x-forwarded-for': `203.0.113.${i}` } },
      );
    assert.equal(await from('192.0.2.50'), TOO_MANY, 'the ceiling holds for new clients');
    assert.equal(await from('192.0.2.51', { token: resetToken }), TOO_MANY, 'ended by the reset');
    assert.equal(await from('192.0.2.52', { token }), TOO_MANY, 'ended by the sign-out');
    assert.equal(await from('192.0.2.53', { device: 'another-device-key-000000' }), TOO_MANY);
    // The sign-out ended the session but not the tie between this key and the account. The key
    // counts because it was sent with a successful sign-in; the other key, never used for one, was
    // refused just before.
    assert.equal(
      await from('192.0.2.54', { device: deviceKey }),
      'signed in',
      'the device, from a new address',
    );
    // The key works as a means of recognition, so it must not end up in the log. It holds just
    // letters, digits and hyphens and can serve as a pattern without escaping.
    assert.doesNotMatch(api.log.text, new RegExp(deviceKey));
  });

  it('take the client address from X-Forwarded-For only as the listed proxies pass it on', async (t) => {
    const api = await build(t, { env: { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' } });
    // Reads the address the app settled on from its own request log line. The number of lines
    // before the call is used as an index into entries(), so both have to stay in step, one entry
    // for each line.
    const seen = async (remoteAddress: string, forwarded: string) => {
      const before = api.log.lines.length;
      await api.call('app/check', {}, { remoteAddress, headers: { 'x-forwarded-for': forwarded } });
      const line = api.log
        .entries()
        .slice(before)
        .find((entry) => entry.msg === 'request');
      return (line!.req as { remoteAddress: string }).remoteAddress;
    };
    // The client wrote the first address, the proxies appended what they saw.
    assert.equal(await seen('127.0.0.1', '6.6.6.6, 198.51.100.7'), '198.51.100.7');
    assert.equal(await seen('127.0.0.1', '6.6.6.6, 198.51.100.7, 10.1.2.3'), '198.51.100.7');
    // A peer that is no listed proxy is taken as it is.
    assert.equal(await seen('192.0.2.1', '6.6.6.6'), '192.0.2.1');
  });
});

describe('access token', () => {
  it('is required and checked for every operation of a signed-in user', async (t) => {
    const { call, login } = await build(t);
    const token = await login(users.picker);
    const now = Date.now();
    const session = token.split('.')[1]!;
    // The session id is read out of the real token's payload, so the tokens made below can carry a
    // valid one and each fails for a single reason.
    const sid = JSON.parse(Buffer.from(session, 'base64url').toString()).sid as string;
    // The optional fourth value is the company code, DEMO when left out. A correct signature alone
    // is not enough: the made-up session is refused, and so is user 2 with the session of user 1.
    // Expiry has its own message, while the other unusable tokens share one.
    const cases: [string, string, string, string?][] = [
      ['no token', '', 'Oturum bulunamadı, lütfen giriş yapın'],
      ['garbage', 'abc.def.ghi', 'Oturum geçersiz, lütfen tekrar giriş yapın'],
      [
        'foreign secret',
        signAccessToken({ sub: 1, cid: 1, sid }, 'another-secret-0123456789-0123456789'),
        'Oturum geçersiz, lütfen tekrar giriş yapın',
      ],
      [
        'expired',
        signAccessToken({ sub: 1, cid: 1, sid }, TOKEN_SECRET, now - 13 * 3600_000),
        'Oturumunuzun süresi doldu, lütfen tekrar giriş yapın',
      ],
      [
        'unknown session',
        signAccessToken({ sub: 1, cid: 1, sid: 'made-up' }, TOKEN_SECRET),
        'Oturum geçersiz, lütfen tekrar giriş yapın',
      ],
      [
        'session of another user',
        signAccessToken({ sub: 2, cid: 1, sid }, TOKEN_SECRET),
        'Oturum geçersiz, lütfen tekrar giriş yapın',
      ],
      ['another company code', token, 'Firma kodu oturumla uyuşmuyor', 'ORNEK'],
    ];
    for (const [name, candidate, message, company] of cases) {
      for (const path of ['user/token_check', 'order/get_list']) {
        const answer = await call(path, {}, { token: candidate, operationCode: company ?? 'DEMO' });
        assert.deepEqual(answer, { result: false, message, statusCode: 200 }, `${name}: ${path}`);
      }
    }
    // Also shows that none of the refusals above ended the real session.
    assert.equal(
      (await call('order/get_list', {}, { token, operationCode: '' })).result,
      true,
      "an empty company code is the token's",
    );
  });
});

describe('password reminder', () => {
  it('answers alike for known and unknown addresses and mails only a reset message', async (t) => {
    const { app, call, log } = await build(t);
    const known = await call('user/send_password', { email: users.picker });
    const unknown = await call('user/send_password', { email: 'nobody@demo.test' });
    const unknownCompany = await call(
      'user/send_password',
      { email: users.picker },
      { operationCode: 'NOPE' },
    );
    assert.equal(known.result, true);
    // Compares the whole answers and not just result, since a differing message would already tell
    // a known address from an unknown one.
    assert.deepEqual(unknown, known);
    assert.deepEqual(unknownCompany, known);

    // The mail goes out after the answer. Without this wait the outbox might be read while it is
    // still empty.
    await app.ctx.auth.settled();
    const outbox = await app.ctx.repository.outbox.list();
    // Three requests but one entry: neither the unknown address nor the unknown company left
    // anything behind.
    assert.equal(outbox.length, 1);
    assert.equal(outbox[0]!.recipient, users.picker);
    assert.equal(outbox[0]!.channel, 'mail');
    assert.ok(outbox[0]!.sentAt);
    assert.ok(!outbox[0]!.body.includes(PASSWORD));
    assert.doesNotMatch(outbox[0]!.body, /reset_password\//, 'the reset link is not kept');
    assert.match(log.text, /mail sent to picker@demo\.test/);
    assert.doesNotMatch(log.text, /reset_password\//);
  });

  it('asks for the company code and an e-mail address when either is missing, says when the address is none, and mails nothing', async (t) => {
    const { app, call } = await build(t);
    const needsBoth = 'Firma kodunu ve e-posta adresinizi girin';
    // Blanks count as missing, for the code as well as for the address. The address is checked for
    // its form only once both are filled in.
    const cases: [string, string, string][] = [
      ['', users.picker, needsBoth],
      ['  ', users.picker, needsBoth],
      ['DEMO', '', needsBoth],
      ['DEMO', '  ', needsBoth],
      // Both filled in: what is wrong is the address.
      ['DEMO', 'picker', 'E-posta adresi geçersiz'],
    ];
    for (const [operationCode, email, message] of cases) {
      const answer = await call('user/send_password', { email }, { operationCode });
      assert.deepEqual(
        [answer.result, answer.message],
        [false, message],
        `${JSON.stringify(operationCode)} ${JSON.stringify(email)}`,
      );
    }
    // Waiting first matters here too, because a mail queued late would otherwise slip past a check
    // for an empty outbox.
    await app.ctx.auth.settled();
    assert.equal((await app.ctx.repository.outbox.list()).length, 0);
  });

  it('answers a known address without waiting for its lookup or its mail, as an unknown one', async (t) => {
    // The answer's time must not tell whether an account exists: nothing it waits for may
    // depend on the address. A mail that never leaves shows what the answer waits for; the
    // lookup, quick as it is (and on SQLite done at once), comes after the answer too.
    let release = () => {};
    // The executor runs at once, so release already points to resolve when the next line runs.
    // Until it is called, deliver stays pending and the mail counts as not sent.
    const held = new Promise<void>((resolve) => (release = resolve));
    const transport: MessageTransport = { deliver: () => held };
    const { app, call } = await build(t, { build: { messageTransport: transport } });
    const lookups: string[] = [];
    const { auth } = app.ctx.repository;
    // The original method is bound because the wrapper calls it as a plain function, without its
    // object. The wrapper notes the address before it passes the call on, so a lookup is recorded
    // as soon as it starts.
    const findUserByEmail = auth.findUserByEmail.bind(auth);
    auth.findUserByEmail = async (companyId, email) => {
      lookups.push(email);
      return findUserByEmail(companyId, email);
    };
    try {
      for (const email of [users.picker, 'nobody@demo.test']) {
        // An answer that waited for the held mail would never come. The race turns that into a
        // failed assertion after two seconds instead of a test that hangs.
        const answer = await Promise.race([
          call('user/send_password', { email }),
          new Promise<'waits'>((resolve) => setTimeout(() => resolve('waits'), 2000)),
        ]);
        assert.notEqual(answer, 'waits', `${email}: the answer waits for the mail`);
        assert.equal(answer !== 'waits' && answer.result, true);
        assert.ok(!lookups.includes(email), `${email}: looked up before the answer went out`);
      }
    } finally {
      // Runs after a failed assertion too, so the delivery does not stay pending. On the good path
      // settled() needs it, since the held mail has to finish first.
      release();
    }
    await app.ctx.auth.settled();
    // The unknown address is looked up as well, so both take the same path after the answer; just
    // the known one ends in a mail.
    assert.deepEqual(lookups, [users.picker, 'nobody@demo.test']);
    const outbox = await app.ctx.repository.outbox.list();
    assert.deepEqual(
      outbox.map((message) => [message.recipient, message.sentAt !== null]),
      [[users.picker, true]],
    );
  });
});

describe('push token registration', () => {
  it('keeps one token per device, moves a token to its new session and forgets it on ""', async (t) => {
    const { app, call, login } = await build(t);
    const first = await login(users.picker);
    const second = await login(users.courier);
    // Both users belong to store 1, so this one list shows whether a token was replaced, moved or
    // doubled.
    const tokens = () => app.ctx.repository.auth.listStoreDeviceTokens(1, Date.now());

    assert.equal(
      (await call('user/set_notification_token', { token: 'device-a' }, { token: first })).result,
      true,
    );
    await call('user/set_notification_token', { token: 'device-a-renewed' }, { token: first });
    assert.deepEqual(await tokens(), ['device-a-renewed']);

    // The same device signs in as someone else: the token follows the new session.
    await call('user/set_notification_token', { token: 'device-a-renewed' }, { token: second });
    assert.deepEqual(await tokens(), ['device-a-renewed']);

    // Sign-out sends "" while the credentials are still in force.
    await call('user/set_notification_token', { token: '' }, { token: second });
    assert.deepEqual(await tokens(), []);

    // An empty token value does not get round the session check: without credentials the call is
    // refused, so a client has to clear its token before it signs out.
    const signedOut = await call(
      'user/set_notification_token',
      { token: '' },
      { token: '', operationCode: '' },
    );
    assert.equal(signedOut.result, false);
  });

  it('never hands a token to another company or store while its session lives', async (t) => {
    const { app, call, login } = await build(t);
    const owner = await login(users.picker);
    await call('user/set_notification_token', { token: 'device-b' }, { token: owner });
    const held = async () => ({
      store1: await app.ctx.repository.auth.listStoreDeviceTokens(1, Date.now()),
      store2: await app.ctx.repository.auth.listStoreDeviceTokens(2, Date.now()),
    });
    // One stranger belongs to another company, the other to another store of the same company, so
    // each difference is enough for a refusal. In the test before, a colleague of the same store
    // could take the token over.
    const strangers: [string, string][] = [
      [users.otherCompanyPicker, 'ORNEK'],
      [users.picker2, 'DEMO'],
    ];
    for (const [email, company] of strangers) {
      const stranger = await login(email, company);
      const answer = await call(
        'user/set_notification_token',
        { token: 'device-b' },
        { token: stranger, operationCode: company },
      );
      assert.deepEqual(
        answer,
        {
          result: false,
          message: 'Bu cihaz başka bir firma veya mağazadaki bir oturuma kayıtlı',
          statusCode: 200,
        },
        email,
      );
    }
    assert.deepEqual(await held(), { store1: ['device-b'], store2: [] }, 'the earlier owner keeps it');
  });

  it('refuses a wrong client key before anything else', async (t) => {
    const { call, login } = await build(t);
    const token = await login(users.picker);
    // The session is valid and the key differs in nothing but letter case, so the refusal shows
    // that the key is compared exactly.
    const answer = await call(
      'user/set_notification_token',
      { token: 'x' },
      { token, publicKey: CLIENT_KEY.toLowerCase() },
    );
    assert.equal(answer.message, 'Uygulama anahtarı geçersiz');
  });
});
