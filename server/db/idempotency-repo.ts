// Applied request keys: a replayed write answers its first answer again
// instead of being applied twice.
import { sql, type Queries } from './sql.ts';

export interface StoredAnswer { status: number; body: string; method: string; path: string }

/** Keys older than this are forgotten; a device replays within days, not months. */
export const KEY_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function idempotencyRepo(q: Queries) {
  return {
    find: (userId: number, key: string) => q.one<StoredAnswer>(
      sql`SELECT status, body, method, path FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`),
    /**
     * True when this call holds the key now; false when another request already did.
     * Claimed before the work runs, in the same transaction: a second request
     * with the key (on any instance) waits on this row until the first commits,
     * then finds it, so the work is never run twice at once.
     */
    claim: async (userId: number, key: string, method: string, path: string, now: number) => (await q.run(sql`
      INSERT INTO idempotency_keys (user_id, key, method, path, status, body, created_at)
      VALUES (${userId}, ${key}, ${method}, ${path}, 0, '', ${now})
      ON CONFLICT (user_id, key) DO NOTHING`)) === 1,
    async finish(userId: number, key: string, status: number, body: string): Promise<void> {
      await q.run(sql`UPDATE idempotency_keys SET status = ${status}, body = ${body} WHERE user_id = ${userId} AND key = ${key}`);
    },
    prune: (now: number) => q.run(sql`DELETE FROM idempotency_keys WHERE created_at < ${now - KEY_LIFETIME_MS}`),
  };
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
