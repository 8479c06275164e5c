// Quiz generation from the device's words alone: pool, narrowing, one row
// per concept, error-weighted draw, distractors. Pure over its inputs so the
// same words and random source always give the same quiz.

type Row = Record<string, unknown>;

export { shuffle, type Rand } from '../../../contract/random.ts';
import { shuffle, type Rand } from '../../../contract/random.ts';

export interface QuizOptions {
  courseId?: string | null;
  difficulty?: string | null;
  reviewIds?: string | null;
}

export interface QuizInputs {
  words: Row[];
  courses: Row[];
  answers: Row[];
  /** Completed course ids for the "medium" pool. */
  completed: unknown[];
  target: string;
  /** The learner's own language ("fr" when absent): the language of the meanings offered. */
  native?: string;
}

export interface Tally { total: number; correct: number }

export const QUIZ_MODES = ['flashcard', 'th_to_fr', 'fr_to_th', 'listening', 'spoken'];

export const idOf = (row: Row): unknown => row.id ?? row.rowid;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Answers per word id, compared through the id's text form. */
export function tallyAnswers(answers: Row[]): Map<string, Tally> {
  const out = new Map<string, Tally>();
  for (const a of answers) {
    const k = text(a.word_id);
    let t = out.get(k);
    if (!t) { t = { total: 0, correct: 0 }; out.set(k, t); }
    t.total += 1;
    if (Number(a.correct) === 1 || a.correct === true) t.correct += 1;
  }
  return out;
}

export function scoreOf(t: Tally | undefined): number {
  if (!t || t.total === 0) return 1.3;
  return 1 + 3 * (1 - t.correct / t.total) + (t.total < 3 ? 0.5 : 0);
}

/** Fisher–Yates over a copy, from the last position down. */

/** Draws `want` rows without repetition, each with chance proportional to its score. */
export function weightedSample<T>(rows: readonly T[], scores: readonly number[], want: number, rand: Rand): T[] {
  if (rows.length <= want) return rows.slice();
  const left = rows.map((row, i) => ({ row, score: scores[i] }));
  const taken: T[] = [];
  while (taken.length < want && left.length > 0) {
    let sum = 0;
    for (const l of left) sum += l.score;
    let r = rand() * sum;
    let pick = left.length - 1;
    for (let i = 0; i < left.length; i += 1) {
      r -= left[i].score;
      if (r <= 0) { pick = i; break; }
    }
    taken.push(left[pick].row);
    left.splice(pick, 1);
  }
  return taken;
}

function byCourseOrder(rows: Row[], courses: Row[]): Row[] {
  const order = new Map<string, number>();
  for (const c of courses) order.set(text(c.id), Number(c.sort_order ?? 99));
  const rank = (r: Row) => order.get(text(r.course_id)) ?? 99;
  // Array.prototype.sort is stable: equal ranks keep the pool order.
  return rows.slice().sort((a, b) => (rank(a) - rank(b)) || (Number(a.sort_order ?? 0) - Number(b.sort_order ?? 0)));
}

/** The candidate rows: the target's words, narrowed by the first option that applies, one per concept. */
export function buildPool(inp: QuizInputs, opts: QuizOptions): Row[] {
  let pool = inp.words.filter((w) => text(w.word_th) !== '' && text(w.word_fr) !== '' && w.lang === inp.target);
  if (opts.reviewIds) {
    const ids = new Set(String(opts.reviewIds).split(',').map((s) => s.trim()).filter((s) => s !== ''));
    pool = pool.filter((w) => ids.has(text(w.id)) || ids.has(text(w.rowid)));
  } else if (opts.courseId) {
    pool = pool.filter((w) => text(w.course_id) === String(opts.courseId));
  } else if (opts.difficulty === 'easy') {
    pool = byCourseOrder(pool, inp.courses).slice(0, 50);
  } else if (opts.difficulty === 'medium') {
    const done = new Set(inp.completed.map(text));
    pool = done.size > 0
      ? pool.filter((w) => done.has(text(w.course_id)))
      : byCourseOrder(pool, inp.courses).slice(0, 150);
  }
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const w of pool) {
    const th = text(w.word_th).trim();
    if (th === '' || seen.has(th)) continue;
    seen.add(th);
    out.push(w);
  }
  return out;
}

function choicesFor(correct: string, distractors: readonly string[], rand: Rand): { choices: string[]; correct_index: number } {
  const others = shuffle(distractors.filter((d) => d !== correct), rand).slice(0, 3);
  others.push(correct);
  const choices = shuffle(others, rand);
  return { choices, correct_index: choices.indexOf(correct) };
}

// The column of a language's text: for Thai and French learners of each
// other these are word_th and word_fr; an English learner's are word_en.
const column = (lang: string | undefined, fallback: string) =>
  (lang === 'th' ? 'word_th' : lang === 'en' ? 'word_en' : lang === 'fr' ? 'word_fr' : fallback);

/** One generated question: the word's texts, its sound, and for a choice the options and the right one's place. */
export interface GeneratedQuestion {
  mode: string;
  word_id: unknown;
  correct?: unknown;
  choices?: string[];
  correct_index?: number;
  [field: string]: unknown;
}

function question(w: Row, mode: string, nat: string[], tgt: string[], cols: { tgt: string; nat: string }, rand: Rand): GeneratedQuestion {
  const audio = text(w.audio_th);
  const wid = idOf(w);
  switch (mode) {
    case 'flashcard':
      return { th: w.word_th, ph: w.phonetic, audio, fr: w.word_fr, en: w.word_en, course_id: w.course_id, word_id: wid, mode };
    case 'th_to_fr':
      return { th: w.word_th, ph: w.phonetic, audio, correct: w[cols.nat], en: w.word_en, ...choicesFor(text(w[cols.nat]), nat, rand), word_id: wid, mode };
    case 'listening':
      return { audio, ph: w.phonetic, correct: w[cols.nat], th: w.word_th, en: w.word_en, ...choicesFor(text(w[cols.nat]), nat, rand), word_id: wid, mode };
    default: // "fr_to_th", and "spoken" asked aloud
      return { fr: w.word_fr, en: w.word_en, correct: w[cols.tgt], audio, ...choicesFor(text(w[cols.tgt]), tgt, rand), word_id: wid, mode: 'fr_to_th' };
  }
}

/** Distinct non-empty texts in first-seen order: two equal buttons would be one choice shown twice. */
function distinctTexts(rows: Row[], field: string): string[] {
  const seen = new Set<string>();
  for (const r of rows) {
    const v = text(r[field]);
    if (v !== '') seen.add(v);
  }
  return [...seen];
}

export function generateQuiz(inp: QuizInputs, mode: string, count: number, opts: QuizOptions, rand: Rand): GeneratedQuestion[] {
  if (!QUIZ_MODES.includes(mode)) return [];
  const pool = buildPool(inp, opts);
  if (pool.length < 4) return [];
  const tally = tallyAnswers(inp.answers);
  const scores = pool.map((w) => scoreOf(tally.get(text(idOf(w)))));
  const picked = weightedSample(pool, scores, Math.min(count, pool.length), rand);
  const cols = { tgt: column(inp.target, 'word_th'), nat: column(inp.native, 'word_fr') };
  if (cols.tgt === cols.nat) cols.nat = cols.tgt === 'word_fr' ? 'word_th' : 'word_fr';
  const nat = distinctTexts(pool, cols.nat);
  const tgt = distinctTexts(pool, cols.tgt);
  return shuffle(picked.map((w) => question(w, mode, nat, tgt, cols, rand)), rand);
}
