// The authored files' shapes and their hand-written validators, for the
// content build and its check. Validators never throw: they return the list
// of problems they found.
import { ipaProblems } from './text.ts';
import {
  EXERCISE_KINDS, LANGS, SECTION_TYPES, learnerLangs,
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
  | 'hair-word'
  | 'exercise'
  | 'gloss-clash'
  | 'syllable-variant'
  | 'ipa'
  | 'tone'
  | 'voice'
  | 'minimum';

/**
 * An entry of the list a validator hands back. The path is empty when the root value of the file
 * is itself not an object.
 */
export interface Problem {
  rule: Rule;
  /** Content file, relative to the content root. */
  file: string;
  /** JSON path inside the file, such as "words[3].ph". */
  path: string;
  message: string;
}

/**
 * The total is left out because an authored file must not give it: validateCategoriesFile reports
 * it as an unknown field.
 */
export interface CategoriesFile {
  $kind: 'course_categories';
  categories: Omit<CourseCategory, 'total'>[];
}

/**
 * What content holds depends on type: a plain text for heading, text and tip, an object for the
 * other types. On a table row, content_en and content_th hold JSON text with the translated
 * headers, not prose; word, word_list and exercise rows must leave both out.
 */
export interface CourseRowInput {
  rowid: number;
  type: SectionType;
  content?: ContentRow['content'];
  content_en?: string;
  content_th?: string;
}

/** An authored course: its record, then its rows. */
export interface CourseFile extends CourseRecord {
  $kind: 'course';
  rows: CourseRowInput[];
}

/**
 * The target of the enclosing file decides which ids are in range and which optional fields are
 * accepted: gender needs a French target, and ipa is refused with a Thai one.
 */
export interface WordInput {
  id: number;
  th: string;
  fr: string;
  en: string;
  ph: string;
  rank?: number;
  ipa?: string;
  gender?: 'm' | 'f';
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
  /** Language whose sounds it explains (absent: the Thai conventions). */
  target?: Lang;
  /** Learners it is written for, in their own language; required with a French or English target. */
  for?: Lang;
}

// ---------------------------------------------------------------- validation helpers

/** Collects shape problems of one file; the kind modules add the text rules on top. */
export class ShapeChecker {
  /**
   * The validators return this same array, both on an early exit and at the end, so whatever was
   * reported before an exit is kept. The reference is fixed but the list grows.
   */
  readonly problems: Problem[] = [];
  constructor(readonly file: string) {}

  /**
   * Reporting does not stop anything: the caller decides whether to go on. Shape errors take the
   * default rule; pass another one when the content breaks a teaching or text rule, so that it is
   * grouped apart.
   */
  fail(path: string, message: string, rule: Rule = 'format'): void {
    this.problems.push({ rule, file: this.file, path, message });
  }

  /**
   * Null and lists are excluded by hand because typeof gives 'object' for both. Callers must stop
   * on false, since they read fields from the value next.
   */
  object(v: unknown, path: string): v is Record<string, unknown> {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return true;
    this.fail(path, 'must be an object');
    return false;
  }

  /**
   * A true result vouches for the list alone: its elements are still unknown and need their own
   * checks. With nonEmpty, an empty list is reported and gives false, so callers skip the work on
   * elements.
   */
  array(v: unknown, path: string, nonEmpty = false): v is unknown[] {
    if (!Array.isArray(v)) { this.fail(path, 'must be a list'); return false; }
    if (nonEmpty && v.length === 0) { this.fail(path, 'must not be empty'); return false; }
    return true;
  }

  /**
   * False has two meanings: a problem was reported, or an optional value is absent and nothing
   * was. True means a string is there, which is why callers chain further tests with &&. Null does
   * not count as absent, and a text of spaces counts as empty unless opts.empty is set.
   */
  text(v: unknown, path: string, opts: { optional?: boolean; empty?: boolean } = {}): v is string {
    if (v === undefined && opts.optional) return false;
    if (typeof v !== 'string') { this.fail(path, 'must be a text'); return false; }
    if (!opts.empty && v.trim() === '') { this.fail(path, 'must not be empty'); return false; }
    return true;
  }

  /**
   * Both bounds are inclusive. A numeric string such as "3" is refused, as are NaN and 2.5, while
   * 3.0 is the same number as 3 and passes.
   */
  integer(v: unknown, path: string, min = 0, max = Number.MAX_SAFE_INTEGER): v is number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(path, `must be an integer from ${min} to ${max}`);
      return false;
    }
    return true;
  }

  /**
   * As with text, an absent optional value gives false without a report. On true the value is
   * narrowed to the allowed literals, which lets callers use it as a key or in a switch.
   */
  oneOf<T extends string>(v: unknown, path: string, allowed: readonly T[], optional = false): v is T {
    if (v === undefined && optional) return false;
    if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return true;
    this.fail(path, `must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`);
    return false;
  }

  /** Flags fields the format does not know (catches typos such as "frr"). */
  only(v: Record<string, unknown>, path: string, allowed: readonly string[]): void {
    // Extra keys are reported one by one, so several typos show up in a single run. Missing fields
    // are not noticed here; the check of each field does that. At the root the path is empty and
    // the key stands alone, without a leading dot.
    for (const k of Object.keys(v)) {
      if (!allowed.includes(k)) this.fail(path ? `${path}.${k}` : k, 'unknown field');
    }
  }
}

