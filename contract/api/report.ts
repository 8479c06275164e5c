// A learner's content problem reports and the page's diagnostic log lines.
import { Type } from '@sinclair/typebox';
import { endpoint, Done } from './endpoint.ts';

/**
 * The `kind` union in ReportBody is built from this list, so a kind added here is accepted there
 * too; `as const` keeps the literal types.
 */
export const REPORT_KINDS = ['phrase', 'quiz', 'cours', 'dialogue', 'mot'] as const;

/**
 * Bounds the length only: an unlisted code or an empty string passes.
 */
const LangText = Type.String({ maxLength: 8 });
/**
 * `ref_id` must be sent, as null when there is none, whereas `comment` may be left out but not
 * null.
 */
const ReportBody = Type.Object({
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  ref_id: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
  context: Type.Record(Type.String(), Type.Unknown(), { maxProperties: 50 }),
  target_lang: LangText,
  native_lang: LangText,
  app_lang: LangText,
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
});

// A line of the page's own diagnostics.
const LogBody = Type.Object({
  tag: Type.String({ maxLength: 1000 }),
  ms: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  info: Type.Optional(Type.Unknown()),
});

export const reportApi = {
  report: endpoint('POST', '/api/report', Done, { body: ReportBody }),
  clientLog: endpoint('POST', '/api/client-log', Done, { body: LogBody }),
} as const;
