/*
 * Drives the server client against a stubbed fetch and checks the requests it sends, the copies it
 * keeps and the errors it raises. Each test gets freshly evaluated modules, a `handler` that plays
 * the server and may be swapped mid-test, and a `calls` log of what went out. Device storage is
 * played by two optional globals that a test defines when it needs them. Since a read can answer
 * from a kept copy while its request is still running, tests that look at the result of that
 * request drain pending work first.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { drain } from '../../test-support/client-harness';
import type { favsApi } from '../../contract/api/favs';
import type { quizApi } from '../../contract/api/quiz';
import type { searchApi } from '../../contract/api/search';
/**
 * Only types are taken here; the values are filled in by `load`, so the client is not evaluated
 * before the globals it reads are in place.
 */
let API: typeof import('./api')['API'];
let _kvScope: typeof import('./api')['_kvScope'];
let apiUrl: typeof import('./api')['apiUrl'];
let staticBase: typeof import('./api')['staticBase'];
let withQuery: typeof import('./api')['withQuery'];
let LANGCFG: typeof import('./langcfg')['LANGCFG'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // The client works out its base address and the stored account while it is evaluated, and holds
  // its memory cache in module state. Without the reset, one test's answers and account would
  // carry into the next.
  vi.resetModules();
  ({ API, _kvScope, apiUrl, staticBase, withQuery } = await import('./api'));
  ({ LANGCFG } = await import('./langcfg'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  // Both are loaded up front because a test switches to Thai halfway and expects the very next
  // error in that language.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

type Handler = (url: string, init: RequestInit) => Promise<Response>;
let handler: Handler;
/**
 * Background refreshes are logged as well, so a read answered from memory still adds an entry.
 */
const calls: Array<{ url: string; init: RequestInit }> = [];

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  calls.length = 0;
  handler = async () => json({ ok: true });
  // Must come before `load`: the client captures the global fetch as it is evaluated and puts a
  // counting wrapper around it. `handler` is looked up at call time, which is why reassigning it
  // later in a test takes effect.
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return handler(url, init);
  });
  // Starts away from the login screen, so that a redirect after a 401 shows as a change.
  location.hash = '#/quiz';
  await load();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The client tests whether these are functions before using them, so deleting them means no
  // device storage. They live on the global object, which a module reset does not touch.
  delete (globalThis as any)._kvCacheGet;
  delete (globalThis as any)._kvCachePut;
});


