// Favourite phrases: the list, the toggle of the phrase modal, the check.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';

const Text = Type.String({ maxLength: 2000 });
const ToggleBody = Type.Object({ fr: Text, th: Text, en: Type.Optional(Text), ph: Type.Optional(Text) });

export default async function favsRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get('/api/favs', async (req) => learner.favs(req.user.id));

  app.post('/api/fav/toggle', { schema: { body: ToggleBody } }, async (req, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    return applyOnce(ctx, req, reply, () => ({ ok: true, added: learner.toggleFav(req.user.id, fav, ctx.config.now()) }));
  });

  app.post('/api/fav/check', { schema: { body: Type.Object({ fr: Text }) } }, async (req) => ({
    is_fav: learner.isFav(req.user.id, req.body.fr.trim()),
  }));
}
