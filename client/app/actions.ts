// The learner's actions that change anything: each is written to the outbox,
// with its key and in the same device transaction as the device's own record
// of it, before anything is sent (the sync engine sends it then). A reload, a
// lost answer or an outage at any moment leaves it queued, never doubled.
import type { OutboxRecord } from '../../contract/bundle.ts';
import { graded, type ScreenGrade, type SrsEntry, type SrsMap } from '../../contract/flashcards.ts';
import { DB, type WriteOp } from './local-db';
import { Sync } from './sync-engine';
import { LANGCFG } from './langcfg';

/** The device's copy of the flashcard schedule: one meta record per card, so two tabs never overwrite each other's cards. */
export const SRS_PREFIX = 'srs:';
const srsKey = (target: string, card: string) => `${SRS_PREFIX}${target}:${card}`;

export async function scheduleOf(target: string): Promise<SrsMap> {
  const rows = await DB.metaWithPrefix(`${SRS_PREFIX}${target}:`).catch(() => []);
  const prefix = `${SRS_PREFIX}${target}:`.length;
  return Object.fromEntries(rows.map((r) => [r.key.slice(prefix), r.value as SrsEntry]));
}

/** Writes merged entries into the device's schedule (no outbox: they came from the server or from this device's map). */
export function keepSchedule(target: string, map: SrsMap): Promise<void> {
  return DB.writeMany([{ store: 'meta', rows: Object.entries(map).map(([card, value]) => ({ key: srsKey(target, card), value })) }]);
}

const target = () => LANGCFG.pair?.target || 'th';

export const Actions = {
  /** A quiz answer: its row in the device's answer history and its outbox record together. */
  async answerQuiz(wordId: string | number, correct: 0 | 1, mode: string, difficulty = '') {
    const now = Date.now();
    const row = { word_id: wordId, correct, mode: mode || 'th_to_fr', difficulty, created_at: new Date(now).toISOString(), ts: now };
    const id = await Sync.enqueue({ type: 'quiz_answer', word_id: wordId, correct, mode: row.mode, difficulty }, [{ store: 'quiz_history', rows: [row] }]);
    return { id };
  },

  /**
   * A flashcard grade: the card's new entry (from the device's own copy, read
   * now) is kept on the device and sent with the grade; the server merges it.
   */
  async gradeCard(card: string, grade: ScreenGrade, prev?: SrsEntry) {
    const T = target();
    const before = prev ?? (await scheduleOf(T))[card];
    const entry = graded(before, grade, Date.now() / 1000);
    const writes: WriteOp[] = [{ store: 'meta', rows: [{ key: srsKey(T, card), value: entry }] }];
    const id = await Sync.enqueue({ type: 'anki_score', card, score: grade, entry }, writes);
    return { id, entry };
  },

  /** A favourite wanted on or off, with when it was chosen: replays and other devices end on the latest choice. */
  async setFavourite(fav: { fr: string; th: string; en?: string; ph?: string }, on: boolean) {
    const at = Date.now();
    const id = await Sync.enqueue({ type: 'fav_set', fr: fav.fr, th: fav.th, en: fav.en ?? '', ph: fav.ph ?? '', on, at });
    return { id, at };
  },

  /** A course marked done or not done, the value the learner chose (never read back from a list that may be stale). */
  async markCourse(courseId: string, completed: boolean) {
    const at = Date.now();
    const id = await Sync.enqueue({ type: 'progress_save', courseId, completed, at });
    return { id, at };
  },
};

/** The actions still waiting to be sent (rejected ones aside), in queue order. */
export async function queued(): Promise<OutboxRecord[]> {
  return (await DB.getOutbox().catch(() => [])).filter((a) => !a.rejected).sort((x, y) => Number(x.id) - Number(y.id));
}
