// The conversation log: a message translated and kept, the log in order, and
// a message kept as sent (the outbox replays these).
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { translateAnswer } from './translate.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { convoApi as C } from '../../contract/api/convo.ts';

export default async function convoRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.post(C.keep.url, {
    schema: routeSchema(C.keep),
  }, async (req, reply) => {
    const text = req.body.text.trim();
    if (!text) throw new AppError('missing_field', 'text');
    return applyOnce(ctx, req, reply, async () => ({ ok: true as const, id: await learner.addConvo(req.user.id, text, req.body.output ?? '', ctx.config.now()) }));
  });

  app.post(C.auto.url, { schema: routeSchema(C.auto) }, async (req) => {
    const text = req.body.text.trim();
    const answer = await translateAnswer(ctx, req.user, text, (msg) => app.log.warn(msg));
    await learner.addConvo(req.user.id, text, answer.translation, ctx.config.now());
    return answer;
  });

  app.get(C.history.url, { schema: routeSchema(C.history) }, async (req) => (await learner.convo(req.user.id)).map((m) => ({ input: m.input, output: m.output })));

  // `idx`: the message's position counting from the newest, from 0, as the history's delete counts.
  app.post(C.delete.url, {
    schema: routeSchema(C.delete),
  }, async (req, reply) => applyOnce(ctx, req, reply, async () => {
    if (!await learner.deleteConvoAt(req.user.id, req.body.idx)) throw new AppError('not_found', `conversation message ${req.body.idx}`);
    return { ok: true as const };
  }));
}
