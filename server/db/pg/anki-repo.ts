// Flashcard schedules on PostgreSQL: one row per card, merged by the same
// conditional upsert as on SQLite, so two writers at once still keep the later review.
import type { PgStore } from './store.ts';
import { MERGE_WHERE, type AnkiRepo, type LegacySchedule, type SrsEntry, type SrsMap } from '../anki-repo.ts';

/**
 * Stores each card's schedule as JSON text, with last, reps and the content version copied into
 * columns of their own. Reads parse the JSON back into a map by card, and merge writes a whole map
 * in one statement under the condition in MERGE_WHERE. Beside that it hands out old whole-deck
 * schedules until they are marked converted, and keeps the card keys of each deck version.
 */
export function pgAnkiRepo(s: PgStore): AnkiRepo {
  return {
    async srs(userId: number, target: string) {
      const rows = await s.query<{ card: string; entry: string }>(
        'SELECT card, entry FROM learner_anki_cards WHERE user_id = $1 AND target = $2', [userId, target]);
      return Object.fromEntries(rows.map((r) => [r.card, JSON.parse(r.entry) as SrsEntry]));
    },
    async merge(userId: number, target: string, map: SrsMap, version: string, now: number) {
      // The arrays below are all built from this one list, so index i means the same card in each;
      // unnest zips them back into rows. Object keys are distinct, which matters because
      // PostgreSQL rejects an upsert that hits one row twice. An entry's own v takes precedence
      // over the version argument.
      const entries = Object.entries(map);
      if (!entries.length) return 0;
      // One statement for the whole map: it is applied at once or not at all.
      const changed = await s.run(
        `INSERT INTO learner_anki_cards (user_id, target, card, entry, last, reps, content_version, updated_at)
         SELECT $1, $2, x.card, x.entry, x.last, x.reps, x.version, $3
         FROM unnest($4::text[], $5::text[], $6::float8[], $7::int[], $8::text[]) AS x(card, entry, last, reps, version)
         ON CONFLICT (user_id, target, card) DO UPDATE SET entry = excluded.entry, last = excluded.last, reps = excluded.reps,
           content_version = excluded.content_version, updated_at = excluded.updated_at
         WHERE ${MERGE_WHERE}`,
        [userId, target, now, entries.map(([k]) => k), entries.map(([, e]) => JSON.stringify(e)), entries.map(([, e]) => e.last),
          entries.map(([, e]) => e.reps), entries.map(([, e]) => e.v ?? version)]);
      return changed;
    },
    // markConverted takes a row out of this list, so a conversion that stopped halfway resumes
    // with the rows still unmarked.
    legacySchedules: () => s.query<LegacySchedule>(
      'SELECT user_id, target, srs, updated_at FROM learner_anki_srs WHERE converted_at IS NULL ORDER BY user_id, target'),
    async markConverted(userId: number, target: string, now: number) {
      await s.run('UPDATE learner_anki_srs SET converted_at = $1 WHERE user_id = $2 AND target = $3', [now, userId, target]);
    },
    // The first record of a version stands: recording it again changes neither its keys nor
    // recorded_at. JSON keeps the order of the keys.
    async recordDeck(target: string, version: string, keys: string[], now: number) {
      await s.run('INSERT INTO anki_deck_versions (target, version, keys, recorded_at) VALUES ($1, $2, $3, $4) ON CONFLICT (target, version) DO NOTHING',
        [target, version, JSON.stringify(keys), now]);
    },
    // Null means the version was never recorded, as distinct from a deck recorded with no keys,
    // which gives an empty array.
    async deckKeys(target: string, version: string) {
      const row = await s.one<{ keys: string }>('SELECT keys FROM anki_deck_versions WHERE target = $1 AND version = $2', [target, version]);
      return row ? JSON.parse(row.keys) as string[] : null;
    },
  };
}
