// Content problem reports from the learners.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { reportApi } from '../../contract/api/report.ts';

const MAX_CONTEXT_BYTES = 8 * 1024;

export default async function reportRoutes(app: RouteApp) {
  const { ctx } = app;
  const repo = ctx.repos.reports;
  app.post(reportApi.report.url, { schema: routeSchema(reportApi.report) }, async (req) => {
    const b = req.body;
    // Serialised once, so the text measured is the very text stored.
    const context = JSON.stringify(b.context);
    // Measured in UTF-8 bytes, not characters: Thai letters take three bytes each, so 3000 of them
    // make 9000 bytes and pass the limit of 8192.
    if (Buffer.byteLength(context) > MAX_CONTEXT_BYTES) throw new AppError('validation', 'context is too large');
    // An empty reference id is stored as null, and a missing comment as an empty string.
    await repo.addReport({
      userId: req.user.id,
      kind: b.kind,
      refId: b.ref_id === '' ? null : b.ref_id,
      context,
      targetLang: b.target_lang,
      nativeLang: b.native_lang,
      appLang: b.app_lang,
      comment: b.comment ?? '',
    }, ctx.config.now());
    return { ok: true as const };
  });
}
