// Favourite phrases: the list, the toggle and check of the phrase modal, and
// the folders they are sorted into.
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { multipartFields } from '../forms.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { favsApi as F } from '../../contract/api/favs.ts';

export default async function favsRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get(F.list.url, { schema: routeSchema(F.list) }, async (req) => learner.favs(req.user.id));

  app.post(F.toggle.url, { schema: routeSchema(F.toggle) }, async (req, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    return applyOnce(ctx, req, reply, async () => ({ ok: true as const, added: await learner.toggleFav(req.user.id, fav, ctx.config.now()) }));
  });

  // The wanted state and when the learner set it: replays and two devices end
  // on the latest decision, where a toggle replayed would flip it back.
  app.post(F.set.url, { schema: routeSchema(F.set) }, async (req, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    // A device clock running ahead must not make its decisions win for ever.
    const at = Math.min(req.body.at, ctx.config.now());
    return applyOnce(ctx, req, reply, async () => ({ ok: true as const, on: await learner.setFav(req.user.id, fav, req.body.on, at) }));
  });

  // Same identity as the toggle, so the modal never calls a phrase saved that the toggle would add.
  app.post(F.check.url, { schema: routeSchema(F.check) }, async (req) => ({
    is_fav: await learner.isFav(req.user.id, req.body.fr.trim(), (req.body.th ?? '').trim()),
  }));

  app.get(F.folders.url, { schema: routeSchema(F.folders) }, async (req) => learner.folders(req.user.id));

  app.post(F.createFolder.url, { preValidation: multipartFields, schema: routeSchema(F.createFolder) }, async (req, reply) => {
    const name = req.body.name.trim();
    if (!name) throw new AppError('missing_field', 'name');
    const icon = (req.body.icon ?? '').trim();
    return applyOnce(ctx, req, reply, async () => ({ ok: true as const, id: await learner.addFolder(req.user.id, name, icon, ctx.config.now()) }));
  });

  app.get(F.folder.url, { schema: routeSchema(F.folder) }, async (req) => {
    const id = Number(req.params.id);
    if (!await learner.hasFolder(req.user.id, id)) throw new AppError('not_found', 'folder');
    return learner.favsInFolder(req.user.id, id);
  });

  app.post(F.move.url, { preValidation: multipartFields, schema: routeSchema(F.move) }, async (req, reply) => {
    const favId = Number(req.body.phrase_id);
    const folderId = Number(req.body.folder_id);
    if (folderId !== 0 && !await learner.hasFolder(req.user.id, folderId)) throw new AppError('not_found', 'folder');
    return applyOnce(ctx, req, reply, async () => {
      if (!await learner.moveFav(req.user.id, favId, folderId)) throw new AppError('not_found', 'favourite');
      return { ok: true as const };
    });
  });
}
