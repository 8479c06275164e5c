/*
 * Tests the grouping and ranking functions on hand-made rows, then the search screen itself, with
 * the device's search mocked and the server replaced by a routed fetch. The two functions keep no
 * state and are imported once. The screen's modules are loaded anew before each screen test, and
 * the variables for them are filled only there. The set-up draws the screen without calling
 * onMount, so a search starts only when a test asks for one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, settled, until, type FetchRouter } from '../../../test-support/client-harness';
import { groupResults, matchRank } from './search';
let t: typeof import('../i18n')['t'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let SearchPage: typeof import('./search')['SearchPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset, SearchPage would carry its last query, timer and groups into the next test.
  vi.resetModules();
  ({ t } = await import('../i18n'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ OfflineData } = await import('../offline-data'));
  ({ SearchPage } = await import('./search'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The English text is empty unless extra gives one; extra is spread last, so it can replace any
 * field.
 */
const word = (th: string, fr: string, extra: Record<string, unknown> = {}) => ({ type: 'word', word_th: th, word_fr: fr, word_en: '', ...extra });

describe('grouping', () => {
  it('one card per target word, its longest native text first, the others as variants in order; courses apart', () => {
    // The three น้ำ rows share one key, since the spaces around the last are trimmed. Their French
    // texts have 9, 5 and 17 characters, so the last row leads and the other two keep their order.
    const { groups, courses, lexical } = groupResults([
      word('น้ำ', 'eau (9c.)'), word('ไฟ', 'feu'), word('น้ำ', 'eau 5'), word(' น้ำ ', 'de l’eau, liquide'),
      { type: 'course', id: 'c1', title: 'Boissons' }, { title: 'Sans type' },
    ], 'th', 'fr');
    expect(groups.map((g) => [g.main.word_fr, g.variants.map((v) => v.word_fr)])).toEqual([
      ['de l’eau, liquide', ['eau (9c.)', 'eau 5']],
      ['feu', []],
    ]);
    // The second entry has no type; its title alone makes it a course.
    expect(courses.map((c) => c.title)).toEqual(['Boissons', 'Sans type']);
    // Counts rows, not cards: three for น้ำ and one for ไฟ.
    expect(lexical).toBe(4);
  });

  it('a French target groups by the French text and orders by the native one', () => {
    // "eau" and "Eau" meet once lower-cased, though their Thai texts differ. The native language
    // is English here, so "plain water" leads over the shorter "water".
    const { groups } = groupResults([word('น้ำ', 'eau', { word_en: 'water' }), word('น้ำเปล่า', 'Eau', { word_en: 'plain water' })], 'fr', 'en');
    expect(groups).toHaveLength(1);
    expect(groups[0].main.word_en).toBe('plain water');
  });
});

describe('ranking', () => {
  // Why each row gets its rank: "eau (boisson), liquide" is cut at the bracket to "eau", so it
  // ranks 0. "de l'eau plate" splits into de, l, eau and plate, so it holds the word and ranks 1.
  // น้ำแข็ง starts with the query and ranks 1, while ข้าวน้ำ only ends with it and ranks 2, as
  // drapeau does for eau.
  it.each([
    [word('น้ำ', 'eau'), 'EAU', 0],
    [word('น้ำ', 'eau (boisson), liquide'), 'eau', 0],
    [word('น้ำ', 'x', { word_en: 'water' }), 'water', 0],
    [word('น้ำเปล่า', "de l'eau plate"), 'eau', 1],
    [word('น้ำแข็ง', 'glace'), 'น้ำ', 1],
    [word('ธง', 'drapeau'), 'eau', 2],
    [word('ข้าวน้ำ', 'x'), 'น้ำ', 2],
  ])('%j for %j ranks %i', (r, q, rank) => {
    expect(matchRank(r, q)).toBe(rank);
  });
});

