// Opens the SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as allMigrations } from './migrations.ts';
import type { Migration } from './migration.ts';

export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // First, so that an instance starting beside another waits for its lock instead of failing.
  db.pragma('busy_timeout = 5000');
  walMode(db);
  db.pragma('foreign_keys = ON');
  // An acknowledged write must survive a power cut, not only a process crash.
  db.pragma('synchronous = FULL');
  try {
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Switching a new file to WAL needs it alone for a moment, and SQLite answers
 * BUSY at once (without the busy timeout) when another instance opens it just
 * then: try again for up to five seconds, as the timeout would.
 */
function walMode(db: Database.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; ; tries++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || tries >= 100) throw err;
      Atomics.wait(pause, 0, 0, 50);
    }
  }
}

export function migrate(db: Database.Database, migrations: readonly Migration[]): string[] {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = db.prepare<[string]>('SELECT 1 FROM schema_migrations WHERE id = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  // Each step takes the write lock before it asks whether it was applied, so
  // instances starting at once on one file apply it once: the others wait, then skip it.
  const step = db.transaction((m: Migration): boolean => {
    if (applied.get(m.id)) return false;
    if (typeof m.up === 'string') db.exec(m.up);
    else m.up(db);
    record.run(m.id, Date.now());
    return true;
  });
  return migrations.filter((m) => step.immediate(m)).map((m) => m.id);
}
