// A small fixed-window limiter keyed by any text (client address, account
// e-mail), checked before any password work is done.
export interface LimitRule {
  /** Attempts allowed per window, before the multiplier. */
  max: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one attempt; returns the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, rule: LimitRule): number;
  reset(): void;
}

export function createRateLimiter(multiplier: number, now: () => number, maxKeys = 100_000): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();

  function sweep(t: number): void {
    for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k);
  }

  return {
    hit(key, rule) {
      const t = now();
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        if (windows.size >= maxKeys) sweep(t);
        // Still full of live windows: forget the oldest rather than grow without bound.
        if (windows.size >= maxKeys) windows.delete(windows.keys().next().value!);
        w = { count: 0, resetAt: t + rule.windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      const max = Math.max(1, Math.floor(rule.max * multiplier));
      return w.count > max ? Math.max(1, Math.ceil((w.resetAt - t) / 1000)) : 0;
    },
    reset() {
      windows.clear();
    },
  };
}
