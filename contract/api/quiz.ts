// The quiz: questions of both generators, the figures of the quiz home and the
// dashboard, the weak words, the courses' completion and the answers.
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';

/**
 * One question. Texts of a language outside the pair come empty, the
 * romanisation too when Thai is not learned; a flashcard question has no
 * choices, the others have three wrong ones beside the right one.
 */
export const Question = Type.Object({
  th: Type.String(), fr: Type.String(), en: Type.String(),
  word_th: Type.String(), word_fr: Type.String(), word_en: Type.String(),
  ph: Type.String(), audio: Type.String(),
  word_id: Type.Union([Type.Number(), Type.String()]),
  mode: Type.String(),
  /** The help level; absent means "normal". */
  difficulty: Type.Optional(Type.String()),
  phonetic: Type.Optional(Type.String()),
  correct: Type.Optional(Type.String()),
  choices: Type.Optional(Type.Array(Type.String())),
  correct_index: Type.Optional(Type.Number()),
});
export const Quiz = Type.Object({ quiz: Type.Array(Question) });

const Cell = Type.Object({ m: Type.Number(), t: Type.Number() });
/** Channel → level → mastered and total. */
const Matrix = Type.Record(Type.String(), Type.Record(Type.String(), Cell));

export const Levels = Type.Object({
  matrix: Matrix,
  /** Per channel and `global`: the percentage mastered. */
  notes: Type.Record(Type.String(), Type.Number()),
  count: Type.Number(),
  pool: Type.String(),
  /** Asked with `breakdown=1`: channel → level → pool → mastered and total. */
  breakdown: Type.Optional(Type.Record(Type.String(), Type.Record(Type.String(), Type.Record(Type.String(), Cell)))),
});

export const QuizStats = Type.Object({
  stats: Type.Object({
    total: Type.Number(), correct: Type.Number(), pct: Type.Number(), streak: Type.Number(),
    flashcards_done: Type.Number(), quiz_done: Type.Number(), oral_done: Type.Number(),
  }),
  access: Type.Object({ accessible: Type.Number(), mastered: Type.Number() }),
  level: Type.Object({ accessible: Type.Number(), pct: Type.Number() }),
});

export const CompletedCourse = Type.Object({
  id: Type.String(), title: Type.String(), title_en: Type.String(), word_count: Type.Number(), completed: Type.Boolean(),
});

export const quizApi = {
  stats: endpoint('GET', '/api/quiz/stats', QuizStats),
  levels: endpoint('GET', '/api/quiz/levels', Levels),
  generate: endpoint('GET', '/api/quiz/generate', Quiz),
  generate2: endpoint('GET', '/api/quiz/generate2', Quiz),
  /** The weakest words' ids, comma-separated, the ones not yet mastered first. */
  weakIds: endpoint('GET', '/api/quiz/weak-ids', Type.Object({ ids: Type.String(), unmastered_count: Type.Number(), count: Type.Number() })),
  completedCourses: endpoint('GET', '/api/quiz/completed-courses', Type.Array(CompletedCourse)),
  toneFamilies: endpoint('GET', '/api/quiz/tones/families', Type.Object({ families: Type.Array(Type.Object({ family: Type.String(), count: Type.Number() })) })),
  answer: endpoint('POST', '/api/quiz/answer', Type.Object({ ok: Type.Literal(true), id: Type.Number() })),
} as const;

export type QuizAnswer = Answer<typeof quizApi.generate>;
export type QuestionAnswer = QuizAnswer['quiz'][number];
export type LevelsAnswer = Answer<typeof quizApi.levels>;
export type QuizStatsAnswer = Answer<typeof quizApi.stats>;
