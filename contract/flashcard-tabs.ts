// The flashcard tabs: which cards of a deck each tab holds. The device picks
// its next card from a tab and the server answers a tab's deck by the same rule.

/** Thai letter classes, as the deck's `extra` field names them. */
export const LETTER_CLASS = {
  'cons-mid': 'Classe moyenne',
  'cons-high': 'Classe haute',
  'cons-low': 'Classe basse',
  vowels: 'Voyelle',
} as const;

/** The deck's `extra` for the other letters: tone marks, digits, Latin letters. */
export const LETTER_KIND = {
  tone: 'Signe de ton',
  digit: 'Chiffre',
  latin: 'Lettre',
} as const;

/** Every tab a request may name; "" and "mix" are the whole deck. */
export const TAB_MODES = ['', 'mix', ...Object.keys(LETTER_CLASS), 'letters', 'words', 'phrases'] as const;

const classOf = (mode: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(LETTER_CLASS, mode) ? LETTER_CLASS[mode as keyof typeof LETTER_CLASS] : undefined;

export function inTab(card: { src: string; extra?: string }, mode: string): boolean {
  const letterClass = classOf(mode);
  if (letterClass) return card.src === 'letter' && card.extra === letterClass;
  if (mode === 'letters') return card.src === 'letter';
  if (mode === 'words') return card.src === 'word';
  if (mode === 'phrases') return card.src === 'phrase';
  return true;
}
