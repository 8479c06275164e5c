// The counts report: what the content holds per kind and what each language pair gets.
import { contentTarget, forTarget, learnerLangs, type ContentSet, type Lang } from '../contract/content.ts';
import type { Problem } from './lib/validate.ts';

/**
 * Each entry is [learned, native], the order in which `formatReport` takes it apart: ['th', 'fr']
 * becomes the column "th-fr", counted by `pairCounts(set, 'th', 'fr')`. The list must not be
 * empty, since the row names are read from its first pair.
 */
export const PAIRS: [Lang, Lang][] = [['th', 'fr'], ['th', 'en'], ['fr', 'en'], ['fr', 'th'], ['en', 'fr'], ['en', 'th']];

type Row = [string, number | string];

type CheatEntry = Partial<Record<Lang, unknown>>;

/**
 * Flattens one sheet's sections into a single list of entries. The Thai sheet lives in `set.cheat`
 * and the others in `set.cheats`; a missing sheet, or `sections` or `words` that is not an array,
 * gives no entries instead of throwing.
 */
function cheatEntries(set: ContentSet, target: Lang = 'th'): CheatEntry[] {
  const doc = (target === 'th' ? set.cheat : set.cheats[target] ?? null) as { sections?: { words?: unknown[] }[] } | null;
  const sections = Array.isArray(doc?.sections) ? doc.sections : [];
  return sections.flatMap((s) => (Array.isArray(s.words) ? (s.words as CheatEntry[]) : []));
}

/**
 * Reads the Thai sheet alone, so the cheat-sheet rows of `kindCounts` leave out whatever
 * `set.cheats` holds.
 */
function cheatCounts(set: ContentSet): { sections: number; entries: number; nuances: number } {
  const doc = set.cheat as { sections?: unknown[]; nuances?: Record<string, unknown> } | null;
  return {
    sections: Array.isArray(doc?.sections) ? doc.sections.length : 0,
    entries: cheatEntries(set).length,
    nuances: doc?.nuances && typeof doc.nuances === 'object' ? Object.keys(doc.nuances).length : 0,
  };
}

/**
 * A pair reads its learned language's own sheet, with the target's text in front and the native's
 * as its gloss; a language without one of its own still has the Thai sheet's entries that carry both.
 */
export function cheatEntriesFor(set: ContentSet, target: Lang, native: Lang): number {
  // Text made only of spaces counts as missing.
  const has = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  // For English learned from French, an existing `set.cheats.en` is counted. Without it `own`
  // becomes 'th', and the Thai sheet's entries with both an `en` and an `fr` text are counted
  // instead.
  const own = target !== 'th' && set.cheats[target] ? target : 'th';
  return cheatEntries(set, own).filter((w) => has(w[target]) && has(w[native])).length;
}

/**
 * Gives 0 for a missing sheet and does not fall back to the Thai one. `minimumProblems` relies on
 * that, or Thai sections would meet a promise made for French or English; `pairCounts` chooses the
 * fallback itself.
 */
function cheatSectionsOf(set: ContentSet, target: Lang): number {
  const doc = (target === 'th' ? set.cheat : set.cheats[target] ?? null) as { sections?: unknown[] } | null;
  return Array.isArray(doc?.sections) ? doc.sections.length : 0;
}

/** Exercise items per course of a target, by course id (a course without any counts 0). */
export function exerciseItemsByCourse(set: ContentSet, target: Lang): Map<string, number> {
  // Starting every course at 0 keeps those without exercises in the map, so its size is also the
  // target's number of courses.
  const out = new Map(set.courses.filter((c) => c.target === target).map((c) => [c.id, 0]));
  // The `has` test drops exercises of other targets' courses, and it is what makes the `!` on
  // `get` hold.
  for (const r of set.sections) if (r.type === ('exercise' as string) && out.has(r.course_id)) out.set(r.course_id, out.get(r.course_id)! + 1);
  return out;
}

/** Pronunciation guides of a learned language written for speakers of `native`. */
function referencesFor(set: ContentSet, target: Lang, native: Lang): number {
  // A guide without a `for` language counts for every native language, but only when Thai is
  // learned. Guides to other languages must name their reader.
  return Object.values(set.reference).filter((r) => contentTarget(r) === target && (r.for === native || (target === 'th' && !r.for))).length;
}

/** What the content promises a learner of French or English; `minimumProblems` holds it. */
export const MINIMUMS = { courses: 16, itemsPerCourse: 5, dialogues: 12, chapters: 5, cheatSections: 10, words: 1200 };

