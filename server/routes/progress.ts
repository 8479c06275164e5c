// Completed courses: the list the course screen reads and the save it sends.
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { progressApi as P } from '../../contract/api/progress.ts';


export default async function progressRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get(P.list.url, { schema: routeSchema(P.list) }, async (req) => ({ _completed_courses: await learner.completedCourses(req.user.id) }));

  app.post(P.save.url, { schema: routeSchema(P.save) }, async (req, reply) => {
    // The same rule as the course screen's own validation: a course of the learner's target.
    if (!ctx.content.courses.some((c) => c.id === req.body.course_id && c.target === req.user.target)) throw new AppError('not_found', 'course');
    return await applyOnce(ctx, req, reply, async () => {
      const now = ctx.config.now();
      await learner.setProgress(req.user.id, req.body.course_id, req.body.completed, Math.min(req.body.at ?? now, now));
      return { ok: true as const, _completed_courses: await learner.completedCourses(req.user.id) };
    });
  });
}
