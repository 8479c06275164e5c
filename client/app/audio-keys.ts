// Names every sound the same way on the device, in the packs and on the
// server: a short MD5 key of the text after the voice's gender forms and the
// whitespace rules.
import { canonicalForm } from '../../contract/gender.ts';
import { hasThai, normaliseSpaces } from '../../contract/sound-keys.ts';
import { OfflineData } from './offline-data';

export type VoiceGender = 'male' | 'female' | string;

export interface AudioKeysModule {
  transform(text: string, gender?: VoiceGender | null): string;
  key(text: string, gender?: VoiceGender | null): string;
  url(text: string, lang?: string | null, gender?: VoiceGender | null, base?: string | null): string;
  md5Short(text: string): string;
  /** True when the text holds a Thai character. */
  hasThai(text: string): boolean;
  /** Thai loses all whitespace; other text has runs collapsed and is trimmed. */
  normSpaces(text: string): string;
  /** Key of the older pool and of synthesis: text, "|", gender. */
  wordsKey(text: string, gender: string): string;
  /** Key of a packed sound without any gender form. */
  packKey(text: string): string;
}

const peers = globalThis;

const AudioKeys: AudioKeysModule = {
  // The server files its sounds by the same rules (contract/gender.ts).
  transform: (text, gender) => canonicalForm(String(text ?? ''), gender),

  key(text, gender) {
    return AudioKeys.md5Short(AudioKeys.normSpaces(AudioKeys.transform(text, gender)));
  },

  url(text, lang, gender, base) {
    const b = base ?? (peers.KV_LITE ? (peers.KV_API_BASE || '') : '');
    // A speech tag ("fr-FR") names its folder by its primary part.
    const l = String(lang || 'th').split('-')[0] || 'th';
    return `${b}/static/audio/words_lang/${l}/${AudioKeys.key(text, gender)}.mp3`;
  },

  md5Short(text) {
    const fn = OfflineData?._md5Short;
    if (typeof fn !== 'function') throw new Error('AudioKeys.md5Short: OfflineData._md5Short indisponible');
    return fn.call(OfflineData, text) as string;
  },

  hasThai: (text) => hasThai(text || ''),

  normSpaces: (text) => normaliseSpaces(String(text ?? '')),

  wordsKey: (text, gender) => AudioKeys.md5Short(`${text}|${gender}`),

  packKey: (text) => AudioKeys.md5Short(AudioKeys.normSpaces(text)),
};

export { AudioKeys };
