/*
 * Checks what a learner sees for a given pair, where `target` is the language learned and `native`
 * the learner's own. Most rules turn on the target alone; a shown line also needs the native side
 * for its meaning.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, flashcardTabOpen, routeOpen, shownLine } from './pair-screens';

describe('screens by pair', () => {
  it.each([
    ['/assemble', 'th', 'fr', true], ['/assemble', 'fr', 'en', false], ['/assemble', 'en', 'th', false],
    ['/draw', 'en', 'fr', true], ['/book', 'fr', 'th', true],
  ] as const)('%s for %s from %s: %s', (route, target, native, open) => {
    expect(routeOpen(route, { target, native })).toBe(open);
  });

  it('offers the Thai letter classes to learners of Thai only', () => {
    expect(flashcardTabOpen('cons-mid', { target: 'th', native: 'en' })).toBe(true);
    expect(flashcardTabOpen('cons-mid', { target: 'en', native: 'th' })).toBe(false);
    // "letters" is not among the four restricted modes, so it stays open whatever the target.
    expect(flashcardTabOpen('letters', { target: 'en', native: 'th' })).toBe(true);
  });

  it('labels a letter card with the learned language\'s flag', () => {
    expect(cardLabel('letter', { target: 'en', native: 'th' })).toEqual({ key: 'anki.label_letter', flag: '🇬🇧' });
    expect(cardLabel('word', { target: 'th', native: 'fr' })).toEqual({ key: 'anki.label_word', flag: '🇹🇭' });
  });

  it.each([
    [{ target: 'fr', native: 'en' }, { text: 'Bonjour.', ph: '', meaning: 'Hello.' }],
    [{ target: 'th', native: 'en' }, { text: 'สวัสดีครับ', ph: 'sà-wàt-dii khráp', meaning: 'Hello.' }],
    [{ target: 'en', native: 'th' }, { text: 'Hello.', ph: '', meaning: 'สวัสดีครับ' }],
  ] as const)('a favourite for %o reads %o', (pair, shown) => {
    // The record carries a romanisation in every case, yet `ph` must come out empty unless the
    // target is Thai.
    expect(shownLine({ fr: 'Bonjour.', th: 'สวัสดีครับ', en: 'Hello.', ph: 'sà-wàt-dii khráp' }, pair)).toEqual(shown);
  });
});
