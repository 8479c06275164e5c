// Courses: the categories and course lists of the learner's target, a course
// with its sections, its validation quiz, and the completion marks. The lists
// are cut by the same code as the data bundle, so online and offline agree.
import type { FastifyReply } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import type { WordRecord } from '../../contract/content.ts';
import { AppError } from '../errors.ts';
import { contentRows, courseLists, type DeviceRow } from '../../contract/bundle-rows.ts';
import { textIn } from '../catalog/quiz-items.ts';
import { shuffle } from '../catalog/quiz-questions.ts';
import { directionOf, langOf, pickChoices, type Side } from '../../contract/quiz-rules.ts';
import type { LangPair } from '../../contract/lang.ts';
import type { SectionRow } from '../../contract/bundle.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { forDevice } from '../../contract/pair-view.ts';
import { coursApi as C, type CourseQuestionAnswer, type CourseRowAnswer } from '../../contract/api/cours.ts';

/** Fewest distinct words a course needs for a quiz: one answer and three other choices. */
export const QUIZ_MIN_WORDS = 4;
const QUIZ_MAX = 10;

export type CourseQuizQuestion = CourseQuestionAnswer;

type Rand = () => number;

/**
 * A course's validation quiz: up to ten of its words, one question each,
 * turning target-to-native, native-to-target and (for Thai, the one voice the
 * screen plays) listening. Choices come from the course, else from every word
 * of the target, under the quiz's shared rules (never the prompt, never a
 * second right answer). Null when the course has too few distinct words.
 */
export function courseQuiz(words: WordRecord[], targetWords: WordRecord[], target: string, native: string, rand: Rand = Math.random): CourseQuizQuestion[] | null {
  const pair = { target, native } as LangPair;
  const texts = (w: WordRecord) => ({ th: w.word_th, fr: w.word_fr, en: w.word_en });
  const T = (w: WordRecord) => textIn(texts(w), target);
  const N = (w: WordRecord) => textIn(texts(w), native);
  const seen = new Set<string>();
  const own = words.filter((w) => {
    if (!T(w) || !N(w) || seen.has(T(w))) return false;
    seen.add(T(w));
    return true;
  });
  if (own.length < QUIZ_MIN_WORDS) return null;
  const kinds: CourseQuizQuestion['type'][] = target === 'th' ? ['th2fr', 'fr2th', 'audio'] : ['th2fr', 'fr2th'];
  const textOf = (w: WordRecord, side: Side) => textIn(texts(w), langOf(side, pair));
  const out: CourseQuizQuestion[] = [];
  shuffle(own, rand).slice(0, QUIZ_MAX).forEach((w, i) => {
    const type = kinds[i % kinds.length];
    const dir = directionOf(type === 'fr2th' ? 'fr_to_th' : type === 'audio' ? 'listening' : 'th_to_fr')!;
    let picked = pickChoices(w, own, textOf, dir, rand);
    if (picked && picked.choices.length < 4) picked = pickChoices(w, [...own, ...targetWords], textOf, dir, rand);
    if (!picked || picked.choices.length < 2) return;
    const word_id = w.id ?? w.rowid;
    const prompt = type === 'audio' ? '' : textOf(w, dir.prompt);
    const q: CourseQuizQuestion = { type, prompt, answer: picked.correct, choices: picked.choices, word_id };
    if (type === 'audio') q.audio = w.word_th;
    out.push(q);
  });
  return out;
}

