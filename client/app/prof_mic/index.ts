// The voice tutor's recorder: records the learner (web microphone or the
// native plugin), sends one turn, reads the streamed answer and writes the
// exchange as chat bubbles while the tutor's clips play one after another.
import { deviceOnline, failLine, failureOfAnswer, isRefusal } from '../failure';
import { readNdjson } from './ndjson.ts';
import { _pcmB64ToWavBlob } from './wav.ts';
import { nativeMic } from './native-mic.ts';
import { t } from '../i18n';
import { apiUrl } from '../api';
import { UI } from '../components/ui';
import { appendScore, drawBubble, type Ct } from './bubbles.ts';

import type { Verdict } from './bubbles.ts';
export type { Verdict } from './bubbles.ts';
/**
 * A callback for one turn: callOnce() clears it before running it, so it has to be set again for
 * the next.
 */
type Hook = (() => void) | null | undefined;

export interface ProfMicModule {
  /**
   * One button for both directions: a tap starts a recording, the next one stops it and sends it.
   */
  recordToggle(log: HTMLElement, status: HTMLElement | null): Promise<void>;
  /**
   * Gives true once the answer has been read to its end. A failure is written into the log as a
   * tutor's bubble and gives false.
   */
  turn(text: string | null, rec: Blob | null, log: HTMLElement, status: HTMLElement | null): Promise<boolean>;
  bubble(log: HTMLElement, who: string, text: string, clip?: string | null, verdict?: Verdict | null): HTMLElement;
  /**
   * Adds a clip to the queue, whereas playThai() cuts off what is playing and drops what is
   * queued.
   */
  playB64(b64: string): void;
  playThai(th: string): Promise<void>;
  setOnOk(fn: Hook): void;
  setOnKo(fn: Hook): void;
  stopAll(): void;
  /** Whether a recording is running (web recorder or native plugin). */
  recording(): boolean;
  /** Ends any recording without sending it and gives the microphone back. */
  cancel(): void;
  _pcmB64ToWavBlob(pcmB64: string, sampleRate?: number): Blob;
}

/** One line of the streamed turn answer, as far as the recorder reads it. */
interface TurnLine {
  t?: string;
  eleve_text?: unknown;
  prof_text?: unknown;
  verdict?: string;
  similarity?: number;
  ct?: { score?: unknown };
  b64?: string;
  silence?: boolean;
  message?: string;
  error?: string;
  /** The failure's code (contract/errors), read in the interface language. */
  code?: string;
}

const url = (p: string) => (typeof apiUrl === 'function' ? apiUrl(p) : p);
const qlog = (ms: number, info: string) => { try { UI?.qlog?.('prof-play', ms, info); } catch { /* logging never fails a play */ } };


const T = {
  ready: () => t('mic.ready'),
  recording: () => t('mic.recording'),
  analysing: () => t('mic.analysing'),
  nativeFail: () => t('mic.native_fail'),
  noMic: () => t('mic.no_mic'),
  blocked: () => t('mic.blocked'),
  micErr: () => t('mic.error'),
  heard: () => t('mic.heard'),
  nothing: () => t('mic.nothing'),
  lost: () => t('mic.lost'),
};

/**
 * State shared by all methods, so there is one recording and one clip queue per page. busy refuses
 * a new start while a microphone opens, while a web recording runs and while a native turn is
 * being sent. session and epoch are counters: a step that had to wait compares the value it saw
 * before with the present one.
 */
const S = {
  rec: null as MediaRecorder | null,
  chunks: [] as Blob[],
  stream: null as MediaStream | null,
  busy: false,
  nativeRec: false,
  // A cancel moves it on: a microphone or recording that arrives for an older value is dropped.
  session: 0,
  cur: null as HTMLAudioElement | null,
  curRelease: null as (() => void) | null,
  queueTail: Promise.resolve() as Promise<void>,
  // A stop drops every clip queued before it.
  epoch: 0,
  lastRec: null as Blob | null,
  lastClip: null as string | null,
  onOk: null as Hook,
  onKo: null as Hook,
};

const setStatus = (el: HTMLElement | null, text: string) => { if (el) el.textContent = text; };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Stopping the tracks is what gives the microphone back; dropping the reference alone would not do
 * it at once. Calling this without a stream does nothing.
 */
