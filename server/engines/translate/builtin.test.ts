/*
 * Tests the built-in translation from key to answer: how a text is normalised, how its language is
 * guessed, and what the exact, closest and gloss modes return. Most cases run on two small indexes
 * built from the same rows, the second adding sentences, word roles and a few words so that near
 * matches and Thai word order can be seen. The last group loads the real content, to check the
 * Thai cuts on authored text. The indexes are shared between tests, which only read them.
 */
import { describe, it, expect } from 'vitest';
import { BuiltinEngine, ContentIndex, normalise } from './builtin.ts';
import { formatTranslation } from './types.ts';
import { TranslationService } from './index.ts';
import { join } from 'node:path';
import { loadContent } from '../../../content/lib/load.ts';
import { STARTS_WITH_MARK } from '../../../contract/thai-segment.ts';

/**
 * The language defaults to 'th' because it decides precedence: the index sorts Thai-course rows
 * first, and the first row to claim a key keeps it.
 */
const word = (rowid: number, th: string, fr: string, en: string, ph: string, lang = 'th') =>
  ({ rowid, word_th: th, word_fr: fr, word_en: en, phonetic: ph, lang }) as any;

const content = {
  phrases: [{
    id: 1, rowid: 1, category: 'salutations', th: 'สวัสดีครับ', fr: 'Bonjour.', en: 'Hello.', ph: 'sà-wàt-dii khráp',
    segments: [{ th: 'สวัสดี', fr: 'bonjour', en: 'hello', ph: 'sà-wàt-dii' }, { th: 'ครับ', fr: '?', en: '?', ph: 'khráp' }],
  }, {
    id: 2, rowid: 2, category: 'x', th: 'ขอบคุณครับ', fr: 'Merci.', en: 'Thank you.', ph: 'khàap-khun khráp',
  }] as any,
  dictionary: [
    word(10, 'น้ำ', "l'eau", 'water', '', 'fr'),
    word(11, 'น้ำ', 'eau', 'water', 'náam'),
    word(12, 'ร้อน', 'chaud', 'hot', 'rɔ́ɔn'),
    word(13, 'ใหม่', 'nouveau, neuf', 'new', 'mài'),
    word(14, 'ดู', 'regarder', 'to look, to watch', 'duu'),
    word(15, 'เย็น', 'froid (boisson)', 'cold', 'yen'),
    word(16, 'ไป', 'aller', 'to go', 'pai'),
    word(17, 'ตลาด', 'marché', 'market', 'tà-làat'),
  ],
  words: [word(20, 'หมา', 'chien', 'dog', 'mǎa')],
};
const index = new ContentIndex(content);
/**
 * The cheat sheet gives three words a role; without roles the gloss has no verb to find and
 * nothing to reorder by.
 */
const sentences = new ContentIndex({
  ...content,
  phrases: [...content.phrases, { id: 3, rowid: 3, category: 'transport', th: 'สถานีรถไฟอยู่ที่ไหนครับ', fr: 'Où est la gare ?', en: 'Where is the station?', ph: '' }] as any,
  dialogues: [{ id: 'd1', lines: [{ th: 'ไปตลาดไหมครับ', fr: 'Tu vas au marché ?', en: 'Are you going to the market?', ph: 'pai tà-làat mǎi khráp' }] }],
  book: [{ id: 1, lines: [{ thai: 'หมาร้อน', fr: 'Le chien a chaud.', en: 'The dog is hot.', phonetic: 'mǎa rɔ́ɔn' }] }],
  sections: [{ rowid: 1, course_id: 'c1', type: 'word', sort_order: 1, content: { th: 'ดูหมา', fr: 'Regarde le chien !', en: 'Look at the dog!', ph: 'duu mǎa', segments: [] } }] as any,
  cheat: { sections: [{ words: [{ th: 'หมา', role: 'noun' }, { th: 'ไป', role: 'verb' }, { th: 'ผม', role: 'pron' }] }] },
  dictionary: [...content.dictionary, word(18, 'ผม', 'je', 'I', 'phǒm'), word(19, 'ไม่', 'ne', 'not', 'mâi'), word(30, 'ตะวันออก', 'est', 'east', 'tà-wan-ɔ̀ɔk')],
});
const exact = new BuiltinEngine(index, 'exact');
const gloss = new BuiltinEngine(index, 'gloss');

