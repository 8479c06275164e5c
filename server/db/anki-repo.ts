// The stored flashcard schedules: the map is written whole, the last writer wins.
import type { SqliteStore } from './sqlite-store.ts';

export interface SrsEntry { last: number; interval: number; ease: number; reps: number }
export type SrsMap = Record<string, SrsEntry>;

export function ankiRepo(store: SqliteStore) {
  const { db } = store;
  const q = {
    get: db.prepare<[number, string], { srs: string }>('SELECT srs FROM learner_anki_srs WHERE user_id = ? AND target = ?'),
    put: db.prepare<[number, string, string, number]>(
      `INSERT INTO learner_anki_srs (user_id, target, srs, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, target) DO UPDATE SET srs = excluded.srs, updated_at = excluded.updated_at`),
  };
  return store.wrap({
    // A learner without a row gets an empty map, the same as one who saved an empty map. The
    // stored JSON is cast, not checked, and unreadable text makes this throw.
    srs(userId: number, target: string): SrsMap {
      const row = q.get.get(userId, target);
      return row ? JSON.parse(row.srs) as SrsMap : {};
    },
    // Entries missing from the map are lost: with a and b stored, saving a map of b alone leaves
    // only b.
    saveSrs(userId: number, target: string, map: SrsMap, now: number): void {
      q.put.run(userId, target, JSON.stringify(map), now);
    },
  });
}

export type AnkiRepo = ReturnType<typeof ankiRepo>;
