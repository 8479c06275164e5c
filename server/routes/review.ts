// The review list: the target's words the learner gets wrong more often than
// right, most errors first, for when the device has no answers of its own.
import type { RouteApp } from '../typebox.ts';
import type { Lang, WordRecord } from '../../contract/content.ts';
import { withinPair } from '../../contract/pair-view.ts';
import type { QuizAnswerRow } from '../db/learner-repo.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { reviewApi, type ReviewAnswer } from '../../contract/api/review.ts';

const LIMIT = 50;

export type ReviewWord = ReviewAnswer[number];

/** Words answered at least once with under half right, by errors (most first), then id. */
export function reviewList(answers: readonly Pick<QuizAnswerRow, 'word_id' | 'correct'>[], words: readonly WordRecord[], limit = LIMIT): ReviewWord[] {
  const byId = new Map<string, WordRecord>();
  for (const w of words) {
    const id = String(w.id ?? w.rowid);
    if (!byId.has(id)) byId.set(id, w);
  }
  const tally = new Map<string, { total: number; correct: number }>();
  for (const a of answers) {
    if (!byId.has(a.word_id)) continue;
    const t = tally.get(a.word_id) ?? { total: 0, correct: 0 };
    t.total += 1;
    if (a.correct === 1) t.correct += 1;
    tally.set(a.word_id, t);
  }
  return [...tally]
    .filter(([, t]) => t.correct / t.total < 0.5)
    .sort(([a, ta], [b, tb]) => (tb.total - tb.correct) - (ta.total - ta.correct) || Number(a) - Number(b) || a.localeCompare(b))
    .slice(0, limit)
    .map(([id, t]) => {
      const w = byId.get(id)!;
      return {
        word_th: w.word_th, word_fr: w.word_fr, word_en: w.word_en, phonetic: w.phonetic, audio: w.audio_th,
        word_id: Number(w.id ?? w.rowid), errors: t.total - t.correct, attempts: t.total,
      };
    });
}

export default async function reviewRoutes(app: RouteApp) {
  const { ctx } = app;
  const { learner } = ctx.repos;
  app.get(reviewApi.list.url, { schema: routeSchema(reviewApi.list) }, async (req) => {
    const pair = { target: req.user.target as Lang, native: req.user.native as Lang };
    return reviewList(await learner.answers(req.user.id), ctx.content.words.filter((w) => w.lang === pair.target))
      .map((w) => withinPair(w, pair));
  });
}
