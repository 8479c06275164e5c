// Speech playback: every text said aloud goes through here. Sources are tried
// cheapest first (offline packs, the server's stored sound, its database of
// prepared sounds, synthesis); a generation counter drops a sound whose
// request was overtaken, so one answer's sound never starts over the next.

import { spokenForm } from '../../../contract/gender.ts';
import { API, apiUrl, staticBase } from '../api';
import { LANGCFG } from '../langcfg';
import { UI } from './ui';
import { md5Short } from '../offline-data/md5';
import { playback } from './playback';
import type { Answer, Body } from '../../../contract/api/endpoint';
import type { reportApi } from '../../../contract/api/report';
import type { speechApi } from '../../../contract/api/speech';

type AudioLookupAnswer = Answer<typeof speechApi.audioLookup>;

type Player = HTMLAudioElement;

export interface PackFirstOptions {
  lang?: string;
  tag?: string;
  netUrl?: string;
  ttsUrl?: string;
}

export interface SpeechOps {
  speak(text: string, lang?: string | null, audio?: string | null, rate?: number | null): Promise<void>;
  speakGender(text: string, gender?: string | null, lang?: string | null, audio?: string | null, rate?: number | null): Promise<void>;
  playDataAudio(el: HTMLElement, rate?: number | null): Promise<void>;
  packFirst(text: string, opts?: PackFirstOptions): Promise<Player | null>;
  preloadAudios<T>(items: T[], getKey: (item: T) => string | null | undefined, count?: number): void;
  bustAudio(url: string): string;
  qlog(tag: string, ms: number, info: string): void;
  _uiStop(): void;
  _uiGenLive(gen: number): boolean;
  _applySlow(a: Player, rate?: number | null): Player;
}

// The sound packs and the device's content are looked up when a sound is
// asked for, not when a screen is drawn: their chunks come with the first one.
interface PackPeer { blobUrl(path: string): Promise<string | null> }
const packPeer = (): Promise<PackPeer | undefined> => import('../audio-packs').then((m) => m.AudioPacks, () => undefined);
const G = globalThis;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const THAI = /[\u0E00-\u0E7F]/;
const hasThai = (s: string) => THAI.test(s);
const FRENCH_LETTER = /[àâçéèêëîïôûùüœ]/i;
const primary = (lang: string) => lang.split('-')[0];
const md5Loaded = () => true;
const md5 = (s: string) => md5Short(s);
const packs = async () => { const p = await packPeer(); return typeof p?.blobUrl === 'function' ? p : null; };

async function blobUrl(path: string): Promise<string | null> {
  const p = await packs();
  if (!p) return null;
  try { return (await p.blobUrl(path)) || null; } catch { return null; }
}

function sendLog(tag: string, ms: number, info: string): void {
  try {
    void fetch(apiUrl('/api/client-log'), {
      method: 'POST',
      credentials: 'include',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tag, ms: Math.round(ms), info } satisfies Body<typeof reportApi.clientLog>),
    }).catch(() => { /* logging never fails a play */ });
  } catch { /* no fetch: nothing to report */ }
}

let version: string | null = null;
function buildVersion(): string {
  if (version !== null) return version;
  for (const s of Array.from(document.scripts)) {
    const src = s.getAttribute('src') || '';
    const i = src.indexOf('v=SPA');
    if (i >= 0) {
      const digits = /^\d+/.exec(src.slice(i + 5));
      if (digits) return (version = digits[0]);
    }
  }
  // The page carries its scripts, so none names the build: the page's own build number does.
  const built = globalThis.KV_VERSION;
  if (typeof built === 'number' && Number.isInteger(built) && built > 0) return (version = String(built));
  return (version = String(Date.now() % 1000000));
}

/** Starts a player; settles once it plays, fails or its start is refused. */
function watch(a: Player): Promise<{ ok: true } | { ok: false; refused?: string }> {
  return new Promise((resolve) => {
    let done = false;
    const end = (r: { ok: true } | { ok: false; refused?: string }) => { if (!done) { done = true; resolve(r); } };
    a.addEventListener('playing', () => end({ ok: true }), { once: true });
    a.addEventListener('error', () => end({ ok: false }), { once: true });
    let p: Promise<void> | undefined;
    try { p = a.play(); } catch (e) { end({ ok: false, refused: (e as Error)?.name || 'Error' }); return; }
    p?.catch?.((e: unknown) => end({ ok: false, refused: (e as Error)?.name || 'Error' }));
  });
}

function current(a: Player): Player {
  playback.setCurrent(a);
  return a;
}