describe('lookup keys', () => {
  // Abbreviations lose their dots before other punctuation turns into spaces, so "P.M.!" ends as
  // "pm" and not "p m". For Thai, the spaces go and the female particle becomes the male one the
  // content is written in.
  it.each([
    ['  Bonjour ! ', 'fr', 'bonjour'],
    ['L’EAU', 'fr', "l'eau"],
    ['สวัสดี ค่ะ', 'th', 'สวัสดีครับ'],
    ['Hello ,  you', 'en', 'hello you'],
    ['See you at 8 P.M.!', 'en', 'see you at 8 pm'],
    ['at 8 p.m', 'en', 'at 8 pm'],
  ] as const)('%j (%s) → %j', (text, lang, key) => {
    expect(normalise(text, lang)).toBe(key);
  });
});

describe('language of the text', () => {
  // Whole entries are tried first, then words are counted: "the dog is hot" scores 2 for English
  // (dog, hot) and 0 for French. "où" is in no row, but its accent alone gives French 2 points.
  // "Zorglub" scores nothing and falls to the default, French.
  it.each([
    ['สวัสดีครับ', 'th'],
    ['Bonjour', 'fr'],
    ['Thank you', 'en'],
    ['the dog is hot', 'en'],
    ['le chien est chaud', 'fr'],
    ['Zorglub', 'fr'],
    ['où', 'fr'],
  ])('%j is %s', (text, lang) => {
    expect(index.detect(text)).toBe(lang);
  });

  it('an English speaker\'s text that could be either is English; words of one language still decide', () => {
    expect(index.detect('Zorglub', 'en')).toBe('en');
    expect(index.detect('le chien est chaud', 'en')).toBe('fr');
    // The English lookup misses and the French one finds the phrase, so the tie preference is not
    // reached.
    expect(index.detect('Bonjour', 'en')).toBe('fr');
  });
});

describe('the answer in the learner\'s own language', () => {
  const texts = { th: 'ขอบคุณครับ', fr: 'Merci.', en: 'Thank you.', ph: 'khàap-khun khráp' };
  // A text in the learner's own language is answered in the other two, and one in another language
  // in the learner's own alone. The romanisation goes with the Thai for French and English
  // speakers, but not for a Thai speaker.
  it.each([
    ['fr', 'fr', '🇹🇭 ขอบคุณครับ\n(khàap-khun khráp)\n🇬🇧 Thank you.'],
    ['th', 'fr', '🇫🇷 Merci.'],
    ['en', 'en', '🇹🇭 ขอบคุณครับ\n(khàap-khun khráp)\n🇫🇷 Merci.'],
    ['th', 'en', '🇬🇧 Thank you.'],
    ['fr', 'en', '🇬🇧 Thank you.'],
    ['th', 'th', '🇫🇷 Merci.\n🇬🇧 Thank you.'],
    ['en', 'th', '🇹🇭 ขอบคุณครับ'],
  ] as const)('from %s for a %s speaker', (source, native, out) => {
    expect(formatTranslation(source, texts, native)).toBe(out);
  });

  it('an engine without the learner\'s language leaves the text to the next', async () => {
    // The empty English text makes this answer no use to an English speaker, so the gloss engine
    // behind it answers "dog". Without options the French text is enough and the first engine is
    // kept.
    const frOnly = { name: 'fr-only', translate: async () => ({ source: 'th' as const, texts: { th: 'หมา', fr: 'chien', en: '', ph: '' } }) };
    const service = new TranslationService(index, [frOnly, new BuiltinEngine(index, 'gloss')]);
    expect(await service.translate('หมา', { target: 'th', native: 'en' })).toMatchObject({ provider: 'tessaly-word-by-word', translation: '🇬🇧 dog' });
    expect(await service.translate('หมา')).toMatchObject({ provider: 'fr-only', translation: '🇫🇷 chien' });
  });
});