describe('stale-while-revalidate reads', () => {
  it('answers a repeated read from memory at once and refreshes the cache behind', async () => {
    let n = 0;
    handler = async () => json({ quiz: ++n });
    expect(await API.generateQuiz('recognize')).toEqual({ quiz: 1 });
    expect(calls[0].url).toBe('/api/quiz/generate?mode=recognize&count=10');
    expect(await API.generateQuiz('recognize')).toEqual({ quiz: 1 });
    // The second read returned 1 from memory while its own request was fetching 2. Draining lets
    // that request store 2, which the third read returns as it sends request number three.
    await drain();
    expect(await API.generateQuiz('recognize')).toEqual({ quiz: 2 });
    expect(calls).toHaveLength(3);
  });

  it('answers from the device cache when memory is empty and writes fresh answers back', async () => {
    const stored = new Map<string, unknown>([['/api/cours/categories', [{ id: 'old' }]]]);
    globalThis._kvCacheGet = async (k) => stored.get(k);
    globalThis._kvCachePut = async (k, v) => { stored.set(k, v); };
    handler = async () => json([{ id: 'new' }]);
    expect(await API.getCategories()).toEqual([{ id: 'old' }]);
    await drain();
    expect(stored.get('/api/cours/categories')).toEqual([{ id: 'new' }]);
  });

  it('sends the request while the device cache is still being read', async () => {
    // A device read that ends only once the request has left: sent after it, the read would never answer.
    globalThis._kvCacheGet = () => new Promise((resolve) => {
      // Resolving to undefined counts as nothing stored, so the read goes on to wait for the
      // request already sent.
      const poll = setInterval(() => { if (calls.length) { clearInterval(poll); resolve(undefined); } }, 5);
    });
    handler = async () => json({ fresh: true });
    expect(await API.getCategories()).toEqual({ fresh: true });
  });

  it('a device read stuck behind other writes does not hold back the answer of the network', async () => {
    // The content download's transaction can hold the cache store for seconds on a new device.
    globalThis._kvCacheGet = () => new Promise(() => {});
    handler = async () => json({ results: ['from the server'] });
    // The network wins the race inside `_get` with a usable answer, which is returned without
    // awaiting the device read. Awaiting both would hang here.
    expect(await API.search('eau')).toEqual({ results: ['from the server'] });
  });

  it('a network-first read draws the kept copy while the request is under way, then the answer', async () => {
    globalThis._kvCacheGet = async () => ({ total: 1 });
    let answer: (r: Response) => void = () => {};
    handler = () => new Promise((r) => { answer = r; });
    const drawn: Array<[unknown, boolean]> = [];
    const read = API.getFreshThen('/api/prof/costs?days=30', (d, fresh) => drawn.push([d, fresh]));
    await vi.waitFor(() => expect(drawn).toEqual([[{ total: 1 }, false]]));
    answer(json({ total: 2 }));
    await read;
    expect(drawn).toEqual([[{ total: 1 }, false], [{ total: 2 }, true]]);
  });

  it('a network-first read with neither a copy nor the network rejects with the failure\'s code', async () => {
    globalThis._kvCacheGet = async () => undefined;
    handler = async () => { throw new TypeError('Failed to fetch'); };
    const drawn: unknown[] = [];
    // A fetch that throws leaves no recorded refusal, so the error keeps its own code. That code
    // is `network`, and would be `offline` if the browser reported itself offline.
    await expect(API.getFreshThen('/api/prof/coach', (d) => drawn.push(d))).rejects.toMatchObject({ code: 'network' });
    expect(drawn).toEqual([]);
  });

  it('the network failing first still lets the device answer when its read ends', async () => {
    let release: (v: unknown) => void = () => {};
    globalThis._kvCacheGet = () => new Promise((r) => { release = r; });
    handler = async () => { throw new TypeError('Failed to fetch'); };
    const read = API.getCategories();
    // Makes the failed request settle first. It wins the race with undefined, and `_get` must then
    // go back and await the device read instead of rejecting.
    await drain();
    release([{ id: 'kept' }]);
    expect(await read).toEqual([{ id: 'kept' }]);
  });

  // The exclusion matches by substring, so query strings and longer paths are covered:
  // `/api/bundle/delta?since=1` is caught by `/bundle`.
  it.each(['/api/auth/check', '/api/bundle/delta?since=1', '/api/audio/manifest?lang=th', '/api/dialogues'])(
    'always waits for the network for %s', async (address) => {
      // Both the device and memory hold a copy, so consulting either one would show up as the
      // wrong answer.
      globalThis._kvCacheGet = async () => ({ cached: true });
      API._mem.set(address, { data: { cached: true } });
      handler = async () => json({ fresh: true });
      expect(await API.get(address)).toEqual({ fresh: true });
    });

  it('reads the dialogues from the network first and from the kept copy only when it fails', async () => {
    const stored = new Map<string, unknown>([['/api/dialogues', [{ id: 'kept' }]]]);
    globalThis._kvCacheGet = async (k) => stored.get(k);
    handler = async () => json([{ id: 'fresh' }]);
    expect(await API.getDialogues()).toEqual([{ id: 'fresh' }]);
    // The successful read left `fresh` in memory, which is looked up before the device. Without
    // clearing it, the next read would not reach the `kept` copy.
    API._mem.clear();
    handler = async () => { throw new TypeError('offline'); };
    expect(await API.getDialogues()).toEqual([{ id: 'kept' }]);
    stored.clear();
    // A device hit is copied into memory, so emptying the device store alone would still leave an
    // answer.
    API._mem.clear();
    await expect(API.getDialogues()).rejects.toThrow('Erreur réseau');
  });

  it('returns cached data on a server error and fails with the localized network error without it', async () => {
    handler = async () => new Response('boom', { status: 500 });
    // An entry set by hand survives the first read because no scope has been recorded yet; once
    // one has, a change of scope empties the map.
    API._mem.set('/api/review', { data: ['cached'] });
    expect(await API.getReviewWords()).toEqual(['cached']);
    await expect(API.get('/api/progress')).rejects.toThrow('Erreur réseau');
    localStorage.setItem('appLang', 'th');
    await expect(API.get('/api/progress')).rejects.toThrow('เครือข่ายขัดข้อง');
  });

  // Both answers have status 200, so no refusal is recorded. The HTML fails to parse and the null
  // is rejected by the check on the fresh value; both end as the plain network error.
  it('treats a non-JSON body and a JSON null as no answer', async () => {
    handler = async () => new Response('<html>', { status: 200 });
    await expect(API.get('/api/a')).rejects.toThrow('Erreur réseau');
    handler = async () => json(null);
    await expect(API.get('/api/b')).rejects.toThrow('Erreur réseau');
  });

  it('gives up after 6 seconds when the server has not begun to answer', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, as a real fetch does when cancelled, so the client's
    // own timer is what ends the read.
    handler = (_url, init) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const read = API.get('/api/slow');
    // Handlers are attached at once, so the rejection is not reported as unhandled while the fake
    // clock advances.
    const outcome = read.then(() => 'answered', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5999);
    // `outcome` is listed first, so had it already settled, its value would win over `pending`. At
    // 5999 ms the limit of 6000 is one millisecond away.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Erreur réseau');
  });

  it('bypasses the HTTP cache and sends the session cookie, prefixed with the server base', async () => {
    // The base is read at each request, so setting it after loading is enough. It is prefixed only
    // to addresses that begin with a slash.
    API._base = 'https://api.example.test';
    await API.get('/api/x');
    expect(calls[0].url).toBe('https://api.example.test/api/x');
    expect(calls[0].init.cache).toBe('no-store');
    expect(calls[0].init.credentials).toBe('include');
  });
});

