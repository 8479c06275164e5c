// Fixed rate-limit windows, one row per key, counted by a single upsert so
// instances sharing the database share every limit.
import type { SqliteStore } from './sqlite-store.ts';

export interface Window { count: number; resetAt: number }

export function limitsRepo(store: SqliteStore) {
  const { db } = store;
  // A window past its end starts again at one; both arms read the old row.
  const hit = db.prepare<[string, number, number, number], { count: number; reset_at: number }>(
    `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
       reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
     RETURNING count, reset_at`);
  const prune = db.prepare<[number]>('DELETE FROM rate_limits WHERE reset_at <= ?');
  return store.wrap({
    /** Counts one attempt in the key's window (a new one of `windowMs` when none is open). */
    hit(key: string, now: number, windowMs: number): Window {
      const r = hit.get(key, now + windowMs, now, now)!;
      return { count: Number(r.count), resetAt: Number(r.reset_at) };
    },
    prune(now: number): number {
      return prune.run(now).changes;
    },
  });
}

export type LimitsRepo = ReturnType<typeof limitsRepo>;
