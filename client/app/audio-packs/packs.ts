// Offline sound packs: per language, every sound file (or compact code file)
// downloaded once into a response cache, kept current against the server's
// manifest, and handed to playback as a local address.
import { makeDecoder, MIMI_CACHE, type DecoderState } from './decoder';
import type { Answer } from '../../../contract/api/endpoint';
import type { AudioManifestAnswer, speechApi } from '../../../contract/api/speech';
import { familyKey, type DeviceStorage, type SettingKey } from '../device-store';

export const AUDIO_CACHE = 'morvane-audio-v1';
export { MIMI_CACHE };
export type PackLang = 'fr' | 'en' | 'th' | 'all';
/**
 * The languages the status goes through; "all" is a choice for a sync, not a language with a state
 * of its own.
 */
const LANGS = ['fr', 'en', 'th'] as const;
/**
 * After this long a running sync counts as dead and a new one may take its place.
 */
const LOCK_MS = 3 * 60_000;
const STATUS_LIMIT_MS = 10_000;
/**
 * The archive is tried only above this number: 50 missing files are fetched singly, 51 as an
 * archive.
 */
const ARCHIVE_FROM = 50;
const WORKERS = 3;
const PUT_BATCH = 20;
const UNZIP_SCRIPT = '/static/vendor/fflate.min.js';

export interface ManifestFile { p: string; s?: number; h?: string }
export interface Manifest { version: string; count: number; bytes: number; fmt?: string; files: ManifestFile[] }
/**
 * baseDone is what the device held before the run and done what the run has dealt with; pct is
 * taken from their sum.
 */
export interface Progress {
  lang: string; done: number; baseDone: number; total: number; failed: number;
  preparing: boolean; pct: number; verified?: boolean;
}
export interface SyncOptions { lang?: PackLang; fmt?: 'mimi' | string; onProgress?: (p: Progress) => void }
export type SyncResult = Record<string, unknown> & { lang: string };
interface ServerPack { version?: string; count?: number; bytes?: number }

/**
 * Everything the packs need from the platform. Without unzip the script is loaded, without
 * createUrl an object URL is made, and without wakeLock or persist that step is left out.
 */
export interface PackDeps {
  fetch: typeof fetch;
  caches: CacheStorage;
  storage: DeviceStorage;
  now: () => number;
  apiUrl: (path: string) => string;
  learnLang: () => string;
  loadScript: (src: string) => Promise<void>;
  unzip?: () => Promise<(data: Uint8Array) => Record<string, Uint8Array>>;
  wakeLock?: () => Promise<{ release(): Promise<void>; addEventListener(t: 'release', f: () => void): void } | null>;
  persist?: () => Promise<unknown>;
  createUrl?: (b: Blob) => string;
}

/**
 * The version is recorded per format and language, so a compact sync does not make the ordinary
 * pack look current.
 */
const versionKey = (fmt: string | undefined, lang: string) => familyKey(fmt === 'mimi' ? 'audioMimiVersion' : 'audioPacksVersion', lang);
/**
 * The base only serves to parse relative paths. Host and query are dropped, and text that cannot
 * be parsed comes back unchanged.
 */
const pathOf = (u: string) => { try { return new URL(u, 'http://x').pathname; } catch { return u; } };
/**
 * An empty pack gives 0 rather than a division by zero; 10 of 40 gives 25.
 */
const pct = (n: number, total: number) => (total > 0 ? Math.round((n / total) * 100) : 0);
// "/static/audio/{lang}/{hex}.mp3", and the packs' own "/static/audio/words_lang/{lang}/{hex}.mp3".
const TWIN = /^\/static\/audio\/(?:words_lang\/)?(th|fr|en)\/([0-9a-f]+)\.mp3$/;

/**
 * Builds one set of packs around shared state: a single lock for both formats, the last progress,
 * the screen lock and the decoder's table of addresses. Two instances share only what lies in the
 * cache and in storage.
 */
