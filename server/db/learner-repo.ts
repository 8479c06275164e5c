// The learner's records: history, favourites, quiz answers, course progress,
// flashcard scores and the conversation log. Every query is scoped by user.
import type { SqliteStore } from './sqlite-store.ts';

export interface HistoryItem { id: number; input: string; output: string; created_at: number }
export interface FavItem { id: number; fr: string; th: string; en: string; ph: string; folder_id: number | null; created_at: number }
export interface FavFolder { id: number; name: string; icon: string; count: number }
export interface QuizAnswerRow { id: number; word_id: string; correct: number; mode: string; difficulty: string; created_at: number }

/** One grade given; `card` is null on grades recorded by deck position before cards had keys. */
export interface AnkiScoreRow { card: string | null; score: number; created_at: number }

export interface FavFields { fr: string; th: string; en: string; ph: string }

/** Whether a favourite state set at `at` replaces the one set at `was`: the later one; at the same time "on". */
export const favSetWins = (wasAt: number, wasOn: boolean, at: number, on: boolean) => at > wasAt || (at === wasAt && on && !wasOn);

export function learnerRepo(store: SqliteStore) {
  const { db } = store;
  const q = {
    // The newest entries, oldest first: the device numbers the list by position
    // and reads its highest numbers as the newest entries.
    historyList: db.prepare<[number, number], HistoryItem>(
      `SELECT id, input, output, created_at FROM (
         SELECT id, input, output, created_at FROM learner_history WHERE user_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`),
    historyAdd: db.prepare<[number, string, string, number]>(
      'INSERT INTO learner_history (user_id, input, output, created_at) VALUES (?, ?, ?, ?)'),
    // An integer literal: a bound JS number is a REAL and would not divide to whole days.
    historyDays: db.prepare<[number], { n: number; days: string | null }>(
      'SELECT COUNT(*) AS n, GROUP_CONCAT(DISTINCT created_at / 86400000) AS days FROM learner_history WHERE user_id = ?'),
    historyClear: db.prepare<[number]>('DELETE FROM learner_history WHERE user_id = ?'),
    historyAt: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM learner_history WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?'),
    historyDelete: db.prepare<[number, number]>('DELETE FROM learner_history WHERE user_id = ? AND id = ?'),
    favsList: db.prepare<[number], FavItem>(
      'SELECT id, fr, th, en, ph, folder_id, created_at FROM learner_favs WHERE user_id = ? ORDER BY id DESC'),
    favFind: db.prepare<[number, string, string], { id: number }>(
      'SELECT id FROM learner_favs WHERE user_id = ? AND fr = ? AND th = ?'),
    favsInFolder: db.prepare<[number, number], FavItem>(
      'SELECT id, fr, th, en, ph, folder_id, created_at FROM learner_favs WHERE user_id = ? AND folder_id = ? ORDER BY id DESC'),
    folders: db.prepare<[number], FavFolder>(
      `SELECT f.id, f.name, f.icon, (SELECT COUNT(*) FROM learner_favs v WHERE v.user_id = f.user_id AND v.folder_id = f.id) AS count
       FROM learner_fav_folders f WHERE f.user_id = ? ORDER BY f.id`),
    folderAdd: db.prepare<[number, string, string, number]>(
      'INSERT INTO learner_fav_folders (user_id, name, icon, created_at) VALUES (?, ?, ?, ?)'),
    folderOwned: db.prepare<[number, number], { id: number }>('SELECT id FROM learner_fav_folders WHERE user_id = ? AND id = ?'),
    favMove: db.prepare<[number | null, number, number]>('UPDATE learner_favs SET folder_id = ? WHERE id = ? AND user_id = ?'),
    favAdd: db.prepare<[number, string, string, string, string, number]>(
      'INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    favDelete: db.prepare<[number, number]>('DELETE FROM learner_favs WHERE user_id = ? AND id = ?'),
    answerAdd: db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO learner_quiz_answers (user_id, word_id, correct, mode, difficulty, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    answersStamp: db.prepare<[number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(id) AS last FROM learner_quiz_answers WHERE user_id = ?'),
    answers: db.prepare<[number], QuizAnswerRow>(
      'SELECT id, word_id, correct, mode, difficulty, created_at FROM learner_quiz_answers WHERE user_id = ? ORDER BY id'),
    progressSet: db.prepare<[number, string, number, number]>(
      `INSERT INTO learner_progress (user_id, course_id, completed, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET completed = excluded.completed, updated_at = excluded.updated_at
       WHERE excluded.updated_at >= learner_progress.updated_at`),
    lastCourse: db.prepare<[number], { course_id: string }>(
      'SELECT course_id FROM learner_progress WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT 1'),
    progressDone: db.prepare<[number], { course_id: string }>(
      'SELECT course_id FROM learner_progress WHERE user_id = ? AND completed = 1 ORDER BY course_id'),
    ankiAdd: db.prepare<[number, string, string, number, number]>(
      'INSERT INTO learner_anki_scores (user_id, target, card, score, created_at) VALUES (?, ?, ?, ?, ?)'),
    ankiScores: db.prepare<[number], AnkiScoreRow>(
      'SELECT card, score, created_at FROM learner_anki_scores WHERE user_id = ? ORDER BY id'),
    convoAdd: db.prepare<[number, string, string, number]>(
      'INSERT INTO learner_convo (user_id, input, output, created_at) VALUES (?, ?, ?, ?)'),
    convoList: db.prepare<[number, number], { id: number; input: string; output: string; created_at: number }>(
      'SELECT id, input, output, created_at FROM learner_convo WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
    convoClear: db.prepare<[number]>('DELETE FROM learner_convo WHERE user_id = ?'),
  };

  const favState = {
    get: db.prepare<[number, string, string], { wanted: number; set_at: number }>(
      'SELECT wanted, set_at FROM learner_fav_states WHERE user_id = ? AND fr = ? AND th = ?'),
    put: db.prepare<[number, string, string, number, number]>(
      `INSERT INTO learner_fav_states (user_id, fr, th, wanted, set_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, fr, th) DO UPDATE SET wanted = excluded.wanted, set_at = excluded.set_at`),
    addOnce: db.prepare<[number, string, string, string, string, number]>(
      'INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, fr, th) DO NOTHING'),
    remove: db.prepare<[number, string, string]>('DELETE FROM learner_favs WHERE user_id = ? AND fr = ? AND th = ?'),
  };

  const toggle = db.transaction((userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number): boolean => {
    const had = q.favFind.get(userId, f.fr, f.th);
    favState.put.run(userId, f.fr, f.th, had ? 0 : 1, now);
    if (had) { q.favDelete.run(userId, had.id); return false; }
    q.favAdd.run(userId, f.fr, f.th, f.en, f.ph, now);
    return true;
  });

  const setFav = db.transaction((userId: number, f: FavFields, wanted: boolean, at: number): boolean => {
    const was = favState.get.get(userId, f.fr, f.th);
    if (was && !favSetWins(was.set_at, was.wanted === 1, at, wanted)) return q.favFind.get(userId, f.fr, f.th) !== undefined;
    favState.put.run(userId, f.fr, f.th, wanted ? 1 : 0, at);
    if (wanted) favState.addOnce.run(userId, f.fr, f.th, f.en, f.ph, at);
    else favState.remove.run(userId, f.fr, f.th);
    return wanted;
  });

  return store.wrap({
    history: (userId: number, limit = 200) => q.historyList.all(userId, limit),
    addHistory: (userId: number, input: string, output: string, now: number) => Number(q.historyAdd.run(userId, input, output, now).lastInsertRowid),
    /** How many translations the learner made, and on which days (day numbers since the epoch, UTC). */
    historyFigures: (userId: number): { count: number; days: number[] } => {
      const r = q.historyDays.get(userId);
      return { count: r?.n ?? 0, days: r?.days ? r.days.split(',').map(Number) : [] };
    },
    clearHistory: (userId: number) => q.historyClear.run(userId).changes,
    /** Deletes the entry at a position of the newest-first list; false when there is none. */
    deleteHistoryAt: (userId: number, idx: number) => {
      const row = q.historyAt.get(userId, idx);
      return row ? q.historyDelete.run(userId, row.id).changes > 0 : false;
    },

    favs: (userId: number) => q.favsList.all(userId),
    /** Adds the phrase, or removes it when it is already a favourite; true when it was added. */
    toggleFav: (userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number): boolean => toggle(userId, f, now),
    /**
     * Sets a favourite on or off as wanted at `at`; a state set later already
     * stands, so replays and two devices end on the last decision. Answers the state.
     */
    setFav: (userId: number, f: FavFields, wanted: boolean, at: number): boolean => setFav(userId, f, wanted, at),
    /** The toggle's own rule: a favourite is its French and Thai texts together. */
    isFav: (userId: number, fr: string, th: string) => q.favFind.get(userId, fr, th) !== undefined,
    favsInFolder: (userId: number, folderId: number) => q.favsInFolder.all(userId, folderId),
    folders: (userId: number) => q.folders.all(userId),
    addFolder: (userId: number, name: string, icon: string, now: number) => Number(q.folderAdd.run(userId, name, icon, now).lastInsertRowid),
    hasFolder: (userId: number, folderId: number) => q.folderOwned.get(userId, folderId) !== undefined,
    /** Puts a favourite into a folder (0: out of every folder); false when the favourite is not the user's. */
    moveFav: (userId: number, favId: number, folderId: number) => q.favMove.run(folderId || null, favId, userId).changes > 0,

    addAnswer: (userId: number, a: { word_id: string; correct: number; mode: string; difficulty: string }, now: number) =>
      Number(q.answerAdd.run(userId, a.word_id, a.correct, a.mode, a.difficulty, now).lastInsertRowid),
    answers: (userId: number) => q.answers.all(userId),
    /** Changes whenever the user's answers change: readers keeping figures compare it. */
    answersStamp: (userId: number) => { const r = q.answersStamp.get(userId); return `${r?.n ?? 0}.${r?.last ?? 0}`; },

    setProgress: (userId: number, courseId: string, completed: boolean, now: number) => { q.progressSet.run(userId, courseId, completed ? 1 : 0, now); },
    /** The course the learner last marked, done or not. */
    lastCourse: (userId: number) => q.lastCourse.get(userId)?.course_id ?? null,
    completedCourses: (userId: number) => q.progressDone.all(userId).map((r) => r.course_id),

    addAnkiScore: (userId: number, target: string, card: string, score: number, now: number) => { q.ankiAdd.run(userId, target, card, score, now); },
    ankiScores: (userId: number) => q.ankiScores.all(userId),

    addConvo: (userId: number, input: string, output: string, now: number) => Number(q.convoAdd.run(userId, input, output, now).lastInsertRowid),
    convo: (userId: number, limit = 200) => q.convoList.all(userId, limit).reverse(),
    clearConvo: (userId: number) => q.convoClear.run(userId).changes,
  });
}

export type LearnerRepo = ReturnType<typeof learnerRepo>;
