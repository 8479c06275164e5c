import { createHash } from 'node:crypto';

// The short key both sides name a sound by: trimmed text, the first dotted
// circle (a vowel's place holder) read as ก, MD5, first 12 hex digits.
export function md5Short(text: string): string {
  const t = text.trim().replace('\u25CC', '\u0E01');
  return createHash('md5').update(t, 'utf8').digest('hex').slice(0, 12);
}

const THAI = /[\u0E00-\u0E7F]/;
export const hasThai = (s: string): boolean => THAI.test(s);

/** Thai loses all whitespace; other text has its runs collapsed and is trimmed. */
export function normaliseSpaces(text: string): string {
  return hasThai(text) ? text.replace(/\s+/g, '') : text.replace(/\s+/g, ' ').trim();
}

/** What a sound key may look like; anything else never reaches the file system. */
export const AUDIO_KEY = /^[0-9a-f]{12}$/;
