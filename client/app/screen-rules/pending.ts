// What the learner sees while their choices wait in the outbox: the server's
// last answer with every queued choice laid over it, in queue order. Pure.
import type { OutboxRecord } from '../../../contract/bundle.ts';

const waiting = (queued: readonly OutboxRecord[]) =>
  queued.filter((a) => !a.rejected).sort((x, y) => Number(x.id ?? 0) - Number(y.id ?? 0));

/**
 * The outbox read before a server read joined with the one read after, each
 * entry once: a choice sent meanwhile is in the first (and the server's answer
 * may predate it), one made meanwhile is in the second.
 */
export function queuedAcross(before: readonly OutboxRecord[], after: readonly OutboxRecord[]): OutboxRecord[] {
  const seen = new Set(after.map((a) => a.id));
  return [...before.filter((a) => a.id === undefined || !seen.has(a.id)), ...after];
}

/** The completed courses: the server's list, then each queued choice. */
export function completedWithQueued(server: readonly string[], queued: readonly OutboxRecord[]): string[] {
  const done = new Set(server);
  for (const a of waiting(queued)) {
    if (a.type !== 'progress_save') continue;
    if (a.completed) done.add(a.courseId);
    else done.delete(a.courseId);
  }
  return [...done];
}

/** A favourite's identity: its French and Thai texts, as the server keys it. */
export const favKey = (f: { fr?: string; th?: string }) => `${(f.fr ?? '').trim()}\u0001${(f.th ?? '').trim()}`;

/** The favourites: the server's list, less those a queued choice turned off, plus those it turned on. */
export function favsWithQueued<F extends { fr?: string; th?: string; en?: string; ph?: string }>(server: readonly F[], queued: readonly OutboxRecord[]): F[] {
  const out = new Map(server.map((f) => [favKey(f), f]));
  for (const a of waiting(queued)) {
    if (a.type !== 'fav_set') continue;
    const k = favKey(a);
    if (!a.on) out.delete(k);
    else if (!out.has(k)) out.set(k, { fr: a.fr, th: a.th, en: a.en ?? '', ph: a.ph ?? '' } as F);
  }
  return [...out.values()];
}

/** Whether one phrase is a favourite now: its latest queued choice, else what the server said. */
export function isFavWithQueued(serverSays: boolean, fav: { fr?: string; th?: string }, queued: readonly OutboxRecord[]): boolean {
  let on = serverSays;
  const k = favKey(fav);
  for (const a of waiting(queued)) if (a.type === 'fav_set' && favKey(a) === k) on = a.on;
  return on;
}
