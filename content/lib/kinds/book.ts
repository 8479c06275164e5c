// The book: one file per chapter (content/book/NN-slug.json), served by
// "/api/book/chapters" and "/api/book/chapter/<id>". Speaker "ข" is read in a
// female voice, every other speaker in a male one.
import { ShapeChecker, localised, validateExercise, type Problem } from '../validate.ts';
import { originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates } from '../text.ts';
import { voiceProblems } from './dialogues.ts';
import type { KindModule } from './types.ts';
import { learnerLangs, type Lang } from '../../../contract/content.ts';

export interface BookLine {
  line_no: number;
  speaker: string;
  thai: string;
  /** The Thai as printed, with gaps; absent means `thai`. */
  display_thai?: string;
  phonetic: string;
  fr: string;
  en: string;
  kind?: 'note';
  section?: string;
}

export interface BookChapter {
  id: number;
  level?: 'A1' | 'A2';
  /** Comprehension questions: exercise items with ids "book-<id>:<n>". */
  questions?: Record<string, unknown>[];
  title_fr: string;
  title_en: string;
  /** Thai title, for a Thai interface. */
  title_th?: string;
  lines: BookLine[];
}

export interface BookChapterFile extends BookChapter {
  $kind: 'book_chapter';
  target?: 'th';
}

/** A line of a chapter teaching French or English: the learned language's field is the text. */
export interface TargetBookLine {
  line_no: number;
  /** The character speaking; empty for the narrator. */
  speaker: string;
  /** Who reads it aloud; the narrator's voice when absent. */
  voice?: 'm' | 'f';
  fr: string;
  en: string;
  th: string;
  section?: string;
}

/** A graded chapter for learners of French or English. */
export interface TargetBookChapter {
  id: number;
  target: 'fr' | 'en';
  level: 'A1' | 'A2';
  title_fr: string;
  title_en: string;
  title_th: string;
  lines: TargetBookLine[];
  /** Notes on the text, in each learner's language (the learned language's optional). */
  notes: Partial<Record<Lang, string>>[];
  /** Comprehension questions: exercise items with ids "book-<id>:<n>". */
  questions: Record<string, unknown>[];
}

/** Chapter ids by learned language, so the three books never collide and each reads in id order. */
export const BOOK_IDS: Record<Lang, [number, number]> = { th: [1, 999], fr: [1001, 1999], en: [2001, 2999] };

function validateTarget(file: Record<string, unknown>, name: string, target: 'fr' | 'en'): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  c.only(file, '', ['$kind', 'target', 'id', 'level', 'title_fr', 'title_en', 'title_th', 'lines', 'notes', 'questions']);
  c.integer(file.id, 'id', ...BOOK_IDS[target]);
  c.oneOf(file.level, 'level', ['A1', 'A2'] as const);
  for (const f of ['title_fr', 'title_en', 'title_th']) c.text(file[f], f);
  rules.latin(file.title_fr, 'title_fr');
  rules.latin(file.title_en, 'title_en');
  rules.thai(file.title_th, 'title_th');
  const langs: Lang[] = [target, ...learnerLangs(target)];
  if (c.array(file.lines, 'lines', true)) {
    let last = 0;
    file.lines.forEach((line, i) => {
      const p = `lines[${i}]`;
      if (!c.object(line, p)) return;
      c.only(line, p, ['line_no', 'speaker', 'voice', 'section', ...langs]);
      if (c.integer(line.line_no, `${p}.line_no`, 1)) {
        if (line.line_no <= last) c.fail(`${p}.line_no`, `must be greater than the previous line's ${last}`);
        last = line.line_no;
      }
      if (c.text(line.speaker, `${p}.speaker`, { empty: true })) rules.latin(line.speaker, `${p}.speaker`);
      if (line.voice !== undefined) c.oneOf(line.voice, `${p}.voice`, ['m', 'f'] as const);
      c.text(line.section, `${p}.section`, { optional: true });
      for (const f of langs) c.text(line[f], `${p}.${f}`);
      rules.latin(line.fr, `${p}.fr`);
      rules.latin(line.en, `${p}.en`);
      rules.thai(line.th, `${p}.th`);
      if ((line.voice === 'm' || line.voice === 'f') && typeof line.th === 'string') {
        for (const m of voiceProblems(line.voice, line.th)) rules.problems.push({ rule: 'voice', file: name, path: `${p}.th`, message: m });
      }
    });
  }
  const readers = learnerLangs(target);
  if (c.array(file.notes, 'notes', true)) {
    file.notes.forEach((n, i) => {
      if (!localised(c, n, `notes[${i}]`, readers)) return;
      rules.latin(n.fr, `notes[${i}].fr`);
      rules.latin(n.en, `notes[${i}].en`);
      rules.thai(n.th, `notes[${i}].th`);
    });
  }
  if (c.array(file.questions, 'questions', true)) {
    const seen = new Map<string, number>();
    file.questions.forEach((q, i) => {
      validateExercise(c, q, `questions[${i}]`, `book-${String(file.id)}`, readers);
      const id = q && typeof q === 'object' ? (q as { id?: unknown }).id : undefined;
      if (typeof id !== 'string') return;
      if (seen.has(id)) c.fail(`questions[${i}].id`, `repeats the id of questions[${seen.get(id)}]`, 'duplicate-id');
      else seen.set(id, i);
    });
  }
  return [...c.problems, ...rules.problems];
}

