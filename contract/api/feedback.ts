// A learner's free-text feedback on a screen, with a screenshot when one was taken.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';

export const feedbackApi = {
  send: endpoint('POST', '/api/feedback', Type.Object({ ok: Type.Literal(true), id: Type.Number() })),
} as const;
