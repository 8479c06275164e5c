// The translation history: the list the device pulls, clearing, deleting one entry.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';

export const HistoryEntry = Type.Object({ id: Type.Number(), input: Type.String(), output: Type.String(), ts: Type.Number() });

export const historyApi = {
  list: endpoint('GET', '/api/history', Type.Array(HistoryEntry)),
  clear: endpoint('POST', '/api/history/clear', Type.Object({ ok: Type.Literal(true), removed: Type.Number() })),
  /** `idx`: the entry's position counting from the newest, from 0. */
  delete: endpoint('POST', '/api/history/delete', Done, { body: Type.Object({ idx: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }) }),
} as const;

export type HistoryAnswer = Answer<typeof historyApi.list>;
