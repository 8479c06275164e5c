// What a quiz question asks, for any pair: which language the prompt is in,
// which language the choices are in, which choices may stand beside the right
// one. The device's generator and the server's apply the same rules.
//
// The mode names are historical and read as "learned → own" ("th_to_fr":
// recognise) and "own → learned" ("fr_to_th": produce), whatever the pair.
import { canonicalForm } from './gender.ts';
import { shuffle, type Rand } from './random.ts';
import type { Lang, LangPair } from './lang.ts';

export type Side = 'target' | 'native';

export interface Direction {
  /** Side of the prompt's text (for listening: the text heard, not shown). */
  prompt: Side;
  /** Side of the choices' texts. */
  choices: Side;
  /** The prompt is a sound only. */
  heard: boolean;
}

const RECOGNISE: Direction = { prompt: 'target', choices: 'native', heard: false };
const PRODUCE: Direction = { prompt: 'native', choices: 'target', heard: false };
const LISTEN: Direction = { prompt: 'target', choices: 'native', heard: true };

/** The direction of a choice mode; null for a mode without one (flashcard, the nuances' own questions). */
export function directionOf(mode: string): Direction | null {
  if (mode === 'th_to_fr' || mode === 'recognize') return RECOGNISE;
  if (mode === 'fr_to_th' || mode === 'produce' || mode === 'spoken') return PRODUCE;
  if (mode === 'listening') return LISTEN;
  return null;
}

export const langOf = (side: Side, pair: LangPair): Lang => (side === 'target' ? pair.target : pair.native);

export const FLAGS: Record<Lang, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };

/** "🇹🇭→🇫🇷": the flag of the prompt's language, then the choices'. */
export function channelFlags(mode: string, pair: LangPair): string {
  const d = directionOf(mode) ?? RECOGNISE;
  return `${FLAGS[langOf(d.prompt, pair)]}→${FLAGS[langOf(d.choices, pair)]}`;
}

/** Thai romanisation is help for reading Thai that is learned: never shown for a pair without Thai learned. */
export function showsRomanisation(pair: LangPair): boolean {
  return pair.target === 'th';
}

/**
 * Whether each choice has its own sound button: only learned-language choices
 * under a written prompt. Under a heard prompt the sounds would answer it, and
 * the learner's own language needs none.
 */
export function choiceSounds(mode: string): boolean {
  const d = directionOf(mode);
  return !!d && d.choices === 'target' && !d.heard;
}

/**
 * The form two texts are compared in: the same words in another case, spacing,
 * final punctuation or in the other voice's polite words (ครับ/ค่ะ, shown in the
 * learner's chosen form) are one answer.
 */
export function answerKey(text: string): string {
  const s = canonicalForm(String(text ?? '').normalize('NFC'), 'male');
  return s.toLowerCase().replace(/\s+/g, ' ').replace(/[\s.!?¿¡…。]+$/u, '').replace(/^[\s¿¡]+/u, '').trim();
}

export interface Choices { correct: string; choices: string[]; correct_index: number }

/**
 * The right answer and up to `wrong` others for one item. A candidate is left
 * out when it would also be right (its prompt-side text is the item's, as
 * "second" for ที่สอง and วินาที, or its choice text is the right answer's), when
 * it shows the prompt itself, or when it repeats a choice already taken. Null
 * when the item cannot be asked: a text missing, or the answer the same as the
 * prompt (a loanword spelled alike would be its own giveaway).
 */
export function pickChoices<T>(
  item: T,
  candidates: readonly T[],
  textOf: (row: T, side: Side) => string,
  dir: Direction,
  rand: Rand,
  wrong = 3,
): Choices | null {
  const correct = String(textOf(item, dir.choices) ?? '').trim();
  const prompt = String(textOf(item, dir.prompt) ?? '').trim();
  if (!correct || !prompt) return null;
  const promptKey = answerKey(prompt);
  const taken = new Set([answerKey(correct), promptKey]);
  if (taken.size < 2) return null;
  const others: string[] = [];
  for (const c of shuffle(candidates, rand)) {
    if (others.length >= wrong) break;
    if (c === item) continue;
    const text = String(textOf(c, dir.choices) ?? '').trim();
    if (!text) continue;
    const key = answerKey(text);
    if (taken.has(key) || answerKey(textOf(c, dir.prompt) ?? '') === promptKey) continue;
    taken.add(key);
    others.push(text);
  }
  const choices = shuffle([correct, ...others], rand);
  return { correct, choices, correct_index: choices.indexOf(correct) };
}

/**
 * Faults of a finished question, for tests and the content sampler: the prompt
 * among the choices, two choices that are one answer, a right answer missing or
 * not where `correct_index` says.
 */
export function questionFaults(q: { prompt: string; choices: readonly string[]; correct_index: number; correct: string }): string[] {
  const faults: string[] = [];
  const keys = q.choices.map(answerKey);
  if (keys.includes(answerKey(q.prompt))) faults.push('prompt among choices');
  if (new Set(keys).size !== keys.length) faults.push('two choices alike');
  if (q.choices[q.correct_index] !== q.correct) faults.push('right answer not at correct_index');
  return faults;
}
