// How the device database runs its work: the one connection and its
// upgrades, the transaction primitive every operation goes through, and bulk
// writes sliced so the page keeps the main thread between slices.
import type { Row, StoreName, StoreRecords, WriteOp } from './local-db-records';

const DB_NAME = 'tessaly';
const DB_VERSION = 5;

let conn: IDBDatabase | null = null;
const versions = new Map<string, number>();
const bump = (store: string) => versions.set(store, (versions.get(store) ?? 0) + 1);
let opening: Promise<IDBDatabase> | null = null;

function upgrade(db: IDBDatabase, oldVersion: number): void {
  const has = (name: string) => db.objectStoreNames.contains(name);
  const make = (name: string, opts: IDBObjectStoreParameters, indexes: string[] = []) => {
    if (has(name)) return;
    const store = db.createObjectStore(name, opts);
    for (const ix of indexes) store.createIndex(ix, ix, { unique: false });
  };
  const auto = { keyPath: 'id', autoIncrement: true };
  for (const name of ['history', 'favs', 'convo', 'outbox']) make(name, auto);
  make('meta', { keyPath: 'key' });
  if (oldVersion < 2) {
    make('translations', { keyPath: 'ts' });
    make('anki', { keyPath: 'word_id' }, ['due']);
    make('progress', { keyPath: 'word_id' }, ['errors']);
  }
  make('api_cache', { keyPath: 'url' });
  if (oldVersion < 3) {
    make('courses', { keyPath: 'id' });
    make('sections', { keyPath: 'rowid' }, ['course_id']);
    make('words', { keyPath: 'rowid' }, ['course_id']);
    make('dictionary', { keyPath: 'rowid' });
    make('phrases', { keyPath: 'rowid' }, ['category']);
  }
  if (oldVersion < 4) {
    make('thai_letters', { keyPath: 'rowid' });
    make('quiz_history', auto, ['word_id']);
  }
  // Version 5 only adds the `lang` field on content rows: no store changes.
}

export function open(): Promise<IDBDatabase> {
  if (conn) return Promise.resolve(conn);
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = (ev) => upgrade(req.result, ev.oldVersion || 0);
    req.onsuccess = () => {
      const db = req.result;
      // A newer page version wants to upgrade: let it, and reopen on next use.
      db.onversionchange = () => { db.close(); if (conn === db) conn = null; };
      conn = db;
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => console.warn('[db] open blocked by another tab');
  }).finally(() => { opening = null; });
  return opening;
}

export function keyPathOf(store: IDBObjectStore): string {
  return typeof store.keyPath === 'string' ? store.keyPath : String(store.keyPath);
}

export function hasKey(item: Row | null | undefined, keyPath: string): boolean {
  const v = item != null && typeof item === 'object' ? (item as Record<string, unknown>)[keyPath] : undefined;
  return v !== undefined && v !== null;
}

/**
 * The one transaction primitive: runs `work` over the stores and resolves with
 * its result once committed. `work` gets the first store; a result given as a
 * function is read at commit, when the requests have their answers.
 */
export async function tx<T>(
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore, t: IDBTransaction, fail: (e: unknown) => void) => T | (() => T),
): Promise<T> {
  const names = typeof stores === 'string' ? [stores] : stores;
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    let t: IDBTransaction | null = null;
    let out: T | (() => T);
    let failed: unknown = null;
    // A write that throws (an uncloneable item) must not let the rest commit;
    // the transaction rejects with that error, not the abort it causes.
    const fail = (e: unknown) => {
      failed ??= e;
      try { t?.abort(); } catch (_e) {}
    };
    try {
      t = db.transaction(names, mode);
      out = work(t.objectStore(names[0]), t, fail);
    } catch (e) {
      fail(e);
      reject(e);
      return;
    }
    const tr = t;
    // Bumped at the start and at the end: a copy read while the write ran is stale too.
    const bumpAll = mode === 'readwrite' ? () => names.forEach(bump) : () => {};
    bumpAll();
    tr.oncomplete = () => {
      bumpAll();
      resolve(typeof out === 'function' ? (out as () => T)() : out);
    };
    // The first failure is the cause; the requests the abort ends fail after it.
    tr.onerror = (ev) => { failed ??= (ev.target as IDBRequest | null)?.error ?? tr.error; };
    tr.onabort = () => {
      bumpAll();
      reject(failed ?? tr.error ?? new Error('tx aborted'));
    };
  });
}

