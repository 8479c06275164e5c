import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { NdjsonSplitter, readNdjson } from './ndjson.ts';
import { pcmToWav, _pcmB64ToWavBlob } from './wav.ts';
import { FakeRecorder } from '../../../test-support/client-harness.ts';
/**
 * Only the type is taken here, so nothing is loaded at this point; the value is filled in by
 * load().
 */
let PfMicStop: typeof import('./index')['PfMicStop'];
let ProfMic: typeof import('./index')['ProfMic'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Must come before the imports: it empties the module cache, so ./index is evaluated again.
  // Without it, a hook or a running recording left by one test would still be there in the next.
  vi.resetModules();
  ({ PfMicStop, ProfMic } = await import('./index'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // Imported after the same reset, so these texts go into the i18n instance that the new modules
  // share.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const enc = new TextEncoder();

/**
 * All chunks are queued at once and the stream is closed straight away; a reader still receives
 * each queued chunk before it sees done.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) { for (const ch of chunks) c.enqueue(ch); c.close(); },
  });
}

/** The bytes of `text` cut at the given byte offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  const bytes = enc.encode(text);
  const out: Uint8Array[] = [];
  let prev = 0;
  // Offsets must ascend. The total length is added as the last one, so n offsets give n + 1
  // chunks: 'abcd' at [1, 3] gives 'a', 'bc', 'd'. An offset past the end does no harm, as slice
  // clamps it and the last chunk is then empty.
  for (const p of [...at, bytes.length]) { out.push(bytes.slice(prev, p)); prev = p; }
  return out;
}

describe('newline-delimited JSON reader', () => {
  // Holds a blank line, a line padded with spaces and a last line without a line feed, so the
  // filter, the trim and the flush in end() are all needed to get three objects.
  const text = '{"t":"meta","eleve_text":"สวัสดีครับ"}\n\n  {"t":"audio","b64":"AAA"}  \n{"t":"end"}';

  it('rebuilds lines and Thai characters cut anywhere between chunks', async () => {
    const bytes = enc.encode(text);
    const thai = bytes.indexOf(0xe0); // first byte of the first Thai character
    // A Thai character takes three bytes in UTF-8, so one or two bytes past the start is in the
    // middle of it. The last list puts every byte in a chunk of its own.
    for (const at of [[thai + 1], [thai + 2], [5, thai + 1, 40], [bytes.length - 3], Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)]) {
      const got: unknown[] = [];
      await readNdjson(streamOf(cut(text, at)), (o) => got.push(o));
      // The label shows at most four offsets, since the byte-by-byte case has one hundred.
      expect(got, `cut at ${at.slice(0, 4)}`).toEqual([
        { t: 'meta', eleve_text: 'สวัสดีครับ' }, { t: 'audio', b64: 'AAA' }, { t: 'end' },
      ]);
    }
  });

  it('keeps the unfinished tail until its line feed arrives', () => {
    const s = new NdjsonSplitter();
    expect(s.push(enc.encode('{"a":1}\n{"b":'))).toEqual(['{"a":1}']);
    // No line feed yet, so the tail only grows from '{"b":' to '{"b":2'.
    expect(s.push(enc.encode('2'))).toEqual([]);
    expect(s.push(enc.encode('}\n'))).toEqual(['{"b":2}']);
    // The line feed before left an empty tail, and end() filters that out instead of handing over
    // a blank line.
    expect(s.end()).toEqual([]);
  });

  it('hands over the lines before a malformed one, then fails', async () => {
    const got: unknown[] = [];
    // All three lines arrive in one chunk, yet each is parsed only when its turn comes. The first
    // reaches the callback, the second makes JSON.parse throw, and the third is never handed over.
    await expect(readNdjson(streamOf([enc.encode('{"t":"meta"}\nnot json\n{"t":"end"}\n')]), (o) => got.push(o))).rejects.toThrow(SyntaxError);
    expect(got).toEqual([{ t: 'meta' }]);
  });
});

describe('WAV wrapping of native PCM', () => {
  it('writes the 44-byte header before the samples', async () => {
    const pcm = new Uint8Array(100).map((_, i) => i);
    const wav = pcmToWav(pcm, 16000);
    const v = new DataView(wav.buffer);
    const ascii = (o: number) => String.fromCharCode(...wav.slice(o, o + 4));
    expect(wav.length).toBe(144);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // WAV numbers are little-endian, hence the true. The RIFF size counts what follows its own
    // eight bytes: 36 of header plus 100 of samples is 136. Then come the size of the format
    // block, 16, the PCM format, 1, and one channel.
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([136, 16, 1, 1]);
    // The byte rate is the sample rate times two bytes for a mono 16-bit sample: 16000 * 2 =
    // 32000. The block is 2 bytes, and the data size is the PCM length alone.
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)])
      .toEqual([16000, 32000, 2, 16, 100]);
    expect(Array.from(wav.slice(44))).toEqual(Array.from(pcm));
    // A rate other than the 16000 default shows that the given one reaches the header; its byte
    // rate doubles to 44100.
    const blob = _pcmB64ToWavBlob(btoa(String.fromCharCode(...pcm)), 22050);
    expect(blob.type).toBe('audio/wav');
    const back = new DataView(await blob.arrayBuffer());
    expect(back.getUint32(24, true)).toBe(22050);
    expect(back.getUint32(28, true)).toBe(44100);
  });
});

describe('ProfMic bubbles and turns', () => {
  let log: HTMLElement;
  let played: string[];
  let players: HTMLMediaElement[];

  beforeEach(async () => {
    await load();
    // Both elements are needed: bubbles go into the log, and a verdict also colours the pf-rec
    // button.
    document.body.innerHTML = '<div id="log"></div><button id="pf-rec"></button>';
    log = document.getElementById('log')!;
    played = [];
    players = [];
    // A plain function, because `this` must be the element being played. The mock never fires
    // 'playing', so the queue moves on only when a test dispatches that event on one of the kept
    // players.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      players.push(this);
      return Promise.resolve();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The first row passes with a similarity of only 0.2, so the 'ok' verdict outweighs a low
  // figure. The last row has no similarity at all and must still get its badge.
  it.each([
    [{ verdict: 'ok', similarity: 0.2 }, '✅ Bien ! Tu as réussi.', '#22c55e'],
    [{ verdict: 'corrige', similarity: 0.7 }, '🟠 Presque — écoute et réessaie.', '#f59e0b'],
    [{ verdict: 'ko', similarity: 0.69 }, '🔴 Pas ça — réessaie.', '#ef4444'],
    [{ verdict: 'ko' }, '🔴 Pas ça — réessaie.', '#ef4444'],
  ])('badge for %o', (v, text, color) => {
    const b = ProfMic.bubble(log, 'prof', 'Répète', null, v);
    expect(b.querySelector('.pm-badge')!.textContent).toBe(text);
    expect(document.getElementById('pf-rec')!.style.backgroundColor).toBe(color);
  });

  it('escapes the text and makes each Thai run playable, badge included', () => {
    // The space inside 'สวัสดี ครับ' stays within one run, while the text around it splits off
    // 'ไป' as a second. The typed tag must show up as text, so no b element may exist.
    const b = ProfMic.bubble(log, 'prof', 'Dis <b>สวัสดี ครับ</b> puis ไป', null, null);
    expect(b.querySelector('b')).toBeNull();
    const says = Array.from(b.querySelectorAll<HTMLButtonElement>('.pm-say')).map((x) => x.dataset.th);
    expect(says).toEqual(['สวัสดี ครับ', 'ไป']);
    const learner = ProfMic.bubble(log, 'eleve', 'ไป', null, null);
    expect(learner.querySelector('.pm-say')).toBeNull();
    expect(learner.textContent).toBe('🎤 ไป');
  });

  function answer(lines: object[], status = 200): void {
    const body = lines.map((l) => JSON.stringify(l)).join('\n') + '\n';
    // Builds a new Response per call, since a body can be read only once and some tests run two
    // turns on one answer. Status 200 streams the lines cut at bytes 7 and 31, so turns also meet
    // broken lines; another status gives a single JSON refusal.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 200 ? streamOf(cut(body, [7, 31])) : JSON.stringify({ ok: false, code: 'missing_field', error: 'Missing field: audio' }), { status })));
  }

  it('meta without a tutor text puts the score block on the learner bubble', async () => {
    // There is no prof_text, so no tutor bubble is made and the score has to go on the learner's.
    // The diff has four entries to show that the list stops at three.
    answer([
      { t: 'meta', eleve_text: 'สวัสดี', verdict: 'ko', similarity: 0.6,
        ct: { score: 62, summary: 'Presque', per_model: { chars: 62, consonants: 80 },
          diff: [{ type: 'delete', expected: 'ครับ', got: '', context: 'ดีครับ' }, { type: 'replace', expected: 'a', got: 'b', context: 'c' },
            { type: 'insert', expected: '', got: 'x', context: 'y' }, { type: 'replace', expected: 'fourth', got: 'z', context: 'q' }] } },
      { t: 'end' },
    ]);
    const ko = vi.fn();
    ProfMic.setOnKo(ko);
    expect(await ProfMic.turn(null, new Blob(['x']), log, null)).toBe(true);
    const bubbles = log.querySelectorAll('.pm-bubble');
    expect(bubbles.length).toBe(1);
    expect(bubbles[0].classList.contains('pm-eleve')).toBe(true);
    expect(bubbles[0].textContent).toContain("🗣 J'ai entendu : สวัสดี");
    const score = bubbles[0].querySelector('.pm-score')!;
    expect(score.querySelector('b')!.textContent).toBe('62/100');
    // A score of 62 is shown in orange even though the verdict is 'ko': this colour differs from
    // the red of the 'ko' badge.
    expect((score.querySelector('b') as HTMLElement).style.color).toBe('#f59e0b');
    expect(score.querySelector('.pm-models')!.textContent).toBe('chars: 62 · consonants: 80');
    // Each kind of difference has its own sign. An empty side is left blank, which is why two
    // spaces stand next to the arrow.
    expect(Array.from(score.querySelectorAll('.pm-diff')).map((d) => d.textContent))
      .toEqual(['➖ ครับ →  …ดีครับ', '🔄 a → b …c', '➕  → x …y']);
    expect(ko).toHaveBeenCalledTimes(1);
  });

  it('a passed turn calls the pass hook once, queues the clips and keeps them in order', async () => {
    answer([
      { t: 'meta', eleve_text: 'ขอบคุณครับ', prof_text: 'Bien ! ขอบคุณครับ', verdict: 'ok', similarity: 1, ct: { score: 100 } },
      { t: 'audio', b64: 'UklGRg1' }, { t: 'audio', b64: '' }, { t: 'audio', b64: 'UklGRg2' },
      { t: 'end', prof_text: 'Bien !' },
    ]);
    const ok = vi.fn();
    ProfMic.setOnOk(ok);
    await ProfMic.turn(null, new Blob(['x']), log, null);
    await ProfMic.turn(null, new Blob(['x']), log, null);
    // Two turns passed but the hook ran once: the first pass uses it up, and it must be set again
    // for another exercise.
    expect(ok).toHaveBeenCalledTimes(1);
    const prof = log.querySelectorAll('.pm-prof');
    expect(prof[0].querySelector('.pm-badge')!.textContent).toBe('✅ Bien ! Tu as réussi.');
    // Playback starts a little after the turn resolves, so the check is repeated until the first
    // clip has been played.
    await vi.waitFor(() => expect(played.length).toBe(1));
    expect(played[0]).toBe('data:audio/wav;base64,UklGRg1');
    // The next clip waits for the previous one to start; the empty one is skipped.
    players[0].dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(played.length).toBe(2));
    expect(played[1]).toBe('data:audio/wav;base64,UklGRg2');
  });

  it('stopAll silences the tutor and drops the clips still waiting', async () => {
    ProfMic.playB64('AAAA');
    ProfMic.playB64('BBBB');
    await vi.waitFor(() => expect(played.length).toBe(1));
    const first = players[0];
    PfMicStop();
    expect(first.paused).toBe(true);
    expect(first.getAttribute('src')).toBeNull();
    // Nothing can be awaited for a clip that must not play, so this leaves a short time in which
    // 'BBBB' would show up if it were still queued.
    await new Promise((r) => setTimeout(r, 10));
    expect(played.length).toBe(1);
    // The queue is free again afterwards.
    ProfMic.playB64('CCCC');
    // 'AAAA' never fired 'playing', so 'CCCC' can start only because the stop also released the
    // wait on it.
    await vi.waitFor(() => expect(played).toEqual(['data:audio/wav;base64,AAAA', 'data:audio/wav;base64,CCCC']));
  });

  it('silence, end messages and errors become tutor bubbles', async () => {
    // Three turns write into the same log, so the bubbles add up in order: the default silence
    // text, then the server's message in its place, then an error with its warning sign.
    answer([{ t: 'end', silence: true }]);
    await ProfMic.turn(null, new Blob(['x']), log, null);
    answer([{ t: 'end', silence: true, message: 'Parle plus fort' }]);
    await ProfMic.turn(null, new Blob(['x']), log, null);
    answer([{ t: 'end', error: 'speech recognition is not configured' }]);
    await ProfMic.turn(null, new Blob(['x']), log, null);
    expect(Array.from(log.querySelectorAll('.pm-prof .pm-text')).map((b) => b.textContent)).toEqual([
      "🎓 🎙 Je ne t'ai pas entendu.", '🎓 🎙 Parle plus fort', '🎓 ⚠ speech recognition is not configured',
    ]);
  });

  it('a refused turn shows its code in the interface language, a broken line a lost connection', async () => {
    // The refusal carries both a code and an English sentence; the bubble must show the text
    // belonging to the code.
    answer([], 400);
    expect(await ProfMic.turn(null, new Blob(['x']), log, null)).toBe(false);
    // The meta line is whole and the next one is not JSON. The learner bubble is therefore already
    // in the log when reading fails and it stays there, followed by one tutor bubble with the
    // error.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(streamOf([enc.encode('{"t":"meta","eleve_text":"a"}\n{oops\n')]))));
    expect(await ProfMic.turn(null, new Blob(['x']), log, null)).toBe(false);
    const texts = Array.from(log.querySelectorAll('.pm-bubble')).map((b) => b.textContent || '');
    expect(texts[0]).toBe('🎓 ⚠ Un champ obligatoire est vide.');
    expect(texts[1]).toBe("🎤 🗣 J'ai entendu : a");
    expect(texts[2]).toMatch(/^🎓 ⚠ .+/);
    expect(texts.length).toBe(3);
  });
});

describe('ProfMic recording', () => {
  let log: HTMLElement;
  let status: HTMLElement;
  beforeEach(async () => {
    await load();
    document.body.innerHTML = '<div id="log"></div><div id="st"></div>';
    log = document.getElementById('log')!;
    status = document.getElementById('st')!;
  });
  // The bridge is a plain global that stubbing does not track, so it is deleted by hand. Left in
  // place, it would send the next test down the native path.
  afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); delete (globalThis as any).Capacitor; });

  it.each([
    ['NotFoundError', 'Aucun micro trouvé sur cet appareil.'],
    ['NotAllowedError', 'Micro bloqué. Réglages Android → Applications → cette app → Autorisations → Microphone → Autoriser, puis rouvre.'],
    ['AbortError', 'Erreur micro : AbortError'],
  ])('tries the microphone three ways, then explains %s', async (name, message) => {
    // The explanation is picked by the error's name; its message 'no' appears nowhere. A name
    // without a text of its own, such as AbortError, is shown as it is.
    const gum = vi.fn(async () => { throw Object.assign(new Error('no'), { name }); });
    // This property outlives the test, and `configurable` is what lets the next test define it
    // again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: gum }, configurable: true });
    await ProfMic.recordToggle(log, status);
    expect(gum).toHaveBeenCalledTimes(3);
    expect((gum.mock.calls as unknown[][]).map((c) => c[0])).toEqual([
      { audio: { channelCount: { ideal: 1 }, sampleRate: { ideal: 16000 } } },
      { audio: true },
      { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } },
    ]);
    expect(log.textContent).toBe(`🎓 ⚠ ${message}`);
  });

  it('without mediaDevices the three attempts fail and the error is named, not taken for a missing microphone', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    await ProfMic.recordToggle(log, status);
    expect(log.textContent).toBe('🎓 ⚠ Erreur micro : TypeError');
  });

  it('gives the microphone back and says why when no recorder can be made for it', async () => {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] };
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => stream) }, configurable: true });
    // The stream is already open when the constructor throws, so its track has to be stopped or
    // the microphone would stay on. It is a plain function because an arrow function cannot be
    // called with `new`.
    vi.stubGlobal('MediaRecorder', function MediaRecorder() { throw Object.assign(new Error('codec'), { name: 'NotSupportedError' }); });
    await expect(ProfMic.recordToggle(log, status)).resolves.toBeUndefined();
    expect(track.stop).toHaveBeenCalled();
    expect(log.textContent).toBe('🎓 ⚠ Erreur micro : NotSupportedError');
  });

  /** A microphone that opens when the test says so; each stream has one track. */
  function slowMicrophone() {
    const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
    const opening: Array<() => void> = [];
    // The promise stays pending until open() runs. The track is listed when the microphone is
    // asked for, so tracks[1] belongs to the second request even before it opens.
    const gum = vi.fn(() => new Promise((resolve) => {
      const track = { stop: vi.fn() };
      tracks.push(track);
      opening.push(() => resolve({ getTracks: () => [track] }));
    }));
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: gum }, configurable: true });
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // The counter sits on a class imported once at the top, which the module reset does not renew,
    // so it is zeroed here.
    FakeRecorder.made = 0;
    return { gum, tracks, open: () => opening.shift()?.() };
  }

  it('is busy from the first tap: a second tap while the microphone opens starts nothing', async () => {
    const mic = slowMicrophone();
    // Not awaited, as it cannot finish before mic.open(). The second tap is awaited and returns
    // while the first is still pending.
    const first = ProfMic.recordToggle(log, status);
    await ProfMic.recordToggle(log, status);
    mic.open();
    await first;
    expect(mic.gum).toHaveBeenCalledTimes(1);
    expect(FakeRecorder.made).toBe(1);
    expect(ProfMic.recording()).toBe(true);
  });

  it('cancel ends a recording without sending it, and gives back a microphone that opens afterwards', async () => {
    const sent = vi.fn(async () => new Response('{"t":"end"}\n'));
    vi.stubGlobal('fetch', sent);
    const mic = slowMicrophone();
    const starting = ProfMic.recordToggle(log, status);
    // Works only because recordToggle asks for the microphone before it first yields. Were the
    // request made later, open() would find nothing to open and the next line would wait for ever.
    mic.open();
    await starting;
    ProfMic.cancel();
    expect(ProfMic.recording()).toBe(false);
    expect(mic.tracks[0].stop).toHaveBeenCalled();

    const late = ProfMic.recordToggle(log, status);
    // Here the cancel comes before there is a stream. When the stream opens afterwards, its track
    // must be stopped at once and no recorder made, so the count stays at 1.
    ProfMic.cancel();
    mic.open();
    await late;
    expect(mic.tracks[1].stop).toHaveBeenCalled();
    expect(ProfMic.recording()).toBe(false);
    expect(FakeRecorder.made).toBe(1);
    expect(sent).not.toHaveBeenCalled();

    // Free again: the next tap records.
    const again = ProfMic.recordToggle(log, status);
    mic.open();
    await again;
    expect(ProfMic.recording()).toBe(true);
  });

  it('native path: wraps the plugin PCM, skips a short take, is deaf to taps while its turn runs', async () => {
    let pcmBytes = 1000;
    const mic = {
      start: vi.fn(async () => {}),
      stop: vi.fn(async () => ({ pcmB64: btoa('\0'.repeat(pcmBytes)), sampleRate: 16000 })),
    };
    (globalThis as any).Capacitor = { isNativePlatform: () => true, Plugins: { Mic: mic } };
    let finish!: () => void;
    const sent: FormData[] = [];
    // The request is recorded first and then held until finish() is called, which keeps the turn
    // running while the test taps again.
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => {
      sent.push(init.body as FormData);
      await new Promise<void>((r) => { finish = r; });
      return new Response('{"t":"end"}\n');
    }));

    await ProfMic.recordToggle(log, status);
    expect(status.textContent).toBe('🎤 Enregistrement… (re-clique pour envoyer)');
    await ProfMic.recordToggle(log, status);
    // 1000 bytes are 500 samples, about 31 ms at 16000 Hz: too short, so nothing is sent and the
    // status goes back to ready.
    expect(status.textContent).toBe('🎓 Prêt');
    expect(sent.length).toBe(0);

    // 32000 bytes are one second of sound; with the 44-byte header the uploaded file is 32044
    // bytes.
    pcmBytes = 32000;
    await ProfMic.recordToggle(log, status);
    // Not awaited, because this tap ends only when the held request is answered.
    const stopping = ProfMic.recordToggle(log, status);
    await vi.waitFor(() => expect(sent.length).toBe(1));
    expect(status.textContent).toBe('⏳ Analyse…');
    const file = sent[0].get('audio') as File;
    expect(file.type).toBe('audio/wav');
    expect(file.size).toBe(32044);
    await ProfMic.recordToggle(log, status); // busy: ignored
    // One start for each of the two takes; the tap during the analysis added none.
    expect(mic.start).toHaveBeenCalledTimes(2);
    finish();
    await stopping;
    expect(status.textContent).toBe('🎓 Prêt');
  });
});
