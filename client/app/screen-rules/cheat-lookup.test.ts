/*
 * Checks two cheat-sheet rules: which words groupCards merges into one card, and where
 * explanationCut shortens a long explanation.
 */
import { describe, it, expect } from 'vitest';
import { EX_CUT, explanationCut, groupCards } from './cheat-lookup';

describe('cards', () => {
  it('groups words by spoken form in the learned language', () => {
    const words = [
      { th: 'ผม', ph: 'phǒm', fr: 'je (homme, poli)', en: 'I (man, polite)' },
      { th: 'ฉัน', ph: 'chǎn', fr: 'je (femme)', en: 'I (woman)' },
      { th: 'เรา', ph: 'rao', fr: 'nous', en: 'I (neutral)' },
    ];
    // Bracketed remarks do not count in the spoken form, so the three English glosses share one
    // key and the first word heads the card.
    expect(groupCards(words, 'en').map((c) => [c.main.th, c.variants.map((v) => v.th)])).toEqual([['ผม', ['ฉัน', 'เรา']]]);
    expect(groupCards(words, 'th').map((c) => c.variants.length)).toEqual([0, 0, 0]);
    // Both spoken forms are empty, and an empty key never merges; otherwise the second word,
    // having no Thai, would vanish instead of becoming a variant.
    expect(groupCards([{ fr: '(x)' }, { fr: '(y)' }], 'fr')).toHaveLength(2);
  });
});

describe('explanations', () => {
  const ANSWER = 'Before the verb: ยังไม่กิน "I haven\'t eaten yet"; in answer to กินข้าวหรือยัง, ยังครับ (ยังค่ะ for a woman) is enough.';
  // A null cut means shown whole. A space counts only from index 53 (88 × 0.6 = 52.8); without one
  // the cut starts at 88 and steps back while it would split a Thai syllable.
  it.each([
    ['whole up to 90 characters', 'x'.repeat(90), null],
    ['cut after the last word that fits, the bracket it opens dropped', ANSWER, 'Before the verb: ยังไม่กิน "I haven\'t eaten yet"; in answer to กินข้าวหรือยัง, ยังครับ'],
    ['cut at the limit when no word ends late enough', 'y'.repeat(91), 'y'.repeat(EX_CUT)],
    // Character 88 is the vowel ี of ดี: it stays with its consonant.
    ['never between a Thai consonant and its marks', `${'z'.repeat(87)}ดีมาก`, 'z'.repeat(87)],
    ['never between a leading vowel and its consonant', `${'z'.repeat(87)}เขามา`, 'z'.repeat(87)],
    ['never before a following vowel', `${'z'.repeat(87)}มากมาย`, 'z'.repeat(87)],
  ])('%s', (_name, ex, cut) => {
    expect(explanationCut(ex)).toBe(cut);
  });
});
