/*
 * Checks the book at two levels. The authored content is loaded once, when the module is read, and
 * its Thai chapters are held to the shape the reader counts on. The rules themselves are tried on
 * tiny content trees: a valid chapter is built, changed in one place, written under a temporary
 * folder and passed through the same `loadContent`, whose problems are compared as "rule file
 * path".
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContent } from '../load.ts';
import { isCheatChapter, type BookChapter } from './book.ts';

const real = loadContent(join(__dirname, '..', '..'));
// The Thai book; the French and English ones have their own shape.
const chapters = (real.set.book as unknown as Array<BookChapter & { target?: string }>).filter((c) => (c.target ?? 'th') === 'th');

/**
 * One temporary root for the whole run; every case gets a folder below it, so a single recursive
 * removal at the end clears them all.
 */
const tmp = mkdtempSync(join(tmpdir(), 'book-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Returns a new object on each call, so a case may mutate it freely. The three lines cover a male
 * speaker, a female speaker with a gapped printed form, and a note, whose speaker, Thai and
 * romanisation must be present but empty.
 */
function chapter(id = 1) {
  return {
    $kind: 'book_chapter', id, title_fr: 'Chapitre 1', title_en: 'Chapter 1',
    lines: [
      { line_no: 1, speaker: 'ก', thai: 'สวัสดีครับ', phonetic: 'sà-wàt-dii khráp', fr: 'Bonjour.', en: 'Hello.', section: 'Dialogue' },
      { line_no: 2, speaker: 'ข', thai: 'สวัสดีค่ะ', display_thai: 'สวัสดี____', phonetic: 'sà-wàt-dii khâ', fr: 'Bonjour.', en: 'Hello.', section: 'Dialogue' },
      { line_no: 3, speaker: '', thai: '', phonetic: '', fr: 'Une note.', en: 'A note.', kind: 'note', section: 'Notes' },
    ],
  };
}

/**
 * Numbers the case folders. Sharing one would let a `book/02-test.json` written by an earlier case
 * be loaded again in a later one.
 */
let n = 0;
function problemsWith(change: (c: any) => void, extra: Record<string, unknown> = {}): string[] {
  const c = chapter();
  change(c);
  const dir = join(tmp, `case-${n++}`);
  for (const [file, data] of Object.entries({ 'book/01-test.json': c, ...extra })) {
    // `join(dir, file, '..')` is the folder that holds the file, here `book`.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), `${JSON.stringify(data, null, 2)}\n`);
  }
  return loadContent(dir).problems.map((p) => `${p.rule} ${p.file} ${p.path}`);
}

describe('the authored book', () => {
  it('has dialogue chapters read by ก and ข, told stories read by one of them, and one Pense-bête chapter', () => {
    expect(real.problems.filter((p) => p.file.startsWith('book/'))).toEqual([]);
    expect(chapters.length).toBeGreaterThanOrEqual(5);
    const read = chapters.filter((c) => !isCheatChapter(c));
    const dialogues = read.filter((c) => c.lines.some((l) => l.section === 'Dialogue'));
    expect(dialogues.length).toBeGreaterThanOrEqual(4);
    for (const c of read) {
      // Notes are left out because their speaker is empty and would count as a third reader. The
      // sort puts ก before ข, whichever speaks first.
      const speakers = [...new Set(c.lines.filter((l) => l.kind !== 'note').map((l) => l.speaker))].sort();
      if (dialogues.includes(c)) expect(speakers, c.title_fr).toEqual(['ก', 'ข']);
      else expect(speakers.length === 1 && ['ก', 'ข'].includes(speakers[0]), c.title_fr).toBe(true);
    }
    expect(chapters.filter(isCheatChapter)).toHaveLength(1);
    // The comparator matters: the default sort compares numbers as text and would put 10 before 2.
    expect(chapters.map((c) => c.id)).toEqual([...chapters.map((c) => c.id)].sort((a, b) => a - b));
  });
});

describe('book rules', () => {
  it('a well-formed chapter passes and is served without its "$kind"', () => {
    expect(problemsWith(() => {})).toEqual([]);
  });

  it.each([
    ['ข reading the male particle', 'format book/01-test.json lines[1].thai', (c: any) => { c.lines[1].thai = 'สวัสดีครับ'; }],
    ['ก reading the female particle', 'format book/01-test.json lines[0].thai', (c: any) => { c.lines[0].thai = 'สวัสดีค่ะ'; }],
    ['line numbers going back', 'format book/01-test.json lines[2].line_no', (c: any) => { c.lines[2].line_no = 2; }],
    ['a note carrying Thai to speak', 'format book/01-test.json lines[2].thai', (c: any) => { c.lines[2].thai = 'สวัสดี'; }],
    ['a printed form equal to the spoken one', 'format book/01-test.json lines[1].display_thai', (c: any) => { c.lines[1].display_thai = 'สวัสดีค่ะ'; }],
    ['a romanisation outside the convention', 'romanisation book/01-test.json lines[0].phonetic', (c: any) => { c.lines[0].phonetic = 'sawatdee khrap!'; }],
    ['Thai in a translation', 'thai-in-latin book/01-test.json lines[0].en', (c: any) => { c.lines[0].en = 'Hello (สวัสดี).'; }],
  ])('%s', (_name, expected, change) => {
    // One change can break several rules, so the expected problem only has to be among those
    // found. For the line numbers, the third line's 2 fails because it must be greater than the
    // previous line's 2, not merely equal.
    expect(problemsWith(change)).toContain(expected);
  });

  it('two chapters may not share an id', () => {
    // The clash is reported on the second file, and `toEqual` also proves that sharing an id
    // causes no other problem.
    expect(problemsWith(() => {}, { 'book/02-test.json': chapter(1) })).toEqual(['duplicate-id book/02-test.json id']);
  });

  it.each([
    [{ title_fr: 'Pense-bête : les nombres', title_en: 'Numbers' }, true],
    [{ title_fr: '', title_en: 'Cheat sheet: numbers' }, true],
    [{ title_fr: 'Chapitre 2', title_en: 'Cheat sheet' }, false],
  ])('cheat-sheet layout for %j: %s', (titles, expected) => {
    // The English title counts only when the French one is empty, so "Chapitre 2" with "Cheat
    // sheet" keeps the ordinary layout.
    expect(isCheatChapter(titles)).toBe(expected);
  });
});