/**
 * "01-first-words" passes; "1-first" (one digit), "01-First" (capital) and "01-first-" (trailing
 * hyphen) do not.
 */
const COURSE_ID = /^\d{2}-[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Unlike a course id, a slug starts with a letter and may hold underscores.
 */
const SLUG = /^[a-z][a-z0-9_-]*$/;

/**
 * Problems go into the checker passed in, so the caller has nothing to collect. The English text
 * may be missing from a segment, but if given it must not be blank.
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
  // The root must be an object before its fields are read; reading them from null would throw.
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'categories']);
  if (!c.array(file.categories, 'categories', true)) return c.problems;
  file.categories.forEach((cat, i) => {
    const p = `categories[${i}]`;
    // This return leaves the callback, not the validator: a malformed entry is skipped and the
    // following ones are still checked.
    if (!c.object(cat, p)) return;
    c.only(cat, p, ['id', 'title', 'title_en', 'title_th', 'desc', 'desc_en', 'sort_order']);
    // The pattern is tried once the id is known to be a non-blank text, so a missing id gives one
    // problem instead of two.
    if (c.text(cat.id, `${p}.id`) && !SLUG.test(cat.id)) c.fail(`${p}.id`, 'must be a lower-case slug');
    for (const f of ['title', 'title_en', 'title_th', 'desc', 'desc_en']) c.text(cat[f], `${p}.${f}`);
    c.integer(cat.sort_order, `${p}.sort_order`);
  });
  return c.problems;
}

/**
 * Passed on so that importers of this module can take the learner languages from here too.
 */
export { learnerLangs };

/** Field holding a row's text in `lang`: French is the base `content`. */
export const ROW_TEXT_FIELD: Record<Lang, 'content' | 'content_en' | 'content_th'> = { fr: 'content', en: 'content_en', th: 'content_th' };
/**
 * French is the unsuffixed base here as well, so a new language needs an entry in these two tables
 * and in ROW_TEXT_FIELD.
 */
const TITLE_FIELD: Record<Lang, string> = { fr: 'title', en: 'title_en', th: 'title_th' };
const DESCRIPTION_FIELD: Record<Lang, string> = { fr: 'description', en: 'description_en', th: 'description_th' };

/** A text per learner language: every learner language present, no other key. */
export function localised(c: ShapeChecker, v: unknown, path: string, langs: readonly Lang[]): v is Record<string, string> {
  // True says that the value is an object, no more: missing or blank labels are reported in the
  // checker and do not turn the result to false.
  if (!c.object(v, path)) return false;
  c.only(v, path, LANGS);
  for (const l of langs) c.text(v[l], `${path}.${l}`);
  // A language that is not required may be given, but then its text must hold up like the others:
  // a blank one is reported.
  for (const l of LANGS) if (!langs.includes(l) && v[l] !== undefined) c.text(v[l], `${path}.${l}`);
  return true;
}

/** What two options of an item compare by: the text, or every label of a localised one. */
function optionKeys(o: unknown): string[] {
  // Composed and decomposed accents, outer spaces and capitals are evened out, so "Café " and
  // "café" both give "café" and count as the same option.
  if (typeof o === 'string') return [o.normalize('NFC').trim().toLowerCase()];
  // The language prefix keeps a word spelled alike in two languages apart: { fr: 'Table', en:
  // 'Table' } gives "fr:table" and "en:table". Two options sharing the label of a single language
  // therefore already clash.
  if (o && typeof o === 'object') return Object.entries(o).map(([l, t]) => `${l}:${String(t).normalize('NFC').trim().toLowerCase()}`);
  // Numbers, null and the like have no key and are left out of the comparison; option has its own
  // report for them.
  return [];
}

/**
 * An option is either one text for all learners or one label per language. Whatever is not a
 * string goes to localised, so a number is reported as not being an object.
 */
function option(c: ShapeChecker, o: unknown, path: string, langs: readonly Lang[]): void {
  if (typeof o === 'string') c.text(o, path);
  else localised(c, o, path, langs);
}

/** Fields each kind of exercise carries beyond id, kind, prompt, explain, text and ph. */
const EXERCISE_FIELDS: Record<string, string[]> = {
  choose: ['choices', 'answer'], listen: ['choices', 'answer'], type: ['accept'], order: ['words'], match: ['pairs'],
};

/** One exercise item; `rule` problems are about its teaching (two right answers), not its shape. */
export function validateExercise(c: ShapeChecker, item: unknown, path: string, courseId: string, langs: readonly Lang[]): void {
  if (!c.object(item, path)) return;
  // An unknown kind becomes null rather than ending the check: the fields common to the kinds are
  // still examined. Since no kind fields are then allowed, choices, pairs and the like are
  // reported as unknown too.
  const kind = c.oneOf(item.kind, `${path}.kind`, EXERCISE_KINDS) ? item.kind : null;
  c.only(item, path, ['id', 'kind', 'prompt', 'text', 'ph', 'explain', ...(kind ? EXERCISE_FIELDS[kind] : [])]);
  // The course id is escaped because it becomes part of a pattern and must match literally. In
  // course "01-basics", the id "01-basics:12" passes, while "02-food:12" and "01-basics:a" do not.
  if (c.text(item.id, `${path}.id`) && !new RegExp(`^${courseId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:\\d+$`).test(item.id)) {
    c.fail(`${path}.id`, `must be "${courseId}:<n>"`);
  }
  localised(c, item.prompt, `${path}.prompt`, langs);
  localised(c, item.explain, `${path}.explain`, langs);
  // A listening item needs its text; for the other kinds it may be absent. A blank text is
  // reported and then treated as missing, which the romanisation check below relies on.
  const text = c.text(item.text, `${path}.text`, { optional: kind !== 'listen' }) ? item.text : undefined;
  c.text(item.ph, `${path}.ph`, { optional: true });
  if (item.ph !== undefined && text === undefined) c.fail(`${path}.ph`, 'romanises a text the item does not have');
  if (!kind) return;
  // Maps each key to the index that first used it. For ['a', 'b', 'A'], the third entry gives the
  // key "a", already held by 0, so [2] is reported as repeating 0. The first index stays in the
  // map, so a later repeat points to it as well. Comparing with j keeps an option from clashing
  // with itself.
  const distinct = (list: unknown[], p: string, what: string) => {
    const seen = new Map<string, number>();
    list.forEach((o, j) => {
      for (const k of optionKeys(o)) {
        const first = seen.get(k);
        if (first !== undefined && first !== j) c.fail(`${p}[${j}]`, `repeats ${what} ${first}`, 'exercise');
        else seen.set(k, j);
      }
    });
  };
  if (kind === 'choose' || kind === 'listen') {
    if (c.array(item.choices, `${path}.choices`, true)) {
      if (item.choices.length < 2) c.fail(`${path}.choices`, 'needs at least two choices', 'exercise');
      item.choices.forEach((o, j) => option(c, o, `${path}.choices[${j}]`, langs));
      distinct(item.choices, `${path}.choices`, 'choice');
      // A choice that is the material itself gives the answer away (or makes the question empty).
      if (text !== undefined && kind === 'choose') {
        // The text is a plain string, so it has exactly one key, evened out in the same way as the
        // choices: a shown text "Chat" rules out the choice "chat". Listening items are exempt.
        item.choices.forEach((o, j) => { if (optionKeys(o).includes(optionKeys(text)[0])) c.fail(`${path}.choices[${j}]`, 'is the text the item shows', 'exercise'); });
      }
      // The answer is a zero-based index into the choices: with three of them, 0 to 2. The list is
      // known not to be empty here, so the upper bound is at least 0.
      c.integer(item.answer, `${path}.answer`, 0, item.choices.length - 1);
    }
  } else if (kind === 'type') {
    if (c.array(item.accept, `${path}.accept`, true)) {
      item.accept.forEach((a, j) => c.text(a, `${path}.accept[${j}]`));
      distinct(item.accept, `${path}.accept`, 'answer');
    }
  } else if (kind === 'order') {
    // Repeated words are accepted here, unlike repeated choices or answers: a sentence may use the
    // same word twice.
    if (c.array(item.words, `${path}.words`, true)) {
      if (item.words.length < 2) c.fail(`${path}.words`, 'needs at least two words to order', 'exercise');
      item.words.forEach((w, j) => c.text(w, `${path}.words[${j}]`));
    }
  } else if (kind === 'match') {
    if (c.array(item.pairs, `${path}.pairs`, true)) {
      if (item.pairs.length < 3 || item.pairs.length > 6) c.fail(`${path}.pairs`, 'must join 3 to 6 pairs', 'exercise');
      const lefts: unknown[] = [], rights: unknown[] = [];
      item.pairs.forEach((pr, j) => {
        const q = `${path}.pairs[${j}]`;
        if (!c.array(pr, q) ) return;
        if (pr.length !== 2) { c.fail(q, 'must be a pair of two options'); return; }
        option(c, pr[0], `${q}[0]`, langs);
        option(c, pr[1], `${q}[1]`, langs);
        lefts.push(pr[0]); rights.push(pr[1]);
      });
      // Two equal sides would let a learner join either way and be marked wrong.
      distinct(lefts, `${path}.pairs`, 'left side of pair');
      distinct(rights, `${path}.pairs`, 'right side of pair');
    }
  }
}

/**
 * Checks the translated headers of a table row, stored as JSON text. French is not in the loop
 * because the table in content is the base. The width and height come from that table: with a
 * width of 3, the text {"headers":["a","b","c"]} passes and two headers do not.
 */
function tableLangs(c: ShapeChecker, row: Record<string, unknown>, p: string, width: number, height: number, required: readonly Lang[]): void {
  for (const l of ['en', 'th'] as const) {
    const f = ROW_TEXT_FIELD[l];
    const v = row[f];
    // An absent translation is a problem for the required languages alone; a translation that is
    // given is checked in either case.
    if (v === undefined) {
      if (required.includes(l)) c.fail(`${p}.${f}`, `a table of this course needs its headers in ${l}`);
      continue;
    }
    if (!c.text(v, `${p}.${f}`)) continue;
    // The try covers more than the parsing: the JSON text null parses well, but reading headers
    // from it throws, and the catch turns that into a problem too.
    try {
      const t = JSON.parse(v) as { headers?: unknown; rows?: unknown };
      if (!Array.isArray(t.headers) || t.headers.length !== width || !t.headers.every((h) => typeof h === 'string' && h.trim())) {
        c.fail(`${p}.${f}`, `must be JSON of { headers } with ${width} headers`);
      }
      // Cells may be given too, one for one with the table's own.
      if (t.rows !== undefined && (!Array.isArray(t.rows) || t.rows.length !== height || !t.rows.every((r) => Array.isArray(r) && r.every((x) => typeof x === 'string')))) {
        c.fail(`${p}.${f}`, `rows must be ${height} lists of texts, one for one with the table's`);
      }
    } catch {
      c.fail(`${p}.${f}`, 'must be JSON text of { headers }');
    }
  }
}

/**
 * Checks the course record first, then its rows, since the target decides which languages each row
 * must provide. Problems in the record do not stop the check of the rows, unless the rows are not
 * a list or are empty.
 */
export function validateCourseFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'id', 'target', 'category', 'title', 'title_en', 'title_th', 'sort_order', 'kind',
    'written_lang', 'translation_policy', 'description', 'description_en', 'description_th', 'unit', 'review', 'rows']);
  const id = c.text(file.id, 'id') ? file.id : '';
  if (id && !COURSE_ID.test(id)) c.fail('id', 'must be two digits, a hyphen and a slug');
  // With an invalid target the check goes on as for a Thai course, so that the rest of the file is
  // still examined; some later problems may then disappear once the target is corrected.
  const target: Lang = c.oneOf(file.target, 'target', LANGS) ? file.target : 'th';
  const langs = learnerLangs(target);
  c.text(file.category, 'category');
  // Each learner language's title and description are required; the learned language's own may be given.
  for (const fields of [TITLE_FIELD, DESCRIPTION_FIELD]) {
    for (const l of LANGS) c.text(file[fields[l]], fields[l], { optional: !langs.includes(l) });
  }
  c.integer(file.sort_order, 'sort_order');
  c.oneOf(file.kind, 'kind', ['adapted', 'standard'] as const);
  c.oneOf(file.written_lang, 'written_lang', LANGS);
  c.oneOf(file.translation_policy, 'translation_policy', ['dedicated', 'translatable'] as const);
  if (file.unit !== undefined) c.integer(file.unit, 'unit', 1, 99);
  if (file.review !== undefined && typeof file.review !== 'boolean') c.fail('review', 'must be true or false');
  if (!c.array(file.rows, 'rows', true)) return c.problems;
  const rows = file.rows;
  // Item id to the index of the row that first used it. The map is made anew for each call, so it
  // finds repeats within one course file.
  const itemIds = new Map<string, number>();
  rows.forEach((row, i) => {
    const p = `rows[${i}]`;
    if (!c.object(row, p)) return;
    c.only(row, p, ['rowid', 'type', 'content', 'content_en', 'content_th']);
    c.integer(row.rowid, `${p}.rowid`, 1);
    // Without a known type there is no telling what content should be, so the row is left here.
    if (!c.oneOf(row.type, `${p}.type`, SECTION_TYPES)) return;
    const content = row.content;
    // For row types whose texts live inside content: a text beside it is reported, with the reason
    // given by the caller.
    const noTexts = (why: string) => {
      for (const f of ['content_en', 'content_th']) if (row[f] !== undefined) c.fail(`${p}.${f}`, why);
    };
    switch (row.type) {
      case 'heading': case 'text': case 'tip':
        // Each learner language's text is required; the learned language's own may be given.
        for (const l of LANGS) c.text(row[ROW_TEXT_FIELD[l]], `${p}.${ROW_TEXT_FIELD[l]}`, { optional: !langs.includes(l) });
        break;
      case 'word': {
        // The break leaves the switch, so the text fields of a row with malformed content are not
        // looked at.
        if (!c.object(content, `${p}.content`)) break;
        c.only(content, `${p}.content`, ['th', 'fr', 'en', 'ph', 'segments']);
        for (const f of ['th', 'fr', 'en', 'ph']) c.text(content[f], `${p}.content.${f}`);
        if (c.array(content.segments, `${p}.content.segments`, true)) {
          content.segments.forEach((s, j) => validateSegment(c, s, `${p}.content.segments[${j}]`));
        }
        noTexts('a word card has no text row of its own');
        break;
      }
      case 'table': case 'thai_table': {
        if (!c.object(content, `${p}.content`)) break;
        c.only(content, `${p}.content`, ['headers', 'rows']);
        // Both are filled in only if the lists have the right shape, and then serve as the measure
        // for the rows and for the translated headers.
        let width = 0, height = 0;
        if (c.array(content.headers, `${p}.content.headers`, true)) {
          width = content.headers.length;
          content.headers.forEach((h, j) => c.text(h, `${p}.content.headers[${j}]`));
        }
        if (c.array(content.rows, `${p}.content.rows`, true)) {
          height = content.rows.length;
          content.rows.forEach((r, j) => {
            if (!c.array(r, `${p}.content.rows[${j}]`, true)) return;
            // A cell may be blank but must be a string: a number or null is reported.
            r.forEach((cell, k) => c.text(cell, `${p}.content.rows[${j}][${k}]`, { empty: true }));
            // Only a Thai table may carry cells beyond its headers.
            if (row.type === 'table' && width && r.length !== width) {
              c.fail(`${p}.content.rows[${j}]`, `has ${r.length} cells for ${width} headers`);
            }
          });
        }
        // Thai-target tables have always carried their English headers; others need each learner's.
        tableLangs(c, row, p, width, height, target === 'th' ? [] : langs);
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
            // The romanisation may be left out in a list, whereas a word card requires it.
            c.text(w.ph, `${q}.ph`, { optional: true });
          });
        }
        noTexts('a word list has no text row of its own');
        break;
      }
      case 'exercise': {
        validateExercise(c, content, `${p}.content`, id, langs);
        noTexts('an exercise carries its texts in its item');
        // The id is read again because validateExercise returns nothing. The content may be absent
        // or null at this point, hence the optional chaining.
        const itemId = (content as { id?: unknown } | undefined)?.id;
        if (typeof itemId === 'string') {
          // The first row keeps the id: if rows 2, 5 and 7 share one, both 5 and 7 are reported
          // against rows[2].
          const first = itemIds.get(itemId);
          if (first !== undefined) c.fail(`${p}.content.id`, `exercise id "${itemId}" is already used by rows[${first}]`, 'duplicate-id');
          else itemIds.set(itemId, i);
        }
        // An exercise block opens with a heading: the player and the course list find it by that.
        const prev = rows[i - 1] as { type?: unknown } | undefined;
        // Looking one row back is enough: in heading, exercise, exercise, the last row is accepted
        // through the one before it. An exercise in the first row has no predecessor and is
        // reported.
        if (!prev || (prev.type !== 'heading' && prev.type !== 'exercise')) c.fail(`${p}.type`, 'an exercise follows a heading or another exercise', 'exercise');
        break;
      }
    }
  });
  return c.problems;
}

