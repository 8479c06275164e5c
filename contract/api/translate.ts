// Translation of a short text, for the translate and conversation screens.
import { Type } from '@sinclair/typebox';
import { endpoint, OneOf, type Answer } from './endpoint.ts';
import { TRANSLATE_MAX_CHARS } from '../limits.ts';

export const Lang3 = OneOf(['th', 'fr', 'en'] as const);

/** One word of the text with its readings, for the word-by-word chips. */
export const Segment = Type.Object({ th: Type.String(), fr: Type.String(), en: Type.String(), ph: Type.String() });

export const Translation = Type.Object({
  /** The answer text: each language on its line behind its flag. */
  translation: Type.String(),
  ms: Type.Number(),
  provider: Type.String(),
  source: Lang3,
  segments: Type.Optional(Type.Array(Segment)),
  match: Type.Optional(OneOf(['exact', 'closest', 'gloss'] as const)),
  known: Type.Optional(Type.String()),
});

/** One text to translate, alone or as a conversation message. */
export const TranslateBody = Type.Object({ text: Type.String({ maxLength: TRANSLATE_MAX_CHARS }) });

export const translateApi = {
  translate: endpoint('POST', '/api/translate', Translation, { body: TranslateBody }),
} as const;

export type TranslationAnswer = Answer<typeof translateApi.translate>;