describe('401 handling', () => {
  it('sends the user to the login screen and fails with Unauthorized', async () => {
    handler = async () => new Response('', { status: 401 });
    // The 401 is thrown inside `_fetch`, before `_post` checks the status, so the message is not
    // the `HTTP 401: ...` form that other refusals of a post have.
    await expect(API.post('/api/x', {})).rejects.toThrow('Unauthorized');
    expect(location.hash).toBe('#/login');
  });

  it('a refused sign-in carries the server code, so the screen can say the password is wrong', async () => {
    handler = async () => new Response(JSON.stringify({ ok: false, code: 'bad_credentials' }), { status: 401, headers: { 'Content-Type': 'application/json' } });
    location.hash = '#/login';
    const err = await API.login('a@b.co', 'nope').catch((e: unknown) => e);
    // Only the message is overwritten on the refusal; the status and the code taken from the body
    // stay on the error.
    expect(err).toMatchObject({ message: 'Unauthorized', status: 401, code: 'bad_credentials' });
  });

  it('leaves a login fragment alone and still answers a cached read', async () => {
    handler = async () => new Response('', { status: 401 });
    location.hash = '#/login/x';
    API._mem.set('/api/favs', { data: ['f'] });
    expect(await API.getFavs()).toEqual(['f']);
    // The read answers from memory before its request has met the 401. Without the drain, the hash
    // would be checked before any redirect could happen.
    await drain();
    expect(location.hash).toBe('#/login/x');
  });
});