/**
 * The target drives most of the rules here: id range, romanisation, IPA and gender.
 */
export function validateWordsFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'target', 'course_id', 'words']);
  const target = c.oneOf(file.target, 'target', LANGS) ? file.target : null;
  c.text(file.course_id, 'course_id');
  if (!c.array(file.words, 'words', true)) return c.problems;
  // The ranges do not overlap, so a word id belongs to one target: 100001 is in the French range
  // and 200001 in the English one. An invalid target falls back to the Thai range. Widening a
  // range must keep it clear of its neighbours.
  const [lo, hi] = target === 'fr' ? [100001, 199999] : target === 'en' ? [200001, 299999] : [1, 99999];
  file.words.forEach((w, i) => {
    const p = `words[${i}]`;
    if (!c.object(w, p)) return;
    // Gender is a known field for French words alone; with another target it is reported as
    // unknown.
    c.only(w, p, ['id', 'th', 'fr', 'en', 'ph', 'rank', 'ipa', ...(target === 'fr' ? ['gender'] : [])]);
    c.integer(w.id, `${p}.id`, lo, hi);
    for (const f of ['th', 'fr', 'en']) c.text(w[f], `${p}.${f}`);
    // The romanisation is that of the Thai field, needed whenever Thai is learned.
    c.text(w.ph, `${p}.ph`, { optional: target !== 'th' });
    // The rank may be absent; when given it counts from 1.
    if (w.rank !== undefined) c.integer(w.rank, `${p}.rank`, 1, 1_000_000);
    if (target === 'th' && w.ipa !== undefined) c.fail(`${p}.ipa`, 'a Thai word is read by its romanisation');
    if (c.text(w.ipa, `${p}.ipa`, { optional: true })) {
      // A transcription can have several faults; each one becomes a problem of its own under the
      // ipa rule, with the transcription quoted.
      for (const m of ipaProblems(w.ipa)) c.fail(`${p}.ipa`, `IPA ${JSON.stringify(w.ipa)} ${m}`, 'ipa');
    }
    if (w.gender !== undefined) c.oneOf(w.gender, `${p}.gender`, ['m', 'f'] as const);
  });
  return c.problems;
}

