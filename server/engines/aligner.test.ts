/*
 * Pins the text clean-up and the scoring with worked phrases in Thai, French and English. The
 * clean-up cases come first because the comparison runs on normalised text, so a changed rule
 * there also moves the scores below. The comparison cases then cover the score, the grouped
 * differences, their context and the secondary scores.
 */
import { describe, it, expect } from 'vitest';
import { compare, normalise } from './aligner.ts';

describe('normalise', () => {
  it.each([
    ['สวัสดี ครับ', 'th', 'สวัสดีครับ'],
    ['ขอบคุณ ค่ะ!', 'th', 'ขอบคุณค่ะ'],
    ['  Bonjour,   Madame ! ', 'fr', 'bonjour madame'],
    ["J'ai FAIM.", 'fr', 'j ai faim'],
    ['Hello — World?!', 'en', 'hello world'],
    ['Élève', 'fr', 'élève'],
    ['ไป ไหน', 'fr', 'ไปไหน'], // Thai text is Thai whatever the declared language
  ] as const)('%s (%s) → %s', (text, lang, want) => {
    expect(normalise(text, lang)).toBe(want);
  });
});

describe('compare', () => {
  // Scores count characters without spaces. ขอบคุณครับ has 10 code points and ขอบคุณ lacks 4 of
  // them, giving 60; "café" to "thé" costs 3 edits over 16 letters, giving 81.
  it.each([
    // expected, heard, lang, score, diff
    ['สวัสดีครับ', 'สวัสดี ครับ', 'th', 100, []],
    ['Bonjour, madame !', 'bonjour Madame', 'fr', 100, []],
    ['ขอบคุณครับ', 'ขอบคุณ', 'th', 60, [{ type: 'delete', expected: 'ครับ', got: '' }]],
    ['ไปไหน', 'ไปไหนมา', 'th', 71, [{ type: 'insert', expected: '', got: 'มา' }]],
    ['ไม่เป็นไร', 'ไม่เปนไร', 'th', 89, [{ type: 'delete', expected: '็', got: '' }]],
    ['je voudrais un café', 'je voudrais un thé', 'fr', 81, [{ type: 'replace', expected: 'café', got: 'thé' }]],
    ['where is the station', 'where the station', 'en', 88, [{ type: 'delete', expected: 'is', got: '' }]],
    ['hello', '', 'en', 0, [{ type: 'delete', expected: 'hello', got: '' }]],
    ['', 'hello', 'en', 0, [{ type: 'insert', expected: '', got: 'hello' }]],
  ] as const)('%s / %s', (expected, heard, lang, score, diff) => {
    const c = compare(expected, heard, lang);
    expect(c.score).toBe(score);
    // One digit of precision accepts a gap below 0.05, enough for the rounding between score and
    // similarity.
    expect(c.similarity).toBeCloseTo(score / 100, 1);
    expect(c.diff.map(({ type, expected, got }) => ({ type, expected, got }))).toEqual(diff);
  });

  it('gives context from the phrase around a difference', () => {
    const c = compare('je voudrais un café noir', 'je voudrais un thé noir', 'fr');
    expect(c.diff).toEqual([{ type: 'replace', expected: 'café', got: 'thé', context: 'un café noir' }]);
    const t = compare('ขอบคุณมากครับ', 'ขอบคุณนากครับ', 'th');
    // Thai context reaches three code points to either side, vowel signs included, where Latin
    // text gets one word.
    expect(t.diff).toEqual([{ type: 'replace', expected: 'ม', got: 'น', context: 'คุณมากค' }]);
  });

  it('scores per engine: words for Latin text, consonant skeleton for Thai', () => {
    const fr = compare('un deux trois quatre', 'un deux troi quatre', 'fr');
    // One wrong word in four gives 75, while the single missing letter out of 17 leaves the
    // character score at 94.
    expect(fr.per_model.words).toBe(75);
    expect(fr.per_model.chars).toBeGreaterThan(90);
    // Tone mark and vowel wrong, consonants right.
    const th = compare('ไม่', 'ไม้', 'th');
    expect(th.per_model.consonants).toBe(100);
    expect(th.per_model.chars).toBeLessThan(100);
  });
});
