/*
 * Runs each shared case through the space normaliser and then the key hash, comparing both results
 * with the table's values.
 */
import { describe, it, expect } from 'vitest';
import { md5Short, normaliseSpaces } from './keys.ts';
import { SOUND_KEY_CASES } from '../../../contract/sound-keys.cases.ts';

describe('the sound-key text rules shared with the page', () => {
  it.each(SOUND_KEY_CASES)('%j → %j → %s', (written, spaced, key) => {
    expect(normaliseSpaces(written)).toBe(spaced);
    expect(md5Short(normaliseSpaces(written))).toBe(key);
  });
});
