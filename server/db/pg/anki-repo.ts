// Flashcard schedules on PostgreSQL: the map is written whole, the last writer wins.
import type { PgStore } from './store.ts';
import type { AnkiRepo, SrsMap } from '../anki-repo.ts';

export function pgAnkiRepo(s: PgStore): AnkiRepo {
  return {
    // A user with no saved schedule for this target gets an empty map, not null.
    async srs(userId: number, target: string) {
      const row = await s.one<{ srs: string }>('SELECT srs FROM learner_anki_srs WHERE user_id = $1 AND target = $2', [userId, target]);
      return row ? JSON.parse(row.srs) as SrsMap : {};
    },
    // The stored map is replaced, not merged: a card absent from the given map loses its schedule,
    // so callers must pass the complete map for that target.
    async saveSrs(userId: number, target: string, map: SrsMap, now: number) {
      await s.run(
        `INSERT INTO learner_anki_srs (user_id, target, srs, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, target) DO UPDATE SET srs = excluded.srs, updated_at = excluded.updated_at`,
        [userId, target, JSON.stringify(map), now]);
    },
  };
}
