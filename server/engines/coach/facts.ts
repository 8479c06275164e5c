// What the coach reads from a learner's own records: the weakest words of
// the quiz, what the tutor heard instead of the phrase, the tone families
// answered wrongly, and sentences to practise built from those.
import type { Lang } from '../../../contract/lang.ts';
import { textIn, type QuizItem } from '../../catalog/quiz-items.ts';
import type { AnswerLike } from '../../catalog/quiz-items.ts';
import type { AttemptRow, DrillItem } from '../../db/coach-repo.ts';

/**
 * text is in the learned language and nat in the learner's own; lastWrong tells whether the latest
 * counted answer was wrong.
 */
export interface WeakWord { text: string; nat: string; ph: string; wrong: number; total: number; lastWrong: boolean }
export interface Confusion { expected: string; heard: string; times: number }
/**
 * texts are sample members of the family, not just the ones answered wrongly.
 */
export interface ToneFamily { family: string; texts: string[]; wrong: number }

export interface CoachFacts {
  answers: number;
  correct: number;
  attempts: number;
  passed: number;
  weakest: WeakWord[];
  confusions: Confusion[];
  families: ToneFamily[];
  drill: DrillItem[];
}

// The coach reads recent work: older answers say little about today.
const ANSWER_WINDOW = 300;
const MAX_WEAK = 5;
const MAX_CONFUSIONS = 4;
const MAX_FAMILIES = 3;
/**
 * Also quoted in the chat prompt and applied to the model's answer, so both coaches keep to the
 * same length.
 */
export const MAX_DRILL = 8;

/**
 * Comparison key that ignores case, spaces and common punctuation: "Bonjour, madame !" becomes
 * "bonjourmadame". Accents stay significant.
 */
