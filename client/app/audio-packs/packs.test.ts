/*
 * Runs the pack maker against an in-memory cache, a Map as device storage, a clock moved by hand
 * and a fetch that answers from the test's options. Most tests build a world, seed its cache or
 * version key, run a sync and then compare the result with the requests made and what was stored.
 * Every world has its own cache, storage and lock, so the tests built on them do not influence one
 * another. The status failure tests build their packs directly, with the environment's
 * localStorage and their own fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage } from '../../../test-support/cache-storage';
import { AUDIO_CACHE, MIMI_CACHE, makePacks, type Manifest, type PackDeps, type Progress } from './packs';

/**
 * The index becomes twelve hex digits: 10 gives 00000000000a. The form matters, since the purge
 * goes by the folder prefix and the compact twin by the hex name.
 */
const path = (lang: string, i: number) => `/static/audio/words_lang/${lang}/${i.toString(16).padStart(12, '0')}.mp3`;

/**
 * Sizes are 3 bytes a file, the length of the body "mp3". The hash is a filler that the sync does
 * not compare.
 */
function manifest(n: number, version = 'v1', lang = 'th'): Manifest {
  const files = Array.from({ length: n }, (_, i) => ({ p: path(lang, i), s: 3, h: 'x' }));
  return { version, count: n, bytes: 3 * n, files };
}

/**
 * Without a manifest its endpoint answers 500. The file callback gets the attempt number for that
 * path, from 1; "down" makes the request reject and "hang" leaves it pending for good.
 */
interface WorldOptions {
  m?: Manifest;
  archive?: (m: Manifest) => Response;
  file?: (p: string, attempt: number) => Response | 'down' | 'hang';
  deps?: Partial<PackDeps>;
}

/**
 * Builds packs on fakes and hands back the probes: requests in order, the highest number of file
 * requests at once, and a way to move the clock.
 */
function world(o: WorldOptions = {}) {
  const caches = new MemoryCacheStorage();
  const store = new Map<string, string>();
  const asked: string[] = [];
  const attempts = new Map<string, number>();
  let active = 0, maxActive = 0;
  // Time stands still unless a test calls advance, so the age of a lock is exact.
  let clock = 1_000_000;
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input), 'http://localhost');
    asked.push(url.pathname + url.search);
    if (url.pathname === '/api/audio/manifest') return o.m ? Response.json(o.m) : new Response('', { status: 500 });
    if (url.pathname === '/api/audio/status') return Response.json({ th: { version: o.m?.version, count: o.m?.count, bytes: o.m?.bytes } });
    // By default the archive is unavailable, so a large sync without an archive option goes file
    // by file.
    if (url.pathname === '/api/audio/pack-full') return o.archive ? o.archive(o.m!) : new Response('', { status: 503 });
    const n = (attempts.get(url.pathname) ?? 0) + 1;
    attempts.set(url.pathname, n);
    active += 1; maxActive = Math.max(maxActive, active);
    // The short wait keeps a request open while the other workers start theirs; without it the
    // overlap could not be measured.
    await new Promise((r) => setTimeout(r, 1));
    active -= 1;
    const r = o.file ? o.file(url.pathname, n) : new Response('mp3', { headers: { 'content-type': 'audio/mpeg' } });
    if (r === 'down') throw new TypeError('Failed to fetch');
    // The active count has already gone down here, so a hung request does not weigh on the
    // maximum.
    if (r === 'hang') return new Promise<Response>(() => {});
    return r;
  }) as typeof fetch;
  let urls = 0;
  const packs = makePacks({
    fetch: fetchFn,
    caches: caches.asStorage(),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => { store.set(k, v); }, removeItem: (k) => { store.delete(k); } },
    now: () => clock,
    apiUrl: (p) => p,
    learnLang: () => 'th',
    loadScript: async () => { throw new Error('no scripts in unit tests'); },
    // The archive here is a JSON map of name → text, so the unpacker is a parse.
    unzip: async () => (data) => Object.fromEntries(Object.entries(JSON.parse(new TextDecoder().decode(data))).map(([k, v]) => [k, new TextEncoder().encode(String(v))])),
    // Numbered addresses show whether a second one was made for the same sound.
    createUrl: () => `blob:local-${++urls}`,
    ...o.deps,
  });
  const fileRequests = () => asked.filter((a) => a.startsWith('/static/'));
  return { caches, store, asked, packs, fileRequests, maxActive: () => maxActive, advance: (ms: number) => { clock += ms; } };
}

