// Flashcards: the deck with the learner's schedule, its figures, a schedule
// merged from the device, the next card, one grade.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, OneOf, type Answer } from './endpoint.ts';
import { TAB_MODES } from '../flashcard-tabs.ts';
import { CARD_KEY_PATTERN, STORED_KEY_PATTERN } from '../flashcards.ts';

// Far above any deck; bounds what one learner can store.
const MAX_ENTRIES = 20_000;

const num = Type.Number({ minimum: 0 });
/** One card's schedule as the device sends it. */
export const SrsEntrySchema = Type.Object({
  last: num,
  interval: num,
  ease: Type.Integer({ minimum: 0, maximum: 3 }),
  reps: Type.Integer({ minimum: 0 }),
  stability: Type.Optional(num),
  difficulty: Type.Optional(num),
  lapses: Type.Optional(Type.Integer({ minimum: 0 })),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  steps: Type.Optional(Type.Integer({ minimum: 0 })),
  first: Type.Optional(num),
  v: Type.Optional(Type.String({ maxLength: 64 })),
}, { additionalProperties: false });
// Keys are cards' (a map of deck positions from an older page is refused: it would land on other cards).
const SyncBody = Type.Record(Type.String(), SrsEntrySchema, { maxProperties: MAX_ENTRIES, propertyNames: { pattern: STORED_KEY_PATTERN } });
const ScoreBody = Type.Object({
  card: Type.String({ pattern: CARD_KEY_PATTERN, maxLength: 40 }),
  // 1 "Revoir", 2 "OK", 3 "Facile"; a validated pronunciation counts as OK.
  score: Type.Integer({ minimum: 1, maximum: 3 }),
  entry: Type.Optional(SrsEntrySchema),
});
const DeckQuery = Type.Object({ mode: Type.Optional(OneOf(TAB_MODES)) });
const CardBody = Type.Object({ mode: Type.Optional(OneOf(TAB_MODES)) });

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
  deck: endpoint('GET', '/api/anki/deck', Type.Object({ deck: Type.Array(Card), srs: Srs, version: Type.String() }), { querystring: DeckQuery }),
  stats: endpoint('GET', '/api/anki/stats', Type.Object({
    total: Type.Number(), seen: Type.Number(), mastered: Type.Number(), due: Type.Number(), fresh: Type.Number(),
  })),
  sync: endpoint('POST', '/api/anki/sync', Type.Object({ ok: Type.Literal(true), count: Type.Number(), srs: Srs }), { body: SyncBody }),
  card: endpoint('POST', '/api/anki/card', Type.Object({
    key: Type.Union([Type.String(), Type.Null()]),
    idx: Type.Union([Type.Number(), Type.Null()]),
    card: Type.Union([Card, Type.Null()]),
    srs: Type.Union([SrsEntryAnswer, Type.Null()]),
  }), { body: CardBody }),
  score: endpoint('POST', '/api/anki/score', Done, { body: ScoreBody }),
} as const;

export type DeckAnswer = Answer<typeof ankiApi.deck>;
