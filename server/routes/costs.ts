// The costs of the paid engines over a period, for the learner and for everyone.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { periodDays } from '../engines/costs.ts';

const DAY_MS = 86_400_000;

export default async function costsRoutes(app: RouteApp) {
  const { ctx } = app;
  const coach = ctx.repos.coach;

  app.get('/api/prof/costs', { schema: { querystring: Type.Object({ days: Type.Optional(Type.String({ maxLength: 10 })) }) } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const days = periodDays(req.query.days);
    const since = ctx.config.now() - days * DAY_MS;
    return { days, ...(await coach.costs(req.user.id, since)) };
  });
}