/** A chapter laid out as a cheat-sheet grid by the reader. */
export function isCheatChapter(ch: Pick<BookChapter, 'title_fr' | 'title_en'>): boolean {
  const title = ch.title_fr || ch.title_en;
  return title.includes('Pense-bête') || title.includes('Cheat sheet');
}

/** The voice reads the text as written, so a line carries only its speaker's particles. */
export function bookGenderProblems(speaker: string, thai: string): string[] {
  const forbidden = speaker === 'ข' ? ['ครับ', 'ผม'] : ['ค่ะ', 'คะ'];
  return forbidden.filter((f) => thai.includes(f)).map((f) => `speaker "${speaker}" (${speaker === 'ข' ? 'female' : 'male'} voice) must not say "${f}"`);
}

function validate(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  if (!c.object(file, '')) return c.problems;
  if (file.target !== undefined) {
    if (!c.oneOf(file.target, 'target', ['th', 'fr', 'en'] as const)) return c.problems;
    if (file.target !== 'th') return validateTarget(file, name, file.target);
  }
  c.only(file, '', ['$kind', 'target', 'id', 'level', 'title_fr', 'title_en', 'title_th', 'lines', 'questions']);
  c.integer(file.id, 'id', ...BOOK_IDS.th);
  if (file.level !== undefined) c.oneOf(file.level, 'level', ['A1', 'A2'] as const);
  // Comprehension questions, asked in French and English like the notes.
  if (file.questions !== undefined && c.array(file.questions, 'questions', true)) {
    const seen = new Map<string, number>();
    file.questions.forEach((q, i) => {
      validateExercise(c, q, `questions[${i}]`, `book-${String(file.id)}`, learnerLangs('th'));
      const id = q && typeof q === 'object' ? (q as { id?: unknown }).id : undefined;
      if (typeof id !== 'string') return;
      if (seen.has(id)) c.fail(`questions[${i}].id`, `repeats the id of questions[${seen.get(id)}]`, 'duplicate-id');
      else seen.set(id, i);
    });
  }
  for (const f of ['title_fr', 'title_en']) {
    c.text(file[f], f);
    rules.latin(file[f], f);
  }
  if (c.text(file.title_th, 'title_th', { optional: true })) rules.thai(file.title_th, 'title_th');
  if (!c.array(file.lines, 'lines', true)) return c.problems;
  let last = 0;
  file.lines.forEach((line, i) => {
    const p = `lines[${i}]`;
    if (!c.object(line, p)) return;
    c.only(line, p, ['line_no', 'speaker', 'thai', 'display_thai', 'phonetic', 'fr', 'en', 'kind', 'section']);
    if (c.integer(line.line_no, `${p}.line_no`, 1)) {
      if (line.line_no <= last) c.fail(`${p}.line_no`, `must be greater than the previous line's ${last}`);
      last = line.line_no;
    }
    c.text(line.section, `${p}.section`, { optional: true });
    c.text(line.fr, `${p}.fr`);
    c.text(line.en, `${p}.en`);
    if (line.kind !== undefined) c.oneOf(line.kind, `${p}.kind`, ['note'] as const);
    if (line.kind === 'note') {
      // A note is read, never played: it has no Thai of its own to speak.
      for (const f of ['speaker', 'thai', 'phonetic']) {
        if (c.text(line[f], `${p}.${f}`, { empty: true }) && line[f] !== '') c.fail(`${p}.${f}`, 'must be empty on a note');
      }
      if (line.display_thai !== undefined) c.fail(`${p}.display_thai`, 'a note has no printed Thai');
      return;
    }
    for (const f of ['speaker', 'thai', 'phonetic']) c.text(line[f], `${p}.${f}`);
    rules.thai(line.thai, `${p}.thai`);
    rules.roman(line.phonetic, `${p}.phonetic`);
    rules.latin(line.fr, `${p}.fr`);
    rules.latin(line.en, `${p}.en`);
    if (line.display_thai !== undefined && c.text(line.display_thai, `${p}.display_thai`)) {
      rules.thai(line.display_thai, `${p}.display_thai`);
      if (line.display_thai === line.thai) c.fail(`${p}.display_thai`, 'equals thai; leave it out');
    }
    if (typeof line.speaker === 'string' && typeof line.thai === 'string') {
      for (const m of bookGenderProblems(line.speaker, line.thai)) c.fail(`${p}.thai`, m);
    }
  });
  return [...c.problems, ...rules.problems];
}

export const bookKind: KindModule = {
  kind: 'book_chapter',
  validate(file, ctx) {
    return validate(file, ctx.file);
  },
  collect(file: BookChapterFile | (TargetBookChapter & { $kind: 'book_chapter' }), set, ctx) {
    const { $kind: _k, ...rest } = file;
    const chapter = { ...rest, target: 'target' in file && file.target ? file.target : 'th' };
    setOrigin(chapter, ctx.file, '');
    set.book.push(chapter as unknown as Record<string, unknown>);
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [a, b] of duplicates(set.book, (ch) => Number(ch.id))) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `chapter id ${String(b.id)} is already used in ${originOf(a).file}`));
    }
    set.book.sort((a, b) => Number(a.id) - Number(b.id));
    return out;
  },
};
