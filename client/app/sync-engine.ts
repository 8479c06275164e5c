// Keeps the device's content current (full bundle once, then deltas), brings
// the learner's history and favourites down, and replays the outbox up.
//
// Outbox rules beyond a plain queue:
// - actions go up in queue order (ascending id), so the last of several
//   saves of one course is the one the server ends with;
// - each action carries a key made when it was queued and sent as the
//   Idempotency-Key header, so a replay whose answer was lost is applied once;
// - a refusal that may pass (network, 5xx, 401, 408, 429) stops the push and
//   keeps that action and the later ones; a refusal for good (another 4xx)
//   marks the action `rejected` — kept on the device, never replayed — and the
//   push goes on, so one bad action cannot hold back every later answer;
// - an action is replayed only under the account it was queued under, the
//   session checked before each one;
// - an action is written to the outbox, with its key and in the same
//   transaction as the device's own record of it, before its first send: a
//   reload or a lost answer at any moment leaves it queued under the same key;
// - the queue drains after any request the server answers, when the browser
//   says it is online, and on its own retries (growing pauses) after a failure;
//   one tab at a time pushes (a Web Lock), so two tabs never send out of order.
//
// The bundle's writes are in sync-bundle.ts, the outbox's request and retry
// rules in outbox-rules.ts; what stays is one object because its steps call
// one another through it, so a test can stand in for any single one.

import type { ApiModule } from './api.ts';
import { CONTENT_TABLES, IDEMPOTENCY_HEADER, type ContentTable, type OutboxRecord } from '../../contract/bundle.ts';
import type { ContentRecord } from './local-db.ts';
import { DB } from './local-db';
import { API } from './api';
import { LANGCFG } from './langcfg';
import type { Answer } from '../../contract/api/endpoint';
import type { bundleApi } from '../../contract/api/bundle';
import type { historyApi } from '../../contract/api/history';
import type { favsApi } from '../../contract/api/favs';
import type { PushResult, SyncModule } from './sync-types';
import { bundleWrites } from './sync-bundle';
import { accountOf, replayOf, retryDelay, transient, uuid, withOutboxLock } from './outbox-rules';

export type { PushResult, SyncModule } from './sync-types';
export { retryDelay } from './outbox-rules';

type Row = Record<string, unknown>;

// The sync engine comes before the data helpers; it reaches them only when it runs.

function api(): ApiModule {
  if (!API) throw new Error('API missing');
  return API;
}

const TICK_MS = 5 * 60 * 1000;

/**
 * Server reads every screen that lists the learner's own things or a chapter
 * of the book answers offline from its last copy: read at start, so the
 * device holds them without the learner opening each screen online first.
 */
export const OFFLINE_READS = [
  '/api/dashboard', '/api/quiz/stats', '/api/review', '/api/quiz/completed-courses', '/api/progress',
  // The favourites and the translation history come with the pull, which keeps them in their stores too.
  '/api/favs/folders', '/api/convo/history',
  '/api/book/chapters', '/api/reference', '/api/prof/coach', '/api/prof/costs?days=30', '/api/content/status',
];
/** Reads that name further reads: each chapter of the book, each folder's favourites. */
const FOLLOW_UPS: Record<string, (answer: unknown) => string[]> = {
  '/api/book/chapters': (a) => (Array.isArray(a) ? a : []).map((c) => (c as Row)?.id).filter((id) => id !== undefined && id !== null).map((id) => `/api/book/chapter/${encodeURIComponent(String(id))}`),
  '/api/favs/folders': (a) => (Array.isArray(a) ? a : (a as Row)?.folders as unknown[] ?? []).map((f) => (f as Row)?.id).filter((id) => id !== undefined && id !== null).map((id) => `/api/favs/folder/${encodeURIComponent(String(id))}`),
};
// A few at once: the learner's own requests go first and must not queue behind these.
const PREFETCH_AT_ONCE = 3;
const SHIPPED_BUNDLE = '/static/data/offline-bundle.json';
const CONTENT = new Set<string>(CONTENT_TABLES);

