// Rate-limit windows on PostgreSQL: one upsert counts an attempt, so every instance shares each limit.
import type { PgStore } from './store.ts';
import type { LimitsRepo } from '../limits-repo.ts';

/**
 * Keeps one row per key with a count and an end time; hits raise the count until the window ends,
 * and the caller compares it with its limit.
 */
export function pgLimitsRepo(s: PgStore): LimitsRepo {
  return {
    async hit(key: string, now: number, windowMs: number) {
      // With windowMs 60000, a first hit at 1000 gives 1 until 61000, one at 30000 gives 2, and
      // one at 61000 starts again at 1.
      const r = await s.one<{ count: number; reset_at: number }>(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.reset_at <= $3 THEN 1 ELSE rate_limits.count + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= $3 THEN excluded.reset_at ELSE rate_limits.reset_at END
         RETURNING count, reset_at`, [key, now + windowMs, now]);
      return { count: r!.count, resetAt: r!.reset_at };
    },
    prune: (now: number) => s.run('DELETE FROM rate_limits WHERE reset_at <= $1', [now]),
  };
}
