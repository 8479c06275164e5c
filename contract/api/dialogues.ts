// The dialogues of the learned language.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole } from './endpoint.ts';

export const dialoguesApi = {
  /** The authored dialogues, whole (lines with their meaning in the two other languages); written once per language. */
  list: endpoint('GET', '/api/dialogues', Type.Array(Whole<Record<string, unknown>>()), { written: true }),
} as const;
