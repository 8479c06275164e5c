// Phrasebook: one file per category, holding the category's labels and its phrases.
// Every phrase carries its word-by-word breakdown, which the screens paint in colour.
import { type PhraseCategory, type PhraseRecord, type Segment } from '../../../contract/content.ts';
import { ShapeChecker, validateSegment, type Problem } from '../validate.ts';
import { originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates, spacingKey } from '../text.ts';
import type { KindModule } from './types.ts';

/** The phrasebook's fixed categories, in display order (the first is the default tab). */
export const PHRASE_CATEGORY_IDS = [
  'salutations', 'comprendre', 'social', 'resto', 'transport', 'shopping', 'hotel', 'urgence',
  'chiffres', 'temps', 'drague', 'humour', 'questions', 'loisirs', 'travail',
] as const;

/**
 * A phrase as written in the file. `Required` makes the English of a segment compulsory here,
 * although the shared `Segment` type lets it be absent.
 */
export interface PhraseInput {
  id: number;
  th: string;
  ph: string;
  fr: string;
  en: string;
  segments: Required<Segment>[];
}

/**
 * The whole file as authored; `collect` splits it into one category record and one record per
 * phrase.
 */
export interface PhraseCategoryFile {
  $kind: 'phrase_category';
  id: string;
  sort_order: number;
  title: string;
  title_en: string;
  title_th: string;
  phrases: PhraseInput[];
}

/**
 * Checks shape only and gathers problems as it goes, returning early just where there is nothing
 * left to walk. An empty result is what allows `validate` to cast the file to
 * `PhraseCategoryFile`.
 */
export function validatePhraseCategoryFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'id', 'sort_order', 'title', 'title_en', 'title_th', 'phrases']);
  // The name and order checks need a known id, so an unknown one is reported once and they are
  // skipped.
  if (c.oneOf(file.id, 'id', PHRASE_CATEGORY_IDS)) {
    // The leading slash makes the whole file name match: "phrases/mini-resto.json" does not pass
    // for "resto".
    if (!name.endsWith(`/${file.id}.json`)) c.fail('id', `category "${file.id}" must live in a file named ${file.id}.json`);
    const order = PHRASE_CATEGORY_IDS.indexOf(file.id);
    // The position is stored in the file yet must equal the index in the fixed list, for example 3
    // for "resto". Moving an id in that list therefore means updating the files whose index
    // shifts.
    if (c.integer(file.sort_order, 'sort_order') && file.sort_order !== order) {
      c.fail('sort_order', `category "${file.id}" comes at position ${order} of the phrasebook`);
    }
  }
  for (const f of ['title', 'title_en', 'title_th']) c.text(file[f], f);
  if (!c.array(file.phrases, 'phrases', true)) return c.problems;
  file.phrases.forEach((p, i) => {
    const at = `phrases[${i}]`;
    // Gives up on this entry alone; the remaining phrases are still checked.
    if (!c.object(p, at)) return;
    c.only(p, at, ['id', 'th', 'ph', 'fr', 'en', 'segments']);
    c.integer(p.id, `${at}.id`, 1);
    for (const f of ['th', 'ph', 'fr', 'en']) c.text(p[f], `${at}.${f}`);
    if (c.array(p.segments, `${at}.segments`, true)) {
      p.segments.forEach((s, j) => {
        validateSegment(c, s, `${at}.segments[${j}]`);
        // Phrases are trilingual down to each piece.
        if (s && typeof s === 'object' && !Array.isArray(s)) c.text((s as Record<string, unknown>).en, `${at}.segments[${j}].en`);
      });
    }
  });
  return c.problems;
}

/**
 * Reduces a romanisation to its letters and tone marks, so "sà-wàt-dii khráp" becomes
 * "sàwàtdiikhráp". NFC comes first so that an accent typed as a separate mark equals the composed
 * letter. Case is kept.
 */
const squash = (ph: string) => ph.normalize('NFC').replace(/[\s-]+/g, '');

