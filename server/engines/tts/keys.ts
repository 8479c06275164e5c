import { createHash } from 'node:crypto';
import { hasThai, keyText, normaliseSpaces } from '../../../contract/sound-keys.ts';

export { hasThai, normaliseSpaces };

// The short key both sides name a sound by: trimmed text, the first dotted
// circle (a vowel's place holder) read as ก, MD5, first 12 hex digits.
export function md5Short(text: string): string {
  return createHash('md5').update(keyText(text), 'utf8').digest('hex').slice(0, 12);
}


/** What a sound key may look like; anything else never reaches the file system. */
export const AUDIO_KEY = /^[0-9a-f]{12}$/;
