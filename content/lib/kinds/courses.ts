// Course categories and courses: one file for the categories, one per course.
import { type ContentRow, type CourseRecord, type ExerciseItem, type WordContent, type WordListContent } from '../../../contract/content.ts';
import { validateCategoriesFile, validateCourseFile, type CategoriesFile, type CourseFile, type Problem } from '../validate.ts';
import { setOrigin } from '../origin.ts';
import { TextRules, duplicates } from '../text.ts';
import type { KindModule } from './types.ts';

/**
 * Each total starts at 0 here and is raised in courseKind's `finish`, by one for each course
 * naming the category, so it can be read only after that step.
 */
export const categoriesKind: KindModule = {
  kind: 'course_categories',
  validate(file, ctx) {
    return validateCategoriesFile(file, ctx.file);
  },
  collect(file: CategoriesFile, set, ctx) {
    file.categories.forEach((c, i) => {
      const rec = { ...c, total: 0 };
      setOrigin(rec, ctx.file, `categories[${i}]`);
      set.categories.push(rec);
    });
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [, b] of duplicates(set.categories, (c) => c.id)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `course category id "${b.id}" is used twice`));
    }
    // Equal `sort_order` values give 0, which is falsy, so the id then decides and the result does
    // not hang on the order the categories were read in.
    set.categories.sort((a, b) => a.sort_order - b.sort_order || a.id.localeCompare(b.id));
    return out;
  },
};

/**
 * Adds its findings to `rules.problems` and returns nothing. The casts below hold only because
 * `validate` stops before this call when the file's shape is wrong. `p` is the row's path, such as
 * `rows[3]`, and starts each reported path.
 */
function rowTextRules(rules: TextRules, row: CourseFile['rows'][number], p: string, target: string): void {
  // French and English courses quote IPA in their texts: each transcription is held to the alphabet.
  if (target !== 'th' && (row.type === 'heading' || row.type === 'text' || row.type === 'tip' || row.type === 'table')) {
    for (const f of ['content', 'content_en', 'content_th'] as const) {
      const v = row[f];
      // Content that is not a string is searched as its JSON text, so the cells of a table are
      // covered too; an absent field stays undefined.
      const text = typeof v === 'string' ? v : v === undefined ? undefined : JSON.stringify(v);
      rules.ipaInText(text, `${p}.${f}`);
      // Read by a learner of French from English (or of English from French): no Thai there, remarks for Thai speakers go in content_th.
      if (f !== 'content_th') rules.latin(text, `${p}.${f}`);
    }
  }
  if (row.type === 'exercise') {
    const item = row.content as ExerciseItem;
    // A romanised text is Thai material, whatever the course teaches.
    if (item.ph !== undefined || (target === 'th' && item.text !== undefined)) rules.thai(item.text, `${p}.content.text`);
    rules.roman(item.ph, `${p}.content.ph`);
  } else if (row.type === 'word') {
    const w = row.content as WordContent;
    rules.thai(w.th, `${p}.content.th`);
    rules.latin(w.fr, `${p}.content.fr`);
    rules.latin(w.en, `${p}.content.en`);
    rules.roman(w.ph, `${p}.content.ph`);
    rules.segments(w.th, w.segments, `${p}.content.segments`);
    const joined = w.segments.map((s) => s.ph).join(' ');
    // Spaces and hyphens are dropped on both sides, because the join puts a space between segments
    // where the card may have a hyphen or nothing. Segments "à-rai" and "khráp" match a card's
    // "à-rai-khráp": both become "àraikhráp".
    if (joined.replace(/[\s-]+/g, '') !== w.ph.replace(/[\s-]+/g, '')) {
      rules.problems.push({ rule: 'segments', file: rules.file, path: `${p}.content.segments`,
        message: `segment romanisations give "${joined}", not the card's "${w.ph}"` });
    }
  } else if (row.type === 'word_list') {
    (row.content as WordListContent).words.forEach((w, j) => {
      rules.thai(w.th, `${p}.content.words[${j}].th`);
      rules.latin(w.fr, `${p}.content.words[${j}].fr`);
      rules.latin(w.en, `${p}.content.words[${j}].en`);
      rules.roman(w.ph, `${p}.content.words[${j}].ph`);
    });
  }
}