describe('search screen', () => {
  let net: FetchRouter;
  beforeEach(async () => {
    // Stubbed before load, so the modules find the new database from their first line on.
    vi.stubGlobal('indexedDB', new IDBFactory());
    await load();
    document.body.innerHTML = '<div id="app-view"></div>';
    LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
    // The server's word is itself markup, so a test can tell escaped text from a real element.
    // Routes match by prefix because the query follows the q= in the address.
    net = routeFetch({ '/api/search?q=': () => json({ results: [word('<img src=x onerror=alert(1)>', 'x')] }) }, { match: 'prefix' });
    // Only "eau" is found on the device, so any other query goes on to the server. drapeau is put
    // first on purpose: the order on the screen must then come from the ranking.
    vi.spyOn(OfflineData, 'search').mockImplementation(async (q: string) => (q === 'eau' ? [word('ธง', 'drapeau'), word('น้ำ', 'eau'), word('น้ำ', "de l'eau")] : []));
    const view = SearchPage.render();
    document.getElementById('app-view')!.innerHTML = view.html;
  });
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); vi.unstubAllGlobals(); });

  // Looked up at each use, because a test that renders again replaces the element.
  const results = () => document.getElementById('sr-results')!;

  it.each([
    [{ target: 'th', native: 'fr' }, 'Mot en thaï, français ou anglais...'],
    [{ target: 'en', native: 'fr' }, 'Mot en français ou en anglais...'],
  ])('for %j the field names the languages it searches: %s', (pair, label) => {
    LANGCFG.pair = pair as typeof LANGCFG.pair;
    // Rendered again because the label is chosen while rendering, from the pair set at that
    // moment.
    document.getElementById('app-view')!.innerHTML = SearchPage.render().html;
    expect(document.querySelector('label[for="sr-input"]')!.textContent).toBe(label);
  });

  // With "ea" typed at 0 ms and "eau" at 200 ms, the first timer is cancelled and the second is
  // due at 500 ms. Nothing has run at 499 ms, and one search runs at 500 ms.
  it('searches only the text left unchanged for 300 ms; erasing cancels at once', async () => {
    vi.useFakeTimers();
    SearchPage.search('ea');
    await vi.advanceTimersByTimeAsync(200);
    SearchPage.search('eau');
    await vi.advanceTimersByTimeAsync(299);
    expect(OfflineData.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(OfflineData.search).mock.calls).toEqual([['eau']]);
    SearchPage.search('eaux');
    // Only spaces: the timer started for "eaux" is cleared and no new one is set, so the count
    // stays at one call.
    SearchPage.search('  ');
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.mocked(OfflineData.search).mock.calls).toHaveLength(1);
    expect(results().textContent).toBe('Tape un mot pour chercher');
  });

  it('device results grouped; the server asked only when the device finds nothing, its text escaped', async () => {
    SearchPage.search('eau');
    await until(() => results().querySelector('.sr-card') !== null);
    // Two cards from three rows, since the two น้ำ rows share one card.
    expect(results().querySelector('.sr-summary')!.textContent).toBe('2 mots · 3 entrées · 0 cours');
    // The word itself before one that only contains it.
    expect(Array.from(results().querySelectorAll('.sr-t')).map((e) => e.textContent)).toEqual(['น้ำ', 'ธง']);
    // "de l'eau" leads its card as the longest French text, while the card's rank of 0 comes from
    // its variant "eau".
    expect(results().querySelector('.sr-n')!.textContent).toBe("de l'eau");
    expect(net.paths().filter((p) => p.startsWith('/api/search'))).toEqual([]);
    SearchPage.search('<img>');
    await until(() => net.paths().includes('/api/search?q=%3Cimg%3E'));
    // The request has been sent but its answer may not be drawn yet, so the test waits for that as
    // well.
    await settled();
    expect(results().querySelector('img')).toBeNull();
    expect(results().querySelector('.sr-t')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    // interface, learner's own language: content in their own language, labels in the interface's
    ['en', 'en', '📚 Greetings', '👋 Greetings', 'Saying hello'],
    ['en', 'fr', '📚 Saluer', '👋 Greetings', 'Dire bonjour'],
    ['th', 'en', '📚 Greetings', '👋 ทักทาย', 'Saying hello'],
    ['fr', 'fr', '📚 Saluer', '👋 Saluts', 'Dire bonjour'],
  ])('in the %s interface of a %s speaker a word\'s course, a phrase\'s category and a course found are named', async (lang, native, course, category, desc) => {
    // Gives the same module the screen uses, since the registry has not been reset since load; the
    // language set here is therefore the one the screen reads.
    const i18n = await import('../i18n');
    await i18n.setLang(lang);
    const { LANGCFG } = await import('../langcfg');
    LANGCFG.pair = { target: 'th', native: native as 'fr' | 'en' };
    vi.mocked(OfflineData.search).mockImplementation(async () => [
      word('สวัสดี', 'bonjour', { word_en: 'hello', course_title: 'Saluer', course_title_en: 'Greetings', course_title_th: 'การทักทาย' }),
      { type: 'phrase', word_th: 'สวัสดีครับ', word_fr: 'Bonjour.', word_en: 'Hello.', category: 'salutations' },
      { type: 'course', id: '01-salut', title: 'Saluer', title_en: 'Greetings', title_th: 'การทักทาย', desc: 'Dire bonjour', desc_en: 'Saying hello', desc_th: 'ทักทายคนอื่น' },
    ]);
    // "sa" is in none of the texts, so both entries get rank 2 and stay in the order they came,
    // word before phrase, as the labels below expect.
    SearchPage.search('sa');
    await until(() => results().querySelector('.sr-course') !== null);
    expect(Array.from(results().querySelectorAll('.sr-src')).map((e) => e.textContent)).toEqual([course, category]);
    expect(results().querySelector('.sr-course b')!.textContent).toBe(course);
    expect(results().querySelector('.sr-course .small')!.textContent).toBe(desc);
    expect(results().querySelector('.sr-summary')!.textContent).toBe({ en: '2 words · 2 entries · 1 course', th: '2 คำ · 2 รายการ · 1 บทเรียน', fr: '2 mots · 2 entrées · 1 cours' }[lang]);
  });

  it('a pasted text longer than the server takes is searched by its start, and the field stops at that length', async () => {
    // 400 characters. The first 200 end in a space, so the query sent has 199 once trimmed.
    const long = 'mot '.repeat(100);
    SearchPage.search(long);
    await until(() => net.paths().some((p) => p.startsWith('/api/search')));
    const q = new URLSearchParams(net.paths().find((p) => p.startsWith('/api/search'))!.split('?')[1]).get('q')!;
    expect(q).toBe(long.slice(0, 200).trim());
    expect(document.getElementById('sr-input')!.getAttribute('maxlength')).toBe('200');
  });

  it('found nowhere: the no-results line with the query in quotes; a failing server: the error line', async () => {
    // Replaces the answer for the same route, so the next search meets the new one.
    net.answers['/api/search?q='] = () => json({ results: [] });
    SearchPage.search('zzz');
    await until(() => expect(results().textContent).toBe(`${t('search.no_results')} "zzz"`));
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status.
    net.answers['/api/search?q='] = () => { throw new TypeError('Failed to fetch'); };
    SearchPage.search('yyy');
    await until(() => results().querySelector('.error-line') !== null);
  });

  it('a course found opens in the course screen once its route is up', async () => {
    const { Router } = await import('../router');
    const { CoursPage } = await import('./cours');
    // Does nothing here, so the test sees the call without the screen changing.
    const navigate = vi.spyOn(Router, 'navigate').mockImplementation(() => {});
    const open = vi.spyOn(CoursPage, 'openCourse').mockResolvedValue();
    // Set directly in place of a search; _openCourse reads only this list.
    SearchPage._courses = [{ type: 'course', id: '01-salut', title: 'Saluer' }];
    SearchPage._openCourse(0);
    expect(navigate).toHaveBeenCalledWith('/cours');
    await until(() => expect(open).toHaveBeenCalledWith('01-salut'));
  });
});
