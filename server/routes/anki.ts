// Flashcard grades, one record per grade given.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { multipartFields } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';

/**
 * These bounds are the only check this route makes on idx itself; it is not compared with the
 * length of the learner's deck.
 */
const ScoreBody = Type.Object({
  idx: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  score: Type.Integer({ minimum: 0, maximum: 10 }),
});

export default async function ankiRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.post('/api/anki/score', { preValidation: multipartFields, schema: { body: ScoreBody } }, async (req, reply) =>
    await applyOnce(ctx, req, reply, async () => {
      // The write sits inside the callback so that applyOnce controls whether it runs; moved
      // outside, a repeated request could add a second record.
      await learner.addAnkiScore(req.user.id, req.body.idx, req.body.score, ctx.config.now());
      return { ok: true };
    }));
}
