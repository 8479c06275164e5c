import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, until, settled, type Answer, type FetchRouter, standIn } from '../../../test-support/client-harness';
let API: typeof import('../api')['API'];
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let Router: typeof import('../router')['Router'];
let AnkiPage: typeof import('./anki')['AnkiPage'];
let ankiSrsBoost: typeof import('./anki')['ankiSrsBoost'];
let TTS_LETTERS: typeof import('./anki')['TTS_LETTERS'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ API } = await import('../api'));
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ Router } = await import('../router'));
  ({ AnkiPage, TTS_LETTERS, ankiSrsBoost } = await import('./anki'));
  await import('../host');
}

const card = (key: string, src: string, th: string, fr: string, extra = '', ph = '') => ({ key, src, th, fr, en: `${fr}-en`, ph, extra });
const DECK = [
  card('letter:ก', 'letter', 'ก', 'poulet', 'Classe moyenne', 'kɔɔ'),
  card('letter:ข', 'letter', 'ข', 'œuf', 'Classe haute'),
  card('letter:จ', 'letter', 'จ', 'assiette', 'Classe moyenne'),
  card('word:4', 'word', 'น้ำ', 'eau', '', 'náam'),
];

let answers: Record<string, Answer>;
let net: FetchRouter;
const sent = () => net.sent;
const view = () => document.getElementById('app-view')!;
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

async function boot(pair: { target: string; native: string } | null = { target: 'th', native: 'fr' }) {
  // A fresh device: no cached answers from an earlier test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = pair as typeof LANGCFG.pair;
  standIn(Router, { render: vi.fn(async () => {}) });
}
async function mount() {
  const r = await AnkiPage.render();
  view().innerHTML = r.html;
  r.onMount!();
  await settled();
}

