// The account's language pair. Either side may come alone: choosing the
// learned language as one's own (or the reverse) swaps the pair in one step.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { multipartFields } from '../forms.ts';
import { AppError } from '../errors.ts';
import { changePair } from '../../contract/pair.ts';
import { answers } from '../../contract/api/endpoint.ts';
import { settingsApi } from '../../contract/api/settings.ts';

const LangField = Type.Optional(Type.String({ maxLength: 16 }));

export default async function settingsRoutes(app: RouteApp) {
  const { ctx } = app;
  app.post(settingsApi.langs.url, {
    preValidation: multipartFields,
    schema: { response: answers(settingsApi.langs), body: Type.Object({ target: LangField, native: LangField }) },
  }, async (req) => {
    const { target, native } = req.body;
    if (!target && !native) throw new AppError('missing_field', 'target', 'target');
    const next = changePair({ target: req.user.target, native: req.user.native }, { target, native });
    if (!next.ok) throw new AppError('validation', next.field, next.field);
    await ctx.repos.accounts.setPair(req.user.id, next.pair.target, next.pair.native, ctx.config.now());
    return { ok: true as const, ...next.pair };
  });
}