describe('exact answers from the content', () => {
  it('a phrasebook phrase from French comes with its Thai, romanisation, English and segments', async () => {
    const a = await exact.translate('bonjour !', 'fr');
    expect(a).toEqual({
      source: 'fr',
      texts: { th: 'สวัสดีครับ', fr: 'Bonjour.', en: 'Hello.', ph: 'sà-wàt-dii khráp' },
      segments: content.phrases[0].segments,
      match: 'exact',
    });
    expect(formatTranslation('fr', a!.texts)).toBe('🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.');
  });

  // Each row reaches its entry by a different key: the male particle put for the female one, the
  // second sense of "nouveau, neuf", "to watch" without its "to", and "froid (boisson)" without
  // its note. The answer still shows the authored value, not the key.
  it.each([
    ['ขอบคุณค่ะ', 'th', '🇫🇷 Merci.'],
    ['thank you', 'en', '🇫🇷 Merci.'],
    ['neuf', 'fr', '🇹🇭 ใหม่\n(mài)\n🇬🇧 new'],
    ['watch', 'en', '🇫🇷 regarder'],
    ['froid', 'fr', '🇹🇭 เย็น\n(yen)\n🇬🇧 cold'],
    // The French-course row has no romanisation: it borrows the Thai course's.
    ["l'eau", 'fr', '🇹🇭 น้ำ\n(náam)\n🇬🇧 water'],
  ] as const)('%j (%s)', async (text, lang, out) => {
    const a = await exact.translate(text, lang);
    expect(formatTranslation(lang, a!.texts)).toBe(out);
  });

  it('a text that is not a whole entry is left to the next engine', async () => {
    // "chien" and "chaud" are both known, but exact mode looks the whole text up as one key.
    expect(await exact.translate('le chien chaud', 'fr')).toBeNull();
  });
});

