// Counts over the content tables for the content inventory, on PostgreSQL.
import type { Lang } from '../../../contract/lang.ts';
import type { PgStore } from './store.ts';
import type { ContentStatusRepo, CountedTable } from '../content-status-repo.ts';

/**
 * Answers how much content exists per language, with the counting done in the database. One method
 * groups a whole table by its language column; the other looks inside each phrase's JSON for a
 * non-blank text.
 */
const COUNTED: readonly CountedTable[] = ['courses', 'sections', 'words', 'dictionary'];

export function pgContentStatusRepo(s: PgStore): ContentStatusRepo {
  return {
    async countsByLang(table: CountedTable) {
      // Table names come from the fixed list only.
      if (!COUNTED.includes(table)) throw new Error(`not a counted table: ${table}`);
      const out: Record<string, number> = {};
      for (const r of await s.query<{ lang: string | null; n: number }>(`SELECT lang, COUNT(*) AS n FROM content_${table} GROUP BY lang`)) {
        // Rows with a null or empty lang are left out, so the counts may add up to less than the
        // table holds.
        if (r.lang) out[r.lang] = r.n;
      }
      return out;
    },
    phrasesWithText: async (lang: Lang) => (await s.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM content_phrases WHERE TRIM(COALESCE(data::jsonb ->> $1, '')) <> ''", [lang]))?.n ?? 0,
  };
}
