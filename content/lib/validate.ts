// The authored files' shapes and their hand-written validators, for the
// content build and its check. Validators never throw: they return the list
// of problems they found.
import {
  LANGS, SECTION_TYPES,
  type ContentRow, type CourseCategory, type CourseRecord, type Lang, type LetterRecord, type SectionType,
} from '../../contract/content.ts';

/** Which content rule a problem breaks (the check groups its report by these). */
export type Rule =
  | 'format'
  | 'duplicate-id'
  | 'thai-missing'
  | 'thai-in-latin'
  | 'segments'
  | 'dangling-ref'
  | 'romanisation'
  | 'romanisation-variant'
  | 'spacing-duplicate'
  | 'female-ending'
  | 'hair-word';

/**
 * The common currency of the checks: ShapeChecker, TextRules and romanisationVariants all report
 * in this shape, so their lists can be joined. A validator that rejects the whole file leaves the
 * path empty.
 */
export interface Problem {
  rule: Rule;
  /** Content file, relative to the content root. */
  file: string;
  /** JSON path inside the file, such as "words[3].ph". */
  path: string;
  message: string;
}

export interface CategoriesFile {
  $kind: 'course_categories';
  /**
   * The total is left out because it is not authored: validateCategoriesFile reports it as an
   * unknown field if a file carries one.
   */
  categories: Omit<CourseCategory, 'total'>[];
}

/**
 * What the two content fields may hold depends on the type: plain texts for heading, text and tip,
 * objects for the others. For tables the English field is itself JSON text, and a word card must
 * not have it.
 */
export interface CourseRowInput {
  rowid: number;
  type: SectionType;
  content: ContentRow['content'];
  content_en?: string;
}

/** An authored course: its record, then its rows. */
export interface CourseFile extends CourseRecord {
  $kind: 'course';
  rows: CourseRowInput[];
}

export interface WordInput {
  id: number;
  th: string;
  fr: string;
  en: string;
  ph: string;
}

export interface WordsFile {
  $kind: 'words';
  /** Language these words teach. */
  target: Lang;
  /** Course (or vocabulary theme) the words belong to. */
  course_id: string;
  words: WordInput[];
}

export interface LettersFile {
  $kind: 'letters';
  /** Drawing-screen category of the file's characters, such as "consonnes". */
  category: string;
  icon: string;
  letters: LetterRecord[];
}

export interface ReferenceFile {
  $kind: 'reference';
  id: string;
  title: string;
  version: string;
  updated_at: string;
  updated_by: string;
  /** Markdown file beside this one. */
  file: string;
}

// ---------------------------------------------------------------- validation helpers

/** Collects shape problems of one file; the kind modules add the text rules on top. */
export class ShapeChecker {
  /**
   * Filled in the order problems are met. The validators return this very array, so an early
   * return still hands back whatever was found before it.
   */
  readonly problems: Problem[] = [];
  constructor(readonly file: string) {}

  /**
   * The shape validators below leave the rule at its default, so what they report is grouped under
   * "format".
   */
  fail(path: string, message: string, rule: Rule = 'format'): void {
    this.problems.push({ rule, file: this.file, path, message });
  }

  /**
   * A type guard that also reports: a false result has already been recorded, so callers only need
   * to stop. Null and lists are excluded by hand because typeof gives "object" for both.
   */
  object(v: unknown, path: string): v is Record<string, unknown> {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return true;
    this.fail(path, 'must be an object');
    return false;
  }

  /**
   * With nonEmpty set, an empty list returns false as well, so callers skip the loop and any count
   * based on it.
   */
  array(v: unknown, path: string, nonEmpty = false): v is unknown[] {
    if (!Array.isArray(v)) { this.fail(path, 'must be a list'); return false; }
    if (nonEmpty && v.length === 0) { this.fail(path, 'must not be empty'); return false; }
    return true;
  }

  /**
   * False has two meanings here: an absent optional field, which is silent, or a wrong value,
   * which is reported. Null does not count as absent. Text made only of white space is empty
   * unless opts.empty is set. Callers chain a pattern test after a true result, so one bad value
   * gives one problem.
   */
  text(v: unknown, path: string, opts: { optional?: boolean; empty?: boolean } = {}): v is string {
    if (v === undefined && opts.optional) return false;
    if (typeof v !== 'string') { this.fail(path, 'must be a text'); return false; }
    if (!opts.empty && v.trim() === '') { this.fail(path, 'must not be empty'); return false; }
    return true;
  }