describe('word-by-word gloss', () => {
  it('French: longest pieces, elided articles, unknown words kept, segments aligned', async () => {
    // "regarde" is in no row: its ending -e is replaced by -er, which finds "regarder". The same
    // rule makes "chauder" of "chaude", which finds nothing, so the word stays as typed. "l'eau"
    // is a key of its own, while "d'eau" further down is found after the elided "d'" is taken off.
    const a = await gloss.translate("Paul regarde l'eau chaude ; aller marché", 'fr');
    expect(a!.segments!.map((s) => s.fr)).toEqual(['paul', 'regarder', "l'eau", 'chaude', 'aller', 'marché']);
    expect(a!.segments!.map((s) => s.th)).toEqual(['?', 'ดู', 'น้ำ', '?', 'ไป', 'ตลาด']);
    // An unknown piece has "?" for its Thai, so the text falls back to the source word, set off by
    // spaces among Thai words that run together. The romanisation leaves such pieces out.
    expect(a!.texts.th).toBe('paul ดูน้ำ chaude ไปตลาด');
    expect(a!.texts.ph).toBe('duu náam pai tà-làat');
    expect(a!.texts.en).toBe('paul look water chaude go market');
    const b = await gloss.translate("verre d'eau", 'fr');
    expect(b!.segments!.map((s) => [s.fr, s.th])).toEqual([['verre', '?'], ['eau', 'น้ำ']]);
  });

  // "bois" is listed as wood, and the word before it decides: after "je" the infinitive "boire"
  // wins, after "le" the noun stays. An elided "j'" or "n'" also marks a verb, and adds "je" or
  // "ne" as a piece of its own.
  it.each([
    ['je bois', ['ผม', 'ดื่ม']],
    ['le bois', ['ไม้']],
    ["j'aime le thé", ['ผม', 'ชอบ', 'ชา']],
    ["je n'aime pas", ['ผม', 'ไม่', 'ชอบ', '?']],
    ['ils mangent', ['?', 'กิน']],
    ['la porte est fermée', ['ประตู', 'ปิด']],
  ])('French verb forms are read as their infinitive where a verb stands: %j', async (text, th) => {
    const verbs = new BuiltinEngine(new ContentIndex({
      phrases: [],
      words: [],
      dictionary: [word(1, 'ดื่ม', 'boire', 'to drink', 'dʉ̀ʉm'), word(2, 'ไม้', 'bois', 'wood', 'máai'), word(3, 'ชอบ', 'aimer', 'to like', 'chɔ̂ɔp'),
        word(4, 'ชา', 'thé', 'tea', 'chaa'), word(5, 'ผม', 'je', 'I', 'phǒm'), word(6, 'ไม่', 'ne', 'not', 'mâi'), word(7, 'กิน', 'manger', 'to eat', 'kin'),
        word(8, 'ประตู', 'porte', 'door', 'prà-tuu'), word(9, 'ปิด', 'fermer', 'to close', 'pìt')],
      cheat: { sections: [{ words: [{ th: 'ผม', role: 'pron' }] }] },
    }), 'gloss');
    // A gloss of one piece has no segments, so "le bois" is compared through its Thai text
    // instead.
    expect((await verbs.translate(text, 'fr'))!.segments?.map((s) => s.th) ?? [(await verbs.translate(text, 'fr'))!.texts.th]).toEqual(th);
  });

  it('Thai: maximal matching over a text without spaces', async () => {
    const a = await gloss.translate('หมาไปตลาด', 'th');
    expect(a!.segments!.map((s) => [s.th, s.fr])).toEqual([['หมา', 'chien'], ['ไป', 'aller'], ['ตลาด', 'marché']]);
    expect(formatTranslation('th', a!.texts)).toBe('🇫🇷 chien aller marché');
    // กิน is in no row of this content, so it comes out as one unknown piece between two known
    // ones, with its own Thai kept and "?" for the French.
    const b = await gloss.translate('หมากินน้ำ', 'th');
    expect(b!.segments!.map((s) => s.th)).toEqual(['หมา', 'กิน', 'น้ำ']);
    expect(b!.segments![1].fr).toBe('?');
  });

  it('nothing known at all gives no answer', async () => {
    expect(await gloss.translate('Zorglub blip', 'fr')).toBeNull();
    expect(await gloss.translate('กขฃ', 'th')).toBeNull();
  });

  it('romanises a Thai text only when every piece is known', () => {
    expect(gloss.romanise('หมาไปตลาด')).toBe('mǎa pai tà-làat');
    // The unknown กิน has "?" for its romanisation, and one such piece empties the whole result
    // rather than leaving a gap in it.
    expect(gloss.romanise('หมากิน')).toBe('');
  });
});

