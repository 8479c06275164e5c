/*
 * Checks what a learner's pair of languages lets through, from one record's fields to a whole tree
 * of content kept on a device. Cutting a record goes by field name alone, while the device cut
 * walks nested values and empties a Thai field only when it really holds Thai script. Cut texts
 * become empty strings and keep their keys, so readers find the same shape.
 */
import { describe, expect, it } from 'vitest';
import { forDevice, localText, poolAvailable, searchFields, withinPair } from './pair-view.ts';

describe('withinPair', () => {
  const word = { word_th: 'น้ำ', word_fr: "l'eau", word_en: 'water', phonetic: 'náam', id: 3 };
  const phrase = { th: 'ขอบคุณ', fr: 'merci', en: 'thank you', ph: 'khɔ̀ɔp-khun' };
  // Only the learned language decides on the romanisation: in the second pair Thai is the
  // learner's own, so the Thai stays while phonetic and ph are emptied.
  it.each([
    [{ target: 'th', native: 'fr' }, { ...word, word_en: '' }, { ...phrase, en: '' }],
    [{ target: 'en', native: 'th' }, { ...word, word_fr: '', phonetic: '' }, { ...phrase, fr: '', ph: '' }],
    [{ target: 'fr', native: 'en' }, { ...word, word_th: '', phonetic: '' }, { ...phrase, th: '', ph: '' }],
  ] as const)('%o keeps its two languages and the romanisation of learned Thai only', (pair, w, p) => {
    expect(withinPair(word, pair)).toEqual(w);
    expect(withinPair(phrase, pair)).toEqual(p);
  });

  it('searches the third language unless it is Thai', () => {
    // English is outside this pair yet still searched, and phonetic comes last because Thai is
    // learned.
    expect(searchFields({ target: 'th', native: 'fr' }, 'word')).toEqual(['word_th', 'word_fr', 'word_en', 'phonetic']);
    expect(searchFields({ target: 'fr', native: 'en' }, 'phrase')).toEqual(['fr', 'en']);
    expect(searchFields({ target: 'en', native: 'th' }, 'word')).toEqual(['word_th', 'word_fr', 'word_en']);
  });
});

describe('localText', () => {
  const row = { content: 'Le son', content_en: 'The sound', content_th: 'เสียง' };
  it.each([
    [row, 'th', 'fr', 'เสียง'],
    [row, 'en', 'th', 'The sound'],
    [{ ...row, content_th: '' }, 'th', 'fr', 'Le son'],
    [{ ...row, content_th: ' ' }, 'th', 'th', 'The sound'],
    [{ content: 'Seul', content_en: '' }, 'en', 'en', 'Seul'],
    [{}, 'fr', 'fr', ''],
  ] as const)('%o for a speaker of %s (interface %s) reads %s', (rec, native, ui, text) => {
    // The order is the learner's language, the interface's, English, French, Thai. A blank text
    // counts as absent, so content_th of one space falls through to "The sound", and a record with
    // no text at all gives an empty string.
    expect(localText(rec, 'content', native, ui)).toBe(text);
  });
});

describe('poolAvailable', () => {
  it.each([
    ['tones', 'th', 'en', true], ['tones', 'fr', 'th', false],
    ['letters', 'en', 'th', true], ['letters', 'en', 'fr', false], ['letters', 'th', 'fr', true],
    ['words', 'fr', 'en', true],
  ] as const)('%s for %s from %s: %s', (pool, target, native, ok) => {
    // Tones need Thai as the learned language; letters need it on either side of the pair.
    expect(poolAvailable(pool, { target, native })).toBe(ok);
  });
});

describe('localText with a French suffix', () => {
  it('reads title_fr for a French speaker, and title_th for a Thai one', () => {
    const chapter = { title_fr: 'Au marché', title_en: 'At the market', title_th: 'ที่ตลาด' };
    // The last argument makes French read title_fr; without it the bare title would be looked up,
    // which this record lacks.
    expect(localText(chapter, 'title', 'fr', 'en', true)).toBe('Au marché');
    expect(localText(chapter, 'title', 'th', 'fr', true)).toBe('ที่ตลาด');
    expect(localText({ title_en: 'Only English' }, 'title', 'th', 'th', true)).toBe('Only English');
  });
});

describe('forDevice', () => {
  const content = {
    words: [{ word_th: 'น้ำ', word_fr: "l'eau", word_en: 'water', phonetic: 'náam', audio_th: '' }],
    phrases: { resto: [{ th: 'ขอน้ำ', fr: "De l'eau", en: 'Water', ph: 'khɔ̌ɔ náam', segments: [{ th: 'ขอ', fr: 'demander', en: 'ask', ph: 'khɔ̌ɔ' }] }] },
    // A Latin letter card names its face under `th`: no Thai there, kept.
    deck: [{ key: 'letter:a', th: 'a', fr: 'la lettre a', en: 'the letter a' }],
    course: { title: 'Sons', title_en: 'Sounds', title_th: 'เสียง', content_th: 'ภาษาฝรั่งเศส', steps_th: ['ขีด', 'วง'] },
    rows: 3,
  };

  it('empties every Thai text and romanisation for a pair without Thai, keeping keys, shapes and Latin faces', () => {
    const cut = forDevice(content, { target: 'fr', native: 'en' });
    // Searching the serialised tree catches Thai left at any depth, where the checks below look at
    // single places.
    expect(JSON.stringify(cut)).not.toMatch(/[\u0E00-\u0E7F]|náam|khɔ̌ɔ/);
    expect(cut.words[0]).toEqual({ word_th: '', word_fr: "l'eau", word_en: 'water', phonetic: '', audio_th: '' });
    expect(cut.phrases.resto[0].segments[0]).toEqual({ th: '', fr: 'demander', en: 'ask', ph: '' });
    // The key is a Thai field, but "a" holds no Thai character, so the card keeps its face.
    expect(cut.deck[0].th).toBe('a');
    // Items of an array are judged by the array's own key, so both entries of steps_th are emptied
    // and its length stays two.
    expect(cut.course).toEqual({ title: 'Sons', title_en: 'Sounds', title_th: '', content_th: '', steps_th: ['', ''] });
    expect(cut.rows).toBe(3);
  });

  it('leaves a pair with Thai its content as it is', () => {
    // Identity, not equality: a pair with Thai on either side gets the very same object back, with
    // no copy made.
    for (const pair of [{ target: 'th', native: 'en' }, { target: 'en', native: 'th' }] as const) expect(forDevice(content, pair)).toBe(content);
  });
});
