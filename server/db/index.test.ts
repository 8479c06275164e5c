import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './index.ts';
import type { Migration } from './migration.ts';
import { migrations } from './migrations.ts';

const dirs: string[] = [];
function tempFile(): string {
  const d = mkdtempSync(join(tmpdir(), 'tessaly-db-'));
  dirs.push(d);
  // The nested directory is not created here, so each opening of a new file also requires
  // openDatabase to create the missing parent.
  return join(d, 'nested', 'test.db');
}
// splice(0) empties the list while handing over its entries, so a directory is not removed again
// after the next test.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('openDatabase', () => {
  it('opens with WAL, foreign keys, synchronous=FULL and a busy timeout', () => {
    const db = openDatabase(tempFile());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    db.close();
  });

  it('applies every migration id once, across reopenings', () => {
    const file = tempFile();
    openDatabase(file).close();
    const db = openDatabase(file);
    const ids = (db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
    expect(ids).toEqual(migrations.map((m) => m.id));
    expect(new Set(ids).size).toBe(ids.length);
    db.close();
  });

  it('rolls a failing migration back whole and records nothing, so it runs again after the fix', () => {
    const file = tempFile();
    const broken: Migration[] = [
      { id: 't-001', up: 'CREATE TABLE a (x INTEGER)' },
      { id: 't-002', up: 'CREATE TABLE b (y INTEGER); INSERT INTO nowhere VALUES (1);' },
    ];
    expect(() => openDatabase(file, broken)).toThrow(/nowhere/);
    // t-001 stays as it was, and t-002 creates b again. Had the failed run left b behind, this
    // CREATE TABLE would fail because the table already exists.
    const fixed: Migration[] = [broken[0], { id: 't-002', up: 'CREATE TABLE b (y INTEGER)' }];
    const db = openDatabase(file, fixed);
    expect((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id)).toEqual(['t-001', 't-002']);
    db.close();
  });

  it('refuses two migrations with the same id', () => {
    // The SQL of the two entries differs, so it is the repeated id that is refused.
    expect(() => openDatabase(tempFile(), [{ id: 'x-1', up: 'SELECT 1' }, { id: 'x-1', up: 'SELECT 2' }])).toThrow(/Duplicate/);
  });

  it('enforces the foreign keys: a user\'s sessions go with the user', () => {
    const db = openDatabase(tempFile());
    db.prepare("INSERT INTO users (email, password_hash, created_at, updated_at) VALUES ('a@b.c', 'h', 1, 1)").run();
    // User id 1 relies on the fresh database giving its first user that id; 99 below belongs to
    // nobody.
    db.prepare("INSERT INTO sessions (token_hash, user_id, persistent, created_at, last_seen, expires_at) VALUES ('t', 1, 0, 1, 1, 9)").run();
    expect(() => db.prepare("INSERT INTO sessions (token_hash, user_id, persistent, created_at, last_seen, expires_at) VALUES ('u', 99, 0, 1, 1, 9)").run()).toThrow(/FOREIGN KEY/);
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});
