// The account's language pair. Either side may come alone: choosing the
// learned language as one's own (or the reverse) swaps the pair in one step.
import type { RouteApp } from '../typebox.ts';
import { multipartFields } from '../forms.ts';
import { AppError } from '../errors.ts';
import { changePair } from '../../contract/pair.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { settingsApi } from '../../contract/api/settings.ts';


export default async function settingsRoutes(app: RouteApp) {
  const { ctx } = app;
  app.post(settingsApi.langs.url, {
    preValidation: multipartFields,
    schema: routeSchema(settingsApi.langs),
  }, async (req) => {
    const { target, native } = req.body;
    if (!target && !native) throw new AppError('missing_field', 'target', 'target');
    const next = changePair({ target: req.user.target, native: req.user.native }, { target, native });
    if (!next.ok) throw new AppError('validation', next.field, next.field);
    await ctx.repos.accounts.setPair(req.user.id, next.pair.target, next.pair.native, ctx.config.now());
    return { ok: true as const, ...next.pair };
  });
}
