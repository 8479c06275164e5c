// The counts report: what the content holds per kind and what each language pair gets.
import type { ContentSet, Lang } from '../contract/content.ts';

/**
 * Target first, then native: ['th', 'fr'] is Thai learned by a French speaker. formatReport prints
 * one column per pair in this order.
 */
export const PAIRS: [Lang, Lang][] = [['th', 'fr'], ['th', 'en'], ['fr', 'en'], ['fr', 'th'], ['en', 'fr'], ['en', 'th']];

type Row = [string, number | string];

type CheatEntry = Partial<Record<Lang, unknown>>;

/**
 * Flattens all sections into one list. The sheet may be null and is loosely typed, so a missing
 * section list or a section without a word array adds nothing instead of throwing.
 */
function cheatEntries(set: ContentSet): CheatEntry[] {
  const doc = set.cheat as { sections?: { words?: unknown[] }[] } | null;
  const sections = Array.isArray(doc?.sections) ? doc.sections : [];
  return sections.flatMap((s) => (Array.isArray(s.words) ? (s.words as CheatEntry[]) : []));
}

function cheatCounts(set: ContentSet): { sections: number; entries: number; nuances: number } {
  const doc = set.cheat as { sections?: unknown[]; nuances?: Record<string, unknown> } | null;
  return {
    sections: Array.isArray(doc?.sections) ? doc.sections.length : 0,
    entries: cheatEntries(set).length,
    nuances: doc?.nuances && typeof doc.nuances === 'object' ? Object.keys(doc.nuances).length : 0,
  };
}

/** Every pair reads the one sheet, with the target's text in front and the native's as its gloss. */
export function cheatEntriesFor(set: ContentSet, target: Lang, native: Lang): number {
  // Text of spaces alone counts as missing, so an entry with th 'ไฟ' and en ' ' is left out of
  // both th-en and en-th.
  const has = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  return cheatEntries(set).filter((w) => has(w[target]) && has(w[native])).length;
}

/**
 * Labels indented by two spaces break down the row above. Content rows of other types, such as
 * headings, appear only in the total, so the parts need not add up to it.
 */
export function kindCounts(set: ContentSet): Row[] {
  const cheat = cheatCounts(set);
  const letters = (type: string) => set.letters.filter((l) => l.type === type).length;
  return [
    ['course categories', set.categories.length],
    ['courses', set.courses.length],
    ['course content rows', set.sections.length],
    ['  of which word cards', set.sections.filter((r) => r.type === 'word').length],
    ['  of which tables', set.sections.filter((r) => r.type === 'table' || r.type === 'thai_table').length],
    ['words (all targets)', set.words.length],
    ...(['th', 'fr', 'en'] as Lang[]).map((l): Row => [`  target ${l}`, set.words.filter((w) => w.lang === l).length]),
    ['dictionary entries', set.dictionary.length],
    ['consonants', letters('consonant')],
    ['vowel signs', letters('vowel')],
    ['tone marks', letters('tone')],
    ['digits', letters('digit')],
    ['latin letters', letters('latin')],
    ['phrase categories', set.phrase_categories.length],
    ['phrases', set.phrases.length],
    ['dialogues', set.dialogues.length],
    ['cheat-sheet sections', cheat.sections],
    ['cheat-sheet entries', cheat.entries],
    ['cheat-sheet nuances', cheat.nuances],
    ['book chapters', set.book.length],
    ['reference documents', Object.keys(set.reference).length],
  ];
}

/** What a learner of `target` speaking `native` is given. */
export function pairCounts(set: ContentSet, target: Lang, native: Lang): Row[] {
  // field turns a language into the column that holds its text: word_th for words and dictionary,
  // plain th for phrases. For th-fr, a word counts only when both word_th and word_fr are
  // non-empty strings.
  const glossed = <T extends Record<string, unknown>>(rows: T[], field: (l: Lang) => string) =>
    rows.filter((r) => typeof r[field(target)] === 'string' && r[field(target)] !== '' && typeof r[field(native)] === 'string' && r[field(native)] !== '').length;
  const courses = set.courses.filter((c) => c.target === target);
  // Every pair must return the same labels in the same order, because formatReport takes the
  // labels from the first pair and reads the others by position. Courses, characters and
  // flashcards depend on the target alone; dialogues are the same for every pair.
  return [
    ['courses', courses.length],
    ['words', glossed(set.words.filter((w) => w.lang === target) as unknown as Record<string, unknown>[], (l) => `word_${l}`)],
    ['dictionary', glossed(set.dictionary.filter((w) => w.lang === target) as unknown as Record<string, unknown>[], (l) => `word_${l}`)],
    ['phrases', glossed(set.phrases as unknown as Record<string, unknown>[], (l) => l)],
    ['drawable characters', set.chars[target]?.chars.length ?? 0],
    ['flashcards', set.anki_decks[target]?.length ?? 0],
    ['cheat-sheet entries', cheatEntriesFor(set, target, native)],
    ['dialogues', set.dialogues.length],
  ];
}

export function formatReport(set: ContentSet): string {
  const lines = [`Content ${set.version}`, ...kindCounts(set).map(([k, v]) => `  ${k.padEnd(24)} ${String(v).padStart(6)}`)];
  const pairRows = PAIRS.map(([t, n]) => ({ pair: `${t}-${n}`, rows: pairCounts(set, t, n) }));
  const names = pairRows[0].rows.map(([k]) => k);
  lines.push('', `  ${'per pair'.padEnd(22)}${pairRows.map((p) => p.pair.padStart(8)).join('')}`);
  // Position i is the same measure in each pair's rows. The widths, 22 for the label and 8 per
  // pair, match the header line above so the columns align.
  names.forEach((name, i) => lines.push(`  ${name.padEnd(22)}${pairRows.map((p) => String(p.rows[i][1]).padStart(8)).join('')}`));
  return lines.join('\n');
}