  /**
   * Both bounds are included. Number strings such as "5" are refused, and so are NaN and Infinity,
   * which Number.isInteger rejects.
   */
  integer(v: unknown, path: string, min = 0, max = Number.MAX_SAFE_INTEGER): v is number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(path, `must be an integer from ${min} to ${max}`);
      return false;
    }
    return true;
  }

  /**
   * As with text, an absent optional value returns false without a report. A true result narrows
   * the value to the listed literals, which is why callers pass their lists "as const".
   */
  oneOf<T extends string>(v: unknown, path: string, allowed: readonly T[], optional = false): v is T {
    if (v === undefined && optional) return false;
    if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return true;
    this.fail(path, `must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`);
    return false;
  }

  /** Flags fields the format does not know (catches typos such as "frr"). */
  only(v: Record<string, unknown>, path: string, allowed: readonly string[]): void {
    for (const k of Object.keys(v)) {
      // At the top level the path is empty, so the bare key is used; otherwise a typo would be
      // reported as ".frr" instead of "frr".
      if (!allowed.includes(k)) this.fail(path ? `${path}.${k}` : k, 'unknown field');
    }
  }
}

/**
 * Accepts "01-first-words"; refuses "1-first" (one digit), "01-First" (capital) and "01-a--b"
 * (empty part between hyphens).
 */
const COURSE_ID = /^\d{2}-[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Must start with a letter, so "3-tones" fails while "tones_3" passes.
 */
const SLUG = /^[a-z][a-z0-9_-]*$/;

/**
 * Takes the caller's checker instead of returning a list, so its problems fall in place among
 * those of the surrounding row. Only the English gloss may be absent.
 */
export function validateSegment(c: ShapeChecker, s: unknown, path: string): void {
  if (!c.object(s, path)) return;
  c.only(s, path, ['th', 'fr', 'ph', 'en']);
  c.text(s.th, `${path}.th`);
  c.text(s.fr, `${path}.fr`);
  c.text(s.ph, `${path}.ph`);
  c.text(s.en, `${path}.en`, { optional: true });
}

export function validateCategoriesFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'categories']);
  // Without a usable list there is nothing to walk, so checking ends here; the unknown fields
  // found above are still returned.
  if (!c.array(file.categories, 'categories', true)) return c.problems;
  file.categories.forEach((cat, i) => {
    const p = `categories[${i}]`;
    // Leaves the callback, not the function: one malformed entry is reported and the next ones are
    // still checked.
    if (!c.object(cat, p)) return;
    c.only(cat, p, ['id', 'title', 'title_en', 'title_th', 'desc', 'desc_en', 'sort_order']);
    if (c.text(cat.id, `${p}.id`) && !SLUG.test(cat.id)) c.fail(`${p}.id`, 'must be a lower-case slug');
    for (const f of ['title', 'title_en', 'title_th', 'desc', 'desc_en']) c.text(cat[f], `${p}.${f}`);
    c.integer(cat.sort_order, `${p}.sort_order`);
  });
  return c.problems;
}

/**
 * Checks the course's own fields first, each on its own so that one run reports them all, then the
 * rows. Only a file that is not an object or a missing or empty row list ends the work early.
 */
