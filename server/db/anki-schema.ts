// The flashcard schedule of each learner, one whole map per target language.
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
];
