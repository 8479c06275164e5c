/*
 * Runs the store on an in-memory SQLite database, through the same queries a repository uses. The
 * tests hold a transaction open with promises they control and look at which rows survive and in
 * what order the callbacks ran.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sqliteStore } from './sqlite-store.ts';
import { queriesOf, sql } from './sql.ts';

function fixture() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const store = sqliteStore(db);
  const q = queriesOf(store);
  const repo = {
    add: async (v: string) => { await q.run(sql`INSERT INTO t (v) VALUES (${v})`); },
    all: async () => (await q.all<{ v: string }>(sql`SELECT v FROM t ORDER BY rowid`)).map((r) => r.v),
  };
  return { store, repo };
}

/**
 * Promise callbacks already due run before setImmediate fires, so after a tick the pending calls
 * have gone as far as they can.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('sqliteStore transactions', () => {
  it('keeps a write made outside an open transaction out of it, so a rollback cannot take it along', async () => {
    const { store, repo } = fixture();
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const tx = store.transaction(async () => {
      await repo.add('inside');
      await held;
      throw new Error('undo');
    });
    await tick();
    // Not awaited yet: the insert waits for the transaction to end, which needs release() below,
    // so awaiting here would hang.
    const outside = repo.add('outside');
    await tick();
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    expect(await repo.all()).toEqual(['outside']);
  });

  it('commits what it awaited, joins a nested call and runs queued transactions one after the other', async () => {
    const { store, repo } = fixture();
    const order: string[] = [];
    await Promise.all(['a', 'b'].map((name) => store.transaction(async () => {
      order.push(`${name} begins`);
      await repo.add(name);
      await tick();
      // The nested call runs its function directly; queued, it would wait for the transaction it
      // is part of.
      await store.transaction(() => repo.add(`${name} nested`));
      order.push(`${name} ends`);
    })));
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await repo.all()).toEqual(['a', 'a nested', 'b', 'b nested']);
    await store.close();
  });
});
