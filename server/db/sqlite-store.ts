// The SQLite back end as the repositories see it: one connection, statements
// that run synchronously, and transactions that may await between statements.
//
// One connection serves every request, so while a transaction is open any
// statement run on it would join that transaction. Calls from outside the
// open transaction therefore wait for it to end; calls made inside it (found
// through the async context) run at once.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Store } from './store.ts';

export interface SqliteStore extends Store {
  readonly kind: 'sqlite';
  readonly db: Database.Database;
  /** Settles when a statement may run: at once inside the open transaction, else once it ends. */
  free(): Promise<void>;
}

export function sqliteStore(db: Database.Database): SqliteStore {
  const inside = new AsyncLocalStorage<boolean>();
  let open: Promise<void> | null = null;
  let queue: Promise<void> = Promise.resolve();

  async function outsideOpen(): Promise<void> {
    while (open && !inside.getStore()) await open;
  }

  async function transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (inside.getStore()) return fn();
    const before = queue;
    let done!: () => void;
    const finished = new Promise<void>((r) => { done = r; });
    queue = before.then(() => finished);
    await before;
    await outsideOpen();
    open = finished;
    try {
      db.exec('BEGIN IMMEDIATE');
      const out = await inside.run(true, fn);
      db.exec('COMMIT');
      return out;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    } finally {
      open = null;
      done();
    }
  }

  return {
    kind: 'sqlite',
    db,
    async free() {
      if (open && !inside.getStore()) await outsideOpen();
    },
    transaction,
    async close() {
      await queue;
      db.close();
    },
  };
}