const squash = (s: string) => s.toLowerCase().normalize('NFC').replace(/[\s.,!?¿¡;:'’"«»…-]+/g, '');

/** Does the phrase hold the word: Thai by its letters, other languages as a whole word. */
function holds(phrase: string, word: string, lang: Lang): boolean {
  if (!word) return false;
  if (lang === 'th') return phrase.includes(word);
  // The word is escaped because it goes into a pattern; a "?" or a bracket in it must match
  // literally.
  const w = word.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Letter classes replace \b, which knows ASCII letters only and would find no boundary after the
  // "é" of "café".
  return new RegExp(`(^|[^\\p{L}])${w}($|[^\\p{L}])`, 'u').test(phrase.toLowerCase());
}

/**
 * Expects answers and attempts oldest first: the window, lastWrong and the latest attempt per
 * phrase all follow array order, not created_at.
 */
export function coachFacts(
  items: readonly QuizItem[], answers: readonly AnswerLike[], attempts: readonly AttemptRow[], target: Lang, native: Lang,
): CoachFacts {
  const byId = new Map<string, QuizItem>();
  // An item may carry several ids, and answers under any of them add up on that one item.
  for (const it of items) for (const id of it.ids) byId.set(id, it);
  const byKey = new Map(items.map((it) => [squash(it.key), it]));

  // Answers to unknown items are dropped before the window is cut, so they do not use up its
  // places.
  const mine = answers.map((a) => ({ a, it: byId.get(a.word_id) })).filter((x): x is { a: AnswerLike; it: QuizItem } => !!x.it)
    .slice(-ANSWER_WINDOW);
  const perItem = new Map<QuizItem, { wrong: number; total: number; lastWrong: boolean; seen: number }>();
  mine.forEach(({ a, it }, i) => {
    const s = perItem.get(it) ?? { wrong: 0, total: 0, lastWrong: false, seen: i };
    s.total += 1;
    if (!a.correct) s.wrong += 1;
    // Overwritten on each pass, so it ends with the verdict of the latest answer.
    s.lastWrong = !a.correct;
    s.seen = i;
    perItem.set(it, s);
  });
  const weakest: WeakWord[] = [...perItem.entries()]
    .filter(([, s]) => s.wrong > 0)
    .sort(([, x], [, y]) => Number(y.lastWrong) - Number(x.lastWrong) || y.wrong - x.wrong
      || x.wrong / x.total - y.wrong / y.total || y.seen - x.seen)
    .slice(0, MAX_WEAK)
    .map(([it, s]) => ({ text: it.key, nat: textIn(it, native), ph: it.ph, wrong: s.wrong, total: s.total, lastWrong: s.lastWrong }));

  const famWrong = new Map<string, number>();
  // Counts wrong answers, not distinct words: two misses on the same word add 2 to its family.
  for (const { a, it } of mine) if (!a.correct && it.family) famWrong.set(it.family, (famWrong.get(it.family) ?? 0) + 1);
  const families: ToneFamily[] = [...famWrong.entries()]
    .sort((x, y) => y[1] - x[1] || x[0].localeCompare(y[0]))
    .slice(0, MAX_FAMILIES)
    .map(([family, wrong]) => ({ family, wrong, texts: items.filter((it) => it.family === family).slice(0, 4).map((it) => it.key) }));

  const said = attempts.filter((p) => p.lang === target);
  const conf = new Map<string, Confusion>();
  for (const p of said) {
    // A failed attempt whose text matches apart from case and punctuation names no confusion, and
    // neither does one where nothing was heard.
    if (p.verdict === 'ok' || !p.heard.trim() || squash(p.heard) === squash(p.text)) continue;
    // The NUL separator keeps the phrase and the heard text apart, so two different pairs do not
    // merge into one key.
    const k = `${p.text}\u0000${p.heard.trim()}`;
    const c = conf.get(k) ?? { expected: p.text, heard: p.heard.trim(), times: 0 };
    c.times += 1;
    conf.set(k, c);
  }
  const confusions = [...conf.values()].sort((x, y) => y.times - x.times).slice(0, MAX_CONFUSIONS);

  const drill: DrillItem[] = [];
  const used = new Set<string>();
  // Keeps the drill free of repeats and within MAX_DRILL. Weak words go first and number at most
  // 5, so at least 3 of the 8 places remain for failed phrases.
  const push = (text: string, nat: string) => {
    const k = squash(text);
    if (!k || used.has(k) || drill.length >= MAX_DRILL) return;
    used.add(k);
    drill.push(nat ? { text, nat } : { text });
  };
  // Shortest first, so find below returns the shortest unused phrase that holds the word.
  const phrases = items.filter((it) => it.pools.has('phrases')).sort((x, y) => x.key.length - y.key.length);
  for (const w of weakest) {
    // A phrase already taken for one weak word is passed over for the next, which gets another
    // phrase or stands alone.
    const p = phrases.find((ph) => !used.has(squash(ph.key)) && holds(ph.key, w.text, target));
    if (p) push(p.key, textIn(p, native));
    else push(w.text, w.nat);
  }
  // The phrases whose latest attempt did not pass, newest first.
  const lastOf = new Map<string, AttemptRow>();
  for (const p of said) lastOf.set(squash(p.text), p);
  for (const p of [...lastOf.values()].reverse()) {
    // A practised phrase that is not among the quiz items has no known translation; the empty
    // string makes push leave nat out.
    if (p.verdict !== 'ok') push(p.text, byKey.get(squash(p.text)) ? textIn(byKey.get(squash(p.text))!, native) : '');
  }

  return {
    answers: mine.length,
    correct: mine.filter(({ a }) => a.correct).length,
    attempts: said.length,
    passed: said.filter((p) => p.verdict === 'ok').length,
    weakest, confusions, families, drill,
  };
}

/**
 * Looks at the filtered counts, so a history made up of another language's records counts as no
 * data.
 */
export const hasData = (f: CoachFacts): boolean => f.answers > 0 || f.attempts > 0;
