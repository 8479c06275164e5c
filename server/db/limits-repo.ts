// Fixed rate-limit windows, one row per key, counted by a single upsert so
// instances sharing the database share every limit.
import { sql, type Queries } from './sql.ts';

export interface Window { count: number; resetAt: number }

export function limitsRepo(q: Queries) {
  return {
    /** Counts one attempt in the key's window (a new one of `windowMs` when none is open). */
    async hit(key: string, now: number, windowMs: number): Promise<Window> {
      // A window past its end starts again at one; both arms read the old row.
      const r = (await q.one<{ count: number; reset_at: number }>(sql`
        INSERT INTO rate_limits (key, count, reset_at) VALUES (${key}, 1, ${now + windowMs})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END,
          reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at ELSE rate_limits.reset_at END
        RETURNING count, reset_at`))!;
      return { count: Number(r.count), resetAt: Number(r.reset_at) };
    },
    prune: (now: number) => q.run(sql`DELETE FROM rate_limits WHERE reset_at <= ${now}`),
  };
}

export type LimitsRepo = ReturnType<typeof limitsRepo>;
