// The content tables: one per device store, each row kept as the device's
// JSON with its stable key, the pair target it belongs to and the change
// sequence value of its last insert or change (the delta cursor reads it).
import type { Migration } from './migration.ts';

const table = (name: string) => `
  CREATE TABLE content_${name} (
    rowid INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    lang TEXT,
    data TEXT NOT NULL,
    hash TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX content_${name}_seq ON content_${name}(seq);
  CREATE INDEX content_${name}_lang ON content_${name}(lang);
`;

export const contentMigrations: Migration[] = [
  {
    id: 'content-001',
    up: `
      ${['courses', 'sections', 'words', 'dictionary', 'phrases', 'thai_letters'].map(table).join('\n')}
      CREATE TABLE content_state (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO content_state (name, value) VALUES ('seq', '0'), ('version', '');
    `,
  },
];
