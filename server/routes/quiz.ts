// The quiz: question generation (classic and second generator), the figures
// of the quiz home and the dashboard, the weak words, and the answers sent by
// the quiz screens and replayed by the outbox.
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import type { ContentSet, Lang } from '../../contract/content.ts';
import { AppError } from '../errors.ts';
import {
  BREAKDOWN_POOLS, CHANNELS, LEVELS, channelOf, inPool, masteryOf, pairItems, quizItems,
  type Channel, type Level, type Mastery, type Pool, type QuizItem,
} from '../catalog/quiz-items.ts';
import { byMastery, questions, shuffle, weightBy, weightedPick, type Filter } from '../catalog/quiz-questions.ts';
import type { QuizAnswerRow } from '../db/learner-repo.ts';
import { multipartFields } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';
import { streakOf } from '../../contract/progress.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { quizApi as Q, type LevelsAnswer } from '../../contract/api/quiz.ts';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** A mode an answer may carry: one that trains a channel, or the classic flashcard quiz's. */
export const answerModeKnown = (mode: string) => mode === '' || mode === 'flashcard' || channelOf(mode) !== null;

// The identifiers of every target's quiz texts: an answer queued before a
// change of pair is still about a real text when it is replayed.
const idSets = new WeakMap<ContentSet, Set<string>>();
/**
 * Built on the first call by walking the items of all three targets, then kept per content set
 * object. The WeakMap drops the ids along with the set, and a new set object gets its own. Ids
 * added to a set already read here would not be seen.
 */
function knownIds(set: ContentSet): Set<string> {
  let ids = idSets.get(set);
  if (!ids) {
    ids = new Set();
    for (const lang of ['th', 'fr', 'en'] as Lang[]) for (const it of quizItems(set, lang)) for (const id of it.ids) ids.add(id);
    idSets.set(set, ids);
  }
  return ids;
}
/**
 * A whole percentage: pct(2, 3) gives 67. A total of zero gives 0 instead of NaN, so an empty pool
 * or a learner with no answers still yields a number.
 */
const pct = (m: number, t: number) => (t > 0 ? Math.round((m / t) * 100) : 0);
/**
 * Days are counted from the epoch, so they turn at midnight UTC, not at the learner's own
 * midnight: 86_399_999 is day 0 and 86_400_000 is day 1.
 */
const dayOf = (ms: number) => Math.floor(ms / DAY);

// One streak rule for the server and the device.
export { streakOf };

/** The classic quiz's words: the first 50 in course order ("easy"), completed courses ("medium", else the first 150), all. */
export function classicSet(words: QuizItem[], difficulty: string | undefined, completed: ReadonlySet<string>): QuizItem[] {
  // Sorted on a copy, because sort works in place and would reorder the caller's array.
  const ordered = words.slice().sort((a, b) => a.order - b.order);
  if (difficulty === 'easy') return ordered.slice(0, 50);
  if (difficulty === 'medium' || difficulty === 'normal') {
    const done = inPool(ordered, 'courses', completed);
    return done.length ? done : ordered.slice(0, 150);
  }
  // Reached by "hard", a missing difficulty and any value not named above.
  return ordered;
}

