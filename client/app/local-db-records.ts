// The device database's records, store by store, and the operations the
// database offers (local-db.ts carries them out).
import type { OutboxRecord, ContentTable } from '../../contract/bundle.ts';
import type { DeviceRow } from '../../contract/bundle-rows.ts';
import type { AnkiCard } from './screen-rules/anki-srs.ts';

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
/** A cached answer: `text` (its JSON) in place of `data` for a big one. */
export interface CacheRecord { url: string; data: unknown; text?: string; ts: number }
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
export type Rows<S extends StoreName> = StoreRecords[S][] | null | undefined;
/** A write of one store's rows: upserts, or the store's whole content when `replace`. */
export type WriteOp = { [S in StoreName]: { store: S; rows: Rows<S>; replace?: boolean } }[StoreName];
export type Row = StoreRecords[StoreName];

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
  // Unknown until read: the screens narrow what they take from a copy the device kept.
  cacheGet(url: string): Promise<unknown>;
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
