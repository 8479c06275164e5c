/*
 * Tests the phrase side of the UI kit through the DOM it renders, from parsing a translation to
 * the dialog, its copy and favourite buttons and the full-screen display. Before each test the
 * modules are loaded afresh, the body is reset and the network is replaced by a stub that records
 * its requests. Taps go through the page's delegated listener, so the attributes written in the
 * markup are tested along with the handlers they name. The favourite cases also use the device's
 * outbox, where a choice waits until the server has taken it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { json, drain, until } from '../../../test-support/client-harness';
/**
 * Filled by `load` before each test. A static import would keep the first copy of a module, whose
 * language pair and `UI` object are not those of the freshly loaded page.
 */
let setLang: typeof import('../i18n')['setLang'];
let t: typeof import('../i18n')['t'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let copyPair: typeof import('./phrase')['copyPair'];
let openPhraseModal: typeof import('./phrase')['openPhraseModal'];
let showBig: typeof import('./phrase')['showBig'];
let toggleFavFromModal: typeof import('./phrase')['toggleFavFromModal'];
let UI: typeof import('./index')['UI'];

/**
 * Kept as a whole module, since a spy needs the object that holds `openPractice`.
 */
let practiceModule: typeof import('./practice');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module cache, so a language pair or interface language set by one test is gone in
  // the next. The new copy of the actions module also replaces the earlier listener on the same
  // document, so a tap runs one handler, from this load.
  vi.resetModules();
  practiceModule = await import('./practice');
  ({ setLang, t } = await import('../i18n'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ copyPair, openPhraseModal, showBig, toggleFavFromModal } = await import('./phrase'));
  ({ UI } = await import('./index'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // Loaded ahead so that a test can change the language without waiting for its texts.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * What the favourite check answers. A test may assign it after the setup, because the stub looks
 * it up at each request.
 */
let favAnswer: () => Promise<Response>;
let requests: Array<{ url: string; body: string }>;

beforeEach(async () => {
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  requests = [];
  favAnswer = async () => json({ is_fav: false });
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, body: String(init?.body ?? '') });
    if (url.includes('/api/fav/check')) return favAnswer();
    return json({});
  }));
  // Playback resolves at once without a sound, so code waiting for it can go on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
// The page is left first: a dialog's favourite check still under way then asks nothing of the next test's network.
afterEach(() => { document.body.innerHTML = ''; vi.restoreAllMocks(); vi.unstubAllGlobals(); });

