import { describe, expect, it } from 'vitest';
import { localText, poolAvailable, searchFields, withinPair } from './pair-view.ts';

describe('withinPair', () => {
  const word = { word_th: 'น้ำ', word_fr: "l'eau", word_en: 'water', phonetic: 'náam', id: 3 };
  const phrase = { th: 'ขอบคุณ', fr: 'merci', en: 'thank you', ph: 'khɔ̀ɔp-khun' };
  it.each([
    [{ target: 'th', native: 'fr' }, { ...word, word_en: '' }, { ...phrase, en: '' }],
    [{ target: 'en', native: 'th' }, { ...word, word_fr: '', phonetic: '' }, { ...phrase, fr: '', ph: '' }],
    [{ target: 'fr', native: 'en' }, { ...word, word_th: '', phonetic: '' }, { ...phrase, th: '', ph: '' }],
  ] as const)('%o keeps its two languages and the romanisation of learned Thai only', (pair, w, p) => {
    expect(withinPair(word, pair)).toEqual(w);
    expect(withinPair(phrase, pair)).toEqual(p);
  });

  it('searches the third language unless it is Thai', () => {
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
    expect(localText(rec, 'content', native, ui)).toBe(text);
  });
});

describe('poolAvailable', () => {
  it.each([
    ['tones', 'th', 'en', true], ['tones', 'fr', 'th', false],
    ['letters', 'en', 'th', true], ['letters', 'en', 'fr', false], ['letters', 'th', 'fr', true],
    ['words', 'fr', 'en', true],
  ] as const)('%s for %s from %s: %s', (pool, target, native, ok) => {
    expect(poolAvailable(pool, { target, native })).toBe(ok);
  });
});

describe('localText with a French suffix', () => {
  it('reads title_fr for a French speaker, and title_th for a Thai one', () => {
    const chapter = { title_fr: 'Au marché', title_en: 'At the market', title_th: 'ที่ตลาด' };
    expect(localText(chapter, 'title', 'fr', 'en', true)).toBe('Au marché');
    expect(localText(chapter, 'title', 'th', 'fr', true)).toBe('ที่ตลาด');
    expect(localText({ title_en: 'Only English' }, 'title', 'th', 'th', true)).toBe('Only English');
  });
});
