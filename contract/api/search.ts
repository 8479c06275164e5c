// Search over the learned language's words, the dictionary, the phrases and the courses.
import { Type } from '@sinclair/typebox';
import { endpoint, OneOf, type Answer } from './endpoint.ts';
import { SEARCH_MAX_CHARS } from '../limits.ts';

/** A word or phrase (texts outside the pair empty), or a course (its title and description). */
export const SearchResult = Type.Object({
  type: OneOf(['word', 'phrase', 'course'] as const),
  id: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  word_th: Type.Optional(Type.String()), word_fr: Type.Optional(Type.String()), word_en: Type.Optional(Type.String()),
  phonetic: Type.Optional(Type.String()),
  /** A word's course, in each language (the Thai only when Thai is in the pair). */
  course_title: Type.Optional(Type.String()), course_title_en: Type.Optional(Type.String()), course_title_th: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()), title_en: Type.Optional(Type.String()), title_th: Type.Optional(Type.String()),
  desc: Type.Optional(Type.String()), desc_en: Type.Optional(Type.String()), desc_th: Type.Optional(Type.String()),
});

export const searchApi = {
  search: endpoint('GET', '/api/search', Type.Object({ results: Type.Array(SearchResult) }), { querystring: Type.Object({ q: Type.String({ maxLength: SEARCH_MAX_CHARS }) }) }),
} as const;

export type SearchResultAnswer = Answer<typeof searchApi.search>['results'][number];
