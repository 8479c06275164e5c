// The phrasebook: one category's phrases from the content tables. Phrases
// carry Thai, French and English, so every pair reads the same rows; the
// screen picks the languages it shows.
import type { RouteApp } from '../typebox.ts';
import { Type } from '@sinclair/typebox';
import { phraseKey } from '../db/speech-repo.ts';
import { speechServices } from '../engines/speech-services.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { phrasesApi } from '../../contract/api/phrases.ts';
import type { PhraseRecord } from '../../contract/bundle.ts';


export default async function phrasesRoutes(app: RouteApp) {
  const { ctx } = app;
  const repo = ctx.repos.content;

  app.get(phrasesApi.list.url, { schema: routeSchema(phrasesApi.list) }, async (req, reply) => {
    const { cat } = req.query;
    const { speech } = speechServices(ctx);
    const target = req.user.target;
    // Each phrase's sound in the language learned, where the server stores (or makes on request) one:
    // a learner of French taps a card to hear the French, not the Thai.
    // The phrase rows as seeded: the content's own phrase records.
    const phrases = (await repo.rows('phrases', target) as PhraseRecord[]).filter((p) => p.category === cat).map((p) => {
      const said = p[target];
      const url = typeof said === 'string' ? speech.lookup(said, target) : null;
      return url ? { ...p, audio_url: url } : p;
    });
    reply.header('Cache-Control', 'no-store');
    return { phrases };
  });

  if (ctx.config.testRoutes) {
    // Records a pronunciation verdict as a practice turn would, without a recording.
    const speech = ctx.repos.speech;
    const Body = Type.Object({
      text: Type.String({ minLength: 1, maxLength: 2000 }),
      verdict: Type.String({ minLength: 1, maxLength: 20 }),
    });
    app.post('/api/test/pron/attempt', { schema: { body: Body } }, async (req) => {
      const { text, verdict } = req.body;
      await speech.addAttempt({ userId: req.user.id, phraseKey: phraseKey(text), heard: text, verdict, similarity: verdict === 'ok' ? 1 : 0.5, score: verdict === 'ok' ? 100 : 50, text, lang: req.user.target }, ctx.config.now());
      return { ok: true };
    });
  }
}
