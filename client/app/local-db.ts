// The device's object database: content pulled from the server, the learner's
// own records, the outbox and the response cache. Nothing else opens it.
//
// Promises of this module:
// - Must resolve a write only once its transaction has committed, so a write
//   is durable when the caller goes on.
// - Must reject with the failing request's own error (its name tells why).
// - Must write nothing when any part of a transaction fails.
// - Must never leave a rejected promise unhandled.
// - The operations that never fail must resolve, with their empty answer,
//   even when the database cannot be opened.
// - A failed open must hold no connection, so the next call tries again.

import type { OutboxRecord, ContentTable } from '../../contract/bundle.ts';
import type { DeviceRow } from '../../contract/bundle-rows.ts';
import type { AnkiCard } from './screen-rules/anki-srs.ts';
import { _kvScope } from './api';

// What each store holds. Fields the screens read are named; a record may carry
// more, as the server sent it, which stays unknown until checked.
export interface HistoryRecord { id?: number; ts?: number; input?: string; output?: string; [field: string]: unknown }
export interface FavRecord {
  id?: number; ts?: number; fr?: string; th?: string; en?: string; ph?: string; phonetic?: string; folder_id?: number | null;
  [field: string]: unknown;
}
export interface ConvoRecord { id?: number; ts?: number; [field: string]: unknown }
export interface TranslationRecord { ts?: number; query?: string; [field: string]: unknown }
/** A flashcard of the deck, keyed by its word. */
export type AnkiRecord = Partial<AnkiCard> & { word_id: IDBValidKey; due?: number };
export interface ProgressRecord { word_id: IDBValidKey; errors?: number; [field: string]: unknown }
export type QuizHistoryRecord = {
  id?: number; word_id: string | number; correct: 0 | 1; mode: string; difficulty: string; created_at: string; ts: number;
};
export interface MetaRecord { key: string; value: unknown }
export interface CacheRecord { url: string; data: unknown; ts: number }
/** A content row as the bundle and the deltas deliver it. */
export type ContentRecord = DeviceRow & { rowid?: number; id?: string | number; lang?: string | null };

export interface StoreRecords extends Record<ContentTable, ContentRecord> {
  history: HistoryRecord;
  favs: FavRecord;
  convo: ConvoRecord;
  outbox: OutboxRecord;
  translations: TranslationRecord;
  anki: AnkiRecord;
  progress: ProgressRecord;
  quiz_history: QuizHistoryRecord;
  meta: MetaRecord;
  api_cache: CacheRecord;
}
export type StoreName = keyof StoreRecords;
type Rows<S extends StoreName> = StoreRecords[S][] | null | undefined;
/** A write of one store's rows: upserts, or the store's whole content when `replace`. */
export type WriteOp = { [S in StoreName]: { store: S; rows: Rows<S>; replace?: boolean } }[StoreName];
type Row = StoreRecords[StoreName];

