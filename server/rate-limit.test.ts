/*
 * Tests the limiter and the repository under it against a real database, PostgreSQL when a test
 * URL is set and a temporary SQLite file otherwise. `twoInstances` opens two stores on the same
 * data, standing for two servers that share their counts. Time is passed in as plain numbers, so
 * windows open and close without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/index.ts';
import { sqliteStore } from './db/sqlite-store.ts';
import { dropPgSchema, openPgStore } from './db/pg/store.ts';
import { queriesOf } from './db/sql.ts';
import { limitsRepo, type LimitsRepo } from './db/limits-repo.ts';
import { createRateLimiter } from './rate-limit.ts';
import { TEST_DATABASE_URL } from './test-helpers.ts';

const cleanups: Array<() => Promise<void>> = [];
// `splice(0)` empties the list before the cleanups run, so none is run again after the next test.
afterEach(async () => { for (const c of cleanups.splice(0).reverse()) await c(); });

/** Two instances' repositories on one database of this pass's back end (one SQLite file, or one PostgreSQL schema). */
async function twoInstances(): Promise<[LimitsRepo, LimitsRepo]> {
  if (TEST_DATABASE_URL) {
    // The list's length keeps names apart when one test calls this twice within a millisecond: the
    // first call has already pushed its cleanup.
    const schema = `limits_${process.pid}_${Date.now().toString(36)}_${cleanups.length}`;
    const stores = [await openPgStore(TEST_DATABASE_URL, { schema }), await openPgStore(TEST_DATABASE_URL, { schema })];
    cleanups.push(async () => { for (const s of stores) await s.close(); await dropPgSchema(TEST_DATABASE_URL, schema); });
    return [limitsRepo(queriesOf(stores[0])), limitsRepo(queriesOf(stores[1]))];
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-limits-'));
  // Two separate connections to one file: a count kept in memory by either would not be seen by
  // the other.
  const stores = [0, 1].map(() => sqliteStore(openDatabase(join(dir, 'shared.db'))));
  cleanups.push(async () => { for (const s of stores) await s.close(); rmSync(dir, { recursive: true, force: true }); });
  return [limitsRepo(queriesOf(stores[0])), limitsRepo(queriesOf(stores[1]))];
}

describe('rate limiter', () => {
  it('counts per key within a window, then opens a new window', async () => {
    let now = 0;
    const l = createRateLimiter((await twoInstances())[0], 1, () => now);
    const rule = { max: 2, windowMs: 10_000 };
    expect([await l.hit('a', rule), await l.hit('a', rule), await l.hit('b', rule)]).toEqual([0, 0, 0]);
    now = 4000;
    expect(await l.hit('a', rule)).toBe(6); // seconds left in the window
    now = 10_000;
    // The first window ran from 0 to 10 000, and its end already belongs to the next one, so
    // counting restarts at 1 here.
    expect(await l.hit('a', rule)).toBe(0);
    expect(await l.hit('a', rule)).toBe(0);
    expect(await l.hit('a', rule)).toBe(10);
  });

  it('is one limit for every instance on the same database, also for attempts at the same moment', async () => {
    const [one, two] = (await twoInstances()).map((repo) => createRateLimiter(repo, 1, () => 1000));
    const rule = { max: 3, windowMs: 60_000 };
    const waits = [];
    for (const l of [one, two, one, two]) waits.push(await l.hit('login-ip:192.0.2.1', rule));
    // The fourth attempt exceeds max 3. The window opened at 1000 and resets at 61 000, which
    // leaves 60 seconds.
    expect(waits).toEqual([0, 0, 0, 60]);
    // Forty attempts in flight at once through both: each counted once, none lost to a race.
    const [a, b] = await twoInstances();
    const counts = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit('burst', 1000, 60_000)));
    // A read followed by a separate write could hand out the same count twice; the sorted counts
    // must be exactly 1 to 40.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('prunes closed windows only', async () => {
    const [repo] = await twoInstances();
    await repo.hit('old', 0, 1000);
    await repo.hit('open', 0, 5000);
    // `old` resets at 0 + 1000, and a window whose reset time equals the given time counts as
    // closed.
    expect(await repo.prune(1000)).toBe(1);
    // Still the window opened at 0: a new one would reset at 6000.
    expect(await repo.hit('open', 1000, 5000)).toEqual({ count: 2, resetAt: 5000 });
    expect(await repo.hit('old', 1000, 5000)).toEqual({ count: 1, resetAt: 6000 });
  });
});