/**
 * Fills a cache without going through a sync, so no version is recorded and no request is counted.
 */
async function seed(caches: MemoryCacheStorage, name: string, paths: string[]) {
  const c = await caches.open(name);
  for (const p of paths) await c.put(p, new Response('old', { headers: { 'content-type': 'audio/mpeg' } }));
}

describe('sync decisions', () => {
  // The cache is empty here: the version alone decides, before the missing files are worked out.
  // The last report sets done to 5 - 0, which makes 5 of 5.
  it('a recorded version equal to the manifest\'s downloads nothing and reports 100 %', async () => {
    const w = world({ m: manifest(5) });
    w.store.set('audioPacksVersion_th', 'v1');
    const reports: Progress[] = [];
    const r = await w.packs.sync({ lang: 'th', onProgress: (p) => reports.push(p) });
    expect(r).toEqual({ skipped: true, version: 'v1', packed: 5, lang: 'th' });
    expect(w.fileRequests()).toEqual([]);
    expect(reports.at(-1)?.pct).toBe(100);
    expect(w.packs.isSyncing()).toBe(false);
  });

  it('every file present: verified, version recorded, files the manifest dropped purged, other sounds kept', async () => {
    const w = world({ m: manifest(4) });
    // Only th/99 lies in the synced folder without being listed. The other extras are outside that
    // folder: another pool, a synthesis address and another language.
    await seed(w.caches, AUDIO_CACHE, [...manifest(4).files.map((f) => f.p), path('th', 99), '/static/audio/words/aaaaaaaaaaaa.mp3', '/tts?text=x', path('fr', 1)]);
    const r = await w.packs.sync({ lang: 'th' });
    expect(r).toMatchObject({ skipped: true, verified: true, version: 'v1', packed: 4 });
    expect(w.store.get('audioPacksVersion_th')).toBe('v1');
    // The purge is not awaited by the sync, so its effect has to be polled for.
    await expect.poll(() => w.caches.stores.get(AUDIO_CACHE)!.paths().includes(path('th', 99))).toBe(false);
    expect(w.caches.stores.get(AUDIO_CACHE)!.paths()).toEqual(expect.arrayContaining(['/static/audio/words/aaaaaaaaaaaa.mp3', '/tts?text=x', path('fr', 1)]));
    expect(w.packs.lastProgress()).toMatchObject({ verified: true, pct: 100 });
  });

  it('30 missing files are fetched one by one, three at a time, without the archive', async () => {
    const w = world({ m: manifest(40) });
    // 10 of 40 are present, which leaves 30 missing: below the archive threshold of 50.
    await seed(w.caches, AUDIO_CACHE, manifest(40).files.slice(0, 10).map((f) => f.p));
    const reports: Progress[] = [];
    const r = await w.packs.sync({ lang: 'th', onProgress: (p) => reports.push(p) });
    expect(r).toMatchObject({ downloaded: 30, failed: 0, total: 40, cached: 40, version: 'v1' });
    expect(w.asked.some((a) => a.startsWith('/api/audio/pack-full'))).toBe(false);
    expect(w.fileRequests()).toHaveLength(30);
    expect(w.maxActive()).toBe(3);
    // The preparing report also carries done 0 and would add a second zero. After that a report
    // comes at every tenth file; 30 is both a tenth and the end, yet is reported once.
    expect(reports.filter((p) => !p.preparing).map((p) => p.done)).toEqual([0, 10, 20, 30]);
    expect(reports.at(-1)).toMatchObject({ baseDone: 10, pct: 100 });
  });

  // 60 missing files pass the threshold. The fake archive holds all of them plus one name the
  // manifest does not list, and no single file request may follow.
  it('more than 50 missing: the archive is stored with the pack\'s content type, and an unlisted entry name is not', async () => {
    const m = manifest(60);
    const w = world({
      m,
      archive: (mm) => new Response(JSON.stringify({ ...Object.fromEntries(mm.files.map((f) => [f.p, 'zip'])), '/static/app/app.js': 'evil' })),
    });
    const r = await w.packs.sync({ lang: 'th' });
    expect(r).toMatchObject({ downloaded: 60, failed: 0, total: 60, version: 'v1' });
    expect(w.fileRequests()).toEqual([]);
    expect(w.asked).toContain('/api/audio/pack-full?lang=th');
    const hit = await w.caches.stores.get(AUDIO_CACHE)!.match(m.files[0].p);
    expect(hit?.headers.get('content-type')).toBe('audio/mpeg');
    expect(await w.caches.match('/static/app/app.js')).toBeUndefined();
  });

  // A failed archive leaves the set of missing files whole, so each of the 200 paths must be asked
  // for on its own.
  it('200 missing whose archive fails fall back to fetching the same 200 files', async () => {
    const w = world({ m: manifest(200), archive: () => new Response('', { status: 500 }) });
    const r = await w.packs.sync({ lang: 'th' });
    expect(r).toMatchObject({ downloaded: 200, failed: 0, cached: 200, version: 'v1' });
    expect(new Set(w.fileRequests()).size).toBe(200);
  });

  it('the second pass fetches the failures again; what fails twice stays missing and no version is recorded', async () => {
    const m = manifest(12);
    // The flaky file fails on its first attempt only, the dead one on both. The first pass
    // therefore counts 2 failures and the second brings that down to 1.
    const flaky = m.files[3].p, dead = m.files[7].p;
    const w = world({ m, file: (p, n) => (p === dead || (p === flaky && n === 1) ? 'down' : new Response('mp3')) });
    const r = await w.packs.sync({ lang: 'th' });
    // downloaded counts files attempted, not stored, hence 12 beside 11 cached.
    expect(r).toMatchObject({ downloaded: 12, failed: 1, cached: 11, version: null });
    expect(w.store.has('audioPacksVersion_th')).toBe(false);
    expect(w.fileRequests().filter((p) => p === dead)).toHaveLength(2);
    // The next sync asks only for what is still missing.
    const again = world({ m });
    // A fresh world seeded with the 11 stored files stands for the same device later on.
    await seed(again.caches, AUDIO_CACHE, m.files.filter((f) => f.p !== dead).map((f) => f.p));
    expect(await again.packs.sync({ lang: 'th' })).toMatchObject({ downloaded: 1, failed: 0, version: 'v1' });
    expect(again.fileRequests()).toEqual([dead]);
  });

  it('a second sync during the first is refused; one after a dead lock of 3 minutes or more proceeds', async () => {
    const w = world({ m: manifest(3) });
    // Not awaited on purpose: the lock is set before the sync first yields, so the next call
    // already meets it.
    const first = w.packs.sync({ lang: 'th' });
    expect(await w.packs.sync({ lang: 'th' })).toEqual({ skipped: true, reason: 'already', progress: true, lang: 'th' });
    await first;
    // A page that died mid-sync leaves the flag set: simulate with a sync that never ends.
    let hang = true;
    const stuck = world({ m: manifest(3), file: () => (hang ? 'hang' : new Response('mp3')) });
    void stuck.packs.sync({ lang: 'th' });
    // Three hung requests mean that all three workers are stuck and the sync cannot end.
    await expect.poll(() => stuck.fileRequests().length).toBe(3);
    // Two minutes are under the limit of three, so the lock still holds; the next two make four
    // and the lock is taken over.
    stuck.advance(2 * 60_000);
    expect(await stuck.packs.sync({ lang: 'th' })).toMatchObject({ reason: 'already' });
    stuck.advance(2 * 60_000);
    // The old requests stay pending for good; only requests made from now on are answered.
    hang = false;
    expect(await stuck.packs.sync({ lang: 'th' })).toMatchObject({ downloaded: 3, failed: 0, version: 'v1' });
  });

  // The failure comes back as a result rather than a rejection, so a caller must look at the error
  // field.
  it('a manifest that cannot be read ends in an error result and releases the lock', async () => {
    const w = world({});
    expect(await w.packs.sync({ lang: 'fr' })).toEqual({ error: 'manifest 500', lang: 'fr' });
    expect(w.packs.isSyncing()).toBe(false);
  });

  it('a compact sync uses its own cache and version key', async () => {
    // Only p is given for each file: size and hash are optional, and the sync goes by paths.
    const m = { ...manifest(2), fmt: 'mimi', files: [{ p: '/static/audio/mimi/th/000000000000.mimi' }, { p: '/static/audio/mimi/th/000000000001.mimi' }] };
    const w = world({ m });
    expect(await w.packs.sync({ lang: 'th', fmt: 'mimi' })).toMatchObject({ downloaded: 2, version: 'v1' });
    expect(w.asked).toContain('/api/audio/manifest?lang=th&fmt=mimi');
    expect(w.store.get('audioMimiVersion_th')).toBe('v1');
    expect(w.caches.stores.get(MIMI_CACHE)!.paths()).toHaveLength(2);
  });
});

