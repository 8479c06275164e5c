// Users, sessions and reset tokens on PostgreSQL.
import type { PgStore } from './store.ts';
import type { LangPair } from '../../../contract/lang.ts';
import { DEFAULT_PAIR } from '../../../contract/pair.ts';
import { EmailTakenError, type AccountsRepo, type Lang, type SessionRow, type UserRow } from '../accounts-repo.ts';

/**
 * Keeps accounts in three tables through one PgStore, with numbered parameters for every value.
 * Sessions and resets are looked up by the hash of their token, and both count as valid only while
 * expires_at is greater than the caller's now. Changes that touch several rows or tables together,
 * such as a new password, run in a transaction. The column list here is shared by both user
 * lookups, so they return the same UserRow shape.
 */
const USER = 'SELECT id, email, password_hash, target, native FROM users';

export function pgAccountsRepo(s: PgStore): AccountsRepo {
  return {
    findByEmail: (email: string) => s.one<UserRow>(`${USER} WHERE email = $1`, [email]),
    findById: (id: number) => s.one<UserRow>(`${USER} WHERE id = $1`, [id]),

    // There is no lookup before the insert: of two sign-ups at once with one email, the database's
    // unique constraint lets a single one through.
    async createUser(email: string, passwordHash: string, now: number, pair: LangPair = DEFAULT_PAIR) {
      try {
        const r = await s.one<{ id: number }>(
          'INSERT INTO users (email, password_hash, target, native, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5) RETURNING id',
          [email, passwordHash, pair.target, pair.native, now]);
        return r!.id;
      } catch (err) {
        // 23505 is PostgreSQL's unique_violation. Other errors pass through unchanged.
        if ((err as { code?: unknown } | null)?.code === '23505') throw new EmailTakenError(email);
        throw err;
      }
    },

    // One transaction, so a new password never stands while old sessions or unused reset tokens
    // still work. keepSession is a token hash, not the token itself, since it is compared with
    // token_hash; without it every session of the user ends.
    setPassword: (userId: number, passwordHash: string, now: number, keepSession?: string) => s.transaction(async () => {
      await s.run('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [passwordHash, now, userId]);
      await s.run('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now, userId]);
      if (keepSession) await s.run('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, keepSession]);
      else await s.run('DELETE FROM sessions WHERE user_id = $1', [userId]);
    }),

    async setPair(userId: number, target: Lang, native: Lang, now: number) {
      await s.run('UPDATE users SET target = $1, native = $2, updated_at = $3 WHERE id = $4', [target, native, now, userId]);
    },

    async createSession(tokenHash: string, userId: number, persistent: boolean, now: number, expiresAt: number) {
      await s.run(
        `INSERT INTO sessions (token_hash, user_id, persistent, created_at, last_seen, expires_at)
         VALUES ($1, $2, $3, $4, $4, $5)`, [tokenHash, userId, persistent ? 1 : 0, now, expiresAt]);
    },
    // The comparison is strict: a session with expires_at 1000 is found at 999 but not at 1000,
    // which is when pruneExpired may delete it.
    findSession: (tokenHash: string, now: number) => s.one<SessionRow>(
      `SELECT s.token_hash, s.user_id, s.persistent, s.created_at, s.last_seen, s.expires_at,
              u.email, u.target, u.native
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = $1 AND s.expires_at > $2`, [tokenHash, now]),
    async touchSession(tokenHash: string, now: number, expiresAt: number) {
      await s.run('UPDATE sessions SET last_seen = $1, expires_at = $2 WHERE token_hash = $3', [now, expiresAt, tokenHash]);
    },
    async deleteSession(tokenHash: string) {
      await s.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },

    // Unused tokens created before keepSince are retired first. By default that is now; an earlier
    // value leaves recent ones usable: with keepSince 400, a token created at 399 is spent and one
    // created at 400 stays.
    createReset: (tokenHash: string, userId: number, now: number, expiresAt: number, keepSince = now) => s.transaction(async () => {
      await s.run('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL AND created_at < $3', [now, userId, keepSince]);
      await s.run('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, now, expiresAt]);
    }),

    // Check and mark are one UPDATE, so a token works once: a second request at the same moment
    // waits for the row, finds used_at set and gets null. Unknown, used and expired tokens all
    // answer null alike.
    async consumeReset(tokenHash: string, now: number) {
      const r = await s.one<{ user_id: number }>(
        `UPDATE password_resets SET used_at = $1
          WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1
          RETURNING user_id`, [now, tokenHash]);
      return r?.user_id ?? null;
    },

    async pruneExpired(now: number) {
      await s.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      // Reset rows stay for a day (86,400,000 ms) past their expiry, while sessions go as soon as
      // they expire.
      await s.run('DELETE FROM password_resets WHERE expires_at <= $1', [now - 86_400_000]);
    },
  };
}
