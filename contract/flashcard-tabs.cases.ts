// The cases the page's and the server's tests both run over the flashcard tabs.

export const TAB_DECK = [
  { src: 'letter', th: 'ก', extra: 'Classe moyenne' },
  { src: 'letter', th: 'ข', extra: 'Classe haute' },
  { src: 'letter', th: 'ค', extra: 'Classe basse' },
  { src: 'letter', th: 'า', extra: 'Voyelle' },
  { src: 'letter', th: 'a', extra: 'Lettre' },
  { src: 'word', th: 'น้ำ' },
  { src: 'phrase', th: 'สวัสดีครับ' },
];

/** Each mode → the `th` of the deck's cards its tab holds, in deck order. */
export const TAB_CASES: Record<string, string[]> = {
  '': ['ก', 'ข', 'ค', 'า', 'a', 'น้ำ', 'สวัสดีครับ'],
  mix: ['ก', 'ข', 'ค', 'า', 'a', 'น้ำ', 'สวัสดีครับ'],
  'cons-mid': ['ก'],
  'cons-high': ['ข'],
  'cons-low': ['ค'],
  vowels: ['า'],
  letters: ['ก', 'ข', 'ค', 'า', 'a'],
  words: ['น้ำ'],
  phrases: ['สวัสดีครับ'],
};
