/*
 * Exercises the setting helpers first against the environment's localStorage, in one write, read
 * and drop sequence, then against a stub whose methods throw. The stub replaces a global, so it is
 * removed after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { dropSetting, familyKey, readJsonSetting, readSetting, writeSetting } from './device-store';

afterEach(() => { vi.unstubAllGlobals(); });

describe('device store', () => {
  it('reads, writes and drops the named settings and the family keys', () => {
    expect(readSetting('ttsGender')).toBeNull();
    expect(writeSetting('ttsGender', 'female')).toBe(true);
    expect(localStorage.getItem('ttsGender')).toBe('female');
    // The separator depends on the family: kvExBest joins with a bar, the others with an
    // underscore, so 'th' gives ankiSrsV2_th.
    expect([familyKey('ankiSrsV2', 'th'), familyKey('kvExBest', 'e:1|th-fr')]).toEqual(['ankiSrsV2_th', 'kvExBest|e:1|th-fr']);
    writeSetting(familyKey('audioPacksVersion', 'en'), 'v3');
    expect(readSetting(familyKey('audioPacksVersion', 'en'))).toBe('v3');
    dropSetting('ttsGender');
    expect(readSetting('ttsGender')).toBeNull();
    // A JSON value reads back parsed; a damaged one reads as unset.
    writeSetting('langPair', '{"target":"th"}');
    expect(readJsonSetting('langPair')).toEqual({ target: 'th' });
    // Cut off after the colon, this text makes JSON.parse throw, which must come back as null.
    writeSetting('langPair', '{"target":');
    expect(readJsonSetting('langPair')).toBeNull();
    // @ts-expect-error a key the table does not name
    readSetting('ttsgender');
  });

  it('a store that refuses reads as unset, loses the write and never throws', () => {
    const refuse = (name: string) => () => { throw new DOMException('refused', name); };
    // Each method throws when called, not when stubbed, so the helpers' own catch blocks are what
    // is tested.
    vi.stubGlobal('localStorage', { getItem: refuse('SecurityError'), setItem: refuse('QuotaExceededError'), removeItem: refuse('SecurityError') });
    expect(readSetting('appLang')).toBeNull();
    expect(writeSetting('appLang', 'en')).toBe(false);
    expect(() => dropSetting('appLang')).not.toThrow();
  });
});
