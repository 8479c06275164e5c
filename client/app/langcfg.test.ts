import { beforeEach, describe, expect, it } from 'vitest';
import { loadModules } from '../../test-support/load.ts';

interface LangGlobals {
  LANGCFG: {
    pair: { target: string; native: string } | null;
    ttsLang: Record<string, string>;
    voices: Record<string, { male: string; female: string }>;
    speakLang(code: unknown): string;
    drawEnabled(): boolean;
  };
}
const g = globalThis as unknown as LangGlobals;

beforeEach(async () => {
  await loadModules('langcfg');
});

describe('LANGCFG', () => {
  it('starts without a pair, with the speech tags and voices of the three languages', () => {
    expect(g.LANGCFG.pair).toBeNull();
    expect(g.LANGCFG.ttsLang).toEqual({ th: 'th-TH', fr: 'fr-FR', en: 'en-US' });
    expect(g.LANGCFG.voices).toEqual({
      th: { male: 'th-TH-NiwatNeural', female: 'th-TH-PremwadeeNeural' },
      fr: { male: 'fr-FR-HenriNeural', female: 'fr-FR-DeniseNeural' },
      en: { male: 'en-US-GuyNeural', female: 'en-US-JennyNeural' },
    });
  });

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
    expect(g.LANGCFG.speakLang(code)).toBe(tag);
  });

  it('speakLang works when handed around as a bare function', () => {
    const speak = g.LANGCFG.speakLang;
    expect(['fr', 'en', 'xx'].map(speak)).toEqual(['fr-FR', 'en-US', 'th-TH']);
  });

  it.each([
    [null, true],
    [{ target: 'th', native: 'fr' }, true],
    [{ target: 'fr', native: 'th' }, true],
    [{ target: 'en', native: 'th' }, true],
    [{ native: 'en' }, true],
    [{ target: 'de', native: 'fr' }, false],
  ])('drawEnabled with pair %j is %s', (pair, enabled) => {
    g.LANGCFG.pair = pair as LangGlobals['LANGCFG']['pair'];
    expect(g.LANGCFG.drawEnabled()).toBe(enabled);
  });
});
