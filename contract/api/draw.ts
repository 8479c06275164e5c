// The drawable characters of the learned language.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole, type Answer } from './endpoint.ts';
import { Lang3 } from './translate.ts';
import type { DrawCharSet } from '../content.ts';

export const drawApi = {
  /** The content's characters and their categories, whole; `lang` names the target. */
  chars: endpoint('GET', '/api/draw/chars', Type.Object({
    chars: Type.Array(Whole<DrawCharSet['chars'][number]>()),
    categories: Type.Array(Whole<DrawCharSet['categories'][number]>()),
    lang: Lang3,
  })),
} as const;

export type DrawCharsAnswer = Answer<typeof drawApi.chars>;
