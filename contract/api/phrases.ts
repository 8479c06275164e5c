// The phrasebook: one category's phrases of the learned language, with a sound where one is stored.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole } from './endpoint.ts';
import type { PhraseRecord } from '../bundle.ts';

export const phrasesApi = {
  /** The content's phrase rows, whole; `audio_url` where the server has the phrase's sound. */
  list: endpoint('GET', '/api/phrases', Type.Object({ phrases: Type.Array(Whole<PhraseRecord & { audio_url?: string }>()) }), {
    querystring: Type.Object({ cat: Type.String({ pattern: '^[a-z0-9_-]{1,40}$' }) }),
  }),
} as const;