/**
 * The type of a character decides what else it needs: a consonant its class and Thai name, a vowel
 * its length. An invalid type becomes null, and the character is then checked by the rules common
 * to the other types.
 */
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
    const type = c.oneOf(l.type, `${p}.type`, ['consonant', 'vowel', 'tone', 'digit', 'latin'] as const) ? l.type : null;
    c.oneOf(l.lang, `${p}.lang`, LANGS);
    if (type === 'consonant') c.oneOf(l.class, `${p}.class`, ['mid', 'high', 'low'] as const);
    else if (l.class !== undefined) c.fail(`${p}.class`, 'only a consonant has a class');
    if (type === 'consonant') c.text(l.name_th, `${p}.name_th`);
    else c.text(l.name_th, `${p}.name_th`, { optional: true });
    c.text(l.name_ph, `${p}.name_ph`);
    c.text(l.name_fr, `${p}.name_fr`);
    c.text(l.name_en, `${p}.name_en`);
    // The field must be there for each type, but a tone mark may leave it blank.
    c.text(l.initial, `${p}.initial`, { empty: type === 'tone' });
    // Absent and blank are both accepted, so code that reads it must handle the two.
    c.text(l.final, `${p}.final`, { optional: true, empty: true });
    if (type === 'vowel') c.oneOf(l.length, `${p}.length`, ['short', 'long'] as const);
    if (l.obsolete !== undefined && typeof l.obsolete !== 'boolean') c.fail(`${p}.obsolete`, 'must be true or false');
    // The French steps are required; they also set the number of steps for the translations below.
    if (c.array(l.steps_fr, `${p}.steps_fr`, true)) l.steps_fr.forEach((s, j) => c.text(s, `${p}.steps_fr[${j}]`));
    for (const f of ['steps_en', 'steps_th'] as const) {
      const list = l[f];
      // A translation of the steps may be missing altogether, but a given one must be a filled
      // list.
      if (list === undefined || !c.array(list, `${p}.${f}`, true)) continue;
      list.forEach((s, j) => c.text(s, `${p}.${f}[${j}]`));
      // The steps correspond by position, so the counts must agree: four French steps with three
      // English ones are reported. If the French steps are not a list, there is nothing to compare
      // with.
      if (Array.isArray(l.steps_fr) && list.length !== l.steps_fr.length) c.fail(`${p}.${f}`, `must hold as many steps as steps_fr (${l.steps_fr.length})`);
    }
  });
  return c.problems;
}

