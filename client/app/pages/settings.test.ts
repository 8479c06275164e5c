/*
 * Runs the settings screen in a simulated page and checks what it draws, what it posts and when it
 * reloads. Every test starts with newly imported modules, an empty #app-view and a pair of Thai
 * learned from French. Requests go to a fake router whose answer for the pair endpoint is held in
 * `langs`, which a test may replace midway. Toasts and reloads are recorded instead of carried
 * out. A test usually sets the language or pair, calls show(), calls a page method and then
 * compares posted(), LANGCFG.pair, toasts and reloads.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, json, until, type Answer, type FetchRouter, actionOf } from '../../../test-support/client-harness.ts';
/**
 * Types only, which load nothing: the values are filled in by load(), because a static import
 * would stay bound to one module instance for the whole run.
 */
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let SettingsPage: typeof import('./settings')['SettingsPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module cache, so state such as `_saving` or the held pair cannot pass from one
  // test to the next. The imports that follow share the new cache, so the UI spied on below is the
  // same object the page uses.
  vi.resetModules();
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ SettingsPage } = await import('./settings'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // French is not loaded here, yet the tests that store no appLang expect French texts.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let router: FetchRouter;
let langs: Answer;
let toasts: string[];
let reloads: number;

beforeEach(async () => {
  // Has to come first: the lines below change LANGCFG and put spies on UI and SettingsPage, which
  // must be this test's instances.
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = { target: 'th', native: 'fr' };
  // The default server accepts any pair and echoes the form's two fields, so the saved pair equals
  // the posted one.
  langs = (_p, init) => {
    const f = init.body as FormData;
    return json({ ok: true, target: f.get('target'), native: f.get('native') });
  };
  // The arrow looks `langs` up at each request. Passing `langs` itself would fix the answer here
  // and ignore later replacements.
  router = routeFetch({ '/api/settings/langs': (p, i) => langs(p, i) });
  toasts = [];
  vi.spyOn(UI, 'toast').mockImplementation((m) => { toasts.push(m); });
  reloads = 0;
  // The page calls `this._reload()` when its timer fires, so it finds this counter and the test
  // page is not really reloaded.
  vi.spyOn(SettingsPage, '_reload').mockImplementation(() => { reloads += 1; });
});
// Runs after a failed test too, so fake timers or an offline navigator do not reach the next one.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); vi.useRealTimers(); });

const view = () => document.getElementById('app-view')!;
/**
 * A missing element reads as an empty string, and runs of white space become one space.
 */
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Gives a list rather than one code, so two marked buttons in a group would fail the comparison
 * with ['en'].
 */
const on = (group: string) => Array.from(view().querySelectorAll(`[data-${group}].on`)).map((b) => b.getAttribute(`data-${group}`));

/**
 * render() leaves the pair line empty and onMount fills it by element id, so the HTML must be in
 * the page before onMount runs.
 */
function show(): void {
  const r = SettingsPage.render();
  view().innerHTML = r.html;
  r.onMount();
}
const posted = () => router.sent.filter((s) => s.path === '/api/settings/langs').map((s) => s.body);

describe('the settings screen', () => {
  it('shows three groups in their orders, the current choices marked, the pair line and the packs link', () => {
    localStorage.setItem('appLang', 'en');
    LANGCFG.pair = { target: 'en', native: 'th' };
    show();
    expect(text('h1')).toBe('⚙️ Settings');
    expect(Array.from(view().querySelectorAll('.settings-title')).map((h) => h.textContent)).toEqual(['🌐 Interface language', '🎯 I\'m learning', '🗣 My language']);
    // Flag and name sit in adjacent spans with no space between them, hence 'fr 🇫🇷Français'.
    const order = (g: string) => Array.from(view().querySelectorAll(`[data-${g}]`)).map((b) => `${b.getAttribute(`data-${g}`)} ${b.textContent}`);
    expect(order('ui')).toEqual(['fr 🇫🇷Français', 'en 🇬🇧English', 'th 🇹🇭ไทย']);
    expect(order('target')).toEqual(['th 🇹🇭ไทย', 'fr 🇫🇷Français', 'en 🇬🇧English']);
    expect(order('native')).toEqual(['fr 🇫🇷Français', 'en 🇬🇧English', 'th 🇹🇭ไทย']);
    expect([on('ui'), on('target'), on('native')]).toEqual([['en'], ['en'], ['th']]);
    expect(text('#settings-pair')).toBe('Current: learning 🇬🇧 English · my language 🇹🇭 ไทย');
    expect(view().querySelector('.settings-packs')!.getAttribute('href')).toBe('#/packs');
    expect(view().querySelector('.bottom-nav')).not.toBeNull();
  });

  it('without a pair shows learning Thai from French', () => {
    // Both render() and the pair line fall back to th and fr separately, so the marks and the line
    // are each checked.
    LANGCFG.pair = null;
    show();
    expect([on('target'), on('native')]).toEqual([['th'], ['fr']]);
    expect(text('#settings-pair')).toBe('Actuel : j\'apprends 🇹🇭 ไทย · ma langue 🇫🇷 Français');
  });

  it('a new target posts the whole pair, takes the saved pair, says so and reloads 700 ms later', async () => {
    // The fake clock must be in place before the save, since the reload timer is set during it.
    vi.useFakeTimers();
    localStorage.setItem('appLang', 'en');
    show();
    await SettingsPage.setTarget('en');
    // Only the target was tapped; the native code comes from the choices the screen took from the
    // pair when it drew.
    expect(posted()).toEqual([{ target: 'en', native: 'fr' }]);
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'fr' });
    expect(toasts).toEqual(['✅ Now learning 🇬🇧 English · my language 🇫🇷 Français']);
    expect(text('#settings-pair')).toBe('Current: learning 🇬🇧 English · my language 🇫🇷 Français');
    // The steps of 699 and 1 pin the delay at exactly 700 ms: a shorter one fails the first check,
    // a longer one the second.
    vi.advanceTimersByTime(699);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
  });

  it('in the Thai interface the saved line and the pair line keep a space before each flag and none before the colon', async () => {
    localStorage.setItem('appLang', 'th');
    show();
    await SettingsPage.setTarget('en');
    expect(toasts).toEqual(['✅ กำลังเรียน 🇬🇧 English · ภาษาของฉัน 🇫🇷 Français']);
    // One unbroken word must run up to the colon, so a space before it, as in French, would fail.
    expect(text('#settings-pair')).toMatch(/^\S+: /);
  });

  it('a second choice while a save is under way sends nothing more; it goes with the next save', async () => {
    let answer!: () => void;
    const first = langs;
    // Keeps the request open until the test calls answer(), which leaves `_saving` true in the
    // meantime.
    langs = (p, i) => new Promise((r) => { answer = () => r(first(p, i)); });
    show();
    const saving = SettingsPage.setTarget('en');
    // `answer` is set only once the request reaches the router, so calling it earlier would throw.
    await until(() => answer);
    await SettingsPage.setTarget('fr');
    expect(posted()).toHaveLength(1);
    answer();
    await saving;
    langs = first;
    // The first save left en learned and fr as own language. Choosing en as own language collides
    // with the learned one, so the two swap and fr/en is posted.
    await SettingsPage.setNative('en');
    expect(posted()).toEqual([{ target: 'en', native: 'fr' }, { target: 'fr', native: 'en' }]);
  });

  it.each([
    // The server's English line is never shown: its code is, in the interface language.
    ['a refusal of the pair', () => json({ ok: false, code: 'validation', field: 'native', error: 'Invalid input: native' }, 400), '❌ La langue apprise doit être différente de la tienne.'],
    ['a refusal of another kind', () => json({ ok: false, code: 'rate_limited', error: 'Too many attempts' }, 429), '❌ Trop d’essais : réessaie dans quelques minutes.'],
    ['a refusal without one', () => json({ ok: false }), '❌ Erreur'],
    ['an answer that is not JSON', () => new Response('<html>', { status: 502 }), /^❌ .+/],
    ['a failed request', () => { throw new TypeError('Failed to fetch'); }, '❌ Le serveur ne répond pas : réessaie.'],
  ])('%s keeps the pair, says why and does not reload', async (_name, answer, toast) => {
    vi.useFakeTimers();
    langs = answer as Answer;
    show();
    await SettingsPage.setNative('en');
    expect(LANGCFG.pair).toEqual({ target: 'th', native: 'fr' });
    expect(toasts).toHaveLength(1);
    // A string here matches as a part of the toast; the pattern serves the non-JSON row, where
    // only the mark and some text are required.
    expect(toasts[0]).toMatch(toast);
    vi.advanceTimersByTime(5000);
    expect(reloads).toBe(0);
    expect(on('native')).toEqual(['fr']);
    // The save mark is cleared: the next choice is sent.
    langs = (_p, init) => json({ ok: true, target: (init.body as FormData).get('target'), native: (init.body as FormData).get('native') });
    await SettingsPage.setNative('th');
    // The router records a request before it is answered, so the refused or failed one counts as
    // the first of the two.
    expect(posted()).toHaveLength(2);
  });

  it.each([
    // from, tapped, pair posted: the learned language chosen as one's own (or the reverse) swaps the pair in one step
    [{ target: 'th', native: 'fr' }, ['native', 'th'], { target: 'fr', native: 'th' }],
    [{ target: 'en', native: 'th' }, ['target', 'th'], { target: 'th', native: 'en' }],
    [{ target: 'fr', native: 'en' }, ['native', 'th'], { target: 'fr', native: 'th' }],
  ] as const)('from %o, tapping %o saves %o in one request', async (from, [group, code], pair) => {
    // Set before show(), because render() copies the pair into the choices that a save starts
    // from. The spread keeps the table row from being changed.
    LANGCFG.pair = { ...from };
    show();
    await (group === 'target' ? SettingsPage.setTarget(code) : SettingsPage.setNative(code));
    expect(posted()).toEqual([pair]);
    expect(LANGCFG.pair).toEqual(pair);
  });

  it('offline, a pair change says it needs the network and sends nothing', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    show();
    await SettingsPage.setTarget('en');
    expect(posted()).toEqual([]);
    expect(toasts).toEqual(['❌ Hors-ligne : le changement de langue apprise nécessite une connexion.']);
    expect(LANGCFG.pair).toEqual({ target: 'th', native: 'fr' });
  });

  it('the interface language is stored on the device and the page reloads', async () => {
    show();
    // Ties the drawn button to the method called next, since the test does not click it.
    expect(actionOf(view().querySelector('[data-ui="th"]'))).toEqual(['settings.setUi', 'th']);
    await SettingsPage.setUi('th');
    expect(localStorage.getItem('appLang')).toBe('th');
    // Unlike a pair change, this reload has no delay, so it has been counted as soon as setUi
    // resolves.
    expect(reloads).toBe(1);
    expect(posted()).toEqual([]);
  });
});
