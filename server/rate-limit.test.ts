import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/index.ts';
import { sqliteStore, type SqliteStore } from './db/sqlite-store.ts';
import { limitsRepo } from './db/limits-repo.ts';
import { createRateLimiter } from './rate-limit.ts';

const open: SqliteStore[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function database(file = ':memory:'): SqliteStore {
  const db = sqliteStore(openDatabase(file));
  open.push(db);
  return db;
}

describe('rate limiter', () => {
  it('counts per key within a window, then opens a new window', async () => {
    let now = 0;
    const l = createRateLimiter(limitsRepo(database()), 1, () => now);
    const rule = { max: 2, windowMs: 10_000 };
    expect([await l.hit('a', rule), await l.hit('a', rule), await l.hit('b', rule)]).toEqual([0, 0, 0]);
    now = 4000;
    expect(await l.hit('a', rule)).toBe(6); // seconds left in the window
    now = 10_000;
    expect(await l.hit('a', rule)).toBe(0);
    expect(await l.hit('a', rule)).toBe(0);
    expect(await l.hit('a', rule)).toBe(10);
  });

  it('is one limit for every instance on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-limits-'));
    dirs.push(dir);
    const file = join(dir, 'shared.db');
    const [one, two] = [database(file), database(file)].map((db) => createRateLimiter(limitsRepo(db), 1, () => 1000));
    const rule = { max: 3, windowMs: 60_000 };
    const waits = [];
    for (const l of [one, two, one, two]) waits.push(await l.hit('login-ip:192.0.2.1', rule));
    expect(waits).toEqual([0, 0, 0, 60]);
  });

  it('prunes closed windows only', async () => {
    const repo = limitsRepo(database());
    await repo.hit('old', 0, 1000);
    await repo.hit('open', 0, 5000);
    expect(await repo.prune(1000)).toBe(1);
    expect(await repo.hit('open', 1000, 5000)).toEqual({ count: 2, resetAt: 5000 });
    expect(await repo.hit('old', 1000, 5000)).toEqual({ count: 1, resetAt: 6000 });
  });
});
