// The tutor's memory per learner: the phrase being practised and the verdict
// of every attempt (the phrasebook colours its phrases from the last one).
import type { Migration } from './migration.ts';

export const speechMigrations: Migration[] = [
  {
    id: 'speech-001',
    up: `
      CREATE TABLE practice_context (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        native_text TEXT NOT NULL,
        cmp_text TEXT,
        tgt_lang TEXT NOT NULL CHECK (tgt_lang IN ('th','fr','en')),
        native_lang TEXT NOT NULL CHECK (native_lang IN ('th','fr','en')),
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE pron_attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phrase_key TEXT NOT NULL,
        heard TEXT NOT NULL,
        verdict TEXT NOT NULL,
        similarity REAL NOT NULL,
        score INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pron_attempts_user_phrase ON pron_attempts(user_id, phrase_key, id);
    `,
  },
];
