// Diagnostic lines from the client (sound look-up steps and the like). Also
// accepted from a signed-out page, and as a text/plain body (sendBeacon).
// Each field is capped and only the newest rows are kept.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { reportApi } from '../../contract/api/report.ts';

export const CLIENT_LOG_KEEP = 10_000;
const MAX_TAG = 64;
const MAX_INFO = 2000;

export default async function clientLogRoutes(app: RouteApp) {
  const { ctx } = app;
  const repo = ctx.repos.reports;
  app.post(reportApi.clientLog.url, {
    // A page logs a few lines per sound played; a flood would push out the rows kept.
    config: { public: true, floodLimit: { max: 60, windowMs: 60_000 } },
    bodyLimit: 16 * 1024,
    preValidation: async (req) => {
      if (typeof req.body !== 'string') return;
      try {
        req.body = JSON.parse(req.body);
      } catch {
        throw new AppError('malformed_body');
      }
    },
    schema: routeSchema(reportApi.clientLog),
  }, async (req) => {
    const { tag, ms, info } = req.body;
    const text = info === undefined || info === null ? '' : typeof info === 'string' ? info : JSON.stringify(info);
    await repo.addClientLog({
      userId: req.user?.id ?? null,
      tag: tag.slice(0, MAX_TAG),
      ms: typeof ms === 'number' && Number.isFinite(ms) ? ms : null,
      info: text.slice(0, MAX_INFO),
    }, ctx.config.now(), CLIENT_LOG_KEEP);
    return { ok: true as const };
  });
}
