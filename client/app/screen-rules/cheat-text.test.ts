/*
 * Pins the text rules that the cheat-sheet readers share, mostly as tables of input and expected
 * result: the target-language text, the spoken and search forms, the section ranking and the test
 * for a usable cached copy.
 */
import { describe, it, expect } from 'vitest';
import { txt, say, norm, srcRank, lookupOrder, usableCopy } from './cheat-text';
import { SAY_CASES } from '../../../contract/cheat-say.cases.ts';

describe('cheat-sheet text rules', () => {
  const w = { th: 'ฉัน', fr: 'je (femme)', en: 'I (woman)' };
  // A missing or empty French or English text falls back to Thai, but a Thai target never borrows
  // another language.
  it.each([
    ['fr', w, 'je (femme)'], ['en', w, 'I (woman)'], ['th', w, 'ฉัน'],
    ['fr', { th: 'ฉัน' }, 'ฉัน'], ['en', { th: 'ฉัน', en: '' }, 'ฉัน'], ['th', { fr: 'x' }, ''],
  ])('target text for %s', (target, word, expected) => {
    expect(txt(word, target)).toBe(expected);
  });

  it.each(SAY_CASES)('spoken form of %j', (input, expected) => {
    expect(say(input)).toBe(expected);
  });

  // Thai tone marks lie outside the stripped range U+0300 to U+036F, so ข้าว keeps its mark.
  it.each([
    ['Prêt-à-porter', 'pretaporter'],
    ['café', 'cafe'],
    ["l'été", 'lete'],
    ['l’Été  chaud', 'letechaud'],
    ["- ' ’", ''],
    ['ข้าว', 'ข้าว'.normalize('NFD')],
  ])('search form of %j', (input, expected) => {
    expect(norm(input)).toBe(expected);
  });

  it('ranks sections by source and orders the cross-section look-up', () => {
    expect([5, 199, 200, 996, 998, 999, 997, 1234].map(srcRank)).toEqual([0, 0, 4, 1, 2, 3, 4, 4]);
    // A missing or empty identifier is no thematic sheet.
    expect([undefined, null, '', ' ', 'abc', '12'].map(srcRank)).toEqual([4, 4, 4, 4, 4, 0]);
    // Sections 3 and 1 both rank 0 and keep their document order; 997 has no rank of its own and
    // goes last.
    const ids = lookupOrder([{ id: 997 }, { id: 999 }, { id: 3 }, { id: 998 }, { id: 996 }, { id: 1 }]).map((s) => s.id);
    expect(ids).toEqual([3, 1, 996, 998, 999, 997]);
  });

  // Only an array under `data.sections` decides; `_len` is not consulted.
  it.each([
    [{ _len: 2, data: { sections: [] } }, true],
    [{ _len: 2, data: { nuances: {} } }, false],
    [{ _len: 2, data: { sections: 'x' } }, false],
    [{ _len: 2 }, false],
    [null, false],
  ])('a cached record %j is usable: %s', (record, usable) => {
    expect(usableCopy(record)).toBe(usable);
  });
});
