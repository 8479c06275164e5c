/*
 * Drives the translate screen from typed text to result card, stored history and phrase dialog,
 * against a stubbed fetch and an IndexedDB database that is deleted before each test. `answer`
 * decides the reply to the translate endpoint and `posted` keeps the bodies sent there. A test
 * sets the pair and the answer, calls mount(), fills the input with type() and awaits submit().
 * Calling mount() again within a test acts as a return to the screen, since the modules and their
 * state stay.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { json } from '../../../test-support/client-harness';
/**
 * Kept as a whole module, because the tests replace its openPhraseModal export with a spy.
 */
let phraseModule: typeof import('../components/phrase');
let t: typeof import('../i18n')['t'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let TranslatePage: typeof import('./translate')['TranslatePage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  phraseModule = await import('../components/phrase');
  ({ t } = await import('../i18n'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ TranslatePage } = await import('./translate'));
  // Imported only for what loading it does; nothing it exports is used here.
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('tessaly');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

type Answer = () => Promise<Response>;
let answer: Answer;
let posted: string[];

beforeEach(async () => {
  // DB is undefined before the first test; later it is the previous test's instance. It must be
  // closed before the deletion, which IndexedDB holds back while a connection is open.
  if (DB) DB._close();
  // Awaited before load(), so the new DB module starts on an empty database.
  await deleteDb();
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  posted = [];
  // The usual shape of a reply: flagged lines for the languages and the pronunciation in
  // parentheses on a line of its own.
  answer = async () => json({ translation: '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.', ms: 7, provider: 'tessaly-content' });
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    // The body is noted before the answer is awaited, so `posted` also counts requests that are
    // pending or will fail.
    if (url.includes('/api/translate')) { posted.push(String(init?.body)); return answer(); }
    return json({});
  }));
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

/**
 * onMount runs only after the HTML is in the page, so that it can find the elements it works on.
 */
async function mount(): Promise<void> {
  const view = await TranslatePage.render('');
  $('#app-view')!.innerHTML = view.html;
  view.onMount!();
}
const type = (value: string) => {
  const input = $('#tr-input') as HTMLTextAreaElement;
  input.value = value;
  // Setting `value` from a script fires no event, so the one a real keystroke would cause is sent
  // by hand.
  input.dispatchEvent(new Event('input'));
};

describe('translate screen', () => {
  it('shows the fixed header, the empty history text, and the 20 newest entries newest first', async () => {
    await mount();
    expect($('h1')!.textContent).toBe('🌏 Traduire');
    expect($('.tr-head .small')!.textContent).toBe('FR → TH+EN | EN/TH → FR');
    // Each label in the interface language: Thai script on a French screen is no label.
    expect(texts('.tr-mic')).toEqual(['🎙️ Parler 🇫🇷', '🎙️ Parler 🇹🇭']);
    expect($('#tr-history')!.textContent).toBe(t('translate.empty'));
    // Added one at a time so that their order is certain. Of 25 entries the 20 newest are 25 down
    // to 6, which is why the last card below is 'in 6'.
    for (let i = 1; i <= 25; i += 1) await DB.addHistory({ input: `in ${i}`, output: `🇫🇷 out ${i}` });
    await mount();
    const cards = texts('#tr-history .translation-card');
    expect(cards).toHaveLength(20);
    expect(cards[0]).toBe('in 25🇫🇷 out 25');
    expect(cards[19]).toBe('in 6🇫🇷 out 6');
  });

  it('a French text: loading line and disabled button while waiting, then the card, the history and the dialog', async () => {
    let release!: () => void;
    // Holds the reply back until release(), so the waiting state can be looked at.
    const gate = new Promise<void>((r) => { release = r; });
    const segments = [{ th: 'สวัสดี', fr: 'bonjour', ph: 'sà-wàt-dii' }, { th: 'ครับ', fr: '?', ph: 'khráp' }];
    answer = async () => { await gate; return json({ translation: '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.', ms: 7, provider: 'tessaly-content', segments }); };
    await mount();
    type('  Bonjour \n');
    const done = TranslatePage.submit();
    // Waits for the request, not for `done`, which cannot settle while the gate is closed.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The spaces and the new line around the typed text are trimmed before sending.
    expect(JSON.parse(posted[0])).toEqual({ text: 'Bonjour' });
    expect($('#tr-result')!.textContent).toBe(t('translate.translating'));
    expect(($('#tr-send') as HTMLButtonElement).disabled).toBe(true);
    release();
    await done;
    expect(($('#tr-send') as HTMLButtonElement).disabled).toBe(false);
    // The typed French is not among the lines: for text in the learner's own language the card
    // shows the reply alone.
    expect(texts('#tr-result .tc-line')).toEqual(['🇹🇭 สวัสดีครับ', '(sà-wàt-dii khráp)', '🇬🇧 Hello.']);
    expect($('#tr-result .tc-meta')!.textContent).toBe('7ms • tessaly-content — tap pour actions');
    // One chip for each of the two segments in the Thai row.
    expect(document.querySelectorAll('#tr-result .seg-row[data-key="th"] .seg-chip')).toHaveLength(2);
    expect($('#tr-history .tr-empty')).toBeNull();
    expect($('#tr-history .translation-card .tc-meta')).toBeNull();
    expect(texts('#tr-history .tc-line')[0]).toBe('🇹🇭 สวัสดีครับ');
    const stored = await DB.getHistory(20);
    // History keeps the trimmed input and the whole reply as received, flags and parentheses
    // included.
    expect(stored.map((h: any) => [h.input, h.output])).toEqual([['Bonjour', '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.']]);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    $('#tr-history .translation-card')!.click();
    // A click on the history card does not open the dialog; only the result card does, as the next
    // click shows.
    expect(modal).not.toHaveBeenCalled();
    $('#tr-result .translation-card')!.click();
    // The order is French, Thai, English, pronunciation, segments. Flags and parentheses are
    // stripped: '(sà-wàt-dii khráp)' arrives without its brackets.
    expect(modal).toHaveBeenCalledWith('Bonjour', 'สวัสดีครับ', 'Hello.', 'sà-wàt-dii khráp', segments);
  });

  // The four slots are French, Thai, English and pronunciation, with an empty string where nothing
  // is known. The Thai row's reply names no source, yet the input still lands in the Thai slot.
  it.each([
    ['English', 'thank you very much', 'en', ['Merci beaucoup.', '', 'thank you very much', '']],
    ['Thai', 'ขอบคุณมากครับ', undefined, ['Merci beaucoup.', 'ขอบคุณมากครับ', '', '']],
  ])('%s typed in: the card shows the input and its French; the dialog has the French in its French slot', async (_name, input, source, slots) => {
    answer = async () => json({ translation: '🇫🇷 Merci beaucoup.', ms: 3, provider: 'p', ...(source ? { source } : {}) });
    await mount();
    type(input);
    await TranslatePage.submit();
    // Text that is not in the learner's own language is shown first, without a flag, above its
    // translation.
    expect(texts('#tr-result .tc-line')).toEqual([input, '🇫🇷 Merci beaucoup.']);
    expect(texts('#tr-history .tc-line')).toEqual([input, '🇫🇷 Merci beaucoup.']);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    $('#tr-result .translation-card')!.click();
    // A reply without segments reaches the dialog as an empty list.
    expect(modal).toHaveBeenCalledWith(...slots, []);
  });

  // Each row gives the pair as learned/own, the typed text, the reply, the card's lines, the
  // dialog's slots and the header. For th/en, 'thank you' is in the learner's own language, so the
  // card has the reply's three lines only; 'ขอบคุณครับ' is not, so it stands above '🇬🇧 Thank
  // you.'. In the 'merci' row of th/en the reply names no source, and the word still goes to the
  // French slot.
  it.each([
    ['th/en', 'thank you', { translation: '🇹🇭 ขอบคุณครับ\n(khɔ̀ɔp-khun khráp)\n🇫🇷 Merci.', source: 'en' },
      ['🇹🇭 ขอบคุณครับ', '(khɔ̀ɔp-khun khráp)', '🇫🇷 Merci.'], ['Merci.', 'ขอบคุณครับ', 'thank you', 'khɔ̀ɔp-khun khráp'], 'EN → TH+FR | FR/TH → EN'],
    ['th/en', 'ขอบคุณครับ', { translation: '🇬🇧 Thank you.', source: 'th' },
      ['ขอบคุณครับ', '🇬🇧 Thank you.'], ['', 'ขอบคุณครับ', 'Thank you.', ''], 'EN → TH+FR | FR/TH → EN'],
    ['th/en', 'merci', { translation: '🇬🇧 Thank you.' }, ['merci', '🇬🇧 Thank you.'], ['merci', '', 'Thank you.', ''], 'EN → TH+FR | FR/TH → EN'],
    ['fr/th', 'ขอบคุณครับ', { translation: '🇫🇷 Merci.\n🇬🇧 Thank you.', source: 'th' },
      ['🇫🇷 Merci.', '🇬🇧 Thank you.'], ['Merci.', 'ขอบคุณครับ', 'Thank you.', ''], 'TH → FR+EN | EN/FR → TH'],
    ['fr/th', 'merci', { translation: '🇹🇭 ขอบคุณครับ', source: 'fr' }, ['merci', '🇹🇭 ขอบคุณครับ'], ['merci', 'ขอบคุณครับ', '', ''], 'TH → FR+EN | EN/FR → TH'],
  ] as const)('a %s learner typing %j reads the answer in their own language', async (pair, input, reply, lines, slots, head) => {
    const [target, native] = pair.split('/');
    // Set before mount(), since the header and the microphone buttons are drawn from the pair.
    LANGCFG.pair = { target, native } as any;
    answer = async () => json({ ms: 3, provider: 'p', ...reply });
    await mount();
    expect($('.tr-head .small')!.textContent).toBe(head);
    // Dictation in the learner's own Latin-script language, or the one learned for a Thai speaker.
    expect(Array.from(document.querySelectorAll<HTMLElement>('.tr-mic')).map((b) => b.dataset.lang)).toEqual([native === 'en' ? 'en' : 'fr', 'th']);
    type(input);
    await TranslatePage.submit();
    expect(texts('#tr-result .tc-line')).toEqual(lines);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    $('#tr-result .translation-card')!.click();
    expect(modal).toHaveBeenCalledWith(...slots, []);
  });

  // Both replies carry Thai, its pronunciation and one other language. For a pair without Thai the
  // first two are dropped, which leaves a single line.
  it.each([
    ['fr/en', 'hello', '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇫🇷 Bonjour.', ['🇫🇷 Bonjour.'], 'EN → FR | FR → EN', ['en', 'fr']],
    ['en/fr', 'bonjour', '🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.', ['🇬🇧 Hello.'], 'FR → EN | EN → FR', ['fr', 'en']],
  ] as const)('a %s learner sees no Thai: the answer, the history, the header and the mics keep to the pair', async (pair, input, reply, lines, head, mics) => {
    const [target, native] = pair.split('/');
    LANGCFG.pair = { target, native } as any;
    answer = async () => json({ translation: reply, ms: 3, provider: 'p' });
    await mount();
    expect($('.tr-head .small')!.textContent).toBe(head);
    expect(Array.from(document.querySelectorAll<HTMLElement>('.tr-mic')).map((b) => b.dataset.lang)).toEqual(mics);
    type(input);
    await TranslatePage.submit();
    expect(texts('#tr-result .tc-line')).toEqual(lines);
    expect(texts('#tr-history .tc-line')).toEqual(lines);
    // The range covers Thai script. The pronunciation is in Latin letters and would slip past it,
    // so a piece of it is matched as well.
    expect($('.translate-screen')!.textContent).not.toMatch(/[\u0E00-\u0E7F]|sà-wàt/);
  });

  it.each([
    ['closest', { match: 'closest', known: 'Où est la gare ?' }, `≈ ${'phrase connue la plus proche'} : « Où est la gare ? »`],
    ['gloss', { match: 'gloss' }, '🧩 traduction mot à mot'],
    ['exact', { match: 'exact' }, null],
  ])('a %s answer says what it is above the card', async (_name, extra, line) => {
    answer = async () => json({ translation: '🇹🇭 สถานีรถไฟอยู่ที่ไหน\n🇬🇧 Where is the station?', ms: 3, provider: 'p', ...extra });
    await mount();
    type('Bonjour, où est la gare ?');
    await TranslatePage.submit();
    // A missing line becomes null, which lets the 'exact' row state that nothing is shown.
    expect($('#tr-result .tr-match')?.textContent ?? null).toBe(line);
  });

  it('spaces and new lines only send nothing and change nothing', async () => {
    await mount();
    // Trimming leaves an empty string, and submit() then stops before it draws even the loading
    // line.
    type(' \n\t ');
    await TranslatePage.submit();
    expect(posted).toEqual([]);
    expect($('#tr-result')!.innerHTML).toBe('');
  });

  it.each([
    // The server's English line is not shown: its code is, in the interface language.
    [true, '⚠️ Erreur du serveur : réessaie plus tard.'],
    [false, '⚠️ Hors-ligne : la traduction nécessite une connexion.'],
  ])('a failed request with the device online=%s shows its line and stores nothing', async (online, line) => {
    // Both rows get the same failure, so the online flag alone decides which line is shown.
    answer = async () => json({ ok: false, error: 'Internal error' }, 500);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await mount();
    type('Bonjour');
    await TranslatePage.submit();
    expect($('#tr-result .error-line')!.textContent).toBe(line);
    // The button must come back after a failure too, or the text could not be sent again.
    expect(($('#tr-send') as HTMLButtonElement).disabled).toBe(false);
    expect(await DB.getHistory(20)).toEqual([]);
    expect($('#tr-history')!.textContent).toBe(t('translate.empty'));
  });

  it('an unknown text gives a short message', async () => {
    // Differs from the failure above in its code, not_found, which has a message of its own.
    answer = async () => json({ ok: false, error: 'Not found: no translation known for this text', code: 'not_found' }, 404);
    await mount();
    type('Zorglub');
    await TranslatePage.submit();
    expect($('#tr-result .error-line')!.textContent).toBe(`⚠️ ${t('translate.unknown')}`);
  });

  it('Enter sends, Shift+Enter does not; the unsent text survives leaving the screen, the result does not', async () => {
    await mount();
    type('Merci');
    const input = $('#tr-input') as HTMLTextAreaElement;
    // `cancelable` is needed for the check to mean anything: on an event that cannot be cancelled,
    // defaultPrevented stays false whatever the handler does.
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true });
    input.dispatchEvent(shift);
    expect(shift.defaultPrevented).toBe(false);
    expect(posted).toHaveLength(0);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(enter);
    // Enter is cancelled so that it sends without also adding a line break to the textarea.
    expect(enter.defaultPrevented).toBe(true);
    // The key press hands back no promise, so the test waits for the card to appear.
    await vi.waitFor(() => expect($('#tr-result .translation-card')).not.toBeNull());
    expect(posted).toHaveLength(1);
    type('Au revoir');
    // Drawn again without load(), so what the screen's modules remember is still there: the unsent
    // text comes back, while the result area starts empty.
    await mount();
    expect(($('#tr-input') as HTMLTextAreaElement).value).toBe('Au revoir');
    expect($('#tr-result')!.innerHTML).toBe('');
  });
});
