// Speech synthesis on request: "/tts" (and "/api/tts").
//
// "/tts" is outside "/api/" but still needs a session: synthesis costs a
// process per request.
import type { RouteApp } from '../typebox.ts';
import { speechServices } from '../engines/speech-services.ts';
import { checkedText, sendMp3, synthesisError, ttsGender, ttsLang } from '../speech-requests.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { speechApi } from '../../contract/api/speech.ts';

export default async function ttsRoutes(app: RouteApp) {
  const { ctx } = app;
  const { speech } = speechServices(ctx);
  const maxChars = ctx.config.ttsMaxChars;

  for (const url of ['/tts', speechApi.tts.url]) app.get(url, { schema: routeSchema(speechApi.tts) }, async (req, reply) => {
    const q = req.query;
    const text = checkedText(q.text, 'text', maxChars);
    const lang = ttsLang(q.lang);
    const aks = q.ak === undefined ? [] : Array.isArray(q.ak) ? q.ak : [q.ak];
    let buf: Buffer;
    try {
      buf = await speech.tts(text, lang, ttsGender(q.gender), q.gender ?? '', aks);
    } catch (e) {
      synthesisError(e, reply);
    }
    return sendMp3(reply, buf, 'private, max-age=86400');
  });
}
