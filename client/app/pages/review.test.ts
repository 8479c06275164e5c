/*
 * Drives the review screen from recorded quiz answers to the drawn cards, the two messages and the
 * hand-over to the quiz, over an in-memory IndexedDB and a routed fetch. boot comes first in each
 * test: it stubs the database, loads the modules, sets the language pair and creates the #app-view
 * element. mount then renders into that element and waits until the loading line has gone. The
 * variables for the page's modules are filled by load, so they hold nothing before boot has run.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, until, type FetchRouter, standIn } from '../../../test-support/client-harness';
let QuizPage: typeof import('./quiz')['QuizPage'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let Router: typeof import('../router')['Router'];
let ReviewPage: typeof import('./review')['ReviewPage'];

/**
 * Kept as a whole module, because vi.spyOn needs the object that holds the export it replaces.
 */
let phraseModule: typeof import('../components/phrase');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Each import after the reset evaluates its module again, so _words and _run start over. The
  // imports then share one registry: the QuizPage held here is the object the review page gets
  // from its own later import.
  vi.resetModules();
  phraseModule = await import('../components/phrase');
  ({ QuizPage } = await import('./quiz'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ OfflineData } = await import('../offline-data'));
  ({ Router } = await import('../router'));
  ({ ReviewPage } = await import('./review'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let serverWords: () => Response;
let net: FetchRouter;
const view = () => document.getElementById('app-view')!;
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Reads the hidden property, not the layout; an id that is not on the page throws instead of
 * counting as hidden.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
// The list area leaves its loading line once the load has drawn, whatever it drew.
const drawn = () => until(() => !view().querySelector('#rv-list .loading-line:not(.error-line)'), 5000);
/**
 * Each text follows its own pattern, so an assertion tells which field reached the screen: word(1,
 * 'หมา', 'chien') has the English chien-en and the phonetic ph-หมา.
 */
const word = (id: number, th: string, fr: string) =>
  ({ id, rowid: id, course_id: 'c', word_th: th, word_fr: fr, word_en: `${fr}-en`, phonetic: `ph-${th}`, audio_th: '', lang: 'th', sort_order: id });

async function boot(pair = { target: 'th', native: 'fr' }) {
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  // Set after load, since the reload makes a new LANGCFG object and a pair set earlier would stay
  // on the old one.
  LANGCFG.pair = pair as typeof LANGCFG.pair;
  document.body.innerHTML = '<div id="app-view"></div>';
  standIn(Router, { navigate: vi.fn() });
}
/**
 * onMount gives back no promise, so the wait is on the page itself. A test may mount twice; the
 * second render replaces the first one's elements.
 */
async function mount() {
  const r = ReviewPage.render();
  view().innerHTML = r.html;
  r.onMount!();
  await drawn();
}
async function answer(word_id: number | string, correct: 0 | 1) {
  await OfflineData.recordQuizAnswer(word_id, correct, 'th_to_fr', '');
}

beforeEach(() => {
  serverWords = () => json([]);
  // Goes through an arrow function, so a test can assign serverWords after this route is set and
  // the next request uses it.
  net = routeFetch({ '/api/review': () => serverWords() });
});
// Real timers come back here because the quiz test fakes setTimeout, and a later test waits in
// real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('review screen', () => {
  it('lists the device\'s weak words, most errors first, and opens one in the phrase modal', async () => {
    await boot();
    await DB.contentPut('words', [word(1, 'หมา', 'chien'), word(2, 'แมว', 'chat'), word(3, 'ม้า', 'cheval')]);
    // หมา: 2 wrong; แมว: 1 wrong, 1 right (half: not listed); ม้า: 1 wrong.
    for (const [id, c] of [[1, 0], [3, 0], [1, 0], [2, 0], [2, 1]] as const) await answer(id, c);
    await mount();
    // Runs of white space are folded because the card's template breaks its lines between the
    // texts.
    const cards = [...view().querySelectorAll('.rv-card')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    expect(cards).toEqual(['หมา chien ph-หมา 2/2 erreurs', 'ม้า cheval ph-ม้า 1/1 erreurs']);
    expect(shown('rv-quiz')).toBe(true);
    expect(shown('rv-msg')).toBe(false);
    // The device had words: the server is not asked.
    expect(net.paths()).not.toContain('/api/review');
    const modal = vi.fn();
    vi.spyOn(phraseModule, 'openPhraseModal').mockImplementation(modal);
    // The number is a place in the drawn list, not a word id: 1 opens ม้า, the second card, whose
    // id is 3.
    ReviewPage.open(1);
    // The pair's two languages only: a French speaker learning Thai gets no English.
    expect(modal).toHaveBeenCalledWith('cheval', 'ม้า', '', 'ph-ม้า');
  });

  it('with no device words, shows the server\'s list; an English learner sees English over the native', async () => {
    await boot({ target: 'en', native: 'fr' });
    // The server's row uses the short names th, fr and en and has no attempts, which is why the
    // count below reads 3/0.
    serverWords = () => json([{ th: 'แมว', fr: 'chat', en: 'cat', id: 9, errors: 3 }]);
    await mount();
    expect(text('.rv-target')).toBe('cat');
    expect(text('.rv-native')).toBe('chat');
    expect(view().querySelector('.rv-ph')).toBeNull();
    expect(text('.rv-count')).toBe('3/0 erreurs');
  });

  it('a new learner is sent to the quiz; one with answers but nothing weak is congratulated; no quiz button either way', async () => {
    await boot();
    // The failed request ends as an empty list, not as an error line; with no answer recorded
    // either, the first message is chosen.
    serverWords = () => { throw new TypeError('offline'); };
    await mount();
    expect(text('#rv-msg')).toContain('🎯 Aucun quiz joué pour le moment');
    expect(text('#rv-msg')).toContain('Fais quelques quiz et tes mots difficiles apparaîtront ici automatiquement !');
    expect(view().querySelector('#rv-msg a')!.getAttribute('href')).toBe('#/quiz');
    expect(shown('rv-quiz')).toBe(false);

    await DB.contentPut('words', [word(1, 'หมา', 'chien')]);
    // One right answer makes the total 1 and leaves no weak word, which is what selects the
    // congratulation on the second mount.
    await answer(1, 1);
    await mount();
    expect(text('#rv-msg')).toBe('🎉 Aucun mot à réviser !');
    expect(shown('rv-quiz')).toBe(false);
    expect(view().querySelectorAll('.rv-card')).toHaveLength(0);
    ReviewPage.startQuiz();
    expect(Router.navigate).not.toHaveBeenCalled();
  });

  it('the quiz button starts a review session on all 25 listed ids after navigating', async () => {
    await boot();
    const words = Array.from({ length: 25 }, (_, i) => word(i + 1, `ก${i}`, `f${i}`));
    await DB.contentPut('words', words);
    for (const w of words) await answer(w.id, 0);
    await mount();
    expect(view().querySelectorAll('.rv-card')).toHaveLength(25);
    const start = vi.fn();
    standIn(QuizPage, { selectModeWithReview: start });
    // Faked only now, after mount has waited in real time, and only setTimeout, the one timer the
    // quiz start uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    ReviewPage.startQuiz();
    expect(Router.navigate).toHaveBeenCalledWith('/quiz');
    expect(start).not.toHaveBeenCalled();
    // The async form also lets promises run, which the import of the quiz page needs after the
    // timer has fired.
    await vi.advanceTimersByTimeAsync(200);
    expect(start).toHaveBeenCalledTimes(1);
    const [mode, ids, weak] = start.mock.calls[0];
    expect([mode, weak]).toEqual(['th_to_fr', false]);
    // Compared as sorted numbers, because all 25 words have one error each and the test asks for
    // no order among them.
    expect(ids.split(',').map(Number).sort((a: number, b: number) => a - b)).toEqual(words.map((w) => w.id));
  });

  it('a failure while drawing shows the error line in the list area', async () => {
    await boot();
    // A word whose text cannot be read fails the drawing of the list.
    const unreadable = { get word_th(): string { throw new Error('boom'); }, errors: 1, attempts: 1 };
    vi.spyOn(OfflineData, 'reviewWords').mockResolvedValue([unreadable]);
    const r = ReviewPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    // The wait ends here too, because the selector in drawn leaves out a loading line that is
    // marked as an error.
    await drawn();
    expect(text('#rv-list')).toBe('⚠️ Une erreur inattendue s’est produite : réessaie.');
  });
});
