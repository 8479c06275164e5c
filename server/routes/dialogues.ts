// The dialogue list. Dialogues carry Thai with its French and English, so
// every pair gets the same list; the screen picks the language it shows.
import type { RouteApp } from '../typebox.ts';

export default async function dialoguesRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // The set is fixed for the process: the answer is written once.
  const text = JSON.stringify(content.dialogues);

  app.get('/api/dialogues', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return text;
  });
}