export function validateCourseFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'id', 'target', 'category', 'title', 'title_en', 'sort_order', 'kind',
    'written_lang', 'translation_policy', 'description', 'description_en', 'rows']);
  if (c.text(file.id, 'id') && !COURSE_ID.test(file.id)) c.fail('id', 'must be two digits, a hyphen and a slug');
  c.oneOf(file.target, 'target', LANGS);
  c.text(file.category, 'category');
  for (const f of ['title', 'title_en', 'description', 'description_en']) c.text(file[f], f);
  c.integer(file.sort_order, 'sort_order');
  c.oneOf(file.kind, 'kind', ['adapted', 'standard'] as const);
  c.oneOf(file.written_lang, 'written_lang', LANGS);
  c.oneOf(file.translation_policy, 'translation_policy', ['dedicated', 'translatable'] as const);
  if (!c.array(file.rows, 'rows', true)) return c.problems;
  file.rows.forEach((row, i) => {
    const p = `rows[${i}]`;
    if (!c.object(row, p)) return;
    c.only(row, p, ['rowid', 'type', 'content', 'content_en']);
    c.integer(row.rowid, `${p}.rowid`, 1);
    // The type decides which shape the content must have, so a row with an unknown type is
    // reported once and its content is left alone.
    if (!c.oneOf(row.type, `${p}.type`, SECTION_TYPES)) return;
    const content = row.content;
    switch (row.type) {
      case 'heading': case 'text': case 'tip':
        c.text(content, `${p}.content`);
        c.text(row.content_en, `${p}.content_en`);
        break;
      case 'word': {
        if (!c.object(content, `${p}.content`)) break;
        c.only(content, `${p}.content`, ['th', 'fr', 'en', 'ph', 'segments']);
        for (const f of ['th', 'fr', 'en', 'ph']) c.text(content[f], `${p}.content.${f}`);
        if (c.array(content.segments, `${p}.content.segments`, true)) {
          content.segments.forEach((s, j) => validateSegment(c, s, `${p}.content.segments[${j}]`));
        }
        // The card's English already sits in its content and segments, so a second English text
        // beside them is refused.
        if (row.content_en !== undefined) c.fail(`${p}.content_en`, 'a word card has no English text row');
        break;
      }
      case 'table': case 'thai_table': {
        if (!c.object(content, `${p}.content`)) break;
        c.only(content, `${p}.content`, ['headers', 'rows']);
        // Stays 0 when the headers are unusable, which switches off the cell count below: rows are
        // not blamed for a header fault already reported.
        let width = 0;
        if (c.array(content.headers, `${p}.content.headers`, true)) {
          width = content.headers.length;
          content.headers.forEach((h, j) => c.text(h, `${p}.content.headers[${j}]`));
        }
        if (c.array(content.rows, `${p}.content.rows`, true)) {
          content.rows.forEach((r, j) => {
            if (!c.array(r, `${p}.content.rows[${j}]`, true)) return;
            // A blank cell is allowed, but it must still be a text: null or a number is reported,
            // and a row needs at least one cell.
            r.forEach((cell, k) => c.text(cell, `${p}.content.rows[${j}][${k}]`, { empty: true }));
            // Only a Thai table may carry cells beyond its headers.
            if (row.type === 'table' && width && r.length !== width) {
              c.fail(`${p}.content.rows[${j}]`, `has ${r.length} cells for ${width} headers`);
            }
          });
        }
        if (row.content_en !== undefined && c.text(row.content_en, `${p}.content_en`)) {
          // JSON.parse throws on malformed text, and reading headers throws when the text is the
          // JSON word null. Both land in the catch, which keeps the promise that validators never
          // throw.
          try {
            const en = JSON.parse(row.content_en) as { headers?: unknown };
            // Headers are matched by position, so the counts must agree: two English headers for a
            // table of three are reported.
            if (!Array.isArray(en.headers) || en.headers.length !== width) {
              c.fail(`${p}.content_en`, 'must be JSON of { headers } with as many English headers');
            }
          } catch {
            c.fail(`${p}.content_en`, 'must be JSON text of { headers }');
          }
        }
        break;
      }
      case 'word_list': {
        if (!c.object(content, `${p}.content`)) break;
        c.only(content, `${p}.content`, ['words']);
        if (c.array(content.words, `${p}.content.words`, true)) {
          content.words.forEach((w, j) => {
            const q = `${p}.content.words[${j}]`;
            if (!c.object(w, q)) return;
            c.only(w, q, ['th', 'fr', 'en', 'ph']);
            c.text(w.th, `${q}.th`);
            c.text(w.fr, `${q}.fr`);
            c.text(w.en, `${q}.en`);
            // Optional here, unlike on a word card. collectReadings makes no pair when one side is
            // missing, so such a word simply takes no part in the variant check.
            c.text(w.ph, `${q}.ph`, { optional: true });
          });
        }
        break;
      }
    }
  });
  return c.problems;
}

export function validateWordsFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'target', 'course_id', 'words']);
  // Becomes null when the target is invalid. The loop then falls back to the last id range and
  // treats the romanisation as optional, so the rows can still be checked.
  const target = c.oneOf(file.target, 'target', LANGS) ? file.target : null;
  c.text(file.course_id, 'course_id');
  if (!c.array(file.words, 'words', true)) return c.problems;
  // Each target has its own block of ids, with no overlap: id 150 is fine in a Thai file but
  // reported in a French one, which runs from 100001 to 199999. The values 100000 and 200000
  // belong to no block.
  const [lo, hi] = target === 'fr' ? [100001, 199999] : target === 'en' ? [200001, 299999] : [1, 99999];
  file.words.forEach((w, i) => {
    const p = `words[${i}]`;
    if (!c.object(w, p)) return;
    c.only(w, p, ['id', 'th', 'fr', 'en', 'ph']);
    c.integer(w.id, `${p}.id`, lo, hi);
    for (const f of ['th', 'fr', 'en']) c.text(w[f], `${p}.${f}`);
    // The romanisation is that of the Thai field, needed whenever Thai is learned.
    c.text(w.ph, `${p}.ph`, { optional: target !== 'th' });
  });
  return c.problems;
}

