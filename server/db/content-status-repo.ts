// Counts over the content tables for the content inventory: rows per pair
// target, and phrases (shared by every pair) per language they carry a text in.
import type { Lang } from '../../contract/lang.ts';
import { sql, type Queries } from './sql.ts';

export type CountedTable = 'courses' | 'sections' | 'words' | 'dictionary';
// Table names come from this fixed list only.
const TABLES: Record<CountedTable, ReturnType<typeof sql>> = {
  courses: sql`content_courses`, sections: sql`content_sections`, words: sql`content_words`, dictionary: sql`content_dictionary`,
};

export function contentStatusRepo(q: Queries) {
  return {
    /** Rows of a table per target language (rows of every pair are left out). */
    async countsByLang(table: CountedTable): Promise<Record<string, number>> {
      const out: Record<string, number> = {};
      for (const r of await q.all<{ lang: string | null; n: number }>(sql`SELECT lang, COUNT(*) AS n FROM ${TABLES[table]} GROUP BY lang`)) {
        if (r.lang) out[r.lang] = Number(r.n);
      }
      return out;
    },
    /** Phrases holding a non-blank text in the language (each back end reads JSON its own way). */
    async phrasesWithText(lang: Lang): Promise<number> {
      const field = q.kind === 'sqlite' ? sql`json_extract(data, ${`$.${lang}`})` : sql`data::jsonb ->> ${lang}`;
      const r = await q.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM content_phrases WHERE TRIM(COALESCE(${field}, '')) <> ''`);
      return Number(r?.n ?? 0);
    },
  };
}

export type ContentStatusRepo = ReturnType<typeof contentStatusRepo>;
