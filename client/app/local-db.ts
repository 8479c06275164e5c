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

import type { OutboxRecord } from '../../contract/bundle.ts';
import { _kvScope } from './api';
import type { CacheRecord, ContentRecord, DbModule, MetaRecord } from './local-db-records';
import { close, hasKey, hasRows, keyPathOf, listDesc, one, open, putRows, replaceStore, reportFailures, storeVersion, tx, writeMany } from './local-db-tx';

// From this length of JSON text a cached answer is stored as its text.
const CACHE_TEXT_FROM = 32_768;

/**
 * The record of a cached answer under its key. A big one (the cheat sheet, the
 * dictionary) goes in as its JSON text: cloning one string into the database is
 * cheap, cloning its object graph is one long task on a phone.
 */
export function cacheRecord(key: string, data: unknown, ts: number): CacheRecord {
  let text: string | undefined;
  try { text = JSON.stringify(data); } catch { text = undefined; }
  return typeof text === 'string' && text.length >= CACHE_TEXT_FROM ? { url: key, data: undefined, text, ts } : { url: key, data, ts };
}

/** A cached answer's data, whether stored as data or as its JSON text; undefined for none or unreadable text. */
function cachedData(rec: CacheRecord | undefined): unknown {
  if (!rec) return undefined;
  if (typeof rec.text === 'string') {
    try { return JSON.parse(rec.text) as unknown; } catch { return undefined; }
  }
  return rec.data;
}

export type {
  HistoryRecord, FavRecord, ConvoRecord, TranslationRecord, AnkiRecord, ProgressRecord, QuizHistoryRecord, MetaRecord,
  CacheRecord, ContentRecord, StoreRecords, StoreName, WriteOp, DbModule,
} from './local-db-records';

/**
 * The response cache's key: the account and pair, then the address, so no
 * answer kept for one is ever read for another.
 */
function cacheKey(url: string): string {
  return `${typeof _kvScope === 'function' ? _kvScope() : ''}\n${url}`;
}
const addressOf = (key: string) => key.slice(key.indexOf('\n') + 1);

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
      const rec = cacheRecord(cacheKey(url), data, Date.now());
      await one('api_cache', 'readwrite', (s) => s.put(rec));
    } catch (e) {}
  },

  async cacheEntry(url) {
    try {
      const rec = await one('api_cache', 'readonly', (s) => s.get(cacheKey(url))) as CacheRecord | undefined;
      const data = cachedData(rec);
      return data !== undefined && data !== null ? { data, ts: Number(rec?.ts) || 0 } : null;
    } catch (e) {
      return null;
    }
  },

  async cacheGet(url) {
    try {
      const data = cachedData(await one('api_cache', 'readonly', (s) => s.get(cacheKey(url))) as CacheRecord | undefined);
      return data !== undefined ? data : null;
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
  storeVersion,

  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),

  _close: close,
};

export { DB };