export interface DbModule {
  open(): Promise<IDBDatabase>;
  addHistory(item: HistoryRecord): Promise<IDBValidKey>;
  getHistory(limit?: number): Promise<HistoryRecord[]>;
  clearHistory(): Promise<void>;
  addFav(item: FavRecord): Promise<IDBValidKey>;
  getFavs(): Promise<FavRecord[]>;
  removeFav(id: IDBValidKey): Promise<void>;
  addConvo(msg: ConvoRecord): Promise<IDBValidKey>;
  getConvo(limit?: number): Promise<ConvoRecord[]>;
  clearConvo(): Promise<void>;
  putTranslation(item: TranslationRecord): Promise<IDBValidKey>;
  getTranslations(limit?: number): Promise<TranslationRecord[]>;
  findTranslation(query: string): Promise<TranslationRecord | undefined>;
  putAnkiCards(cards: AnkiRecord[]): Promise<void>;
  getAnkiCards(): Promise<AnkiRecord[]>;
  updateAnkiCard(wordId: IDBValidKey, updates: Partial<AnkiRecord>): Promise<void>;
  putProgress(items: ProgressRecord[]): Promise<void>;
  getProgress(): Promise<ProgressRecord[]>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** Every meta record whose key begins with the prefix, in key order. */
  metaWithPrefix(prefix: string): Promise<MetaRecord[]>;
  /** Deletes every meta record whose key begins with the prefix. */
  deleteMetaPrefix(prefix: string): Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a setting's value is whatever was stored
  getMeta(key: string): Promise<any>;
  addToOutbox(action: OutboxRecord): Promise<IDBValidKey>;
  /**
   * An action and the device's own record of it in one transaction: the
   * outbox record and the `writes` commit together or not at all, before any
   * request is made. Resolves with the record's id.
   */
  recordAction(action: OutboxRecord, writes?: WriteOp[], options?: { supersedes?: (queued: OutboxRecord) => boolean }): Promise<number>;
  getOutbox(): Promise<OutboxRecord[]>;
  removeFromOutbox(id: IDBValidKey): Promise<void>;
  /** Copies `updates` onto a queued action; nothing when it is gone. */
  updateOutbox(id: IDBValidKey, updates: Partial<OutboxRecord>): Promise<void>;
  bulkPut<S extends StoreName>(store: S, items: Rows<S>): Promise<void>;
  add<S extends StoreName>(store: S, item: StoreRecords[S]): Promise<boolean>;
  getAll<S extends StoreName>(store: S, limit?: number): Promise<StoreRecords[S][]>;
  contentPut(store: ContentTable, rows: Rows<ContentTable>): Promise<void>;
  contentMaxRowid(store: StoreName): Promise<number>;
  contentGetByIndex<S extends StoreName>(store: S, index: string, value: IDBValidKey): Promise<StoreRecords[S][]>;
  contentGetAll<S extends StoreName>(store: S): Promise<StoreRecords[S][]>;
  cachePut(url: string, data: unknown): Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a cached answer has its address's shape
  cacheGet(url: string): Promise<any>;
  /** The cached answer with the time it was stored, or null. */
  cacheEntry(url: string): Promise<{ data: unknown; ts: number } | null>;
  cacheClear(): Promise<void>;
  /** Deletes every cached response whose path begins with the prefix; never fails. */
  cacheDeletePrefix(prefix: string): Promise<number>;
  /** The response-cache key of an address for the signed-in account and the current pair. */
  cacheKey(url: string): string;
  isOnline(): boolean;
  /**
   * Several stores written in one transaction: upserts (`replace` false) or
   * whole replacements, with the key and empty-list rules of contentPut and
   * bulkPut. Rejects, with nothing written, when the transaction fails.
   */
  writeMany(ops: WriteOp[]): Promise<void>;
  /** Rises on every write to the store from this page: readers keeping a copy compare it. */
  storeVersion(store: StoreName): number;
  /** Drops the kept connection (tests, and a newer version opened elsewhere). */
  _close(): void;
}

/**
 * The response cache's key: the account and pair, then the address, so no
 * answer kept for one is ever read for another.
 */
function cacheKey(url: string): string {
  return `${typeof _kvScope === 'function' ? _kvScope() : ''}\n${url}`;
}
const addressOf = (key: string) => key.slice(key.indexOf('\n') + 1);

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

