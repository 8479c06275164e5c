/*
 * Checks how a text and a voice gender become the short digest that names a sound, and how that
 * digest enters the audio and synthesis addresses. Expected digests are computed here with Node's
 * own MD5, independently of the code under test. Modules are loaded anew for each test, so the
 * emptied OfflineData of one group does not reach the next.
 */
import { standIn } from '../../test-support/client-harness';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { SOUND_KEY_CASES } from '../../contract/sound-keys.cases.ts';
let API: typeof import('./api')['API'];
let AudioKeys: typeof import('./audio-keys')['AudioKeys'];
let OfflineData: typeof import('./offline-data')['OfflineData'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ API } = await import('./api'));
  ({ AudioKeys } = await import('./audio-keys'));
  ({ OfflineData } = await import('./offline-data'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The first 12 hex digits of the MD5 of the UTF-8 bytes; another encoding would give other keys
 * for Thai text.
 */
const md5_12 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').slice(0, 12);

describe('AudioKeys', () => {
  beforeEach(async () => {
    await load();
  });

  // Beyond the particles, the rows fix some edges: ผม changes as a pronoun but not inside ตัดผม, a
  // missing gender acts as male, outer spaces are trimmed, and text without Thai is returned as it
  // came.
  it.each([
    ['ขอบคุณครับ', 'female', 'ขอบคุณค่ะ'],
    ['ผมชื่อต้น', 'female', 'ฉันชื่อต้น'],
    // A woman asks with คะ and answers with ค่ะ, whichever form came in.
    ['ไปไหนคะ', 'female', 'ไปไหนคะ'],
    ['ไปไหนครับ', 'female', 'ไปไหนคะ'],
    ['ไปแล้วคะ', 'female', 'ไปแล้วค่ะ'],
    ['ร้านตัดผมครับ', 'female', 'ร้านตัดผมค่ะ'],
    ['อะไรนะคะ!', 'female', 'อะไรนะคะ!'],
    ['ฉันไปค่ะ', 'male', 'ผมไปครับ'],
    ['ไหมคะ คะ!', 'male', 'ไหมครับ คะ!'],
    ['ฉันไปค่ะ', undefined, 'ผมไปครับ'],
    ['  ครับ  ', 'male', 'ครับ'],
    ['Bonjour', 'female', 'Bonjour'],
  ])('transform(%s, %s) → %s', (text, gender, want) => {
    expect(AudioKeys.transform(text, gender)).toBe(want);
  });

  it('canonical key: gender form, then whitespace rules, then MD5', () => {
    // The particle becomes ค่ะ and the spaces around Thai text go, leaving สวัสดีค่ะ to be
    // digested.
    expect(AudioKeys.key(' สวัสดี ครับ ', 'female')).toBe(md5_12('สวัสดีค่ะ'));
    expect(AudioKeys.key('สวัสดีครับ', 'male')).toBe(md5_12('สวัสดีครับ'));
    // Outside Thai, each run of spaces or line breaks shrinks to one space instead of
    // disappearing.
    expect(AudioKeys.key('  Bonjour \n  madame ', 'male')).toBe(md5_12('Bonjour madame'));
    expect(AudioKeys.key('Good   morning', 'female')).toBe(md5_12('Good morning'));
  });

  it('pack and words keys', () => {
    // The pack key has no gender form.
    expect(AudioKeys.packKey('ไป ไหน คะ')).toBe(md5_12('ไปไหนคะ'));
    // The single space before the question mark is kept, as it is part of the digested text.
    expect(AudioKeys.packKey(' Où   est la gare ? ')).toBe(md5_12('Où est la gare ?'));
    // The gender is digested with the text, so the same word has a different key for each voice.
    expect(AudioKeys.wordsKey('hello', 'male')).toBe(md5_12('hello|male'));
    expect(AudioKeys.wordsKey('สวัสดีค่ะ', 'female')).toBe(md5_12('สวัสดีค่ะ|female'));
  });

  it('url: base, language ("th" when none), canonical key', () => {
    // One key serves every address below: neither the language nor the base is part of the digest.
    const k = md5_12('Bonjour');
    expect(AudioKeys.url('Bonjour', 'fr', 'male')).toBe(`/static/audio/words_lang/fr/${k}.mp3`);
    expect(AudioKeys.url('Bonjour', null, 'male', 'https://x.test')).toBe(`https://x.test/static/audio/words_lang/th/${k}.mp3`);
    // A regional code is cut to its language, so 'fr-FR' and 'fr' lead to the same file.
    expect(AudioKeys.url('Bonjour', 'fr-FR', 'male')).toBe(`/static/audio/words_lang/fr/${k}.mp3`);
    (globalThis as any).KV_LITE = true;
    (globalThis as any).KV_API_BASE = 'https://lite.test';
    try {
      expect(AudioKeys.url('Bonjour', 'fr', 'male')).toBe(`https://lite.test/static/audio/words_lang/fr/${k}.mp3`);
    } finally {
      // These globals outlive a module reset, so they are put back even when the assertion fails.
      delete (globalThis as any).KV_LITE;
      (globalThis as any).KV_API_BASE = '';
    }
  });

  it('ttsUrl adds the words key as ak, with m/ข counted as male', () => {
    // The address keeps the gender as it was given; only the key uses the normalised 'male'.
    expect(API.ttsUrl('สวัสดี', 'th', 'ข')).toBe(`/tts?text=${encodeURIComponent('สวัสดี')}&lang=th&gender=ข&ak=${md5_12('สวัสดี|male')}`);
    // Without a gender the key counts as female, unlike transform, where a missing gender acts as
    // male.
    expect(API.ttsUrl('a&b', 'en', null)).toBe(`/tts?text=a%26b&lang=en&gender=&ak=${md5_12('a&b|female')}`);
    // An empty text gets no ak parameter at all.
    expect(API.ttsUrl('', 'en', 'male')).toBe('/tts?text=&lang=en&gender=male');
  });
});

describe('AudioKeys without OfflineData', () => {
  it('md5Short fails with its message; the synthesis address keeps its key, which the server client digests itself', async () => {
    await load();
    // An offline-data module that has no digest to give.
    standIn(OfflineData, {});
    expect(() => AudioKeys.md5Short('x')).toThrow('AudioKeys.md5Short: OfflineData._md5Short indisponible');
    expect(API.ttsUrl('hello', 'en', 'male')).toBe(`/tts?text=hello&lang=en&gender=male&ak=${md5_12('hello|male')}`);
  });
});

describe('the sound-key text rules shared with the server', () => {
  beforeEach(async () => {
    await load();
  });

  // Each case holds the written text, its form after the space rules and its key. packKey receives
  // the written text, so it must apply those rules itself.
  it.each(SOUND_KEY_CASES)('%j → %j → %s', (written, spaced, key) => {
    expect(AudioKeys.normSpaces(written)).toBe(spaced);
    expect(AudioKeys.packKey(written)).toBe(key);
  });
});
