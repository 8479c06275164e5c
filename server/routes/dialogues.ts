// The dialogue list. Dialogues carry Thai with its French and English, so
// every pair gets the same list; the screen picks the language it shows.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentFor } from '../content/seed.ts';

export default async function dialoguesRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const content = contentFor(ctx.db, ctx.config.contentSeed, (m) => app.log.info(m));
  // The set is fixed for the process: the answer is written once.
  const text = JSON.stringify(content.dialogues);

  app.get('/api/dialogues', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return text;
  });
}
