// The learner's last pronunciation verdict per phrase.
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';

export const pronApi = {
  /** Phrase key → the last verdict `v`, its similarity `s`, score, attempts `n`, time `at`. */
  status: endpoint('GET', '/api/pron/status', Type.Record(Type.String(), Type.Object({
    v: Type.String(), s: Type.Number(), score: Type.Number(), n: Type.Number(), at: Type.Number(),
  }))),
} as const;

export type PronStatusAnswer = Answer<typeof pronApi.status>;
