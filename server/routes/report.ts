// Content problem reports from the learners.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { answers } from '../../contract/api/endpoint.ts';
import { reportApi } from '../../contract/api/report.ts';

export const REPORT_KINDS = ['phrase', 'quiz', 'cours', 'dialogue', 'mot'] as const;
const MAX_CONTEXT_BYTES = 8 * 1024;

const LangText = Type.String({ maxLength: 8 });
const ReportBody = Type.Object({
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  ref_id: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
  context: Type.Record(Type.String(), Type.Unknown(), { maxProperties: 50 }),
  target_lang: LangText,
  native_lang: LangText,
  app_lang: LangText,
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
});

export default async function reportRoutes(app: RouteApp) {
  const { ctx } = app;
  const repo = ctx.repos.reports;
  app.post(reportApi.report.url, { schema: { body: ReportBody, response: answers(reportApi.report) } }, async (req) => {
    const b = req.body;
    const context = JSON.stringify(b.context);
    if (Buffer.byteLength(context) > MAX_CONTEXT_BYTES) throw new AppError('validation', 'context is too large');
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