function dropCached(prefix: string): void {
  // Deletions run behind the delta; a failure only leaves an entry to be refreshed.
  DB.cacheDeletePrefix(prefix).catch(() => 0);
  const mem = API?._mem;
  if (mem && typeof mem.forEach === 'function' && typeof mem.delete === 'function') {
    for (const k of [...mem.keys()]) if (typeof k === 'string' && k.startsWith(prefix)) mem.delete(k);
  }
}

let listening = false;

const Sync: SyncModule = {
  _account: null,
  _pulling: false,
  _pushing: false,
  _lastPull: 0,
  _timer: null,
  _again: false,
  _failures: 0,
  _retry: null,

  async init() {
    Sync._refreshAccount().catch(() => null);
    let has: unknown = null;
    try { has = await DB.getMeta('hasOfflineData'); } catch (e) {}
    // Content cut for another learned language (the pair changed here or on another device) is fetched whole again:
    // a delta never replaces the flashcard deck or the dialogues of the old one.
    const learned = LANGCFG.pair?.target;
    let cutFor: unknown = null;
    if (has && learned) { try { cutFor = await DB.getMeta('bundleTarget'); } catch (e) {} }
    const stale = !!has && !!learned && DB.isOnline() && (cutFor ?? 'th') !== learned;
    if (!has || stale) await Sync.downloadBundle();
    else if (DB.isOnline()) await Sync.downloadDelta();
    // The content and the outbox live in this origin's storage: ask that it is
    // not evicted at the first content sync (not only for sound packs).
    Sync._askPersistence().catch(() => null);
    // Actions left from an earlier visit go now, not at the first timer tick.
    if (DB.isOnline()) Sync.push().catch(() => undefined);
    // What the learner's screens list, so they open offline with it.
    if (DB.isOnline()) {
      Sync.pull().catch(() => undefined);
      Sync.prefetch().catch(() => 0);
    }
    if (listening) return;
    listening = true;
    const answered = api()._answered;
    if (Array.isArray(answered)) answered.push(() => Sync._serverAnswered());
    window.addEventListener('online', () => {
      console.log('[sync] online');
      Sync.downloadDelta().catch(() => false);
      Sync.pull().catch(() => undefined);
      Sync.push().catch(() => undefined);
      Sync.prefetch().catch(() => 0);
    });
    window.addEventListener('offline', () => console.log('[sync] offline'));
    Sync._timer = setInterval(() => {
      if (!DB.isOnline()) return;
      Sync.downloadDelta().catch(() => false);
      Sync.push().catch(() => undefined);
    }, TICK_MS);
  },

  async _applyBundle(b, sizeBytes) {
    if (!b || typeof b !== 'object') return false;
    await DB.writeMany(await bundleWrites(b));

    // A server bundle names the delta cursor of its content: the next delta then carries only later changes.
    if (typeof b.cursor === 'string' && b.cursor) await DB.setMeta('lastDeltaTs', b.cursor);

    const v = b.version;
    if (v !== undefined && v !== null && v !== '' && v !== 0) {
      await DB.setMeta('bundleVersion', v);
      await DB.setMeta('hasOfflineData', true);
      console.log('[sync] Bundle applied, version:', v, sizeBytes ? `${Math.round(sizeBytes / 1024)} KB` : '');
    }
    return true;
  },

  downloading: false,

  async downloadBundle() {
    Sync.downloading = true;
    try {
      return await Sync._downloadBundle();
    } finally {
      Sync.downloading = false;
    }
  },

  async _downloadBundle() {
    if (DB.isOnline()) {
      try {
        const learned = LANGCFG.pair?.target;
        const b = await api().read<typeof bundleApi.bundle>('/api/bundle');
        if (b && (await Sync._applyBundle(b))) {
          if (learned) await DB.setMeta('bundleTarget', learned);
          return true;
        }
        throw new Error('empty bundle');
      } catch (e) {
        console.warn('[sync] Server bundle failed:', e instanceof Error ? e.message : e);
      }
    }
    try {
      // The copy shipped with the page, from the page's own origin.
      const res = await fetch(SHIPPED_BUNDLE, { credentials: 'same-origin' });
      if (!res.ok) {
        console.warn('[sync] No embedded bundle');
        return false;
      }
      const text = await res.text();
      return await Sync._applyBundle(JSON.parse(text), text.length);
    } catch (e) {
      console.warn('[sync] No embedded bundle', e instanceof Error ? e.message : e);
      return false;
    }
  },

  async downloadDelta() {
    if (!DB.isOnline()) return false;
    try {
      const q: string[] = [];
      const since = await DB.getMeta('lastDeltaTs');
      if (since !== null && since !== undefined) q.push(`since=${encodeURIComponent(String(since))}`);
      const markers = await Promise.all(CONTENT_TABLES.map((t) => DB.contentMaxRowid(t)));
      CONTENT_TABLES.forEach((t, i) => q.push(`${t}=${Math.trunc(Number(markers[i]) || 0)}`));
      const ans: Answer<typeof bundleApi.delta> | null = await api().read<typeof bundleApi.delta>(`/api/bundle/delta?${q.join('&')}`);
      if (!ans || !ans.rows) {
        console.log('[sync] Up to date');
        if (ans && ans.timestamp !== undefined && ans.timestamp !== null) await DB.setMeta('lastDeltaTs', ans.timestamp);
        return false;
      }
      if (!ans.tables || typeof ans.tables !== 'object') throw new Error('delta without tables');
      const entries = Object.entries(ans.tables);
      for (const [name] of entries) if (!CONTENT.has(name)) throw new Error(`unknown table ${name}`);
      // One transaction that rejects when it fails (a full disk): moving the
      // cursor past rows never stored would lose them for good.
      await DB.writeMany(entries.map(([store, rows]) => ({ store: store as ContentTable, rows: rows as ContentRecord[] })));
      if ('courses' in ans.tables || 'sections' in ans.tables) dropCached('/api/cours/');
      if ('phrases' in ans.tables) dropCached('/api/phrases');
      if (ans.timestamp !== undefined && ans.timestamp !== null) await DB.setMeta('lastDeltaTs', ans.timestamp);
      if (ans.version !== undefined && ans.version !== null && ans.version !== '') await DB.setMeta('bundleVersion', ans.version);
      return true;
    } catch (e) {
      console.warn('[sync] Delta sync failed:', e instanceof Error ? e.message : e);
      return false;
    }
  },

  _prefetching: null,

  prefetch() {
    if (Sync._prefetching) return Sync._prefetching;
    if (!DB.isOnline()) return Promise.resolve(0);
    const run = (async () => {
      const todo = [...OFFLINE_READS];
      let done = 0;
      const worker = async () => {
        for (let address = todo.shift(); address !== undefined; address = todo.shift()) {
          // The API client keeps each answer for the current account and pair.
          const answer = await api()._refresh(address).catch(() => undefined);
          if (answer === undefined) continue;
          done += 1;
          todo.push(...(FOLLOW_UPS[address]?.(answer) ?? []));
        }
      };
      await Promise.all(Array.from({ length: PREFETCH_AT_ONCE }, worker));
      // The packs' state too, so the packs screen shows the device's packs offline.
      // The packs module is a screen's chunk: fetched here only for this.
      await import('./audio-packs').then(({ AudioPacks }) => AudioPacks.keepState?.()).catch(() => undefined);
      return done;
    })();
    Sync._prefetching = run.finally(() => { Sync._prefetching = null; });
    return Sync._prefetching;
  },

  async pull() {
    if (Sync._pulling || !DB.isOnline()) return;
    Sync._pulling = true;
    try {
      const history = await api().read<typeof historyApi.list>('/api/history');
      if (Array.isArray(history) && history.length > 0) {
        await DB.bulkPut('history', history.map((h, i) => ({ ...h, id: i + 1 })));
      }
      const favs = await api().read<typeof favsApi.list>('/api/favs');
      if (Array.isArray(favs) && favs.length > 0) {
        await DB.bulkPut('favs', favs.map((f, i) => ({ ...f, id: f.id ?? i + 1 })));
      }
      Sync._lastPull = Date.now();
      await DB.setMeta('lastSync', Sync._lastPull);
    } catch (e) {
      console.warn('[sync] Pull failed:', e instanceof Error ? e.message : e);
    } finally {
      Sync._pulling = false;
    }
  },

  async push() {
    const result: PushResult = { sent: 0, rejected: 0, stopped: false };
    if (Sync._pushing) {
      Sync._again = true;
      return result;
    }
    if (!DB.isOnline()) return result;
    Sync._pushing = true;
    if (Sync._retry) { clearTimeout(Sync._retry); Sync._retry = null; }
    let queuedLeft = false;
    try {
      for (;;) {
        Sync._again = false;
        const round = await withOutboxLock(() => Sync._pushOnce());
        if (round === null) {
          // Another tab is pushing this device's outbox; look again shortly in case it finished before our action.
          queuedLeft = true;
          break;
        }
        result.sent += round.sent;
        result.rejected += round.rejected;
        if (round.stopped) {
          result.stopped = true;
          break;
        }
        if (!Sync._again) break;
      }
    } finally {
      Sync._pushing = false;
    }
    if (result.stopped || queuedLeft) {
      // A push that got some actions through starts the pauses again from the shortest.
      if (result.stopped) Sync._failures = result.sent > 0 ? 1 : Sync._failures + 1;
      Sync._retry = setTimeout(() => { Sync._retry = null; Sync.push().catch(() => undefined); }, retryDelay(Math.max(1, Sync._failures)));
    } else {
      Sync._failures = 0;
    }
    // Screens that count what the outbox held draw again once the server has it.
    if (result.sent > 0 && typeof window !== 'undefined') window.dispatchEvent(new CustomEvent('kv-outbox-sent', { detail: result }));
    return result;
  },

  async _askPersistence() {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage || typeof storage.persist !== 'function') return null;
    const kept = await DB.getMeta('storagePersist').catch(() => null) as { granted?: boolean } | null;
    // Granted stays granted; a refusal is asked again at a later start (browsers grant with use).
    if (kept?.granted) return true;
    const granted = (await storage.persisted?.().catch(() => false)) || await storage.persist().catch(() => false);
    await DB.setMeta('storagePersist', { granted, at: Date.now() }).catch(() => undefined);
    return granted;
  },

  kick() {
    if (Sync._pushing) {
      Sync._again = true;
      return;
    }
    setTimeout(() => { Sync.push().catch(() => undefined); }, 0);
  },

  _serverAnswered() {
    // A retry is waiting: the server is back, so it goes now rather than after its pause.
    if (Sync._retry && !Sync._pushing) {
      clearTimeout(Sync._retry);
      Sync._retry = null;
      Sync.kick();
    }
  },

  async _pushOnce() {
    const result: PushResult = { sent: 0, rejected: 0, stopped: false };
    try {
      const queued = (await DB.getOutbox())
        .filter((a) => !a.rejected)
        .sort((x, y) => Number(x.id) - Number(y.id));
      if (queued.length === 0) return result;
      for (const a of queued) {
        // The session is asked before each action, not once per pass: another tab
        // can sign another account in while the queue drains, and the next request
        // would carry that account's cookie. Another account's action waits for
        // that account; unmarked ones go with whoever is in.
        const me = await Sync._refreshAccount();
        if (a.account && me && a.account !== me) continue;
        const how = replayOf(a);
        if (how === 'unknown') console.warn('[sync] Unknown action type:', a.type);
        if (how && how !== 'unknown') {
          let status = 0;
          let message = '';
          try {
            const headers: Record<string, string> = {};
            if (a.key) headers[IDEMPOTENCY_HEADER] = a.key;
            let body: BodyInit;
            if (how.form) {
              body = api()._mkForm(how.form);
            } else {
              headers['Content-Type'] = 'application/json';
              body = JSON.stringify(how.json);
            }
            const res = await api()._fetch(how.path, { method: 'POST', headers, body });
            status = res.status;
            if (!res.ok) message = await res.text().catch(() => '');
          } catch (e) {
            message = e instanceof Error ? e.message : String(e);
          }
          if (status < 200 || status >= 300) {
            if (transient(status)) {
              console.warn('[sync] Push failed for', a.type, a.id, status || message);
              result.stopped = true;
              return result;
            }
            console.warn('[sync] Push refused for good:', a.type, a.id, status, message);
            await DB.updateOutbox(a.id as number, { rejected: { status, message: message.slice(0, 500), at: Date.now() } });
            result.rejected += 1;
            continue;
          }
        }
        await DB.removeFromOutbox(a.id as number);
        result.sent += 1;
        console.log('[sync] Pushed:', a.type, a.id);
      }
      return result;
    } catch (e) {
      console.warn('[sync] Push failed for', 'outbox', e instanceof Error ? e.message : e);
      result.stopped = true;
      return result;
    }
  },

  async sync() {
    await Sync.pull();
    await Sync.push();
  },

  async queue(action) {
    let account = Sync._account;
    if (!account) {
      try { account = await DB.getMeta('account'); } catch (e) {}
    }
    const rec: OutboxRecord = { ...action, key: uuid() };
    if (account) rec.account = account;
    if (action.type === 'anki_sync') {
      // A whole schedule supersedes the one still waiting.
      const waiting = (await DB.getOutbox())
        .filter((a) => a.type === 'anki_sync' && !a.rejected && (a.account ?? null) === (rec.account ?? null));
      for (const a of waiting) await DB.removeFromOutbox(a.id as number);
    }
    return DB.addToOutbox(rec);
  },

  async enqueue(action, writes = []) {
    let account = Sync._account;
    if (!account) {
      try { account = await DB.getMeta('account'); } catch (e) {}
    }
    const rec: OutboxRecord = { ...action, key: uuid() };
    if (account) rec.account = account;
    const mine = (a: OutboxRecord) => (a.account ?? null) === (rec.account ?? null);
    const supersedes = action.type === 'anki_sync' ? (a: OutboxRecord) => a.type === 'anki_sync' && mine(a) : undefined;
    const id = await DB.recordAction(rec, writes, { supersedes });
    Sync.kick();
    return id;
  },

  async outcome(id, ms) {
    const end = Date.now() + ms;
    for (;;) {
      const mine = (await DB.getOutbox().catch(() => [])).find((a) => a.id === id);
      if (!mine) return 'sent';
      if (mine.rejected) return 'refused';
      if (Date.now() >= end) return 'queued';
      await new Promise((r) => setTimeout(r, 50));
    }
  },

  async queueFailed(action, err) {
    const m = err instanceof Error ? err.message : String(err);
    // The screen went to the sign-in screen, or the server refused the action itself.
    if (m === 'Unauthorized' || /^HTTP 4\d\d/.test(m)) return false;
    try {
      await Sync.queue(action);
      return true;
    } catch {
      return false;
    }
  },

  async _refreshAccount() {
    const res = await api()._fetch('/api/auth/check', { cache: 'no-store' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const tag = accountOf(await res.json().catch(() => null));
    if (tag && tag !== Sync._account) {
      Sync._account = tag;
      await DB.setMeta('account', tag).catch(() => undefined);
    }
    return tag;
  },
};

export { Sync };
