// The learner's own records, one row per event or per state, each owned by
// a user and gone with the account; and the applied idempotency keys.
import type { Migration } from './migration.ts';

/**
 * Lists schema steps as SQL text, which migrate in index.ts runs in array order and records by id.
 * An id already recorded is skipped, so editing the SQL of an applied step never reaches that
 * database; a change needs a new step with a new id. The later steps build on the first:
 * learner-002 indexes learner_favs, created in learner-001. The keys over (user_id, fr, th) and
 * (user_id, course_id) are also the conflict targets of the upserts in learnerRepo, so they must
 * change together. On SQLite the cascades from users work because openDatabase turns foreign_keys
 * on.
 */
export const learnerMigrations: Migration[] = [
  {
    id: 'learner-001',
    up: `
      CREATE TABLE learner_history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        input TEXT NOT NULL,
        output TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learner_history_user ON learner_history(user_id, id);

      CREATE TABLE learner_favs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fr TEXT NOT NULL,
        th TEXT NOT NULL,
        en TEXT NOT NULL DEFAULT '',
        ph TEXT NOT NULL DEFAULT '',
        folder_id INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, fr, th)
      );

      CREATE TABLE learner_quiz_answers (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        word_id TEXT NOT NULL,
        correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
        mode TEXT NOT NULL,
        difficulty TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learner_quiz_answers_user ON learner_quiz_answers(user_id, created_at);

      CREATE TABLE learner_progress (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id TEXT NOT NULL,
        completed INTEGER NOT NULL CHECK (completed IN (0, 1)),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, course_id)
      );

      CREATE TABLE learner_anki_scores (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        idx INTEGER NOT NULL,
        score INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learner_anki_scores_user ON learner_anki_scores(user_id, created_at);

      CREATE TABLE learner_convo (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        input TEXT NOT NULL,
        output TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learner_convo_user ON learner_convo(user_id, id);

      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
    `,
  },
  {
    // Folders of favourites; a favourite's folder_id names one of its owner's folders or none.
    id: 'learner-002-fav-folders',
    up: `
      CREATE TABLE learner_fav_folders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX learner_fav_folders_user ON learner_fav_folders(user_id, id);
      CREATE INDEX learner_favs_folder ON learner_favs(user_id, folder_id);
    `,
  },
  {
    // The last wanted state of each favourite (on or off) and when it was set:
    // a replayed or late "set" older than the stored one changes nothing.
    id: 'learner-003-fav-states',
    up: `
      CREATE TABLE learner_fav_states (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fr TEXT NOT NULL,
        th TEXT NOT NULL,
        wanted INTEGER NOT NULL CHECK (wanted IN (0, 1)),
        set_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, fr, th)
      );
    `,
  },
];
