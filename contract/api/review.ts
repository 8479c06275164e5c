// The review list: the words the learner gets wrong more often than right.
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';

/** Texts outside the learner's pair come empty, the romanisation too when Thai is not learned. */
export const ReviewWord = Type.Object({
  word_th: Type.String(), word_fr: Type.String(), word_en: Type.String(), phonetic: Type.String(), audio: Type.String(),
  word_id: Type.Number(), errors: Type.Number(), attempts: Type.Number(),
});

export const reviewApi = {
  list: endpoint('GET', '/api/review', Type.Array(ReviewWord)),
} as const;

export type ReviewAnswer = Answer<typeof reviewApi.list>;
