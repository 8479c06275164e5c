/*
 * Checks how requests are sorted into rules and how each strategy answers, without a browser or a
 * worker. The rule tests call requestRule and staleCaches directly; the strategy tests run over
 * world(), which pairs an in-memory cache storage with a scripted network and records what was
 * asked of it. A strategy does not wait for its copy to be written, so a test awaits settle()
 * before it reads the store or goes offline.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../../../test-support/cache-storage';
import { AUDIO_CACHE, SHELL_CACHE, requestRule, staleCaches } from './rules';
import { audioFirst, cacheFirst, chunkFirst, networkFirst, precache, type WorkerEnv } from './strategies';

const O = 'http://localhost';

describe('requestRule', () => {
  // The rows stand close to the borders between rules: a foreign origin passes even as a
  // navigation, so the origin outweighs the mode, and the same chunk address turns from chunk to
  // asset once ?v=2 follows it.
  it.each([
    ['POST to the report endpoint passes', { url: `${O}/api/report`, method: 'POST' }, 'pass'],
    ['a server read passes', { url: `${O}/api/dashboard`, method: 'GET' }, 'pass'],
    ['another origin passes, even a page', { url: 'http://api.example.test/static/app/app.js', method: 'GET', mode: 'navigate' }, 'pass'],
    ['a non-GET static request passes', { url: `${O}/static/app/app.js`, method: 'HEAD' }, 'pass'],
    ['a sound', { url: `${O}/static/audio/words_lang/th/0123456789ab.mp3`, method: 'GET' }, 'audio'],
    ['a script with its version', { url: `${O}/static/app/pages/quiz.js?v=SPA511`, method: 'GET' }, 'asset'],
    ['the stylesheet', { url: `${O}/static/app/styles.css?v=SPA511`, method: 'GET' }, 'asset'],
    ['a chunk named by its content', { url: `${O}/static/app/quiz-3HKJBYS4.js`, method: 'GET' }, 'chunk'],
    ['the boot chunk', { url: `${O}/static/app/boot-SV5X2SE7.js`, method: 'GET' }, 'chunk'],
    ['a chunk address with a query is no chunk', { url: `${O}/static/app/quiz-3HKJBYS4.js?v=2`, method: 'GET' }, 'asset'],
    ['a navigation anywhere', { url: `${O}/some/where`, method: 'GET', mode: 'navigate' }, 'document'],
    ['the root fetched by script', { url: `${O}/`, method: 'GET', mode: 'cors' }, 'document'],
    ['the page file', { url: `${O}/static/app/index.html`, method: 'GET' }, 'document'],
    ['a data file', { url: `${O}/static/data/cheat.json?v=511`, method: 'GET' }, 'other'],
    ['the decoder model is not a script', { url: `${O}/static/app/decoders/mimi_dec_half.onnx`, method: 'GET' }, 'other'],
  ])('%s', (_name, req, rule) => {
    expect(requestRule(req, O)).toBe(rule);
  });

  it('an activation deletes older shell caches and keeps every audio cache', () => {
    // Of the five names only one shell cache comes back. The activate handler deletes each name
    // returned here, so a decoder cache slipping into the list would cost the device its copy.
    expect(staleCaches(['morvane-spa-v63', SHELL_CACHE, AUDIO_CACHE, 'morvane-audio-mimi-v1', 'morvane-mimi-dec-v1']))
      .toEqual(['morvane-spa-v63']);
  });
});

/**
 * net is called again for each request, so a test can switch `down` or `body` between two calls
 * and the same world answers differently. A Response of whatever status resolves, as with the real
 * fetch; only 'down' rejects.
 */
function world(net: (url: string) => Response | 'down') {
  const caches = new MemoryCacheStorage();
  const pending: Promise<unknown>[] = [];
  const asked: string[] = [];
  const env: WorkerEnv = {
    caches: caches.asStorage(),
    fetch: async (req) => {
      asked.push(new URL(req.url).pathname);
      const r = net(req.url);
      if (r === 'down') throw new TypeError('Failed to fetch');
      return r;
    },
    later: (w) => { pending.push(w); },
  };
  // Waits for the writes handed over so far; a write added afterwards needs another call. store()
  // swallows its own failures, so a failed write does not reject here.
  const settle = () => Promise.all(pending);
  return { caches, env, asked, settle };
}

const text = (r: Response) => r.text();

