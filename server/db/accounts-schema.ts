// Accounts, sessions, reset tokens, problem reports and the client log.
import type { Migration } from './migration.ts';

/**
 * Creates the account tables in three steps, whose order matters because the later ones reference
 * the users table made by the first. The constraints carry rules the queries lean on: the unique
 * email makes a second sign-up fail, and a pair must hold two different languages out of three. A
 * null used_at marks a reset link as still open. Sessions, resets, reports and feedback are
 * declared to go with their user, whereas client_log rows stay and lose only their user_id. The
 * column defaults form a valid pair themselves.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'accounts-001',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        target TEXT NOT NULL DEFAULT 'th' CHECK (target IN ('th','fr','en')),
        native TEXT NOT NULL DEFAULT 'fr' CHECK (native IN ('th','fr','en')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (target <> native)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        persistent INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_user ON password_resets(user_id);
    `,
  },
  {
    id: 'accounts-002',
    up: `
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref_id TEXT,
        context TEXT NOT NULL,
        target_lang TEXT NOT NULL,
        native_lang TEXT NOT NULL,
        app_lang TEXT NOT NULL,
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE client_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        tag TEXT NOT NULL,
        ms REAL,
        info TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'accounts-003-feedback',
    up: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        page_url TEXT NOT NULL,
        screenshot BLOB,
        screenshot_type TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
];