export default async function coursRoutes(app: RouteApp) {
  const { ctx } = app;
  const { learner } = ctx.repos;
  const seed = ctx.content;
  const rows = contentRows(seed);

  // Per target: everything the course endpoints answer, cut once.
  const views = new Map<string, ReturnType<typeof viewOf>>();
  function viewOf(target: string) {
    const lists = courseLists(seed, target, rows);
    const { categories } = lists;
    // The course rows `contentRows` writes: the device's course shape.
    const coursesByCat = lists.coursesByCat as unknown as Record<string, CourseRowAnswer[]>;
    const order = Object.values(coursesByCat).flat().sort((a, b) => a.sort_order - b.sort_order || (a.id < b.id ? -1 : 1));
    // Section rows are the content's own (`SectionRow`), with the target they belong to.
    const sections = new Map<string, Array<SectionRow & DeviceRow>>();
    for (const r of rows.sections) {
      if (r.lang !== target) continue;
      const id = String(r.row.course_id);
      if (!sections.has(id)) sections.set(id, []);
      sections.get(id)!.push(r.row as SectionRow & DeviceRow);
    }
    for (const list of sections.values()) list.sort((a, b) => Number(a.sort_order) - Number(b.sort_order) || Number(a.rowid) - Number(b.rowid));
    const words = seed.words.filter((w) => w.lang === target);
    return { categories, coursesByCat, order, sections, words };
  }
  const view = (target: string) => {
    let v = views.get(target);
    if (!v) { v = viewOf(target); views.set(target, v); }
    return v;
  };
  const courseOr404 = (target: string, id: string) => {
    const v = view(target);
    const i = v.order.findIndex((c) => c.id === id);
    if (i < 0) throw new AppError('not_found', `course ${id}`);
    return { v, i, course: v.order[i] };
  };

  // Each answer cut like the bundle: no Thai for a pair without it.
  app.get(C.categories.url, { schema: routeSchema(C.categories) }, async (req) => forDevice(view(req.user.target).categories, req.user));

  app.get(C.category.url, { schema: routeSchema(C.category) }, async (req) => {
    const v = view(req.user.target);
    const list = v.coursesByCat[req.params.id];
    if (list) return forDevice(list, req.user);
    // A category of the content that holds nothing for this target is empty, not unknown.
    if (seed.categories.some((c) => c.id === req.params.id)) return [];
    throw new AppError('not_found', `category ${req.params.id}`);
  });

  app.get(C.course.url, { schema: routeSchema(C.course) }, async (req) => {
    const { v, i, course } = courseOr404(req.user.target, req.params.id);
    const next = v.order[i + 1];
    // The Thai title where the course has one, as the device's copy carries it, so a Thai reader gets it online too.
    const th = (c: typeof course) => (c.title_th ? { title_th: c.title_th } : {});
    return forDevice({
      id: course.id, title: course.title, title_en: course.title_en, ...th(course), category: course.category,
      sections: v.sections.get(course.id) ?? [],
      next: next ? { id: next.id, title: next.title, title_en: next.title_en, ...th(next) } : null,
    }, req.user);
  });

  app.get(C.quiz.url, { schema: routeSchema(C.quiz) }, async (req, reply) => {
    const { v, course } = courseOr404(req.user.target, req.params.id);
    const questions = courseQuiz(v.words.filter((w) => w.course_id === course.id), v.words, req.user.target, req.user.native);
    // Each request draws anew; a cached copy is for offline use only.
    reply.header('Cache-Control', 'no-store');
    if (questions) return { questions };
    // A course too small for a quiz is refused, not answered as one.
    return (reply as FastifyReply).status(422).send({ ok: false, error: 'not_enough_words', code: 'not_enough_words', min_words: QUIZ_MIN_WORDS });
  });

  // State changes are POSTs (the id in the query, as the client catalogue
  // addresses them), so another site cannot mark a course through a link.
  const mark = (completed: boolean) => async (req: { user: { id: number; target: string }; query: { id: string } }) => {
    courseOr404(req.user.target, req.query.id);
    await learner.setProgress(req.user.id, req.query.id, completed, ctx.config.now());
    return { ok: true as const, completed, _completed_courses: await learner.completedCourses(req.user.id) };
  };
  app.post(C.validate.url, { schema: routeSchema(C.validate) }, mark(true));
  app.post(C.unvalidate.url, { schema: routeSchema(C.unvalidate) }, mark(false));
}
