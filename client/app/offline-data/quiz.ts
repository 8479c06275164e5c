// Quiz generation from the device's words alone: pool, narrowing, one row
// per concept, error-weighted draw, distractors. Pure over its inputs so the
// same words and random source always give the same quiz.

type Row = Record<string, unknown>;

export { shuffle, type Rand } from '../../../contract/random.ts';
import { beginnerOrder } from '../../../contract/word-order.ts';
import { shuffle, type Rand } from '../../../contract/random.ts';
import { directionOf, langOf, pickChoices, showsRomanisation } from '../../../contract/quiz-rules.ts';
import { isLang, type Lang, type LangPair } from '../../../contract/lang.ts';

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

/** The most frequent words first, then the earliest courses' (the rule the server's quiz follows too). */
function byCourseOrder(rows: Row[], courses: Row[]): Row[] {
  const order = new Map<string, number>();
  for (const c of courses) order.set(text(c.id), Number(c.sort_order ?? 99));
  return beginnerOrder(rows, order);
}

/** The learner's pair from the inputs: an own language equal to the learned one falls back to another. */
export function pairOf(inp: { target: string; native?: string }): LangPair {
  const target: Lang = isLang(inp.target) ? inp.target : 'th';
  const native: Lang = isLang(inp.native) && inp.native !== target ? inp.native : target === 'fr' ? 'en' : 'fr';
  return { target, native };
}

/** The candidate rows: the target's words with both texts of the pair, narrowed by the first option that applies, one per concept. */
export function buildPool(inp: QuizInputs, opts: QuizOptions): Row[] {
  const pair = pairOf(inp);
  const tCol = column(pair.target);
  const nCol = column(pair.native);
  let pool = inp.words.filter((w) => text(w[tCol]).trim() !== '' && text(w[nCol]).trim() !== '' && w.lang === pair.target);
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
    const key = text(w[tCol]).trim();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(w);
  }
  return out;
}

// The column of a language's text in a word row.
const column = (lang: string): string => (lang === 'th' ? 'word_th' : lang === 'en' ? 'word_en' : 'word_fr');

/** One generated question: the word's texts, its sound, and for a choice the options and the right one's place. */
export interface GeneratedQuestion {
  mode: string;
  word_id: unknown;
  correct?: unknown;
  choices?: string[];
  correct_index?: number;
  [field: string]: unknown;
}

/**
 * One question in the mode's direction for the pair, its choices under the
 * shared rules (never the prompt, never a second right answer). Texts of a
 * language outside the pair are left out, and the Thai romanisation unless
 * Thai is learned. Null when the word cannot be asked.
 */
function question(w: Row, mode: string, pool: readonly Row[], pair: LangPair, rand: Rand): GeneratedQuestion | null {
  const audio = text(w.audio_th);
  const wid = idOf(w);
  const texts: Partial<Record<Lang, string>> = { [pair.target]: text(w[column(pair.target)]), [pair.native]: text(w[column(pair.native)]) };
  const ph = showsRomanisation(pair) ? text(w.phonetic) : '';
  if (mode === 'flashcard') return { ...texts, ph, audio, course_id: w.course_id, word_id: wid, mode };
  const asked = mode === 'spoken' ? 'fr_to_th' : mode;
  const dir = directionOf(asked);
  if (!dir) return null;
  const picked = pickChoices(w, pool, (r, side) => text(r[column(langOf(side, pair))]), dir, rand);
  if (!picked || picked.choices.length < 2) return null;
  return { ...texts, ph, audio, ...picked, word_id: wid, mode: asked };
}

export function generateQuiz(inp: QuizInputs, mode: string, count: number, opts: QuizOptions, rand: Rand): GeneratedQuestion[] {
  if (!QUIZ_MODES.includes(mode)) return [];
  const pool = buildPool(inp, opts);
  if (pool.length < 4) return [];
  const tally = tallyAnswers(inp.answers);
  const scores = pool.map((w) => scoreOf(tally.get(text(idOf(w)))));
  const picked = weightedSample(pool, scores, Math.min(count, pool.length), rand);
  const pair = pairOf(inp);
  const made = picked.map((w) => question(w, mode, pool, pair, rand)).filter((q): q is GeneratedQuestion => q !== null);
  return shuffle(made, rand);
}
