// Courses: the categories, a category's courses, a course with its sections and
// the next one, its validation quiz, and marking it done or not.
import { Type } from '@sinclair/typebox';
import { endpoint, OneOf, OwnRefusal, Whole, type Answer } from './endpoint.ts';
import type { SectionRow } from '../bundle.ts';

export const Category = Type.Object({
  id: Type.String(), title: Type.String(), title_en: Type.String(), title_th: Type.Optional(Type.String()),
  desc: Type.String(), desc_en: Type.Optional(Type.String()), total: Type.Number(),
});

/** A course as the device keeps it; `lang` is the target it was built for. */
export const CourseRow = Type.Object({
  id: Type.String(), title: Type.String(), title_en: Type.String(), sort_order: Type.Number(),
  kind: Type.String(), written_lang: Type.String(), translation_policy: Type.String(), category: Type.String(),
  description: Type.String(), description_en: Type.String(), lang: Type.String(),
  title_th: Type.Optional(Type.String()), description_th: Type.Optional(Type.String()),
  unit: Type.Optional(Type.Number()), review: Type.Optional(Type.Boolean()),
});

const CourseTitle = Type.Object({ id: Type.String(), title: Type.String(), title_en: Type.String(), title_th: Type.Optional(Type.String()) });

export const Course = Type.Object({
  id: Type.String(), title: Type.String(), title_en: Type.String(), title_th: Type.Optional(Type.String()), category: Type.String(),
  /** The content's own rows, whole: their body depends on the section's type, and a type may bring fields of its own. */
  sections: Type.Array(Whole<SectionRow & Record<string, unknown>>()),
  next: Type.Union([CourseTitle, Type.Null()]),
});

export const CourseQuestion = Type.Object({
  type: OneOf(['th2fr', 'fr2th', 'audio'] as const),
  prompt: Type.String(),
  choices: Type.Array(Type.String()),
  answer: Type.String(),
  word_id: Type.Number(),
  audio: Type.Optional(Type.String()),
});

const COURSE_ID = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,100}$' });
const CourseParams = Type.Object({ id: COURSE_ID });
const CategoryParams = Type.Object({ id: Type.String({ pattern: '^[a-z0-9_-]{1,40}$' }) });
const MarkQuery = Type.Object({ id: COURSE_ID });

const Marked = Type.Object({ ok: Type.Literal(true), completed: Type.Boolean(), _completed_courses: Type.Array(Type.String()) });

export const coursApi = {
  categories: endpoint('GET', '/api/cours/categories', Type.Array(Category)),
  category: endpoint('GET', '/api/cours/category/:id', Type.Array(CourseRow), { params: CategoryParams }),
  course: endpoint('GET', '/api/cours/:id', Course, { params: CourseParams }),
  /** A course with too few words answers 422 `not_enough_words`. */
  quiz: endpoint('GET', '/api/cours/:id/quiz', Type.Object({ questions: Type.Array(CourseQuestion) }), {
    params: CourseParams,
    refusals: { 422: OwnRefusal('not_enough_words', { min_words: Type.Number() }) },
  }),
  validate: endpoint('POST', '/api/cours/validate', Marked, { querystring: MarkQuery }),
  unvalidate: endpoint('POST', '/api/cours/unvalidate', Marked, { querystring: MarkQuery }),
} as const;

export type CourseRowAnswer = Answer<typeof coursApi.category>[number];
export type CourseAnswer = Answer<typeof coursApi.course>;
export type CourseQuestionAnswer = Answer<typeof coursApi.quiz>['questions'][number];
