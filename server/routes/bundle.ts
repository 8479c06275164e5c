// The data bundle of the learner's pair and the delta of changed content rows.
// Seeds the content tables when the server starts.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { buildBundle, contentRows } from '../../contract/bundle-rows.ts';
import { CONTENT_TABLES } from '../../contract/bundle.ts';
import { AppError } from '../errors.ts';

const Marker = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));
const DeltaQuery = Type.Object({
  since: Type.Optional(Type.String({ maxLength: 64 })),
  // The device's position markers: accepted and checked, but the cursor alone decides (see README).
  ...Object.fromEntries(CONTENT_TABLES.map((t) => [t, Marker])),
});

export default async function bundleRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  const repo = ctx.repos.content;
  // The content set is fixed for the process: each pair's bundle is built once.
  const built = new Map<string, string>();

  app.get('/api/bundle', async (req, reply) => {
    const pair = { target: req.user.target, native: req.user.native };
    let text = built.get(pair.target);
    if (!text) {
      text = JSON.stringify(buildBundle(content, pair));
      built.set(pair.target, text);
    }
    // The cursor of the content this bundle was cut from (this process's set, not whatever another
    // instance seeded since), so the next delta carries every later change and only those.
    const cursor = JSON.stringify(await repo.seededCursor(pair.target));
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"cursor":${cursor}}`;
  });

  app.get('/api/bundle/delta', { schema: { querystring: DeltaQuery } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return repo.delta(req.user.target, req.query.since);
  });

  if (ctx.config.testRoutes) {
    // Rewrites one content row as a new content build would, so a delta carries it.
    app.post('/api/test/content/change', {
      schema: {
        body: Type.Object({
          table: Type.Union(CONTENT_TABLES.map((t) => Type.Literal(t))),
          key: Type.String({ minLength: 1, maxLength: 100 }),
          patch: Type.Record(Type.String(), Type.Unknown()),
        }),
      },
    }, async (req) => {
      const { table, key, patch } = req.body;
      const row = contentRows(content)[table].find((r) => r.key === key);
      if (!row) throw new AppError('not_found', `${table} ${key}`);
      Object.assign(row.row, patch);
      const r = await repo.seed({ [table]: [row] }, content.version || '');
      built.clear();
      return { ok: true, seq: r.seq };
    });
  }
}
