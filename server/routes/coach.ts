// The tutor's coach: the last report, and a new one on request.
import type { FastifyReply } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import { hasData, learnerFacts, noDataMessage, writeReport } from '../engines/coach/index.ts';
import { recordCost } from '../engines/costs.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { profApi } from '../../contract/api/prof.ts';

/** A display text of the report's time, the same on every device: UTC to the minute. */
export function generatedText(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export default async function coachRoutes(app: RouteApp) {
  const { ctx } = app;
  const coach = ctx.repos.coach;
  // One generation per learner at a time: a second tap gets the first one's answer.
  const running = new Map<number, Promise<{ status: number; body: object }>>();

  app.get(profApi.coach.url, { schema: routeSchema(profApi.coach) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const r = await coach.report(req.user.id);
    // A report of another learned language does not describe this one.
    if (!r || r.target !== req.user.target) return { empty: true };
    return {
      empty: false,
      report: { bilan: r.bilan, drill: r.drill, generated: generatedText(r.created_at) },
      stale: await coach.activitySince(req.user.id, r.created_at) > 0,
    };
  });

  app.post(profApi.coachGenerate.url, { schema: routeSchema(profApi.coachGenerate) }, async (req, reply) => {
    const { id, target, native } = req.user;
    const job = running.get(id) ?? (async () => {
      const facts = await learnerFacts(ctx, id, target, native);
      if (!hasData(facts)) return { status: 409, body: { ok: false, error: 'no_data', code: 'no_data', message: noDataMessage(native) } };
      const report = await writeReport(ctx, id, facts, target, native, (m) => req.log.warn(m));
      if (report.source === 'rules') await recordCost(ctx, id, 'prof-coach', 'rules', 0, false);
      await coach.saveReport(id, { target, bilan: report.bilan, drill: report.drill, source: report.source }, ctx.config.now());
      return { status: 200, body: { ok: true, source: report.source, drill: report.drill.length } };
    })().finally(() => running.delete(id));
    running.set(id, job);
    const { status, body } = await job;
    return (reply as FastifyReply).status(status).send(body);
  });
}