export function validateLettersFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'category', 'icon', 'letters']);
  c.text(file.category, 'category');
  c.text(file.icon, 'icon');
  if (!c.array(file.letters, 'letters', true)) return c.problems;
  file.letters.forEach((l, i) => {
    const p = `letters[${i}]`;
    if (!c.object(l, p)) return;
    c.only(l, p, ['rowid', 'char', 'type', 'lang', 'class', 'name_th', 'name_ph', 'name_fr', 'name_en',
      'initial', 'final', 'length', 'obsolete', 'steps_fr', 'steps_en', 'steps_th']);
    c.integer(l.rowid, `${p}.rowid`, 1);
    c.text(l.char, `${p}.char`);
    // Kept because the rules for class, Thai name, initial and length below all depend on it; null
    // satisfies none of those special cases.
    const type = c.oneOf(l.type, `${p}.type`, ['consonant', 'vowel', 'tone', 'digit', 'latin'] as const) ? l.type : null;
    c.oneOf(l.lang, `${p}.lang`, LANGS);
    // The class is required on a consonant and forbidden elsewhere, so "low" on a vowel is
    // reported.
    if (type === 'consonant') c.oneOf(l.class, `${p}.class`, ['mid', 'high', 'low'] as const);
    else if (l.class !== undefined) c.fail(`${p}.class`, 'only a consonant has a class');
    if (type === 'consonant') c.text(l.name_th, `${p}.name_th`);
    else c.text(l.name_th, `${p}.name_th`, { optional: true });
    c.text(l.name_ph, `${p}.name_ph`);
    c.text(l.name_fr, `${p}.name_fr`);
    c.text(l.name_en, `${p}.name_en`);
    // The field must be present for every character, but a tone mark may give it as an empty text.
    c.text(l.initial, `${p}.initial`, { empty: type === 'tone' });
    c.text(l.final, `${p}.final`, { optional: true, empty: true });
    if (type === 'vowel') c.oneOf(l.length, `${p}.length`, ['short', 'long'] as const);
    // The checker has no helper for booleans. The test is strict, so the text "false" is reported.
    if (l.obsolete !== undefined && typeof l.obsolete !== 'boolean') c.fail(`${p}.obsolete`, 'must be true or false');
    if (c.array(l.steps_fr, `${p}.steps_fr`, true)) l.steps_fr.forEach((s, j) => c.text(s, `${p}.steps_fr[${j}]`));
    for (const f of ['steps_en', 'steps_th'] as const) {
      const list = l[f];
      // Covers two cases: the translation is absent, which is allowed, or it has a wrong shape,
      // which the array check has just reported.
      if (list === undefined || !c.array(list, `${p}.${f}`, true)) continue;
      list.forEach((s, j) => c.text(s, `${p}.${f}[${j}]`));
      // Translated steps pair with the French ones by position: three Thai steps against four
      // French ones are reported. The list test comes first because steps_fr may itself have
      // failed and have no length to compare.
      if (Array.isArray(l.steps_fr) && list.length !== l.steps_fr.length) c.fail(`${p}.${f}`, `must hold as many steps as steps_fr (${l.steps_fr.length})`);
    }
  });
  return c.problems;
}

export function validateReferenceFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'id', 'title', 'version', 'updated_at', 'updated_by', 'file']);
  if (c.text(file.id, 'id') && !SLUG.test(file.id)) c.fail('id', 'must be a lower-case slug');
  for (const f of ['title', 'version', 'updated_by']) c.text(file[f], f);
  // Only the beginning is matched, so a time may follow the date.
  if (c.text(file.updated_at, 'updated_at') && !/^\d{4}-\d{2}-\d{2}/.test(file.updated_at)) {
    c.fail('updated_at', 'must begin with a date YYYY-MM-DD');
  }
  // The pattern admits no slash and no second dot, so the name cannot lead to another folder:
  // "guide.md" passes, "../guide.md" and "guide.en.md" do not.
  if (c.text(file.file, 'file') && !/^[a-z0-9_-]+\.md$/.test(file.file)) c.fail('file', 'must name a .md file beside this one');
  return c.problems;
}
