/*
 * Checks the dialogues at two levels: those in the content tree must load without a problem and
 * reach a minimum of size and variety, and the rules must catch faults put into a small made-up
 * dialogue. Both go through `loadContent`; the made-up ones are first written as JSON into a
 * temporary directory, so file names and clashes between files take part. The gender forms are
 * also tested by calling their function directly. The content tree is read once, before the tests
 * run, and its result is shared.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContent } from '../load.ts';
import { forTarget } from '../../../contract/content.ts';
import { genderProblems, type DialogueRecord } from './dialogues.ts';

const real = loadContent(join(__dirname, '..', '..'));
// The Thai dialogues; those of French and English have their own tests.
const dialogues = forTarget(real.set.dialogues, 'th') as unknown as DialogueRecord[];

/**
 * The made-up trees all live under this directory, so each needs a name of its own: files left by
 * an earlier case would be loaded with it.
 */
const tmp = mkdtempSync(join(tmpdir(), 'dialogues-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Builds a new object on each call, which lets a case change it freely. The waiter speaks in the
 * male form and "elle" in the female one, so the unchanged dialogue passes both sides of the
 * gender rule.
 */
function dialogue(id = 'd01-test') {
  return {
    $kind: 'dialogue', id, title: 'Test', title_en: 'Test', title_th: 'ทดสอบ',
    situation: 'Au café.', situation_en: 'At the café.', situation_th: 'ที่ร้านกาแฟ',
    lines: [
      { speaker: 'serveur', th: 'รับอะไรครับ', ph: 'ráp à-rai khráp', fr: 'Vous désirez ?', en: 'What would you like?', segs: [
        { th: 'รับ', fr: 'prendre', en: 'take', ph: 'ráp', ci: 0 },
        { th: 'อะไร', fr: 'quoi', en: 'what', ph: 'à-rai', ci: 1 },
        { th: 'ครับ', fr: '(poli)', en: '(polite)', ph: 'khráp', ci: null },
      ] },
      { speaker: 'elle', th: 'กาแฟค่ะ', ph: 'kaa-fɛɛ khâ', fr: 'Un café.', en: 'A coffee.', segs: [
        { th: 'กาแฟ', fr: 'café', en: 'coffee', ph: 'kaa-fɛɛ', ci: 0 },
        { th: 'ค่ะ', fr: '(poli)', en: '(polite)', ph: 'khâ', ci: null },
      ] },
    ],
  };
}

function tree(name: string, files: Record<string, unknown>): string {
  const dir = join(tmp, name);
  for (const [file, data] of Object.entries(files)) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), `${JSON.stringify(data, null, 2)}\n`);
  }
  return dir;
}

/**
 * `change` edits the dialogue in place. The result keeps rule and path but drops the message, so
 * rewording a message does not break the cases. The default file name matches the default id.
 */
function problemsWith(change: (d: ReturnType<typeof dialogue>) => void, file = 'dialogues/d01-test.json'): string[] {
  const d = dialogue();
  change(d);
  return loadContent(tree(`case-${Math.random().toString(36).slice(2)}`, { [file]: d })).problems.map((p) => `${p.rule} ${p.path}`);
}

describe('the authored dialogues', () => {
  it('are at least ten, every line with coloured segments', () => {
    expect(real.problems.filter((p) => p.file.startsWith('dialogues/'))).toEqual([]);
    expect(dialogues.length).toBeGreaterThanOrEqual(10);
    for (const d of dialogues) {
      expect(d.lines.length, d.id).toBeGreaterThanOrEqual(6);
      for (const l of d.lines) expect(l.segs.some((s) => s.ci !== null), `${d.id} ${l.th}`).toBe(true);
    }
  });

  it('have the learner in every dialogue, "elle" and several roles across them', () => {
    const speakers = new Set(dialogues.flatMap((d) => d.lines.map((l) => l.speaker)));
    for (const d of dialogues) expect(d.lines.some((l) => l.speaker === 'toi'), d.id).toBe(true);
    expect(speakers).toContain('elle');
    for (const role of ['serveur', 'vendeur', 'taxi', 'réception', 'caissier']) expect(speakers).toContain(role);
  });
});

