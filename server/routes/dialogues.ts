// The dialogue list of the learner's learned language: each dialogue carries
// its lines in that language with their meaning in the two others, and the
// screen picks the one it shows under each line.
import type { RouteApp } from '../typebox.ts';
import { forTarget, LANGS } from '../../contract/content.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { dialoguesApi } from '../../contract/api/dialogues.ts';
import { forDevice, pairHasThai } from '../../contract/pair-view.ts';
import type { LangPair } from '../../contract/lang.ts';

export default async function dialoguesRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // The set is fixed for the process: each language's answer is written once.
  // A pair without Thai gets its dialogues without their Thai meanings, as in its bundle.
  const text = new Map(LANGS.flatMap((l) => [[l, JSON.stringify(forTarget(content.dialogues, l))],
    [`${l}.latin`, JSON.stringify(forDevice(forTarget(content.dialogues, l), { target: l, native: l === 'fr' ? 'en' : 'fr' }))]]));

  // Sent as the text written above: no serialiser runs.
  app.get(dialoguesApi.list.url, { schema: routeSchema(dialoguesApi.list) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return text.get(pairHasThai(req.user as LangPair) ? req.user.target : `${req.user.target}.latin`) ?? '[]';
  });
}
