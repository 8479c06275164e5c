// The book: its chapters in reading order, and one chapter with its lines.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { contentTarget, forTarget, LANGS, type Lang } from '../../contract/content.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { forDevice } from '../../contract/pair-view.ts';
import { bookApi } from '../../contract/api/book.ts';

export interface ChapterSummary {
  id: number;
  title_fr: string;
  title_en: string;
  title_th: string;
  n_lines: number;
  /** The learned language the chapter is written in. */
  target: Lang;
  level?: string;
}

interface StoredChapter {
  id: number;
  title_fr?: string;
  title_en?: string;
  title_th?: string;
  lines?: unknown[];
  target?: string;
  level?: string;
}


/** Chapters by id, ascending: the book's reading order. */
export function chapterList(book: readonly Record<string, unknown>[]): ChapterSummary[] {
  return (book as unknown as StoredChapter[])
    .map((c) => ({
      id: Number(c.id),
      title_fr: c.title_fr ?? '',
      title_en: c.title_en ?? '',
      title_th: c.title_th ?? '',
      n_lines: Array.isArray(c.lines) ? c.lines.length : 0,
      target: contentTarget(c),
      ...(c.level ? { level: c.level } : {}),
    }))
    .sort((a, b) => a.id - b.id);
}

export default async function bookRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // Each learned language has its own book.
  const lists = new Map(LANGS.map((l) => [l, chapterList(forTarget(content.book, l))]));
  const byId = new Map((content.book as unknown as StoredChapter[]).map((c) => [Number(c.id), c]));

  app.get(bookApi.chapters.url, { schema: routeSchema(bookApi.chapters) }, async (req) => forDevice(lists.get(req.user.target as Lang) ?? [], req.user));

  app.get(bookApi.chapter.url, { schema: routeSchema(bookApi.chapter) },
    async (req) => {
      const c = byId.get(req.params.id);
      if (!c) throw new AppError('not_found', `chapter ${req.params.id}`);
      const { id: _id, title_fr = '', title_en = '', title_th = '', lines = [], ...rest } = c;
      // A French or English chapter brings its level, notes and questions along.
      // No Thai meaning for a pair without Thai, as its bundle.
      return forDevice({ ...rest, id: Number(c.id), title_fr, title_en, title_th, lines, target: contentTarget(c) }, req.user);
    });
}
