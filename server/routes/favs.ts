// Favourite phrases: the list, the toggle and check of the phrase modal, and
// the folders they are sorted into.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { multipartFields } from '../forms.ts';

const Text = Type.String({ maxLength: 2000 });
const ToggleBody = Type.Object({ fr: Text, th: Text, en: Type.Optional(Text), ph: Type.Optional(Text) });
const SetBody = Type.Object({
  fr: Text, th: Text, en: Type.Optional(Text), ph: Type.Optional(Text),
  on: Type.Boolean(),
  /** When the learner set it, in milliseconds since the epoch (the device's clock). */
  at: Type.Integer({ minimum: 0, maximum: 8.64e15 }),
});
const Id = Type.String({ pattern: '^[0-9]{1,12}$' });
const MoveBody = Type.Object({ phrase_id: Id, folder_id: Id });
const FolderBody = Type.Object({ name: Type.String({ maxLength: 60 }), icon: Type.Optional(Type.String({ maxLength: 16 })) });

export default async function favsRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get('/api/favs', async (req) => learner.favs(req.user.id));

  app.post('/api/fav/toggle', { schema: { body: ToggleBody } }, async (req, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    return applyOnce(ctx, req, reply, async () => ({ ok: true, added: await learner.toggleFav(req.user.id, fav, ctx.config.now()) }));
  });

  // The wanted state and when the learner set it: replays and two devices end
  // on the latest decision, where a toggle replayed would flip it back.
  app.post('/api/fav/set', { schema: { body: SetBody } }, async (req, reply) => {
    const fav = { fr: req.body.fr.trim(), th: req.body.th.trim(), en: (req.body.en ?? '').trim(), ph: (req.body.ph ?? '').trim() };
    if (!fav.fr && !fav.th) throw new AppError('missing_field', 'fr');
    // A device clock running ahead must not make its decisions win for ever.
    const at = Math.min(req.body.at, ctx.config.now());
    return applyOnce(ctx, req, reply, async () => ({ ok: true, on: await learner.setFav(req.user.id, fav, req.body.on, at) }));
  });

  // Same identity as the toggle, so the modal never calls a phrase saved that the toggle would add.
  app.post('/api/fav/check', { schema: { body: Type.Object({ fr: Text, th: Type.Optional(Text) }) } }, async (req) => ({
    is_fav: await learner.isFav(req.user.id, req.body.fr.trim(), (req.body.th ?? '').trim()),
  }));

  app.get('/api/favs/folders', async (req) => learner.folders(req.user.id));

  app.post('/api/favs/folders', { preValidation: multipartFields, schema: { body: FolderBody } }, async (req, reply) => {
    const name = req.body.name.trim();
    if (!name) throw new AppError('missing_field', 'name');
    const icon = (req.body.icon ?? '').trim();
    return applyOnce(ctx, req, reply, async () => ({ ok: true, id: await learner.addFolder(req.user.id, name, icon, ctx.config.now()) }));
  });

  app.get('/api/favs/folder/:id', { schema: { params: Type.Object({ id: Id }) } }, async (req) => {
    const id = Number(req.params.id);
    if (!await learner.hasFolder(req.user.id, id)) throw new AppError('not_found', 'folder');
    return learner.favsInFolder(req.user.id, id);
  });

  app.post('/api/favs/move', { preValidation: multipartFields, schema: { body: MoveBody } }, async (req, reply) => {
    const favId = Number(req.body.phrase_id);
    const folderId = Number(req.body.folder_id);
    if (folderId !== 0 && !await learner.hasFolder(req.user.id, folderId)) throw new AppError('not_found', 'folder');
    return applyOnce(ctx, req, reply, async () => {
      if (!await learner.moveFav(req.user.id, favId, folderId)) throw new AppError('not_found', 'favourite');
      return { ok: true };
    });
  });
}
