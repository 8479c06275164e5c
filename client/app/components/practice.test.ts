/*
 * Exercises the practice overlay and the dictation field in a page whose fetch, media playback and
 * microphone are replaced by stubs. Before each test the modules are loaded afresh, so the
 * language pair, the slow rate and the recorder's state don't carry over from the test before.
 * Tests steer the server through `practiceAnswer` and read what was sent from `posted` or from the
 * fetch mock's calls. The recording group adds a microphone that can refuse, and follows a tap
 * through to the `turn_stream` request. The dictation tests call `startMic` directly and watch the
 * input field.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { FakeRecorder, drain, standIn } from '../../../test-support/client-harness';
/**
 * These are types alone, so nothing is loaded here; `load` assigns the values. A static import
 * would keep one instance for the whole run.
 */
let profMic: typeof import('../prof_mic');
let PhrasesPage: typeof import('../pages/phrases')['PhrasesPage'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let ProfMic: typeof import('../prof_mic')['ProfMic'];
let openPractice: typeof import('./practice')['openPractice'];
let startMic: typeof import('./practice')['startMic'];
let UI: typeof import('./index')['UI'];

let playback: typeof import('./playback')['playback'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // The reset has to come before the imports. Those that follow then share one new module graph,
  // so the `playback` read by a test is the very object the overlay writes to.
  vi.resetModules();
  ({ playback } = await import('./playback'));
  profMic = await import('../prof_mic');
  ({ PhrasesPage } = await import('../pages/phrases'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ ProfMic } = await import('../prof_mic'));
  ({ openPractice, startMic } = await import('./practice'));
  ({ UI } = await import('./index'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // English and Thai are loaded here, yet the tests expect French texts too: those are there
  // without a call to `loadTexts`.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The fetch stub reads this variable at the moment of the request, so a test can replace the
 * answer without stubbing fetch again, provided it does so before opening the overlay.
 */
let practiceAnswer: () => Promise<Response>;
let posted: string[];

beforeEach(async () => {
  await load();
  document.body.innerHTML = '';
  playback.setSlowRate(null);
  posted = [];
  // A function rather than one stored Response, because a Response body can be read once and a
  // test may open several overlays.
  practiceAnswer = async () => new Response(JSON.stringify({ audio_b64: 'UklGRiQ=' }), { headers: { 'content-type': 'application/json' } });
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    // The body is recorded before the answer is produced, so `posted` holds the request even when
    // a test leaves the answer pending.
    if (url.includes('/api/prof/practice')) { posted.push(String(init?.body)); return practiceAnswer(); }
    return new Response('{}');
  }));
  // The player gets a resolved promise, as from a browser that started the sound, and nothing is
  // really played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

/**
 * The cast hides a missing element from the compiler; a selector that matches nothing makes the
 * test fail with a TypeError here.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const labels = () => Array.from(document.querySelectorAll('.pf-btn')).map((b) => b.textContent);

describe('practice overlay', () => {
  // In each row the interface language differs from the native one, so a text taken from the
  // interface would fail. Row one has native `en` with interface `fr` and expects "🎤 Practice".
  // The last row has no pair at all and expects the French texts.
  it.each([
    ['en', 'fr', '🎤 Practice', ['🔊 Word', '🐢 Slow', '⏭ Skip', '🗣️ Teacher'], '🎤 Ready — tap to record'],
    ['fr', 'en', "🎤 S'exercer", ['🔊 Mot', '🐢 Lent', '⏭ Passer', '🗣️ Consigne'], '🎤 Prêt — clique pour enregistrer'],
    ['th', 'fr', '🎤 ฝึกพูด', ['🔊 คำ', '🐢 ช้า', '⏭ ข้าม', '🗣️ คำแนะนำ'], '🎤 พร้อม — แตะเพื่อบันทึก'],
    [undefined, 'en', "🎤 S'exercer", ['🔊 Mot', '🐢 Lent', '⏭ Passer', '🗣️ Consigne'], '🎤 Prêt — clique pour enregistrer'],
  ])('speaks the native language %s whatever the interface (%s)', (native, appLang, title, buttons, ready) => {
    localStorage.setItem('appLang', appLang);
    LANGCFG.pair = native ? { target: 'th', native } as any : null;
    openPractice('สวัสดีครับ', 'Bonjour', null, undefined, 'sa-wat-dii khrap');
    expect(document.querySelector('.pf-title')!.textContent).toBe(title);
    expect(labels()).toEqual(buttons);
    expect(document.querySelector('.pf-status')!.textContent).toBe(ready);
    expect(document.querySelector('.pf-ph')!.textContent).toBe('sa-wat-dii khrap');
  });

  it('escapes the phrase, shows the phonetic only for Thai, posts the form in order', async () => {
    LANGCFG.pair = { target: 'fr', native: 'en' } as any;
    openPractice('<i>Où</i> & là', 'Where', 'ou la', undefined, 'u-la');
    // No `i` element means the tags were escaped; the next check reads them back as plain text.
    expect(document.querySelector('.pf-phrase i')).toBeNull();
    expect(document.querySelector('.pf-phrase')!.textContent).toBe('<i>Où</i> & là');
    expect(document.querySelector('.pf-ph')).toBeNull();
    await drain();
    // Field order and encoding are both fixed by this string: the space in "ou la" must arrive as
    // `%20`, not `+`, and the phonetic "u-la" isn't posted.
    expect(posted).toEqual([
      `th=${encodeURIComponent('<i>Où</i> & là')}&fr=Where&cmp_text=ou%20la&tgt_lang=fr&native_lang=en`,
    ]);
  });

  it('slow rate: Slow then Skip clears it, Slow then ✕ keeps 0.55', async () => {
    const play = vi.spyOn(UI, 'playDataAudio').mockResolvedValue(undefined);
    LANGCFG.pair = { target: 'th', native: 'fr' } as any;
    openPractice('ไป', 'Aller');
    click('[data-pf="slow"]');
    expect(playback.slowRate()).toBe(0.55);
    // The slow button hands the kit an element carrying the text and language as data attributes;
    // with no `data-audio` on it, `dataset.audio` is undefined.
    const el = play.mock.calls[0][0] as HTMLElement;
    expect([el.dataset.th, el.dataset.lang, el.dataset.audio]).toEqual(['ไป', 'th', undefined]);
    click('[data-pf="skip"]');
    expect(playback.slowRate()).toBeNull();
    expect(document.querySelector('.pf-overlay')).toBeNull();

    openPractice('ไป', 'Aller');
    click('[data-pf="slow"]');
    click('.pf-close');
    expect(document.querySelector('.pf-overlay')).toBeNull();
    // The rate outlives the overlay when it is closed with ✕. It is the next overlay's Word button
    // that puts it back to null, as checked below.
    expect(playback.slowRate()).toBe(0.55);
    openPractice('ไป', 'Aller');
    click('[data-pf="word"]');
    expect(playback.slowRate()).toBeNull();
  });

  // An empty string counts as a given index, so the overlay must test for absence and not for a
  // falsy value.
  it('sets the validation hook only when a flashcard index is given, an empty one included', async () => {
    const hook = vi.spyOn(ProfMic, 'setOnOk');
    (globalThis as any).AnkiSrsBoost = vi.fn(() => false);
    // The recorder's chunk arrives after the overlay is drawn; the hook is set then.
    openPractice('ไป', 'Aller');
    await drain();
    // The latest call is read because the hook may be set more than once; without an index it must
    // end as null, so that no earlier card's hook remains.
    expect(hook.mock.calls.at(-1)![0]).toBeNull();
    openPractice('ไป', 'Aller', null, '');
    await drain();
    const fn = hook.mock.calls.at(-1)![0] as () => void;
    expect(typeof fn).toBe('function');
    fn();
    expect((globalThis as any).AnkiSrsBoost).toHaveBeenCalledTimes(1);
    // This global was assigned directly, so `vi.unstubAllGlobals` doesn't know of it and it is
    // removed by hand.
    delete (globalThis as any).AnkiSrsBoost;
  });

  it('the teacher button wakes up when the introduction arrives and plays it', async () => {
    openPractice('ไป', 'Aller');
    const teacher = document.querySelector<HTMLElement>('[data-pf="teacher"]')!;
    // The button is dimmed until the introduction's request is answered, which can't have happened
    // yet in the same synchronous run.
    expect(teacher.style.opacity).toBe('0.4');
    await vi.waitFor(() => expect(teacher.style.opacity).toBe('1'));
    click('[data-pf="teacher"]');
    expect(playback.overlayPlayer()!.src).toBe('data:audio/wav;base64,UklGRiQ=');
  });

  it('an introduction arriving after closing is dropped; closing stops the sounds and refreshes the phrasebook', async () => {
    let answer!: (r: Response) => void;
    // The answer is held back until the test calls `answer`, which lets the overlay close while
    // its request is still pending.
    practiceAnswer = () => new Promise((r) => { answer = r; });
    const stop = vi.spyOn(profMic, 'PfMicStop');
    const refresh = vi.fn();
    standIn(PhrasesPage, { refresh });
    const ov = openPractice('ไป', 'Aller') as HTMLElement & { _intro?: string };
    // The recorder (and the tutor's voice it plays) is there a moment after opening.
    await drain();
    const a = new Audio('data:audio/wav;base64,AAAA');
    playback.setOverlayPlayer(a);
    ov.click(); // backdrop tap
    expect(document.querySelector('.pf-overlay')).toBeNull();
    expect(stop).toHaveBeenCalled();
    // The attribute itself must be gone: pausing the player alone would leave the old source in
    // place.
    expect(a.getAttribute('src')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    answer(new Response(JSON.stringify({ audio_b64: 'UklGRiQ=' })));
    await drain(); await drain();
    expect(ov._intro).toBeUndefined();
  });

  describe('recording', () => {
    let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
    let refuse: boolean;
    beforeEach(() => {
      // `FakeRecorder` comes from the static import at the top, which `vi.resetModules` doesn't
      // renew, so its counter must be zeroed here.
      FakeRecorder.made = 0;
      tracks = [];
      refuse = false;
      vi.stubGlobal('MediaRecorder', FakeRecorder);
      // `configurable` lets a later test define the property again; `afterEach` doesn't undo this
      // one.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => {
        if (refuse) throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
        const track = { stop: vi.fn() };
        tracks.push(track);
        return { getTracks: () => [track] };
      } } });
    });
    // Looked up on every use, since each overlay brings its own button and a stored one would
    // belong to the closed overlay.
    const rec = () => document.getElementById('pf-rec')!;
    const turns = () => (fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter((c) => String(c[0]).includes('turn_stream'));

    it('the button is marked while the recorder records, never after a refused microphone', async () => {
      openPractice('ไป', 'Aller');
      await drain();
      rec().click();
      await vi.waitFor(() => expect(rec().style.backgroundColor).toBe('#ff3b30'));
      rec().click();
      // Checked right after the tap with no wait: the mark must go at once, before the recording
      // has been sent.
      expect(rec().dataset.recording).toBe('');
      expect(rec().style.backgroundColor).not.toBe('#ff3b30');
      await vi.waitFor(() => expect(turns().length).toBe(1));

      refuse = true;
      rec().click();
      await vi.waitFor(() => expect(document.querySelector('.pf-log')!.textContent).toContain('Micro bloqué'));
      expect(rec().dataset.recording).toBe('');
    });

    it('closing while recording ends it unsent; the next overlay\'s first tap records afresh', async () => {
      openPractice('ไป', 'Aller');
      rec().click();
      // The microphone is granted asynchronously, so closing before this point would test an
      // overlay that isn't recording yet.
      await vi.waitFor(() => expect(ProfMic.recording()).toBe(true));
      click('.pf-close');
      expect(ProfMic.recording()).toBe(false);
      expect(tracks[0].stop).toHaveBeenCalled();

      openPractice('มา', 'Venir');
      rec().click();
      await vi.waitFor(() => expect(rec().style.backgroundColor).toBe('#ff3b30'));
      // Two recorders, one per overlay. Had the new overlay's first tap been taken as the end of
      // the old recording, the count would stay at 1.
      expect(FakeRecorder.made).toBe(2);
      expect(turns()).toEqual([]);
    });

    it('an overlay replaced without its closing steps leaves no recording to send for the next phrase', async () => {
      openPractice('ไป', 'Aller');
      rec().click();
      await vi.waitFor(() => expect(ProfMic.recording()).toBe(true));
      // Opening the second phrase directly skips the close button, so `openPractice` itself has to
      // end the recording left running.
      openPractice('มา', 'Venir');
      expect(ProfMic.recording()).toBe(false);
      expect(tracks[0].stop).toHaveBeenCalled();
      rec().click();
      await vi.waitFor(() => expect(FakeRecorder.made).toBe(2));
      expect(turns()).toEqual([]);
    });
  });
});

describe('dictation', () => {
  it('records five seconds, then fills the field with the text and an input event', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    const track = { stop: vi.fn() };
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => ({ getTracks: () => [track] }) }, configurable: true });
    const bodies: FormData[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => { bodies.push(init.body as FormData); return new Response(JSON.stringify({ text: 'bonjour' })); }));
    document.body.innerHTML = '<input id="q" value="old">';
    const input = document.getElementById('q') as HTMLInputElement;
    const seen: string[] = [];
    input.addEventListener('input', () => seen.push(input.value));
    await startMic('q', 'fr');
    await startMic('q', 'fr'); // ignored while recording
    // At 4999 ms nothing may have been sent; the 10 ms added below bring the clock to 5009, past
    // the five-second limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bodies.length).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await vi.waitFor(() => expect(seen).toEqual(['bonjour']));
    expect(bodies[0].get('lang')).toBe('fr');
    expect(track.stop).toHaveBeenCalled();
  });

  it('an empty answer leaves the field; a failure toasts', async () => {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => ({ getTracks: () => [] }) }, configurable: true });
    const toast = vi.spyOn(UI, 'toast').mockImplementation(() => {});
    document.body.innerHTML = '<input id="q" value="old">';
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ text: '' }))));
    await startMic('q', 'fr');
    // Ending the recorder by hand replaces the five-second wait, as this test runs on the real
    // clock.
    FakeRecorder.last!.stop();
    await drain(); await drain();
    expect((document.getElementById('q') as HTMLInputElement).value).toBe('old');
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 503 })));
    await startMic('q', 'fr');
    FakeRecorder.last!.stop();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Transcription échouée'));
  });
});
