// The book: its chapters in reading order, and one chapter with its lines.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';

export interface ChapterSummary {
  id: number;
  title_fr: string;
  title_en: string;
  title_th: string;
  n_lines: number;
}

/**
 * Only `id` is taken for granted; the readers below supply a default for each other field.
 */
interface StoredChapter {
  id: number;
  title_fr?: string;
  title_en?: string;
  title_th?: string;
  lines?: unknown[];
}

/**
 * Turns away "abc", "0" and "1.5" before the handler runs, which therefore gets an integer.
 */
const ChapterParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 999_999 }) });

/** Chapters by id, ascending: the book's reading order. */
export function chapterList(book: readonly Record<string, unknown>[]): ChapterSummary[] {
  // `map` builds a new array, so the in-place sort does not reorder the shared content.
  return (book as unknown as StoredChapter[])
    .map((c) => ({
      id: Number(c.id),
      title_fr: c.title_fr ?? '',
      title_en: c.title_en ?? '',
      title_th: c.title_th ?? '',
      n_lines: Array.isArray(c.lines) ? c.lines.length : 0,
    }))
    .sort((a, b) => a.id - b.id);
}

export default async function bookRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // List and map are built once, when the routes are registered, so requests do no sorting or
  // searching.
  const list = chapterList(content.book);
  // Keys are converted to numbers to match the integer parameter. If an id occurs twice, the last
  // chapter wins here while the list shows both.
  const byId = new Map((content.book as unknown as StoredChapter[]).map((c) => [Number(c.id), c]));

  app.get('/api/book/chapters', async () => list);

  app.get('/api/book/chapter/:id', { schema: { params: ChapterParams } },
    async (req) => {
      const c = byId.get(req.params.id);
      if (!c) throw new AppError('not_found', `chapter ${req.params.id}`);
      // Names each field, so other stored keys stay out of the answer. The lines themselves are
      // passed on unchanged.
      return { id: Number(c.id), title_fr: c.title_fr ?? '', title_en: c.title_en ?? '', title_th: c.title_th ?? '', lines: c.lines ?? [] };
    });
}