export const courseKind: KindModule = {
  kind: 'course',
  validate(file, ctx) {
    const problems = validateCourseFile(file, ctx.file);
    // The text rules read rows and segments without guards, so a file of the wrong shape must stop
    // here or they could throw.
    if (problems.length) return problems;
    const f = file as CourseFile;
    const rules = new TextRules(ctx.file);
    // The slash makes the whole name count: for id "02-a", the file "x/102-a.json" ends in
    // "02-a.json" but not in "/02-a.json".
    if (!ctx.file.endsWith(`/${f.id}.json`)) {
      problems.push(ctx.problem('format', 'id', `course "${f.id}" must live in a file named ${f.id}.json`));
    }
    f.rows.forEach((row, i) => rowTextRules(rules, row, `rows[${i}]`, f.target));
    return [...problems, ...rules.problems];
  },
  collect(file: CourseFile, set, ctx) {
    const course: CourseRecord = {
      id: file.id, title: file.title ?? '', title_en: file.title_en ?? '', sort_order: file.sort_order, kind: file.kind,
      written_lang: file.written_lang, translation_policy: file.translation_policy, category: file.category,
      description: file.description ?? '', description_en: file.description_en ?? '', target: file.target,
    };
    if (file.title_th !== undefined) course.title_th = file.title_th;
    if (file.description_th !== undefined) course.description_th = file.description_th;
    if (file.unit !== undefined) course.unit = file.unit;
    if (file.review !== undefined) course.review = file.review;
    setOrigin(course, ctx.file, '');
    set.courses.push(course);
    file.rows.forEach((r, i) => {
      // A row's place in the file becomes its `sort_order`, so moving it in the JSON moves it in
      // the course, while its `rowid` is taken as written.
      const row: ContentRow = { rowid: r.rowid, course_id: file.id, type: r.type, sort_order: i, content: r.content ?? '' };
      if (r.content_en !== undefined) row.content_en = r.content_en;
      if (r.content_th !== undefined) row.content_th = r.content_th;
      setOrigin(row, ctx.file, `rows[${i}]`);
      set.sections.push(row);
    });
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [, b] of duplicates(set.courses, (c) => c.id)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `course id "${b.id}" is used twice`));
    }
    for (const [, b] of duplicates(set.sections, (r) => r.rowid)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'rowid', `content rowid ${b.rowid} is used twice`));
    }
    // The map holds the category records themselves, so raising `cat.total` changes
    // `set.categories`. If a category id is used twice, the last record gets the whole count.
    const cats = new Map(set.categories.map((c) => [c.id, c]));
    for (const c of set.courses) {
      const cat = cats.get(c.category);
      if (cat) cat.total += 1;
      else out.push(ctx.problemAt(c, 'dangling-ref', 'category', `course category "${c.category}" does not exist`));
    }
    set.courses.sort((a, b) => a.sort_order - b.sort_order || a.id.localeCompare(b.id));
    // Positions must be taken after the sort above, or the rows would follow the old course order.
    // `collect` pushes a course along with its rows, so the lookups below find one.
    const order = new Map(set.courses.map((c, i) => [c.id, i]));
    set.sections.sort((a, b) => (order.get(a.course_id)! - order.get(b.course_id)!) || a.sort_order - b.sort_order);
    // Row ids rise through the courses in order, so a later row never takes an earlier id.
    for (let i = 1; i < set.sections.length; i++) {
      const prev = set.sections[i - 1], row = set.sections[i];
      // A row is compared with its neighbour only: ids 5, 9, 7, 8 give one problem, at 7, since 8
      // rises after it. Equal ids pass here, having been reported as duplicates above.
      if (row.rowid < prev.rowid) {
        out.push(ctx.problemAt(row, 'format', 'rowid',
          `rowid ${row.rowid} does not rise after ${prev.rowid} (course ${prev.course_id})`));
      }
    }
    return out;
  },
};
