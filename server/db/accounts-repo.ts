// Users, sessions and reset tokens. Tokens arrive here already hashed.
import type { Lang, LangPair } from '../../contract/lang.ts';
import { DEFAULT_PAIR } from '../../contract/pair.ts';
import { sql, type Queries } from './sql.ts';

/**
 * Builds the account store on one Queries handle: every read and write of users, sessions and
 * password resets goes through it, and every time value comes from the caller. A session is
 * inserted by hash, looked up by that hash while unexpired, and extended or deleted by it. A reset
 * runs in two steps: createReset stores a hash, then consumeReset trades it once for a user id,
 * the id setPassword takes. Creating a reset and setting a password both retire older open links
 * through one shared helper, inside a transaction.
 */
export type { Lang };

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  target: Lang;
  native: Lang;
}

export interface SessionRow {
  token_hash: string;
  user_id: number;
  persistent: number;
  created_at: number;
  last_seen: number;
  expires_at: number;
  email: string;
  target: Lang;
  native: Lang;
}

export class EmailTakenError extends Error {}

/** A unique-key violation, as each back end reports it. */
function isDuplicate(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function accountsRepo(q: Queries) {
  const user = sql`SELECT id, email, password_hash, target, native FROM users`;
  // Retiring sets used_at, the column consumeReset tests, so a retired link fails like a used one.
  // Rows already used keep their first time. The bound is strict: a link created exactly at
  // `before` stays open.
  const retireResets = (userId: number, now: number, before: number) =>
    q.run(sql`UPDATE password_resets SET used_at = ${now} WHERE user_id = ${userId} AND used_at IS NULL AND created_at < ${before}`);
  return {
    findByEmail: (email: string) => q.one<UserRow>(sql`${user} WHERE email = ${email}`),
    findById: (id: number) => q.one<UserRow>(sql`${user} WHERE id = ${id}`),

    /** Throws EmailTakenError when the address already has an account. */
    async createUser(email: string, passwordHash: string, now: number, pair: LangPair = DEFAULT_PAIR): Promise<number> {
      try {
        const r = await q.one<{ id: number }>(sql`
          INSERT INTO users (email, password_hash, target, native, created_at, updated_at)
          VALUES (${email}, ${passwordHash}, ${pair.target}, ${pair.native}, ${now}, ${now}) RETURNING id`);
        return Number(r!.id);
      } catch (err) {
        // Only a unique-key clash becomes EmailTakenError. Other failures, such as a pair whose
        // two languages are equal, which the table's CHECK rejects, reach the caller unchanged.
        if (isDuplicate(err)) throw new EmailTakenError(email);
        throw err;
      }
    },

    /** Sets the password and ends every session of the user except `keepSession`. */
    setPassword: (userId: number, passwordHash: string, now: number, keepSession?: string): Promise<void> => q.transaction(async () => {
      await q.run(sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now} WHERE id = ${userId}`);
      // Links still open were asked for the old password.
      await retireResets(userId, now, Number.MAX_SAFE_INTEGER);
      if (keepSession) await q.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${keepSession}`);
      else await q.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
    }),

    async setPair(userId: number, target: Lang, native: Lang, now: number): Promise<void> {
      await q.run(sql`UPDATE users SET target = ${target}, native = ${native}, updated_at = ${now} WHERE id = ${userId}`);
    },

    async createSession(tokenHash: string, userId: number, persistent: boolean, now: number, expiresAt: number): Promise<void> {
      await q.run(sql`
        INSERT INTO sessions (token_hash, user_id, persistent, created_at, last_seen, expires_at)
        VALUES (${tokenHash}, ${userId}, ${persistent ? 1 : 0}, ${now}, ${now}, ${expiresAt})`);
    },
    // Email and language pair are joined from users on each lookup, so a change made by setPair
    // shows in sessions already open. A session whose expires_at equals `now` is already over.
    findSession: (tokenHash: string, now: number) => q.one<SessionRow>(sql`
      SELECT s.token_hash, s.user_id, s.persistent, s.created_at, s.last_seen, s.expires_at,
             u.email, u.target, u.native
        FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${now}`),
    async touchSession(tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await q.run(sql`UPDATE sessions SET last_seen = ${now}, expires_at = ${expiresAt} WHERE token_hash = ${tokenHash}`);
    },
    async deleteSession(tokenHash: string): Promise<void> {
      await q.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
    },

    /** A new link; the account's open links made before `keepSince` are retired, younger ones kept. */
    createReset: (tokenHash: string, userId: number, now: number, expiresAt: number, keepSince = now): Promise<void> => q.transaction(async () => {
      // Retiring comes before the insert, in one transaction, so a failed insert leaves the old
      // links open. With now = 1000 and keepSince = 400, a link made at 399 is retired and one
      // made at 400 still works.
      await retireResets(userId, now, keepSince);
      await q.run(sql`INSERT INTO password_resets (token_hash, user_id, created_at, expires_at)
        VALUES (${tokenHash}, ${userId}, ${now}, ${expiresAt})`);
    }),

    /** Marks the token used and returns its user, or null when unknown, used or expired. */
    async consumeReset(tokenHash: string, now: number): Promise<number | null> {
      // Test and mark are one statement, so two requests with the same token cannot both get the
      // user id: the second finds used_at set and matches no row.
      const r = await q.one<{ user_id: number }>(sql`
        UPDATE password_resets SET used_at = ${now}
         WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${now}
        RETURNING user_id`);
      return r ? Number(r.user_id) : null;
    },

    async pruneExpired(now: number): Promise<void> {
      await q.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`);
      // Resets stay one day (86,400,000 ms) past their expiry, while sessions go at once: a reset
      // that expired at 1,000 is deleted from now = 86,401,000 on.
      await q.run(sql`DELETE FROM password_resets WHERE expires_at <= ${now - 86_400_000}`);
    },
  };
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;