describe('writes', () => {
  it('post fails with the status and the response text', async () => {
    handler = async () => new Response('nope', { status: 404 });
    await expect(API.post('/api/x', { a: 1 })).rejects.toThrow('HTTP 404: nope');
  });

  it('postForm fails with the status only', async () => {
    handler = async () => new Response('detail', { status: 409 });
    // The pattern is anchored because a plain string matches any part of the message, and `HTTP
    // 409: detail` would then pass.
    await expect(API.register('a@b.c', 'secret1')).rejects.toThrow(/^HTTP 409$/);
  });

  it('post sends JSON and parses the answer by content type', async () => {
    handler = async () => new Response('plain', { status: 200, headers: { 'Content-Type': 'text/plain' } });
    expect(await API.translate('bonjour')).toBe('plain');
    const init = calls[0].init;
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    expect(init.body).toBe('{"text":"bonjour"}');
  });

  it('forms carry every value as text and leave the content type to the platform', async () => {
    await API.submitQuizAnswer({ word_id: '7', correct: 0, mode: 'listening' });
    const form = calls[0].init.body as FormData;
    // A zero must arrive as `0`: only null and undefined become empty text, so a falsy value is
    // not lost.
    expect([...form.entries()]).toEqual([['word_id', '7'], ['correct', '0'], ['mode', 'listening']]);
    // The platform adds the multipart boundary to this header itself; a type set by hand would
    // lack it and the body could not be split into fields.
    expect(new Headers(calls[0].init.headers).has('Content-Type')).toBe(false);
    await API.login('a@b.c', 'pw', true);
    expect((calls[1].init.body as FormData).get('remember')).toBe('1');
    await API.login('a@b.c', 'pw', false);
    expect((calls[2].init.body as FormData).get('remember')).toBe('');
  });
});

describe('catalogue addresses', () => {
  // Each row is a call, the address it must produce and, for writes, the method; a row without a
  // method expects GET.
  it.each([
    [() => API.generateQuiz('listening', 5, 'c1', 'easy', '1,2'), '/api/quiz/generate?mode=listening&count=5&course_id=c1&difficulty=easy&review_ids=1,2'],
    [() => API.search('ça va?'), '/api/search?q=%C3%A7a%20va%3F'],
    [() => API.getAnkiDeck(), '/api/anki/deck?mode='],
    [() => API.getPhrases('food'), '/api/phrases?cat=food'],
    [() => API.getFolderItems(3), '/api/favs/folder/3'],
    [() => API.validateCourse('01-alphabet'), '/api/cours/validate?id=01-alphabet', 'POST'],
    [() => API.unvalidateCourse('01-alphabet'), '/api/cours/unvalidate?id=01-alphabet', 'POST'],
  ])('%#', async (call, url, method = 'GET') => {
    await call();
    expect(calls[0].url).toBe(url);
    // Reads pass no method to fetch, so an absent one counts as GET.
    expect(calls[0].init.method ?? 'GET').toBe(method);
  });
});

describe('requests typed by the contract', () => {
  // The type errors are checked by the compiler, which complains if an expected one disappears. At
  // run time nothing is filtered: the extra field and the wrong address go out as written, as the
  // assertions show.
  it('checks the address, the body and the query fields against the endpoint when the call is written', async () => {
    // @ts-expect-error a field the endpoint does not take
    await API.send<typeof favsApi.toggle>('/api/fav/toggle', { fr: 'eau', th: 'น้ำ', colour: 'blue' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ fr: 'eau', th: 'น้ำ', colour: 'blue' });
    // @ts-expect-error an address that is not the endpoint's
    await API.read<typeof favsApi.list>('/api/favz');
    expect(calls[1].url).toBe('/api/favz');
    // @ts-expect-error a query field the endpoint does not read
    expect(withQuery<typeof searchApi.search>('/api/search', { query: 'eau' })).toBe('/api/search?query=eau');
  });

  it('writes a query in the order given, an empty text kept, an absent field left out, commas as they are', () => {
    // `course_id` is undefined and disappears, while the empty `difficulty` stays as
    // `difficulty=`. The comma in `a1,b2` is not escaped.
    expect(withQuery<typeof quizApi.generate>('/api/quiz/generate', { mode: 'listening', course_id: undefined, difficulty: '', review_ids: 'a1,b2', count: 5 }))
      .toBe('/api/quiz/generate?mode=listening&difficulty=&review_ids=a1,b2&count=5');
    // The ampersand in the value has to become `%26`, or it would start a new query field.
    expect(withQuery<typeof searchApi.search>('/api/search', { q: 'ça & là?' })).toBe('/api/search?q=%C3%A7a%20%26%20l%C3%A0%3F');
  });
});

