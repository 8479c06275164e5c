// What the screens show a learner of one pair: which tools exist for it, the
// learned text and the learner's own of a line, and the names that carry the
// learned language (the flashcards' title and labels).
import type { Lang, LangPair } from '../../../contract/lang';
import { FLAGS } from '../../../contract/quiz-rules';
import { localText, textOf } from '../../../contract/pair-view';

/**
 * Screens whose whole purpose is Thai: the assembler applies Thai word order.
 * They leave the menus of the other pairs, and their route shows the dashboard.
 */
const THAI_ONLY_ROUTES = new Set(['/assemble']);

export function routeOpen(route: string, pair: LangPair): boolean {
  return pair.target === 'th' || !THAI_ONLY_ROUTES.has(route);
}

/** The flashcard tabs a learner of the pair is offered: the Thai letter classes for learners of Thai only. */
export function flashcardTabOpen(mode: string, pair: LangPair): boolean {
  if (['cons-mid', 'cons-high', 'cons-low', 'vowels'].includes(mode)) return pair.target === 'th';
  return true;
}

/** Text keys of the flashcard screen's title: "Read Thai" for Thai only. */
export const flashcardTitleKey = (pair: LangPair): string => `anki.title_${pair.target}`;

/** A card's label key and flag: a letter card names the learned language's letter, not Thai's. */
export function cardLabel(src: string, pair: LangPair): { key: string; flag: string } {
  const key = src === 'letter' ? 'anki.label_letter' : src === 'phrase' ? 'anki.label_phrase' : 'anki.label_word';
  return { key, flag: FLAGS[pair.target] };
}

export interface ShownLine {
  /** The learned language's text. */
  text: string;
  /** Thai romanisation, for learners of Thai only. */
  ph: string;
  /** The learner's own language's text. */
  meaning: string;
}

/** A line of a dialogue, a phrase or a favourite as a learner of the pair reads it: learned text, then their own. */
export function shownLine(rec: object, pair: LangPair): ShownLine {
  const r = rec as Record<string, unknown>;
  const ph = pair.target === 'th' ? String(r.ph ?? r.phonetic ?? '') : '';
  return { text: textOf(rec, pair.target), ph, meaning: textOf(rec, pair.native) };
}

/** A dialogue's title or situation in the learner's own language, else the interface's, else English. */
export function dialogueText(d: object, base: 'title' | 'situation', native: Lang, ui: string): string {
  return localText(d, base, native, ui);
}
