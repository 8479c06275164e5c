// Content tables: seeding by key with a change sequence, and the delta read.
//
// Cursor: "<target>.<seq>", where seq is the content change sequence when the
// answer was read. Every insert or change of a row takes the next seq value
// in the same transaction that writes the row, so a row changed after an
// answer has a seq above that answer's cursor and is in the next delta. A
// cursor of another target (the learner changed pair), a missing one or one
// that cannot be read makes the answer carry every row of the pair's target.
import { createHash } from 'node:crypto';
import { sql, type Queries, type Sql } from './sql.ts';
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

// Table names come from the fixed list only, never from a request.
const TABLE: Record<ContentTable, Sql> = {
  courses: sql`content_courses`, sections: sql`content_sections`, words: sql`content_words`,
  dictionary: sql`content_dictionary`, phrases: sql`content_phrases`, thai_letters: sql`content_thai_letters`,
};

export function contentRepo(q: Queries) {
  const state = async (name: string) => (await q.one<{ value: string }>(sql`SELECT value FROM content_state WHERE name = ${name}`))?.value;
  const setState = (name: string, value: string) => q.run(sql`UPDATE content_state SET value = ${value} WHERE name = ${name}`);
  const seqNow = async () => Number(await state('seq') ?? 0);
  const rowsOf = async (t: ContentTable, target: string, from = -1) => (await q.all<{ data: string }>(sql`
    SELECT data FROM ${TABLE[t]} WHERE seq > ${from} AND (lang IS NULL OR lang = ${target}) ORDER BY rowid`))
    .map((r) => JSON.parse(r.data) as Record<string, unknown>);
  // The change sequence as this process's last seeding left it (0 before any).
  let seeded = 0;

  return {
    /**
     * Inserts new rows and rewrites changed ones, each with the next seq value. Never deletes.
     * The write lock comes first (SQLite's transaction takes it; PostgreSQL's locks the
     * sequence's row): a second seeder (another instance starting at once) waits, then reads
     * the first one's rows and finds nothing to do, and writes commit in the order of their seq.
     */
    seed: (tables: Partial<Record<ContentTable, SeedRow[]>>, version: string) => q.transaction(async (): Promise<SeedResult> => {
      const lock = q.kind === 'postgres' ? sql` FOR UPDATE` : sql``;
      let seq = Number((await q.one<{ value: string }>(sql`SELECT value FROM content_state WHERE name = 'seq'${lock}`))?.value ?? 0);
      let inserted = 0;
      let updated = 0;
      for (const t of CONTENT_TABLES) {
        const rows = tables[t];
        if (!rows) continue;
        const known = new Map((await q.all<{ key: string; hash: string }>(sql`SELECT key, hash FROM ${TABLE[t]}`)).map((r) => [r.key, r.hash]));
        const plan = seedWrites(rows, known, seq);
        seq = plan.seq;
        // A row keyed by a number keeps it as its rowid; any other takes the next one above the greatest.
        let top = Number((await q.one<{ top: number | null }>(sql`SELECT MAX(rowid) AS top FROM ${TABLE[t]}`))?.top ?? 0);
        const fresh: (SeedWrite & { rowid: number })[] = [];
        for (const w of plan.writes) {
          if (w.isNew) {
            const n = t === 'courses' ? NaN : Number(w.key);
            const rowid = Number.isSafeInteger(n) ? n : top + 1;
            top = Math.max(top, rowid);
            fresh.push({ ...w, rowid });
          } else {
            await q.run(sql`UPDATE ${TABLE[t]} SET lang = ${w.lang}, data = ${w.data}, hash = ${w.hash}, seq = ${w.seq} WHERE key = ${w.key}`);
            updated += 1;
          }
        }
        inserted += fresh.length;
        if (q.kind === 'postgres' && fresh.length) {
          // New rows in one statement per table: a first seeding writes thousands, each a round trip otherwise.
          const col = <K extends keyof (typeof fresh)[number]>(k: K) => fresh.map((f) => f[k]);
          await q.run(sql`INSERT INTO ${TABLE[t]} (rowid, key, lang, data, hash, seq)
            SELECT * FROM unnest(${col('rowid')}::bigint[], ${col('key')}::text[], ${col('lang')}::text[], ${col('data')}::text[], ${col('hash')}::text[], ${col('seq')}::bigint[])`);
        } else {
          for (const w of fresh) {
            await q.run(sql`INSERT INTO ${TABLE[t]} (rowid, key, lang, data, hash, seq) VALUES (${w.rowid}, ${w.key}, ${w.lang}, ${w.data}, ${w.hash}, ${w.seq})`);
          }
        }
      }
      await setState('seq', String(seq));
      await setState('version', version);
      seeded = seq;
      return { inserted, updated, seq };
    }),

    /** Rows and cursor read in one snapshot, so they agree. */
    delta: (target: string, since?: string) => q.transaction(async (): Promise<DeltaAnswer> => {
      if (q.kind === 'postgres') await q.run(sql`SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY`);
      const cur = parseCursor(since);
      const from = cur && cur.target === target ? cur.seq : -1;
      const seq = await seqNow();
      const tables: DeltaAnswer['tables'] = {};
      let rows = 0;
      for (const t of CONTENT_TABLES) {
        const got = await rowsOf(t, target, from);
        if (got.length) { tables[t] = got; rows += got.length; }
      }
      const version = await state('version') ?? '';
      return { rows, tables, timestamp: `${target}.${seq}`, ...(version ? { version } : {}) };
    }),
    /** The cursor of the content as it is now, for the pair's target. */
    cursor: async (target: string) => `${target}.${await seqNow()}`,
    /** The content version last seeded into the tables ('' before any). */
    seededVersion: async () => await state('version') ?? '',
    /**
     * The cursor of the content as this process seeded it, for a bundle cut
     * from the set it seeded: rows another instance seeded since (a newer
     * release) are above it, so the next delta carries them.
     */
    seededCursor: async (target: string) => `${target}.${seeded}`,
    rows: (table: ContentTable, target: string) => rowsOf(table, target),
  };
}

export type ContentRepo = ReturnType<typeof contentRepo>;
