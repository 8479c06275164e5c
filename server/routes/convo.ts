// The conversation log: a message translated and kept, the log in order, and
// a message kept as sent (the outbox replays these).
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { TranslateBody, translateAnswer } from './translate.ts';

export default async function convoRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.post('/api/convo', {
    schema: { body: Type.Object({ text: Type.String({ maxLength: 4000 }), output: Type.Optional(Type.String({ maxLength: 8000 })) }) },
  }, async (req, reply) => {
    // The schema only bounds the length, so a text of spaces passes it; trimming first lets the
    // next line refuse it as a missing field.
    const text = req.body.text.trim();
    if (!text) throw new AppError('missing_field', 'text');
    // The insert sits inside the callback handed to applyOnce, so this handler writes nothing
    // outside that call. An absent output is kept as an empty string.
    return applyOnce(ctx, req, reply, async () => ({ ok: true, id: await learner.addConvo(req.user.id, text, req.body.output ?? '', ctx.config.now()) }));
  });

  app.post('/api/convo/auto', { schema: { body: TranslateBody } }, async (req) => {
    const text = req.body.text.trim();
    // Translate before writing: if this throws, no half-filled entry reaches the log. Only the
    // translation is kept, while the caller gets the whole answer.
    const answer = await translateAnswer(ctx, req.user, text, (msg) => app.log.warn(msg));
    await learner.addConvo(req.user.id, text, answer.translation, ctx.config.now());
    return answer;
  });

  app.get('/api/convo/history', async (req) => (await learner.convo(req.user.id)).map((m) => ({ input: m.input, output: m.output })));
}
