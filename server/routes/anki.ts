// Flashcards: the deck of the learner's target language, its schedule kept on
// the server (written whole by the device), the figures drawn from both, the
// next card of a tab, and the grades (one record per grade given).
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import type { SrsMap } from '../db/anki-repo.ts';
import { AppError } from '../errors.ts';
import { multipartFields } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';
import type { AnkiCard, Lang } from '../../contract/content.ts';
import { TAB_MODES, inTab } from '../../contract/flashcard-tabs.ts';

const MODES = [...TAB_MODES];
// Far above any deck; bounds what one learner can store.
const MAX_ENTRIES = 20_000;

const Entry = Type.Object({
  last: Type.Number({ minimum: 0 }),
  interval: Type.Number({ minimum: 0 }),
  ease: Type.Integer({ minimum: 0, maximum: 3 }),
  reps: Type.Integer({ minimum: 0 }),
});
const SyncBody = Type.Record(Type.String(), Entry, { maxProperties: MAX_ENTRIES });
const ScoreBody = Type.Object({
  idx: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  score: Type.Integer({ minimum: 0, maximum: 10 }),
});
const DeckQuery = Type.Object({ mode: Type.Optional(Type.String({ enum: MODES })) });
const CardBody = Type.Object({ mode: Type.Optional(Type.String({ enum: MODES })) });

export { inTab };

export default async function ankiRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  const repo = ctx.repos.anki;
  const learner = ctx.repos.learner;
  const deckOf = (target: string): AnkiCard[] => content.anki_decks[target as Lang] ?? [];

  // Every tab gets the whole deck: the schedule is keyed by position, so one
  // list for all tabs keeps a card's position (and its schedule) the same
  // whichever tab it was graded in. The device picks a tab's cards itself.
  app.get('/api/anki/deck', { schema: { querystring: DeckQuery } }, async (req) => ({
    deck: deckOf(req.user.target),
    srs: await repo.srs(req.user.id, req.user.target),
  }));

  app.get('/api/anki/stats', async (req) => {
    const entries = Object.values(await repo.srs(req.user.id, req.user.target));
    return {
      total: deckOf(req.user.target).length,
      seen: entries.filter((e) => e.ease > 0).length,
      mastered: entries.filter((e) => e.ease === 3).length,
    };
  });

  app.post<{ Body: SrsMap }>('/api/anki/sync', { schema: { body: SyncBody } }, async (req) => {
    const bad = Object.keys(req.body).find((k) => !/^(0|[1-9][0-9]{0,6})$/.test(k));
    if (bad !== undefined) throw new AppError('validation', `key "${bad.slice(0, 40)}" is not a card position`);
    await repo.saveSrs(req.user.id, req.user.target, req.body, ctx.config.now());
    return { ok: true, count: Object.keys(req.body).length };
  });

  // The next card of a tab by the stored schedule: never graded first, then the most overdue.
  app.post<{ Body: { mode?: string } }>('/api/anki/card', { preValidation: multipartFields, schema: { body: CardBody } },
    async (req) => {
      const srs = await repo.srs(req.user.id, req.user.target);
      const mode = req.body.mode || 'mix';
      const due = (i: number) => (srs[i] ? srs[i].last + srs[i].interval : 0);
      const graded = (i: number) => (srs[i]?.ease ?? 0) > 0;
      const picks = deckOf(req.user.target)
        .map((card, idx) => ({ card, idx }))
        .filter((c) => inTab(c.card, mode))
        .sort((a, b) => Number(graded(a.idx)) - Number(graded(b.idx)) || due(a.idx) - due(b.idx) || a.idx - b.idx);
      const first = picks[0];
      return first ? { idx: first.idx, card: first.card, srs: srs[first.idx] ?? null } : { idx: null, card: null, srs: null };
    });

  app.post('/api/anki/score', { preValidation: multipartFields, schema: { body: ScoreBody } }, async (req, reply) =>
    await applyOnce(ctx, req, reply, async () => {
      await learner.addAnkiScore(req.user.id, req.body.idx, req.body.score, ctx.config.now());
      return { ok: true };
    }));
}
