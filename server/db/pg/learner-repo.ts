// The learner's records on PostgreSQL. Every query is scoped by user.
import type { PgStore } from './store.ts';
import { favSetWins, type AnkiScoreRow, type FavFields, type FavFolder, type FavItem, type HistoryItem, type LearnerRepo, type QuizAnswerRow } from '../learner-repo.ts';

/**
 * Has no WHERE of its own, so each query built on it must add the user_id filter itself, as favs
 * and favsInFolder do.
 */
const FAV = 'SELECT id, fr, th, en, ph, folder_id, created_at FROM learner_favs';

export function pgLearnerRepo(s: PgStore): LearnerRepo {
  // Appends RETURNING id to the given text, so that text must be a single INSERT with no closing
  // semicolon or RETURNING of its own. The non-null assertion holds because a plain INSERT either
  // yields its row or throws; one with ON CONFLICT DO NOTHING could yield none and must not go
  // through here.
  const newId = async (sql: string, params: unknown[]) => (await s.one<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  // A favourite is identified per user by the exact pair of fr and th; en and ph play no part in
  // the match.
  const favFind = (userId: number, fr: string, th: string) =>
    s.one<{ id: number }>('SELECT id FROM learner_favs WHERE user_id = $1 AND fr = $2 AND th = $3', [userId, fr, th]);
  // Keeps the last decision about a pair, including a removal, so the record outlives the
  // favourite's own row and setFav has a time to compare with. The upsert compares no times
  // itself: whoever calls it has already decided that the new state applies.
  const putFavState = (userId: number, f: { fr: string; th: string }, wanted: boolean, at: number) => s.run(
    `INSERT INTO learner_fav_states (user_id, fr, th, wanted, set_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id, fr, th) DO UPDATE SET wanted = excluded.wanted, set_at = excluded.set_at`, [userId, f.fr, f.th, wanted ? 1 : 0, at]);

  return {
    // The newest entries, oldest first (see the SQLite repository).
    history: (userId: number, limit = 200) => s.query<HistoryItem>(
      `SELECT id, input, output, created_at FROM (
         SELECT id, input, output, created_at FROM learner_history WHERE user_id = $1 ORDER BY id DESC LIMIT $2
       ) AS newest ORDER BY id`, [userId, limit]),
    addHistory: (userId: number, input: string, output: string, now: number) =>
      newId('INSERT INTO learner_history (user_id, input, output, created_at) VALUES ($1, $2, $3, $4)', [userId, input, output, now]),
    // Integer division by 86400000 turns milliseconds into whole UTC days since the epoch:
    // 172800000 and 172900000 both give day 2 and count once. With no entries array_agg yields
    // NULL, which becomes an empty list. The store's number parser covers single BIGINT values,
    // not arrays of them, hence the map through Number.
    async historyFigures(userId: number) {
      const r = await s.one<{ n: number; days: number[] | null }>(
        'SELECT COUNT(*) AS n, array_agg(DISTINCT created_at / 86400000) AS days FROM learner_history WHERE user_id = $1', [userId]);
      return { count: r?.n ?? 0, days: (r?.days ?? []).map(Number) };
    },
    clearHistory: (userId: number) => s.run('DELETE FROM learner_history WHERE user_id = $1', [userId]),
    // Here idx counts back from the newest entry, so 0 is the last element of what history
    // returns. An idx past the end finds no row and gives false, as does a row that another call
    // deletes between the two statements. PostgreSQL rejects a negative OFFSET with an error.
    async deleteHistoryAt(userId: number, idx: number) {
      const row = await s.one<{ id: number }>(
        'SELECT id FROM learner_history WHERE user_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2', [userId, idx]);
      return row ? (await s.run('DELETE FROM learner_history WHERE user_id = $1 AND id = $2', [userId, row.id])) > 0 : false;
    },

    favs: (userId: number) => s.query<FavItem>(`${FAV} WHERE user_id = $1 ORDER BY id DESC`, [userId]),
    // Resolves to the new state: true when the pair is now a favourite. The lock key is the same
    // as in setFav, so toggles and sets of one user also wait for each other, while other users
    // normally go on undisturbed. It is released when the transaction ends.
    toggleFav: (userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number) => s.transaction(async () => {
      // Two toggles at once (two instances): the second waits for the first to commit, then sees its row.
      await s.query("SELECT pg_advisory_xact_lock(hashtext('fav:' || $1::text))", [userId]);
      const had = await favFind(userId, f.fr, f.th);
      // Written in the same transaction as the change to learner_favs below, so the recorded
      // decision and the list cannot drift apart if one of the statements fails.
      await putFavState(userId, f, !had, now);
      if (had) {
        await s.run('DELETE FROM learner_favs WHERE user_id = $1 AND id = $2', [userId, had.id]);
        return false;
      }
      await s.run('INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [userId, f.fr, f.th, f.en, f.ph, now]);
      return true;
    }),
    // Applies a wish that carries its own time, which may arrive after a newer one was stored. The
    // lock comes before the read of the recorded state; otherwise two calls could both compare
    // with the same old row and the later writer would win whatever its time.
    setFav: (userId: number, f: FavFields, wanted: boolean, at: number) => s.transaction(async () => {
      await s.query("SELECT pg_advisory_xact_lock(hashtext('fav:' || $1::text))", [userId]);
      const was = await s.one<{ wanted: number; set_at: number }>(
        'SELECT wanted, set_at FROM learner_fav_states WHERE user_id = $1 AND fr = $2 AND th = $3', [userId, f.fr, f.th]);
      // A losing wish changes nothing, and the answer is then what is really stored, which may
      // differ from wanted. With no recorded state there is nothing to compare with and the wish
      // applies.
      if (was && !favSetWins(was.set_at, was.wanted === 1, at, wanted)) return (await favFind(userId, f.fr, f.th)) !== undefined;
      await putFavState(userId, f, wanted, at);
      if (wanted) {
        // The pair may already be a favourite; DO NOTHING then keeps that row with its id, folder
        // and creation time instead of failing on the duplicate.
        await s.run('INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (user_id, fr, th) DO NOTHING',
          [userId, f.fr, f.th, f.en, f.ph, at]);
      } else {
        await s.run('DELETE FROM learner_favs WHERE user_id = $1 AND fr = $2 AND th = $3', [userId, f.fr, f.th]);
      }
      return wanted;
    }),
    isFav: async (userId: number, fr: string, th: string) => (await favFind(userId, fr, th)) !== undefined,
    favsInFolder: (userId: number, folderId: number) =>
      s.query<FavItem>(`${FAV} WHERE user_id = $1 AND folder_id = $2 ORDER BY id DESC`, [userId, folderId]),
    // The count is a subquery per folder rather than a join, so an empty folder still appears,
    // with 0.
    folders: (userId: number) => s.query<FavFolder>(
      `SELECT f.id, f.name, f.icon,
              (SELECT COUNT(*) FROM learner_favs v WHERE v.user_id = f.user_id AND v.folder_id = f.id) AS count
         FROM learner_fav_folders f WHERE f.user_id = $1 ORDER BY f.id`, [userId]),
    addFolder: (userId: number, name: string, icon: string, now: number) =>
      newId('INSERT INTO learner_fav_folders (user_id, name, icon, created_at) VALUES ($1, $2, $3, $4)', [userId, name, icon, now]),
    hasFolder: async (userId: number, folderId: number) =>
      (await s.one('SELECT id FROM learner_fav_folders WHERE user_id = $1 AND id = $2', [userId, folderId])) !== undefined,
    // A folderId of 0 is stored as NULL, which takes the favourite out of its folder. False means
    // that this user has no favourite with that id; moving it to the folder it is already in still
    // counts as a changed row and gives true.
    moveFav: async (userId: number, favId: number, folderId: number) =>
      (await s.run('UPDATE learner_favs SET folder_id = $1 WHERE id = $2 AND user_id = $3', [folderId || null, favId, userId])) > 0,

    addAnswer: (userId: number, a: { word_id: string; correct: number; mode: string; difficulty: string }, now: number) =>
      newId('INSERT INTO learner_quiz_answers (user_id, word_id, correct, mode, difficulty, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [userId, a.word_id, a.correct, a.mode, a.difficulty, now]),
    answers: (userId: number) => s.query<QuizAnswerRow>(
      'SELECT id, word_id, correct, mode, difficulty, created_at FROM learner_quiz_answers WHERE user_id = $1 ORDER BY id', [userId]),
    // A cheap mark for telling whether the answers changed without reading them: 3 answers with 17
    // as the greatest id give "3.17", none give "0.0". It relies on answers being added and not
    // edited, since an edit in place would leave the stamp as it was.
    async answersStamp(userId: number) {
      const r = await s.one<{ n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(id) AS last FROM learner_quiz_answers WHERE user_id = $1', [userId]);
      return `${r?.n ?? 0}.${r?.last ?? 0}`;
    },

    // The WHERE on the upsert drops updates that arrive late: with 1000 stored, a call at 900
    // changes nothing and raises no error, while one at 1000 still overwrites, so on equal times
    // the later call wins.
    async setProgress(userId: number, courseId: string, completed: boolean, now: number) {
      await s.run(
        `INSERT INTO learner_progress (user_id, course_id, completed, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, course_id) DO UPDATE SET completed = excluded.completed, updated_at = excluded.updated_at
       WHERE excluded.updated_at >= learner_progress.updated_at`,
        [userId, courseId, completed ? 1 : 0, now]);
    },
    // Counts courses marked as not completed too. Rows with equal updated_at are ordered by seq,
    // so the answer stays definite; null means no progress at all.
    async lastCourse(userId: number) {
      const r = await s.one<{ course_id: string }>(
        'SELECT course_id FROM learner_progress WHERE user_id = $1 ORDER BY updated_at DESC, seq DESC LIMIT 1', [userId]);
      return r?.course_id ?? null;
    },
    // The "C" collation sorts by bytes, so the order does not depend on the database's locale.
    completedCourses: async (userId: number) => (await s.query<{ course_id: string }>(
      'SELECT course_id FROM learner_progress WHERE user_id = $1 AND completed = 1 ORDER BY course_id COLLATE "C"', [userId])).map((r) => r.course_id),

    async addAnkiScore(userId: number, target: string, card: string, score: number, now: number) {
      await s.run('INSERT INTO learner_anki_scores (user_id, target, card, score, created_at) VALUES ($1, $2, $3, $4, $5)', [userId, target, card, score, now]);
    },
    ankiScores: (userId: number) => s.query<AnkiScoreRow>(
      'SELECT card, score, created_at FROM learner_anki_scores WHERE user_id = $1 ORDER BY id', [userId]),

    addConvo: (userId: number, input: string, output: string, now: number) =>
      newId('INSERT INTO learner_convo (user_id, input, output, created_at) VALUES ($1, $2, $3, $4)', [userId, input, output, now]),
    // Takes the newest rows in descending order and reverses them here, giving the same
    // oldest-first order that history gets from its outer query.
    convo: async (userId: number, limit = 200) => (await s.query<{ id: number; input: string; output: string; created_at: number }>(
      'SELECT id, input, output, created_at FROM learner_convo WHERE user_id = $1 ORDER BY id DESC LIMIT $2', [userId, limit])).reverse(),
    clearConvo: (userId: number) => s.run('DELETE FROM learner_convo WHERE user_id = $1', [userId]),
  };
}
