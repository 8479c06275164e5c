// Translation of a short text: the answer text, the time it took and the
// engine that gave it; each translation also joins the learner's history.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { translationService, NoEngineReached } from '../engines/translate/index.ts';

export const TRANSLATE_MAX_CHARS = 1000;

export default async function translateRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;
  const service = () => translationService(ctx, (msg) => app.log.warn(msg));

  app.post('/api/translate', {
    schema: { body: Type.Object({ text: Type.String({ maxLength: TRANSLATE_MAX_CHARS }) }) },
  }, async (req) => {
    const text = req.body.text.trim();
    if (!text) throw new AppError('missing_field', 'text');
    const t0 = performance.now();
    let result;
    try {
      result = await service().translate(text);
    } catch (err) {
      if (err instanceof NoEngineReached) throw new AppError('unavailable', 'translation');
      throw err;
    }
    if (!result) throw new AppError('not_found', 'no translation known for this text');
    const ms = Math.round(performance.now() - t0);
    learner.addHistory(req.user.id, text, result.translation, ctx.config.now());
    return { translation: result.translation, ms, provider: result.provider, source: result.source, ...(result.segments ? { segments: result.segments } : {}) };
  });
}
