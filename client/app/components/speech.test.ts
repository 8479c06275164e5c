/*
 * Drives speech playback through the shared UI object and checks which sources are tried, in what
 * order, and what is logged. Before each test the modules are loaded afresh, then media and fetch
 * are replaced by stubs. Tests steer those stubs through behaviour and lookupAnswer, and read the
 * results back from played and logs. Playing and logging carry on after a call returns, so most
 * tests wait on settled() before they assert. The link timeout tests move fake timers forward
 * instead.
 */
import { standIn } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { routeFetch, stubAudio, json, settled } from '../../../test-support/client-harness.ts';
/**
 * These hold types only until load() fills them. A static import would keep pointing at the
 * modules from before the reset, whose state the code under test no longer shares.
 */
let AudioPacks: typeof import('../audio-packs')['AudioPacks'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let UI: typeof import('./index')['UI'];

let playback: typeof import('./playback')['playback'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Clears the module registry, so the generation counter, the slow rate and the remembered build
  // version start anew. The imports that follow share one new registry, which makes this playback
  // the same object the speech code uses.
  vi.resetModules();
  ({ playback } = await import('./playback'));
  ({ AudioPacks } = await import('../audio-packs'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ OfflineData } = await import('../offline-data'));
  ({ UI } = await import('./index'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * Computes the expected sound key separately from the code under test, with Node's own MD5: the
 * first 12 hex digits of the UTF-8 text's digest.
 */
const md5_12 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').slice(0, 12);

/**
 * 'error' fails the player, 'reject' refuses the play() call, and 'hang' does neither and never
 * starts, which leaves the caller to its timeout.
 */
type Behaviour = 'play' | 'error' | 'reject' | 'hang';
let played: HTMLMediaElement[];
/**
 * Looked up at each start rather than once, so a test may swap it halfway through.
 */
let behaviour: (src: string) => Behaviour;
let logs: Array<{ tag: string; ms: number; info: string }>;
let lookupAnswer: (url: string) => unknown;

function mockMedia(): void {
  played = stubAudio((src) => { const b = behaviour(src); return b === 'hang' ? 'silent' : b; }).played;
}

/**
 * Prefix matching is needed because the lookup address carries its text and language as a query
 * string.
 */
function mockFetch(): void {
  logs = [];
  routeFetch({
    '/api/client-log': (_path, init) => { logs.push(JSON.parse(String(init.body))); return new Response('{}'); },
    '/api/audio-lookup': (path) => {
      const a = lookupAnswer(path);
      // An Error given as the answer is thrown, so the request itself fails; any other value
      // becomes a JSON body.
      if (a instanceof Error) throw a;
      return json(a);
    },
  }, { match: 'prefix' });
}

/**
 * Drops the page origin and undoes percent-encoding, so expectations can show Thai text as
 * written.
 */
const srcs = () => played.map((a) => decodeURIComponent(a.src.replace(location.origin, '')));
/**
 * Returns null when synthesis was never reached, so a reading through ?. gives undefined and the
 * expectation fails plainly.
 */
const ttsParams = () => {
  const tts = played.find((a) => a.src.includes('/tts?'));
  return tts ? new URL(tts.src).searchParams : null;
};

beforeEach(async () => {
  await load();
  // The unknown script type keeps the browser code from running it. Only its address matters: the
  // digits after v=SPA give the build version, here 511.
  document.head.innerHTML = '<script type="text/x-none" src="/static/app/api.js?v=SPA511"></script>';
  // With only synthesis able to play, a chain runs through its earlier sources to the end unless a
  // test lets one of them succeed.
  behaviour = (src) => (src.includes('/tts?') ? 'play' : 'error');
  lookupAnswer = () => ({});
  mockMedia();
  mockFetch();
  // An empty device: no stored sound of any text.
  OfflineData.lookupAudio = async () => null;
  // No sound pack on the device unless a test gives one.
  standIn(AudioPacks, {});
  playback.setSlowRate(null);
  LANGCFG.pair = { target: 'th', native: 'fr' } as any;
});
// Real timers come back even when a fake-timer test fails midway; otherwise later tests would wait
// on a stopped clock.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); vi.useRealTimers(); });

describe('script guard', () => {
  // A Latin text asked in Thai takes the native language if that is French or English. With a Thai
  // native the letters decide: the é of café gives fr, hello gives en, and capital Œ counts too.
  // Thai script asked in fr or en becomes th, and no language at all means th.
  it.each([
    ['je', 'th', 'fr', 'fr'],
    ['je', 'th', 'en', 'en'],
    ['café', 'th', 'th', 'fr'],
    ['hello', 'th', 'th', 'en'],
    ['ŒUVRE', 'th', 'th', 'fr'],
    ['สวัสดี', 'en', 'fr', 'th'],
    ['สวัสดี', 'fr', 'fr', 'th'],
    ['hello', 'fr', 'fr', 'fr'],
    ['hello', 'th-TH', 'fr', 'th'], // a speech tag is left alone
    ['สวัสดี', null, 'fr', 'th'],
  ])('%s asked in %s (native %s) is spoken in %s', async (text, lang, native, want) => {
    LANGCFG.pair = { target: 'th', native } as any;
    await UI.speakGender(text, 'male', lang);
    await settled();
    expect(ttsParams()?.get('lang')).toBe(want);
  });
});

describe('speakGender', () => {
  // Only the words that mark the speaker change. In ผมอยากตัดผมครับ the first ผม becomes ฉัน while
  // the second, meaning hair, stays. The female particle after the question word ไหม is คะ, not
  // ค่ะ.
  it.each([
    ['ขอบคุณครับ', 'female', 'ขอบคุณค่ะ'],
    ['ผมไป', 'female', 'ฉันไป'],
    ['สบายดีไหมครับ', 'female', 'สบายดีไหมคะ'],
    ['ผมอยากตัดผมครับ', 'female', 'ฉันอยากตัดผมค่ะ'],
    ['ขอบคุณค่ะ', 'male', 'ขอบคุณค่ะ'],
    ['ขอบคุณคะ', 'male', 'ขอบคุณครับ'],
    ['ฉันไปคะ!', 'male', 'ผมไปคะ!'],
  ])('%s with a %s voice says %s', async (text, gender, spoken) => {
    await UI.speakGender(text, gender, 'th');
    await settled();
    expect(ttsParams()?.get('text')).toBe(spoken);
  });

  it('without a language ends in synthesis in Thai, with both keys and the version', async () => {
    await UI.speakGender('ขอบคุณคะ', 'male');
    await settled();
    const url = new URL(played.at(-1)!.src);
    expect(url.pathname).toBe('/tts');
    expect(url.searchParams.get('lang')).toBe('th');
    // The first key is for the text as spoken, after คะ became ครับ, and comes with the synthesis
    // address. The second is for the text as asked and is appended by speakGender.
    expect(url.searchParams.getAll('ak')).toEqual([md5_12('ขอบคุณครับ|male'), md5_12('ขอบคุณคะ|male')]);
    expect(url.searchParams.get('v')).toBe('511');
  });

  it('a blank text plays and logs nothing', async () => {
    await UI.speakGender('   ', 'male', 'th');
    await settled();
    expect(played).toEqual([]);
    // Log records go through fetch as well, so this one check covers both the lookup and the
    // logging.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('tries the packs, the device lookup, the server lookup, then synthesis, and logs each step', async () => {
    const asked: string[] = [];
    standIn(AudioPacks, { blobUrl: async (p: string) => { asked.push(p); return null; } });
    OfflineData.lookupAudio = async () => ({ audioUrl: '/static/audio/words_lang/th/aaaaaaaaaaaa.mp3', altUrl: '/x', word: null });
    lookupAnswer = () => ({ url: '/static/audio/words/bbbbbbbbbbbb.mp3' });
    await UI.speakGender('สวัสดีครับ', 'male', 'th');
    await settled();
    // The first path is keyed on the spoken text plus gender; the second is the address the device
    // lookup returned. Both give null, so the players below use network addresses.
    expect(asked).toEqual([`/static/audio/words/${md5_12('สวัสดีครับ|male')}.mp3`, '/static/audio/words_lang/th/aaaaaaaaaaaa.mp3']);
    expect(srcs()).toEqual([
      '/static/audio/words_lang/th/aaaaaaaaaaaa.mp3?v=511',
      '/static/audio/words/bbbbbbbbbbbb.mp3?v=511',
      expect.stringMatching(/^\/tts\?text=สวัสดีครับ&lang=th&gender=male&ak=/),
    ]);
    const speakLog = logs.find((l) => l.tag === 'speak')!;
    // Elapsed times differ from run to run and are stripped before comparing. The plain ERR is the
    // device sound failing; ERR-db→tts is the server's.
    expect(speakLog.info.replace(/\+\d+ms/g, '')).toBe(
      'start | pack:null | lookup:url | ERR | db:url | ERR-db→tts | fin-tts-err · t=สวัสดีครับ');
  });

  it('the device lookup is asked in the language the text is said in', async () => {
    const langs: unknown[] = [];
    OfflineData.lookupAudio = async (_t: string, _g?: string | null, lang?: string | null) => { langs.push(lang); return null; };
    await UI.speakGender('Bonjour', 'male', 'fr');
    await UI.speakGender('Hello', 'male', 'th');
    await settled();
    // A Latin text asked in Thai is said in the learner's own language (French by default).
    expect(langs).toEqual(['fr', 'fr']);
  });

  it('a refused start of the device sound goes on to the server lookup without an ERR step', async () => {
    OfflineData.lookupAudio = async () => ({ audioUrl: '/static/audio/words_lang/th/aaaaaaaaaaaa.mp3', word: null });
    // The device sound is refused, not broken. The server lookup then answers with an empty
    // object, which has no url, hence db:empty.
    behaviour = (src) => (src.includes('aaaa') ? 'reject' : src.includes('/tts?') ? 'play' : 'error');
    await UI.speakGender('สวัสดี', 'male', 'th');
    await settled();
    expect(logs.find((l) => l.tag === 'speak')!.info.replace(/\+\d+ms/g, '')).toBe(
      'start | lookup:url | db:empty | db-empty→tts | fin-tts · t=สวัสดี');
  });

  it('stops at the first source that plays, at the slow rate', async () => {
    playback.setSlowRate(0.55);
    behaviour = (src) => (src.includes('words/bbbb') ? 'play' : 'error');
    lookupAnswer = () => ({ url: '/static/audio/words/bbbbbbbbbbbb.mp3' });
    await UI.speakGender('hello', 'male', 'en');
    await settled();
    expect(srcs()).toEqual(['/static/audio/words/bbbbbbbbbbbb.mp3?v=511']);
    expect(played[0].playbackRate).toBe(0.55);
    // A stop acts on the current player, so a source that plays without being registered here
    // could not be silenced.
    expect(playback.current()).toBe(played[0]);
    expect(logs.find((l) => l.tag === 'speak')!.info.replace(/\+\d+ms/g, '')).toBe('start | lookup:null | db:url | PLAYING-db | fin-db · t=hello');
  });

  it.each([
    ['synthesis', null, (src: string) => src.includes('/tts?')],
    ['a sound of its own', '/static/audio/words/eeeeeeeeeeee.mp3', (src: string) => src.includes('eeee')],
  ])('the slow rate applies when the sound comes from %s, and a stop can silence it', async (_name, audio, isSource) => {
    playback.setSlowRate(0.55);
    behaviour = () => 'play';
    await UI.speakGender('สวัสดี', 'male', 'th', audio);
    await settled();
    const a = played.find((p) => isSource(p.src))!;
    expect(a.playbackRate).toBe(0.55);
    expect(playback.current()).toBe(a);
  });

  it('a failed server lookup goes to synthesis', async () => {
    lookupAnswer = () => new Error('offline');
    await UI.speakGender('hello', 'male', 'en');
    await settled();
    // The failed lookup creates no player, so the single one is synthesis.
    expect(srcs().length).toBe(1);
    expect(logs.find((l) => l.tag === 'speak')!.info).toMatch(/db-catch→tts\+\d+ms \| fin-tts/);
  });

  it('a late answer after a stop plays nothing', async () => {
    let answer!: (v: any) => void;
    // Holds the device lookup open, so the first request is still waiting when the card below is
    // played.
    OfflineData.lookupAudio = () => new Promise((r) => { answer = r; });
    const pending = UI.speakGender('สวัสดี', 'male', 'th');
    const card = document.createElement('div');
    card.dataset.th = 'ไป';
    card.dataset.lang = 'th';
    card.dataset.audio = '/static/audio/words/cccccccccccc.mp3';
    behaviour = () => 'play';
    // playDataAudio begins with a stop, which moves the generation on. The first request took its
    // number before that and no longer matches.
    await UI.playDataAudio(card);
    await settled();
    const before = srcs();
    // The answer now arrives with a playable address, and behaviour would let it start; only the
    // generation check keeps it from creating a player.
    answer({ audioUrl: '/static/audio/words_lang/th/dddddddddddd.mp3' });
    await pending;
    await settled();
    expect(before).toEqual(['/static/audio/words/cccccccccccc.mp3']);
    expect(srcs()).toEqual(before);
    expect(playback.current()).toBe(played[0]);
  });
});

describe('playback helpers', () => {
  it('bustAudio appends the build version', () => {
    expect(UI.bustAudio('/static/audio/words/abc.mp3?x=1')).toBe('/static/audio/words/abc.mp3?x=1&v=511');
    expect(UI.bustAudio('/a.mp3')).toBe('/a.mp3?v=511');
  });

  it('bustAudio takes the page\'s build number when no script address names it, so a sound keeps one address across loads', async () => {
    document.head.innerHTML = '';
    vi.stubGlobal('KV_VERSION', 512);
    // The version is kept once worked out, so a new load makes sure it is read from KV_VERSION.
    // Without that number the fallback comes from the clock and would differ between loads.
    await load();
    expect(UI.bustAudio('/a.mp3')).toBe('/a.mp3?v=512');
  });

  // A positive rate passed by the caller wins over the slow rate. With neither, the player keeps
  // its default of 1.
  it.each([
    [0.55, undefined, 0.55],
    [0.55, 1.25, 1.25],
    [null, 0.8, 0.8],
    [null, undefined, 1],
  ])('_applySlow with slow rate %s and rate %s gives %s', (slow, rate, want) => {
    playback.setSlowRate(slow);
    expect(UI._applySlow(new Audio(), rate).playbackRate).toBe(want);
  });

  it('_uiStop rewinds the current player, pauses the practice one, starts a generation', () => {
    const a = new Audio(), b = new Audio();
    playback.setCurrent(a);
    playback.setOverlayPlayer(b);
    const g = playback.generation();
    UI._uiStop();
    expect(playback.generation()).toBe(g + 1);
    expect(UI._uiGenLive(g)).toBe(false);
    expect(UI._uiGenLive(g + 1)).toBe(true);
    // One pause for each of the two players; the practice player is paused separately because it
    // is not the current one.
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(2);
  });

  it('qlog sends one record, info cut to 200 characters', async () => {
    UI.qlog('quiz-end', 12.6, 'x'.repeat(300));
    await settled();
    // 12.6 ms is rounded to 13, and the 300 characters are cut to 200.
    expect(logs).toEqual([{ tag: 'quiz-end', ms: 13, info: 'x'.repeat(200) }]);
  });

  it('playDataAudio: a Latin text marked Thai is spoken through the guard; a card plays its pack sound', async () => {
    const card = document.createElement('div');
    card.dataset.th = 'bonjour';
    card.dataset.lang = 'th';
    await UI.playDataAudio(card);
    await settled();
    expect(ttsParams()?.get('lang')).toBe('fr');

    // Emptied in place, because the audio stub goes on adding to this same array.
    played.length = 0;
    behaviour = () => 'play';
    playback.setSlowRate(0.55);
    standIn(AudioPacks, { blobUrl: async () => 'blob:local-1' });
    card.dataset.th = 'ไป';
    card.dataset.audio = '/static/audio/words/eeeeeeeeeeee.mp3';
    await UI.playDataAudio(card);
    await settled();
    expect(played.map((a) => a.src)).toEqual(['blob:local-1']);
    expect(played[0].playbackRate).toBe(0.55);
    // The log keeps the last 40 characters of the path; this one has 36, so it appears whole.
    expect(logs.filter((l) => l.tag === 'phrase-play').map((l) => l.info)).toContain('PLAYING-pack /static/audio/words/eeeeeeeeeeee.mp3');
  });

  it('playDataAudio with the female voice: a card whose stored sound says ครับ is spoken in the female form instead', async () => {
    behaviour = () => 'play';
    // Only the card's stored sound is held on the device.
    standIn(AudioPacks, { blobUrl: async (p: string) => (p.includes('96e91ca6591f') ? 'blob:local-1' : null) });
    UI.ttsGender = 'female';
    const card = document.createElement('div');
    card.dataset.lang = 'th';
    card.dataset.audio = '/static/audio/words_lang/th/96e91ca6591f.mp3';
    // สวัสดีครับ has a different female form, so the stored sound is passed over. ลาก่อน is the
    // same in either voice, so its stored sound plays.
    for (const [th, stored] of [['สวัสดีครับ', false], ['ลาก่อน', true]] as const) {
      played.length = 0;
      card.dataset.th = th;
      await UI.playDataAudio(card);
      await settled();
      expect(played.some((a) => a.src === 'blob:local-1'), th).toBe(stored);
      if (!stored) expect(srcs().join(' ')).toContain('สวัสดีค่ะ');
    }
  });

  it('preloadAudios fetches the first count sounds without playing them', () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ a: i % 2 ? `/static/audio/words/${i}.mp3` : '' }));
    const made: HTMLAudioElement[] = [];
    const Real = globalThis.Audio;
    // played lists only players that were started, so construction is recorded here to see the
    // preloaded ones.
    vi.stubGlobal('Audio', class extends Real { constructor(src?: string) { super(src); made.push(this); } });
    UI.preloadAudios(items, (x) => x.a, 6);
    // The count limits items, not sounds: of items 0 to 5 only the odd ones have an address, which
    // leaves three.
    expect(made.map((a) => [a.preload, a.src.replace(location.origin, '')])).toEqual(
      [1, 3, 5].map((i) => ['auto', `/static/audio/words/${i}.mp3`]));
    expect(played).toEqual([]);
  });
});

