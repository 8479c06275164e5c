// The conversation log: a message translated and kept, the log in order, and
// a message kept as sent (the outbox replays these).
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { TranslateBody, translateAnswer } from './translate.ts';
import { answers } from '../../contract/api/endpoint.ts';
import { convoApi as C } from '../../contract/api/convo.ts';

export default async function convoRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.post(C.keep.url, {
    schema: { response: answers(C.keep), body: Type.Object({ text: Type.String({ maxLength: 4000 }), output: Type.Optional(Type.String({ maxLength: 8000 })) }) },
  }, async (req, reply) => {
    const text = req.body.text.trim();
    if (!text) throw new AppError('missing_field', 'text');
    return applyOnce(ctx, req, reply, async () => ({ ok: true as const, id: await learner.addConvo(req.user.id, text, req.body.output ?? '', ctx.config.now()) }));
  });

  app.post(C.auto.url, { schema: { body: TranslateBody, response: answers(C.auto) } }, async (req) => {
    const text = req.body.text.trim();
    const answer = await translateAnswer(ctx, req.user, text, (msg) => app.log.warn(msg));
    await learner.addConvo(req.user.id, text, answer.translation, ctx.config.now());
    return answer;
  });

  app.get(C.history.url, { schema: { response: answers(C.history) } }, async (req) => (await learner.convo(req.user.id)).map((m) => ({ input: m.input, output: m.output })));

  // `idx`: the message's position counting from the newest, from 0, as the history's delete counts.
  app.post(C.delete.url, {
    schema: { body: Type.Object({ idx: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }), response: answers(C.delete) },
  }, async (req, reply) => applyOnce(ctx, req, reply, async () => {
    if (!await learner.deleteConvoAt(req.user.id, req.body.idx)) throw new AppError('not_found', `conversation message ${req.body.idx}`);
    return { ok: true as const };
  }));
}
