import { hashToken } from './secrets.ts';

/** How many sign-in failures a key may have, and how long it waits after them. */
export interface AttemptRule {
  /** failures, together with attempts still being checked, allowed without any wait */
  free: number;
  /** failures after which the key is refused until `windowMs` has passed since the last one */
  max: number;
  /** wait after the `free`-th failure, doubled for each further one, at most `maxDelayMs` */
  baseDelayMs: number;
  maxDelayMs: number;
  /** failures are forgotten once the last one is this old */
  windowMs: number;
  /** a successful sign-in clears the key's failures */
  forgetOnSuccess: boolean;
}

export interface AttemptKey {
  key: string;
  rule: AttemptRule;
}

export type AttemptOutcome = 'success' | 'failure' | 'error';

export interface SignInRules {
  /** one account from one client address: the real user at their own device */
  perAccountAndAddress: AttemptRule;
  /** one account from anywhere: guessing spread over many addresses */
  perAccount: AttemptRule;
  /** one client address, any account: one password tried on many accounts */
  perAddress: AttemptRule;
  /**
   * How long a client the account signed in from (its address, or its session's token) counts
   * only against its own back-off, not against the account's and the address's ceilings.
   */
  knownClientMs: number;
}

const MINUTE = 60_000;

/**
 * Sign-in failures cost time where they happen: from one address an account gets five free
 * failures, then waits 1 s, 2 s, 4 s … (at most 15 min) before each further try. The account as
 * a whole and the address as a whole have much higher ceilings, and a client that signed the
 * account in within the last 30 days is held by its own back-off only, so a stranger guessing
 * elsewhere does not lock the real user out of their own device.
 */
export const defaultSignInRules: SignInRules = {
  perAccountAndAddress: {
    free: 5,
    max: Number.MAX_SAFE_INTEGER,
    baseDelayMs: 1000,
    maxDelayMs: 15 * MINUTE,
    windowMs: 60 * MINUTE,
    forgetOnSuccess: true,
  },
  perAccount: {
    free: 100,
    max: 100,
    baseDelayMs: 0,
    maxDelayMs: 0,
    windowMs: 15 * MINUTE,
    forgetOnSuccess: false,
  },
  perAddress: {
    free: 300,
    max: 300,
    baseDelayMs: 0,
    maxDelayMs: 0,
    windowMs: 15 * MINUTE,
    forgetOnSuccess: false,
  },
  knownClientMs: 30 * 24 * 60 * MINUTE,
};

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function normaliseCompanyCode(code: string): string {
  return code.trim();
}

/** The account a sign-in is for, as its attempts are counted: company code and e-mail address. */
export function signInAccount(companyCode: string, email: string): string {
  return `${normaliseCompanyCode(companyCode).toLowerCase()}:${normaliseEmail(email)}`;
}

/** What is kept of a client an account signed in from: a hash, not the address itself. */
const knownClientKey = (account: string, client: string) => hashToken(`${account}\n${client}`);
const addressClientKey = (account: string, address: string) => knownClientKey(account, `address:${address}`);
const sessionClientKey = (account: string, session: string) => knownClientKey(account, `session:${session}`);
const deviceClientKey = (account: string, device: string) => knownClientKey(account, `device:${device}`);

/**
 * The clients a sign-in comes from: its address, the session of a token it still sends, and the
 * device key the app keeps for itself (kept across sign-outs, unlike the token).
 */
export interface SignInClient {
  address: string;
  /** the session named by a token this service signed lately, or null */
  session: string | null;
  /** the app's own device key, or null */
  device?: string | null;
}

/** A device key as the app makes one: 16 to 128 of A-Z a-z 0-9 _ -. */
export function deviceKeyOf(header: unknown): string | null {
  return typeof header === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(header) ? header : null;
}

/** The known-client keys of a sign-in's client, the address's first. */
export function knownClientKeys(account: string, client: SignInClient): string[] {
  const keys = [addressClientKey(account, client.address)];
  if (client.session !== null) keys.push(sessionClientKey(account, client.session));
  if (client.device) keys.push(deviceClientKey(account, client.device));
  return keys;
}

/**
 * The keys a sign-in attempt counts against. A client the account signed in from lately — its
 * session first, then its device key, else its address — is held only by its own back-off; any other client also
 * by the account's and the address's ceilings.
 */
export function signInAttemptKeys(
  account: string,
  client: SignInClient,
  known: readonly string[],
  rules: SignInRules,
): AttemptKey[] {
  const ownBackOff = {
    key: `account-address:${account}:${client.address}`,
    rule: rules.perAccountAndAddress,
  };
  if (client.session !== null && known.includes(sessionClientKey(account, client.session))) {
    return [{ key: `account-session:${account}:${client.session}`, rule: rules.perAccountAndAddress }];
  }
  if (client.device && known.includes(deviceClientKey(account, client.device))) {
    return [{ key: `account-device:${account}:${client.device}`, rule: rules.perAccountAndAddress }];
  }
  if (known.includes(addressClientKey(account, client.address))) return [ownBackOff];
  return [
    ownBackOff,
    { key: `account:${account}`, rule: rules.perAccount },
    { key: `address:${client.address}`, rule: rules.perAddress },
  ];
}
