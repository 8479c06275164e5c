// The dashboard's figures in one answer.
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';
import { ankiApi } from './anki.ts';

/**
 * `anki` reuses the response schema of the `stats` endpoint in anki.ts, so a field added or
 * removed there changes this answer too. Absence is written in two ways: `last` is left out of
 * `courses`, while `streak_last` is present as null. A figure not listed here is dropped by the
 * serialiser.
 */
export const dashboardApi = {
  figures: endpoint('GET', '/api/dashboard', Type.Object({
    ok: Type.Literal(true),
    quiz: Type.Object({ total: Type.Number(), correct: Type.Number(), pct: Type.Number() }),
    anki: ankiApi.stats.response,
    courses: Type.Object({ total: Type.Number(), completed: Type.Number(), last: Type.Optional(Type.Object({ id: Type.String() })) }),
    extras: Type.Object({
      streak: Type.Number(),
      /** The day number the streak ends on; null without one. */
      streak_last: Type.Union([Type.Number(), Type.Null()]),
      today: Type.Object({ quiz: Type.Number(), pron: Type.Number() }),
    }),
    anki_today: Type.Number(),
    global_level: Type.Object({ pct: Type.Number() }),
    days_active: Type.Number(),
    history: Type.Number(),
  })),
} as const;

export type DashboardAnswer = Answer<typeof dashboardApi.figures>;
