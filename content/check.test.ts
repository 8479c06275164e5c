import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Rule } from './lib/validate.ts';
import { checkContent, summarize } from './check.ts';
import { loadContent } from './lib/load.ts';
import { romanisationProblems } from './lib/text.ts';
import { minimumProblems } from './report.ts';

const root = join(__dirname);
const fixtures = join(root, 'fixtures');

describe('the authored content', () => {
  // This runs while the tests are being collected, so a throw in the loader fails the whole file
  // and not just one case.
  const { set, problems } = loadContent(root);

  it('passes every rule', () => {
    // Comparing the summary text instead of an empty list makes a failure print each problem with
    // its file and path, then the counts per rule.
    expect(summarize(problems)).toBe('content: no problems');
  });

  it('holds the minimum the learners are promised', () => {
    const th = set.words.filter((w) => w.lang === 'th');
    expect(th.length).toBeGreaterThanOrEqual(2500);
    const courses = set.courses.filter((c) => c.target === 'th');
    expect(courses.length).toBeGreaterThanOrEqual(30);
    expect(new Set(courses.map((c) => c.category)).size).toBeGreaterThanOrEqual(4);
    expect(courses.map((c) => c.id)).toEqual(expect.arrayContaining(['01-alphabet', '02-tones']));
    expect(set.phrases.length).toBeGreaterThanOrEqual(300);
    const perCategory = new Map(set.phrase_categories.map((c) => [c.id, 0]));
    for (const p of set.phrases) perCategory.set(p.category, (perCategory.get(p.category) ?? 0) + 1);
    expect([...perCategory].filter(([, n]) => n < 20)).toEqual([]);
    expect(set.dialogues.length).toBeGreaterThanOrEqual(24);
    // Every course teaches with each kind of section; a review lesson is exercises only.
    for (const c of courses.filter((x) => !x.review)) {
      const types = new Set(set.sections.filter((r) => r.course_id === c.id).map((r) => r.type));
      for (const t of ['heading', 'text', 'tip', 'word']) expect(types, `${c.id} has a ${t}`).toContain(t);
      expect(types.has('table') || types.has('thai_table'), `${c.id} has a table`).toBe(true);
    }
    // Graded reading: fifteen chapters or more, A1 to A2, each with its notes and comprehension questions.
    const book = set.book.filter((c) => c.target === 'th') as { id: number; level?: string; lines: { kind?: string }[]; questions?: unknown[] }[];
    expect(book.length).toBeGreaterThanOrEqual(15);
    expect(new Set(book.map((c) => c.level))).toEqual(new Set(['A1', 'A2']));
    expect(book.filter((c) => c.lines.filter((l) => l.kind === 'note').length < 2 || (c.questions?.length ?? 0) < 3).map((c) => c.id)).toEqual([]);
    // Every Thai word is ranked, once; the words only a consonant's name brings come last.
    const ranks = th.map((w) => w.rank);
    expect(ranks.filter((r) => r === undefined)).toEqual([]);
    expect(new Set(ranks).size).toBe(th.length);
    const rankOf = (t: string) => th.find((w) => w.word_th === t)!.rank!;
    for (const rare of ['สำเภา', 'ฉิ่ง', 'ฤๅษี']) expect(rankOf(rare), rare).toBeGreaterThan(th.length * 0.9);
    for (const core of ['ไม่', 'ครับ', 'กิน', 'ไป']) expect(rankOf(core), core).toBeLessThanOrEqual(50);
    // Every Thai course is practised, each unit of the path ends on a review of at most five courses.
    const items = (id: string) => set.sections.filter((r) => r.course_id === id && r.type === 'exercise').length;
    expect(courses.filter((c) => items(c.id) < 8).map((c) => c.id)).toEqual([]);
    expect(courses.filter((c) => c.unit === undefined).map((c) => c.id)).toEqual([]);
    let since = 0;
    for (const c of courses) {
      since = c.review ? 0 : since + 1;
      expect(since, `courses before ${c.id} without a review`).toBeLessThanOrEqual(5);
    }
    expect(courses.filter((c) => c.review).length).toBeGreaterThanOrEqual(7);
    const consonants = set.letters.filter((l) => l.type === 'consonant' && l.lang === 'th');
    expect(consonants).toHaveLength(44);
    expect(consonants.filter((l) => l.obsolete).map((l) => l.char).sort()).toEqual(['ฃ', 'ฅ']);
    expect(set.letters.filter((l) => l.type === 'digit').map((l) => l.char).join('')).toBe('๐๑๒๓๔๕๖๗๘๙');
    expect(set.reference.phonetique?.content).toContain('sà-wàt-dii');
  });

  it.each(['fr', 'en'] as const)('keeps what learners of %s are promised', (target) => {
    expect(minimumProblems(set, target).map((p) => p.message)).toEqual([]);
  });

  it('gives the drawing screen and the flashcards what their tabs filter on', () => {
    const chars = set.chars.th!;
    expect(chars.categories.map((c) => c.name)).toEqual(['consonnes', 'voyelles', 'tons', 'nombres']);
    // A character that belongs to none of the four tabs would make the sum smaller than the list.
    expect(chars.categories.reduce((n, c) => n + c.count, 0)).toBe(chars.chars.length);
    const deck = set.anki_decks.th!;
    // The device keys stored cards by word_id, else idx, else position: no two may share a key.
    for (const cards of Object.values(set.anki_decks)) {
      // `??` falls through only on null or undefined, so an `idx` of 0 is kept as a key. A card
      // with word_id 5 would clash with the card whose idx is 5.
      const keys = cards!.map((c, i) => (c as { word_id?: number }).word_id ?? c.idx ?? i);
      expect(new Set(keys).size).toBe(cards!.length);
    }
    const extras = new Set(deck.filter((c) => c.src === 'letter').map((c) => c.extra));
    for (const e of ['Classe moyenne', 'Classe haute', 'Classe basse', 'Voyelle']) expect(extras).toContain(e);
    expect(set.thai_letters.find((l) => l.letter === 'ก')).toMatchObject({ letter_type: 'consonnes' });
    // French learners trace Latin letters with their accents; English learners the plain ones.
    expect(set.chars.fr!.chars.map((c) => c.char)).toEqual(expect.arrayContaining(['a', 'z', 'é', 'ç']));
    expect(set.chars.en!.chars.map((c) => c.char).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    const enLetters = set.anki_decks.en!.filter((c) => c.src === 'letter');
    expect(enLetters).toHaveLength(26);
    // A Latin letter card's front is the letter alone; its name is the answer on the back.
    expect(enLetters[0]).toMatchObject({ th: 'a', en: 'the letter a' });
    // `find` returns the first match, and a deck puts its letters before its words and phrases, so
    // the letter card is the one reached.
    expect(set.anki_decks.fr!.find((c) => c.th === 'b')).toMatchObject({ src: 'letter', fr: 'la lettre bé' });
  });
});

// Each folder under fixtures/ is a tiny content tree broken in one way; its
// name (before an optional "--suffix") is the rule that must fire, and only it.
describe('each rule fires on its broken fixture', () => {
  // 'valid' is left out because it must give no problem at all; it has its own test below.
  const dirs = readdirSync(fixtures, { withFileTypes: true }).filter((d) => d.isDirectory() && d.name !== 'valid');

  it('the fixtures cover every rule', () => {
    const rules: Rule[] = ['format', 'duplicate-id', 'thai-missing', 'thai-in-latin', 'segments', 'dangling-ref', 'romanisation', 'romanisation-variant', 'spacing-duplicate', 'female-ending', 'hair-word', 'exercise', 'ipa', 'voice', 'gloss-clash', 'syllable-variant', 'tone'];
    expect(new Set(dirs.map((d) => d.name.split('--')[0]))).toEqual(new Set(rules));
  });

  it('the valid fixture passes', () => {
    expect(checkContent(join(fixtures, 'valid'))).toEqual([]);
  });

  it.each(dirs.map((d) => d.name))('%s', (name) => {
    const problems = checkContent(join(fixtures, name));
    // Needed because the filter below also gives an empty list when nothing fired.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.filter((p) => p.rule !== name.split('--')[0])).toEqual([]);
  });

  it('a format problem names the file and the field', () => {
    const files = checkContent(join(fixtures, 'format')).map((p) => `${p.file} ${p.path}`);
    // Each entry is the file, a space and the path. A trailing space, as in 'broken.json ', means
    // an empty path: the problem concerns the file as a whole.
    expect(files).toEqual(expect.arrayContaining([
      'words/missing-field.json words[0].fr', 'words/bad-type.json target', 'broken.json ', 'unknown.json $kind', 'layout.json ',
    ]));
  });

  it('an exercise fault and a missing learner text are named where they are', () => {
    const at = (dir: string) => checkContent(join(fixtures, dir)).map((p) => `${p.path}: ${p.message}`);
    expect(at('exercise')).toEqual([
      'rows[2].content.choices[1]: repeats choice 0',
      'rows[2].type: an exercise follows a heading or another exercise',
      'rows[4].content.choices[1]: is the text the item shows',
      'rows[5].content.pairs: must join 3 to 6 pairs',
      'rows[6].content.pairs[1]: repeats right side of pair 0',
    ]);
    expect(at('format--learner-text').map((p) => p.split(':')[0])).toEqual([
      'title_th', 'rows[0].content_th', 'rows[1].content_th', 'rows[3].content.prompt.th', 'rows[3].content.explain.th',
    ]);
    // ไหม (silk / question particle) is a listed homograph; เขา is not.
    expect(at('gloss-clash').map((m) => m.split(':').slice(0, 2).join(':'))).toEqual([
      'words[3].th: "เขา" is already word 3 (words/first.json), glossed "il, elle"',
      'words[1].en: "Second" already means "ที่สอง" (word 1, words/first.json)',
      'words[3].th: "เขา" is already word 3 (words/first.json), glossed "he, she"',
    ]);
    // Read apart, ลาด (lâat) and ตลาด (tà-làat), เก้า and เก้าอี้ are fine: a leading consonant, a listed variant.
    expect(at('syllable-variant')).toEqual([
      'words[1]: "ผ่อน" is read "phɔ̀ɔn" in ผ่อนคลาย but "phɔ̀n" in พักผ่อน (words/first.json words[0])',
    ]);
    // A loanword said against its spelling is listed (ชีส chíit); ข on a live syllable is rising, not mid.
    expect(at('tone')).toEqual([
      'words[0]: "ขาว" is spelled with a rising tone, romanised "khaao" (mid)',
      'words[2]: "ไม่" is spelled with a falling tone, romanised "mài" (low)',
    ]);
    expect(at('ipa')).toEqual([
      'words[0].ipa: IPA "/lə \'pɛ̃/" holds characters that are not IPA: "\'"',
      'words[1].ipa: IPA "la mɛzɔ̃" must stand between slashes: /…/',
      'words[2].ipa: IPA "/la mɛːR/" holds characters that are not IPA: "R"',
    ]);
  });
});

describe('romanisation convention', () => {
  // The last sample writes its accent as an escape because the decomposed form, "a" followed by
  // U+0301, looks the same on screen as the single character "á" that the convention wants.
  it.each([
    ['sà-wàt-dii khráp', []],
    ['khɔ̀ɔp-khun', []],
    ['mâi pen rai', []],
    ['sʉ̌a', []],
    ['ngən', []],
    ['Kài', ['outside the convention']],
    ["náam'", ['outside the convention']],
    ['saam3', ['outside the convention']],
    ['khaâo', ['off its first vowel']],
    ['máá', ['more than one tone mark']],
    ['mâi  pen', ['double space']],
    ['sà--wàt', ['empty syllable']],
    ['ph', ['no vowel']],
    ['ii-meel', ['not a Thai final']],
    ['khráb', ['not a Thai final']],
    ['khâao nǐao sǔai', []],
    ['ma\u0301a', ['not NFC']],
  ])('%j', (ph, expected) => {
    const found = romanisationProblems(ph);
    // The length comes first because the loop below only visits expected entries and would not
    // notice an extra problem. Each message is then matched by position, on a fragment of its
    // text.
    expect(found).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(found[i]).toContain(e));
  });
});
