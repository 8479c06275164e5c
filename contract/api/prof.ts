// The tutor's screens: the coach's last report and a new one, and what the paid engines cost.
import { Type } from '@sinclair/typebox';
import { endpoint, OwnRefusal, type Answer } from './endpoint.ts';

export const DrillItem = Type.Object({ text: Type.String(), nat: Type.Optional(Type.String()) });

const CostLine = Type.Object({
  feature: Type.String(), model: Type.String(), calls: Type.Number(), units: Type.Number(), cost_usd: Type.Number(),
});

export const profApi = {
  /** `empty` without a report for the learned language; `stale` when the learner did more since. */
  coach: endpoint('GET', '/api/prof/coach', Type.Object({
    empty: Type.Boolean(),
    report: Type.Optional(Type.Object({ bilan: Type.String(), drill: Type.Array(DrillItem), generated: Type.String() })),
    stale: Type.Optional(Type.Boolean()),
  })),
  /** Without answers to build on: 409 `no_data` with the message in the learner's language. */
  coachGenerate: endpoint('POST', '/api/prof/coach/generate', Type.Object({
    ok: Type.Literal(true), source: Type.String(), drill: Type.Number(),
  }), {
    body: Type.Optional(Type.Object({})),
    refusals: { 409: OwnRefusal('no_data', { message: Type.String() }) },
  }),
  costs: endpoint('GET', '/api/prof/costs', Type.Object({ days: Type.Number(), summary: Type.Array(CostLine), global: Type.Array(CostLine) }), {
    querystring: Type.Object({ days: Type.Optional(Type.String({ maxLength: 10 })) }),
  }),
} as const;

export type CoachAnswer = Answer<typeof profApi.coach>;
export type CostsAnswer = Answer<typeof profApi.costs>;