export const phrasesKind: KindModule = {
  kind: 'phrase_category',
  validate(file, ctx) {
    const problems = validatePhraseCategoryFile(file, ctx.file);
    if (problems.length) return problems;
    const f = file as PhraseCategoryFile;
    const rules = new TextRules(ctx.file);
    rules.thai(f.title_th, 'title_th');
    rules.latin(f.title, 'title');
    rules.latin(f.title_en, 'title_en');
    f.phrases.forEach((p, i) => {
      const at = `phrases[${i}]`;
      rules.thai(p.th, `${at}.th`);
      rules.latin(p.fr, `${at}.fr`);
      rules.latin(p.en, `${at}.en`);
      rules.roman(p.ph, `${at}.ph`);
      rules.segments(p.th, p.segments, `${at}.segments`);
      const joined = p.segments.map((s) => s.ph).join(' ');
      // Segments may divide the romanisation differently from the phrase's own spaces and hyphens,
      // but no letter may be lost, added or changed.
      if (squash(joined) !== squash(p.ph)) {
        rules.problems.push({ rule: 'segments', file: ctx.file, path: `${at}.segments`,
          message: `segment romanisations give "${joined}", not the phrase's "${p.ph}"` });
      }
    });
    return [...problems, ...rules.problems];
  },
  collect(file: PhraseCategoryFile, set, ctx) {
    const cat: PhraseCategory = {
      id: file.id, title: file.title, title_en: file.title_en, title_th: file.title_th, sort_order: file.sort_order,
    };
    setOrigin(cat, ctx.file, '');
    set.phrase_categories.push(cat);
    file.phrases.forEach((p, i) => {
      // The phrase id doubles as the rowid, and the category comes from the file, since the
      // authored phrase has no such field.
      const rec: PhraseRecord = {
        id: p.id, rowid: p.id, category: file.id, th: p.th, fr: p.fr, en: p.en, ph: p.ph,
        segments: p.segments.map((s) => ({ th: s.th, fr: s.fr, en: s.en, ph: s.ph })),
      };
      // Ties the record to its place in the file, so that `finish` can report a field as
      // "phrases[0].th" long after the file was read.
      setOrigin(rec, ctx.file, `phrases[${i}]`);
      set.phrases.push(rec);
    });
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    // In each pair `b` is the later record: the problem is filed on it and the message points back
    // to `a`.
    for (const [a, b] of duplicates(set.phrase_categories, (c) => c.id)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `phrase category "${b.id}" is also defined in ${originOf(a).file}`));
    }
    // A tree with no phrase category, such as a fixture for another kind, is not asked for all
    // fifteen. Once one is collected the rest are expected, and a file rejected for its format
    // counts as missing too.
    if (set.phrase_categories.length) {
      const have = new Set(set.phrase_categories.map((c) => c.id));
      for (const id of PHRASE_CATEGORY_IDS) {
        if (!have.has(id)) out.push(ctx.problem('format', `phrases/${id}.json`, '', `phrase category "${id}" is missing`));
      }
    }
    for (const [a, b] of duplicates(set.phrases, (p) => p.id)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `phrase id ${b.id} is already used in ${originOf(a).file}`));
    }
    // The key ignores spacing, so it pairs exact repeats as well as near ones; the message tells
    // them apart by comparing the raw texts.
    for (const [a, b] of duplicates(set.phrases, (p) => spacingKey(p.th))) {
      out.push(ctx.problemAt(b, 'spacing-duplicate', 'th',
        `phrase "${b.th}" ${a.th === b.th ? 'repeats' : 'differs only in spacing from'} phrase ${a.id} (${originOf(a).file})`));
    }
    const known = new Set(set.phrase_categories.map((c) => c.id));
    for (const p of set.phrases) {
      if (!known.has(p.category)) out.push(ctx.problemAt(p, 'dangling-ref', 'category', `phrase category "${p.category}" does not exist`));
    }
    // Must come before the map below, which takes each category's rank from its place in the
    // sorted list.
    set.phrase_categories.sort((a, b) => a.sort_order - b.sort_order);
    const order = new Map(set.phrase_categories.map((c, i) => [c.id, i]));
    // Stable sort: within a category the phrases keep their file order.
    set.phrases.sort((a, b) => (order.get(a.category) ?? 99) - (order.get(b.category) ?? 99));
    return out;
  },
};