describe('strategies', () => {
  it('a chunk is asked of the network once, then answered from the store even online', async () => {
    const w = world(() => new Response('chunk', { headers: { vary: 'Origin' } }));
    const url = `${O}/static/app/quiz-3HKJBYS4.js`;
    expect(await text(await chunkFirst(w.env, new Request(url)))).toBe('chunk');
    await w.settle();
    // The stored answer varies on Origin and this request carries one the first lacked. chunkFirst
    // matches with ignoreVary, so the copy still answers; the single entry in `asked` proves no
    // second request went out.
    const again = await chunkFirst(w.env, new Request(url, { headers: { origin: O } }));
    expect(await text(again)).toBe('chunk');
    expect(w.asked).toEqual(['/static/app/quiz-3HKJBYS4.js']);
  });

  it('online, a script answering 404 is passed on and nothing is stored', async () => {
    const w = world(() => new Response('missing', { status: 404 }));
    const res = await networkFirst(w.env, new Request(`${O}/static/app/x.js?v=SPA1`), false);
    await w.settle();
    // networkFirst falls back only when fetch rejects. A 404 is an answer and goes through as it
    // is, while storable() keeps it out of the cache.
    expect(res.status).toBe(404);
    expect(await w.caches.match(`${O}/static/app/x.js?v=SPA1`)).toBeUndefined();
  });

  it('a script is taken from the network while online, from the store only offline', async () => {
    let body = 'build-1';
    let down = false;
    const w = world(() => (down ? 'down' : new Response(body)));
    const req = () => new Request(`${O}/static/app/app.js?v=SPA1`);
    await networkFirst(w.env, req(), false);
    await w.settle();
    body = 'build-2';
    expect(await text(await networkFirst(w.env, req(), false))).toBe('build-2');
    await w.settle();
    down = true;
    expect(await text(await networkFirst(w.env, req(), false))).toBe('build-2');
    // A script never stored has no fallback.
    expect((await networkFirst(w.env, new Request(`${O}/static/app/other.js`), false)).type).toBe('error');
  });

  it('a script answered again with the same ETag is not rewritten; a new ETag is', async () => {
    let tag = '"a"', body = 'one';
    const w = world(() => new Response(body, { headers: { etag: tag } }));
    const req = () => new Request(`${O}/static/app/app.js?v=SPA1`);
    await networkFirst(w.env, req(), false); await w.settle();
    // The body changes under an unchanged tag, which makes a skipped write visible: the store
    // still reads 'one' after the second load and 'two' only once the tag is "b".
    body = 'two';
    await networkFirst(w.env, req(), false); await w.settle();
    expect(await text((await w.caches.match(req()))!)).toBe('one');
    tag = '"b"';
    await networkFirst(w.env, req(), false); await w.settle();
    expect(await text((await w.caches.match(req()))!)).toBe('two');
  });

  it('offline, "/" without its own copy is answered with the stored "/spa"', async () => {
    const w = world(() => 'down');
    await (await w.caches.open(SHELL_CACHE)).put(`${O}/spa`, new Response('<page spa>'));
    expect(await text(await networkFirst(w.env, new Request(`${O}/`), true))).toBe('<page spa>');
  });

  it('a sound fetched once online is answered from the audio cache offline', async () => {
    let down = false;
    const w = world(() => (down ? 'down' : new Response('mp3-bytes', { headers: { 'content-type': 'audio/mpeg' } })));
    const url = `${O}/static/audio/words_lang/th/0123456789ab.mp3`;
    await audioFirst(w.env, new Request(url));
    await w.settle();
    down = true;
    expect(await text(await audioFirst(w.env, new Request(url)))).toBe('mp3-bytes');
    expect(w.caches.stores.get(AUDIO_CACHE)?.paths()).toEqual(['/static/audio/words_lang/th/0123456789ab.mp3']);
    expect(w.asked).toHaveLength(1);
    // audioFirst has no catch: offline without a copy the rejection of fetch reaches the caller,
    // where cacheFirst would return an error response.
    await expect(audioFirst(w.env, new Request(`${O}/static/audio/words/aaaaaaaaaaaa.mp3`))).rejects.toThrow();
  });

  it('data files are cache first, kept in the shell cache by their version; an offline miss fails as a network error, never with the page', async () => {
    let down = false;
    const w = world((u) => (down ? 'down' : new Response(`data ${new URL(u).search}`)));
    await (await w.caches.open(SHELL_CACHE)).put(`${O}/spa`, new Response('<page spa>'));
    await cacheFirst(w.env, new Request(`${O}/static/data/cheat.json?v=1`));
    await w.settle();
    expect(await text(await cacheFirst(w.env, new Request(`${O}/static/data/cheat.json?v=1`)))).toBe('data ?v=1');
    expect(w.asked).toHaveLength(1);
    down = true;
    // The page in place of JSON reads as "Unexpected token '<'" on the screen; a failed fetch lets it fall back to its device copy.
    const miss = await cacheFirst(w.env, new Request(`${O}/static/data/cheat.json?v=2`));
    expect(miss.type).toBe('error');
    // The query belongs to the cache key, so v=1 is still answered offline while v=2 above misses,
    // though the path is the same.
    expect(await text(await cacheFirst(w.env, new Request(`${O}/static/data/cheat.json?v=1`)))).toBe('data ?v=1');
  });

  it('the decoder model is answered from the network without a copy in the shell cache', async () => {
    const w = world(() => new Response('onnx'));
    await cacheFirst(w.env, new Request(`${O}/static/app/decoders/mimi_dec_half.onnx.data`));
    await w.settle();
    // cacheFirst asks shellKeeps() before it stores, and this address is refused. The shell cache
    // may never have been opened at all, hence the empty list as default.
    expect(w.caches.stores.get(SHELL_CACHE)?.paths() ?? []).toEqual([]);
  });

  it('installation stores what it can and skips failures', async () => {
    const w = world((u) => (u.endsWith('/gone.js') ? new Response('', { status: 404 }) : u.endsWith('/down.js') ? 'down' : new Response('ok')));
    const stored = await precache(w.env, [`${O}/`, `${O}/spa`, `${O}/static/app/gone.js`, `${O}/static/app/down.js`, `${O}/static/app/app.js?v=SPA1`]);
    // Five addresses, two failures: the 404 throws inside its own task and 'down' rejects the
    // fetch. Promise.allSettled lets the other three finish, and only they are counted.
    expect(stored).toBe(3);
    expect(w.caches.stores.get(SHELL_CACHE)?.paths()).toEqual(['/', '/spa', '/static/app/app.js?v=SPA1']);
  });
});
