// Flashcards: the deck of the learner's target language, its schedule kept on
// the server card by card (merged: of two versions of a card the later review
// wins), the figures drawn from both, the next card of a tab, and the grades
// (one record per grade given, with the card's new entry merged in the same
// transaction).
import type { RouteApp } from '../typebox.ts';
import type { SrsMap } from '../db/anki-repo.ts';
import { multipartFields } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';
import { AppError } from '../errors.ts';
import type { AnkiCard, ContentSet, Lang } from '../../contract/content.ts';
import { inTab } from '../../contract/flashcard-tabs.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { forDevice } from '../../contract/pair-view.ts';
import { ankiApi as K } from '../../contract/api/anki.ts';
import { DEFAULT_NEW_PER_DAY, nextCard, studyQueue } from '../../contract/flashcards.ts';

const DAY_MS = 86_400_000;


const deckOf = (content: ContentSet, target: string): AnkiCard[] => content.anki_decks[target as Lang] ?? [];
const keySets = new WeakMap<AnkiCard[], Set<string>>();
/** The keys of the target's current deck, built once per deck. */
export function deckKeysOf(content: ContentSet, target: string): Set<string> {
  const deck = deckOf(content, target);
  let keys = keySets.get(deck);
  if (!keys) keySets.set(deck, (keys = new Set(deck.map((c) => c.key))));
  return keys;
}

/** The schedule's figures over the current deck: a card the content no longer has keeps its entry but counts nowhere. */
export function deckFigures(deck: AnkiCard[], srs: SrsMap, nowMs: number) {
  const inDeck = deck.filter((c) => srs[c.key]);
  const q = studyQueue(deck, srs, { nowSec: nowMs / 1000, dayStartSec: Math.floor(nowMs / DAY_MS) * 86_400, newPerDay: DEFAULT_NEW_PER_DAY });
  return {
    total: deck.length,
    seen: inDeck.filter((c) => srs[c.key].ease > 0).length,
    mastered: inDeck.filter((c) => srs[c.key].ease === 3).length,
    due: q.due.length,
    fresh: q.fresh.length,
  };
}

export { inTab };

export default async function ankiRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  const repo = ctx.repos.anki;
  const learner = ctx.repos.learner;

  // Every tab gets the whole deck; the device picks a tab's cards itself.
  app.get(K.deck.url, { schema: routeSchema(K.deck) }, async (req) => ({
    // No Thai gloss for a pair without Thai, as its bundle.
    deck: forDevice(deckOf(content, req.user.target), req.user),
    srs: await repo.srs(req.user.id, req.user.target),
    version: content.version || '',
  }));

  app.get(K.stats.url, { schema: routeSchema(K.stats) }, async (req) =>
    deckFigures(deckOf(content, req.user.target), await repo.srs(req.user.id, req.user.target), ctx.config.now()));

  // Merges the device's entries card by card and answers the merged schedule.
  app.post(K.sync.url, { schema: routeSchema(K.sync) }, async (req) => {
    const count = await repo.merge(req.user.id, req.user.target, req.body, content.version || '', ctx.config.now());
    return { ok: true as const, count, srs: await repo.srs(req.user.id, req.user.target) };
  });

  // The next card of a tab by the stored schedule: due first, then new.
  app.post(K.card.url, { preValidation: multipartFields, schema: routeSchema(K.card) },
    async (req) => {
      const srs = await repo.srs(req.user.id, req.user.target);
      const mode = req.body.mode || 'mix';
      const deck = deckOf(content, req.user.target);
      const now = ctx.config.now();
      const q = studyQueue(deck, srs, {
        nowSec: now / 1000, dayStartSec: Math.floor(now / DAY_MS) * 86_400, newPerDay: DEFAULT_NEW_PER_DAY, inTab: (c) => inTab(c, mode),
      });
      const key = nextCard(q, null);
      const card = key ? deck.find((c) => c.key === key) ?? null : null;
      return card ? { key: card.key, idx: card.idx, card, srs: srs[card.key] ?? null } : { key: null, idx: null, card: null, srs: null };
    });

  if (ctx.config.testRoutes) {
    // Test-only: the grades stored for the learner, in the order they were applied.
    app.get('/api/test/anki/scores', async (req) => (await learner.ankiScores(req.user.id)).map((r) => ({ card: r.card, score: r.score })));
  }

  app.post(K.score.url, { preValidation: multipartFields, schema: routeSchema(K.score) }, async (req, reply) => {
    const { card, score, entry } = req.body;
    const target = req.user.target;
    if (!deckKeysOf(content, target).has(card)) throw new AppError('validation', `card "${card}" is not in the deck`);
    return await applyOnce(ctx, req, reply, async () => {
      const now = ctx.config.now();
      await learner.addAnkiScore(req.user.id, target, card, score, now);
      if (entry) await repo.merge(req.user.id, target, { [card]: entry }, content.version || '', now);
      return { ok: true as const };
    });
  });
}
