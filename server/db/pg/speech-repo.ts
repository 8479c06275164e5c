// Practice context and pronunciation attempts on PostgreSQL.
import type { PgStore } from './store.ts';
import type { AttemptInput, PracticeContext, PronStatusEntry, SpeechRepo } from '../speech-repo.ts';

/**
 * Holds one current practice context per user and a growing list of pronunciation attempts.
 * Setting the context overwrites the previous one, while attempts are added and later summarised
 * per phrase. The attempt id decides which one is newest, not its time.
 */
export function pgSpeechRepo(s: PgStore): SpeechRepo {
  return {
    // All the context columns are replaced together, so a null cmp_text clears an earlier value
    // instead of leaving it beside a new text.
    async setContext(userId: number, c: PracticeContext, now: number) {
      await s.run(
        `INSERT INTO practice_context (user_id, text, native_text, cmp_text, tgt_lang, native_lang, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (user_id) DO UPDATE SET text = excluded.text, native_text = excluded.native_text,
           cmp_text = excluded.cmp_text, tgt_lang = excluded.tgt_lang, native_lang = excluded.native_lang,
           updated_at = excluded.updated_at`,
        [userId, c.text, c.native_text, c.cmp_text, c.tgt_lang, c.native_lang, now]);
    },
    context: async (userId: number) => (await s.one<PracticeContext>(
      'SELECT text, native_text, cmp_text, tgt_lang, native_lang FROM practice_context WHERE user_id = $1', [userId])) ?? null,
    async addAttempt(a: AttemptInput, now: number) {
      await s.run(
        `INSERT INTO pron_attempts (user_id, phrase_key, heard, verdict, similarity, score, text, lang, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [a.userId, a.phraseKey, a.heard, a.verdict, a.similarity, a.score, a.text, a.lang, now]);
    },
    // The lower bound is inclusive: an attempt made exactly at `since` is counted.
    attemptsSince: async (userId: number, since: number) => (await s.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pron_attempts WHERE user_id = $1 AND created_at >= $2', [userId, since]))?.n ?? 0,
    // The newest attempt per phrase, with the number of attempts.
    async status(userId: number) {
      // The subquery finds the last id and the count per phrase, and the join fetches that
      // attempt's details. If a phrase has attempts 4 and 9, the row comes from 9 with n = 2. The
      // user filter inside is enough, since the outer rows are picked by those ids.
      const rows = await s.query<{ phrase_key: string; verdict: string; similarity: number; score: number; created_at: number; n: number }>(
        `SELECT a.phrase_key, a.verdict, a.similarity, a.score, a.created_at, c.n
           FROM pron_attempts a
           JOIN (SELECT phrase_key, MAX(id) AS last, COUNT(*) AS n FROM pron_attempts WHERE user_id = $1 GROUP BY phrase_key) c
             ON a.id = c.last`, [userId]);
      const out: Record<string, PronStatusEntry> = {};
      // Grouping leaves one row per phrase_key, so no entry overwrites another.
      for (const r of rows) out[r.phrase_key] = { v: r.verdict, s: r.similarity, score: r.score, n: r.n, at: r.created_at };
      return out;
    },
  };
}