/**
 * Checks the record that describes a Markdown guide; the guide itself is not opened here.
 */
export function validateReferenceFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'id', 'title', 'version', 'updated_at', 'updated_by', 'file', 'target', 'for']);
  // A guide names the learners it is written for (required outside Thai; the Thai conventions exist in French and English).
  if (file.target !== undefined && c.oneOf(file.target, 'target', LANGS) && file.target !== 'th') {
    // With a French target the learners may be English or Thai, not French: a guide cannot be
    // written for those who already speak its target. An absent value fails here, since the field
    // is required.
    c.oneOf(file.for, 'for', LANGS.filter((l) => l !== file.target));
  } else if (file.for !== undefined) {
    // Reached when the target is Thai, absent or invalid. The field may then be left out; if
    // given, it must be French or English.
    c.oneOf(file.for, 'for', LANGS.filter((l) => l !== 'th'));
  }
  if (c.text(file.id, 'id') && !SLUG.test(file.id)) c.fail('id', 'must be a lower-case slug');
  for (const f of ['title', 'version', 'updated_by']) c.text(file[f], f);
  // The pattern has no end anchor, so a time may follow the date.
  if (c.text(file.updated_at, 'updated_at') && !/^\d{4}-\d{2}-\d{2}/.test(file.updated_at)) {
    c.fail('updated_at', 'must begin with a date YYYY-MM-DD');
  }
  // A slash is not among the accepted characters, which keeps the file in the same folder:
  // "guide.md" passes, "docs/guide.md" does not.
  if (c.text(file.file, 'file') && !/^[a-z0-9_-]+\.md$/.test(file.file)) c.fail('file', 'must name a .md file beside this one');
  return c.problems;
}
