// Users, sessions and reset tokens. Tokens arrive here already hashed.
import type { Lang, LangPair } from '../../contract/lang.ts';
import { DEFAULT_PAIR } from '../../contract/pair.ts';
import type { SqliteStore } from './sqlite-store.ts';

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

export function accountsRepo(store: SqliteStore) {
  const { db } = store;
  const byEmail = db.prepare<[string], UserRow>(
    'SELECT id, email, password_hash, target, native FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, email, password_hash, target, native FROM users WHERE id = ?');
  const insertUser = db.prepare<[string, string, Lang, Lang, number, number]>(
    'INSERT INTO users (email, password_hash, target, native, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const updatePassword = db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const updatePair = db.prepare<[Lang, Lang, number, number]>(
    'UPDATE users SET target = ?, native = ?, updated_at = ? WHERE id = ?');

  const insertSession = db.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO sessions (token_hash, user_id, persistent, created_at, last_seen, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`);
  const selectSession = db.prepare<[string, number], SessionRow>(
    `SELECT s.token_hash, s.user_id, s.persistent, s.created_at, s.last_seen, s.expires_at,
            u.email, u.target, u.native
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`);
  const touch = db.prepare<[number, number, string]>(
    'UPDATE sessions SET last_seen = ?, expires_at = ? WHERE token_hash = ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const deleteAllSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const deleteExpiredSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  const retireResets = db.prepare<[number, number, number]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND created_at < ?');
  const insertReset = db.prepare<[string, number, number, number]>(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const useReset = db.prepare<[number, string, number], { user_id: number }>(
    `UPDATE password_resets SET used_at = ?
      WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING user_id`);
  const deleteOldResets = db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?');

  const setPasswordTx = db.transaction((userId: number, passwordHash: string, now: number, keepSession?: string) => {
    updatePassword.run(passwordHash, now, userId);
    // Links still open were asked for the old password.
    retireResets.run(now, userId, Number.MAX_SAFE_INTEGER);
    if (keepSession) deleteOtherSessions.run(userId, keepSession);
    else deleteAllSessions.run(userId);
  });
  const createResetTx = db.transaction((tokenHash: string, userId: number, now: number, expiresAt: number, keepSince: number) => {
    retireResets.run(now, userId, keepSince);
    insertReset.run(tokenHash, userId, now, expiresAt);
  });

  return store.wrap({
    findByEmail: (email: string): UserRow | undefined => byEmail.get(email),
    findById: (id: number): UserRow | undefined => byId.get(id),

    /** Throws EmailTakenError when the address already has an account. */
    createUser(email: string, passwordHash: string, now: number, pair: LangPair = DEFAULT_PAIR): number {
      try {
        return Number(insertUser.run(email, passwordHash, pair.target, pair.native, now, now).lastInsertRowid);
      } catch (err) {
        if ((err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError(email);
        throw err;
      }
    },

    /** Sets the password and ends every session of the user except `keepSession`. */
    setPassword(userId: number, passwordHash: string, now: number, keepSession?: string): void {
      setPasswordTx(userId, passwordHash, now, keepSession);
    },

    setPair(userId: number, target: Lang, native: Lang, now: number): void {
      updatePair.run(target, native, now, userId);
    },

    createSession(tokenHash: string, userId: number, persistent: boolean, now: number, expiresAt: number): void {
      insertSession.run(tokenHash, userId, persistent ? 1 : 0, now, now, expiresAt);
    },
    findSession: (tokenHash: string, now: number): SessionRow | undefined => selectSession.get(tokenHash, now),
    touchSession(tokenHash: string, now: number, expiresAt: number): void {
      touch.run(now, expiresAt, tokenHash);
    },
    deleteSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
    },

    /** A new reset token retires every older one of the same user. */
    /** A new link; the account's open links made before `keepSince` are retired, younger ones kept. */
    createReset(tokenHash: string, userId: number, now: number, expiresAt: number, keepSince = now): void {
      createResetTx(tokenHash, userId, now, expiresAt, keepSince);
    },

    /** Marks the token used and returns its user, or null when unknown, used or expired. */
    consumeReset(tokenHash: string, now: number): number | null {
      return useReset.get(now, tokenHash, now)?.user_id ?? null;
    },

    pruneExpired(now: number): void {
      deleteExpiredSessions.run(now);
      deleteOldResets.run(now - 86_400_000);
    },
  });
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;
