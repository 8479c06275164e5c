// The learner's records: history, favourites, quiz answers, course progress,
// flashcard scores and the conversation log. Every query is scoped by user.
import { sql, type Queries, type Sql } from './sql.ts';

/**
 * created_at holds epoch milliseconds; historyDays relies on that when it divides by 86400000 to
 * get day numbers.
 */
export interface HistoryItem { id: number; input: string; output: string; created_at: number }
/**
 * folder_id is null while the favourite is in no folder; folder ids themselves are row ids of
 * learner_fav_folders.
 */
export interface FavItem { id: number; fr: string; th: string; en: string; ph: string; folder_id: number | null; created_at: number }
/**
 * count is not a stored column: the folders query works it out on every read, so moving or
 * deleting a favourite needs no bookkeeping here.
 */
export interface FavFolder { id: number; name: string; icon: string; count: number }
/**
 * correct is 0 or 1, not a boolean, because the table's CHECK accepts only those two numbers.
 */
export interface QuizAnswerRow { id: number; word_id: string; correct: number; mode: string; difficulty: string; created_at: number }

/** One grade given; `card` is null on grades recorded by deck position before cards had keys. */
export interface AnkiScoreRow { card: string | null; score: number; created_at: number }

export interface FavFields { fr: string; th: string; en: string; ph: string }

/** Whether a favourite state set at `at` replaces the one set at `was`: the later one; at the same time "on". */
export const favSetWins = (wasAt: number, wasOn: boolean, at: number, on: boolean) => at > wasAt || (at === wasAt && on && !wasOn);