describe('packFirst', () => {
  it('tries pack, network and synthesis; a link that never starts times out after 8000 ms', async () => {
    vi.useFakeTimers();
    standIn(AudioPacks, { blobUrl: async () => null });
    behaviour = (src) => (src.includes('/tts') ? 'error' : 'hang');
    const p = UI.packFirst('ไป ไหน', { lang: 'th', tag: 'dialogues', ttsUrl: '/tts?text=x' });
    await vi.advanceTimersByTimeAsync(7999);
    expect(played.length).toBe(1);
    // Spaces are removed from Thai text before the key is made, so ไป ไหน is looked up as ไปไหน.
    // With no netUrl given, the address is built from that key.
    expect(played[0].src).toBe(`${location.origin}/static/audio/words_lang/th/${md5_12('ไปไหน')}.mp3?v=511`);
    await vi.advanceTimersByTimeAsync(10);
    expect(played.length).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(await p).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(logs.map((l) => `${l.tag} ${l.info}`)).toEqual([
      'dialogues TIMEOUT-net ไป ไหน', 'dialogues ERR-tts ไป ไหน', 'dialogues CHAIN-EMPTY ไป ไหน',
    ]);
    // The abandoned network player can no longer start late over another sound.
    expect(played[0].getAttribute('src')).toBeNull();
    expect(vi.mocked(HTMLMediaElement.prototype.pause).mock.contexts).toContain(played[0]);
  });

  it('a timed-out player that nevertheless advanced is yielded; a pack sound plays first', async () => {
    vi.useFakeTimers();
    behaviour = () => 'hang';
    const p = UI.packFirst('hello', { lang: 'en', netUrl: '/x.mp3?v=SPA511' });
    await vi.advanceTimersByTimeAsync(100);
    // Simulates a player that made progress without reporting it. A position above 0 at the
    // timeout makes packFirst return the player instead of giving up on it.
    Object.defineProperty(played[0], 'currentTime', { value: 0.4 });
    expect(played[0].src).toBe(`${location.origin}/x.mp3?v=SPA511`);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toBe(played[0]);

    vi.useRealTimers();
    behaviour = () => 'play';
    standIn(AudioPacks, { blobUrl: async () => 'blob:pack' });
    const got = await UI.packFirst('hello', { lang: 'en' });
    expect(got?.src).toBe('blob:pack');
    expect(playback.current()).toBe(got);
  });

  it('a speech tag names the pack folder by its primary part', async () => {
    const asked: string[] = [];
    standIn(AudioPacks, { blobUrl: async (p: string) => { asked.push(p); return null; } });
    behaviour = () => 'error';
    await UI.packFirst('Bonjour', { lang: 'fr-FR' });
    // The key here is made from the text alone, without a gender, unlike the one speakGender uses
    // for its pack shortcut.
    expect(asked).toEqual([`/static/audio/words_lang/fr/${md5_12('Bonjour')}.mp3`]);
    expect(played[0].src).toBe(`${location.origin}/static/audio/words_lang/fr/${md5_12('Bonjour')}.mp3?v=511`);
  });

  it('a refused start counts as a failure of that link', async () => {
    behaviour = () => 'reject';
    expect(await UI.packFirst('hello', { lang: 'en', tag: 't' })).toBeNull();
    await settled();
    // Error names are cut to 14 characters, so NotAllowedError loses its last letter. No ttsUrl
    // was given, so the chain ends after the network link.
    expect(logs.map((l) => l.info)).toEqual(['REJECT-play-net:NotAllowedErro hello', 'CHAIN-EMPTY hello']);
  });
});