beforeEach(() => {
  answers = {
    '/api/anki/stats': () => json({ seen: 1, total: 4, mastered: 0 }),
    '/api/anki/deck': () => json({ deck: DECK, srs: { 'letter:จ': { last: 5, interval: 60, ease: 1, reps: 1 } } }),
    '/api/anki/sync': () => json({ ok: true }),
    '/api/anki/score': () => json({ ok: true }),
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
  it('a second account on the device starts from its own schedule, not the one kept for the first', async () => {
    await boot();
    API._setAccount('a@example.test');
    await mount();
    await AnkiPage.score(2);
    await until(() => sent().some((s) => s.path === '/api/anki/score'));
    expect(Object.keys(stored('ankiSrsV2_th'))).toEqual(expect.arrayContaining(['letter:ก', 'letter:จ']));

    API._setAccount(null);
    API._setAccount('b@example.test');
    answers['/api/anki/deck'] = () => json({ deck: DECK, srs: {} });
    sent().length = 0;
    await mount();
    await until(() => sent().some((s) => s.path === '/api/anki/sync'));
    expect(sent().find((s) => s.path === '/api/anki/sync')?.body).toEqual({});
    expect(stored('ankiSrsV2_th')).toEqual({});
  });

  it('loads the deck, reveals, grades, saves the map on the device and to the server, then shows another card', async () => {
    await boot();
    await mount();
    expect(text('.anki-stats')).toBe('1/4 vus · 0 maîtrisés');
    expect(text('.anki-tab.active')).toBe('🟢 Moyennes (2)');
    expect(text('.anki-tab[data-mode="vowels"]')).toBe('🔴 Voyelles');
    // Card 2 comes with the server's map and was graded there: the never graded ก comes first.
    expect(text('.anki-big')).toBe('ก');
    expect(text('.anki-progress')).toBe('1/2 vus · 0 maîtrisés');
    expect(view().querySelector<HTMLElement>('#anki-back')!.hidden).toBe(true);
    AnkiPage.reveal();
    expect(view().querySelector<HTMLElement>('#anki-back')!.hidden).toBe(false);
    expect(text('#anki-back')).toContain('Classe moyenne');
    expect(text('#anki-back')).toContain('🇫🇷 poulet');
    expect(text('#anki-back')).toContain('🇬🇧 poulet-en');
    expect(text('#anki-back')).toContain('🔤 kɔɔ');

    net.sent.length = 0;
    const before = Date.now() / 1000;
    await AnkiPage.score(2);
    await until(() => sent().some((s) => s.path === '/api/anki/sync') && sent().some((s) => s.path === '/api/anki/score'));
    const map = stored('ankiSrsV2_th');
    expect(map['letter:ก']).toMatchObject({ interval: 600, ease: 2, reps: 1 });
    expect(map['letter:ก'].last).toBeGreaterThanOrEqual(before);
    expect(map['letter:จ']).toEqual({ last: 5, interval: 60, ease: 1, reps: 1 });
    expect(sent().find((s) => s.path === '/api/anki/sync')?.body).toEqual(map);
    expect(sent().find((s) => s.path === '/api/anki/score')?.body).toEqual({ card: 'letter:ก', score: 2, entry: expect.objectContaining({ ease: 2, interval: 600 }) });
    expect(text('.anki-big')).toBe('จ');
    expect(text('.anki-stats')).toBe('2/4 vus · 0 maîtrisés');
    expect(stored('ankiDeckV2_th')).toEqual(DECK);
  });

  it('offline: no figures, the device copy of the deck, grades kept locally; with no deck, the offline text', async () => {
    await boot();
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    await mount();
    expect(view().querySelector('.anki-stats')).toBeNull();
    expect(text('#anki-card')).toBe('Hors ligne — aucun deck en cache');

    await boot();
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    localStorage.setItem('ankiDeckV2_th', JSON.stringify(DECK));
    localStorage.setItem('ankiSrsV2_th', JSON.stringify({ 0: { last: 1, interval: 60, ease: 1, reps: 1 } }));
    await mount();
    expect(text('.anki-big')).toBe('จ');
    expect(text('.anki-stats')).toBe('');
    await AnkiPage.score(3);
    expect(stored('ankiSrsV2_th')['letter:จ']).toMatchObject({ interval: 10800, ease: 3 });
    // One card back in the tab after the other.
    expect(text('.anki-big')).toBe('ก');

    // Only the device's stored answer of the whole deck (as the data bundle leaves it).
    await boot();
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    await DB.cachePut('/api/anki/deck?mode=', DECK);
    await mount();
    expect(text('.anki-tab.active')).toBe('🟢 Moyennes (2)');
    expect(text('.anki-big')).toBe('ก');
    expect(stored('ankiDeckV2_th')).toEqual(DECK);
  });

  it('a French target has no letter-class tabs, a Thai tab left over becomes "mix", the later review of a card wins', async () => {
    await boot({ target: 'fr', native: 'en' });
    AnkiPage._mode = 'cons-mid';
    localStorage.setItem('ankiSrsV2_fr', JSON.stringify({ 2: { last: 9, interval: 3600, ease: 3, reps: 2 } }));
    const deck = [card('letter:a', 'letter', 'a', 'la lettre a', 'Lettre'), card('word:1', 'word', '', 'chien'), card('word:2', 'word', '', 'chat')];
    answers['/api/anki/deck'] = () => json({ deck, srs: { 'word:1': { last: 7, interval: 60, ease: 1, reps: 1 }, 'word:2': { last: 1, interval: 60, ease: 1, reps: 1 } } });
    await mount();
    expect([...view().querySelectorAll('.anki-tab')].map((b) => (b as HTMLElement).dataset.mode)).toEqual(['mix', 'words', 'phrases', 'letters']);
    expect(AnkiPage._mode).toBe('mix');
    expect(sent().some((s) => s.path === '/api/anki/deck?mode=')).toBe(true);
    // The device's map was kept by position: it is read through the deck, and the later review of each card wins.
    expect(stored('ankiSrsV2_fr')).toEqual({ 'word:1': { last: 7, interval: 60, ease: 1, reps: 1 }, 'word:2': { last: 9, interval: 3600, ease: 3, reps: 2 } });
    // The front holds the letter alone, and 🔊 says that letter, not its answer.
    expect(text('.anki-big')).toBe('a');
    expect(view().querySelector('.anki-front-ph')).toBeNull();
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue(undefined);
    AnkiPage.speakCard();
    expect(speak).toHaveBeenCalledWith('a', LANGCFG.speakLang('fr'));
    AnkiPage.reveal();
    expect(text('#anki-back')).toContain('🇬🇧 la lettre a-en');
    expect(text('#anki-back')).not.toContain('🇬🇧 🇬🇧');

    AnkiPage.setMode('words');
    await settled();
    expect(text('.anki-tab.active')).toBe('📝 Mots (2)');
    expect(sent().some((s) => s.path === '/api/anki/deck?mode=words')).toBe(true);
    // Both words graded: chien (due after 60 s) before chat (kept locally at 3600 s).
    expect(text('.anki-big')).toBe('chien');
  });

  it('a tab change during a pending load: both loads end on a card of the tab now selected', async () => {
    await boot();
    // The first load's deck request waits; the second tab's is answered at once.
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    answers['/api/anki/deck?mode=cons-mid'] = async () => { await held; return json({ deck: DECK }); };
    const r = await AnkiPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    await until(() => sent().some((s) => s.path === '/api/anki/deck?mode=cons-mid'));
    expect(view().querySelector('.anki-big')).toBeNull();
    AnkiPage.setMode('words');
    await until(() => text('.anki-big') === 'น้ำ');
    release();
    // The first load ends too: it saves the map again and draws the selected tab's card.
    await until(() => sent().filter((s) => s.path === '/api/anki/sync').length === 2);
    await settled();
    expect(text('.anki-tab.active')).toBe('📝 Mots (1)');
    expect(text('.anki-big')).toBe('น้ำ');
    expect(AnkiPage._deck).toEqual(DECK);
  });

  it('a card revealed from the device copy stays revealed when the fresh deck picks the same card', async () => {
    await boot();
    localStorage.setItem('ankiDeckV2_th', JSON.stringify(DECK));
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    answers['/api/anki/deck'] = async () => { await held; return json({ deck: DECK, srs: {} }); };
    const r = await AnkiPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    await until(() => text('.anki-big') === 'ก');
    AnkiPage.reveal();
    expect(view().querySelector('#anki-back')?.hasAttribute('hidden')).toBe(false);
    release();
    await until(() => sent().some((s) => s.path === '/api/anki/sync'));
    await settled();
    expect(text('.anki-big')).toBe('ก');
    expect(view().querySelector('#anki-back')?.hasAttribute('hidden')).toBe(false);
  });

  it('fetches a missing pair, stores it and renders the route again', async () => {
    await boot(null);
    answers['/api/auth/check'] = () => json({ ok: true, pair: { target: 'en', native: 'th' } });
    await mount();
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'th' });
    expect(Router.render).toHaveBeenCalledTimes(1);
    expect(sent().some((s) => s.path.startsWith('/api/anki/deck'))).toBe(false);
  });

  it('a validated pronunciation raises the card on screen without replacing it; nothing on screen answers false', async () => {
    await boot();
    expect(ankiSrsBoost()).toBe(false);
    await mount();
    net.sent.length = 0;
    expect(ankiSrsBoost()).toBe(true);
    expect(ankiSrsBoost()).toBe(true);
    await until(() => sent().filter((s) => s.path === '/api/anki/score').length === 2);
    expect(stored('ankiSrsV2_th')['letter:ก']).toMatchObject({ ease: 2, interval: 1200, reps: 2 });
    expect(sent().filter((s) => s.path === '/api/anki/score').map((s) => s.body)).toEqual([{ card: 'letter:ก', score: 2, entry: expect.objectContaining({ ease: 1 }) }, { card: 'letter:ก', score: 2, entry: expect.objectContaining({ ease: 2 }) }]);
    expect(text('.anki-big')).toBe('ก');
    // จ was graded on the server, ก now boosted: both seen in the tab.
    expect(text('.anki-progress')).toBe('2/2 vus · 0 maîtrisés');
  });

  it('speaks a consonant by its name and removes the keys of earlier versions once', async () => {
    localStorage.setItem('ankiSrs_th', '{}');
    localStorage.setItem('ankiDeck', '[]');
    await boot();
    expect(localStorage.getItem('ankiSrs_th')).toBeNull();
    expect(localStorage.getItem('ankiV2Purged')).toBe('1');
    expect(TTS_LETTERS['ฮ']).toBe('ฮอ นกฮูก');
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue(undefined);
    await mount();
    AnkiPage.speakCard();
    expect(speak).toHaveBeenCalledWith('กอ ไก่', 'th-TH');
  });
});
