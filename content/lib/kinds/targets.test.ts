// The kinds written for learners of French and English: their shapes, the IPA
// alphabet, exercise items, the per-target documents and the promised minimums.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContent } from '../load.ts';
import { ipaProblems, ipaSpans } from '../text.ts';
import { minimumProblems, pairCounts } from '../../report.ts';

/**
 * Two levels up from this directory is `content`, so the fixtures are read from
 * `content/fixtures`.
 */
const fixtures = join(__dirname, '..', '..', 'fixtures');
const tmp = mkdtempSync(join(tmpdir(), 'targets-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const read = (file: string) => JSON.parse(readFileSync(join(fixtures, 'valid', file), 'utf8'));

/** The valid fixture with one file replaced; its problems. */
function withFile(name: string, file: string, data: unknown) {
  // `name` becomes the directory, so two cases must not share one. The whole fixture is copied
  // before the one file is written over it, which may also be a new file. `JSON.stringify` leaves
  // out keys set to undefined, and that is how cases below remove a field.
  const dir = join(tmp, name);
  cpSync(join(fixtures, 'valid'), dir, { recursive: true });
  mkdirSync(join(dir, file, '..'), { recursive: true });
  writeFileSync(join(dir, file), `${JSON.stringify(data, null, 2)}\n`);
  return loadContent(dir);
}

describe('IPA transcriptions', () => {
  // Several refused rows differ from accepted ones by a look-alike: "/lə:/" has a plain colon
  // where "/ˈwɔːtə/" has the length mark, and "/'watə/" a plain apostrophe for the stress mark.
  // The last row is decomposed on purpose, "e" followed by a combining accent.
  it.each([
    ['/bɔ̃ʒuʁ/', []],
    ['/lə pɛ̃/', []],
    ['/ɑ̃fɑ̃/', []],
    ['/ˈwɔːtə/', []],
    ['[ˈwɔːtə]', ['between slashes']],
    ['/ʃ(ə)val/', []],
    ['/ˈθæŋk juː/', []],
    ['bɔ̃ʒuʁ', ['between slashes']],
    ['/Bonjour/', ['not IPA']],
    ['/lə:/', ['not IPA']],
    ["/'watə/", ['not IPA']],
    ['/ʃ(ə val/', ['unbalanced']],
    ['/ lə/', ['stray spaces']],
    ['/e\u0301te/'.normalize('NFD'), ['not NFC']],
  ])('%j', (ipa, expected) => {
    // The count is checked as well as the texts, so a transcription that breaks one rule must not
    // set off a second message.
    const found = ipaProblems(ipa);
    expect(found).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(found[i]).toContain(e));
  });
});

describe('IPA quoted in a text', () => {
  it('finds the transcriptions, not slashes that separate words or close tags', () => {
    // The slashes to be passed over are the spaced one in "le / la", the one inside "et/ou", the
    // closing tag and the "/…/" placeholder. Quotation marks around a transcription do not hide
    // it.
    expect(ipaSpans('**u** /y/ and **ou** /u/: tu /ty/, le / la, et/ou, </b>, the notation /…/, "/tʁwa/"'))
      .toEqual(['/y/', '/u/', '/ty/', '/tʁwa/']);
  });

  it('refuses a pronunciation guide whose transcription is not IPA', () => {
    const dir = join(tmp, 'guide-ipa');
    cpSync(join(fixtures, 'valid'), dir, { recursive: true });
    // Only the Markdown is replaced, yet the problem is filed under the JSON record that names it.
    // "/y/" is valid, so exactly one problem is expected, for the "R" of "/Ry/".
    writeFileSync(join(dir, 'reference', 'fr-for-en.md'), '# French sounds\n\n"r" in "rue" /Ry/ and "u" /y/.\n');
    expect(loadContent(dir).problems.map((p) => `${p.rule} ${p.file}: ${p.message}`))
      .toEqual(['ipa reference/fr-for-en.json: IPA "/Ry/" in the text holds characters that are not IPA: "R"']);
  });
});

describe('French and English dialogues, chapters and sheets', () => {
  const { set, problems } = loadContent(join(fixtures, 'valid'));

  it('collect with their target beside the Thai records', () => {
    expect(problems).toEqual([]);
    expect(set.dialogues.map((d) => [d.id, d.target])).toEqual([['fr-d01-cafe', 'fr']]);
    expect(set.book.map((c) => [c.id, c.target, c.level])).toEqual([[1001, 'fr', 'A1']]);
    // The French sheet is a document of its own; the Thai one is not touched by it.
    expect(set.cheat).toBeNull();
    expect(set.cheats.fr).toMatchObject({ target: 'fr', sections: [{ id: 1, target: 'fr', title_en: 'Pronouns', notes: [], notes_th: [expect.any(String)] }] });
    expect(set.reference['fr-for-en']).toMatchObject({ target: 'fr', for: 'en' });
  });

  // These objects are read once and shared by the cases below, which therefore spread them into
  // new ones instead of changing them.
  const dialogue = read('dialogues/fr-d01-cafe.json');
  const chapter = read('book/1001-lyon.json');
  const cheat = read('cheat/01-pronoms.json');
  const english = read('courses/en/02-second.json');
  const question = chapter.questions[0];
  /** "je" with the given opposites, and "nous" with its own. */
  const pronouns = (jeAnt: string[], nousAnt: string[]) => [
    { ...cheat.words[0], ...(jeAnt.length ? { rel: { ant: jeAnt } } : {}) },
    { id: 'fr-pron-2', fr: 'nous', en: 'we', th: 'เรา', ipa: '/nu/', role: 'pron', ...(nousAnt.length ? { rel: { ant: nousAnt } } : {}) },
  ];
  // Each row gives the file to replace, its new data, and the rule and path expected. In the
  // two-voices case the added line also gets "ค่ะ" as its Thai, which suits voice "f", so the
  // clash with the earlier voice is what remains. The repeated choice differs in capital and
  // trailing space, so choices must be compared without regard to either. In "an opposite not
  // named back", "je" names "nous" but "nous" names nothing, and the problem falls on the entry
  // that names.
  it.each([
    ['a line without its Thai meaning', 'dialogues/fr-d01-cafe.json', { ...dialogue, lines: [{ ...dialogue.lines[0], th: '' }] }, 'format', 'lines[0].th'],
    ['Thai ids on a French dialogue', 'dialogues/fr-d01-cafe.json', { ...dialogue, id: 'd01-cafe' }, 'format', 'id'],
    ['one role in two voices', 'dialogues/fr-d01-cafe.json', { ...dialogue, lines: [...dialogue.lines, { ...dialogue.lines[0], voice: 'f', th: 'ค่ะ' }] }, 'voice', 'lines[2].voice'],
    ['a romanisation on a French line', 'dialogues/fr-d01-cafe.json', { ...dialogue, lines: [{ ...dialogue.lines[0], ph: 'bon-zhur' }] }, 'format', 'lines[0].ph'],
    ['a chapter id of the Thai book', 'book/1001-lyon.json', { ...chapter, id: 12 }, 'format', 'id'],
    ['a note missing the Thai speaker\'s text', 'book/1001-lyon.json', { ...chapter, notes: [{ en: 'Only English.' }] }, 'format', 'notes[0].th'],
    ['a question whose answer is outside its choices', 'book/1001-lyon.json', { ...chapter, questions: [{ ...question, answer: 2 }] }, 'format', 'questions[0].answer'],
    ['a question with the same choice twice', 'book/1001-lyon.json', { ...chapter, questions: [{ ...question, choices: ['à la gare', 'À la gare '] }] }, 'exercise', 'questions[0].choices[1]'],
    ['a choice equal to the text shown', 'book/1001-lyon.json', { ...chapter, questions: [{ ...question, text: 'à la gare' }] }, 'exercise', 'questions[0].choices[0]'],
    ['a match of two pairs', 'book/1001-lyon.json', { ...chapter, questions: [{ id: 'book-1001:1', kind: 'match', prompt: question.prompt, explain: question.explain, pairs: [['le', { en: 'the', th: 'คำนำหน้า' }], ['un', { en: 'a', th: 'หนึ่ง' }]] }] }, 'exercise', 'questions[0].pairs'],
    ['a question id of another chapter', 'book/1001-lyon.json', { ...chapter, questions: [{ ...question, id: 'book-1002:1' }] }, 'format', 'questions[0].id'],
    ['a sheet entry without IPA', 'cheat/01-pronoms.json', { ...cheat, words: [{ ...cheat.words[0], ipa: '' }] }, 'format', 'words[0].ipa'],
    ['an example without its Thai meaning', 'cheat/01-pronoms.json', { ...cheat, words: [{ ...cheat.words[0], ex_th: undefined }] }, 'format', 'words[0].ex_th'],
    ['English notes missing on a section for everyone', 'cheat/01-pronoms.json', { ...cheat, notes_en: undefined }, 'format', 'notes_en'],
    ['Thai script in the French text of an English course, which a French speaker reads', 'courses/en/02-second.json',
      { ...english, rows: [{ ...english.rows[0], content: `${english.rows[0].content} (ไทย)` }, ...english.rows.slice(1)] }, 'thai-in-latin', 'rows[0].content'],
    ['a relation to a headword the sheet lacks', 'cheat/01-pronoms.json', { ...cheat, words: pronouns(['tu'], []) }, 'dangling-ref', 'words[0].rel.ant[0]'],
    ['an opposite not named back', 'cheat/01-pronoms.json', { ...cheat, words: pronouns(['nous'], []) }, 'dangling-ref', 'words[0].rel.ant[0]'],
    ['a relation to the entry itself', 'cheat/01-pronoms.json', { ...cheat, words: pronouns(['je'], []) }, 'dangling-ref', 'words[0].rel.ant[0]'],
    ['a spelling variant, which only Thai has', 'cheat/01-pronoms.json', { ...cheat, words: [{ ...cheat.words[0], rel: { var: ['nous'] } }, pronouns([], [])[1]] }, 'format', 'words[0].rel.var'],
  ])('refuses %s', (_what, file, data, rule, path) => {
    // The case's title becomes the directory name, with each run of other characters turned into a
    // hyphen: "one role in two voices" gives "one-role-in-two-voices". Two titles must not become
    // the same name.
    const { problems } = withFile(_what.replace(/\W+/g, '-'), file, data);
    expect(problems.map((p) => `${p.rule} ${p.path}`)).toContain(`${rule} ${path}`);
  });

  it('accepts opposites named both ways', () => {
    // Same entries as in the refused case, but "nous" now names "je" in return, which is what
    // clears the problem.
    const { problems, set } = withFile('rel-both-ways', 'cheat/01-pronoms.json', { ...cheat, words: pronouns(['nous'], ['je']) });
    expect(problems).toEqual([]);
    expect((set.cheats.fr as any).sections[0].words[1].rel).toEqual({ ant: ['je'] });
  });

  it('a section written for one kind of learner needs only their notes', () => {
    // `for: 'th'` is what makes the absent English notes acceptable: without it, the same change
    // is refused in the table above.
    const { problems } = withFile('for-th', 'cheat/01-pronoms.json', { ...cheat, for: 'th', notes_en: undefined });
    expect(problems).toEqual([]);
  });

  it('refuses a second guide for the same learners', () => {
    // The new id avoids a clash of ids, so what remains is the pair "fr-for-en" claimed twice. The
    // problem lands on the file read second and on its `for` field.
    const { problems } = withFile('two-guides', 'reference/other.json', { ...read('reference/fr-for-en.json'), id: 'other' });
    expect(problems.map((p) => `${p.rule} ${p.file} ${p.path}`)).toEqual(['duplicate-id reference/other.json for']);
  });
});

describe('the promised minimums and the counts per pair', () => {
  const { set } = loadContent(join(fixtures, 'valid'));

  it('name what a learned language still lacks, and nothing once it is there', () => {
    const missing = minimumProblems(set, 'fr').map((p) => p.path);
    // The order of the list is checked too. Only the guide for Thai speakers is named, because the
    // fixture already holds the one for English speakers.
    expect(missing).toEqual(['courses', 'dialogues', 'book chapters', 'cheat-sheet sections', 'words', 'pronunciation guides for th speakers']);
    // The additions go into a deep copy, since the next test counts records in the same `set`.
    const full = structuredClone(set);
    for (let i = 0; i < 16; i++) {
      full.courses.push({ ...set.courses[0], id: `${10 + i}-c`, target: 'fr' });
      // Row ids are spaced by ten per course so that they do not collide: the first course has
      // 1000 to 1004, the last 1150 to 1154. Five items per course are enough to pass.
      for (let j = 0; j < 5; j++) full.sections.push({ rowid: 1000 + i * 10 + j, course_id: `${10 + i}-c`, type: 'exercise' as never, sort_order: j, content: '' });
    }
    full.dialogues = Array.from({ length: 12 }, (_, i) => ({ id: `fr-d${i}`, target: 'fr' }));
    full.book = Array.from({ length: 5 }, (_, i) => ({ id: 1001 + i, target: 'fr' }));
    full.cheats.fr = { sections: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })) };
    full.words = Array.from({ length: 1200 }, (_, i) => ({ ...set.words[0], id: 100001 + i, rowid: 100001 + i, lang: 'fr' as const }));
    full.reference['fr-for-th'] = { ...set.reference['fr-for-en'], id: 'fr-for-th', for: 'th' };
    expect(minimumProblems(full, 'fr')).toEqual([]);
    // One course short of items is named by its id.
    full.sections = full.sections.filter((r) => r.rowid !== 1000);
    // Row 1000 was the first item of course "10-c", which now has four. The other courses keep
    // five, so one path is expected.
    expect(minimumProblems(full, 'fr').map((p) => p.path)).toEqual(['courses.10-c']);
  });

  it('count a learned language\'s own dialogues, book, sheet and guides for its pairs only', () => {
    // The learned language comes first, the learner's own second. A count name that does not exist
    // makes `find` return undefined, and the test then throws instead of comparing.
    const row = (t: 'th' | 'fr' | 'en', n: 'th' | 'fr' | 'en', k: string) => pairCounts(set, t, n).find(([name]) => name === k)![1];
    // The columns are French for English speakers, French for Thai speakers, Thai for French
    // speakers and English for French speakers. French records count for both of the first two
    // pairs, but a guide is written for one kind of learner, so the last row has a single 1.
    expect(['dialogues', 'book chapters', 'cheat-sheet sections', 'cheat-sheet entries', 'pronunciation guides'].map((k) => [row('fr', 'en', k), row('fr', 'th', k), row('th', 'fr', k), row('en', 'fr', k)]))
      .toEqual([[1, 1, 0, 0], [1, 1, 0, 0], [1, 1, 0, 0], [1, 1, 0, 0], [1, 0, 0, 0]]);
  });
});
