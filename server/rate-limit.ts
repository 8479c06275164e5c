// Fixed-window limits keyed by any text (client address, account e-mail),
// checked before any password work is done. The windows live in the database,
// so every instance behind a load balancer counts against the same limit.
import type { LimitsRepo } from './db/limits-repo.ts';

export interface LimitRule {
  /** Attempts allowed per window, before the multiplier. */
  max: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one attempt; resolves to the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, rule: LimitRule): Promise<number>;
}

export function createRateLimiter(repo: LimitsRepo, multiplier: number, now: () => number): RateLimiter {
  return {
    async hit(key, rule) {
      const t = now();
      const w = await repo.hit(key, t, rule.windowMs);
      const max = Math.max(1, Math.floor(rule.max * multiplier));
      return w.count > max ? Math.max(1, Math.ceil((w.resetAt - t) / 1000)) : 0;
    },
  };
}
