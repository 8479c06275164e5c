// The editors' reference documents (the phonetic conventions), read-only.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { contentTarget, type ReferenceDoc } from '../../contract/content.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { referenceApi } from '../../contract/api/reference.ts';


export default async function referenceRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;

  const answer = (id: string, doc: ReferenceDoc): ReferenceDoc => ({
    id: doc.id ?? id,
    title: doc.title ?? '',
    version: doc.version ?? '',
    updated_at: doc.updated_at ?? '',
    updated_by: doc.updated_by ?? '',
    content: doc.content,
    ...(doc.target ? { target: doc.target, for: doc.for } : {}),
  });
  const usable = (doc: ReferenceDoc | undefined): doc is ReferenceDoc => !!doc && typeof doc.content === 'string' && doc.content !== '';

  app.get(referenceApi.byId.url, { schema: routeSchema(referenceApi.byId) }, async (req): Promise<ReferenceDoc> => {
    const { id } = req.params;
    // Own keys only: an id such as "constructor" names no document.
    const doc = Object.hasOwn(content.reference, id) ? content.reference[id] : undefined;
    if (!usable(doc)) throw new AppError('not_found', 'reference');
    return answer(id, doc);
  });

  // The pronunciation guide of the learner's pair, in the learner's own
  // language when it is written in it, else in English, else any of the
  // learned language's (the Thai conventions before the others).
  app.get(referenceApi.forPair.url, { schema: routeSchema(referenceApi.forPair) }, async (req): Promise<ReferenceDoc> => {
    const { target, native } = req.user;
    const docs = Object.entries(content.reference).filter(([, d]) => usable(d) && contentTarget(d) === target);
    const hit = docs.find(([, d]) => d.for === native) ?? docs.find(([, d]) => d.for === 'en')
      ?? docs.find(([id]) => id === 'phonetique') ?? docs[0];
    if (!hit) throw new AppError('not_found', 'reference');
    return answer(hit[0], hit[1]);
  });
}