/** Every promise of MINIMUMS a learned language's content does not keep yet. */
export function minimumProblems(set: ContentSet, target: 'fr' | 'en'): Problem[] {
  const out: Problem[] = [];
  // Reports only a figure below the need; reaching it exactly is enough. With 11 dialogues against
  // 12 the message reads "11 dialogues for learners of fr, at least 12 promised".
  const short = (what: string, have: number, need: number) => {
    if (have < need) out.push({ rule: 'minimum', file: `(${target})`, path: what, message: `${have} ${what} for learners of ${target}, at least ${need} promised` });
  };
  const items = exerciseItemsByCourse(set, target);
  short('courses', items.size, MINIMUMS.courses);
  // Checked course by course, so a course with many items cannot make up for one with 4. A target
  // with no courses gets only the problem about their number.
  for (const [id, n] of items) {
    if (n < MINIMUMS.itemsPerCourse) out.push({ rule: 'minimum', file: `(${target})`, path: `courses.${id}`, message: `course ${id} has ${n} exercise items, at least ${MINIMUMS.itemsPerCourse} promised` });
  }
  short('dialogues', forTarget(set.dialogues, target).length, MINIMUMS.dialogues);
  short('book chapters', forTarget(set.book, target).length, MINIMUMS.chapters);
  short('cheat-sheet sections', cheatSectionsOf(set, target), MINIMUMS.cheatSections);
  short('words', set.words.filter((w) => w.lang === target).length, MINIMUMS.words);
  // One guide is required for each native language separately; two for the same speakers do not
  // cover the others.
  for (const l of learnerLangs(target)) short(`pronunciation guides for ${l} speakers`, referencesFor(set, target, l), 1);
  return out;
}

/**
 * Labels starting with two spaces mark a part of the row above. The parts under "course content
 * rows" need not add up to it, since only word cards and the two table types are listed.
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
  // `field` turns a language into its column name, `word_fr` for words but plain `fr` for phrases.
  // A row counts only when both the learned and the native text are non-empty strings.
  const glossed = <T extends Record<string, unknown>>(rows: T[], field: (l: Lang) => string) =>
    rows.filter((r) => typeof r[field(target)] === 'string' && r[field(target)] !== '' && typeof r[field(native)] === 'string' && r[field(native)] !== '').length;
  const courses = set.courses.filter((c) => c.target === target);
  // Every pair must return the same rows in the same order, because `formatReport` matches them by
  // position. A row added for some pairs only would shift figures under the wrong name.
  return [
    ['courses', courses.length],
    ['words', glossed(set.words.filter((w) => w.lang === target) as unknown as Record<string, unknown>[], (l) => `word_${l}`)],
    ['dictionary', glossed(set.dictionary.filter((w) => w.lang === target) as unknown as Record<string, unknown>[], (l) => `word_${l}`)],
    ['phrases', glossed(set.phrases as unknown as Record<string, unknown>[], (l) => l)],
    ['drawable characters', set.chars[target]?.chars.length ?? 0],
    ['flashcards', set.anki_decks[target]?.length ?? 0],
    ['exercise items', [...exerciseItemsByCourse(set, target).values()].reduce((a, b) => a + b, 0)],
    ['cheat-sheet sections', target === 'th' || set.cheats[target] ? cheatSectionsOf(set, target) : cheatSectionsOf(set, 'th')],
    ['cheat-sheet entries', cheatEntriesFor(set, target, native)],
    ['dialogues', forTarget(set.dialogues, target).length],
    ['book chapters', forTarget(set.book, target).length],
    ['pronunciation guides', referencesFor(set, target, native)],
  ];
}

export function formatReport(set: ContentSet): string {
  const lines = [`Content ${set.version}`, ...kindCounts(set).map(([k, v]) => `  ${k.padEnd(24)} ${String(v).padStart(6)}`)];
  const pairRows = PAIRS.map(([t, n]) => ({ pair: `${t}-${n}`, rows: pairCounts(set, t, n) }));
  // The first pair names the rows for all columns.
  const names = pairRows[0].rows.map(([k]) => k);
  // The indent and label take 24 characters and each pair 8, here and in the rows below, so both
  // widths must change together to keep the columns aligned.
  lines.push('', `  ${'per pair'.padEnd(22)}${pairRows.map((p) => p.pair.padStart(8)).join('')}`);
  names.forEach((name, i) => lines.push(`  ${name.padEnd(22)}${pairRows.map((p) => String(p.rows[i][1]).padStart(8)).join('')}`));
  // What each learned language still lacks of what its learners are promised.
  for (const target of ['fr', 'en'] as const) {
    // Thai has no block here, as `minimumProblems` takes only 'fr' and 'en'.
    const missing = minimumProblems(set, target);
    lines.push('', missing.length ? `  minimums for ${target}: ${missing.length} not met` : `  minimums for ${target}: all met`);
    // The heading gives the full number while the list stops at 12: with 15 problems, 12 are
    // printed, followed by "… and 3 more".
    for (const p of missing.slice(0, 12)) lines.push(`    ${p.message}`);
    if (missing.length > 12) lines.push(`    … and ${missing.length - 12} more`);
  }
  return lines.join('\n');
}
