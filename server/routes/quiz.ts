// Quiz answers sent by the quiz screens and replayed by the outbox.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { multipartFields } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';

const AnswerBody = Type.Object({
  word_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' }),
  correct: Type.Integer({ minimum: 0, maximum: 1 }),
  mode: Type.Optional(Type.String({ maxLength: 32, pattern: '^[a-z_0-9]*$' })),
  difficulty: Type.Optional(Type.String({ maxLength: 32, pattern: '^[a-z_0-9]*$' })),
});

export default async function quizRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;
  // Test-only: statuses the next answers are refused with (0 lets one through).
  const faults: number[] = [];

  app.post('/api/quiz/answer', { preValidation: multipartFields, schema: { body: AnswerBody } }, async (req, reply) => {
    const fault = faults.shift();
    if (fault) return reply.status(fault).send({ ok: false, error: `refused (${fault})`, code: 'test_fault' });
    const b = req.body;
    return applyOnce(ctx, req, reply, () => {
      const id = learner.addAnswer(req.user.id, { word_id: b.word_id, correct: b.correct, mode: b.mode || 'th_to_fr', difficulty: b.difficulty ?? '' }, ctx.config.now());
      return { ok: true, id };
    });
  });

  if (ctx.config.testRoutes) {
    app.post('/api/test/quiz/faults', {
      schema: { body: Type.Object({ statuses: Type.Array(Type.Integer({ minimum: 0, maximum: 599 }), { maxItems: 50 }) }) },
    }, async (req) => {
      faults.splice(0, faults.length, ...req.body.statuses);
      return { ok: true };
    });
    app.get('/api/test/quiz/answers', async (req) => learner.answers(req.user.id));
  }
}
