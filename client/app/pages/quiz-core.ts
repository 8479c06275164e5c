// The quiz screen's rules that need no page: question normalisation, texts by
// pair, mode names, the help matrix, answer matching, weak-session counts and
// the nuance questions built from the cheat sheet.

export interface QuizQuestion {
  word_th?: string; word_fr?: string; word_en?: string;
  th?: string; fr?: string; en?: string;
  ph?: string; phonetic?: string;
  audio?: string; audio_fr?: string;
  choices?: string[]; options?: string[];
  correct?: string; correct_index?: number;
  word_id?: number | string; id?: number | string;
  difficulty?: string;
  mode?: string; course_id?: unknown; nuanceLabel?: string;
  /** A nuance question's word as the learned language writes it. */
  nuanceWord?: string;
  [more: string]: unknown;
}

export { shuffle, type Rand } from '../../../contract/random.ts';
import { choiceSounds, directionOf } from '../../../contract/quiz-rules.ts';
import { shuffle, type Rand } from '../../../contract/random.ts';
export type Help = 'easy' | 'normal' | 'hard';

/** Choice questions get `options` and their texts under the long names; anything else is left as it is. */
export function normalise(list: unknown): QuizQuestion[] {
  if (!Array.isArray(list)) return [];
  return list.filter((q): q is QuizQuestion => !!q && typeof q === 'object').map((q) => {
    if (!Array.isArray(q.choices) || q.correct === undefined) return q;
    return { ...q, options: q.choices, word_th: q.th || q.correct, word_fr: q.fr || q.correct, word_en: q.en, word_id: q.word_id ?? q.id };
  });
}

/** The question list of a generator's answer: `quiz`, else `questions`. */
export function questionsOf(answer: unknown): QuizQuestion[] {
  // The server's answer (`quiz`) or the device's own questions (`questions`): read by what each holds.
  const quiz = answer && typeof answer === 'object' && 'quiz' in answer ? answer.quiz : undefined;
  const questions = answer && typeof answer === 'object' && 'questions' in answer ? answer.questions : undefined;
  return normalise(quiz !== undefined ? quiz : questions);
}

export function textFor(q: QuizQuestion, lang: string): string {
  if (lang === 'th') return q.word_th || q.th || '';
  if (lang === 'en') return q.word_en || q.en || '';
  return q.word_fr || q.fr || '';
}

/**
 * The classic buttons' modes: the session mode and whether the prompt is a
 * sound. The same for every pair: the mode names read "learned → own"
 * (recognise) and "own → learned" (produce), and listening offers the
 * learner's own language under the learned one heard.
 */
export function modeNames(_target?: string): Record<'recognize' | 'produce' | 'listening', { mode: string; listen: boolean }> {
  return {
    recognize: { mode: 'th_to_fr', listen: false },
    produce: { mode: 'fr_to_th', listen: false },
    listening: { mode: 'listening', listen: true },
  };
}

/** What is said for a target text: a letter's spoken name, "◌" carried by ก, else the text. */
export function soundText(text: string, letters: Record<string, string> | undefined): string {
  if (letters && Object.prototype.hasOwnProperty.call(letters, text)) return letters[text];
  return text.includes('◌') ? text.split('◌').join('ก') : text;
}

export function audioAddress(audio: string | undefined, base: string): string {
  if (!audio) return '';
  return audio.startsWith('/') ? base + audio : `${base}/static/audio/words/${audio}`;
}

export const helpOf = (q: QuizQuestion): Help => (q.difficulty === 'easy' || q.difficulty === 'hard' ? q.difficulty : 'normal');

/** The help every question of a session gets: the difficulty the learner chose, whoever made the question. */
export function sessionHelp(v2Active: boolean, v2Difficulty: string | undefined, classic: string): Help {
  const d = reportedDifficulty(v2Active, v2Difficulty, classic);
  return d === 'easy' || d === 'hard' ? d : 'normal';
}

