import { describe, it, expect } from 'vitest';
import { groupCards } from './cheat-lookup';

describe('cards', () => {
  it('groups words by spoken form in the learned language', () => {
    const words = [
      { th: 'ผม', ph: 'phǒm', fr: 'je (homme, poli)', en: 'I (man, polite)' },
      { th: 'ฉัน', ph: 'chǎn', fr: 'je (femme)', en: 'I (woman)' },
      { th: 'เรา', ph: 'rao', fr: 'nous', en: 'I (neutral)' },
    ];
    expect(groupCards(words, 'en').map((c) => [c.main.th, c.variants.map((v) => v.th)])).toEqual([['ผม', ['ฉัน', 'เรา']]]);
    expect(groupCards(words, 'th').map((c) => c.variants.length)).toEqual([0, 0, 0]);
    expect(groupCards([{ fr: '(x)' }, { fr: '(y)' }], 'fr')).toHaveLength(2);
  });
});
