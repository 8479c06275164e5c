/*
 * Checks that a language pair's cheat-sheet count takes only entries that hold text in both
 * languages, whichever of the two is the target.
 */
import { describe, expect, it } from 'vitest';
import { emptyContentSet } from '../contract/content.ts';
import { pairCounts } from './report.ts';

describe('counts report', () => {
  it('counts the cheat sheet for every pair whose two texts an entry carries', () => {
    const set = emptyContentSet();
    set.cheat = {
      sections: [
        { words: [{ th: 'น้ำ', fr: 'eau', en: 'water' }, { th: 'ไฟ', fr: 'feu', en: '' }] },
        { words: [{ th: 'ดิน', fr: 'terre', en: 'earth' }] },
      ],
      nuances: {},
    };
    const entries = (t: 'th' | 'fr' | 'en', n: 'th' | 'fr' | 'en') =>
      pairCounts(set, t, n).find(([k]) => k === 'cheat-sheet entries')![1];
    // All three entries have Thai and French, but ไฟ has an empty English text, so each pair with
    // English counts 2.
    expect([entries('th', 'fr'), entries('fr', 'th'), entries('fr', 'en'), entries('en', 'fr'), entries('en', 'th')]).toEqual([3, 3, 2, 2, 2]);
  });
});
