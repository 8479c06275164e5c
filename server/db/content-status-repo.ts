// Counts over the content tables for the content inventory: rows per pair
// target, and phrases (shared by every pair) per language they carry a text in.
import type { Lang } from '../../contract/lang.ts';
import type Database from 'better-sqlite3';
import type { SqliteStore } from './sqlite-store.ts';

export type CountedTable = 'courses' | 'sections' | 'words' | 'dictionary';
const COUNTED: CountedTable[] = ['courses', 'sections', 'words', 'dictionary'];

export function contentStatusRepo(store: SqliteStore) {
  const { db } = store;
  // Table names come from the fixed list above only.
  const byLang = Object.fromEntries(COUNTED.map((t) => [t,
    db.prepare<[], { lang: string | null; n: number }>(`SELECT lang, COUNT(*) AS n FROM content_${t} GROUP BY lang`)])) as
    Record<CountedTable, Database.Statement<[], { lang: string | null; n: number }>>;
  const phrasesIn = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM content_phrases WHERE TRIM(COALESCE(json_extract(data, ?), '')) <> ''");

  return store.wrap({
    /** Rows of a table per target language (rows of every pair are left out). */
    countsByLang(table: CountedTable): Record<string, number> {
      const out: Record<string, number> = {};
      for (const r of byLang[table].all()) if (r.lang) out[r.lang] = r.n;
      return out;
    },
    /** Phrases holding a non-blank text in the language. */
    phrasesWithText(lang: Lang): number {
      return phrasesIn.get(`$.${lang}`)?.n ?? 0;
    },
  });
}

export type ContentStatusRepo = ReturnType<typeof contentStatusRepo>;