export function makePacks(deps: PackDeps) {
  const state: DecoderState = { ready: false, urls: new Map() };
  const createUrl = deps.createUrl || ((b: Blob) => URL.createObjectURL(b));
  const decoder = makeDecoder(state, { fetch: deps.fetch, caches: deps.caches, loadScript: deps.loadScript, createUrl });
  let running = false;
  let startedAt = 0;
  // Kept after a sync ends, so a screen opened late can still show the result.
  let last: Progress | null = null;
  let wake: { release(): Promise<void> } | null = null;
  let persistAsked = false;

  /** A JSON answer, typed by the endpoint the caller names. */
  async function getJson<T>(path: string, what: string, limitMs?: number): Promise<T> {
    // The limit also covers reading the body, since the timer is cleared only once the JSON has
    // been read or has failed.
    const ctl = limitMs ? new AbortController() : null;
    const timer = ctl ? setTimeout(() => ctl.abort(), limitMs) : null;
    try {
      const res = await deps.fetch(deps.apiUrl(path), ctl ? { signal: ctl.signal } : {});
      if (!res.ok) throw new Error(`${what} ${res.status}`);
      return await res.json() as T;
    } catch (e) {
      // Whatever the aborted request threw, the caller sees one plain message.
      if (ctl?.signal.aborted) throw new Error('timeout');
      throw e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  const statusKey = (fmt?: string): SettingKey => (fmt === 'mimi' ? 'audioMimiStatus' : 'audioPacksStatus');
  /**
   * The server's state of the packs; when it does not answer, the one it gave
   * last, so the screen shows what the device holds instead of an error.
   */
  async function serverStatus(fmt?: string): Promise<{ packs: Record<string, ServerPack>; kept: boolean }> {
    try {
      const st = await getJson<Answer<typeof speechApi.audioStatus>>(`/api/audio/status${fmt === 'mimi' ? '?fmt=mimi' : ''}`, 'status', STATUS_LIMIT_MS);
      // Each good answer replaces the kept one, per format.
      try { deps.storage.setItem(statusKey(fmt), JSON.stringify(st)); } catch { /* a full storage only loses the offline view */ }
      return { packs: st, kept: false };
    } catch (e) {
      let kept: Record<string, ServerPack> | null = null;
      // Text that does not parse counts as nothing kept.
      try { kept = JSON.parse(deps.storage.getItem(statusKey(fmt)) || 'null'); } catch { kept = null; }
      // With nothing to fall back on, the server's own error goes on, not the storage's.
      if (!kept || typeof kept !== 'object') throw e;
      return { packs: kept, kept: true };
    }
  }

  // Sounds are compared by path alone, so an entry's host and query do not matter; entries that
  // differ only there count once.
  async function cachedPaths(name: string): Promise<Set<string>> {
    const keys = await (await deps.caches.open(name)).keys();
    return new Set(keys.map((r) => pathOf(r.url)));
  }

  // Stores the progress before telling the caller. With baseDone 10, done 20 and total 40 it gives
  // 75.
  function report(p: Omit<Progress, 'preparing' | 'pct'> & { verified?: boolean }, onProgress?: (p: Progress) => void) {
    last = { ...p, preparing: false, pct: pct(p.baseDone + p.done, p.total) };
    onProgress?.(last);
  }

  async function takeWakeLock() {
    // One lock at a time: a lock already held is kept.
    if (wake || !deps.wakeLock) return;
    try {
      const lock = await deps.wakeLock();
      if (!lock) return;
      wake = lock;
      // The comparison matters: a late event from an earlier lock must not make the packs forget a
      // newer one.
      lock.addEventListener('release', () => { if (wake === lock) wake = null; });
    } catch { /* the screen may sleep */ }
  }

  // Ends the run. The field is emptied before the lock is let go, so a second call finds no lock
  // to release.
  function release() {
    running = false;
    const lock = wake;
    wake = null;
    lock?.release().catch(() => {});
  }

  function purge(cacheName: string, fmt: string | undefined, lang: string, m: Manifest): void {
    // Only this language's folder in this format is cleaned; other languages and sounds sharing
    // the cache stay.
    const prefix = fmt === 'mimi' ? `/static/audio/mimi/${lang}/` : `/static/audio/words_lang/${lang}/`;
    const listed = new Set(m.files.map((f) => f.p));
    // Runs on its own after the caller has moved on. A failure leaves old files behind and does
    // not change the sync's result.
    void (async () => {
      const cache = await deps.caches.open(cacheName);
      const stale = (await cache.keys()).filter((r) => { const p = pathOf(r.url); return p.startsWith(prefix) && !listed.has(p); });
      await Promise.all(stale.map((r) => cache.delete(r)));
    })().catch(() => {});
  }

  async function fetchInto(cache: Cache, path: string): Promise<boolean> {
    try {
      const res = await deps.fetch(deps.apiUrl(path));
      if (!res.ok) return false;
      // Stored under the plain path, not the address with the server's base, because the manifest
      // comparison and playback look it up by path.
      await cache.put(path, res);
      return true;
    } catch {
      return false;
    }
  }

  /** The archive path; false when anything fails, so the files are fetched one by one. */
  async function fromArchive(cache: Cache, lang: string, m: Manifest, todo: Set<string>, onProgress?: (p: Progress) => void): Promise<boolean> {
    try {
      // The unpacker comes first, so when it cannot be loaded the large download is not begun.
      const unzip = await (deps.unzip ? deps.unzip() : loadUnzip());
      report({ lang, done: 0, baseDone: 0, total: m.count, failed: 0 }, onProgress);
      const res = await deps.fetch(deps.apiUrl(`/api/audio/pack-full?lang=${lang}${m.fmt === 'mimi' ? '&fmt=mimi' : ''}`), { credentials: 'include' });
      if (!res.ok) throw new Error(`pack-full ${res.status}`);
      const entries = unzip(new Uint8Array(await res.arrayBuffer()));
      // Unpacked bytes carry no content type, so the response is given one by format.
      const type = m.fmt === 'mimi' ? 'application/octet-stream' : 'audio/mpeg';
      // Only files the manifest lists are stored: an entry name is never trusted as a cache key.
      const listed = new Set(m.files.map((f) => f.p));
      const names = Object.keys(entries);
      // Cache writes dominate this step: a few run side by side.
      for (let i = 0; i < names.length; i += PUT_BATCH) {
        for (let j = i; j < Math.min(i + PUT_BATCH, names.length); j++) {
          // Reports at entry 0, 300, 600 and so on, before the batch that starts there is stored.
          if (j % 300 === 0) report({ lang, done: j, baseDone: 0, total: m.count, failed: 0 }, onProgress);
        }
        await Promise.all(names.slice(i, i + PUT_BATCH).filter((n) => listed.has(n)).map(async (name) => {
          await cache.put(name, new Response(entries[name] as BlobPart, { headers: { 'content-type': type } }));
          // Taken off the caller's set only once stored. If a later write fails, the set still
          // names the files to fetch singly.
          todo.delete(name);
        }));
      }
      return true;
    } catch {
      return false;
    }
  }

  async function loadUnzip(): Promise<(d: Uint8Array) => Record<string, Uint8Array>> {
    const g = globalThis as unknown as { fflate?: { unzipSync(d: Uint8Array): Record<string, Uint8Array> } };
    // The script puts its library on the global object; once there, it is not loaded again.
    if (!g.fflate) await deps.loadScript(UNZIP_SCRIPT);
    if (!g.fflate) throw new Error('unzip unavailable');
    return g.fflate.unzipSync;
  }

  // Compares the manifest with the cache and takes the shortest route: version already recorded,
  // all files present, archive, then single files. Failures come back in the result, and each
  // route ends by releasing the lock.
  async function sync(opts: SyncOptions = {}): Promise<SyncResult> {
    const lang = opts.lang || 'all';
    const fmt = opts.fmt === 'mimi' ? 'mimi' : undefined;
    const onProgress = opts.onProgress;
    if (running) {
      // A younger sync keeps its place, whatever language or format the new call asks for.
      if (deps.now() - startedAt < LOCK_MS) return { skipped: true, reason: 'already', progress: true, lang };
      release();
    }
    running = true;
    startedAt = deps.now();
    // Not awaited: the download does not depend on the screen staying on.
    void takeWakeLock();
    // Written directly because report always sets preparing to false, and the total is not known
    // before the manifest arrives.
    last = { lang, done: 0, baseDone: 0, total: 0, failed: 0, preparing: true, pct: 0 };
    onProgress?.(last);
    const cacheName = fmt === 'mimi' ? MIMI_CACHE : AUDIO_CACHE;
    try {
      const m: Manifest = await getJson<AudioManifestAnswer>(`/api/audio/manifest?lang=${lang}${fmt ? '&fmt=mimi' : ''}`, 'manifest');
      const files = Array.isArray(m.files) ? m.files : [];
      const count = m.count ?? files.length;
      const cache = await deps.caches.open(cacheName);
      const have = await cachedPaths(cacheName);
      const baseDone = files.filter((f) => have.has(f.p)).length;
      report({ lang, done: 0, baseDone, total: count, failed: 0 }, onProgress);

      // A recorded version is enough, even when files have since left the cache. done is set to
      // the remainder, so the bar still reaches 100.
      if (deps.storage.getItem(versionKey(fmt, lang)) === m.version) {
        release();
        report({ lang, done: count - baseDone, baseDone, total: count, failed: 0 }, onProgress);
        return { skipped: true, version: m.version, packed: count, lang };
      }
      const todo = files.filter((f) => !have.has(f.p)).map((f) => f.p);
      // Reached when the files are there but the version is not recorded, as after a new manifest
      // that adds nothing.
      if (todo.length === 0) {
        deps.storage.setItem(versionKey(fmt, lang), m.version);
        purge(cacheName, fmt, lang, m);
        report({ lang, done: 0, baseDone: count, total: count, failed: 0, verified: true }, onProgress);
        release();
        return { skipped: true, verified: true, version: m.version, packed: baseDone, lang };
      }

      // Asked once per instance and only when there is something to download; the answer is not
      // waited for.
      if (!persistAsked && deps.persist) { persistAsked = true; void deps.persist().catch(() => {}); }
      const missing = new Set(todo);
      // Unpacking without an error is not enough: an archive that lacks a listed file leaves it in
      // missing, and the single requests below fetch it.
      if (todo.length > ARCHIVE_FROM && await fromArchive(cache, lang, { ...m, files, count }, missing, onProgress) && missing.size === 0) {
        deps.storage.setItem(versionKey(fmt, lang), m.version);
        purge(cacheName, fmt, lang, m);
        release();
        report({ lang, done: todo.length, baseDone, total: count, failed: 0 }, onProgress);
        return { downloaded: todo.length, failed: 0, total: count, cached: (await cachedPaths(cacheName)).size, lang, version: m.version };
      }

      // File by file: what the archive left (all of it when it failed), three at a time.
      const list = todo.filter((p) => missing.has(p));
      // If 200 were missing and the archive stored 195, the list holds 5 and done starts at 195.
      const archived = todo.length - list.length;
      let done = archived, failed = 0, next = 0;
      // Counts each file tried, stored or not; failures are counted apart.
      const tick = () => {
        done += 1;
        if (done % 10 === 0 || done === todo.length) report({ lang, done, baseDone, total: count, failed }, onProgress);
      };
      await Promise.all(Array.from({ length: WORKERS }, async () => {
        while (next < list.length) {
          // The workers share next. No await lies between the test and the increment, so no two
          // take the same path.
          const path = list[next++];
          if (!(await fetchInto(cache, path))) failed += 1;
          tick();
        }
      }));
      // One more pass, one file at a time, over what the cache still lacks. The count starts again
      // at zero: 2 failures of which 1 now succeeds end as 1.
      if (failed > 0) {
        const now = await cachedPaths(cacheName);
        failed = 0;
        for (const path of list) {
          if (!now.has(path) && !(await fetchInto(cache, path))) failed += 1;
        }
        report({ lang, done, baseDone, total: count, failed }, onProgress);
      }
      // The version is recorded only when nothing failed; otherwise the next sync compares the
      // cache again and asks for the rest.
      const complete = failed === 0 && done === todo.length;
      if (complete) deps.storage.setItem(versionKey(fmt, lang), m.version);
      purge(cacheName, fmt, lang, m);
      release();
      return { downloaded: done, failed, total: count, cached: (await cachedPaths(cacheName)).size, lang, version: complete ? m.version : null };
    } catch (e) {
      release();
      return { error: (e as Error)?.message || String(e), lang };
    }
  }

  async function perLang(fmt: string | undefined, server: Record<string, ServerPack>) {
    const per: Record<string, Record<string, unknown>> = {};
    for (const l of LANGS) {
      const s = server?.[l] || {};
      const version = s.version || null;
      // Local means that the device recorded the very version the server names. Without a server
      // version it is false, even if nothing is recorded either.
      const local = !!version && deps.storage.getItem(versionKey(fmt, l)) === version;
      // packed stays null until status counts it, which tells "not counted" apart from zero.
      per[l] = { total: s.count || 0, bytes: s.bytes || 0, packed: null as number | null, version, local };
      if (fmt !== 'mimi') per[l].packedBytes = null;
    }
    return per;
  }

  const api = {
    /** Reads and keeps the server's state of both formats, so the screen can show it offline. */
    async keepState() {
      // Both requests start together, and a failure of either is ignored because this only
      // prepares the offline view.
      await Promise.all([serverStatus(), serverStatus('mimi')]).catch(() => undefined);
    },

    async status() {
      try {
        const server = await serverStatus();
        const per = await perLang(undefined, server.packs);
        const have = await cachedPaths(AUDIO_CACHE);
        for (const l of LANGS) {
          // Languages that are not current are passed over, which also spares their manifest
          // request.
          if (!per[l].local || !per[l].version) continue;
          if (server.kept) {
            // No manifest to compare with: the device's own sounds of that language.
            per[l].packed = [...have].filter((p) => p.startsWith(`/static/audio/words_lang/${l}/`)).length;
            continue;
          }
          const m: Manifest = await getJson<AudioManifestAnswer>(`/api/audio/manifest?lang=${l}`, 'manifest');
          // Listed files that are really in the cache, so a recorded version with lost sounds
          // shows a lower number.
          per[l].packed = (m.files || []).filter((f) => have.has(f.p)).length;
        }
        // packed counts every path in the cache, other sounds included, while per holds the counts
        // by language.
        return { packed: have.size, version: deps.storage.getItem(versionKey(undefined, deps.learnLang())), per, decoderReady: state.ready, offline: server.kept };
      } catch (e) {
        return { packed: 0, version: null, err: (e as Error)?.message || String(e), decoderReady: state.ready };
      }
    },

    async mimiStatus() {
      try {
        const server = await serverStatus('mimi');
        const per = await perLang('mimi', server.packs);
        return { per, packed: (await cachedPaths(MIMI_CACHE)).size, decoderReady: state.ready, offline: server.kept };
      } catch (e) {
        return { err: (e as Error)?.message || String(e), decoderReady: state.ready };
      }
    },

    sync,

    mimiSync(opts: SyncOptions = {}) {
      // The decoder's files come alongside the pack. If they fail there is only a warning, and the
      // sync goes on.
      void decoder.fetchFiles().catch((e) => console.warn('[packs] decoder download failed:', (e as Error)?.message));
      return sync({ ...opts, fmt: 'mimi' });
    },

    async syncLearnLang(opts: SyncOptions = {}) {
      // A list with a single result, since one language is synced.
      return [await sync({ ...opts, lang: (deps.learnLang() || 'th') as PackLang })];
    },

    async clearLang(lang: string) {
      try {
        const m: Manifest = await getJson<AudioManifestAnswer>(`/api/audio/manifest?lang=${lang}`, 'manifest');
        const cache = await deps.caches.open(AUDIO_CACHE);
        await Promise.all((m.files || []).map((f) => cache.delete(f.p)));
      } catch { /* nothing deleted */ }
      // The version is forgotten even when the manifest could not be read, so the next sync checks
      // the files instead of skipping.
      deps.storage.removeItem(versionKey(undefined, lang));
      return true;
    },

    // Tries the remembered address, then the decoder for a compact path, then the cached sound,
    // then its compact twin. Any failure ends in null.
    async blobUrl(path: string): Promise<string | null> {
      try {
        const known = state.urls.get(path);
        if (known) return known;
        if (/\.mimi$/.test(pathOf(path))) return await decoder.decode(pathOf(path));
        try {
          const hit = await (await deps.caches.open(AUDIO_CACHE)).match(path);
          if (hit) {
            const url = createUrl(await hit.blob());
            // Remembered under the path as given, so repeated playback does not make a new blob
            // address each time.
            state.urls.set(path, url);
            return url;
          }
        } catch { /* on to the compact twin */ }
        const twin = TWIN.exec(path);
        if (twin) {
          // /static/audio/words_lang/th/0a.mp3 becomes /static/audio/mimi/th/0a.mimi.
          const url = await decoder.decode(`/static/audio/mimi/${twin[1]}/${twin[2]}.mimi`);
          // Kept under the MP3 path, so the next call is answered by the first lookup without
          // decoding.
          if (url) { state.urls.set(path, url); return url; }
        }
        return null;
      } catch {
        return null;
      }
    },

    isSyncing: () => running,
    lastProgress: () => last,
    _manifest: (lang: string = 'all', fmt?: string): Promise<Manifest> => getJson<AudioManifestAnswer>(`/api/audio/manifest?lang=${lang}${fmt === 'mimi' ? '&fmt=mimi' : ''}`, 'manifest'),
    mimiPrefetch: () => decoder.prefetch(),
    mimiDecode: (path: string) => decoder.decode(path),
    // A getter, because the decoder becomes ready later; a plain property would keep the false it
    // had at creation.
    get decoderReady() { return state.ready; },
  };
  return api;
}

/**
 * Derived from the object itself, so a method added there is part of the type at once.
 */
export type AudioPacksModule = ReturnType<typeof makePacks>;
