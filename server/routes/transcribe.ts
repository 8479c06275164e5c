// Plain dictation of one recording, and whether recognition is set up at all.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { speechServices } from '../engines/speech-services.ts';
import { SttNotConfiguredError } from '../engines/stt/index.ts';
import { recordCost } from '../engines/costs.ts';
import { readUpload } from '../speech-requests.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { speechApi } from '../../contract/api/speech.ts';

/**
 * Both routes share the recogniser taken once from the speech services. Dictation reads the
 * upload, picks a language, transcribes, records the cost and only then replies.
 */
export default async function transcribeRoutes(app: RouteApp) {
  const { ctx } = app;
  const { stt } = speechServices(ctx);

  app.post(speechApi.transcribe.url, { schema: routeSchema(speechApi.transcribe) }, async (req, reply) => {
    const up = await readUpload(req);
    if (!up.audio) throw new AppError('missing_field', 'audio');
    // Only th, fr and en are passed on. A missing or other value, such as de, falls back to the
    // language the learner is studying.
    const lang = up.fields.lang && ['th', 'fr', 'en'].includes(up.fields.lang) ? up.fields.lang : req.user.target;
    try {
      const text = await stt.transcribe(up.audio, up.fileName, up.mime, lang);
      // The cost is counted in characters of the recognised text, so "bonjour" counts as 7.
      await recordCost(ctx, req.user.id, 'prof-stt', ctx.config.sttModel, text.length, true);
      return reply.send({ text });
    } catch (e) {
      // Tested first, since the general case below would report a missing setup as a failed
      // recognition.
      if (e instanceof SttNotConfiguredError) throw new AppError('recognition_unconfigured', 'set STT_URL');
      throw new AppError('recognition_failed', (e as Error).message);
    }
  });

  // Lets a screen say that recognition is missing before the learner speaks.
  app.get(speechApi.transcribeStatus.url, { schema: routeSchema(speechApi.transcribeStatus) }, async () => ({ configured: stt.configured }));
}