export default async function quizRoutes(app: RouteApp) {
  const { ctx } = app;
  const { learner, speech } = ctx.repos;
  const content = ctx.content;
  // Test-only: statuses the next answers are refused with (0 lets one through).
  const faults: number[] = [];

  // The last few learners' answers and mastery, kept while their answers stay the same.
  const held = new Map<string, { answers: QuizAnswerRow[]; mastery: Mastery }>();
  // The shared first step of most routes here. Items and completed courses are fetched on each
  // call; only the answers and the mastery computed from them come from the held map.
  const learnerView = async (user: { id: number; target: string; native: string }) => {
    const target = user.target as Lang;
    const pair = { target, native: user.native as Lang };
    const items = pairItems(content, pair);
    // The stamp is read before the answers. If an answer lands between the two reads, the fresher
    // rows sit under the older stamp and the next request reads again; the other order could keep
    // old rows under a new stamp.
    const id = `${user.id}.${target}.${pair.native}.${await learner.answersStamp(user.id)}`;
    let read = held.get(id);
    if (!read) {
      const answers = await learner.answers(user.id);
      read = { answers, mastery: masteryOf(items, answers) };
      // Drops the learner's earlier entries, other pairs included, and then the oldest inserted
      // ones while 64 or more remain, so the map never exceeds 64. The dot after the id keeps
      // learner 1 from clearing learner 12.
      for (const k of held.keys()) if (k.startsWith(`${user.id}.`) || held.size >= 64) held.delete(k);
      held.set(id, read);
    }
    // Completed courses stay out of the held entry, so finishing a course shows on the next
    // request even with no new answer.
    return { target, native: user.native, items, ...read, completed: new Set(await learner.completedCourses(user.id)) };
  };

  app.get(Q.stats.url, { schema: routeSchema(Q.stats) }, async (req) => {
    const v = await learnerView(req.user);
    const now = ctx.config.now();
    // The first millisecond of the current UTC day, comparable with created_at.
    const today = dayOf(now) * DAY;
    const answersToday = v.answers.filter((a) => a.created_at >= today);
    // One stored record per grade given (its schedule entry is the same grade, not another).
    const flashcards = (await learner.ankiScores(req.user.id)).filter((s) => s.created_at >= today).length;
    // Two different counts are sent: access covers only the items of completed courses, while
    // level covers every item of the pair.
    const accessible = inPool(v.items, 'courses', v.completed);
    const cells = levelsOf(v.items, v.mastery);
    const total = v.answers.length;
    const correct = v.answers.filter((a) => a.correct === 1).length;
    return {
      stats: {
        total, correct, pct: pct(correct, total),
        streak: streakOf(v.answers.map((a) => a.created_at), now),
        flashcards_done: flashcards,
        quiz_done: answersToday.filter((a) => a.mode !== 'spoken').length,
        oral_done: answersToday.filter((a) => a.mode === 'spoken').length + await speech.attemptsSince(req.user.id, today),
      },
      access: { accessible: accessible.length, mastered: accessible.filter((it) => v.mastery.known(it)).length },
      level: { accessible: v.items.length, pct: cells.notes.global },
    };
  });

  app.get(Q.levels.url, { schema: routeSchema(Q.levels) }, async (req) => {
    const v = await learnerView(req.user);
    const pool = (req.query.pool ?? 'all') as Pool | 'all';
    const items = inPool(v.items, pool, v.completed);
    const out: LevelsAnswer = { ...levelsOf(items, v.mastery), pool };
    // The breakdown runs the mastery test for every pool, channel and level, so it is computed
    // only when asked for.
    if (req.query.breakdown === '1') {
      const breakdown: Record<string, Record<string, Record<string, { m: number; t: number }>>> = {};
      // Cut from the pool already chosen, not from all items. Empty pools are left out, so the
      // client sees a missing key instead of 0 out of 0.
      const pools = BREAKDOWN_POOLS.map((p) => [p, inPool(items, p, v.completed)] as const).filter(([, list]) => list.length > 0);
      for (const ch of CHANNELS) {
        breakdown[ch] = {};
        for (const lv of LEVELS) {
          // Read as breakdown[channel][level][pool]. Each pool is counted on its own, so the
          // totals of the pools need not add up to the overall count.
          breakdown[ch][lv] = Object.fromEntries(pools.map(([p, list]) =>
            [p, { m: list.filter((it) => v.mastery.mastered(it, ch, lv)).length, t: list.length }]));
        }
      }
      out.breakdown = breakdown;
    }
    return out;
  });

  app.get(Q.generate.url, { schema: routeSchema(Q.generate) }, async (req) => {
    const v = await learnerView(req.user);
    const q = req.query;
    const words = inPool(v.items, 'words', v.completed);
    let pool: QuizItem[];
    // The sources exclude one another in this order: review ids, then a course, then the
    // difficulty. Review ids search all the learner's items, not only words, and an item matches
    // through any of its ids; unknown ids are ignored.
    if (q.review_ids) {
      const wanted = new Set(q.review_ids.split(',').map((s) => s.trim()));
      pool = v.items.filter((it) => it.ids.some((id) => wanted.has(id)));
    } else if (q.course_id) {
      pool = words.filter((it) => it.courses.has(q.course_id!));
    } else {
      pool = classicSet(words, q.difficulty, v.completed);
    }
    if (pool.length === 0) return { quiz: [] };
    // A spoken quiz gets the same questions as fr_to_th.
    const mode = q.mode === 'spoken' ? 'fr_to_th' : q.mode;
    const picked = weightedPick(pool, weightBy(v.mastery), q.count ?? 10, Math.random);
    // The question builder is given "normal" where the request says "medium", and undefined for an
    // empty string.
    const help = q.difficulty === 'medium' ? 'normal' : q.difficulty || undefined;
    // Choices come from the set itself, or from all words when it is too small to offer three.
    const distractors = pool.length >= 4 ? pool : words;
    // Four items leave three others beside the right answer. A review of 3 words would leave only
    // two, so its choices come from all words.
    return { quiz: shuffle(questions(picked, distractors, { mode, target: v.target, native: v.native, difficulty: help }, Math.random), Math.random) };
  });

  app.get(Q.generate2.url, { schema: routeSchema(Q.generate2) }, async (req) => {
    const v = await learnerView(req.user);
    const q = req.query;
    // The tones pool is asked by ear whatever mode was sent, so mastery below is read on the
    // listening channel.
    const mode = q.pool === 'tones' ? 'listening' : q.mode;
    const wide = inPool(v.items, q.pool as Pool | 'all', v.completed);
    const pool = q.pool === 'tones' && q.family ? wide.filter((it) => it.family === q.family) : wide;
    // The mode must train a channel here: channelOf gives null for one that does not, and the cast
    // does not check it.
    const ch = channelOf(mode) as Channel;
    const lv = q.difficulty as Level;
    // Mastery is judged for this channel and level alone, so a word mastered in one mode can still
    // count as unmastered in another.
    const chosen = byMastery(pool, (it) => v.mastery.mastered(it, ch, lv), q.mastery as Filter, Math.random);
    const picked = shuffle(chosen, Math.random).slice(0, q.count ?? 10);
    // Choices from the same family or pool while it can offer three.
    const distractors = pool.length >= 4 ? pool : wide.length >= 4 ? wide : v.items;
    // For a family of 3 words in a tones pool of 20, choices come from the 20; if both hold fewer
    // than four, from all items.
    return { quiz: questions(picked, distractors, { mode, target: v.target, native: v.native, difficulty: q.difficulty }, Math.random) };
  });

  app.get(Q.weakIds.url, { schema: routeSchema(Q.weakIds) }, async (req) => {
    const v = await learnerView(req.user);
    // A missing or empty difficulty becomes "hard", which classicSet answers with the whole list.
    const words = classicSet(inPool(v.items, 'words', v.completed), req.query.difficulty || 'hard', v.completed);
    // One error is enough to be weak: 9 right out of 10 qualifies.
    const weak = words.filter((it) => { const t = v.mastery.tally(it); return t.total > t.correct; });
    const errors = (it: QuizItem) => { const t = v.mastery.tally(it); return t.total - t.correct; };
    const unmastered = weak.filter((it) => !v.mastery.known(it)).sort((a, b) => errors(b) - errors(a));
    const fixed = weak.filter((it) => v.mastery.known(it)).sort((a, b) => errors(b) - errors(a));
    // Words not yet known come first, each group by most errors. The sort is stable, so ties keep
    // the order of classicSet.
    const list = [...unmastered, ...fixed].slice(0, req.query.limit ?? 30);
    // Counts the unmastered words within the cut list, which are its first ids: with 12
    // unmastered, 25 fixed and a limit of 30, it is 12; with 40 unmastered, it is 30.
    return { ids: list.map((it) => String(it.id)).join(','), unmastered_count: Math.min(unmastered.length, list.length), count: list.length };
  });

  app.get(Q.completedCourses.url, { schema: routeSchema(Q.completedCourses) }, async (req) => {
    const v = await learnerView(req.user);
    const words = inPool(v.items, 'words', v.completed);
    // Every course of the target is listed, completed or not, with a flag. The filter returns a
    // new array, so sorting it leaves the shared content untouched.
    return content.courses
      .filter((c) => c.target === v.target)
      .sort((a, b) => a.sort_order - b.sort_order)
      .map((c) => ({
        id: c.id, title: c.title, title_en: c.title_en,
        word_count: words.filter((it) => it.courses.has(c.id)).length,
        completed: v.completed.has(c.id),
      }));
  });

  app.get(Q.toneFamilies.url, { schema: routeSchema(Q.toneFamilies) }, async (req) => {
    const counts = new Map<string, number>();
    // Items without a family are skipped. The count depends on the target only, so no learner view
    // is needed.
    for (const it of quizItems(content, req.user.target as Lang)) if (it.family) counts.set(it.family, (counts.get(it.family) ?? 0) + 1);
    const families = [...counts].map(([family, count]) => ({ family, count }))
      .sort((a, b) => b.count - a.count || a.family.localeCompare(b.family));
    return { families };
  });

  app.post(Q.answer.url, { preValidation: multipartFields, schema: routeSchema(Q.answer) }, async (req, reply) => {
    // Taken before any check, so a refused answer writes nothing and can be sent again. On an
    // empty queue shift gives undefined and the answer goes through.
    const fault = faults.shift();
    // A refusal, outside the success answer's shape.
    if (fault) return (reply as FastifyReply).status(fault).send({ ok: false, error: `refused (${fault})`, code: 'test_fault' });
    const b = req.body;
    if (!answerModeKnown(b.mode ?? '')) throw new AppError('validation', 'mode');
    if (!knownIds(content).has(b.word_id)) throw new AppError('validation', 'word_id');
    // Only the insert runs inside applyOnce; answers failing the checks above never reach it.
    return applyOnce(ctx, req, reply, async () => {
      // An empty or missing mode is stored as th_to_fr. The time passed is the server's on
      // arrival, so a replayed answer is dated by its replay.
      const id = await learner.addAnswer(req.user.id, { word_id: b.word_id, correct: b.correct, mode: b.mode || 'th_to_fr', difficulty: b.difficulty ?? '' }, ctx.config.now());
      return { ok: true as const, id };
    });
  });

  if (ctx.config.testRoutes) {
    app.post('/api/test/quiz/faults', {
      schema: { body: Type.Object({ statuses: Type.Array(Type.Integer({ minimum: 0, maximum: 599 }), { maxItems: 50 }) }) },
    }, async (req) => {
      // Replaces the whole queue in place, since the answer route reads the same array: [503, 0,
      // 503] refuses the first answer, lets the second through and refuses the third.
      faults.splice(0, faults.length, ...req.body.statuses);
      return { ok: true };
    });
    app.get('/api/test/quiz/answers', async (req) => learner.answers(req.user.id));
  }
}

/** The mastery matrix over a set of items: channel → level → mastered and total, with the percentages. */
export function levelsOf(items: QuizItem[], mastery: Mastery) {
  const matrix: Record<string, Record<string, { m: number; t: number }>> = {};
  let all = 0;
  const notes: Record<string, number> = {};
  for (const ch of CHANNELS) {
    matrix[ch] = {};
    let sum = 0;
    for (const lv of LEVELS) {
      const m = items.filter((it) => mastery.mastered(it, ch, lv)).length;
      matrix[ch][lv] = { m, t: items.length };
      sum += m;
    }
    // The share of item and level cells mastered in this channel, so an item counts once per
    // level.
    notes[ch] = pct(sum, items.length * LEVELS.length);
    all += sum;
  }
  // Computed from the raw cell counts, not by averaging the rounded channel percentages. An empty
  // item list gives 0 throughout.
  notes.global = pct(all, items.length * LEVELS.length * CHANNELS.length);
  return { matrix, notes, count: items.length };
}
