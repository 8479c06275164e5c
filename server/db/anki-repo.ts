// The stored flashcard schedules: one row per card, merged card by card (the
// later review wins, the rule of contract/flashcards.ts), and the key lists of
// the decks served by content version.
import type { SqliteStore } from './sqlite-store.ts';
import type { SrsEntry, SrsMap } from '../../contract/flashcards.ts';

export type { SrsEntry, SrsMap };

/** A whole map written before cards had keys, keyed by deck positions. */
export interface LegacySchedule { user_id: number; target: string; srs: string; updated_at: number }

// The row is replaced only by a later review, or the same review counted further.
export const MERGE_WHERE = 'excluded.last > learner_anki_cards.last OR (excluded.last = learner_anki_cards.last AND excluded.reps > learner_anki_cards.reps)';

export function ankiRepo(store: SqliteStore) {
  const { db } = store;
  const q = {
    cards: db.prepare<[number, string], { card: string; entry: string }>(
      'SELECT card, entry FROM learner_anki_cards WHERE user_id = ? AND target = ?'),
    merge: db.prepare<[number, string, string, string, number, number, string, number]>(
      `INSERT INTO learner_anki_cards (user_id, target, card, entry, last, reps, content_version, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, target, card) DO UPDATE SET entry = excluded.entry, last = excluded.last, reps = excluded.reps,
         content_version = excluded.content_version, updated_at = excluded.updated_at
       WHERE ${MERGE_WHERE}`),
    legacy: db.prepare<[], LegacySchedule>(
      'SELECT user_id, target, srs, updated_at FROM learner_anki_srs WHERE converted_at IS NULL ORDER BY user_id, target'),
    converted: db.prepare<[number, number, string]>('UPDATE learner_anki_srs SET converted_at = ? WHERE user_id = ? AND target = ?'),
    putDeck: db.prepare<[string, string, string, number]>(
      'INSERT INTO anki_deck_versions (target, version, keys, recorded_at) VALUES (?, ?, ?, ?) ON CONFLICT (target, version) DO NOTHING'),
    deck: db.prepare<[string, string], { keys: string }>('SELECT keys FROM anki_deck_versions WHERE target = ? AND version = ?'),
  };
  const merge = db.transaction((userId: number, target: string, map: SrsMap, version: string, now: number) => {
    let changed = 0;
    for (const [card, e] of Object.entries(map)) {
      changed += q.merge.run(userId, target, card, JSON.stringify(e), e.last, e.reps, e.v ?? version, now).changes;
    }
    return changed;
  });
  return store.wrap({
    srs(userId: number, target: string): SrsMap {
      return Object.fromEntries(q.cards.all(userId, target).map((r) => [r.card, JSON.parse(r.entry) as SrsEntry]));
    },
    /** Keeps each card's later version; answers how many cards changed. */
    merge: (userId: number, target: string, map: SrsMap, version: string, now: number): number => merge(userId, target, map, version, now),
    legacySchedules: (): LegacySchedule[] => q.legacy.all(),
    markConverted: (userId: number, target: string, now: number): void => { q.converted.run(now, userId, target); },
    recordDeck: (target: string, version: string, keys: string[], now: number): void => { q.putDeck.run(target, version, JSON.stringify(keys), now); },
    deckKeys(target: string, version: string): string[] | null {
      const row = q.deck.get(target, version);
      return row ? JSON.parse(row.keys) as string[] : null;
    },
  });
}

export type AnkiRepo = ReturnType<typeof ankiRepo>;
