// The costs of the paid engines over a period, for the learner and for everyone.
import type { RouteApp } from '../typebox.ts';
import { periodDays } from '../engines/costs.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { profApi } from '../../contract/api/prof.ts';

const DAY_MS = 86_400_000;

export default async function costsRoutes(app: RouteApp) {
  const { ctx } = app;
  const coach = ctx.repos.coach;

  app.get(profApi.costs.url, { schema: routeSchema(profApi.costs) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const days = periodDays(req.query.days);
    const since = ctx.config.now() - days * DAY_MS;
    return { days, ...(await coach.costs(req.user.id, since)) };
  });
}
