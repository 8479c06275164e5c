/*
 * Exercises the collecting of Thai–romanisation pairs and the report built on them, using small
 * content sets made in memory. Each case fills a set, gives records an origin where places matter,
 * then checks either the gathered readings or the problems. The cases move from plain words to
 * letters, segments and tables, since each of these reaches the comparison by its own route. The
 * origin must be set on the very object put in the set, because origins are looked up by object
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { emptyContentSet, type ContentSet, type LetterRecord, type WordRecord } from '../../contract/content.ts';
import { setOrigin } from './origin.ts';
import { collectReadings, romanisationVariants } from './variants.ts';

/**
 * The id also serves as the index in the recorded path, so word 3 is reported at "words[3]". The
 * translations are fillers that the comparison does not read.
 */
function word(id: number, th: string, phonetic: string, file = 'words/th/a.json'): WordRecord {
  const w: WordRecord = { id, rowid: id, course_id: 'c', word_th: th, word_fr: 'x', word_en: 'x', phonetic, audio_th: '', audio_fr: '', sort_order: 0, lang: 'th' };
  setOrigin(w, file, `words[${id}]`);
  return w;
}

function withWords(...words: WordRecord[]): ContentSet {
  const set = emptyContentSet();
  set.words.push(...words);
  return set;
}

describe('one Thai text, one romanisation', () => {
  it('reports a text read two ways, naming every file of each reading', () => {
    const set = withWords(word(1, 'ไม้', 'máai', 'words/th/a.json'), word(2, 'ไม้', 'máai', 'words/th/b.json'), word(3, 'ไม้', 'mái', 'words/th/c.json'));
    // The rest must be empty: three records of one text make a single problem, not one for each
    // record or file.
    const [p, ...rest] = romanisationVariants(set);
    expect(rest).toEqual([]);
    // "máai" has two places and "mái" one, so the more frequent reading sorts first and the
    // problem is placed at the first record of the other.
    expect(p).toMatchObject({ rule: 'romanisation-variant', file: 'words/th/c.json', path: 'words[3]' });
    expect(p.message).toContain('"máai" (words/th/a.json words[1], words/th/b.json words[2]); "mái" (words/th/c.json words[3])');
  });

  // The last column is the number of problems expected. Hyphens and spaces fold together, giving
  // 0, while "sà-wàtdii" has lost a break that "sà-wàt-dii" keeps, giving 1.
  it.each([
    ['hyphen or space at a word boundary', 'khâao-phàt', 'khâao phàt', 0],
    ['Thai spacing', 'náam', 'náam', 0],
    ['vowel length', 'plàao', 'plào', 1],
    ['tone', 'kâao', 'kǎao', 1],
    ['a syllable break', 'sà-wàt-dii', 'sà-wàtdii', 1],
  ])('%s', (_what, a, b, n) => {
    const th = _what === 'Thai spacing' ? ['น้ำ เปล่า', 'น้ำเปล่า'] : ['คำ', 'คำ'];
    expect(romanisationVariants(withWords(word(1, th[0], a), word(2, th[1], b)))).toHaveLength(n);
  });

  it('lets a listed homograph through with its listed readings only', () => {
    const allowed = new Map([['เพลา', ['phlao', 'phee-laa']]]);
    const ok = withWords(word(1, 'เพลา', 'phlao'), word(2, 'เพลา', 'phee-laa'));
    expect(romanisationVariants(ok, allowed)).toEqual([]);
    // One unlisted reading is enough to lose the exemption, since every reading found must be in
    // the list.
    const third = withWords(word(1, 'เพลา', 'phlao'), word(2, 'เพลา', 'phee-laa'), word(3, 'เพลา', 'phlaao'));
    expect(romanisationVariants(third, allowed)).toHaveLength(1);
    // An empty map must be passed here: leaving the argument out would bring in HOMOGRAPHS, which
    // lists this text.
    expect(romanisationVariants(ok, new Map())).toHaveLength(1);
  });

  it('reads letter names word by word, so they meet the words', () => {
    const set = withWords(word(1, 'ไก่', 'kài'));
    const letter = { rowid: 1, char: 'ก', type: 'consonant', lang: 'th', class: 'mid', name_th: 'กอ ไก่', name_ph: 'kɔɔ kâi', name_fr: 'poulet', name_en: 'chicken', initial: 'k', steps_fr: ['x'] } as LetterRecord;
    setOrigin(letter, 'letters/consonnes.json', 'letters[0]');
    set.letters.push(letter);
    // Words come before letters, and a name is given whole before its pieces. The two-word name
    // therefore adds three readings to the single one from the word.
    expect(collectReadings(set).map((r) => `${r.th}=${r.ph}`)).toEqual(['ไก่=kài', 'กอ ไก่=kɔɔ kâi', 'กอ=kɔɔ', 'ไก่=kâi']);
    expect(romanisationVariants(set)[0].message).toContain('letters/consonnes.json letters[0]');
  });

  it('gathers segments of cards, phrases, dialogues, book lines and cheat entries', () => {
    const set = emptyContentSet();
    const seg = (ph: string) => ({ th: 'ดี', fr: 'bien', en: 'good', ph });
    set.sections.push({ rowid: 1, course_id: 'c', type: 'word', sort_order: 0, content: { th: 'ดี', fr: 'bien', en: 'good', ph: 'dii', segments: [seg('dii')] } });
    set.phrases.push({ id: 1, rowid: 1, category: 'c', th: 'ดี', fr: 'bien', en: 'good', ph: 'dii', segments: [seg('dii')] });
    set.dialogues.push({ id: 'd01-x', lines: [{ th: 'ดี', ph: 'dii', segs: [seg('dii')] }] });
    set.book.push({ id: 1, lines: [{ thai: 'ดี', phonetic: 'dii' }] });
    set.cheat = { sections: [{ words: [{ th: 'ดี', ph: 'dìi' }] }] };
    // Two each from the card, the phrase and the dialogue line (the text and its segment), plus
    // one from the book and one from the cheat entry.
    expect(collectReadings(set)).toHaveLength(8);
    // Seven readings say "dii" and only the cheat entry says "dìi", so one problem results.
    expect(romanisationVariants(set)).toHaveLength(1);
  });

  it('reads course tables by their Thai and romanisation columns and by "Thai · romanisation" cells', () => {
    const set = withWords(word(1, 'ไก่', 'kài'), word(2, 'สาม', 'sǎam'));
    set.sections.push(
      { rowid: 1, course_id: 'c', type: 'table', sort_order: 0, content: { headers: ['Nombre', 'Thaï', 'Romanisation'], rows: [['3', 'สาม', 'sàam']] } },
      { rowid: 2, course_id: 'c', type: 'thai_table', sort_order: 1, content: { headers: ['Lettre', 'Nom'], rows: [['ก', 'กอ ไก่ · kɔɔ kâi']] } },
    );
    const found = romanisationVariants(set).map((p) => p.message);
    expect(found).toHaveLength(2);
    // The dot does not match a line break, so the text and its reading must stand in the same
    // message.
    expect(found.join('\n')).toMatch(/"สาม".*"sàam"/);
    expect(found.join('\n')).toMatch(/"ไก่".*"kâi"/);
  });
});
