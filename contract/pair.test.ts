/*
 * Pins how a target and a native language are settled from optional, unchecked fields, and from a
 * browser's language list. Results are compared whole, so a refusal must also name the right field
 * to blame. Equal languages are blamed on native when a pair is changed but on target at
 * registration, so the two tables can't share rows.
 */
import { describe, expect, it } from 'vitest';
import { browserLang, changePair, registrationPair, targetsFor } from './pair.ts';
import { LANGS, type LangPair } from './lang.ts';

describe('changePair', () => {
  it('reaches every valid pair in one step from every pair', () => {
    const pairs: LangPair[] = LANGS.flatMap((target) => LANGS.filter((n) => n !== target).map((native) => ({ target, native })));
    // Three languages make 6 ordered pairs, so 36 moves run, staying put included.
    for (const from of pairs) for (const to of pairs) {
      expect(changePair(from, to)).toEqual({ ok: true, pair: to });
    }
  });

  // A swap happens only on collision: th/fr given native th becomes fr/th, while fr/en given
  // native th just replaces en. In the last row the empty native counts as absent, so target en
  // collides with the current native and swaps.
  it.each([
    [{ target: 'th', native: 'fr' }, { native: 'th' }, { target: 'fr', native: 'th' }],
    [{ target: 'en', native: 'th' }, { target: 'th' }, { target: 'th', native: 'en' }],
    [{ target: 'fr', native: 'en' }, { native: 'th' }, { target: 'fr', native: 'th' }],
    [{ target: 'fr', native: 'en' }, { target: 'en', native: '' }, { target: 'en', native: 'fr' }],
  ] as const)('from %o, %o gives %o', (from, change, to) => {
    expect(changePair(from, change)).toEqual({ ok: true, pair: to });
  });

  it.each([
    [{ target: 'fr', native: 'fr' }, 'native'],
    [{ target: 'de' }, 'target'],
    [{ native: 'FR' }, 'native'],
    [{ target: 'th', native: 7 }, 'native'],
  ])('refuses %o naming %s', (change, field) => {
    expect(changePair({ target: 'th', native: 'fr' }, change)).toEqual({ ok: false, field });
  });
});

describe('registrationPair', () => {
  // A lone field moves the other side's default when they would collide: native th gives target
  // en, and target fr gives native en.
  it.each([
    [{}, { ok: true, pair: { target: 'th', native: 'fr' } }],
    [{ native: 'th' }, { ok: true, pair: { target: 'en', native: 'th' } }],
    [{ target: 'fr' }, { ok: true, pair: { target: 'fr', native: 'en' } }],
    [{ native: 'en', target: 'fr' }, { ok: true, pair: { target: 'fr', native: 'en' } }],
    [{ native: 'en', target: 'en' }, { ok: false, field: 'target' }],
    [{ native: 'jp', target: 'en' }, { ok: false, field: 'native' }],
  ])('%o → %o', (fields, out) => {
    expect(registrationPair(fields)).toEqual(out);
  });

  it('offers a speaker the two other languages, the default first', () => {
    expect(targetsFor('fr')).toEqual(['th', 'en']);
    expect(targetsFor('th')).toEqual(['en', 'fr']);
    expect(targetsFor('en')).toEqual(['th', 'fr']);
  });
});

describe('browserLang', () => {
  // The first tag that matches wins after its region is cut at a hyphen or underscore, so de-DE is
  // passed over for fr-CH.
  it.each([
    [['th-TH', 'en-US'], 'th'],
    [['de-DE', 'fr-CH'], 'fr'],
    [['en_GB'], 'en'],
    [['de', 'ja'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])('%o → %s', (langs, lang) => {
    expect(browserLang(langs)).toBe(lang);
  });
});