describe('screen and storage', () => {
  it('one wake lock per sync, let go at its end or forgotten when dropped; storage kept once, before a first download', async () => {
    const locks: Array<{ released: number; drop: () => void }> = [];
    const wakeLock = async () => {
      const listeners: Array<() => void> = [];
      // drop plays the platform taking the lock away and fires the listeners; release only counts
      // its calls.
      const lock = { released: 0, drop: () => listeners.forEach((f) => f()), release: async () => { lock.released += 1; }, addEventListener: (_t: 'release', f: () => void) => { listeners.push(f); } };
      locks.push(lock);
      return lock;
    };
    const persist = vi.fn(async () => true);
    let hang = false;
    const m = manifest(3);
    const w = world({ m, deps: { wakeLock, persist }, file: () => (hang ? 'hang' : new Response('mp3')) });
    // All files are present but no version is recorded, so this sync takes the verified route.
    await seed(w.caches, AUDIO_CACHE, m.files.map((f) => f.p));
    // Nothing to fetch: no request to keep the storage.
    expect(await w.packs.sync({ lang: 'th' })).toMatchObject({ verified: true });
    expect(persist).not.toHaveBeenCalled();
    expect(locks.map((l) => l.released)).toEqual([1]);

    // Both have to go: with the version left the sync would skip, and with the files left it would
    // only verify.
    w.store.delete('audioPacksVersion_th');
    await w.caches.delete(AUDIO_CACHE);
    expect(await w.packs.sync({ lang: 'th' })).toMatchObject({ downloaded: 3, version: 'v1' });
    w.store.delete('audioPacksVersion_th');
    await w.caches.delete(AUDIO_CACHE);
    expect(await w.packs.sync({ lang: 'th' })).toMatchObject({ downloaded: 3, version: 'v1' });
    // The request is remembered for the life of these packs, so the second download does not ask
    // again.
    expect(persist).toHaveBeenCalledTimes(1);
    expect(locks.map((l) => l.released)).toEqual([1, 1, 1]);

    // A lock the platform drops mid-sync is not released again, and the next sync asks for a new one.
    w.store.delete('audioPacksVersion_th');
    await w.caches.delete(AUDIO_CACHE);
    hang = true;
    void w.packs.sync({ lang: 'th' });
    // Two downloads of 3 files made 6 requests; the 3 hung ones bring the total to 9.
    await expect.poll(() => w.fileRequests().length).toBe(9);
    // The fourth sync's lock. Its listener makes the packs forget it, so taking over the stale
    // sync has nothing to release.
    locks[3].drop();
    // Exactly three minutes: the limit itself already counts as expired.
    w.advance(3 * 60_000);
    hang = false;
    expect(await w.packs.sync({ lang: 'th' })).toMatchObject({ downloaded: 3 });
    // The fourth stays at 0 because it was dropped; the fifth belongs to the sync that took over.
    expect(locks.map((l) => l.released)).toEqual([1, 1, 1, 0, 1]);
  });
});

