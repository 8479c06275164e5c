// The conversation log: a message kept, a message translated and kept, the log, one message deleted.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';
import { TranslateBody, Translation } from './translate.ts';

export const ConvoMessage = Type.Object({ input: Type.String(), output: Type.String() });

export const convoApi = {
  keep: endpoint('POST', '/api/convo', Type.Object({ ok: Type.Literal(true), id: Type.Number() }), {
    body: Type.Object({ text: Type.String({ maxLength: 4000 }), output: Type.Optional(Type.String({ maxLength: 8000 })) }),
  }),
  auto: endpoint('POST', '/api/convo/auto', Translation, { body: TranslateBody }),
  /** Oldest first. */
  history: endpoint('GET', '/api/convo/history', Type.Array(ConvoMessage)),
  /** `idx`: the message's position counting from the newest, from 0. */
  delete: endpoint('POST', '/api/convo/delete', Done, { body: Type.Object({ idx: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }) }),
} as const;

export type ConvoHistoryAnswer = Answer<typeof convoApi.history>;
