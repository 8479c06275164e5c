/*
 * Drives the flashcard page through a simulated DOM, a fresh IndexedDB and a routed fake fetch,
 * checking what the learner sees, what the device keeps and what is sent. Each test calls `boot`
 * for an empty device and new module instances, adjusts `answers`, local storage or the page's
 * fields, then calls `mount` to draw the page. That order matters: `boot` clears the storage and
 * replaces the modules, so anything set up before it is lost. Sending and some storage writes run
 * in the background, so the tests poll with `until` for these instead of asserting at once.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, until, settled, type Answer, type FetchRouter, standIn } from '../../../test-support/client-harness';
/**
 * Only the types are taken from the modules here. The values are filled in by `load`, because a
 * static import would tie the tests to one instance whose state outlives a test.
 */
let API: typeof import('../api')['API'];
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let Router: typeof import('../router')['Router'];
let AnkiPage: typeof import('./anki')['AnkiPage'];
let ankiSrsBoost: typeof import('./anki')['ankiSrsBoost'];
let TTS_LETTERS: typeof import('./anki')['TTS_LETTERS'];
let scheduleOf: typeof import('../actions')['scheduleOf'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Module-level state, such as the load counter in anki-deck and the operations bound in
  // anki-card, starts again only if the registry is emptied before the imports below.
  vi.resetModules();
  ({ API } = await import('../api'));
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ Router } = await import('../router'));
  ({ AnkiPage, TTS_LETTERS, ankiSrsBoost } = await import('./anki'));
  ({ scheduleOf } = await import('../actions'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The English text is derived from the French one, so "poulet" gives "poulet-en" and a text drawn
 * from the wrong language shows up in an assertion.
 */
const card = (key: string, src: string, th: string, fr: string, extra = '', ph = '') => ({ key, src, th, fr, en: `${fr}-en`, ph, extra });
/**
 * The order and classes carry the expected values below: ก and จ are the two mid-class letters, ข
 * is high class, and ก comes first among cards never graded.
 */
const DECK = [
  card('letter:ก', 'letter', 'ก', 'poulet', 'Classe moyenne', 'kɔɔ'),
  card('letter:ข', 'letter', 'ข', 'œuf', 'Classe haute'),
  card('letter:จ', 'letter', 'จ', 'assiette', 'Classe moyenne'),
  card('word:4', 'word', 'น้ำ', 'eau', '', 'náam'),
];
/**
 * Schedules count in seconds, not in the milliseconds of `Date.now()`.
 */
const NOW = () => Date.now() / 1000;
// Due an hour ago.
const overdue = () => ({ last: NOW() - 7200, interval: 3600, ease: 2, reps: 1, first: NOW() - 86_400 * 3 });

/**
 * The router is given this same object, so a test changes one endpoint's answer by assigning to
 * its entry, even after `boot`.
 */
let answers: Record<string, Answer>;
let net: FetchRouter;
/**
 * Read through a function because `net` is replaced before each test.
 */
const sent = () => net.sent;
const view = () => document.getElementById('app-view')!;
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const outbox = async () => (await DB.getOutbox()).sort((a, b) => Number(a.id) - Number(b.id));

/**
 * Storage is emptied before `load` since anki-deck reads and purges old settings while it is being
 * imported. A test that seeds local storage must do so after this call.
 */
async function boot(pair: { target: string; native: string } | null = { target: 'th', native: 'fr' }) {
  // A fresh device: no cached answers from an earlier test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = pair as typeof LANGCFG.pair;
  standIn(Router, { render: vi.fn(async () => {}) });
}
/**
 * The markup must be in the document before `onMount` runs: `showCard` looks up `#anki-card` and
 * returns without drawing when it is absent.
 */
async function mount() {
  const r = await AnkiPage.render();
  view().innerHTML = r.html;
  r.onMount!();
  await settled();
}

beforeEach(() => {
  answers = {
    '/api/anki/stats': () => json({ seen: 1, total: 4, mastered: 0 }),
    '/api/anki/deck': () => json({ deck: DECK, srs: { 'letter:จ': overdue() } }),
    '/api/anki/sync': () => json({ ok: true, srs: {} }),
    '/api/anki/score': () => json({ ok: true }),
    '/api/auth/check': () => json({ ok: true, user: { id: 1 } }),
  };
  // The longest matching prefix answers, so one tab's deck can be answered apart.
  net = routeFetch(answers, { match: 'prefix' });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('flashcards screen', () => {
  it('is drawn before the server’s figures come; they join it when they come', async () => {
    await boot();
    // Holds the resolver of the withheld figures, so the test decides when they arrive.
    let answer!: () => void;
    answers['/api/anki/stats'] = () => new Promise((r) => { answer = () => r(json({ seen: 1, total: 4, mastered: 0 })); });
    const r = await AnkiPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    const line = () => view().querySelector<HTMLElement>('.anki-stats')!;
    expect(view().querySelector('.anki-tab.active')).not.toBeNull();
    expect(line().hidden).toBe(true);
    // `answer` is assigned only once the request has been made; calling it earlier would throw.
    await until(() => typeof answer === 'function');
    answer();
    await until(() => !line().hidden);
    expect(text('.anki-stats')).toBe('1/4 vus · 0 maîtrisés');
  });

  it('shows the cards due first with the counts, previews each grade on the back, and records a grade before sending it', async () => {
    await boot();
    await mount();
    // No mode was set, so this is the tab the page starts on. Its count covers every card of the
    // tab, ก and จ, whether due or not.
    expect(text('.anki-tab.active')).toBe('🟢 Moyennes (2)');
    // จ is due (graded on another device): it comes before the new ก.
    expect(text('.anki-big')).toBe('จ');
    // จ is the one due and ก the one new. French uses the singular for 0 and 1, hence "nouvelle"
    // here and in "0 nouvelle", but "2 nouvelles".
    expect(text('.anki-counts')).toBe('1 à revoir · 1 nouvelle');
    AnkiPage.reveal();
    expect(text('#anki-back')).toContain('🇫🇷 assiette');
    // When the card would come back after each grade: "Revoir" within minutes, "Facile" days away.
    expect(text('.anki-g1 .anki-when')).toMatch(/^dans \d+ min\.?$/);
    // The short style's wording depends on the runtime's language data, so both "j" and "jours"
    // pass, with or without a full stop.
    expect(text('.anki-g3 .anki-when')).toMatch(/^dans \d+ j(ours)?\.?$/);
    expect(view().querySelector('.anki-g1')!.getAttribute('aria-label')).toMatch(/^❌ Revoir — revient dans \d+ minutes?$/);

    // Forgets the requests made while mounting, so that what is found next comes from the grade.
    net.sent.length = 0;
    await AnkiPage.score(2);
    // Recorded on the device (schedule and outbox together), then sent under the outbox record's key.
    const mine = await scheduleOf('th');
    // The overdue entry had one repetition and ease 2; "OK" adds a repetition and leaves the ease
    // as it was.
    expect(mine['letter:จ']).toMatchObject({ ease: 2, reps: 2 });
    await until(() => sent().some((s) => s.path === '/api/anki/score'));
    const score = sent().find((s) => s.path === '/api/anki/score')!;
    // The queued action carries the entry the device computed, so the server receives the very
    // schedule that was stored here.
    expect(score.body).toEqual({ card: 'letter:จ', score: 2, entry: mine['letter:จ'] });
    await until(async () => (await outbox()).length === 0);
    expect(text('.anki-big')).toBe('ก');
    expect(text('.anki-counts')).toBe('0 à revoir · 1 nouvelle');
  });

  it('offers new cards up to the daily limit (a setting), then says nothing is left and when the next comes', async () => {
    await boot();
    // With an empty schedule all four cards are new, so the count of 1 below can only come from
    // this limit.
    localStorage.setItem('ankiNewPerDay', '1');
    answers['/api/anki/deck'] = () => json({ deck: DECK, srs: {} });
    AnkiPage._mode = 'mix';
    await mount();
    expect(text('.anki-counts')).toBe('0 à revoir · 1 nouvelle');
    expect(text('.anki-big')).toBe('ก');
    await AnkiPage.score(3);
    // One new card a day: done for now, "Facile" brings ก back in days.
    expect(text('.anki-counts')).toBe('0 à revoir · 0 nouvelle');
    // The two blocks have no space between them in `textContent`, which is why "instant" may run
    // straight into "Prochaine".
    expect(text('.anki-done')).toMatch(/^🎉 Plus rien pour l’instant ?Prochaine carte dans \d+ jours$/);
    // A larger limit lets the next new cards in at once.
    const input = view().querySelector<HTMLInputElement>('.anki-limit input')!;
    input.value = '3';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(localStorage.getItem('ankiNewPerDay')).toBe('3');
    AnkiPage.setMode('mix');
    await settled();
    // Three new cards a day less the one already graded today leaves two.
    expect(text('.anki-counts')).toBe('0 à revoir · 2 nouvelles');
  });

  it('over a simulated week, each morning shows the cards due first and new ones up to the daily limit', async () => {
    // Only `Date` is faked. Real timers keep running, so the waits in `mount` and the database
    // work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = new Date(2027, 0, 4, 9, 0, 0).getTime();
      vi.setSystemTime(start);
      await boot();
      localStorage.setItem('ankiNewPerDay', '2');
      answers['/api/anki/deck'] = () => json({ deck: DECK, srs: {} });
      AnkiPage._mode = 'mix';
      const seen: string[] = [];
      for (let day = 0; day <= 9; day += 1) {
        vi.setSystemTime(start + day * 86_400_000);
        // Dropping the deck and the last card shown makes each morning start like a new visit,
        // while the schedule stays in the device database.
        AnkiPage._deck = null;
        AnkiPage._last = -1;
        await mount();
        seen.push(text('.anki-counts'));
        // The learner answers "Facile" to whatever the morning offers.
        while (AnkiPage._shown >= 0) await AnkiPage.score(3);
      }
      // Ten mornings: the four cards enter two by two on days 0 and 1, days 2 to 7 are the six
      // empty ones, and the pairs return on days 8 and 9.
      expect(seen).toEqual([
        '0 à revoir · 2 nouvelles', '0 à revoir · 2 nouvelles',
        ...Array(6).fill('0 à revoir · 0 nouvelle'),
        // "Facile" on a new card: back eight days later.
        '2 à revoir · 0 nouvelle', '2 à revoir · 0 nouvelle',
      ]);
    } finally {
      // `afterEach` does not restore the clock, so a failure above would otherwise leave later
      // tests running on the faked date.
      vi.useRealTimers();
    }
  });

  it('reads a schedule kept by deck position once, through the deck the device held, and sends it keyed by card', async () => {
    await boot();
    // The deck the device held then, without keys, in another order than today's.
    const held = [DECK[3], DECK[2], DECK[0], DECK[1]].map(({ key: _k, ...c }) => c);
    // The held order is น้ำ, จ, ก, ข. Position 1 is จ here but ข in the server's deck, so reading
    // the position in the wrong deck would give another key.
    localStorage.setItem('ankiDeckV2_th', JSON.stringify(held));
    const old = { last: NOW() - 60, interval: 86_400, ease: 3, reps: 3 };
    localStorage.setItem('ankiSrsV2_th', JSON.stringify({ 1: old }));
    answers['/api/anki/deck'] = () => json({ deck: DECK, srs: {} });
    // The first attempt to adopt declines because the held cards have no keys. The second runs
    // once the server's keyed deck is there and matches the cards by their texts.
    await mount();
    // Position 1 of the held deck was จ.
    expect(await scheduleOf('th')).toEqual({ 'letter:จ': old });
    // The setting is removed only after the schedule has been stored and queued, so a failure in
    // either step leaves it for another visit.
    expect(localStorage.getItem('ankiSrsV2_th')).toBeNull();
    await until(() => sent().some((s) => s.path === '/api/anki/sync'));
    expect(sent().find((s) => s.path === '/api/anki/sync')!.body).toEqual({ 'letter:จ': old });
    // Once: a second visit sends nothing more.
    net.sent.length = 0;
    await mount();
    expect(sent().some((s) => s.path === '/api/anki/sync')).toBe(false);
  });

  it('merges the server\'s schedule card by card: the later review of a card stays, other cards are all kept', async () => {
    await boot();
    // Imported after `boot` so that it is the same module instance the page uses.
    const { keepSchedule } = await import('../actions');
    const later = { last: NOW() - 10, interval: 86_400, ease: 3, reps: 4 };
    const earlier = { last: NOW() - 5000, interval: 60, ease: 1, reps: 1 };
    await keepSchedule('th', { 'letter:ก': later, 'letter:ข': earlier });
    answers['/api/anki/deck'] = () => json({ deck: DECK, srs: { 'letter:ก': earlier, 'letter:ข': later, 'word:4': later } });
    await mount();
    // Each side holds the later review of one card, and `word:4` exists only on the server. Taking
    // either map whole would therefore fail.
    expect(await scheduleOf('th')).toEqual({ 'letter:ก': later, 'letter:ข': later, 'word:4': later });
    expect(AnkiPage._srs).toEqual({ 'letter:ก': later, 'letter:ข': later, 'word:4': later });
  });

  it('offline: the device copy of the deck, a grade kept in the outbox; with no deck, the offline text', async () => {
    await boot();
    // A rejected promise with a `TypeError` is how `fetch` reports a network failure, as opposed
    // to an error status.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    await mount();
    expect(text('#anki-card')).toBe('Hors ligne — aucun deck en cache');

    await boot();
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    localStorage.setItem('ankiDeckV2_th', JSON.stringify(DECK));
    await mount();
    expect(text('.anki-big')).toBe('ก');
    await AnkiPage.score(1);
    expect((await outbox()).map((a) => [a.type, (a as { card?: string }).card])).toEqual([['anki_score', 'letter:ก']]);
    // "Revoir" on a new card brings it back after 60 seconds, so it is not due yet when the next
    // card is picked.
    expect((await scheduleOf('th'))['letter:ก']).toMatchObject({ ease: 1, interval: 60 });
    // ข follows ก in the deck but is high class, so the mid-class tab goes on to จ.
    expect(text('.anki-big')).toBe('จ');
  });

  it('a validated pronunciation counts as "OK" for the card on screen, which stays; nothing on screen answers false', async () => {
    await boot();
    expect(ankiSrsBoost()).toBe(false);
    await mount();
    net.sent.length = 0;
    // The answer is given at once, before the grade is sent, hence the wait on the next line.
    expect(ankiSrsBoost()).toBe(true);
    await until(() => sent().some((s) => s.path === '/api/anki/score'));
    expect(sent().find((s) => s.path === '/api/anki/score')!.body).toMatchObject({ card: 'letter:จ', score: 2 });
    expect(text('.anki-big')).toBe('จ');
  });

  it('a second account on the device starts from its own schedule, not the one kept for the first', async () => {
    await boot();
    API._setAccount('a@example.test');
    await mount();
    await AnkiPage.score(2);
    expect(Object.keys(await scheduleOf('th'))).toEqual(['letter:จ']);
    API._setAccount(null);
    API._setAccount('b@example.test');
    answers['/api/anki/deck'] = () => json({ deck: DECK, srs: {} });
    // `_setAccount` is not awaited, so the test polls until the first account's schedule no longer
    // shows.
    await until(async () => Object.keys(await scheduleOf('th')).length === 0);
    await mount();
    expect(AnkiPage._srs).toEqual({});
  });

  it('names a letter\'s class or kind on the back in the interface language, whatever the deck calls it', async () => {
    const extras: Array<[string, Record<'fr' | 'en' | 'th', string>]> = [
      ['Classe haute', { fr: 'Classe haute', en: 'High-class consonant', th: 'อักษรสูง' }],
      ['Signe de ton', { fr: 'Signe de ton', en: 'Tone mark', th: 'วรรณยุกต์' }],
      ['Chiffre', { fr: 'Chiffre', en: 'Digit', th: 'ตัวเลข' }],
      ['Lettre', { fr: 'Lettre', en: 'Letter', th: 'ตัวอักษร' }],
    ];
    // The pair stays Thai and English throughout, so only the interface language can change the
    // wording.
    for (const lang of ['fr', 'en', 'th'] as const) {
      for (const [extra, shown] of extras) {
        await boot({ target: 'th', native: 'en' });
        await (await import('../i18n')).setLang(lang);
        // The mixed tab is used because the four kinds do not share one letter-class tab.
        AnkiPage._mode = 'mix';
        answers['/api/anki/deck'] = () => json({ deck: [card('letter:x', 'letter', '่', 'accent', extra)], srs: {} });
        await mount();
        AnkiPage.reveal();
        // The language and the deck's own name are part of the compared value so that a failure
        // tells which of the twelve cases broke.
        expect([lang, extra, text('.anki-extra')]).toEqual([lang, extra, shown[lang]]);
      }
    }
  });

  it('a tab chosen while the first deck is still on its way keeps its own deck and card when that first answer comes', async () => {
    await boot();
    const phrases = [card('phrase:1', 'phrase', 'สวัสดีครับ', 'bonjour'), card('phrase:2', 'phrase', 'สบายดีไหมครับ', 'ça va ?')];
    let release: () => void = () => {};
    // The mixed tab asks with an empty mode. This late answer has the phrases reversed and
    // `phrase:2` overdue, so drawing it would change both the card and the deck order checked
    // below.
    answers['/api/anki/deck?mode='] = () => new Promise<Response>((r) => { release = () => r(json({ deck: [...DECK, ...phrases.slice().reverse()], srs: { 'phrase:2': overdue() } })); });
    answers['/api/anki/deck?mode=phrases'] = () => json({ deck: phrases, srs: {} });
    AnkiPage._mode = 'mix';
    const r = await AnkiPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    // The first request must be out before the tab changes; the second load then takes a higher
    // number, and the first finds itself stale when its answer arrives.
    await until(() => net.paths().includes('/api/anki/deck?mode='));
    AnkiPage.setMode('phrases');
    await until(() => expect(text('.anki-big')).toBe('สวัสดีครับ'));
    release();
    await settled();
    expect(text('.anki-big')).toBe('สวัสดีครับ');
    expect(AnkiPage._deck!.map((c) => c.key)).toEqual(['phrase:1', 'phrase:2']);
  });

  it('a French target has no letter-class tabs and a Thai tab left over becomes "mix"; a letter card shows and says its letter', async () => {
    await boot({ target: 'fr', native: 'en' });
    AnkiPage._mode = 'cons-mid';
    const deck = [card('letter:a', 'letter', 'a', 'la lettre a', 'Lettre'), card('word:1', 'word', '', 'chien')];
    answers['/api/anki/deck'] = () => json({ deck, srs: {} });
    await mount();
    expect([...view().querySelectorAll('.anki-tab')].map((b) => (b as HTMLElement).dataset.mode)).toEqual(['mix', 'words', 'phrases', 'letters']);
    expect(AnkiPage._mode).toBe('mix');
    expect(text('.anki-big')).toBe('a');
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue(undefined);
    AnkiPage.speakCard();
    // The letter itself is spoken, not its name "la lettre a", and with the voice of the learned
    // language.
    expect(speak).toHaveBeenCalledWith('a', LANGCFG.speakLang('fr'));
    expect(TTS_LETTERS['ก']).toBe('กอ ไก่');
  });
});

describe('flashcards of the pair', () => {
  it.each([
    // pair, interface, title, label of the letter card
    [{ target: 'en', native: 'th' }, 'th', '🧠 บัตรคำ — ภาษาอังกฤษ', '🇬🇧 ตัวอักษร'],
    [{ target: 'fr', native: 'en' }, 'en', '🧠 Flashcards — French', '🇫🇷 LETTER'],
    [{ target: 'th', native: 'fr' }, 'fr', '🧠 Cartes — Lire le thaï', '🇹🇭 LETTRE'],
  ])('%o in the %s interface is titled %s, a letter card labelled %s', async (pair, ui, title, label) => {
    await boot(pair);
    // `boot` loads the texts module anew, so the language has to be chosen after it.
    await (await import('../i18n')).setLang(ui);
    // A Latin letter as the deck writes it: the letter in `th`, its names in French and English.
    answers['/api/anki/deck'] = () => json({ deck: pair.target === 'th' ? DECK : [
      { key: 'letter:a', src: 'letter', th: 'a', fr: 'la lettre a', en: 'the letter a', ph: '', extra: 'Lettre' },
    ], srs: {} });
    AnkiPage._mode = 'letters';
    await mount();
    await until(() => view().querySelector('.anki-big'));
    expect(text('h1')).toBe(title);
    expect(text('.anki-label')).toBe(label);
    if (pair.target !== 'th') {
      expect(text('.anki-big')).toBe('a');
      // The letter is not offered as its own Thai meaning, nor labelled in French on an English letter.
      expect(view().textContent).not.toMatch(/🇹🇭 a\b|Lettre\b/);
      // The back is still hidden at this point, but `textContent` includes hidden elements, so no
      // reveal is needed.
      expect(text('.anki-name')).toBe(`${pair.target === 'en' ? '🇬🇧 the letter a' : '🇫🇷 la lettre a'}`);
    }
  });
});