function open(): Promise<IDBDatabase> {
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

function keyPathOf(store: IDBObjectStore): string {
  return typeof store.keyPath === 'string' ? store.keyPath : String(store.keyPath);
}

function hasKey(item: Row | null | undefined, keyPath: string): boolean {
  const v = item != null && typeof item === 'object' ? (item as Record<string, unknown>)[keyPath] : undefined;
  return v !== undefined && v !== null;
}

/**
 * The one transaction primitive: runs `work` over the stores and resolves with
 * its result once committed. `work` gets the first store; a result given as a
 * function is read at commit, when the requests have their answers.
 */
async function tx<T>(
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
function one<T>(store: string, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return tx(store, mode, (s) => {
    const r = make(s);
    return () => r.result;
  });
}

/** Walks from the greatest key downwards until `limit` records are held. */
function listDesc<S extends StoreName>(store: S, limit?: number): Promise<StoreRecords[S][]> {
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
function putRows(t: IDBTransaction, ops: WriteOp[], fail: (e: unknown) => void): void {
  let i = 0;
  let j = 0;
  const slice = () => {
    let n = 0;
    let last: IDBRequest | null = null;
    const started = performance.now();
    const room = () => n < PUT_SLICE && (n % 16 !== 0 || performance.now() - started < SLICE_MS);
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

const hasRows = (o: WriteOp) => Array.isArray(o.rows) && o.rows.length > 0;

async function writeMany(ops: WriteOp[]): Promise<void> {
  const live = ops.filter(hasRows);
  if (live.length === 0) return;
  await tx([...new Set(live.map((o) => o.store))], 'readwrite', (_s, t, fail) => putRows(t, live, fail));
}

const replaceStore = <S extends StoreName>(store: S, rows: Rows<S>) => writeMany([{ store, rows, replace: true } as WriteOp]);

/**
 * Logs a write's failure with its message: a request's error event fires before
 * the transaction holds the error, and a write that threw aborts with none.
 */
function reportFailures(t: IDBTransaction, label: string, store: string): { thrown: unknown } {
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

function withTs<T extends object>(item: T): T & { ts: number } {
  return { ...item, ts: Date.now() };
}

function markerOf(rec: ContentRecord | undefined): number {
  if (!rec) return 0;
  const v = rec.rowid ?? rec.id ?? 0;
  if (typeof v === 'number') return v;
  const n = parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

const DB: DbModule = {
  open,

  addHistory: (item) => one('history', 'readwrite', (s) => s.add(withTs(item))),
  getHistory: (limit = 50) => listDesc('history', limit),
  clearHistory: () => one('history', 'readwrite', (s) => s.clear()).then(() => undefined),

  addFav: (item) => one('favs', 'readwrite', (s) => s.add(withTs(item))),
  getFavs: () => listDesc('favs'),
  removeFav: (id) => one('favs', 'readwrite', (s) => s.delete(id)).then(() => undefined),

  addConvo: (msg) => one('convo', 'readwrite', (s) => s.add(withTs(msg))),
  getConvo: (limit = 30) => listDesc('convo', limit).then((rows) => rows.reverse()),
  clearConvo: () => one('convo', 'readwrite', (s) => s.clear()).then(() => undefined),

  putTranslation: (item) => one('translations', 'readwrite', (s) => s.put(withTs(item))),
  getTranslations: (limit = 50) => listDesc('translations', limit),
  async findTranslation(query) {
    const rows = await listDesc('translations', 200);
    return rows.find((r) => r.query === query);
  },

  putAnkiCards: (cards) => replaceStore('anki', cards),
  getAnkiCards: () => listDesc('anki'),
  updateAnkiCard: (wordId, updates) => tx('anki', 'readwrite', (s) => {
    const req = s.get(wordId);
    req.onsuccess = () => {
      if (req.result) s.put({ ...req.result, ...updates });
    };
  }),

  putProgress: (items) => replaceStore('progress', items),
  getProgress: () => listDesc('progress'),

  setMeta: (key, value) => one('meta', 'readwrite', (s) => s.put({ key, value })).then(() => undefined),
  getMeta: (key) => one('meta', 'readonly', (s) => s.get(key)).then((r: MetaRecord | undefined) => (r ? r.value : null)),

  addToOutbox: (action) => one('outbox', 'readwrite', (s) => s.add(withTs(action))),
  recordAction(action, writes = [], options = {}) {
    const live = writes.filter(hasRows);
    const stores = [...new Set(['outbox', ...live.map((o) => o.store)])];
    return tx(stores, 'readwrite', (s, t, fail) => {
      let id = 0;
      const add = () => {
        const req = s.add(withTs(action));
        req.onsuccess = () => { id = Number(req.result); };
      };
      const drop = options.supersedes;
      if (drop) {
        // An action that replaces what still waits (a newer whole state) removes it in the same transaction.
        const all = s.getAll();
        all.onsuccess = () => {
          for (const q of all.result as OutboxRecord[]) if (!q.rejected && drop(q)) s.delete(q.id as number);
          add();
        };
      } else {
        add();
      }
      // A device record is a few rows: written here, an auto-numbered store's new row added under a new key.
      for (const op of live) {
        const store = t.objectStore(op.store);
        const kp = keyPathOf(store);
        if (op.replace) store.clear();
        for (const row of op.rows ?? []) {
          if (hasKey(row, kp)) store.put(row);
          else if (store.autoIncrement) store.add(row);
          else fail(new Error(`[db] ${op.store} row without ${kp}`));
        }
      }
      return () => id;
    });
  },
  metaWithPrefix: (prefix) => one('meta', 'readonly', (s) => s.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`))) as Promise<MetaRecord[]>,
  deleteMetaPrefix: (prefix) => one('meta', 'readwrite', (s) => s.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`))).then(() => undefined),
  getOutbox: () => listDesc('outbox'),
  removeFromOutbox: (id) => one('outbox', 'readwrite', (s) => s.delete(id)).then(() => undefined),
  updateOutbox: (id, updates) => tx('outbox', 'readwrite', (s) => {
    const req = s.get(id);
    req.onsuccess = () => {
      if (req.result) s.put({ ...req.result, ...updates, id: req.result.id });
    };
  }),

  bulkPut: (store, items) => replaceStore(store, items),

  async add(store, item) {
    try {
      await tx(store, 'readwrite', (s, t) => {
        const seen = reportFailures(t, 'add', store);
        try { s.add(item); } catch (e) { seen.thrown = e; throw e; }
      });
      return true;
    } catch (e) {
      return false;
    }
  },

  getAll: (store, limit) => listDesc(store, limit),

  async contentPut(store, rows) {
    if (!hasRows({ store, rows })) return;
    try {
      await tx(store, 'readwrite', (_s, t, fail) => {
        const seen = reportFailures(t, 'contentPut', store);
        const failed = (e: unknown) => { seen.thrown = e; fail(e); };
        try { putRows(t, [{ store, rows }], failed); } catch (e) { seen.thrown = e; throw e; }
      });
    } catch (e) {
      // Reported by the listeners above; a content write never fails its caller.
    }
  },

  async contentMaxRowid(store) {
    try {
      return await tx(store, 'readonly', (s) => {
        let rec: ContentRecord | undefined;
        const req = s.openCursor(null, 'prev');
        req.onsuccess = () => { rec = req.result?.value; };
        return () => markerOf(rec);
      });
    } catch (e) {
      return 0;
    }
  },

  async contentGetByIndex(store, index, value) {
    try {
      return await one(store, 'readonly', (s) => s.index(index).getAll(value));
    } catch (e) {
      return [];
    }
  },

  async contentGetAll(store) {
    try {
      return await one(store, 'readonly', (s) => s.getAll());
    } catch (e) {
      return [];
    }
  },

  cacheKey,

  async cachePut(url, data) {
    try {
      await one('api_cache', 'readwrite', (s) => s.put({ url: cacheKey(url), data, ts: Date.now() }));
    } catch (e) {}
  },

  async cacheEntry(url) {
    try {
      const rec = await one('api_cache', 'readonly', (s) => s.get(cacheKey(url))) as CacheRecord | undefined;
      return rec && rec.data !== undefined && rec.data !== null ? { data: rec.data, ts: Number(rec.ts) || 0 } : null;
    } catch (e) {
      return null;
    }
  },

  async cacheGet(url) {
    try {
      const rec = await one('api_cache', 'readonly', (s) => s.get(cacheKey(url))) as CacheRecord | undefined;
      return rec && rec.data !== undefined ? rec.data : null;
    } catch (e) {
      return null;
    }
  },

  cacheClear: () => one('api_cache', 'readwrite', (s) => s.clear()).then(() => undefined),

  async cacheDeletePrefix(prefix) {
    try {
      return await tx('api_cache', 'readwrite', (s) => {
        let n = 0;
        const req = s.getAllKeys();
        req.onsuccess = () => {
          for (const k of req.result) {
            // Changed content is stale for every account and pair.
            if (typeof k === 'string' && addressOf(k).startsWith(prefix)) { s.delete(k); n += 1; }
          }
        };
        return () => n;
      });
    } catch (e) {
      return 0;
    }
  },

  writeMany,
  storeVersion: (store) => versions.get(store) ?? 0,

  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),

  _close() {
    if (conn) conn.close();
    conn = null;
  },
};

export { DB };

export {};
