/*
 * Checks the language-pair holder against a fresh copy of its modules for each test, so a pair set
 * by one test can't reach the next. The first group reads the fixed tables and sets the pair by
 * hand; the second lets it arrive through a routed session check. Both go through the module-level
 * binding that the load step refills, so it must run before any test reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, routeFetch, type FetchRouter } from '../../test-support/client-harness.ts';
import { LANGS } from '../../contract/lang.ts';
let LANGCFG: typeof import('./langcfg')['LANGCFG'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset, the import below would return the cached module, still holding the last
  // test's pair.
  vi.resetModules();
  ({ LANGCFG } = await import('./langcfg'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

type Pair = typeof LANGCFG.pair;

beforeEach(async () => {
  await load();
});

describe('LANGCFG', () => {
  it('starts without a pair; each language has a male and a female voice of its own speech tag', () => {
    expect(LANGCFG.pair).toBeNull();
    expect(Object.keys(LANGCFG.voices).sort()).toEqual([...LANGS].sort());
    for (const lang of LANGS) {
      const { male, female } = LANGCFG.voices[lang];
      // The tag must be followed by a dash: `th-TH-NiwatNeural` passes for `th-TH`. The language
      // is the failure message.
      expect([male, female].every((v) => v.startsWith(`${LANGCFG.ttsLang[lang]}-`)), lang).toBe(true);
      expect(male).not.toBe(female);
    }
  });

  // Codes match exactly, so `FR` falls back to Thai; `toString` does too, because only the table's
  // own keys count.
  it.each([
    ['th', 'th-TH'],
    ['fr', 'fr-FR'],
    ['en', 'en-US'],
    ['ja', 'th-TH'],
    ['', 'th-TH'],
    [undefined, 'th-TH'],
    [null, 'th-TH'],
    ['FR', 'th-TH'],
    ['toString', 'th-TH'],
  ])('speakLang(%s) is %s', (code, tag) => {
    expect(LANGCFG.speakLang(code)).toBe(tag);
  });

  it('speakLang works when handed around as a bare function', () => {
    const speak = LANGCFG.speakLang;
    expect(['fr', 'en', 'xx'].map(speak)).toEqual(['fr-FR', 'en-US', 'th-TH']);
  });

  // A null pair or a missing target counts as Thai, so only a target outside the three languages
  // turns tracing off.
  it.each([
    [null, true],
    [{ target: 'th', native: 'fr' }, true],
    [{ target: 'fr', native: 'th' }, true],
    [{ target: 'en', native: 'th' }, true],
    [{ native: 'en' }, true],
    [{ target: 'de', native: 'fr' }, false],
  ])('drawEnabled with pair %j is %s', (pair, enabled) => {
    LANGCFG.pair = pair as Pair;
    expect(LANGCFG.drawEnabled()).toBe(enabled);
  });
});

describe('fetching the pair', () => {
  let net: FetchRouter;
  beforeEach(async () => {
    await load();
    net = routeFetch({ '/api/auth/check': () => json({ email: 'a@b.test', pair: { target: 'en', native: 'th' } }) });
  });
  afterEach(() => { vi.unstubAllGlobals(); });

  it('ensurePair asks only while no pair is held, and keeps what the session says', async () => {
    expect(await LANGCFG.ensurePair()).toBe(true);
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'th' });
    // False here means no request went out, which the single path below confirms.
    expect(await LANGCFG.ensurePair()).toBe(false);
    expect(net.paths()).toEqual(['/api/auth/check']);
    // After a sign-in the pair is asked again whatever is held.
    net.answers['/api/auth/check'] = () => json({ pair: { target: 'fr', native: 'en' } });
    expect(await LANGCFG.fetchPair()).toBe(true);
    expect(LANGCFG.pair).toEqual({ target: 'fr', native: 'en' });
  });

  // The first three end in a false return after the answer; the thrown error is caught inside
  // `fetchPair`, so `ensurePair` resolves rather than rejects.
  it.each([
    ['signed out', () => json({ ok: false }, 401)],
    ['no pair', () => json({ email: 'a@b.test' })],
    ['a language we do not speak', () => json({ pair: { target: 'de', native: 'fr' } })],
    ['offline', () => { throw new TypeError('offline'); }],
  ])('keeps no pair when the answer is %s', async (_what, answer) => {
    net.answers['/api/auth/check'] = answer;
    expect(await LANGCFG.ensurePair()).toBe(false);
    expect(LANGCFG.pair).toBeNull();
  });
});
