// Completed courses: the list the course screen reads and the save it sends.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { answers } from '../../contract/api/endpoint.ts';
import { progressApi as P } from '../../contract/api/progress.ts';

const SaveBody = Type.Object({
  course_id: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_.-]+$' }),
  completed: Type.Boolean(),
  /** When the learner chose it (ms, the device's clock): a choice older than the stored one changes nothing. */
  at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
});

export default async function progressRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get(P.list.url, { schema: { response: answers(P.list) } }, async (req) => ({ _completed_courses: await learner.completedCourses(req.user.id) }));

  app.post(P.save.url, { schema: { body: SaveBody, response: answers(P.save) } }, async (req, reply) => {
    // The same rule as the course screen's own validation: a course of the learner's target.
    if (!ctx.content.courses.some((c) => c.id === req.body.course_id && c.target === req.user.target)) throw new AppError('not_found', 'course');
    return await applyOnce(ctx, req, reply, async () => {
      const now = ctx.config.now();
      await learner.setProgress(req.user.id, req.body.course_id, req.body.completed, Math.min(req.body.at ?? now, now));
      return { ok: true as const, _completed_courses: await learner.completedCourses(req.user.id) };
    });
  });
}
