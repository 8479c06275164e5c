// Favourite phrases: the list, the toggle of the phrase modal, the check.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';

const Text = Type.String({ maxLength: 2000 });
const ToggleBody = Type.Object({ fr: Text, th: Text, en: Type.Optional(Text), ph: Type.Optional(Text) });
type Toggle = { fr: string; th: string; en?: string; ph?: string };

export default async function favsRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get('/api/favs', async (req) => learner.favs(req.user.id));

  app.post('/api/fav/toggle', { schema: { body: ToggleBody } }, async (req: FastifyRequest<{ Body: Toggle }>, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    return applyOnce(ctx, req, reply, () => ({ ok: true, added: learner.toggleFav(req.user.id, fav, ctx.config.now()) }));
  });

  app.post('/api/fav/check', { schema: { body: Type.Object({ fr: Text }) } }, async (req: FastifyRequest<{ Body: { fr: string } }>) => ({
    is_fav: learner.isFav(req.user.id, req.body.fr.trim()),
  }));
}
