// The book of the learned language: its chapters in reading order, and one chapter.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole, type Answer } from './endpoint.ts';
import { Lang3 } from './translate.ts';

export const ChapterSummary = Type.Object({
  id: Type.Number(), title_fr: Type.String(), title_en: Type.String(), title_th: Type.String(),
  n_lines: Type.Number(),
  /** The learned language the chapter is written in. */
  target: Lang3,
  level: Type.Optional(Type.String()),
});

/** An authored chapter, whole: its titles and lines, and for French and English its level, notes and questions. */
export interface BookChapterAnswer {
  id: number; title_fr: string; title_en: string; title_th: string; lines: unknown[]; target: 'th' | 'fr' | 'en';
  [field: string]: unknown;
}

export const bookApi = {
  chapters: endpoint('GET', '/api/book/chapters', Type.Array(ChapterSummary)),
  chapter: endpoint('GET', '/api/book/chapter/:id', Whole<BookChapterAnswer>(), { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 999_999 }) }) }),
} as const;

export type ChapterSummaryAnswer = Answer<typeof bookApi.chapters>[number];
