/*
 * Drives the conversation screen from outside: history, translation and clearing are answered by a
 * routed fake `fetch`, and the outcome is read back from the DOM as pairs of side and text. Each
 * test starts with re-imported modules, a new in-memory IndexedDB and an empty `app-view`. `mount`
 * draws the screen and waits for the log, `say` types and sends, and `bubbles` reads the result.
 * Tests change the conditions by replacing entries in `net.answers`, or by setting `LANGCFG.pair`
 * before mounting.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, until, type FetchRouter } from '../../../test-support/client-harness';
/**
 * Kept as a whole module, not as a single function, so that `vi.spyOn` can replace
 * `openPhraseModal` on it.
 */
let phraseModule: typeof import('../components/phrase');
let t: typeof import('../i18n')['t'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let ConvoPage: typeof import('./convo')['ConvoPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Everything below is imported after this reset, so the tests and the page share the same
  // instances. Otherwise a changed `LANGCFG.pair` or a spy on the phrase module would never reach
  // the page.
  vi.resetModules();
  phraseModule = await import('../components/phrase');
  ({ t } = await import('../i18n'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ ConvoPage } = await import('./convo'));
  // Imported for its side effects alone.
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let net: FetchRouter;
beforeEach(async () => {
  // Stubbed before `load()`, so that modules already find the empty database while they are being
  // imported.
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  // The default log has one French and one Thai input, giving one bubble on each side. The
  // translation route answers "Merci" in Thai and English, and any other text in French.
  net = routeFetch({
    '/api/convo/history': () => json([
      { input: 'Bonjour', output: '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello' },
      { input: 'ขอบคุณ', output: 'merci, sans drapeau' },
    ]),
    '/api/convo/auto': (_p, init) => {
      const text = JSON.parse(String(init.body)).text;
      return json(text === 'Merci' ? { translation: '🇹🇭 ขอบคุณ\n🇬🇧 Thanks', ms: 4, provider: 'p' } : { translation: '🇫🇷 Bonsoir', ms: 2, provider: 'q' });
    },
  });
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Joins the text of elements that have no child elements, skipping empty ones. Text sitting
 * directly beside a child element is left out: `<p>a<b>c</b></p>` inside a bubble yields only "c".
 */
const leaves = (b: Element) => Array.from(b.querySelectorAll('*')).filter((e) => !e.children.length).map((e) => e.textContent).filter(Boolean).join(' ');
/**
 * Any bubble without the `me` class is reported as `them`.
 */
const bubbles = () => Array.from(document.querySelectorAll<HTMLElement>('.cv-bubble')).map((b) => [b.classList.contains('me') ? 'me' : 'them', leaves(b)]);

/**
 * `onMount` isn't awaited, so the wait for a first bubble or the placeholder is what tells the
 * tests that the history has been handled.
 */
async function mount(): Promise<void> {
  const view = await ConvoPage.render();
  $('#app-view')!.innerHTML = view.html;
  view.onMount();
  // The frame is drawn at once; the history (or the placeholder) joins it.
  await until(() => $('.cv-bubble, .cv-empty') !== null);
}
/**
 * Sets the textarea's value directly, without an input event, then calls `send` as the page
 * exposes it.
 */
async function say(text: string): Promise<void> {
  ($('#cv-input') as HTMLTextAreaElement).value = text;
  await ConvoPage.send();
}

describe('conversation screen', () => {
  it('draws its frame before the history has come; a line sent meanwhile stays after the history', async () => {
    let answer!: () => void;
    // Holds the history request open until the test calls `answer`, which exists only once the
    // request has been made; hence the wait for it to become a function before sending.
    net.answers['/api/convo/history'] = () => new Promise((r) => { answer = () => r(json([{ input: 'Bonjour', output: '🇹🇭 สวัสดีครับ' }])); });
    const view = await ConvoPage.render();
    $('#app-view')!.innerHTML = view.html;
    view.onMount();
    expect($('.cv-head h1')).not.toBeNull();
    await until(() => typeof answer === 'function');
    await say('Merci');
    answer();
    await until(() => bubbles().length === 2);
    // The first word of a `me` bubble is the speaker, "Moi", so index 1 is the typed text.
    expect(bubbles().map(([, text]) => text.split(' ')[1])).toEqual(['Bonjour', 'Merci']);
  });

  it('the log as bubbles on their sides; a send becomes "me" or "them" by the answer; blank sends nothing', async () => {
    await mount();
    expect(bubbles()).toEqual([['me', 'Moi Bonjour สวัสดีครับ Hello'], ['them', 'ขอบคุณ 🇫🇷 merci, sans drapeau']]);
    await say('Merci');
    // The answer to this Thai text carries a French flag, which puts the bubble on the `them`
    // side.
    await say('สวัสดีตอนเย็น');
    expect(($('#cv-input') as HTMLTextAreaElement).value).toBe('');
    await say('   ');
    expect(bubbles().slice(2)).toEqual([['me', 'Moi Merci ขอบคุณ Thanks 4ms • p'], ['them', 'สวัสดีตอนเย็น 🇫🇷 Bonsoir 2ms • q']]);
    // Two requests for three sends: the one made of spaces never reached the server.
    expect(net.sent.filter((s) => s.path === '/api/convo/auto')).toHaveLength(2);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    // Index 1 is the "Merci" just sent; index 0 is "Bonjour" from the history.
    document.querySelectorAll<HTMLElement>('.cv-bubble.me')[1].click();
    expect(modal).toHaveBeenCalledWith('Merci', 'ขอบคุณ', 'Thanks', '');
  });

  it('an English speaker: their English is theirs with Thai and French, Thai and French come back in English', async () => {
    // Set before mounting, on the same object the page imported.
    LANGCFG.pair = { target: 'th', native: 'en' } as any;
    net.answers['/api/convo/history'] = () => json([{ input: 'thanks', output: '🇹🇭 ขอบคุณ\n(khɔ̀ɔp-khun)\n🇫🇷 Merci' }]);
    net.answers['/api/convo/auto'] = () => json({ translation: '🇬🇧 Good evening', ms: 2, provider: 'q' });
    await mount();
    await say('สวัสดีตอนเย็น');
    expect(bubbles()).toEqual([['me', 'Moi thanks ขอบคุณ Merci'], ['them', 'สวัสดีตอนเย็น 🇬🇧 Good evening 2ms • q']]);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    $('.cv-bubble.me')!.click();
    // The order is French, Thai, English, transliteration. The typed "thanks" takes the English
    // place, "Merci" comes from the stored answer, and the transliteration loses its brackets.
    expect(modal).toHaveBeenCalledWith('Merci', 'ขอบคุณ', 'thanks', 'khɔ̀ɔp-khun');
    expect(Array.from(document.querySelectorAll('.cv-mic')).map((b) => b.textContent)).toEqual(['🇬🇧', '🇹🇭']);
    vi.stubGlobal('confirm', vi.fn(() => true));
    await ConvoPage.clear();
    // With the log cleared the placeholder returns, in the wording meant for someone who types
    // English.
    expect($('.cv-empty')!.textContent).toBe(t('convo.empty_en'));
  });

  // The native language comes first in both the buttons and the heading, then the target: `fr`
  // learned from `en` gives "EN / FR".
  it.each([
    [{ target: 'fr', native: 'en' }, ['🇬🇧', '🇫🇷'], 'EN / FR'],
    [{ target: 'en', native: 'th' }, ['🇬🇧', '🇹🇭'], 'EN / TH'],
    [{ target: 'th', native: 'fr' }, ['🇫🇷', '🇹🇭'], 'FR / TH'],
  ])('for %j the dictation buttons and the detected languages are the pair\'s: %j', async (pair, mics, langs) => {
    LANGCFG.pair = pair as any;
    await mount();
    expect(Array.from(document.querySelectorAll('.cv-mic')).map((b) => b.textContent)).toEqual(mics);
    expect($('.cv-head .small')!.textContent).toBe(`Détection automatique : ${langs}`);
  });

  it('a failed send keeps the bubble with the offline mark; no log shows the placeholder; clear asks first', async () => {
    // A history that can't be read leaves the screen usable, with the placeholder in place of a
    // log.
    net.answers['/api/convo/history'] = () => { throw new TypeError('Failed to fetch'); };
    await mount();
    expect($('.cv-empty')!.textContent).toBe('Tape en français ci-dessous');
    net.answers['/api/convo/auto'] = () => { throw new TypeError('Failed to fetch'); };
    // The fetch fails and the browser reports being offline, which together produce the offline
    // wording. The typed markup must also remain text in the failed bubble.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await say('<img src=x onerror=alert(1)>');
    expect(bubbles()).toEqual([['me', '<img src=x onerror=alert(1)> ⚠️ Hors-ligne : la conversation traduite nécessite une connexion.']]);
    expect($('.cv-bubble img')).toBeNull();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // A text the server knows no translation for says so, instead of an error.
    net.answers['/api/convo/auto'] = () => new Response(JSON.stringify({ ok: false, code: 'no_translation', error: 'No translation known for this text' }), { status: 404, headers: { 'Content-Type': 'application/json' } });
    await say('Zorglub');
    expect(bubbles().at(-1)).toEqual(['me', 'Zorglub ⚠️ Aucune traduction connue pour ce texte.']);
    // Declining must keep both failed bubbles, the offline one and "Zorglub".
    vi.stubGlobal('confirm', vi.fn(() => false));
    await ConvoPage.clear();
    expect(bubbles()).toHaveLength(2);
    vi.stubGlobal('confirm', vi.fn(() => true));
    // Accepting empties the log on screen and also calls the server's clear route, which the last
    // check confirms.
    net.answers['/api/history/clear'] = () => json({ ok: true });
    await ConvoPage.clear();
    expect(bubbles()).toEqual([]);
    expect(net.paths()).toContain('/api/history/clear');
  });
});
