// Translation history: the list the device pulls, clearing, deleting one entry.
import type { RouteApp } from '../typebox.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { historyApi as H } from '../../contract/api/history.ts';

export default async function historyRoutes(app: RouteApp) {
  const { ctx } = app;
  const learner = ctx.repos.learner;

  app.get(H.list.url, { schema: routeSchema(H.list) }, async (req) => (await learner.history(req.user.id)).map((h) => ({
    id: h.id, input: h.input, output: h.output, ts: h.created_at,
  })));

  // The conversation screen's clear button: empties the conversation log and the translation history.
  app.post(H.clear.url, { schema: routeSchema(H.clear) }, async (req, reply) => applyOnce(ctx, req, reply, async () => {
    const removed = await learner.clearHistory(req.user.id) + await learner.clearConvo(req.user.id);
    return { ok: true as const, removed };
  }));

  // `idx`: the entry's position counting from the newest, from 0.
  app.post(H.delete.url, {
    schema: routeSchema(H.delete),
  }, async (req, reply) => applyOnce(ctx, req, reply, async () => {
    if (!await learner.deleteHistoryAt(req.user.id, req.body.idx)) throw new AppError('not_found', `history entry ${req.body.idx}`);
    return { ok: true as const };
  }));
}
