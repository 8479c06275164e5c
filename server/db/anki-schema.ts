// The flashcard schedule of each learner: one row per card, keyed by the card
// (never by a deck position), merged card by card; the key lists of the decks
// served, by content version, so a schedule can always be read against the
// deck it was made with.
import type { Migration } from './migration.ts';

export const ankiMigrations: Migration[] = [
  {
    id: 'anki-001',
    up: `
      CREATE TABLE learner_anki_srs (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target TEXT NOT NULL,
        srs TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, target)
      );
    `,
  },
  {
    // The whole-map table stays as it was written (keyed by positions); the
    // start-up conversion copies it into the card rows and marks it done.
    id: 'anki-002',
    up: `
      ALTER TABLE learner_anki_srs ADD COLUMN converted_at INTEGER;
      CREATE TABLE learner_anki_cards (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target TEXT NOT NULL,
        card TEXT NOT NULL,
        entry TEXT NOT NULL,
        last REAL NOT NULL,
        reps INTEGER NOT NULL,
        content_version TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, target, card)
      );
      CREATE TABLE anki_deck_versions (
        target TEXT NOT NULL,
        version TEXT NOT NULL,
        keys TEXT NOT NULL,
        recorded_at INTEGER NOT NULL,
        PRIMARY KEY (target, version)
      );
      CREATE TABLE learner_anki_scores_v2 (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target TEXT,
        card TEXT,
        idx INTEGER,
        score INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO learner_anki_scores_v2 (id, user_id, idx, score, created_at)
        SELECT id, user_id, idx, score, created_at FROM learner_anki_scores;
      DROP TABLE learner_anki_scores;
      ALTER TABLE learner_anki_scores_v2 RENAME TO learner_anki_scores;
      CREATE INDEX learner_anki_scores_user ON learner_anki_scores(user_id, created_at);
    `,
  },
];