const ops: SpeechOps = {
  bustAudio(url) {
    return `${url}${url.includes('?') ? '&' : '?'}v=${buildVersion()}`;
  },

  qlog(tag, ms, info) {
    sendLog(tag, ms, String(info ?? '').slice(0, 200));
  },

  _uiStop() {
    playback.nextGeneration();
    const a = playback.current();
    if (a) {
      try { a.pause(); a.currentTime = 0; } catch { /* not loaded */ }
    }
    const p = playback.overlayPlayer();
    if (p && p !== a) {
      try { p.pause(); } catch { /* not loaded */ }
    }
  },

  _uiGenLive(gen) {
    return gen === playback.generation();
  },

  _applySlow(a, rate) {
    const slow = playback.slowRate();
    const r = typeof rate === 'number' && rate > 0 ? rate : typeof slow === 'number' && slow > 0 ? slow : null;
    if (r !== null) a.playbackRate = r;
    return a;
  },

  speak(text, lang, audio, rate) {
    return ops.speakGender(text, UI.ttsGender ?? 'male', lang, audio, rate);
  },

  async speakGender(text, gender, lang, audio, rate) {
    const t0 = now();
    const gen = playback.generation();
    const steps = ['start'];
    const step = (name: string) => steps.push(`${name}+${Math.round(now() - t0)}ms`);
    if (!text || !String(text).trim()) return;
    text = String(text);
    const finish = (ending: string) => sendLog('speak', now() - t0, `${steps.join(' | ')} | ${ending} · t=${text.slice(0, 18)}`);

    // The script guard: a Latin text asked in Thai (or the reverse) gets the voice it needs.
    let L = lang || null;
    if (L === 'th' && !hasThai(text)) {
      const nat = LANGCFG.pair?.native;
      L = nat === 'fr' || nat === 'en' ? nat : FRENCH_LETTER.test(text) ? 'fr' : 'en';
    } else if ((L === 'fr' || L === 'en') && hasThai(text)) {
      L = 'th';
    }
    const addrLang = L ? primary(L) : 'th';
    let completionKey = '';
    if (md5Loaded()) { try { completionKey = md5(`${text}|${gender || 'female'}`) || ''; } catch { /* no key */ } }
    const spoken = spokenForm(text, gender);

    const synth = () => {
      let addr = API.ttsUrl(spoken, addrLang, gender);
      if (completionKey) addr += `&ak=${completionKey}`;
      if (!ops._uiGenLive(gen)) return;
      // Synthesis is slowed like every other source: 🐢 must not play at normal speed.
      const a = ops._applySlow(current(new Audio(ops.bustAudio(addr))), rate);
      a.play()?.catch?.(() => { /* last source: silent */ });
    };

    const dbLookup = async () => {
      let url: string | undefined;
      try {
        const res = await fetch(apiUrl(`/api/audio-lookup?text=${encodeURIComponent(spoken)}&lang=${addrLang}`), { credentials: 'include' });
        url = ((await res.json()) as AudioLookupAnswer | null)?.url;
      } catch {
        step('db-catch→tts'); finish('fin-tts'); return synth();
      }
      if (!url) {
        step('db:empty'); step('db-empty→tts'); finish('fin-tts'); return synth();
      }
      step('db:url');
      // A stale chain must not take over the current player either.
      if (!ops._uiGenLive(gen)) return;
      const a = ops._applySlow(current(new Audio(ops.bustAudio(staticBase() + url))), rate);
      const r = await watch(a);
      if (r.ok) { step('PLAYING-db'); finish('fin-db'); return; }
      step('ERR-db→tts'); finish('fin-tts-err'); synth();
    };

    // The pack shortcut: the older pool's key, straight from the device.
    if (md5Loaded() && !G.KV_LITE && (await packs())) {
      let local: string | null = null;
      try {
        const k = md5(gender ? `${spoken}|${gender}` : spoken);
        local = await blobUrl(`/static/audio/words/${k}.mp3`);
      } catch { local = null; }
      step(`pack:${local ? 'blob' : 'null'}`);
      if (local) {
        if (!ops._uiGenLive(gen)) return;
        const a = ops._applySlow(current(new Audio(local)), rate);
        const r = await watch(a);
        if (r.ok) { step('PLAYING'); finish('fin-pack'); return; }
        step('ERR');
      }
    }

    if (audio) {
      const local = await blobUrl(audio);
      if (!ops._uiGenLive(gen)) return;
      ops._applySlow(current(new Audio(local || ops.bustAudio(audio))), rate).play()?.catch?.(() => { /* silent */ });
      return;
    }

    let found: { audioUrl?: string; altUrl?: string } | null;
    try {
      const { OfflineData } = await import('../offline-data');
      // In the text's own language: a French text has no sound in the Thai folder.
      found = await OfflineData.lookupAudio(spoken, gender ?? undefined, addrLang);
    } catch {
      return synth();
    }
    step(`lookup:${found?.audioUrl ? 'url' : found?.altUrl ? 'alt' : 'null'}`);
    if (!found?.audioUrl) return dbLookup();
    const local = await blobUrl(found.audioUrl);
    if (local) step('PACK-blob');
    if (!ops._uiGenLive(gen)) return;
    const a = ops._applySlow(current(new Audio(local || ops.bustAudio(found.audioUrl))), rate);
    const r = await watch(a);
    if (r.ok) { step('PLAYING'); finish('fin'); return; }
    // Only a player error is an "ERR" step; a refused start goes on without one.
    if (!r.refused) step('ERR');
    return dbLookup();
  },

  async playDataAudio(el, rate) {
    ops._uiStop();
    const t0 = now();
    const th = el?.dataset?.th || '';
    const lang = el?.dataset?.lang || '';
    const audio = el?.dataset?.audio || '';
    if (lang === 'th' && th && !hasThai(th)) { void ops.speak(th, 'th', null, rate); return; }
    const log = (info: string) => sendLog('phrase-play', now() - t0, info);
    sendLog('phrase-play', 0, `${th.slice(0, 30)} audio=${audio ? 'yes' : 'no'}`);
    // The card's stored sound says the authored words: a female voice must say ค่ะ/ฉัน where they have ครับ/ผม, as the card shows.
    const authoredOnly = lang === 'th' && UI.ttsGender === 'female' && spokenForm(th, 'female') !== th;
    if (!audio || authoredOnly) { void ops.speak(th, lang || 'th', null, rate); return; }

    const fromNet = () => {
      const addr = staticBase() + audio;
      const a = ops._applySlow(current(new Audio(addr)), rate);
      void watch(a).then((r) => log(`${r.ok ? 'PLAYING-net ' : 'ERR-net '}${addr.slice(-40)}`));
    };
    if (!(await packs())) return fromNet();
    const gen = playback.generation();
    const local = await blobUrl(audio);
    if (!ops._uiGenLive(gen)) { log('GEN-SKIP (play tardif annulé)'); return; }
    if (!local) return fromNet();
    const a = ops._applySlow(current(new Audio(local)), rate);
    const r = await watch(a);
    if (r.ok) { log(`PLAYING-pack ${audio.slice(-40)}`); return; }
    log('ERR-pack');
    fromNet();
  },

  async packFirst(text, opts = {}) {
    const t0 = now();
    const gen = playback.generation();
    const tag = opts.tag || 'pack-first';
    const lang = primary(opts.lang || 'th') || 'th';
    const log = (stepName: string) => ops.qlog(tag, now() - t0, `${stepName} ${String(text ?? '').slice(0, 22)}`);
    let path: string | null = null;
    if (md5Loaded()) {
      try {
        const k = md5(String(text ?? '').replace(/\s+/g, hasThai(String(text ?? '')) ? '' : ' ').trim());
        if (k) path = `/static/audio/words_lang/${lang}/${k}.mp3`;
      } catch { path = null; }
    }

    const tryLink = (addr: string, name: 'pack' | 'net' | 'tts') => new Promise<Player | null>((resolve) => {
      const a = new Audio(addr);
      let done = false;
      const end = (p: Player | null) => { if (!done) { done = true; clearTimeout(timer); resolve(p); } };
      const timer = setTimeout(() => {
        log(`TIMEOUT-${name}`);
        if (a.currentTime > 0) return end(a);
        // A link given up on must not start later over the next link's sound.
        end(null);
        try { a.pause(); a.removeAttribute('src'); a.load(); } catch { /* nothing loaded */ }
      }, 8000);
      a.addEventListener('playing', () => { if (!done) { current(a); log(`PLAYING-${name}`); end(a); } }, { once: true });
      a.addEventListener('error', () => { if (!done) { log(`ERR-${name}`); end(null); } }, { once: true });
      try {
        a.play()?.catch?.((e: unknown) => {
          if (!done) { log(`REJECT-play-${name}:${String((e as Error)?.name || 'Error').slice(0, 14)}`); end(null); }
        });
      } catch (e) {
        log(`REJECT-play-${name}:${String((e as Error)?.name || 'Error').slice(0, 14)}`);
        end(null);
      }
    });

    // A stop during the wait for one link ends the chain: no later link plays.
    if (path && (await packs())) {
      const local = await blobUrl(path);
      if (!ops._uiGenLive(gen)) return null;
      if (local) {
        log('PACK-cache');
        const got = await tryLink(local, 'pack');
        if (got) return got;
      }
    }
    let net = opts.netUrl || (path ? `${location.origin}${path}` : '');
    if (net && !net.includes('v=SPA')) net = ops.bustAudio(net);
    if (net && ops._uiGenLive(gen)) {
      const got = await tryLink(net, 'net');
      if (got) return got;
    }
    if (opts.ttsUrl && ops._uiGenLive(gen)) {
      const got = await tryLink(opts.ttsUrl, 'tts');
      if (got) return got;
    }
    log('CHAIN-EMPTY');
    return null;
  },

  preloadAudios(items, getKey, count = 12) {
    for (const item of (items || []).slice(0, count)) {
      try {
        const p = getKey(item);
        if (!p) continue;
        const a = new Audio();
        a.preload = 'auto';
        a.src = staticBase() + p;
      } catch { /* a preload never matters enough to fail */ }
    }
  },
};


// The kit's other files may run first or later; whichever comes first makes the object.
Object.assign(UI, ops);

export const speak = (text: string, lang?: string, audio?: string): void => { void ops.speak(text, lang, audio); };
export const speakGender = (text: string, gender?: string): void => { void ops.speakGender(text, gender); };

export { ops as speechOps };
