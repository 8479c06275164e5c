// The dialogue list of the learner's learned language: each dialogue carries
// its lines in that language with their meaning in the two others, and the
// screen picks the one it shows under each line.
import type { RouteApp } from '../typebox.ts';
import { forTarget, LANGS, type Lang } from '../../contract/content.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { dialoguesApi } from '../../contract/api/dialogues.ts';

export default async function dialoguesRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // The set is fixed for the process: each language's answer is written once.
  const text = new Map(LANGS.map((l) => [l, JSON.stringify(forTarget(content.dialogues, l))]));

  // Sent as the text written above: no serialiser runs.
  app.get(dialoguesApi.list.url, { schema: routeSchema(dialoguesApi.list) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return text.get(req.user.target as Lang) ?? '[]';
  });
}