describe('status and clearing', () => {
  it('status counts a current language\'s files, and clearing it forgets its version', async () => {
    const m = manifest(3);
    const w = world({ m });
    await w.packs.sync({ lang: 'th' });
    const s = await w.packs.status() as any;
    expect(s.per.th).toMatchObject({ total: 3, local: true, packed: 3, version: 'v1' });
    // The server gave no state for French, so it has no version, cannot be local and its files are
    // not counted.
    expect(s.per.fr).toMatchObject({ total: 0, local: false, packed: null });
    expect(s.version).toBe('v1');
    expect(await w.packs.clearLang('th')).toBe(true);
    expect(w.caches.stores.get(AUDIO_CACHE)!.paths()).toEqual([]);
    // The server still reports the version; what makes the language no longer local is that the
    // device's own record of it is gone.
    expect(((await w.packs.status()) as any).per.th.local).toBe(false);
  });
});

describe('status failures', () => {
  // Neither test's fetch ever succeeds, so no server state gets kept here that could stand in for
  // the error.
  function packsWith(fetchFn: typeof fetch) {
    return makePacks({
      fetch: fetchFn, caches: new MemoryCacheStorage().asStorage(), storage: localStorage, now: Date.now,
      apiUrl: (p) => p, learnLang: () => 'th', loadScript: async () => {},
    });
  }

  it('an unsuccessful answer and a server silent for 10 s both end in an err result', async () => {
    expect(await packsWith((async () => new Response('', { status: 502 })) as typeof fetch).status())
      .toEqual({ packed: 0, version: null, err: 'status 502', decoderReady: false });
    vi.useFakeTimers();
    try {
      // This server answers nothing by itself: the promise settles only when the time limit aborts
      // the request.
      const silent = packsWith(((_u: string, init?: RequestInit) => new Promise((_r, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch);
      // Started before the clock moves, so that the limit's timer exists when the 10 seconds pass.
      const pending = silent.mimiStatus();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await pending).toEqual({ err: 'timeout', decoderReady: false });
    } finally {
      // Later tests wait on real timers and would hang if the fake ones stayed after a failure.
      vi.useRealTimers();
    }
  });
});

describe('blobUrl', () => {
  it('a cached path gives one remembered address; a full address elsewhere does not match it', async () => {
    const w = world();
    await seed(w.caches, AUDIO_CACHE, [path('th', 1)]);
    const a = await w.packs.blobUrl(path('th', 1));
    expect(a).toMatch(/^blob:local-/);
    // A second address would end in 2; equality shows that the first was remembered.
    expect(await w.packs.blobUrl(path('th', 1))).toBe(a);
    // The path is the same but the host is not, and the twin pattern accepts only text that starts
    // with the path.
    expect(await w.packs.blobUrl(`https://api.example.test${path('th', 1)}`)).toBeNull();
  });

  it('a path neither cached nor with a compact twin in the pack gives null without a request', async () => {
    const w = world();
    // Three routes to null: a sound with a possible compact twin, a path whose folder is no
    // language, and a compact path handed straight to the decoder.
    expect(await w.packs.blobUrl(path('th', 2))).toBeNull();
    expect(await w.packs.blobUrl('/static/audio/words/aaaaaaaaaaaa.mp3')).toBeNull();
    expect(await w.packs.blobUrl('/static/audio/mimi/th/aaaaaaaaaaaa.mimi')).toBeNull();
    expect(w.asked).toEqual([]);
  });
});

describe('state without the server', () => {
  it('a device that downloaded the pack shows it up to date with its own sounds when the server does not answer', async () => {
    const w = world({ m: manifest(6) });
    const online = w.packs;
    expect((await online.sync({ lang: 'th' })).version).toBe('v1');
    // This call does more than check: asking for the status is what stores the server's state,
    // which the offline half needs. The sync alone does not store it.
    expect((await online.status()).per?.th).toMatchObject({ local: true, packed: 6, total: 6 });
    // The same device, the network gone: the last state the server gave, the sounds the device holds.
    const offline = makePacks({
      fetch: (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch,
      caches: w.caches.asStorage(),
      storage: { getItem: (k) => w.store.get(k) ?? null, setItem: (k, v) => { w.store.set(k, v); }, removeItem: (k) => { w.store.delete(k); } },
      now: () => 0, apiUrl: (p) => p, learnLang: () => 'th',
      loadScript: async () => { throw new Error('no scripts'); }, unzip: async () => () => ({}), createUrl: () => 'blob:x',
    });
    const st = await offline.status();
    expect(st.err).toBeUndefined();
    // With no manifest to compare, the 6 comes from counting cached paths in the Thai folder,
    // while the total and version come from the kept state.
    expect(st).toMatchObject({ offline: true, per: { th: { local: true, packed: 6, total: 6, version: 'v1' } } });
  });

  // Nothing was kept, so the original error goes through to the result.
  it('a device that never saw the server\'s state still reports the failure', async () => {
    const w = world({ deps: { fetch: (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch } });
    expect((await w.packs.status()).err).toBeTruthy();
  });
});