/** Which aids a question shows at its help level. */
export function helpMatrix(mode: string, help: Help, hasPh: boolean, listen: boolean) {
  return {
    phonetic: hasPh && (help === 'easy' || (mode === 'fr_to_th' && help === 'normal')),
    promptSound: mode === 'th_to_fr' && help !== 'hard',
    hearTarget: mode === 'fr_to_th' && help === 'easy',
    optionSounds: !listen && choiceSounds(mode),
    limitedPlays: listen && help === 'hard',
  };
}

/** Position of the right option: by content (the text in the choices' language) first, then `correct_index`, then 0. */
export function correctPosition(q: QuizQuestion, mode: string, target: string, native: string): number {
  const options = q.options || q.choices || [];
  // Nuance questions offer learned-language words, like produce.
  const expected = textFor(q, directionOf(mode)?.choices === 'native' ? native : target);
  const byText = expected ? options.indexOf(expected) : -1;
  if (byText >= 0) return byText;
  return typeof q.correct_index === 'number' ? q.correct_index : 0;
}

/** Difficulty sent with an answer: the second generator's, else the classic one with "medium" as "normal". */
export function reportedDifficulty(v2Active: boolean, v2Difficulty: string | undefined, classic: string): string {
  if (v2Active) return v2Difficulty || '';
  return classic === 'medium' ? 'normal' : classic;
}

/** Questions asked of a weak-word session: 10 without identifiers, else their number within 5..20, or the unmastered count from 3 when under 5. */
export function weakCount(ids: number, unmastered: number): number {
  if (ids === 0) return 10;
  if (unmastered > 0 && unmastered < 5) return Math.max(3, unmastered);
  return Math.min(20, Math.max(5, ids));
}


// ---------------------------------------------------------------- nuances

export interface CheatWord { id?: string; th?: string; fr?: string; en?: string; ph?: string; role?: string; rel?: Record<string, unknown> }
interface Section { label?: unknown; words?: unknown }

/**
 * What a nuance answer is recorded under: a Thai word by its text (the history
 * already kept), a French or English entry by its id (headwords hold spaces,
 * apostrophes and accents; ids are stable).
 */
export function nuanceKey(w: CheatWord, target: string): string {
  return target === 'fr' || target === 'en' ? w.id || '' : w.th || '';
}

/** Every word outside the "Phrases" section, the first of each headword (the learned language's text). */
export function nuanceWords(doc: unknown, target = 'th'): CheatWord[] {
  const sections = doc && typeof doc === 'object' && Array.isArray((doc as { sections?: unknown }).sections)
    ? (doc as { sections: Section[] }).sections : [];
  const seen = new Set<string>();
  const out: CheatWord[] = [];
  for (const s of sections) {
    if (!s || s.label === 'Phrases' || !Array.isArray(s.words)) continue;
    for (const w of s.words as CheatWord[]) {
      const head = w ? cheatText(w, target) : '';
      if (!head || !nuanceKey(w, target) || seen.has(head)) continue;
      seen.add(head);
      out.push(w);
    }
  }
  return out;
}

/** Keys (`nuanceKey`) of the words whose latest nuance answer (history in store order) was right. */
export function masteredNuances(history: ReadonlyArray<{ word_id?: unknown; correct?: unknown }>): Set<string> {
  const last = new Map<string, boolean>();
  for (const r of history) {
    const id = String(r?.word_id ?? '');
    if (id.startsWith('nuance-')) last.set(id.slice(7), Number(r.correct) === 1);
  }
  return new Set([...last].filter(([, ok]) => ok).map(([th]) => th));
}

