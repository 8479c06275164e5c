// The coach's last report per learner, the paid engines' usage, and the text
// and language of each pronunciation attempt (the coach reads them back).
import type { Migration } from './migration.ts';

export const coachMigrations: Migration[] = [
  {
    id: 'coach-001',
    up: `
      CREATE TABLE coach_reports (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        target TEXT NOT NULL,
        bilan TEXT NOT NULL,
        drill TEXT NOT NULL,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE usage_costs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        feature TEXT NOT NULL,
        model TEXT NOT NULL,
        units INTEGER NOT NULL,
        cost_usd REAL NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX usage_costs_time ON usage_costs(created_at);
      CREATE INDEX usage_costs_user ON usage_costs(user_id, created_at);
      ALTER TABLE pron_attempts ADD COLUMN text TEXT NOT NULL DEFAULT '';
      ALTER TABLE pron_attempts ADD COLUMN lang TEXT NOT NULL DEFAULT '';
    `,
  },
];
