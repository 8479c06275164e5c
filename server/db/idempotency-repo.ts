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
  const save = db.prepare<[number, string, string, string, number, string, number]>(
    'INSERT INTO idempotency_keys (user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const prune = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  return store.wrap({
    find: (userId: number, key: string) => find.get(userId, key),
    save: (userId: number, key: string, a: StoredAnswer, now: number) => { save.run(userId, key, a.method, a.path, a.status, a.body, now); },
    prune: (now: number) => prune.run(now - KEY_LIFETIME_MS).changes,
  });
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
