// Practice context and pronunciation attempts.
import type { Lang } from '../../contract/lang.ts';
import type { SqliteStore } from './sqlite-store.ts';

/**
 * Remembers what each user is practising and records pronunciation attempts in SQLite. The context
 * is a single row per user that gets replaced, whereas attempts accumulate and are read back as
 * counts or as the latest result per phrase. The interfaces here are shared with the PostgreSQL
 * repository, so both back ends take and return the same shapes.
 */
export type PracticeLang = Lang;

/**
 * Field names equal the column names, so a row that is read can be returned as it is, and a
 * context can be spread into the upsert's parameters.
 */
export interface PracticeContext {
  text: string;
  native_text: string;
  cmp_text: string | null;
  tgt_lang: PracticeLang;
  native_lang: PracticeLang;
}

/**
 * phraseKey is stored as given, not derived from text here, so callers must build it the same way
 * each time or one phrase splits into several in the status.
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
 * A phrase's latest verdict (v), similarity (s), score and time in milliseconds (at), with n
 * counting all the user's attempts at it.
 */
export interface PronStatusEntry { v: string; s: number; score: number; n: number; at: number }

/** Phrase texts are matched without any whitespace, as the phrasebook looks them up. */
export const phraseKey = (text: string): string => (text || '').replace(/\s+/g, '');

export function speechRepo(store: SqliteStore) {
  const { db } = store;
  // The conflict on user_id turns a second insert into an update of the same row, so a user never
  // has two contexts.
  const upsertContext = db.prepare(
    `INSERT INTO practice_context (user_id, text, native_text, cmp_text, tgt_lang, native_lang, updated_at)
     VALUES (@userId, @text, @native_text, @cmp_text, @tgt_lang, @native_lang, @now)
     ON CONFLICT(user_id) DO UPDATE SET text = excluded.text, native_text = excluded.native_text,
       cmp_text = excluded.cmp_text, tgt_lang = excluded.tgt_lang, native_lang = excluded.native_lang,
       updated_at = excluded.updated_at`);
  const getContext = db.prepare<[number], PracticeContext>(
    'SELECT text, native_text, cmp_text, tgt_lang, native_lang FROM practice_context WHERE user_id = ?');
  const insertAttempt = db.prepare(
    `INSERT INTO pron_attempts (user_id, phrase_key, heard, verdict, similarity, score, text, lang, created_at)
     VALUES (@userId, @phraseKey, @heard, @verdict, @similarity, @score, @text, @lang, @now)`);
  // Counts from `since` onwards, including an attempt made at that very millisecond.
  const attemptsSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pron_attempts WHERE user_id = ? AND created_at >= ?');
  // The newest attempt per phrase, with the number of attempts.
  const status = db.prepare<[number], { phrase_key: string; verdict: string; similarity: number; score: number; created_at: number; n: number }>(
    `SELECT a.phrase_key, a.verdict, a.similarity, a.score, a.created_at, c.n
       FROM pron_attempts a
       JOIN (SELECT phrase_key, MAX(id) AS last, COUNT(*) AS n FROM pron_attempts WHERE user_id = ? GROUP BY phrase_key) c
         ON a.id = c.last`);

  return store.wrap({
    setContext(userId: number, ctx: PracticeContext, now: number): void {
      upsertContext.run({ userId, ...ctx, now });
    },
    // The driver gives undefined for no row; callers get null for a user who has not set a
    // context.
    context: (userId: number): PracticeContext | null => getContext.get(userId) ?? null,
    addAttempt(a: AttemptInput, now: number): void {
      // The spread fills the parameters by name, so the fields of AttemptInput must match the @
      // names in the insert.
      insertAttempt.run({ ...a, now });
    },
    attemptsSince: (userId: number, since: number): number => attemptsSince.get(userId, since)?.n ?? 0,
    // Phrases without an attempt have no entry. After attempts 4 and 9 at one phrase, its entry
    // holds the result of 9 and n = 2, even if 4 scored higher.
    status(userId: number): Record<string, PronStatusEntry> {
      const out: Record<string, PronStatusEntry> = {};
      for (const r of status.all(userId)) {
        out[r.phrase_key] = { v: r.verdict, s: r.similarity, score: r.score, n: r.n, at: r.created_at };
      }
      return out;
    },
  });
}

export type SpeechRepo = ReturnType<typeof speechRepo>;
