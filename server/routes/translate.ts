// Translation of a short text: the answer text, the time it took and the
// engine that gave it; each translation also joins the learner's history.
import type { RouteApp } from '../typebox.ts';
import type { AppContext } from '../context.ts';
import type { SessionUser } from '../sessions.ts';
import { AppError } from '../errors.ts';
import { translationService, NoEngineReached } from '../engines/translate/index.ts';
import { recordCost } from '../engines/costs.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { translateApi, type TranslationAnswer } from '../../contract/api/translate.ts';

/** The answer fields the translate and conversation screens read, for the learner's own language; throws the table's errors. */
export async function translateAnswer(ctx: AppContext, user: SessionUser, text: string, warn: (msg: string) => void): Promise<TranslationAnswer> {
  if (!text) throw new AppError('missing_field', 'text');
  const t0 = performance.now();
  let result;
  try {
    result = await translationService(ctx, warn).translate(text, user);
  } catch (err) {
    if (err instanceof NoEngineReached) throw new AppError('translation_unavailable');
    throw err;
  }
  if (!result) throw new AppError('no_translation');
  // The learner's own language goes to two languages: two requests of the text to a paid server.
  await recordCost(ctx, user.id, 'translate', result.provider, text.length * (result.paid && result.source === user.native ? 2 : 1), result.paid);
  return {
    translation: result.translation, ms: Math.round(performance.now() - t0), provider: result.provider, source: result.source,
    ...(result.segments ? { segments: result.segments } : {}),
    ...(result.match ? { match: result.match } : {}),
    ...(result.known ? { known: result.known } : {}),
  };
}

export default async function translateRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.post(translateApi.translate.url, { schema: routeSchema(translateApi.translate) }, async (req) => {
    const text = req.body.text.trim();
    const answer = await translateAnswer(ctx, req.user, text, (msg) => app.log.warn(msg));
    await learner.addHistory(req.user.id, text, answer.translation, ctx.config.now());
    return answer;
  });
}
