// The editors' reference documents (the phonetic conventions).
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';
import { Lang3 } from './translate.ts';

export const ReferenceDocument = Type.Object({
  id: Type.String(), title: Type.String(), version: Type.String(), updated_at: Type.String(), updated_by: Type.String(),
  content: Type.String(),
  /** The language whose sounds it explains, and the learners it is written for; absent on the Thai conventions. */
  target: Type.Optional(Lang3),
  for: Type.Optional(Lang3),
});

export const referenceApi = {
  byId: endpoint('GET', '/api/reference/:id', ReferenceDocument, { params: Type.Object({ id: Type.String({ pattern: '^[a-z0-9_-]{1,64}$' }) }) }),
  /** The pronunciation guide of the learner's pair. */
  forPair: endpoint('GET', '/api/reference', ReferenceDocument),
} as const;

export type ReferenceAnswer = Answer<typeof referenceApi.forPair>;
