import {
  ACCESS_TOKEN_LIFETIME_S,
  signAccessToken,
  signedClaims,
  verifyAccessToken,
  type AccessClaims,
} from '../auth/jwt.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/password.ts';
import { hashToken, randomToken } from '../auth/secrets.ts';
import { fail, ok, type Envelope } from '../envelope.ts';
import { allowed, checked, refused, type Checked, type Verdict } from '../domain/checked.ts';
import { messages, outgoingTexts } from '../messages.ts';
import {
  knownClientKeys,
  normaliseCompanyCode,
  normaliseEmail,
  signInAccount,
  signInAttemptKeys,
  type AttemptOutcome,
  type SignInRules,
} from '../auth/sign-in-rules.ts';
import type { Repository } from '../repository/types.ts';
import type { Caller } from './caller.ts';
import type { Outbox } from './outbox.ts';
import { userInfo } from './present.ts';
import type { LoginData, UserInfo } from '../schemas/answers.ts';
import type { Static } from 'typebox';

const RESET_LIFETIME_MS = 30 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 8;

export class AuthService {
  /** Told when all of a user's sessions have ended (their push streams close with them). */
  onSessionsEnded: (userId: number) => void = () => {};
  /** Told when a password reminder could not be handled after its answer. */
  onReminderFailed: (error: unknown) => void = () => {};
  private readonly reminders = new Set<Promise<void>>();

  constructor(
    private readonly repository: Repository,
    private readonly tokenSecret: string,
    private readonly outbox: Outbox,
    private readonly signInRules: SignInRules,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Signs in, or 'limited' when the attempt is refused unchecked. The attempt is reserved
   * before the (slow) password check, so however many attempts arrive at once, no more
   * passwords are checked than the rules allow.
   *
   * A client the account signed in from lately — its address, the session named by a token of
   * ours it still sends (expired or not, but not ended), or the app's device key — is held only by its
   * own back-off: guessing from elsewhere, which fills the account's ceiling, does not lock it out.
   */
  async login(
    companyCode: string,
    email: string,
    password: string,
    clientAddress: string,
    authorization?: string,
    device: string | null = null,
  ): Promise<Envelope<Static<typeof LoginData>> | 'limited'> {
    const now = this.now();
    const rules = this.signInRules;
    const account = signInAccount(companyCode, email);
    const client = { address: clientAddress, session: await this.sessionOfToken(authorization, now), device };
    const known = await this.repository.attempts.knownClients(
      knownClientKeys(account, client),
      now - rules.knownClientMs,
    );
    const keys = signInAttemptKeys(account, client, known, rules);
    if (!(await this.repository.attempts.reserve(keys, now))) return 'limited';
    let outcome: AttemptOutcome = 'error';
    try {
      const signedIn = await this.checkAndSignIn(companyCode, email, password);
      outcome = signedIn.answer.result ? 'success' : 'failure';
      if (signedIn.sessionId !== undefined) {
        const at = this.now();
        await this.repository.attempts.rememberClients(
          knownClientKeys(account, { address: clientAddress, session: signedIn.sessionId, device }),
          at,
          at - rules.knownClientMs,
        );
      }
      return signedIn.answer;
    } finally {
      await this.repository.attempts.release(keys, this.now(), outcome);
    }
  }

  /**
   * The session named by a token this service signed within the known-client time, if that
   * session was not ended (a sign-out, or a password reset ending every session of the user):
   * expired is fine, ended is no proof of anything.
   */
  private async sessionOfToken(authorization: string | undefined, now: number): Promise<string | null> {
    const token = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1]?.trim();
    if (!token) return null;
    const claims = signedClaims(token, this.tokenSecret);
    if (!claims || claims.iat * 1000 <= now - this.signInRules.knownClientMs) return null;
    return (await this.repository.auth.findSession(claims.sid)) ? claims.sid : null;
  }

  /** Ends the caller's session: its token is refused from the next request on. */
  async logout(caller: Caller): Promise<Envelope> {
    await this.repository.auth.endSession(caller.session.id);
    return ok();
  }

  private async checkAndSignIn(
    companyCode: string,
    email: string,
    password: string,
  ): Promise<{ answer: Envelope<Static<typeof LoginData>>; sessionId?: string }> {
    const company = await this.repository.auth.findCompanyByCode(normaliseCompanyCode(companyCode));
    if (!company) {
      await verifyAgainstDummy(password);
      return { answer: fail(messages.unknownCompany) };
    }
    const user = await this.repository.auth.findUserByEmail(company.id, normaliseEmail(email));
    const valid =
      user && user.active
        ? await verifyPassword(password, user.passwordHash)
        : await verifyAgainstDummy(password);
    if (!user || !valid) return { answer: fail(messages.wrongCredentials) };

    const now = this.now();
    const sessionId = randomToken(18);
    await this.repository.auth.createSession({
      id: sessionId,
      userId: user.id,
      createdAt: now,
      expiresAt: now + ACCESS_TOKEN_LIFETIME_S * 1000,
    });
    const accessToken = signAccessToken(
      { sub: user.id, cid: user.companyId, sid: sessionId },
      this.tokenSecret,
      now,
    );
    return { answer: ok({ ...userInfo(user), jwt: { access_token: accessToken } }), sessionId };
  }

  /** The caller named by a bearer token, or the refusal to answer. */
  async authenticate(authorization: string | undefined, companyCode: string): Promise<Checked<Caller>> {
    const claims = this.tokenClaims(authorization);
    if (!claims.ok) return claims;
    const found = await this.repository.auth.findSessionWithUser(claims.value.sid);
    return this.admit(claims.value, found, companyCode);
  }