describe('server base', () => {
  it('staticBase follows the light build flag', async () => {
    // Set before `load`, because the base and the native flag are decided once, while the client
    // is evaluated. `KV_LITE` is read at each `staticBase` call, so it can be flipped below
    // without reloading.
    globalThis.KV_API_BASE = 'https://srv.example.test';
    globalThis.KV_LITE = 1;
    await load();
    expect(globalThis.KV_IS_NATIVE).toBe(true);
    expect(staticBase()).toBe('https://srv.example.test');
    expect(apiUrl('/api/x')).toBe('https://srv.example.test/api/x');
    globalThis.KV_LITE = 0;
    // With the light flag off, a native page gets an empty static base even though its API base is
    // set.
    expect(staticBase()).toBe('');
    // Emptying the base and loading again takes the ordinary web branch, which also puts back the
    // globals that would otherwise outlive this test.
    globalThis.KV_API_BASE = '';
    await load();
    expect(globalThis.KV_IS_NATIVE).toBe(false);
    expect(staticBase()).toBe('');
  });
});

describe('answers belong to one account and one language pair', () => {
  it('never answers another account, a signed-out page or another pair from memory or the device cache', async () => {
    const stored = new Map<string, unknown>();
    // The client hands over the bare address, so the store adds the scope to the key itself, read
    // at the moment of each call.
    globalThis._kvCacheGet = async (k) => stored.get(`${_kvScope()} ${k}`);
    globalThis._kvCachePut = async (k, v) => { stored.set(`${_kvScope()} ${k}`, v); };
    LANGCFG.pair = { target: 'th', native: 'fr' };
    API._setAccount('a@example.test');
    handler = async () => json(['a-th']);
    expect(await API.getFavs()).toEqual(['a-th']);
    await drain();

    // From here on the server only fails, so whatever a read returns must come from a kept copy.
    handler = async () => new Response('down', { status: 503 });
    for (const step of [() => API._setAccount('B@example.test'), () => API._setAccount(null)]) {
      step();
      await expect(API.getFavs()).rejects.toThrow('Erreur réseau');
    }
    API._setAccount('A@Example.test');
    expect(await API.getFavs()).toEqual(['a-th']);
    // The pair is part of the scope, and a read under a new scope empties memory before looking
    // anything up. Switching back finds the device copy again.
    LANGCFG.pair = { target: 'en', native: 'fr' };
    await expect(API.getFavs()).rejects.toThrow('Erreur réseau');
    LANGCFG.pair = { target: 'th', native: 'fr' };
    expect(await API.getFavs()).toEqual(['a-th']);
  });

  it('drops an answer that arrives after the account changed', async () => {
    let release: (r: Response) => void = () => {};
    handler = () => new Promise((r) => { release = r; });
    API._setAccount('a@example.test');
    const first = API.getFavs();
    await drain();
    API._setAccount('b@example.test');
    release(json(['for a']));
    // The caller still receives the answer it asked for, but the scope taken when the request
    // began no longer matches, so it is not stored. The failing read below proves that the second
    // account was left nothing.
    expect(await first).toEqual(['for a']);
    handler = async () => new Response('down', { status: 503 });
    await expect(API.getFavs()).rejects.toThrow('Erreur réseau');
  });

  it('remembers the account across page loads, and forgets it at sign-out', async () => {
    API._setAccount('a@example.test');
    const scope = _kvScope();
    // The new modules share no state with the old ones, so an equal scope can only come from the
    // account tag kept in the device settings.
    await load();
    expect(_kvScope()).toBe(scope);
    API._setAccount(null);
    await load();
    expect(_kvScope()).not.toBe(scope);
  });
});
