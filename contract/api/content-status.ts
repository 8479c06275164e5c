// The content inventory: per language, which modules hold material.
import { Type } from '@sinclair/typebox';
import { endpoint, OneOf, type Answer } from './endpoint.ts';

/**
 * One module's state for one language. As a plain string enum it types as exactly these three
 * texts.
 */
const State = OneOf(['ok', 'missing', 'na'] as const);

/**
 * `completeness`, `status` and `counts` are records with free string keys, so the schema does not
 * check that their keys match `langs`; a reader must allow for an absent language.
 */
export const contentStatusApi = {
  status: endpoint('GET', '/api/content/status', Type.Object({
    langs: Type.Array(Type.String()),
    completeness: Type.Record(Type.String(), Type.Object({ ok: Type.Number(), missing: Type.Number(), na: Type.Number(), pct: Type.Number() })),
    modules: Type.Array(Type.Object({
      label_key: Type.String(),
      status: Type.Record(Type.String(), State),
      counts: Type.Record(Type.String(), Type.Number()),
      feature: Type.Boolean(),
      na: Type.Array(Type.String()),
    })),
  })),
} as const;

export type ContentStatusAnswer = Answer<typeof contentStatusApi.status>;