export function learnerRepo(q: Queries) {
  const pg = q.kind === 'postgres';
  const fav = sql`SELECT id, fr, th, en, ph, folder_id, created_at FROM learner_favs`;
  const newId = async (insert: Sql) => Number((await q.one<{ id: number }>(sql`${insert} RETURNING id`))!.id);
  const favFind = (userId: number, fr: string, th: string) =>
    q.one<{ id: number }>(sql`SELECT id FROM learner_favs WHERE user_id = ${userId} AND fr = ${fr} AND th = ${th}`);
  const putFavState = (userId: number, f: { fr: string; th: string }, wanted: boolean, at: number) => q.run(sql`
    INSERT INTO learner_fav_states (user_id, fr, th, wanted, set_at) VALUES (${userId}, ${f.fr}, ${f.th}, ${wanted ? 1 : 0}, ${at})
    ON CONFLICT (user_id, fr, th) DO UPDATE SET wanted = excluded.wanted, set_at = excluded.set_at`);
  // Two favourite changes at once (two instances on PostgreSQL): the second waits for the first
  // to commit, then sees its row. SQLite's transaction holds the file's write lock already.
  const lockFavs = async (userId: number) => {
    if (pg) await q.all(sql`SELECT pg_advisory_xact_lock(hashtext('fav:' || ${String(userId)}))`);
  };

  return {
    // The newest entries, oldest first: the device numbers the list by position
    // and reads its highest numbers as the newest entries.
    history: (userId: number, limit = 200) => q.all<HistoryItem>(sql`
      SELECT id, input, output, created_at FROM (
        SELECT id, input, output, created_at FROM learner_history WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}
      ) AS newest ORDER BY id`),
    addHistory: (userId: number, input: string, output: string, now: number) =>
      newId(sql`INSERT INTO learner_history (user_id, input, output, created_at) VALUES (${userId}, ${input}, ${output}, ${now})`),
    /** How many translations the learner made, and on which days (day numbers since the epoch, UTC). */
    async historyFigures(userId: number): Promise<{ count: number; days: number[] }> {
      // An integer literal: a bound JS number is a REAL on SQLite and would not divide to whole days.
      if (pg) {
        const r = await q.one<{ n: number; days: number[] | null }>(
          sql`SELECT COUNT(*) AS n, array_agg(DISTINCT created_at / 86400000) AS days FROM learner_history WHERE user_id = ${userId}`);
        return { count: Number(r?.n ?? 0), days: (r?.days ?? []).map(Number) };
      }
      const r = await q.one<{ n: number; days: string | null }>(
        sql`SELECT COUNT(*) AS n, GROUP_CONCAT(DISTINCT created_at / 86400000) AS days FROM learner_history WHERE user_id = ${userId}`);
      return { count: Number(r?.n ?? 0), days: r?.days ? r.days.split(',').map(Number) : [] };
    },
    clearHistory: (userId: number) => q.run(sql`DELETE FROM learner_history WHERE user_id = ${userId}`),
    /** Deletes the entry at a position of the newest-first list; false when there is none. */
    async deleteHistoryAt(userId: number, idx: number): Promise<boolean> {
      const row = await q.one<{ id: number }>(sql`SELECT id FROM learner_history WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1 OFFSET ${idx}`);
      return row ? (await q.run(sql`DELETE FROM learner_history WHERE user_id = ${userId} AND id = ${row.id}`)) > 0 : false;
    },

    favs: (userId: number) => q.all<FavItem>(sql`${fav} WHERE user_id = ${userId} ORDER BY id DESC`),
    /** Adds the phrase, or removes it when it is already a favourite; true when it was added. */
    toggleFav: (userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number): Promise<boolean> => q.transaction(async () => {
      await lockFavs(userId);
      const had = await favFind(userId, f.fr, f.th);
      await putFavState(userId, f, !had, now);
      if (had) {
        await q.run(sql`DELETE FROM learner_favs WHERE user_id = ${userId} AND id = ${had.id}`);
        return false;
      }
      await q.run(sql`INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES (${userId}, ${f.fr}, ${f.th}, ${f.en}, ${f.ph}, ${now})`);
      return true;
    }),
    /**
     * Sets a favourite on or off as wanted at `at`; a state set later already
     * stands, so replays and two devices end on the last decision. Answers the state.
     */
    setFav: (userId: number, f: FavFields, wanted: boolean, at: number): Promise<boolean> => q.transaction(async () => {
      await lockFavs(userId);
      const was = await q.one<{ wanted: number; set_at: number }>(
        sql`SELECT wanted, set_at FROM learner_fav_states WHERE user_id = ${userId} AND fr = ${f.fr} AND th = ${f.th}`);
      if (was && !favSetWins(Number(was.set_at), Number(was.wanted) === 1, at, wanted)) return (await favFind(userId, f.fr, f.th)) !== undefined;
      await putFavState(userId, f, wanted, at);
      if (wanted) {
        await q.run(sql`INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES (${userId}, ${f.fr}, ${f.th}, ${f.en}, ${f.ph}, ${at})
          ON CONFLICT (user_id, fr, th) DO NOTHING`);
      } else {
        await q.run(sql`DELETE FROM learner_favs WHERE user_id = ${userId} AND fr = ${f.fr} AND th = ${f.th}`);
      }
      return wanted;
    }),
    /** The toggle's own rule: a favourite is its French and Thai texts together. */
    isFav: async (userId: number, fr: string, th: string) => (await favFind(userId, fr, th)) !== undefined,
    favsInFolder: (userId: number, folderId: number) => q.all<FavItem>(sql`${fav} WHERE user_id = ${userId} AND folder_id = ${folderId} ORDER BY id DESC`),
    folders: (userId: number) => q.all<FavFolder>(sql`
      SELECT f.id, f.name, f.icon,
             (SELECT COUNT(*) FROM learner_favs v WHERE v.user_id = f.user_id AND v.folder_id = f.id) AS count
        FROM learner_fav_folders f WHERE f.user_id = ${userId} ORDER BY f.id`),
    addFolder: (userId: number, name: string, icon: string, now: number) =>
      newId(sql`INSERT INTO learner_fav_folders (user_id, name, icon, created_at) VALUES (${userId}, ${name}, ${icon}, ${now})`),
    hasFolder: async (userId: number, folderId: number) =>
      (await q.one(sql`SELECT id FROM learner_fav_folders WHERE user_id = ${userId} AND id = ${folderId}`)) !== undefined,
    /** Puts a favourite into a folder (0: out of every folder); false when the favourite is not the user's. */
    moveFav: async (userId: number, favId: number, folderId: number) =>
      (await q.run(sql`UPDATE learner_favs SET folder_id = ${folderId || null} WHERE id = ${favId} AND user_id = ${userId}`)) > 0,

    addAnswer: (userId: number, a: { word_id: string; correct: number; mode: string; difficulty: string }, now: number) =>
      newId(sql`INSERT INTO learner_quiz_answers (user_id, word_id, correct, mode, difficulty, created_at)
        VALUES (${userId}, ${a.word_id}, ${a.correct}, ${a.mode}, ${a.difficulty}, ${now})`),
    answers: (userId: number) => q.all<QuizAnswerRow>(
      sql`SELECT id, word_id, correct, mode, difficulty, created_at FROM learner_quiz_answers WHERE user_id = ${userId} ORDER BY id`),
    /** Changes whenever the user's answers change: readers keeping figures compare it. */
    async answersStamp(userId: number): Promise<string> {
      const r = await q.one<{ n: number; last: number | null }>(sql`SELECT COUNT(*) AS n, MAX(id) AS last FROM learner_quiz_answers WHERE user_id = ${userId}`);
      return `${r?.n ?? 0}.${r?.last ?? 0}`;
    },

    async setProgress(userId: number, courseId: string, completed: boolean, now: number): Promise<void> {
      await q.run(sql`
        INSERT INTO learner_progress (user_id, course_id, completed, updated_at) VALUES (${userId}, ${courseId}, ${completed ? 1 : 0}, ${now})
        ON CONFLICT (user_id, course_id) DO UPDATE SET completed = excluded.completed, updated_at = excluded.updated_at
        WHERE excluded.updated_at >= learner_progress.updated_at`);
    },
    /** The course the learner last marked, done or not (ties: the row written last). */
    async lastCourse(userId: number): Promise<string | null> {
      const written = pg ? sql`seq` : sql`rowid`;
      const r = await q.one<{ course_id: string }>(
        sql`SELECT course_id FROM learner_progress WHERE user_id = ${userId} ORDER BY updated_at DESC, ${written} DESC LIMIT 1`);
      return r?.course_id ?? null;
    },
    completedCourses: async (userId: number) => (await q.all<{ course_id: string }>(
      sql`SELECT course_id FROM learner_progress WHERE user_id = ${userId} AND completed = 1 ORDER BY ${pg ? sql`course_id COLLATE "C"` : sql`course_id`}`))
      .map((r) => r.course_id),

    async addAnkiScore(userId: number, target: string, card: string, score: number, now: number): Promise<void> {
      await q.run(sql`INSERT INTO learner_anki_scores (user_id, target, card, score, created_at) VALUES (${userId}, ${target}, ${card}, ${score}, ${now})`);
    },
    ankiScores: (userId: number) => q.all<AnkiScoreRow>(sql`SELECT card, score, created_at FROM learner_anki_scores WHERE user_id = ${userId} ORDER BY id`),

    addConvo: (userId: number, input: string, output: string, now: number) =>
      newId(sql`INSERT INTO learner_convo (user_id, input, output, created_at) VALUES (${userId}, ${input}, ${output}, ${now})`),
    convo: async (userId: number, limit = 200) => (await q.all<{ id: number; input: string; output: string; created_at: number }>(
      sql`SELECT id, input, output, created_at FROM learner_convo WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}`)).reverse(),
    /** Deletes the message at a position of the newest-first log; false when there is none. */
    async deleteConvoAt(userId: number, idx: number): Promise<boolean> {
      const row = await q.one<{ id: number }>(sql`SELECT id FROM learner_convo WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1 OFFSET ${idx}`);
      return row ? (await q.run(sql`DELETE FROM learner_convo WHERE user_id = ${userId} AND id = ${row.id}`)) > 0 : false;
    },
    clearConvo: (userId: number) => q.run(sql`DELETE FROM learner_convo WHERE user_id = ${userId}`),
  };
}

/**
 * Derived from the returned object, so adding or changing a method above changes this type with
 * it.
 */
export type LearnerRepo = ReturnType<typeof learnerRepo>;
