// Applied request keys on PostgreSQL. A claim's insert of a key another
// transaction holds waits for that one to end, then does nothing.
import type { PgStore } from './store.ts';
import { KEY_LIFETIME_MS, type IdempotencyRepo, type StoredAnswer } from '../idempotency-repo.ts';

export function pgIdempotencyRepo(s: PgStore): IdempotencyRepo {
  return {
    find: (userId: number, key: string) => s.one<StoredAnswer>(
      'SELECT status, body, method, path FROM idempotency_keys WHERE user_id = $1 AND key = $2', [userId, key]),
    claim: async (userId: number, key: string, method: string, path: string, now: number) => (await s.run(
      `INSERT INTO idempotency_keys (user_id, key, method, path, status, body, created_at) VALUES ($1, $2, $3, $4, 0, '', $5)
       ON CONFLICT (user_id, key) DO NOTHING`, [userId, key, method, path, now])) === 1,
    async finish(userId: number, key: string, status: number, body: string) {
      await s.run('UPDATE idempotency_keys SET status = $1, body = $2 WHERE user_id = $3 AND key = $4', [status, body, userId, key]);
    },
    prune: (now: number) => s.run('DELETE FROM idempotency_keys WHERE created_at < $1', [now - KEY_LIFETIME_MS]),
  };
}
