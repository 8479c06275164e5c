// Drawing questions from quiz items: the weighted draw of the classic quiz,
// the mastery filters of the second generator, and the question records the
// quiz screen reads (texts in the pair's languages, four choices at most).
import { textIn, type Mastery, type QuizItem } from './quiz-items.ts';
import { directionOf, langOf, pickChoices, showsRomanisation, type Side } from '../../contract/quiz-rules.ts';
import type { Lang, LangPair } from '../../contract/lang.ts';

export { shuffle, type Rand } from '../../contract/random.ts';
import { shuffle, type Rand } from '../../contract/random.ts';
import type { QuestionAnswer } from '../../contract/api/quiz.ts';

/** Weak texts weigh more: 1, plus 3 × error rate (and 0.5 while under 3 answers), or 1.3 never asked. */
export function weightOf(t: { total: number; correct: number }): number {
  if (t.total === 0) return 1.3;
  return 1 + 3 * (1 - t.correct / t.total) + (t.total < 3 ? 0.5 : 0);
}

export function weightedPick<T>(rows: readonly T[], weight: (r: T) => number, count: number, rand: Rand): T[] {
  if (rows.length <= count) return rows.slice();
  const left = rows.map((r) => ({ r, w: weight(r) }));
  const out: T[] = [];
  while (out.length < count && left.length) {
    let x = rand() * left.reduce((s, e) => s + e.w, 0);
    let i = 0;
    for (; i < left.length - 1; i++) { x -= left[i].w; if (x <= 0) break; }
    out.push(left[i].r);
    left.splice(i, 1);
  }
  return out;
}

export type Filter = 'errors' | 'known' | 'fifty';

/**
 * "known" keeps the mastered items, "errors" the others; "fifty" takes as
 * many of each (the smaller group's size, or the larger's when one is empty).
 */
export function byMastery(items: QuizItem[], isMastered: (it: QuizItem) => boolean, filter: Filter, rand: Rand): QuizItem[] {
  const known = items.filter(isMastered);
  const others = items.filter((it) => !isMastered(it));
  if (filter === 'known') return known;
  if (filter === 'errors') return others;
  const half = Math.max(1, Math.min(known.length, others.length) || Math.max(known.length, others.length));
  return [...shuffle(known, rand).slice(0, half), ...shuffle(others, rand).slice(0, half)];
}

export interface QuestionOpts {
  mode: string;
  target: string;
  native: string;
  /** Help level carried by each question; absent means "normal" on the screen. */
  difficulty?: string;
}

/**
 * One question. The prompt and the choices follow the mode's direction
 * (recognise and listening: the learned text asked, the learner's own offered;
 * produce and spoken: the reverse), with the shared rules on which choices may
 * stand together. Texts of a language outside the pair are not sent, and the
 * Thai romanisation only when Thai is learned. Null when the item cannot be asked.
 */
export function question(it: QuizItem, others: readonly QuizItem[], o: QuestionOpts, rand: Rand): QuestionAnswer | null {
  const pair = { target: o.target, native: o.native } as LangPair;
  const tgt = textIn(it, o.target);
  const nat = textIn(it, o.native);
  if (!tgt || !nat) return null;
  const own = (lang: Lang) => (lang === pair.target || lang === pair.native ? textIn(it, lang) : '');
  const ph = showsRomanisation(pair) ? it.ph : '';
  const base: QuestionAnswer = {
    th: own('th'), fr: own('fr'), en: own('en'), word_th: own('th'), word_fr: own('fr'), word_en: own('en'),
    ph, audio: '', word_id: it.id, mode: o.mode,
  };
  if (o.difficulty) base.difficulty = o.difficulty;
  if (o.mode === 'flashcard') return { ...base, phonetic: ph };
  const dir = directionOf(o.mode);
  if (!dir) return null;
  const textOf = (row: QuizItem, side: Side) => textIn(row, langOf(side, pair));
  const picked = pickChoices(it, others, textOf, dir, rand);
  if (!picked || picked.choices.length < 2) return null;
  return { ...base, ...picked };
}

/** Questions for the picked items, choices drawn from the wider set; items without a right answer are left out. */
export function questions(picked: QuizItem[], distractors: readonly QuizItem[], o: QuestionOpts, rand: Rand): QuestionAnswer[] {
  const byKind = new Map<string, QuizItem[]>();
  for (const d of distractors) byKind.set(kindOf(d), [...(byKind.get(kindOf(d)) ?? []), d]);
  return picked.map((it) => {
    // A phrase among words (or a letter among phrases) would give the answer away.
    const same = (byKind.get(kindOf(it)) ?? []).filter((d) => d !== it);
    return question(it, same.length >= 3 ? same : distractors.filter((d) => d !== it), o, rand);
  }).filter((q): q is QuestionAnswer => q !== null);
}

const kindOf = (it: QuizItem) => (it.pools.has('phrases') ? 'phrase' : it.pools.has('letters') ? 'letter' : 'word');

export const weightBy = (m: Mastery) => (it: QuizItem) => weightOf(m.tally(it));