describe('dialogue rules', () => {
  it('a well-formed dialogue passes and is served without its "$kind"', () => {
    const { set, problems } = loadContent(tree('valid', { 'dialogues/d01-test.json': dialogue() }));
    expect(problems).toEqual([]);
    expect(set.dialogues).toHaveLength(1);
    expect(set.dialogues[0]).not.toHaveProperty('$kind');
    expect(set.dialogues[0]).toMatchObject({ id: 'd01-test', lines: [{ speaker: 'serveur' }, { speaker: 'elle' }] });
  });

  // One change can break several rules, hence `toContain`: popping the last segment spoils the
  // Thai and also the romanisation, "rápàrai" against "rápàraikhráp". The gender cases change the
  // Thai of line and segment together, so the two still agree.
  it.each([
    ['segments that do not rebuild the line', 'segments lines[0].segs', (d: any) => { d.lines[0].segs.pop(); }],
    ['segment romanisations that do not give the line', 'segments lines[1].segs', (d: any) => { d.lines[1].segs[0].ph = 'kaa'; }],
    ['"elle" speaking in the male form', 'format lines[1].th', (d: any) => { d.lines[1].th = 'กาแฟครับ'; d.lines[1].segs[1].th = 'ครับ'; }],
    ['a role speaking in the female form', 'format lines[0].th', (d: any) => { d.lines[0].th = 'รับอะไรคะ'; d.lines[0].segs[2].th = 'คะ'; }],
    ['a colour index that is not a number', 'format lines[0].segs[0].ci', (d: any) => { d.lines[0].segs[0].ci = 'red'; }],
    ['a Thai field without Thai', 'thai-missing title_th', (d: any) => { d.title_th = 'Test'; }],
    ['Thai in the French line', 'thai-in-latin lines[1].fr', (d: any) => { d.lines[1].fr = 'กาแฟ, merci.'; }],
    ['a romanisation outside the convention', 'romanisation lines[0].ph', (d: any) => { d.lines[0].ph = 'rap arai khrap?'; }],
    ['a speaker without a label', 'format lines[0].speaker', (d: any) => { d.lines[0].speaker = 'boulanger'; }],
  ])('%s', (_name, expected, change) => {
    expect(problemsWith(change)).toContain(expected);
  });

  it('an id must match its file name, and two files may not share an id', () => {
    expect(problemsWith(() => {}, 'dialogues/d02-other.json')).toEqual(['format id']);
    // Both files are named after their id, and the extra folder does not matter to that check, so
    // the clash is the only problem left. It is reported on the second file read.
    const dup = loadContent(tree('dup', { 'dialogues/d01-test.json': dialogue(), 'dialogues/more/d01-test.json': dialogue() }));
    expect(dup.problems.map((p) => `${p.rule} ${p.file}`)).toEqual(['duplicate-id dialogues/more/d01-test.json']);
  });

  // Forms are expected in the order of the list in `genderProblems`, not of the sentence:
  // "ฉันไม่เข้าใจค่ะ" gives "ค่ะ" first. "ดิฉัน" contains "ฉัน", but "elle" is held to the other
  // list and passes.
  it.each([
    ['toi', 'ผมไม่เข้าใจครับ', []],
    ['toi', 'ฉันไม่เข้าใจค่ะ', ['ค่ะ', 'ฉัน']],
    ['elle', 'ดิฉันชื่อฝนค่ะ', []],
    ['elle', 'ผมชื่อฝนครับ', ['ครับ', 'ผม']],
    ['taxi', 'ไปไหนคะ', ['คะ']],
  ])('gender forms: %s says %s', (speaker, th, found) => {
    const problems = genderProblems(speaker, th);
    expect(problems).toHaveLength(found.length);
    found.forEach((f, i) => expect(problems[i]).toContain(`"${f}"`));
  });
});
