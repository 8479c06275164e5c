// How an outbox action goes up: the request that replays it (its body the
// endpoint's own), the key it is queued with, the account it belongs to,
// which refusals may pass, the pauses between tries and the one-tab lock.
import type { FormRecord } from './api.ts';
import type { OutboxRecord } from '../../contract/bundle.ts';
import { md5Hex } from './offline-data/md5';
import type { Address, Body, Endpoint } from '../../contract/api/endpoint';
import type { ankiApi } from '../../contract/api/anki';
import type { convoApi } from '../../contract/api/convo';
import type { favsApi } from '../../contract/api/favs';
import type { progressApi } from '../../contract/api/progress';
import type { quizApi } from '../../contract/api/quiz';
import type { historyApi } from '../../contract/api/history';
import type { PushResult } from './sync-types';

type Row = Record<string, unknown>;

export function uuid(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  // Pages served over plain http to a LAN address have no randomUUID.
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < 16; i += 1) b[i] = Math.floor(Math.random() * 256);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** An account tag from the session check; the e-mail is never stored in clear. */
export function accountOf(check: Row | null | undefined): string | null {
  if (!check || typeof check !== 'object') return null;
  const u = (check.user && typeof check.user === 'object' ? check.user : check) as Row;
  const id = u.id ?? u.user_id ?? check.user_id;
  if (id !== undefined && id !== null && id !== '') return `u:${id}`;
  const email = u.email ?? check.email;
  if (typeof email === 'string' && email) {
    const h = md5Hex(email.trim().toLowerCase());
    return h ? `e:${h}` : null;
  }
  return null;
}

const s = <T,>(v: T | null | undefined): T | '' => (v === undefined || v === null ? '' : v);

export type Replay = { path: string; json?: unknown; form?: FormRecord };
// A replay's body is the endpoint's: a field it does not take fails the type check.
const asJson = <E extends Endpoint>(path: Address<E>, json: Body<E>): Replay => ({ path, json });
const asForm = <E extends Endpoint>(path: Address<E>, form: Body<E> & FormRecord): Replay => ({ path, form });

/** The request that replays an action, or null when the action needs none. */
export function replayOf(a: OutboxRecord): Replay | null | 'unknown' {
  switch (a.type) {
    case 'translate':
      return null;
    case 'fav_toggle':
      return asJson<typeof favsApi.toggle>('/api/fav/toggle', { fr: s(a.fr), th: s(a.th), en: s(a.en), ph: s(a.ph) });
    case 'fav_set':
      return asJson<typeof favsApi.set>('/api/fav/set', { fr: s(a.fr), th: s(a.th), en: s(a.en), ph: s(a.ph), on: a.on, at: a.at });
    case 'fav_remove':
      return asJson<typeof historyApi.delete>('/api/history/delete', { idx: Number(a.idx) });
    case 'anki_score':
      return asJson<typeof ankiApi.score>('/api/anki/score', a.entry ? { card: a.card, score: a.score, entry: a.entry } : { card: a.card, score: a.score });
    case 'anki_sync':
      return a.srs && typeof a.srs === 'object' ? asJson<typeof ankiApi.sync>('/api/anki/sync', a.srs) : null;
    case 'quiz_answer':
      return asForm<typeof quizApi.answer>('/api/quiz/answer', { word_id: String(a.word_id), correct: a.correct, mode: s(a.mode), difficulty: s(a.difficulty) });
    case 'progress_save':
      return asJson<typeof progressApi.save>('/api/progress', a.at === undefined ? { course_id: a.courseId, completed: a.completed } : { course_id: a.courseId, completed: a.completed, at: a.at });
    case 'convo':
      return a.text ? asJson<typeof convoApi.keep>('/api/convo', { text: a.text }) : null;
    default:
      return 'unknown';
  }
}

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 20_000;
/** The pause before the next try after `n` failures in a row: doubling, with jitter so tabs and devices spread out. */
export const retryDelay = (n: number, rand = Math.random) =>
  Math.round(Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, n - 1)) * (0.75 + 0.5 * rand()));

/** Runs `work` holding the device-wide outbox lock, or not at all when another tab holds it. */
export async function withOutboxLock(work: () => Promise<PushResult>): Promise<PushResult | null> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  return locks.request('tessaly-outbox', { ifAvailable: true }, async (lock) => (lock ? work() : null));
}

export const transient = (status: number) => status >= 500 || status === 401 || status === 408 || status === 429 || status < 400;
