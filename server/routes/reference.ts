// The editors' reference documents (the phonetic conventions), read-only.
import type { RouteApp } from '../typebox.ts';
import { Type } from '@sinclair/typebox';
import { AppError } from '../errors.ts';
import type { ReferenceDoc } from '../../contract/content.ts';

const Params = Type.Object({ id: Type.String({ pattern: '^[a-z0-9_-]{1,64}$' }) });

export default async function referenceRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;

  app.get<{ Params: { id: string } }>('/api/reference/:id', { schema: { params: Params } }, async (req): Promise<ReferenceDoc> => {
    const { id } = req.params;
    // Own keys only: an id such as "constructor" names no document.
    const doc = Object.hasOwn(content.reference, id) ? content.reference[id] : undefined;
    if (!doc || typeof doc.content !== 'string' || doc.content === '') throw new AppError('not_found', 'reference');
    return {
      id: doc.id ?? id,
      title: doc.title ?? '',
      version: doc.version ?? '',
      updated_at: doc.updated_at ?? '',
      updated_by: doc.updated_by ?? '',
      content: doc.content,
      ...(doc.target ? { target: doc.target, for: doc.for } : {}),
    };
  });
}