export function filterByMastery(words: CheatWord[], mastered: Set<string>, filter: string, rand: Rand, target = 'th'): CheatWord[] {
  const known = words.filter((w) => mastered.has(nuanceKey(w, target)));
  const others = words.filter((w) => !mastered.has(nuanceKey(w, target)));
  if (filter === 'known') return known;
  if (filter === 'errors') return others;
  if (filter !== 'fifty') return words;
  const small = Math.min(known.length, others.length);
  const half = Math.max(1, small || Math.max(known.length, others.length));
  return [...shuffle(known, rand).slice(0, half), ...shuffle(others, rand).slice(0, half)];
}

/** A cheat word's text in the learned language. */
export function cheatText(w: CheatWord, target: string): string {
  if (target === 'en') return w.en || w.fr || '';
  if (target === 'fr') return w.fr || '';
  return w.th || '';
}

const LABELS: Record<string, string> = { ant: '↔ contraire', syn: '≈ synonyme' };

const relLists = (w: CheatWord): string[][] =>
  Object.values(w.rel && typeof w.rel === 'object' ? w.rel : {}).map((l) => (Array.isArray(l) ? l.filter((x): x is string => typeof x === 'string') : []));

/**
 * Up to 10 questions: pick the related word of the first relation that the
 * sheet holds, among four. Relations name headwords (the learned language's
 * text: Thai on the Thai sheet). No distractor is related to the word asked,
 * so a word with two opposites never offers both; distractors of the answer's
 * own word class come first, so the right one does not stand out by its kind.
 */
export function buildNuanceQuestions(words: CheatWord[], all: CheatWord[], target: string, rand: Rand): QuizQuestion[] {
  const text = (x: CheatWord) => cheatText(x, target);
  const byHead = new Map(all.map((w) => [text(w), w]));
  const out: QuizQuestion[] = [];
  for (const w of shuffle(words, rand)) {
    if (out.length >= 10) break;
    const asked = text(w);
    if (!asked) continue;
    const related = new Set(relLists(w).flat());
    const rel = w.rel && typeof w.rel === 'object' ? w.rel : {};
    for (const [type, list] of Object.entries(rel)) {
      // Outside Thai two related words often share one gloss ("big" for ใหญ่ and โต): no question asks a word for itself.
      const present = (Array.isArray(list) ? list : []).filter((h): h is string => {
        const o = typeof h === 'string' && h !== asked ? byHead.get(h) : undefined;
        return !!o && o !== w && !!text(o) && text(o) !== asked;
      });
      if (!present.length) continue;
      const right = byHead.get(present[Math.floor(rand() * present.length)])!;
      const correct = text(right);
      const pool = shuffle(all, rand);
      const sameKind = right.role ? pool.filter((d) => d.role === right.role) : [];
      const wrong: CheatWord[] = [];
      for (const d of [...sameKind, ...pool]) {
        if (wrong.length === 3) break;
        const dt = text(d);
        // The answer is found by its text, so the four texts differ.
        if (!dt || d === w || d === right || related.has(dt) || dt === asked || dt === correct) continue;
        if (wrong.includes(d) || wrong.some((x) => text(x) === dt || (target === 'th' && x.fr === d.fr))) continue;
        wrong.push(d);
      }
      // Too few distractors: this word gives no question, its other relations are not tried.
      if (wrong.length < 3) break;
      const four = shuffle([right, ...wrong], rand);
      const choices = four.map(text);
      const q: QuizQuestion = target === 'th'
        ? { word_th: w.th, th: w.th, ph: w.ph, word_fr: correct, fr: correct }
        // The answer and its meanings, as the end screen lists a word: no Thai romanisation outside Thai.
        : { word_fr: right.fr, fr: right.fr, word_en: right.en, en: right.en, word_th: right.th, th: right.th };
      out.push({
        ...q, word_id: `nuance-${nuanceKey(w, target)}`, nuanceWord: asked, correct, choices, options: choices,
        correct_index: four.indexOf(right), mode: `nuance_${type}`, nuanceLabel: LABELS[type] || '→ variante',
      });
      break;
    }
  }
  return out;
}
