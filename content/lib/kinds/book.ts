// The book: one file per chapter (content/book/NN-slug.json), served by
// "/api/book/chapters" and "/api/book/chapter/<id>". Speaker "ข" is read in a
// female voice, every other speaker in a male one.
import { ShapeChecker, type Problem } from '../validate.ts';
import { originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates } from '../text.ts';
import type { KindModule } from './types.ts';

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
  title_fr: string;
  title_en: string;
  /** Thai title, for a Thai interface. */
  title_th?: string;
  lines: BookLine[];
}

export interface BookChapterFile extends BookChapter {
  $kind: 'book_chapter';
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
  c.only(file, '', ['$kind', 'id', 'title_fr', 'title_en', 'title_th', 'lines']);
  c.integer(file.id, 'id', 1, 9999);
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
  collect(file: BookChapterFile, set, ctx) {
    const { $kind: _k, ...chapter } = file;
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