/** One request in its own transaction; rejects with the request's error. */
export function one<T>(store: string, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return tx(store, mode, (s) => {
    const r = make(s);
    return () => r.result;
  });
}

/** Walks from the greatest key downwards until `limit` records are held. */
export function listDesc<S extends StoreName>(store: S, limit?: number): Promise<StoreRecords[S][]> {
  return tx(store, 'readonly', (s) => {
    const got: StoreRecords[S][] = [];
    const req = s.openCursor(null, 'prev');
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return;
      got.push(c.value);
      if (limit && got.length >= limit) return;
      c.continue();
    };
    return () => got;
  });
}

// Rows written per slice: the next slice is issued from the last one's success
// event, so the transaction stays open while the page gets the main thread back
// between slices (a whole bundle is tens of thousands of rows). A slice also ends
// after a few milliseconds, so a slow phone never holds a tap back for long.
const PUT_SLICE = 150;
const SLICE_MS = 8;

/**
 * Puts each op's rows in order (after clearing the store when replacing),
 * skipping those without the key.
 */
export function putRows(t: IDBTransaction, ops: WriteOp[], fail: (e: unknown) => void): void {
  let i = 0;
  let j = 0;
  const slice = () => {
    let n = 0;
    let last: IDBRequest | null = null;
    const started = performance.now();
    // The clock is read at every row: one large row (a course) can take a millisecond on a slow phone.
    const room = () => n < PUT_SLICE && (n === 0 || performance.now() - started < SLICE_MS);
    while (i < ops.length && room()) {
      const op = ops[i];
      const s = t.objectStore(op.store);
      const kp = keyPathOf(s);
      if (j === 0 && op.replace) s.clear();
      const rows = op.rows ?? [];
      for (; j < rows.length && room(); j++) {
        if (!hasKey(rows[j], kp)) {
          console.warn(op.replace ? '[db] bulkPut skip item missing keyPath' : '[db] contentPut skip row missing keyPath', op.store, kp);
          continue;
        }
        last = s.put(rows[j]);
        n += 1;
      }
      if (j >= rows.length) {
        i += 1;
        j = 0;
      }
    }
    if (i < ops.length) {
      if (last) last.onsuccess = later;
      else slice();
    }
  };
  const later = () => {
    try { slice(); } catch (e) { fail(e); }
  };
  slice();
}

export const hasRows = (o: WriteOp) => Array.isArray(o.rows) && o.rows.length > 0;

export async function writeMany(ops: WriteOp[]): Promise<void> {
  const live = ops.filter(hasRows);
  if (live.length === 0) return;
  await tx([...new Set(live.map((o) => o.store))], 'readwrite', (_s, t, fail) => putRows(t, live, fail));
}

export const replaceStore = <S extends StoreName>(store: S, rows: StoreRecords[S][] | null | undefined) => writeMany([{ store, rows, replace: true } as WriteOp]);

/**
 * Logs a write's failure with its message: a request's error event fires before
 * the transaction holds the error, and a write that threw aborts with none.
 */
export function reportFailures(t: IDBTransaction, label: string, store: string): { thrown: unknown } {
  const seen = { thrown: null as unknown };
  const msg = (ev: Event) => {
    const target = ev.target as IDBRequest | IDBTransaction | null;
    const err = (target && 'error' in target ? target.error : null) ?? t.error ?? (seen.thrown as Error | null);
    return err?.message || err?.name || 'unknown error';
  };
  t.addEventListener('error', (ev) => console.warn(`[db] ${label} tx error:`, store, msg(ev)));
  t.addEventListener('abort', (ev) => console.warn(`[db] ${label} tx aborted:`, store, msg(ev)));
  return seen;
}

/** Rises on every write to the store from this page. */
export const storeVersion = (store: StoreName): number => versions.get(store) ?? 0;

/** Drops the kept connection. */
export function close(): void {
  if (conn) conn.close();
  conn = null;
}