/**
 * Null when nothing matches, which is how the tests assert that a part was left out; `tap` throws
 * in that case instead.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
// A tap reaches the element's action through the page's one delegated listener.
const tap = (sel: string) => { $(sel)!.click(); };
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

describe('parseTranslation', () => {
  // Lines are recognised by their flag or by a full pair of parentheses. The cases fix the edges:
  // spaces around a line are trimmed, an unmarked line is ignored, an unclosed parenthesis gives
  // no phonetic, a second Thai line replaces the first, and undefined reads as empty text.
  it.each([
    ['🇹🇭 สวัสดี\n(sawatdee)\n🇬🇧 Hello', { th: 'สวัสดี', ph: 'sawatdee', en: 'Hello', fr: '' }],
    ['  🇫🇷  Bonjour  \nnoise\n(note)', { th: '', ph: 'note', en: '', fr: 'Bonjour' }],
    ['(open only\n🇹🇭 ก\n🇹🇭 ข', { th: 'ข', ph: '', en: '', fr: '' }],
    ['', { th: '', ph: '', en: '', fr: '' }],
    [undefined, { th: '', ph: '', en: '', fr: '' }],
  ])('%j', (text, parsed) => {
    expect(UI.parseTranslation(text)).toEqual(parsed);
  });
});

describe('segment rows', () => {
  const segs = [{ th: 'ไป', fr: '?', en: 'go', ph: 'pai' }, { th: 'ไหน', fr: 'où', en: '', ph: 'nǎi' }];

  it('one segment renders nothing; a missing value keeps its colour and place', () => {
    expect(UI.renderSegments([segs[0]])).toBe('');
    expect(UI.renderSegments(null)).toBe('');
    // The `?` stands for a missing translation: its chip is empty but still there, so the second
    // chip keeps the colour of position 1 and matches its counterpart in the Thai row.
    document.body.innerHTML = UI.renderSegments([{ th: 'a', fr: '?' }, { th: 'b', fr: 'ไป' }]);
    const chips = Array.from(document.querySelectorAll<HTMLElement>('.seg-row[data-key="fr"] .seg-chip'));
    expect(chips.map((c) => c.textContent)).toEqual(['', 'ไป']);
    expect(chips[0].classList.contains('seg-empty')).toBe(true);
    expect(chips[0].style.color).toBe('#f87171');
    expect(chips[1].style.color).toBe('#60a5fa');
    expect(texts('.seg-label')).toEqual(['🇫🇷', '🇬🇧', '🇹🇭', '🔤']);
    // Two segments, one dot: it separates them and does not follow the last.
    expect(document.querySelectorAll('.seg-row[data-key="th"] .seg-dot')).toHaveLength(1);
  });

  it('colours cycle by position modulo ten and values are escaped', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ th: `<b>${i}</b>`, fr: 'x' }));
    // Given its own row list, the call renders that single row instead of the default four, so the
    // index of a chip here is also the position of its segment.
    document.body.innerHTML = UI.renderSegments(many, [{ key: 'th', label: 'T', size: 17 }]);
    const chips = Array.from(document.querySelectorAll<HTMLElement>('.seg-chip'));
    // With ten colours, position 10 takes the colour of position 0 and position 11 that of
    // position 1.
    expect(chips[10].style.color).toBe(chips[0].style.color);
    expect(chips[11].style.color).toBe('#60a5fa');
    expect(document.querySelector('.seg-chip b')).toBeNull();
    expect(chips[3].textContent).toBe('<b>3</b>');
  });

  // The learned language comes first, then the native one; the phonetic row appears here only when
  // Thai is learned. Without a pair, the rows are those of Thai learned from French.
  it.each([
    [null, ['th', 'fr', 'ph']],
    [{ target: 'th', native: 'en' }, ['th', 'en', 'ph']],
    [{ target: 'en', native: 'fr' }, ['en', 'fr']],
    [{ target: 'fr', native: 'th' }, ['fr', 'th']],
  ])('pair rows for %j', (p, keys) => {
    // Needs no restoring: the next test loads a new LANGCFG.
    LANGCFG.pair = p as any;
    document.body.innerHTML = UI.renderSegmentsPair(segs);
    expect(Array.from(document.querySelectorAll<HTMLElement>('.seg-row')).map((r) => r.dataset.key)).toEqual(keys);
  });
});

describe('translationCard', () => {
  it('shows the Thai block when there is Thai and carries the four texts', () => {
    document.body.innerHTML = UI.translationCard('Bonjour', { th: 'สวัสดี', ph: 'sà-wàt-dii', en: 'Hello', fr: '' }, '12ms • x');
    const card = $('.translation-card')!;
    expect(texts('.tc-line')).toEqual(['🇹🇭 สวัสดี', '(sà-wàt-dii)', '🇬🇧 Hello']);
    expect($('.tc-meta')!.textContent).toBe('12ms • x');
    // Spreading the dataset gives a plain object, so the comparison also fails on an extra data
    // attribute. The parsed French is empty here, and the card takes the input text as its French.
    expect({ ...card.dataset }).toEqual({ fr: 'Bonjour', th: 'สวัสดี', en: 'Hello', ph: 'sà-wàt-dii' });
  });

  it('a Thai answer without romanisation has no empty phonetic line', () => {
    document.body.innerHTML = UI.translationCard('Bonjour', { th: 'สวัสดี', ph: '', en: 'Hello', fr: '' });
    expect(texts('.tc-line')).toEqual(['🇹🇭 สวัสดี', '🇬🇧 Hello']);
  });

  it('without Thai shows the input line by line, escaped, then its French, and no meta line when none is given', () => {
    document.body.innerHTML = UI.translationCard('<img src=x>\nthank you', { th: '', ph: '', en: '', fr: 'merci' });
    expect(texts('.tc-line')).toEqual(['<img src=x>', 'thank you', '🇫🇷 merci']);
    expect($('.translation-card img')).toBeNull();
    expect($('.tc-meta')).toBeNull();
    // With no Thai, the card's French is the parsed translation, not the text typed in.
    expect($('.translation-card')!.dataset.fr).toBe('merci');
  });
});

describe('phrase modal', () => {
  it('Thai target: large Thai with phonetic, French block, gendered speakers, big display, checks the favourite', async () => {
    favAnswer = async () => json({ is_fav: true });
    const speak = vi.spyOn(UI, 'speakGender').mockResolvedValue(undefined);
    // Two segments, because a single one renders no rows and the `.segments` check below would
    // fail.
    openPhraseModal("L'eau", 'น้ำ', 'water', 'náam', [{ th: 'น้ำ', fr: 'eau' }, { th: 'ครับ', fr: '?' }]);
    expect($('.pm-target .pm-text')!.textContent).toBe('น้ำ');
    expect($('.pm-target .pm-ph')!.textContent).toBe('náam');
    expect($('.pm-target .pm-lang')!.textContent).toBe('🇹🇭 ภาษาไทย');
    expect($('.pm-native')!.textContent).toContain("L'eau");
    expect($('.phrase-modal .segments')).not.toBeNull();
    expect(texts('.pm-say')).toEqual(['👨 🔊', '👩 🔊']);
    expect($('.pm-big')!.textContent).toBe(t('modal.show_screen'));
    tap('.pm-say[data-gender="female"]');
    expect(speak).toHaveBeenCalledWith('น้ำ', 'female');
    // Opening the dialog does not wait for the favourite check, so pending work is let through
    // before the request and the button are read.
    await drain(); await drain();
    // The toggle's identity: French and Thai together.
    expect(requests.find((r) => r.url.includes('/api/fav/check'))!.body).toBe(JSON.stringify({ fr: "L'eau", th: 'น้ำ' }));
    expect($('.pm-fav')!.textContent).toBe('✅ Favori');
    expect($('.pm-fav')!.classList.contains('on')).toBe(true);
  });

  it('English target, Thai native: English large, Thai as the native block, one speaker, no phonetic nor big display', () => {
    LANGCFG.pair = { target: 'en', native: 'th' } as any;
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue(undefined);
    openPhraseModal('Bonjour', 'สวัสดี', 'Hello', 'sawatdee', []);
    expect($('.pm-target .pm-text')!.textContent).toBe('Hello');
    expect($('.pm-target .pm-ph')).toBeNull();
    expect($('.pm-native .pm-text-n')!.textContent).toBe('สวัสดี');
    expect(texts('.pm-say')).toEqual(['🔊 English']);
    expect($('.pm-big')).toBeNull();
    expect($('.phrase-modal .segments')).toBeNull();
    tap('.pm-say');
    expect(speak).toHaveBeenCalledWith('Hello', 'en');
  });

  it('an empty target text leaves out the speakers and practice; no French text asks nothing', async () => {
    // With the default pair the dialog shows Thai and French; both are empty, so the English text
    // alone fills neither block, while the copy and favourite buttons remain.
    openPhraseModal('', '', 'Hello', '');
    expect($('.pm-target')).toBeNull();
    expect($('.pm-native')).toBeNull();
    expect($('.pm-say')).toBeNull();
    expect($('.pm-practice')).toBeNull();
    expect(texts('.pm-small button')).toEqual(['📋 TH+FR', '⭐ Favori']);
    // Gives a late request the time to show up before none is asserted.
    await drain();
    expect(requests).toHaveLength(0);
  });

  it('the favourite button speaks the interface language', () => {
    for (const [lang, label] of [['en', '⭐ Favorite'], ['th', '⭐ รายการโปรด'], ['fr', '⭐ Favori']]) {
      // The tables are loaded already: the language changes at once.
      void setLang(lang);
      // Without French no check is sent, so no answer can change the label while it is read.
      openPhraseModal('', '', 'Hello', '');
      expect($('.pm-fav')!.textContent).toBe(label);
      // Closed before the next round, since `$` returns the first match in the page and could read
      // the previous dialog's button.
      UI.closeModal();
    }
  });

  it('texts with quotes and line breaks survive the inline actions', () => {
    const practice = vi.fn();
    vi.spyOn(practiceModule, 'openPractice').mockImplementation(practice);
    // Both kinds of quote, a backslash and a line break: each has a meaning in an attribute or in
    // JSON, and the practice call must receive the text unchanged.
    const th = "ก'\"\\\nข";
    openPhraseModal("d'où \"ça\"", th, 'x', '');
    tap('.pm-practice');
    expect(practice).toHaveBeenCalledWith(th, "d'où \"ça\"");
  });

  it('the star keeps a favourite sent while the server is asked', async () => {
    // A database factory of its own, so that the queued choice below is the one this test is
    // about.
    vi.stubGlobal('indexedDB', new IDBFactory());
    const { DB } = await import('../local-db');
    const id = await DB.addToOutbox({ type: 'fav_set', fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: '', on: true, at: 1 });
    // The server answers as it was, then applies the queued choice, which leaves the outbox.
    favAnswer = async () => { await DB.removeFromOutbox(id); return json({ is_fav: false }); };
    openPhraseModal('Merci', 'ขอบคุณ', 'Thanks', '');
    // By the time the server's `false` arrives, the entry has left the outbox. The star can only
    // end up on if the queued choice was read before the answer came, so reading the outbox
    // afterwards would break this.
    await until(() => expect($('.pm-fav')!.classList.contains('on')).toBe(true));
    expect($('.pm-fav')!.textContent).toBe('✅ Favori');
  });

  it('a failed favourite check keeps the button unmarked', async () => {
    favAnswer = async () => json({ error: 'x' }, 500);
    openPhraseModal('Merci', 'ขอบคุณ', 'Thanks', '');
    await drain(); await drain();
    expect($('.pm-fav')!.textContent).toBe('⭐ Favori');
  });
});

describe('copy, favourite toggle, full-screen display', () => {
  // All three languages are passed to the dialog, but the text copied holds the learned language,
  // a line break, then the native one; the third is left out.
  it.each([
    [{ target: 'fr', native: 'en' }, '📋 FR+EN', 'Merci\nThank you'],
    [{ target: 'en', native: 'th' }, '📋 EN+TH', 'Thank you\nขอบคุณ'],
    [{ target: 'th', native: 'fr' }, '📋 TH+FR', 'ขอบคุณ\nMerci'],
  ])('for %j the copy button is labelled %s and copies the pair\'s two languages only', async (p, label, copied) => {
    LANGCFG.pair = p as any;
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    openPhraseModal('Merci', 'ขอบคุณ', 'Thank you', '');
    expect($('.pm-copy')!.textContent).toBe(label);
    tap('.pm-copy');
    await drain();
    expect(writeText).toHaveBeenCalledWith(copied);
    expect(texts('.toast')).toEqual([t('common.copied')]);
  });

  it('a refused copy says nothing', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    // The await also proves that the refusal is swallowed: a rejection passed on would fail the
    // test here.
    await copyPair('a', 'b');
    expect(texts('.toast')).toEqual([]);
  });

  // A success empties the outbox. A 400 puts the star back and reports an error, while a 503 keeps
  // the new star and says the choice is kept on the device; after either one, an entry remains in
  // the outbox.
  it.each([
    // The star as shown, the server's status, then the star, the toast and whether the choice still waits.
    [false, 200, '✅ Favori', true, 'favs.added', 0],
    [true, 200, '⭐ Favori', false, 'favs.removed', 0],
    [false, 400, '⭐ Favori', false, 'common.error', 1],
    [false, 503, '✅ Favori', true, 'kept', 1],
  ])('a star shown on=%j, answered %i: sets the state chosen, once, under the key it was recorded with', async (wasOn, status, label, on, toastKey, left) => {
    const { DB } = await import('../local-db');
    const btn = document.createElement('button');
    btn.textContent = wasOn ? '✅ Favori' : '⭐ Favori';
    btn.classList.toggle('on', wasOn);
    // Replaces the stub of the setup and records only the calls that set a favourite, so
    // `requests[0]` below is that call whatever else is fetched.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      if (!url.includes('/api/fav/set')) return json({});
      requests.push({ url, body: String(init?.body) });
      return json(status === 200 ? { ok: true, on: !wasOn } : { error: 'no' }, status);
    }));
    await toggleFavFromModal(btn, 'Merci', 'ขอบคุณ', 'Thanks', 'khàap-khun');
    // The request carries the state wanted, not an order to flip it: a star shown off sends `on:
    // true`, and sending it twice would give the same result.
    expect(JSON.parse(requests[0].body)).toEqual({ fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: 'khàap-khun', on: !wasOn, at: expect.any(Number) });
    expect(btn.textContent).toBe(label);
    expect(btn.classList.contains('on')).toBe(on);
    expect(texts('.toast')).toEqual([toastKey === 'kept' ? '⭐ Gardé sur l’appareil : envoyé au retour du réseau' : t(toastKey)]);
    expect((await DB.getOutbox()).length).toBe(left);
    await DB.cacheClear();
    // These cases take no database factory of their own, so an entry left by a failed send is
    // removed by hand; otherwise the next case could count it too.
    for (const a of await DB.getOutbox()) await DB.removeFromOutbox(a.id!);
  });

  it('showBig closes the dialogs, speaks Thai from its button and any tap closes it', () => {
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue(undefined);
    openPhraseModal('Eau', 'น้ำ', 'water', 'náam');
    tap('.pm-big');
    expect($('.modal-backdrop')).toBeNull();
    expect($('.big-display .big-text')!.textContent).toBe('น้ำ');
    expect($('.big-display .big-ph')!.textContent).toBe('náam');
    expect($('.big-close')!.textContent).toBe(t('modal.tap_close'));
    // One tap does both: the text is spoken and the display closes, as the two checks below
    // require.
    $('.big-say')!.click();
    expect(speak).toHaveBeenCalledWith('น้ำ', 'th-TH');
    expect($('.big-display')).toBeNull();
    // An empty phonetic leaves its line out altogether, as in the dialog.
    showBig('x', '');
    expect($('.big-ph')).toBeNull();
    $('.big-display')!.click();
    expect($('.big-display')).toBeNull();
  });
});
