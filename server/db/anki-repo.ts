// The stored flashcard schedules: one row per card, merged card by card (the
// later review wins, the rule of contract/flashcards.ts), and the key lists of
// the decks served by content version.
import { sql, type Queries } from './sql.ts';
import type { SrsEntry, SrsMap } from '../../contract/flashcards.ts';

export type { SrsEntry, SrsMap };

/** A whole map written before cards had keys, keyed by deck positions. */
export interface LegacySchedule { user_id: number; target: string; srs: string; updated_at: number }

// The row is replaced only by a later review, or the same review counted further.
const MERGE_WHERE = sql`excluded.last > learner_anki_cards.last OR (excluded.last = learner_anki_cards.last AND excluded.reps > learner_anki_cards.reps)`;
const MERGE_SET = sql`ON CONFLICT (user_id, target, card) DO UPDATE SET entry = excluded.entry, last = excluded.last, reps = excluded.reps,
  content_version = excluded.content_version, updated_at = excluded.updated_at
  WHERE ${MERGE_WHERE}`;

export function ankiRepo(q: Queries) {
  return {
    async srs(userId: number, target: string): Promise<SrsMap> {
      const rows = await q.all<{ card: string; entry: string }>(sql`SELECT card, entry FROM learner_anki_cards WHERE user_id = ${userId} AND target = ${target}`);
      return Object.fromEntries(rows.map((r) => [r.card, JSON.parse(r.entry) as SrsEntry]));
    },
    /** Keeps each card's later version, the whole map at once or not at all; answers how many cards changed. */
    async merge(userId: number, target: string, map: SrsMap, version: string, now: number): Promise<number> {
      const entries = Object.entries(map);
      if (!entries.length) return 0;
      if (q.kind === 'postgres') {
        // One statement for the whole map: a round trip per card otherwise.
        return q.run(sql`
          INSERT INTO learner_anki_cards (user_id, target, card, entry, last, reps, content_version, updated_at)
          SELECT ${userId}, ${target}, x.card, x.entry, x.last, x.reps, x.version, ${now}
          FROM unnest(${entries.map(([k]) => k)}::text[], ${entries.map(([, e]) => JSON.stringify(e))}::text[], ${entries.map(([, e]) => e.last)}::float8[],
                      ${entries.map(([, e]) => e.reps)}::int[], ${entries.map(([, e]) => e.v ?? version)}::text[]) AS x(card, entry, last, reps, version)
          ${MERGE_SET}`);
      }
      return q.transaction(async () => {
        let changed = 0;
        for (const [card, e] of entries) {
          changed += await q.run(sql`
            INSERT INTO learner_anki_cards (user_id, target, card, entry, last, reps, content_version, updated_at)
            VALUES (${userId}, ${target}, ${card}, ${JSON.stringify(e)}, ${e.last}, ${e.reps}, ${e.v ?? version}, ${now})
            ${MERGE_SET}`);
        }
        return changed;
      });
    },
    legacySchedules: () => q.all<LegacySchedule>(
      sql`SELECT user_id, target, srs, updated_at FROM learner_anki_srs WHERE converted_at IS NULL ORDER BY user_id, target`),
    async markConverted(userId: number, target: string, now: number): Promise<void> {
      await q.run(sql`UPDATE learner_anki_srs SET converted_at = ${now} WHERE user_id = ${userId} AND target = ${target}`);
    },
    async recordDeck(target: string, version: string, keys: string[], now: number): Promise<void> {
      await q.run(sql`INSERT INTO anki_deck_versions (target, version, keys, recorded_at) VALUES (${target}, ${version}, ${JSON.stringify(keys)}, ${now})
        ON CONFLICT (target, version) DO NOTHING`);
    },
    async deckKeys(target: string, version: string): Promise<string[] | null> {
      const row = await q.one<{ keys: string }>(sql`SELECT keys FROM anki_deck_versions WHERE target = ${target} AND version = ${version}`);
      return row ? JSON.parse(row.keys) as string[] : null;
    },
  };
}

export type AnkiRepo = ReturnType<typeof ankiRepo>;
