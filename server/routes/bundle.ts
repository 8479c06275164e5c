// The data bundle of the learner's pair and the delta of changed content rows.
// Seeds the content tables when the server starts.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { buildBundle, contentRows } from '../../contract/bundle-rows.ts';
import { CONTENT_TABLES } from '../../contract/bundle.ts';
import { AppError } from '../errors.ts';
import { addVary, answeredNotModified, chooseEncoding, compress, contentTag, type Encoding } from '../compress.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { bundleApi } from '../../contract/api/bundle.ts';
import { forDevice, pairHasThai } from '../../contract/pair-view.ts';
import type { LangPair } from '../../contract/lang.ts';

interface BuiltBundle { body: Buffer; tag: string; packed: Map<Encoding, Promise<Buffer>> }

export default async function bundleRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  const repo = ctx.repos.content;
  // The content set is fixed for the process: each target's rows are cut once,
  // and each answer (rows and cursor) is tagged and compressed once, not per request.
  const rows = new Map<string, string>();
  const answers = new Map<string, BuiltBundle>();

  function bundleFor(pair: LangPair, cursor: string): BuiltBundle {
    // A pair without Thai gets no Thai text but its phrases' (below): one cut per target and kind of pair.
    const kind = `${pair.target}.${pairHasThai(pair) ? 'th' : 'latin'}`;
    const key = `${kind}|${cursor}`;
    let b = answers.get(key);
    if (b) return b;
    let text = rows.get(kind);
    if (!text) {
      const whole = buildBundle(content, pair);
      // Phrases keep their Thai: with the French it is a favourite's identity, which the phrase answers carry too.
      text = JSON.stringify({ ...forDevice(whole, pair), phrases_by_cat: whole.phrases_by_cat });
      rows.set(kind, text);
    }
    // The cursor of the content this bundle was cut from (this process's set, not whatever another
    // instance seeded since), so the next delta carries every later change and only those.
    const body = Buffer.from(`${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"cursor":${JSON.stringify(cursor)}}`);
    b = { body, tag: contentTag(body), packed: new Map() };
    // Only the newest cursor of each cut is asked for again.
    for (const k of answers.keys()) if (k.startsWith(`${kind}|`)) answers.delete(k);
    answers.set(key, b);
    return b;
  }

  // Sent as its stored text (and its packed forms): no serialiser runs.
  app.get(bundleApi.bundle.url, { schema: routeSchema(bundleApi.bundle) }, async (req, reply) => {
    const pair = { target: req.user.target, native: req.user.native } as LangPair;
    const b = bundleFor(pair, await repo.seededCursor(pair.target));
    // Kept by the browser but re-checked each time: the tag changes with the content.
    reply.header('Cache-Control', 'private, no-cache').type('application/json; charset=utf-8');
    addVary(reply, 'Accept-Encoding');
    if (answeredNotModified(req, reply, b.tag)) return reply.send();
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(b.body);
    let packed = b.packed.get(encoding);
    if (!packed) {
      packed = compress(b.body, encoding, 9);
      b.packed.set(encoding, packed);
    }
    return reply.header('Content-Encoding', encoding).send(await packed);
  });

  app.get(bundleApi.delta.url, { schema: routeSchema(bundleApi.delta) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    // The changed rows cut like the bundle they update.
    const delta = await repo.delta(req.user.target, req.query.since);
    const cut = forDevice(delta, { target: req.user.target, native: req.user.native } as LangPair);
    if (delta.tables.phrases) cut.tables.phrases = delta.tables.phrases;
    return cut;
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
      rows.clear();
      answers.clear();
      return { ok: true, seq: r.seq };
    });
  }
}
