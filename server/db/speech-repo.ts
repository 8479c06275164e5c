// Practice context and pronunciation attempts.
import type { Lang } from '../../contract/lang.ts';
import { sql, type Queries } from './sql.ts';

export type PracticeLang = Lang;

/**
 * The fields carry the column names of practice_context, so context can return a row as it comes.
 */
export interface PracticeContext {
  text: string;
  native_text: string;
  cmp_text: string | null;
  tgt_lang: PracticeLang;
  native_lang: PracticeLang;
}

/**
 * The key is stored as given and not derived from text, so callers pass one made by phraseKey;
 * otherwise attempts at the same phrase would be grouped apart.
 */
export interface AttemptInput {
  userId: number;
  phraseKey: string;
  heard: string;
  verdict: string;
  similarity: number;
  score: number;
  /** The phrase as practised and its language. */
  text: string;
  lang: string;
}

/**
 * Filled by status: v is the verdict, s the similarity and at the time of the newest attempt,
 * while n counts all attempts at the phrase.
 */
export interface PronStatusEntry { v: string; s: number; score: number; n: number; at: number }

/** Phrase texts are matched without any whitespace, as the phrasebook looks them up. */
export const phraseKey = (text: string): string => (text || '').replace(/\s+/g, '');

export function speechRepo(q: Queries) {
  return {
    // One row per user: a new context replaces every column of the old one, so a null cmp_text
    // clears an earlier value rather than keeping it.
    async setContext(userId: number, c: PracticeContext, now: number): Promise<void> {
      await q.run(sql`
        INSERT INTO practice_context (user_id, text, native_text, cmp_text, tgt_lang, native_lang, updated_at)
        VALUES (${userId}, ${c.text}, ${c.native_text}, ${c.cmp_text}, ${c.tgt_lang}, ${c.native_lang}, ${now})
        ON CONFLICT (user_id) DO UPDATE SET text = excluded.text, native_text = excluded.native_text,
          cmp_text = excluded.cmp_text, tgt_lang = excluded.tgt_lang, native_lang = excluded.native_lang,
          updated_at = excluded.updated_at`);
    },
    context: async (userId: number): Promise<PracticeContext | null> => (await q.one<PracticeContext>(
      sql`SELECT text, native_text, cmp_text, tgt_lang, native_lang FROM practice_context WHERE user_id = ${userId}`)) ?? null,
    async addAttempt(a: AttemptInput, now: number): Promise<void> {
      await q.run(sql`
        INSERT INTO pron_attempts (user_id, phrase_key, heard, verdict, similarity, score, text, lang, created_at)
        VALUES (${a.userId}, ${a.phraseKey}, ${a.heard}, ${a.verdict}, ${a.similarity}, ${a.score}, ${a.text}, ${a.lang}, ${now})`);
    },
    // The bound is inclusive: an attempt made exactly at since is counted.
    attemptsSince: async (userId: number, since: number): Promise<number> => Number((await q.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM pron_attempts WHERE user_id = ${userId} AND created_at >= ${since}`))?.n ?? 0),
    // The newest attempt per phrase, with the number of attempts.
    async status(userId: number): Promise<Record<string, PronStatusEntry>> {
      // The inner query finds the greatest id and the count per phrase, and the join fetches that
      // attempt's details. Attempts 4 and 9 at one phrase give the row of 9 with n 2. Filtering by
      // user inside is enough, because ids are unique across users.
      const rows = await q.all<{ phrase_key: string; verdict: string; similarity: number; score: number; created_at: number; n: number }>(sql`
        SELECT a.phrase_key, a.verdict, a.similarity, a.score, a.created_at, c.n
          FROM pron_attempts a
          JOIN (SELECT phrase_key, MAX(id) AS last, COUNT(*) AS n FROM pron_attempts WHERE user_id = ${userId} GROUP BY phrase_key) c
            ON a.id = c.last`);
      // Phrases without an attempt have no entry, so a lookup must allow for undefined.
      const out: Record<string, PronStatusEntry> = {};
      for (const r of rows) out[r.phrase_key] = { v: r.verdict, s: r.similarity, score: r.score, n: Number(r.n), at: Number(r.created_at) };
      return out;
    },
  };
}

export type SpeechRepo = ReturnType<typeof speechRepo>;
