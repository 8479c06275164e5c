// The quiz: questions of both generators, the figures of the quiz home and the
// dashboard, the weak words, the courses' completion and the answers.
import { Type } from '@sinclair/typebox';
import { endpoint, OneOf, type Answer } from './endpoint.ts';

/** Where the second generator draws its texts from. */
export const POOLS = ['words', 'courses', 'phrases', 'cheat', 'letters', 'tones', 'nuances'] as const;
/** The help levels of the second generator and of the mastery figures. */
export const LEVELS = ['easy', 'normal', 'hard'] as const;

const ID = '[A-Za-z0-9_.:-]{1,64}';
// A content identifier, or a nuance question's: "nuance-" and the Thai word, or a French or English sheet entry's id.
const QUIZ_ID = `^(?:(?!nuance-)${ID}|nuance-[\\u0E00-\\u0E7F]{1,60}|nuance-(?:fr|en)-[a-z][a-z0-9]*-[0-9]{1,4})$`;

const AnswerBody = Type.Object({
  word_id: Type.String({ minLength: 1, maxLength: 80, pattern: QUIZ_ID }),
  correct: Type.Integer({ minimum: 0, maximum: 1 }),
  mode: Type.Optional(Type.String({ maxLength: 32, pattern: '^[a-z_0-9]*$' })),
  difficulty: Type.Optional(Type.String({ maxLength: 32, pattern: '^[a-z_0-9]*$' })),
});

const CLASSIC_MODES = ['flashcard', 'th_to_fr', 'fr_to_th', 'listening', 'spoken'] as const;
const CLASSIC_LEVELS = ['', 'easy', 'medium', 'normal', 'hard'] as const;
const GenerateQuery = Type.Object({
  mode: OneOf(CLASSIC_MODES),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  course_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.-]{1,100}$' })),
  difficulty: Type.Optional(OneOf(CLASSIC_LEVELS)),
  review_ids: Type.Optional(Type.String({ maxLength: 4000, pattern: `^(?:${ID}(?:,${ID})*)?$` })),
});
const Generate2Query = Type.Object({
  mode: OneOf(['fr_to_th', 'th_to_fr', 'listening', 'spoken'] as const),
  difficulty: OneOf(LEVELS),
  pool: OneOf(['all', ...POOLS] as const),
  mastery: OneOf(['errors', 'known', 'fifty'] as const),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  family: Type.Optional(Type.String({ maxLength: 64 })),
});
const LevelsQuery = Type.Object({
  pool: Type.Optional(OneOf(['all', ...POOLS] as const)),
  breakdown: Type.Optional(OneOf(['0', '1'] as const)),
});
const WeakQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  difficulty: Type.Optional(OneOf(CLASSIC_LEVELS)),
});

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
  levels: endpoint('GET', '/api/quiz/levels', Levels, { querystring: LevelsQuery }),
  generate: endpoint('GET', '/api/quiz/generate', Quiz, { querystring: GenerateQuery }),
  generate2: endpoint('GET', '/api/quiz/generate2', Quiz, { querystring: Generate2Query }),
  /** The weakest words' ids, comma-separated, the ones not yet mastered first. */
  weakIds: endpoint('GET', '/api/quiz/weak-ids', Type.Object({ ids: Type.String(), unmastered_count: Type.Number(), count: Type.Number() }), {
    querystring: WeakQuery,
  }),
  completedCourses: endpoint('GET', '/api/quiz/completed-courses', Type.Array(CompletedCourse)),
  toneFamilies: endpoint('GET', '/api/quiz/tones/families', Type.Object({ families: Type.Array(Type.Object({ family: Type.String(), count: Type.Number() })) })),
  answer: endpoint('POST', '/api/quiz/answer', Type.Object({ ok: Type.Literal(true), id: Type.Number() }), { body: AnswerBody }),
} as const;

export type QuizAnswer = Answer<typeof quizApi.generate>;
export type QuestionAnswer = QuizAnswer['quiz'][number];
export type LevelsAnswer = Answer<typeof quizApi.levels>;
export type QuizStatsAnswer = Answer<typeof quizApi.stats>;
