// Content tables on PostgreSQL: the same seeding by key with a change
// sequence and the same delta read as on SQLite (see its repository).
//
// Seeders (and any other content writer) lock the sequence's row first, so
// writes to the content are one at a time and commit in the order of their
// seq values; a delta reads in one snapshot, so its cursor and its rows agree.
import type { PgStore } from './store.ts';
import { CONTENT_TABLES, type ContentTable, type DeltaAnswer } from '../../../contract/bundle.ts';
import { parseCursor, seedWrites, type ContentRepo, type SeedResult, type SeedRow, type SeedWrite } from '../content-repo.ts';

export function pgContentRepo(s: PgStore): ContentRepo {
  const state = async (name: string) => (await s.one<{ value: string }>('SELECT value FROM content_state WHERE name = $1', [name]))?.value;
  const seqNow = async () => Number(await state('seq') ?? 0);
  // Table names come from the fixed list only, never from a request.
  const rowsOf = async (t: ContentTable, target: string, from = -1) => (await s.query<{ data: string }>(
    `SELECT data FROM content_${t} WHERE seq > $1 AND (lang IS NULL OR lang = $2) ORDER BY rowid`, [from, target]))
    .map((r) => JSON.parse(r.data) as Record<string, unknown>);
  let seeded = 0;

  return {
    /** Inserts new rows and rewrites changed ones, each with the next seq value. Never deletes. */
    seed: (tables: Partial<Record<ContentTable, SeedRow[]>>, version: string) => s.transaction(async (): Promise<SeedResult> => {
      let seq = Number((await s.one<{ value: string }>("SELECT value FROM content_state WHERE name = 'seq' FOR UPDATE"))?.value ?? 0);
      let inserted = 0;
      let updated = 0;
      for (const t of CONTENT_TABLES) {
        const rows = tables[t];
        if (!rows) continue;
        const known = new Map((await s.query<{ key: string; hash: string }>(`SELECT key, hash FROM content_${t}`)).map((r) => [r.key, r.hash]));
        const plan = seedWrites(rows, known, seq);
        seq = plan.seq;
        // A row keyed by a number keeps it as its rowid; any other takes the next
        // one above the greatest, as SQLite numbers them.
        let top = (await s.one<{ top: number | null }>(`SELECT MAX(rowid) AS top FROM content_${t}`))?.top ?? 0;
        const fresh: (SeedWrite & { rowid: number })[] = [];
        for (const w of plan.writes) {
          if (w.isNew) {
            const n = t === 'courses' ? NaN : Number(w.key);
            const rowid = Number.isSafeInteger(n) ? n : top + 1;
            top = Math.max(top, rowid);
            fresh.push({ ...w, rowid });
          } else {
            await s.run(`UPDATE content_${t} SET lang = $1, data = $2, hash = $3, seq = $4 WHERE key = $5`, [w.lang, w.data, w.hash, w.seq, w.key]);
            updated += 1;
          }
        }
        inserted += fresh.length;
        // New rows in one statement per table: a first seeding writes thousands.
        if (fresh.length) {
          const col = <K extends keyof (typeof fresh)[number]>(k: K) => fresh.map((f) => f[k]);
          await s.run(`INSERT INTO content_${t} (rowid, key, lang, data, hash, seq)
            SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])`,
          [col('rowid'), col('key'), col('lang'), col('data'), col('hash'), col('seq')]);
        }
      }
      await s.run("UPDATE content_state SET value = $1 WHERE name = 'seq'", [String(seq)]);
      await s.run("UPDATE content_state SET value = $1 WHERE name = 'version'", [version]);
      seeded = seq;
      return { inserted, updated, seq };
    }),

    delta: (target: string, since?: string) => s.transaction(async (): Promise<DeltaAnswer> => {
      await s.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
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
    cursor: async (target: string) => `${target}.${await seqNow()}`,
    seededVersion: async () => await state('version') ?? '',
    seededCursor: async (target: string) => `${target}.${seeded}`,
    rows: (table: ContentTable, target: string) => rowsOf(table, target),
  };
}
