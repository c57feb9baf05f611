export interface RateRule {
  /** attempts allowed in one window */
  max: number;
  windowMs: number;
}

/** Fixed-window counters in memory, per key; enough for one service process. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string, rule: RateRule): boolean {
    return this.count(key, rule) <= rule.max;
  }

  /** True while the key has used up its window, without counting an attempt. */
  blocked(key: string, rule: RateRule): boolean {
    const window = this.current(key, rule);
    return window !== undefined && window.count >= rule.max;
  }

  /** Counts one attempt, such as a failed sign-in. */
  count(key: string, rule: RateRule): number {
    const now = this.now();
    const window = this.current(key, rule);
    if (window) return ++window.count;
    this.windows.set(key, { start: now, count: 1 });
    this.sweep(now, rule.windowMs);
    return 1;
  }

  private current(key: string, rule: RateRule) {
    const window = this.windows.get(key);
    if (window && this.now() - window.start < rule.windowMs) return window;
    if (window) this.windows.delete(key);
    return undefined;
  }

  private sweep(now: number, windowMs: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= windowMs) this.windows.delete(key);
    }
  }
}