describe('authored sentences before any gloss', () => {
  // The order matters: answer() takes the first engine that does not return null, so a gloss is
  // reached when neither an exact nor a near sentence was found.
  const engines = (['exact', 'closest', 'gloss'] as const).map((m) => new BuiltinEngine(sentences, m));
  const answer = async (text: string, lang: 'fr' | 'en' | 'th') => {
    for (const e of engines) { const a = await e.translate(text, lang); if (a) return a; }
    return null;
  };

  // The sentence key drops accents, which is how "OU EST LA GARE" is still exact. With "Bonjour"
  // in front, 8 of 22 letters differ (0.64) and 4 words are shared out of 5 and 4 (0.89); the
  // mean, 0.76, passes the 0.7 threshold. Thai is compared by letter pairs: without ครับ, 18 pairs
  // are shared out of 18 and 22, which gives 0.9.
  it.each([
    ['a phrase with other case, accents and punctuation', 'OU EST LA GARE', 'fr', 'exact', 'สถานีรถไฟอยู่ที่ไหนครับ'],
    ['a dialogue line', 'tu vas au marche', 'fr', 'exact', 'ไปตลาดไหมครับ'],
    ['a book line, from English', 'the dog is hot!!', 'en', 'exact', 'Le chien a chaud.'],
    ['a course example, from Thai with spaces', 'ดู หมา', 'th', 'exact', 'Regarde le chien !'],
    ['a near sentence', 'Bonjour, où est la gare ?', 'fr', 'closest', 'สถานีรถไฟอยู่ที่ไหนครับ'],
    ['a near Thai sentence', 'สถานีรถไฟอยู่ที่ไหน', 'th', 'closest', 'Où est la gare ?'],
  ] as const)('%s', async (_name, text, lang, match, out) => {
    const a = await answer(text, lang);
    expect(a?.match).toBe(match);
    expect(lang === 'fr' ? a?.texts.th : a?.texts.fr).toBe(out);
    if (match === 'closest') expect(a?.known).toBeTruthy();
  });

  it('a sentence only sharing a few words is not taken for a near one', async () => {
    expect(await engines[1].translate('Tu vas au cinéma demain soir ?', 'fr')).toBeNull();
    // Against "Où est la gare ?" half the words are shared (0.5) and 5 of 15 letters differ
    // (0.67), a mean of 0.58, which is under the threshold.
    expect(await engines[1].translate('Où est le chien ?', 'fr')).toBeNull();
  });

  it('a gloss puts the Thai in Thai word order, leaves the French in the text\'s, and drops the copula and articles', async () => {
    const a = await answer('je ne vais pas', 'fr');
    expect(a?.match).toBe('gloss');
    // The gloss engine is called directly because the chain would stop earlier: "Le chien a
    // chaud." scores about 0.79 as a near sentence. The dictionary here has "est" as the compass
    // point, so the two pieces expected also show that the copula is skipped even when a row
    // matches it.
    const b = await engines[2].translate('le chien est chaud', 'fr');
    expect(b!.segments!.map((s) => s.th)).toEqual(['หมา', 'ร้อน']);
    const c = await engines[2].translate('aller je', 'fr');
    expect(c!.texts.th).toBe('ผมไป');
    // A noun before the verb is its subject and stays before it; "va" is the verb "aller".
    const f = await engines[2].translate('le chien va au marché', 'fr');
    expect(f!.segments!.map((s) => s.th)).toEqual(['หมา', 'ไป', '?', 'ตลาด']);
    const d = await engines[2].translate('go I', 'en');
    // "go" is a verb and "I" a pronoun in the cheat sheet, so the Thai is reordered, while the
    // French is joined before that step and keeps the order typed.
    expect([d!.texts.th, d!.texts.fr]).toEqual(['ผมไป', 'aller je']);
    const e = await engines[2].translate('a dog is hot', 'en');
    expect([e!.texts.th, e!.texts.fr]).toEqual(['หมาร้อน', 'chien chaud']);
  });
});

describe('the Thai gloss over the real content', () => {
  const set = loadContent(join(import.meta.dirname, '..', '..', '..', 'content')).set;
  const real = new ContentIndex(set);
  // A text with no known piece gives null, turned here into an empty list, so it adds nothing to
  // the check on marks below.
  const thOf = (text: string) => (real.gloss(text, 'th') ?? []).map((s) => s.th);

  it('cuts where the words are: แบบนี้ได้ไหม and มากี่คน word by word', () => {
    expect(thOf('แบบนี้ได้ไหม')).toEqual(['แบบ', 'นี้', 'ได้', 'ไหม']);
    expect(thOf('มากี่คน')).toEqual(['มา', 'กี่', 'คน']);
  });

  it('never starts a piece with a vowel or tone mark, over every phrase and dialogue line', () => {
    const texts = [
      ...set.phrases.map((p) => p.th),
      ...set.dialogues.flatMap((d) => ((d.lines ?? []) as Array<{ th?: string }>).map((l) => l.th ?? '')),
    ].filter((t) => /[\u0E00-\u0E7F]/.test(t));
    // With no texts the list of bad pieces would be empty too and the test would pass without
    // checking anything.
    expect(texts.length).toBeGreaterThan(500);
    // Each bad piece is reported with its text, so a failure shows which phrase was cut wrongly.
    const bad = texts.flatMap((t) => thOf(t).filter((p) => STARTS_WITH_MARK.test(p)).map((p) => `${t}: ${p}`));
    expect(bad).toEqual([]);
  });
});
