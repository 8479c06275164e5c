// Applied request keys: a replayed write answers its first answer again
// instead of being applied twice.
import type { SqliteStore } from './sqlite-store.ts';

export interface StoredAnswer { status: number; body: string; method: string; path: string }

/** Keys older than this are forgotten; a device replays within days, not months. */
export const KEY_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function idempotencyRepo(store: SqliteStore) {
  const { db } = store;
  const find = db.prepare<[number, string], StoredAnswer>(
    'SELECT status, body, method, path FROM idempotency_keys WHERE user_id = ? AND key = ?');
  // Claimed before the work runs, in the same transaction: a second request
  // with the key (on any instance) waits on this row until the first commits,
  // then finds it, so the work is never run twice at once.
  const claim = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO idempotency_keys (user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, 0, '', ?)
     ON CONFLICT (user_id, key) DO NOTHING`);
  const finish = db.prepare<[number, string, number, string]>(
    'UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?');
  const prune = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  return store.wrap({
    find: (userId: number, key: string) => find.get(userId, key),
    /** True when this call holds the key now; false when another request already did. */
    claim: (userId: number, key: string, method: string, path: string, now: number) => claim.run(userId, key, method, path, now).changes === 1,
    finish: (userId: number, key: string, status: number, body: string) => { finish.run(status, body, userId, key); },
    prune: (now: number) => prune.run(now - KEY_LIFETIME_MS).changes,
  });
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
