// The account's language pair.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { multipartFields } from '../forms.ts';
import { AppError } from '../errors.ts';

const LangCode = Type.Union([Type.Literal('th'), Type.Literal('fr'), Type.Literal('en')]);

export default async function settingsRoutes(app: RouteApp) {
  const { ctx } = app;
  app.post('/api/settings/langs', {
    preValidation: multipartFields,
    schema: { body: Type.Object({ target: LangCode, native: LangCode }) },
  }, async (req) => {
    const { target, native } = req.body;
    // The schema limits each field to the three codes but sees the two fields separately, so their
    // equality is compared here. Throwing before setPair runs means that a request for th with th
    // leaves the stored pair as it was.
    if (target === native) {
      throw new AppError('validation', 'the learned language and your own language must differ');
    }
    await ctx.repos.accounts.setPair(req.user.id, target, native, ctx.config.now());
    return { ok: true, target, native };
  });
}
