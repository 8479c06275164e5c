// The home screen's figures: quiz and flashcard totals, the day's three
// goals, the streak, the overall score, the course to resume.
import type { RouteApp } from '../typebox.ts';
import type { Lang } from '../../contract/content.ts';
import { masteryOf, pairItems } from '../catalog/quiz-items.ts';
import { levelsOf } from './quiz.ts';
import { streakOfWithEnd } from '../../contract/progress.ts';
import { deckFigures } from './anki.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { dashboardApi } from '../../contract/api/dashboard.ts';

/**
 * A day in milliseconds. Dividing an epoch time by it and rounding down gives a UTC day number,
 * the unit in which days are compared below.
 */
const DAY = 86_400_000;
/**
 * A learner with no answers gets 0, since 0 / 0 would give NaN; 3 right out of 4 gives 75.
 */
const pct = (m: number, t: number) => (t > 0 ? Math.round((m / t) * 100) : 0);

export default async function dashboardRoutes(app: RouteApp) {
  const { ctx } = app;
  const { learner, anki, speech } = ctx.repos;

  app.get(dashboardApi.figures.url, { schema: routeSchema(dashboardApi.figures) }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const user = req.user;
    const target = user.target as Lang;
    const now = ctx.config.now();
    // Midnight UTC of the current day, not the learner's local midnight: a time 2.5 days after the
    // epoch gives 2 days exactly.
    const today = Math.floor(now / DAY) * DAY;
    const answers = await learner.answers(user.id);
    const items = pairItems(ctx.content, { target, native: user.native as Lang });
    const levels = levelsOf(items, masteryOf(items, answers));
    const correct = answers.filter((a) => a.correct === 1).length;
    // Split by mode in the answer below: spoken answers go to `pron`, added to the speech
    // attempts, and the others to `quiz`, so no answer counts for both goals.
    const answersToday = answers.filter((a) => a.created_at >= today);
    const srs = await anki.srs(user.id, target);
    // Every grade is one stored record, its entry in the schedule too: counting both would count it twice.
    const ankiToday = (await learner.ankiScores(user.id)).filter((s) => s.created_at >= today).length;
    const history = await learner.historyFigures(user.id);
    // A set, so a day with both history and answers counts once; this needs `history.days` to hold
    // the same UTC day numbers. The streak is built from the answers alone, so a day with history
    // but no answer counts here and not there.
    const days = new Set([...history.days, ...answers.map((a) => Math.floor(a.created_at / DAY))]);
    // When there is none, the `last` key is left out of `courses` instead of being sent empty.
    const last = await learner.lastCourse(user.id);
    return {
      ok: true as const,
      quiz: { total: answers.length, correct, pct: pct(correct, answers.length) },
      anki: deckFigures(ctx.content.anki_decks[target] || [], srs, now),
      courses: {
        total: ctx.content.courses.filter((c) => c.target === target).length,
        completed: (await learner.completedCourses(user.id)).length,
        ...(last ? { last: { id: last } } : {}),
      },
      extras: {
        ...(({ streak, last }) => ({ streak, streak_last: last }))(streakOfWithEnd(answers.map((a) => a.created_at), now)),
        today: {
          quiz: answersToday.filter((a) => a.mode !== 'spoken').length,
          pron: answersToday.filter((a) => a.mode === 'spoken').length + await speech.attemptsSince(user.id, today),
        },
      },
      anki_today: ankiToday,
      global_level: { pct: levels.notes.global },
      days_active: days.size,
      history: history.count,
    };
  });
}
