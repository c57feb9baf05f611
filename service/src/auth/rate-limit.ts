import type { AttemptRepository } from '../repository/types.ts';

export interface RateRule {
  /** requests allowed in one window */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  resetPerAddress: RateRule;
  resetPerAccount: RateRule;
  customerCodesPerUser: RateRule;
  crashReportsPerAddress: RateRule;
}

/** These count every request. */
export const defaultRateLimits: RateLimits = {
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  resetPerAccount: { max: 5, windowMs: 15 * 60_000 },
  customerCodesPerUser: { max: 20, windowMs: 10 * 60_000 },
  // An app that crashes in a loop must not fill the log: a few reports tell as much as many.
  crashReportsPerAddress: { max: 30, windowMs: 10 * 60_000 },
};

/**
 * Fixed-window request counters, kept in the database so that every instance of the service
 * counts against the same windows.
 */
export class RateLimiter {
  constructor(
    private readonly attempts: AttemptRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the key has used up its window. */
  take(key: string, rule: RateRule): Promise<boolean> {
    return this.attempts.takeFromWindow(key, rule.max, rule.windowMs, this.now());
  }
}
