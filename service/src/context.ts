import type { RateLimiter, RateRule } from './auth/rate-limit.ts';
import type { AttemptRule } from './repository/types.ts';
import type { Config } from './config.ts';
import type { Metrics } from './metrics/metrics.ts';
import type { SseHub } from './push/sse-hub.ts';
import type { StreamTickets } from './push/tickets.ts';
import type { Repository } from './repository/types.ts';
import type { AuthService } from './services/auth-service.ts';
import type { CatalogueService } from './services/catalogue-service.ts';
import type { CustomerService } from './services/customer-service.ts';
import type { OrderService } from './services/order-service.ts';
import type { PaymentService } from './services/payment-service.ts';
import type { PositionService } from './services/position-service.ts';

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

export interface RateLimits {
  resetPerAddress: RateRule;
  resetPerAccount: RateRule;
  customerCodesPerUser: RateRule;
}

/** These count every request. */
export const defaultRateLimits: RateLimits = {
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  resetPerAccount: { max: 5, windowMs: 15 * 60_000 },
  customerCodesPerUser: { max: 20, windowMs: 10 * 60_000 },
};

/** Everything the routes reach, built once per app. */
export interface AppContext {
  config: Config;
  /** origin of the URLs handed out */
  origin: () => string;
  repository: Repository;
  auth: AuthService;
  orders: OrderService;
  payments: PaymentService;
  customers: CustomerService;
  positions: PositionService;
  catalogue: CatalogueService;
  sse: SseHub;
  tickets: StreamTickets;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  metrics: Metrics;
}