function closeStream(): void {
  try { S.stream?.getTracks().forEach((t) => t.stop()); } catch { /* already closed */ }
  S.stream = null;
}

// Without `mediaDevices` (a page on an insecure origin) every attempt fails
// with a TypeError, which the learner then sees named: it is no proof that
// the device has no microphone.
const ask = (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c);

/**
 * Makes up to three attempts with different constraints, pausing 350 ms before the second. Only
 * the error of the last attempt reaches the caller, so that is the one micMessage() names.
 */
async function openMicrophone(): Promise<MediaStream> {
  try {
    // ideal is a preference: a device that cannot record at 16000 Hz may still answer with another
    // rate.
    return await ask({ audio: { channelCount: { ideal: 1 }, sampleRate: { ideal: 16000 } } });
  } catch { /* some devices refuse the preferences: retry plainly */ }
  await sleep(350);
  try {
    return await ask({ audio: true });
  } catch { /* last try with the processing a phone expects */ }
  return ask({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
}

/**
 * Turns the error's name into a text for the learner. A name not listed here is shown as it is, so
 * a TypeError reads "Micro error: TypeError" in English.
 */
function micMessage(e: unknown): string {
  const name = (e as { name?: string })?.name || 'Error';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return T.noMic();
  if (name === 'NotAllowedError' || name === 'SecurityError') return T.blocked();
  return T.micErr() + name;
}

/**
 * The hook is cleared before it runs, so a new one that it sets for the next turn is kept. The
 * hook for the other outcome stays in place.
 */
function callOnce(which: 'onOk' | 'onKo'): void {
  const fn = S[which];
  if (!fn) return;
  S[which] = null;
  try { fn(); } catch { /* the caller's hook never breaks the turn */ }
}

/**
 * Plays at once: stopAll() first ends the current clip and voids the queued ones.
 */
function playBlob(blob: Blob): void {
  ProfMic.stopAll();
  const a = new Audio(URL.createObjectURL(blob));
  S.cur = a;
  a.play().catch(() => { /* refused start: nothing to do */ });
}

const ProfMic: ProfMicModule = {
  _pcmB64ToWavBlob,

  setOnOk(fn) { S.onOk = fn || null; },
  setOnKo(fn) { S.onKo = fn || null; },

  recording() {
    return S.nativeRec || S.rec?.state === 'recording';
  },

  cancel() {
    // A start still waiting for its microphone sees the changed number when it resumes, and gives
    // the microphone back.
    S.session += 1;
    const rec = S.rec;
    S.rec = null;
    if (rec) {
      // The handlers come off before stop(), because stopping fires onstop, which would send the
      // recording as a turn.
      rec.ondataavailable = null;
      rec.onstop = null;
      try { if (rec.state !== 'inactive') rec.stop(); } catch { /* already stopped */ }
    }
    closeStream();
    S.chunks = [];
    S.busy = false;
    if (S.nativeRec) {
      S.nativeRec = false;
      nativeMic()?.stop().catch(() => { /* plugin already stopped */ });
    }
    ProfMic.stopAll();
  },

  stopAll() {
    // Clips still waiting in playB64() compare this number when they are reached, and step aside
    // without playing.
    S.epoch += 1;
    const a = S.cur;
    if (a) {
      // Detached before the source is removed, so that no late event of the stopped clip acts on
      // the state.
      a.onended = null;
      a.onerror = null;
      try { a.pause(); } catch { /* not started */ }
      a.removeAttribute('src');
      try { a.load(); } catch { /* nothing loaded */ }
    }
    // A clip stopped before it began to play still holds the queue. Releasing it here lets clips
    // queued later go on without depending on its events.
    const release = S.curRelease;
    S.curRelease = null;
    release?.();
    S.cur = null;
    S.lastRec = null;
    S.lastClip = null;
  },

  // Each call puts its own promise at the tail of the queue and waits for the one before it, so
  // clips start in the order of the calls. An empty clip never enters the queue.
  playB64(b64) {
    if (!b64) return;
    const queuedAt = performance.now();
    const epoch = S.epoch;
    const prev = S.queueTail;
    let release!: () => void;
    const mine = new Promise<void>((r) => { release = r; });
    let released = false;
    // Several events can call this for one clip, and only the first counts. It clears S.curRelease
    // only while that is still its own function, so it cannot take away a later clip's.
    const free = () => { if (!released) { released = true; if (S.curRelease === free) S.curRelease = null; release(); } };
    S.queueTail = mine;
    void prev.then(() => {
      // stopAll() has run since this clip was queued. Its place is freed all the same, or the
      // clips behind it would wait forever.
      if (epoch !== S.epoch) return free();
      const a = new Audio(`data:audio/wav;base64,${b64}`);
      S.cur = a;
      S.curRelease = free;
      a.onplaying = () => { qlog(performance.now() - queuedAt, 'start'); free(); };
      a.onended = () => { if (S.cur === a) S.cur = null; free(); };
      a.onerror = () => { qlog(performance.now() - queuedAt, 'error'); free(); };
      // A browser may refuse to play without a user gesture; freeing the place keeps the queue
      // moving.
      a.play().catch(() => free());
    });
  },

  // No connection, an error status or an unreadable body all end without a message: there is
  // simply no sound.
  async playThai(th) {
    let res: Response;
    try {
      res = await fetch(url(`/api/prof/tts?th=${encodeURIComponent(th)}`), { credentials: 'include' });
    } catch { return; }
    if (!res.ok) return;
    try { playBlob(await res.blob()); } catch { /* unreadable sound: silent */ }
  },

  bubble(log, who, text, clip, verdict) {
    return drawBubble(log, who, text, clip, verdict, { thai: (th) => { void ProfMic.playThai(th); }, clip: (b64) => ProfMic.playB64(b64) });
  },

  async turn(text, rec, log, _status) {
    try {
      let body: BodyInit;
      if (rec) {
        const fd = new FormData();
        fd.append('audio', rec, 'eleve.webm');
        body = fd;
      } else {
        body = new URLSearchParams({ message: text || '' });
      }
      const res = await fetch(url('/api/prof/turn_stream'), { method: 'POST', body, credentials: 'include' });
      if (!res.ok || !res.body) {
        let body: unknown = null;
        try { body = await res.json(); } catch { /* no JSON body: read from the status */ }
        // The refusal's code is shown in the interface language, never the server's own words.
        throw failureOfAnswer(res.status, body);
      }
      let hadAudio = false;
      await readNdjson(res.body, (raw) => {
        const m = (raw || {}) as TurnLine;
        if (m.t === 'meta') {
          const heard = m.eleve_text ? String(m.eleve_text) : T.nothing();
          const b = ProfMic.bubble(log, 'eleve', `🗣 ${T.heard()} ${heard}`);
          const recording = S.lastRec;
          if (recording) {
            const btn = document.createElement('button');
            btn.type = 'button';
            btn.className = 'pm-replay';
            btn.textContent = '🔊';
            btn.addEventListener('click', (e) => { e.stopPropagation(); playBlob(recording); });
            b.appendChild(btn);
          }
          if (m.prof_text) ProfMic.bubble(log, 'prof', String(m.prof_text), null, { verdict: m.verdict, similarity: m.similarity });
          if (m.ct && typeof m.ct.score === 'number') appendScore(log, m.ct as Ct);
          callOnce(m.verdict === 'ok' ? 'onOk' : 'onKo');
        } else if (m.t === 'audio') {
          hadAudio = true;
          ProfMic.playB64(m.b64 ?? '');
          S.lastClip = m.b64 || null;
        } else if (m.t === 'end') {
          if (m.silence === true || (!hadAudio && m.message)) {
            ProfMic.bubble(log, 'prof', `🎙 ${m.message || "Je ne t'ai pas entendu."}`);
          } else if (m.prof_text && !hadAudio && S.lastClip) {
            ProfMic.bubble(log, 'prof', String(m.prof_text), S.lastClip);
          }
          // The end line's code, in the interface language; its text is for other clients.
          if (m.error) ProfMic.bubble(log, 'prof', `⚠ ${typeof m.code === 'string' ? failLine({ code: m.code }, 'recognition') : m.error}`);
          S.lastRec = null;
        }
      });
      return true;
    } catch (e) {
      ProfMic.bubble(log, 'prof', `⚠ ${isRefusal(e) || !deviceOnline() ? failLine(e, 'coach') : T.lost()}`);
      return false;
    }
  },

  // Uses the native plugin when there is one and the browser's MediaRecorder otherwise. The
  // plugin's recording is sent by the tap that stops it; the browser's is sent from onstop.
  async recordToggle(log, status) {
    ProfMic.stopAll();
    const mic = nativeMic();
    if (mic) {
      if (S.nativeRec) {
        // Cleared before the wait, so that a further tap does not stop the plugin again; busy then
        // turns that tap away.
        S.nativeRec = false;
        S.busy = true;
        setStatus(status, T.analysing());
        try {
          const out = await mic.stop();
          const wav = _pcmB64ToWavBlob(out.pcmB64, out.sampleRate);
          S.lastRec = wav;
          // A WAV below 24000 bytes is not sent: the ready text returns and no turn starts. One of
          // exactly 24000 bytes goes through.
          if (wav.size < 24000) {
            S.busy = false;
            setStatus(status, T.ready());
            return;
          }
          await ProfMic.turn(null, wav, log, status);
        } catch (e) {
          ProfMic.bubble(log, 'prof', `⚠ ${(e as Error)?.message || 'micro'}`);
        }
        S.busy = false;
        setStatus(status, T.ready());
        return;
      }
      if (S.busy) return;
      // Busy from the first tap: a second one while the plugin starts must not start it twice.
      S.busy = true;
      const session = S.session;
      try {
        await mic.start();
        if (session !== S.session) { mic.stop().catch(() => { /* closed meanwhile */ }); return; }
        S.nativeRec = true;
        setStatus(status, T.recording());
      } catch {
        if (session === S.session) ProfMic.bubble(log, 'prof', `⚠ ${T.nativeFail()}`);
      } finally {
        // After a cancel, busy may already belong to a newer start, so only the same session may
        // clear it.
        if (session === S.session) S.busy = false;
      }
      return;
    }

    // This only ends the recording. Sending waits for onstop, which fires after the recorder has
    // handed over its last data.
    if (S.rec && S.rec.state === 'recording') {
      S.rec.stop();
      return;
    }
    if (S.busy) return;
    // Busy from the first tap: a second tap while the microphone opens would
    // start a second recorder and leave one microphone open.
    S.busy = true;
    const session = S.session;
    closeStream();
    let stream: MediaStream;
    try {
      stream = await openMicrophone();
    } catch (e) {
      // cancel() has already reset busy, and a newer start may have set it again, so this one
      // leaves without a message or a change.
      if (session !== S.session) return;
      S.busy = false;
      ProfMic.bubble(log, 'prof', `⚠ ${micMessage(e)}`);
      return;
    }
    if (session !== S.session) {
      // Closed while the microphone was opening: give it straight back.
      stream.getTracks().forEach((tr) => tr.stop());
      return;
    }
    S.stream = stream;
    let rec: MediaRecorder;
    try {
      rec = new MediaRecorder(stream);
    } catch (e) {
      // No recorder for this stream: give the microphone back and say why.
      closeStream();
      S.busy = false;
      ProfMic.bubble(log, 'prof', `⚠ ${micMessage(e)}`);
      return;
    }
    S.rec = rec;
    S.chunks = [];
    // start() is called without an interval, so the data normally arrives when the recorder stops.
    // Empty pieces are left out.
    rec.ondataavailable = (ev) => { if (ev.data && ev.data.size > 0) S.chunks.push(ev.data); };
    rec.onstop = async () => {
      closeStream();
      // Freed before the turn is sent, so a new recording can begin while the answer is still
      // arriving.
      S.busy = false;
      if (S.rec === rec) S.rec = null;
      // The first piece carries the format the browser really recorded in. The fallback applies
      // when there is no piece or it names no type.
      const type = S.chunks[0]?.type || 'audio/webm';
      const blob = new Blob(S.chunks, { type });
      S.chunks = [];
      S.lastRec = blob;
      // A recording below 2000 bytes, including an empty one, is dropped without a request.
      if (blob.size < 2000) {
        setStatus(status, T.ready());
        return;
      }
      setStatus(status, T.analysing());
      await ProfMic.turn(null, blob, log, status);
      setStatus(status, T.ready());
    };
    rec.start();
    setStatus(status, T.recording());
  },
};

export { ProfMic };
export const PfMicStop: () => void = () => ProfMic.stopAll();
