// Content tables: seeding by key with a change sequence, and the delta read.
//
// Cursor: "<target>.<seq>", where seq is the content change sequence when the
// answer was read. Every insert or change of a row takes the next seq value
// in the same transaction that writes the row, so a row changed after an
// answer has a seq above that answer's cursor and is in the next delta. A
// cursor of another target (the learner changed pair), a missing one or one
// that cannot be read makes the answer carry every row of the pair's target.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SqliteStore } from './sqlite-store.ts';
import { CONTENT_TABLES, type ContentTable, type DeltaAnswer } from '../../contract/bundle.ts';

export interface SeedRow { key: string; lang: string | null; row: Record<string, unknown> }
export interface SeedResult { inserted: number; updated: number; seq: number }

/** The fingerprint a row is compared by at the next seeding. */
const rowHash = (data: string): string => createHash('sha1').update(data).digest('hex');

export interface SeedWrite { key: string; lang: string | null; data: string; hash: string; seq: number; isNew: boolean }

/**
 * What seeding one table writes, given the hashes it holds by key: each new
 * or changed row with the next seq value after `seq`, unchanged ones not at all.
 */
export function seedWrites(rows: readonly SeedRow[], known: Map<string, string>, seq: number): { writes: SeedWrite[]; seq: number } {
  const writes: SeedWrite[] = [];
  for (const r of rows) {
    const data = JSON.stringify(r.row);
    const hash = rowHash(data);
    const had = known.get(r.key);
    if (had === hash) continue;
    seq += 1;
    writes.push({ key: r.key, lang: r.lang, data, hash, seq, isNew: had === undefined });
    known.set(r.key, hash);
  }
  return { writes, seq };
}

export function parseCursor(since: string | undefined | null): { target: string; seq: number } | null {
  const m = /^([a-z]{2})\.(\d{1,15})$/.exec(String(since ?? ''));
  return m ? { target: m[1], seq: Number(m[2]) } : null;
}

export function contentRepo(store: SqliteStore) {
  const { db } = store;
  const getState = db.prepare<[string], { value: string }>('SELECT value FROM content_state WHERE name = ?');
  const setState = db.prepare<[string, string]>('UPDATE content_state SET value = ? WHERE name = ?');
  // Table names come from the fixed list only, never from a request.
  const st = Object.fromEntries(CONTENT_TABLES.map((t) => [t, {
    hashes: db.prepare<[], { key: string; hash: string }>(`SELECT key, hash FROM content_${t}`),
    insert: db.prepare<[number | null, string, string | null, string, string, number]>(
      `INSERT INTO content_${t} (rowid, key, lang, data, hash, seq) VALUES (?, ?, ?, ?, ?, ?)`),
    update: db.prepare<[string | null, string, string, number, string]>(
      `UPDATE content_${t} SET lang = ?, data = ?, hash = ?, seq = ? WHERE key = ?`),
    changed: db.prepare<[number, string], { data: string }>(
      `SELECT data FROM content_${t} WHERE seq > ? AND (lang IS NULL OR lang = ?) ORDER BY rowid`),
    all: db.prepare<[string], { data: string }>(
      `SELECT data FROM content_${t} WHERE lang IS NULL OR lang = ? ORDER BY rowid`),
  }])) as Record<ContentTable, {
    hashes: Database.Statement<[], { key: string; hash: string }>;
    insert: Database.Statement<[number | null, string, string | null, string, string, number]>;
    update: Database.Statement<[string | null, string, string, number, string]>;
    changed: Database.Statement<[number, string], { data: string }>;
    all: Database.Statement<[string], { data: string }>;
  }>;

  const seqNow = () => Number(getState.get('seq')?.value ?? 0);

  /** Inserts new rows and rewrites changed ones, each with the next seq value. Never deletes. */
  const seed = db.transaction((tables: Partial<Record<ContentTable, SeedRow[]>>, version: string): SeedResult => {
    let seq = seqNow();
    let inserted = 0;
    let updated = 0;
    for (const t of CONTENT_TABLES) {
      const rows = tables[t];
      if (!rows) continue;
      const plan = seedWrites(rows, new Map(st[t].hashes.all().map((r) => [r.key, r.hash])), seq);
      seq = plan.seq;
      for (const w of plan.writes) {
        if (w.isNew) {
          st[t].insert.run(t === 'courses' ? null : Number(w.key), w.key, w.lang, w.data, w.hash, w.seq);
          inserted += 1;
        } else {
          st[t].update.run(w.lang, w.data, w.hash, w.seq, w.key);
          updated += 1;
        }
      }
    }
    setState.run(String(seq), 'seq');
    setState.run(version, 'version');
    return { inserted, updated, seq };
  });

  const delta = db.transaction((target: string, since: string | undefined): DeltaAnswer => {
    const cur = parseCursor(since);
    const from = cur && cur.target === target ? cur.seq : -1;
    const seq = seqNow();
    const tables: DeltaAnswer['tables'] = {};
    let rows = 0;
    for (const t of CONTENT_TABLES) {
      const got = (from < 0 ? st[t].all.all(target) : st[t].changed.all(from, target)).map((r) => JSON.parse(r.data));
      if (got.length) { tables[t] = got; rows += got.length; }
    }
    const version = getState.get('version')?.value ?? '';
    return { rows, tables, timestamp: `${target}.${seq}`, ...(version ? { version } : {}) };
  });

  // The change sequence as this process's last seeding left it (0 before any).
  let seeded = 0;

  return store.wrap({
    // The write lock comes first: a second seeder (another instance starting
    // at once) waits, then reads the first one's rows and finds nothing to do.
    seed: (tables: Partial<Record<ContentTable, SeedRow[]>>, version: string) => {
      const r = seed.immediate(tables, version);
      seeded = r.seq;
      return r;
    },
    delta: (target: string, since?: string) => delta(target, since),
    /** The cursor of the content as it is now, for the pair's target. */
    cursor: (target: string) => `${target}.${seqNow()}`,
    /** The content version last seeded into the tables ('' before any). */
    seededVersion: () => getState.get('version')?.value ?? '',
    /**
     * The cursor of the content as this process seeded it, for a bundle cut
     * from the set it seeded: rows another instance seeded since (a newer
     * release) are above it, so the next delta carries them.
     */
    seededCursor: (target: string) => `${target}.${seeded}`,
    rows: (table: ContentTable, target: string) => st[table].all.all(target).map((r) => JSON.parse(r.data) as Record<string, unknown>),
  });
}

export type ContentRepo = ReturnType<typeof contentRepo>;