  /**
   * The caller named by a bearer token as this instance last found its session, when it
   * remembers the session and would let the request through on it; otherwise undefined, and
   * `authenticate` decides. Nothing is read: the session may have changed since (through another
   * instance), so only a write that checks `sessionHeld(caller)` in its own statement may act on it.
   */
  rememberedCaller(authorization: string | undefined, companyCode: string): Caller | undefined {
    const { auth } = this.repository;
    if (!auth.rememberedSession) return undefined;
    const claims = this.tokenClaims(authorization);
    if (!claims.ok) return undefined;
    const found = auth.rememberedSession(claims.value.sid);
    const outcome = found && this.admit(claims.value, found, companyCode);
    return outcome?.ok ? outcome.value : undefined;
  }

  private tokenClaims(authorization: string | undefined): Checked<AccessClaims> {
    const match = /^Bearer (.*)$/i.exec(authorization ?? '');
    const token = match?.[1]?.trim() ?? '';
    if (token === '') return refused(messages.noSession);
    const check = verifyAccessToken(token, this.tokenSecret, this.now());
    if (!check.ok) return refused(check.reason === 'expired' ? messages.expiredSession : messages.badSession);
    return checked(check.claims);
  }

  /** Whether the token's session, as found, lets the request through. */
  private admit(claims: AccessClaims, found: Caller | undefined, companyCode: string): Checked<Caller> {
    if (!found) return refused(messages.badSession);
    const { user, session } = found;
    if (!user.active || user.id !== claims.sub || user.companyId !== claims.cid) {
      return refused(messages.badSession);
    }
    if (session.expiresAt <= this.now()) return refused(messages.expiredSession);
    const code = normaliseCompanyCode(companyCode);
    // The app may send an empty company code (after sign-out); a different one is refused.
    if (code !== '' && code.toLowerCase() !== user.companyCode.toLowerCase())
      return refused(messages.companyMismatch);
    return checked({ user, session });
  }

  tokenCheck(caller: Caller): Envelope<UserInfo> {
    return ok(userInfo(caller.user));
  }

  /**
   * Answers alike, and after the same work, whether or not the company and address are known:
   * the answer waits for nothing that depends on them. Looking the user up and mailing the link
   * follow the answer (`settled` waits for them).
   */
  sendPassword(companyCode: string, email: string, origin: string): Envelope {
    // A form sent empty is told so: "sent" would be a plain untruth, and it says nothing of any account.
    if (normaliseCompanyCode(companyCode) === '' || normaliseEmail(email) === '')
      return fail(messages.resetNeedsAddress);
    // Both filled in, but what was typed as the address is none.
    if (!normaliseEmail(email).includes('@')) return fail(messages.resetBadEmail);
    // After the answer has gone out, not merely after this handler returns: the SQLite queries
    // run at once, and in this turn they would still come before the answer's write.
    const work: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.mailResetLink(companyCode, email, origin))
      .catch((error: unknown) => this.onReminderFailed(error))
      .finally(() => this.reminders.delete(work));
    this.reminders.add(work);
    return ok(undefined, messages.resetLinkSent);
  }

  /** Resolves once every password reminder asked for so far has been handled. */
  async settled(): Promise<void> {
    await Promise.all([...this.reminders]);
  }

  private async mailResetLink(companyCode: string, email: string, origin: string): Promise<void> {
    const company = await this.repository.auth.findCompanyByCode(normaliseCompanyCode(companyCode));
    const user = company && (await this.repository.auth.findUserByEmail(company.id, normaliseEmail(email)));
    if (user && user.active) {
      const now = this.now();
      const token = randomToken(32);
      await this.repository.auth.createPasswordReset(user.id, hashToken(token), now, now + RESET_LIFETIME_MS);
      await this.outbox.send(
        {
          channel: 'mail',
          recipient: user.email,
          subject: outgoingTexts.resetSubject,
          body: outgoingTexts.resetBody(user.name),
        },
        { resetUrl: `${origin}/operation/user/reset_password/${token}` },
      );
    }
  }

  async resetLinkValid(token: string): Promise<boolean> {
    return (await this.repository.auth.findPasswordReset(hashToken(token), this.now())) !== undefined;
  }

  /** Sets the new password, or refuses it. */
  async resetPassword(token: string, password: string, repeat: string): Promise<Verdict> {
    if (password.length < MIN_PASSWORD_LENGTH) return refused(messages.passwordTooShort(MIN_PASSWORD_LENGTH));
    if (password !== repeat) return refused(messages.passwordsDiffer);
    const userId = await this.repository.auth.findPasswordReset(hashToken(token), this.now());
    const done = await this.repository.auth.resetPassword(
      hashToken(token),
      await hashPassword(password),
      this.now(),
    );
    if (!done) return refused(messages.resetLinkInvalid);
    if (userId !== undefined) this.onSessionsEnded(userId);
    return allowed;
  }

  async setNotificationToken(caller: Caller, token: string): Promise<Envelope> {
    const trimmed = token.trim();
    if (trimmed === '') {
      await this.repository.auth.clearNotificationToken(caller.session.id);
      return ok();
    }
    const bound = await this.repository.auth.setNotificationToken(
      caller.session.id,
      caller.user.id,
      trimmed,
      this.now(),
    );
    return bound ? ok() : fail(messages.pushTokenHeldElsewhere);
  }
}
