// Flashcards: the deck with the learner's schedule, its figures, a schedule
// merged from the device, the next card, one grade.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, OneOf, type Answer } from './endpoint.ts';

export const Card = Type.Object({
  key: Type.String(),
  src: OneOf(['letter', 'word', 'phrase'] as const),
  th: Type.String(), fr: Type.String(), en: Type.String(), ph: Type.String(), extra: Type.String(),
  idx: Type.Number(),
});

/** One card's schedule as kept (see `SrsEntry`); numbers as stored, never rounded. */
export const SrsEntryAnswer = Type.Object({
  last: Type.Number(), interval: Type.Number(), ease: Type.Number(), reps: Type.Number(),
  stability: Type.Optional(Type.Number()), difficulty: Type.Optional(Type.Number()), lapses: Type.Optional(Type.Number()),
  state: Type.Optional(Type.Number()), steps: Type.Optional(Type.Number()), first: Type.Optional(Type.Number()),
  v: Type.Optional(Type.String()),
});
/** Card key → schedule. */
export const Srs = Type.Record(Type.String(), SrsEntryAnswer);

export const ankiApi = {
  deck: endpoint('GET', '/api/anki/deck', Type.Object({ deck: Type.Array(Card), srs: Srs, version: Type.String() })),
  stats: endpoint('GET', '/api/anki/stats', Type.Object({
    total: Type.Number(), seen: Type.Number(), mastered: Type.Number(), due: Type.Number(), fresh: Type.Number(),
  })),
  sync: endpoint('POST', '/api/anki/sync', Type.Object({ ok: Type.Literal(true), count: Type.Number(), srs: Srs })),
  card: endpoint('POST', '/api/anki/card', Type.Object({
    key: Type.Union([Type.String(), Type.Null()]),
    idx: Type.Union([Type.Number(), Type.Null()]),
    card: Type.Union([Card, Type.Null()]),
    srs: Type.Union([SrsEntryAnswer, Type.Null()]),
  })),
  score: endpoint('POST', '/api/anki/score', Done),
} as const;

export type DeckAnswer = Answer<typeof ankiApi.deck>;
