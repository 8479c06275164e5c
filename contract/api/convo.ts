// The conversation log: a message kept, a message translated and kept, the log, one message deleted.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';
import { Translation } from './translate.ts';

export const ConvoMessage = Type.Object({ input: Type.String(), output: Type.String() });

export const convoApi = {
  keep: endpoint('POST', '/api/convo', Type.Object({ ok: Type.Literal(true), id: Type.Number() })),
  auto: endpoint('POST', '/api/convo/auto', Translation),
  /** Oldest first. */
  history: endpoint('GET', '/api/convo/history', Type.Array(ConvoMessage)),
  /** `idx`: the message's position counting from the newest, from 0. */
  delete: endpoint('POST', '/api/convo/delete', Done),
} as const;

export type ConvoHistoryAnswer = Answer<typeof convoApi.history>;
