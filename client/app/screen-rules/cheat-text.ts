// Text rules shared by every reader of the cheat-sheet document: the word
// in the learned language, its spoken form, its search form and the rank
// of a section by where its content comes from.

export interface CheatWord {
  th?: string; ph?: string; fr?: string; en?: string; role?: string;
  ex?: string; ex_en?: string; rel?: Record<string, string[]>; variant_of?: string; id?: unknown;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The word as written in the learned language (Thai when that one is missing). */
export function txt(w: CheatWord | null | undefined, target: string): string {
  if (!w) return '';
  if (target === 'fr') return str(w.fr) || str(w.th);
  if (target === 'en') return str(w.en) || str(w.th);
  return str(w.th);
}

export { say } from '../../../contract/cheat-say';

/** Accent-, case-, hyphen-, apostrophe- and space-blind form for searching. */
export function norm(text: unknown): string {
  return str(text).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[-'’\s]/g, '');
}

/** Thematic sheets first, then lexicon, courses, book, anything else. */
export function srcRank(id: unknown): number {
  // Only a number (or its text) is an identifier: an empty or missing one ranks last.
  const n = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? Number(id) : NaN;
  if (n < 200) return 0;
  if (n === 996) return 1;
  if (n === 998) return 2;
  if (n === 999) return 3;
  return 4;
}

/** Sections in the order a Thai word is looked up across them. */
export function lookupOrder<S extends { id?: unknown }>(sections: S[]): S[] {
  return sections.map((s, i) => [s, i] as const)
    .sort((a, b) => srcRank(a[0].id) - srcRank(b[0].id) || a[1] - b[1])
    .map(([s]) => s);
}

/** The cached copy's record is usable only when its document has `sections`. */
export function usableCopy(record: unknown): record is { _len?: number; data: { sections: unknown[] } } {
  const data = record && typeof record === 'object' ? (record as { data?: unknown }).data : null;
  return !!data && typeof data === 'object' && Array.isArray((data as { sections?: unknown }).sections);
}

/** The size measure stored with the cached copy: every writer computes it this way. */
export function sizeMeasure(doc: unknown): number {
  return JSON.stringify(doc).length;
}
