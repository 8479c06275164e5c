// The learner's records: history, favourites, quiz answers, course progress,
// flashcard scores and the conversation log. Every query is scoped by user.
import type Database from 'better-sqlite3';

export interface HistoryItem { id: number; input: string; output: string; created_at: number }
export interface FavItem { id: number; fr: string; th: string; en: string; ph: string; folder_id: number | null; created_at: number }
export interface QuizAnswerRow { id: number; word_id: string; correct: number; mode: string; difficulty: string; created_at: number }

export function learnerRepo(db: Database.Database) {
  const q = {
    // The newest entries, oldest first: the device numbers the list by position
    // and reads its highest numbers as the newest entries.
    historyList: db.prepare<[number, number], HistoryItem>(
      `SELECT id, input, output, created_at FROM (
         SELECT id, input, output, created_at FROM learner_history WHERE user_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`),
    historyAdd: db.prepare<[number, string, string, number]>(
      'INSERT INTO learner_history (user_id, input, output, created_at) VALUES (?, ?, ?, ?)'),
    historyClear: db.prepare<[number]>('DELETE FROM learner_history WHERE user_id = ?'),
    historyAt: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM learner_history WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?'),
    historyDelete: db.prepare<[number, number]>('DELETE FROM learner_history WHERE user_id = ? AND id = ?'),
    favsList: db.prepare<[number], FavItem>(
      'SELECT id, fr, th, en, ph, folder_id, created_at FROM learner_favs WHERE user_id = ? ORDER BY id DESC'),
    favFind: db.prepare<[number, string, string], { id: number }>(
      'SELECT id FROM learner_favs WHERE user_id = ? AND fr = ? AND th = ?'),
    favByFr: db.prepare<[number, string], { id: number }>('SELECT id FROM learner_favs WHERE user_id = ? AND fr = ? LIMIT 1'),
    favAdd: db.prepare<[number, string, string, string, string, number]>(
      'INSERT INTO learner_favs (user_id, fr, th, en, ph, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    favDelete: db.prepare<[number, number]>('DELETE FROM learner_favs WHERE user_id = ? AND id = ?'),
    answerAdd: db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO learner_quiz_answers (user_id, word_id, correct, mode, difficulty, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    answers: db.prepare<[number], QuizAnswerRow>(
      'SELECT id, word_id, correct, mode, difficulty, created_at FROM learner_quiz_answers WHERE user_id = ? ORDER BY id'),
    progressSet: db.prepare<[number, string, number, number]>(
      `INSERT INTO learner_progress (user_id, course_id, completed, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET completed = excluded.completed, updated_at = excluded.updated_at`),
    progressDone: db.prepare<[number], { course_id: string }>(
      'SELECT course_id FROM learner_progress WHERE user_id = ? AND completed = 1 ORDER BY course_id'),
    ankiAdd: db.prepare<[number, number, number, number]>(
      'INSERT INTO learner_anki_scores (user_id, idx, score, created_at) VALUES (?, ?, ?, ?)'),
    ankiScores: db.prepare<[number], { idx: number; score: number; created_at: number }>(
      'SELECT idx, score, created_at FROM learner_anki_scores WHERE user_id = ? ORDER BY id'),
    convoAdd: db.prepare<[number, string, string, number]>(
      'INSERT INTO learner_convo (user_id, input, output, created_at) VALUES (?, ?, ?, ?)'),
    convoList: db.prepare<[number, number], { id: number; input: string; output: string; created_at: number }>(
      'SELECT id, input, output, created_at FROM learner_convo WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
    convoClear: db.prepare<[number]>('DELETE FROM learner_convo WHERE user_id = ?'),
  };

  const toggle = db.transaction((userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number): boolean => {
    const had = q.favFind.get(userId, f.fr, f.th);
    if (had) { q.favDelete.run(userId, had.id); return false; }
    q.favAdd.run(userId, f.fr, f.th, f.en, f.ph, now);
    return true;
  });

  return {
    history: (userId: number, limit = 200) => q.historyList.all(userId, limit),
    addHistory: (userId: number, input: string, output: string, now: number) => Number(q.historyAdd.run(userId, input, output, now).lastInsertRowid),
    clearHistory: (userId: number) => q.historyClear.run(userId).changes,
    /** Deletes the entry at a position of the newest-first list; false when there is none. */
    deleteHistoryAt: (userId: number, idx: number) => {
      const row = q.historyAt.get(userId, idx);
      return row ? q.historyDelete.run(userId, row.id).changes > 0 : false;
    },

    favs: (userId: number) => q.favsList.all(userId),
    /** Adds the phrase, or removes it when it is already a favourite; true when it was added. */
    toggleFav: (userId: number, f: { fr: string; th: string; en: string; ph: string }, now: number): boolean => toggle(userId, f, now),
    isFav: (userId: number, fr: string) => q.favByFr.get(userId, fr) !== undefined,

    addAnswer: (userId: number, a: { word_id: string; correct: number; mode: string; difficulty: string }, now: number) =>
      Number(q.answerAdd.run(userId, a.word_id, a.correct, a.mode, a.difficulty, now).lastInsertRowid),
    answers: (userId: number) => q.answers.all(userId),

    setProgress: (userId: number, courseId: string, completed: boolean, now: number) => { q.progressSet.run(userId, courseId, completed ? 1 : 0, now); },
    completedCourses: (userId: number) => q.progressDone.all(userId).map((r) => r.course_id),

    addAnkiScore: (userId: number, idx: number, score: number, now: number) => { q.ankiAdd.run(userId, idx, score, now); },
    ankiScores: (userId: number) => q.ankiScores.all(userId),

    addConvo: (userId: number, input: string, output: string, now: number) => Number(q.convoAdd.run(userId, input, output, now).lastInsertRowid),
    convo: (userId: number, limit = 200) => q.convoList.all(userId, limit).reverse(),
    clearConvo: (userId: number) => q.convoClear.run(userId).changes,
  };
}

export type LearnerRepo = ReturnType<typeof learnerRepo>;
