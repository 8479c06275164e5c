import { standIn } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, stubAudio, json, settled, until, type Answer, type AudioStub, type FetchRouter, actionOf } from '../../../test-support/client-harness';
import { explanationHtml, type CheatDoc } from './cheat';
/**
 * Typed from the modules but filled in by load. An ordinary import would keep pointing at the
 * instance from before vi.resetModules, and changes made to it would not reach the page under
 * test. explanationHtml can be imported statically because it is only called with a plain string.
 */
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let CheatPage: typeof import('./cheat')['CheatPage'];
let __cheatExpandEx: typeof import('./cheat')['__cheatExpandEx'];

let AudioPacks: typeof import('../audio-packs')['AudioPacks'];
let AssemblePage: typeof import('./assemble')['AssemblePage'];
let UI: typeof import('../components')['UI'];
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module cache, so the imports below build one new set of modules that share their
  // state with each other and with nothing from the previous test.
  vi.resetModules();
  ({ UI } = await import('../components'));
  ({ AssemblePage } = await import('./assemble'));
  ({ AudioPacks } = await import('../audio-packs'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ OfflineData } = await import('../offline-data'));
  ({ CheatPage, __cheatExpandEx } = await import('./cheat'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // The tests switch between interface languages through localStorage, so the other texts are
  // loaded here and no test has to wait for them.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * One string on each side of the limit at which a card shortens its explanation: 90 characters
 * stay whole, 91 are cut.
 */
const EX90 = 'x'.repeat(90);
const EX91 = 'y'.repeat(91);

/**
 * The shared Thai sheet. Several tests rest on its details: ผม stands in two sections, เรา names
 * an opposite that no section holds, and กาแฟ names a synonym that lives in another section.
 * Adding or moving a word changes expected card lists and counts further down.
 */
const DOC: CheatDoc = {
  sections: [
    {
      id: 1, label: 'Pronoms', label_en: 'Pronouns', label_th: 'สรรพนาม', notes: ['Les pronoms varient selon le sexe.'],
      words: [
        { th: 'ผม', ph: 'phǒm', fr: 'je (homme, poli)', en: 'I (man, polite)', role: 'pron', ex: EX90, id: 11 },
        { th: 'ฉัน', ph: 'chǎn', fr: 'je (femme)', en: 'I (woman)', role: 'pron', ex: EX91 },
        { th: 'เรา', ph: 'rao', fr: 'nous', en: 'I (neutral)', role: 'pron', rel: { ant: ['ไม่มีที่ไหน'] } },
      ],
    },
    {
      id: 7, label: 'Nourriture', label_en: 'Food', words: [
        { th: 'กาแฟ', ph: 'kaa-fɛɛ', fr: 'café', en: 'coffee', role: 'noun', rel: { syn: ['น้ำ'] } },
        { th: 'ร้อน', ph: 'rɔ́ɔn', fr: 'chaud', en: 'hot', role: 'adj', rel: { ant: ['เย็น'] } },
        { th: 'เย็น', ph: 'yen', fr: 'froid (boisson)', en: 'cold', role: 'adj' },
      ],
    },
    { id: 996, label: 'Lexique', words: [{ th: 'น้ำ', ph: 'náam', fr: 'eau', en: 'water', role: 'noun' }, { th: 'ผม', ph: 'phǒm', fr: 'cheveux', en: 'hair' }] },
  ],
  nuances: {
    'je': { words: ['ผม', 'ฉัน', 'เรา'], text: 'ผม: homme\nฉัน: femme' },
    'température': { words: ['ร้อน', 'เย็น'], text: 'chaud / froid' },
  },
};
/**
 * The size the page is expected to store as _len. It counts the characters of the serialised text,
 * not its bytes, which differ here because of the Thai.
 */
const LEN = JSON.stringify(DOC).length;
// The sheets made for learners of French and of English: headwords in their language, notes per learner language.
const FR_DOC = { target: 'fr', sections: [{ id: 1, target: 'fr', label: 'Pronoms', label_en: 'Pronouns', label_th: 'สรรพนาม',
  notes: [], notes_en: ['"vous" is polite.'], notes_th: ['"vous" ใช้แบบสุภาพ'],
  words: [{ id: 'fr-pronoms-1', fr: 'je', en: 'I', th: 'ฉัน', ipa: '/ʒə/', role: 'pron', ex: 'Je suis là.', ex_en: 'I am here.', ex_th: 'ฉันอยู่ที่นี่' }, { id: 'fr-pronoms-2', fr: 'nous', en: 'we', th: 'เรา', ipa: '/nu/', role: 'pron' }] }] };
/**
 * Has notes in French and Thai but none in English, the language being learned.
 */
const EN_DOC = { target: 'en', sections: [{ id: 1, target: 'en', label: 'Pronoms', label_en: 'Pronouns', label_th: 'สรรพนาม',
  notes: ['"you" est singulier et pluriel.'], notes_th: ['"you" ใช้ได้ทั้งเอกพจน์และพหูพจน์'],
  words: [{ id: 'en-pronouns-1', fr: 'je', en: 'I', th: 'ฉัน', ipa: '/aɪ/', role: 'pron' }] }] };

/**
 * Tests replace single entries after the router has been given this object, so change its
 * properties; assigning a new object would leave the router with the old one.
 */
let answers: Record<string, Answer>;
let net: FetchRouter;
let audio: AudioStub;

/**
 * The helpers look the elements up on each call, because mounting and redrawing replace them and a
 * stored reference would go stale.
 */
const view = () => document.getElementById('app-view')!;
const content = () => document.getElementById('cs-content')!;
/**
 * Folds runs of white space into one space, so expectations do not depend on how the markup is
 * laid out. A missing element reads as an empty string.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const cards = () => Array.from(content().querySelectorAll<HTMLElement>('.cs-card'));
const cardThs = () => cards().map((c) => c.dataset.th);
const titles = () => Array.from(content().querySelectorAll('h2')).map(text);

beforeEach(async () => {
  // A fresh device database per test: no copy or cached answer carries over.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Comes after the database stub, so that the new modules meet the empty database, and before
  // LANGCFG is used, since load is what assigns it.
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
  answers = { '/static/data/cheat.json': () => json(DOC), '/static/data/cheat-fr.json': () => json(FR_DOC), '/static/data/cheat-en.json': () => json(EN_DOC) };
  // Matching by prefix lets the entry for cheat.json also answer the page's requests that carry a
  // ?v= parameter.
  net = routeFetch(answers, { match: 'prefix' });
  // Only synthesis succeeds by default. Each recording the page tries first fails, so a tap runs
  // through its whole chain of sources, and the last sound played shows the text and language that
  // were chosen.
  audio = stubAudio((src) => (src.includes('/tts?') ? 'play' : 'error'));
});
afterEach(async () => {
  CheatPage.cleanup();
  await settled();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounts the way the app does: markup first, then onMount. It waits for the first drawing and then
 * for the remaining work, so a test can look at the stored copy and the requests directly
 * afterwards.
 */
async function mount(): Promise<void> {
  const r = CheatPage.render();
  view().innerHTML = r.html;
  r.onMount!();
  await until(() => content().childElementCount > 0);
  await settled();
}

describe('loading the document', () => {
  it('draws at once from the cached copy and redraws only when the size measure differs', async () => {
    // The stored _len equals the size of the document the network will deliver, so the later
    // download counts as unchanged.
    await _kvCachePut('/static/data/cheat.json', { _len: LEN, data: DOC });
    let release!: () => void;
    // Holds the answer back until release is called, which makes it possible to look at the page
    // while the download is still open.
    answers['/static/data/cheat.json'] = () => new Promise((r) => { release = () => r(json(DOC)); });
    const r = CheatPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    // Drawn while the download is still pending.
    await until(() => expect(cardThs()).toEqual(['ผม', 'ฉัน', 'เรา']));
    const before = content().firstElementChild;
    release();
    await settled();
    expect(net.paths().some((p) => p.startsWith('/static/data/cheat.json?v='))).toBe(true);
    // Compares the node itself, not its content: a redraw with identical cards would create a new
    // element and fail here.
    expect(content().firstElementChild).toBe(before);

    // A changed document is stored and drawn on the next revalidation.
    const changed: CheatDoc = { sections: [{ ...DOC.sections![0], words: [{ th: 'คุณ', ph: 'khun', fr: 'vous', en: 'you' }] }, ...DOC.sections!.slice(1)] };
    // The first section now has one word instead of three, so the size differs from the stored
    // one. The mount that follows draws the old copy first and then the new document.
    answers['/static/data/cheat.json'] = () => json(changed);
    await mount();
    await settled();
    expect(cardThs()).toEqual(['คุณ']);
    expect(await _kvCacheGet('/static/data/cheat.json')).toEqual(expect.objectContaining({ _len: JSON.stringify(changed).length }));
  });

  it('downloads and stores the document when nothing is cached, a record without sections counting as absent', async () => {
    // A record that exists but has no sections. Drawing from it would give an empty page, so it
    // has to be replaced by the download.
    await _kvCachePut('/static/data/cheat.json', { _len: 3, data: { nuances: {} } });
    await mount();
    expect(cardThs()).toEqual(['ผม', 'ฉัน', 'เรา']);
    expect(await _kvCacheGet('/static/data/cheat.json')).toEqual({ _len: LEN, data: DOC });
    // The server form is a fallback and must not be asked when the static document arrived.
    expect(net.paths().filter((p) => p.startsWith('/api/cheat'))).toEqual([]);
  });

  it('falls back to the server form when the download fails', async () => {
    answers['/static/data/cheat.json'] = () => new Response('gone', { status: 500 });
    // The server form names its titles title_fr and title_en where the static document uses label
    // and label_en; the page has to accept both.
    answers['/api/cheat'] = () => json({ sections: [{ id: 3, title_fr: 'Serveur', title_en: 'Server', words: [{ th: 'น้ำ', ph: 'náam', fr: 'eau' }] }] });
    await mount();
    expect(titles()).toEqual(['Serveur']);
    expect(cardThs()).toEqual(['น้ำ']);
    // The fallback is not stored under the document's key, so it cannot pass for the real document
    // on a later visit.
    expect(await _kvCacheGet('/static/data/cheat.json')).toBeFalsy();
  });

  it('shows the error line when the download and the server form both fail', async () => {
    answers['/static/data/cheat.json'] = () => new Response('gone', { status: 500 });
    answers['/api/cheat'] = () => json({ error: 'down' }, 503);
    await mount();
    expect(content().querySelector('.error-line')?.textContent).toMatch(/^⚠️ /);
  });

  it('restores the saved section, and opens the first one when the saved one is gone', async () => {
    localStorage.setItem('cheatSection', '7');
    await mount();
    expect(titles()).toEqual(['Nourriture']);
    // No section has the id 42, as after a sheet was rearranged.
    localStorage.setItem('cheatSection', '42');
    await mount();
    expect(titles()).toEqual(['Pronoms']);
  });
});

describe('sections and search', () => {
  it('opens sections from the table of contents and the arrows, and all at once', async () => {
    await mount();
    CheatPage.toggleMenu();
    const rows = Array.from(document.querySelectorAll('#cs-toc .cs-toc-row')).map((r) => Array.from(r.children).map(text));
    // The numbers are the raw word counts of the sections. Lexique shows 2 although its ผม is also
    // in Pronoms; doubles are dropped only when sections are drawn together.
    expect(rows).toEqual([['Pronoms', '3'], ['Nourriture', '3'], ['Lexique', '2'], ['▤ Tout afficher']]);
    expect(document.querySelector('#cs-toc .active')?.textContent).toContain('Pronoms');
    // The first section has nothing before it, so its back arrow is dimmed, while the last button
    // leads to the next section, id 7.
    expect(content().querySelector('.cs-secnav button')!.classList.contains('dim')).toBe(true);
    expect(actionOf(content().querySelector('.cs-secnav button:last-child'))).toEqual(['cheat.open', 7]);
    CheatPage.open(7);
    expect(titles()).toEqual(['Nourriture']);
    expect(localStorage.getItem('cheatSection')).toBe('7');
    expect((document.getElementById('cs-menu') as HTMLElement).hidden).toBe(true);
    // Null stands for all sections. The saved choice is removed, not stored as a value.
    CheatPage.open(null);
    expect(localStorage.getItem('cheatSection')).toBeNull();
    // A word held by two sections is shown once, in the better-ranked one.
    expect(titles()).toEqual(['Pronoms', 'Nourriture', 'Lexique']);
    expect(cardThs().filter((th) => th === 'ผม')).toHaveLength(1);
  });

  // The rows cover a word held by two sections, a missing accent (cafe for café), a missing hyphen
  // (kaafɛɛ for kaa-fɛɛ) and capitals.
  it.each([
    ['ผม', ['ผม']],
    ['cafe', ['กาแฟ']],
    ['kaafɛɛ', ['กาแฟ']],
    ['WATER', ['น้ำ']],
  ])('search %j finds %j whatever section is open', async (q, want) => {
    // Section 996 holds only น้ำ and ผม, so finding กาแฟ proves that the search goes beyond the
    // open section. The spaces put around the query must not matter either.
    localStorage.setItem('cheatSection', '996');
    await mount();
    CheatPage.search(`  ${q} `);
    expect(cardThs()).toEqual(want);
  });

  it('ranks the word itself, then whole words, before matches inside a word; no note on words not searched for', async () => {
    answers['/static/data/cheat.json'] = () => json({
      sections: [
        { id: 10, label: 'Corps', words: [{ th: 'ผิว', ph: 'phǐw', fr: 'peau', en: 'skin' }, { th: 'เยอะ', ph: 'yə́', fr: 'beaucoup', en: 'a lot' }, { th: 'น้ำตาล', ph: 'nám-taan', fr: 'sucre', en: 'sugar' }] },
        { id: 11, label: 'Boire', words: [{ th: 'น้ำเปล่า', ph: 'nám-plàw', fr: "de l'eau plate", en: 'plain water' }, { th: 'น้ำ', ph: 'náam', fr: 'eau (boisson)', en: 'water' }] },
      ],
      nuances: { 'beaucoup / peu': { words: ['ผิว', 'เยอะ'], text: 'other words' } },
    } satisfies CheatDoc);
    await mount();
    CheatPage.search('eau');
    // "eau (boisson)" is the word itself once the bracket is set aside, "de l'eau plate" holds it
    // as a whole word, and "peau" and "beaucoup" merely contain the letters. The best two come
    // from the second section, so rank beats the order in the document.
    expect(cardThs()).toEqual(['น้ำ', 'น้ำเปล่า', 'ผิว', 'เยอะ']);
    CheatPage.search('น้ำ');
    expect(cardThs()).toEqual(['น้ำ', 'น้ำเปล่า', 'น้ำตาล']);
    // The only note is about ผิว and เยอะ, and neither is among the results for น้ำ.
    expect(content().querySelector('.cs-nuance')).toBeNull();
  });

  it('a search and a font change fetch the first cards’ sounds ahead, as the first drawing does', async () => {
    await mount();
    // The spy is set after mounting, so the look-ups made by the first drawing are not counted.
    const lookup = vi.spyOn(OfflineData, 'lookupAudio');
    CheatPage.search('eau');
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['น้ำ']);
    lookup.mockClear();
    CheatPage.search('');
    CheatPage.cycleFont();
    // Clearing the search redraws the open section, which asks for its three words, and the font
    // change redraws it and asks for the same three again.
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['ผม', 'ฉัน', 'เรา', 'ผม', 'ฉัน', 'เรา']);
  });

  it('fetches ahead the sound a tap on each card plays, in the learned language', async () => {
    for (const [pair, said] of [
      [{ target: 'th', native: 'fr' }, [['ผม', 'th'], ['ฉัน', 'th'], ['เรา', 'th']]],
      [{ target: 'fr', native: 'en' }, [['je', 'fr'], ['nous', 'fr']]],
      [{ target: 'en', native: 'th' }, [['I', 'en']]],
    ] as const) {
      LANGCFG.pair = pair as typeof LANGCFG.pair;
      // Set before mounting this time, since the first drawing is what is being observed. It is
      // restored at the end of each turn so that the next pair starts from an empty list of calls.
      const lookup = vi.spyOn(OfflineData, 'lookupAudio');
      await mount();
      // Arguments 0 and 2 of lookupAudio are the text and its language. The pair's target is
      // passed as a label so that a failure tells which turn it came from.
      expect(lookup.mock.calls.map((c) => [c[0], c[2]]), pair.target).toEqual(said);
      lookup.mockRestore();
    }
  });

  it('a search of only hyphens and apostrophes matches every word; nothing found says so', async () => {
    await mount();
    CheatPage.search("-'");
    // Seven cards for eight entries: once hyphens and apostrophes are taken out the query is empty
    // and matches everything, and the second ผม is dropped as a double.
    expect(cardThs()).toEqual(['ผม', 'ฉัน', 'เรา', 'กาแฟ', 'ร้อน', 'เย็น', 'น้ำ']);
    CheatPage.search('zzz');
    expect(text(content())).toBe('Aucun résultat');
  });

  it('shows the best nuance note while searching, hidden until tapped', async () => {
    await mount();
    expect(content().querySelector('.cs-nuance')).toBeNull();
    // "chaud" is the meaning of ร้อน, one of the two words of the note on temperature, and the
    // note's own name does not contain it. The note is therefore found through its word.
    CheatPage.search('chaud');
    const head = content().querySelector<HTMLElement>('.cs-nuance-head')!;
    expect(text(head)).toBe('⚖️ température — les nuances (2 mots) tap pour voir');
    const body = content().querySelector<HTMLElement>('.cs-nuance-body')!;
    expect(body.hidden).toBe(true);
    CheatPage.toggleNuance(head);
    expect(body.hidden).toBe(false);
    expect(body.innerHTML).toBe('chaud / froid');
    expect(head.querySelector('.cs-hint')!.textContent).toBe('tap pour masquer');
    // A concept match wins over word hits.
    CheatPage.search('je');
    // Here the query equals the name of a note, which ranks above notes reached through their
    // words.
    expect(text(content().querySelector('.cs-nuance-head'))).toContain('⚖️ je — les nuances (3 mots)');
  });
});

describe('cards', () => {
  it('shows explanations up to 90 characters whole, longer ones cut with "voir plus"', async () => {
    expect(explanationHtml(EX90)).toBe(EX90);
    await mount();
    const cut = cards()[1].querySelector<HTMLElement>('.cs-ex')!;
    // The 91 characters become the first 88 followed by the ellipsis and the link, so the
    // shortened text is cut a little below the limit.
    expect(cut.textContent).toBe(`${'y'.repeat(88)}… voir plus`);
    __cheatExpandEx(cut.querySelector<HTMLElement>('.cs-more')!);
    expect(cut.textContent).toBe(EX91);
    // Unfolding the text must not count as a tap for the card's sound.
    expect(audio.played).toHaveLength(0);
    expect(text(content().querySelector('.cs-note'))).toBe('Les pronoms varient selon le sexe.');
    expect(text(cards()[0].querySelector('.cs-main'))).toContain('ผม');
    // On the Thai sheet the second line is the pronunciation and the third the meaning. The French
    // sheet further down has them the other way round.
    expect(text(cards()[0].querySelector('.cs-second'))).toBe('phǒm');
    expect(text(cards()[0].querySelector('.cs-third'))).toBe('je (homme, poli)');
  });

  it('in a woman\'s voice an example takes her form, an explanation giving both forms stays as written', async () => {
    const doc = { sections: [{ id: 11, label: 'Famille', label_en: 'Family', words: [
      { th: 'น้อง', ph: 'nɔ́ɔng', fr: 'cadet', en: 'younger sibling', role: 'noun', ex: 'Pour appeler un serveur plus jeune : น้องครับ (un homme), น้องคะ (une femme).' },
      { th: 'ยินดี', ph: 'yin-dii', fr: 'volontiers', en: 'with pleasure', role: 'adj', ex: 'ยินดีครับ « avec plaisir ».' },
    ] }] };
    answers['/static/data/cheat.json'] = () => json(doc);
    await mount();
    const before = UI.ttsGender;
    UI.ttsGender = 'female';
    try {
      UI.applyGenderToDOM(view());
      const exs = cards().map((c) => text(c.querySelector('.cs-ex')));
      // The first example contrasts ครับ and คะ, and rewriting one of them would destroy the
      // point. The second has only the man's ending, so ครับ becomes ค่ะ.
      expect(exs).toEqual(['Pour appeler un serveur plus jeune : น้องครับ (un homme), น้องคะ (une femme).', 'ยินดีค่ะ « avec plaisir ».']);
    } finally {
      UI.ttsGender = before;
    }
  });

  it('a learner of French reads the French sheet, its headwords with their meaning and its notes in the learner\'s language', async () => {
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    await mount();
    // The notes list of this section is empty and notes_en is filled, so the text can only come
    // from the learner's language. The lang attribute has to name the language actually shown.
    expect(Array.from(content().querySelectorAll('.cs-note')).map((n) => [text(n), n.getAttribute('lang')])).toEqual([['"vous" is polite.', 'en']]);
    expect(cards().map((c) => text(c.querySelector('.cs-word')))).toEqual(['je', 'nous']);
    expect(text(cards()[0].querySelector('.cs-second'))).toBe('I');
    expect(text(cards()[0].querySelector('.cs-third'))).toBe('/ʒə/');
    expect(Array.from(cards()[0].querySelectorAll('.cs-ex')).map(text)).toEqual(['Je suis là.', 'I am here.']);
    // Each sheet is stored under its own address, so a change of learned language does not
    // overwrite the Thai copy.
    expect(await _kvCacheGet('/static/data/cheat-fr.json')).toEqual({ _len: JSON.stringify(FR_DOC).length, data: FR_DOC });
    // Ends the first visit before the pair changes, so work left over from it does not draw into
    // the next one.
    CheatPage.cleanup();
    LANGCFG.pair = { target: 'fr', native: 'th' } as typeof LANGCFG.pair;
    await mount();
    expect(Array.from(content().querySelectorAll('.cs-note')).map(text)).toEqual(['"vous" ใช้แบบสุภาพ']);
    expect(text(cards()[1].querySelector('.cs-second'))).toBe('เรา');
    expect(Array.from(cards()[0].querySelectorAll('.cs-ex')).map(text)).toEqual(['Je suis là.', 'ฉันอยู่ที่นี่']);
  });

  it.each([
    // An interface other than the learner's language: titles, notes and glosses all in the learner's own.
    [{ target: 'th', native: 'fr' }, 'en', 'Pronoms', 'Les pronoms varient selon le sexe.'],
    [{ target: 'fr', native: 'en' }, 'fr', 'Pronouns', '"vous" is polite.'],
    [{ target: 'fr', native: 'th' }, 'en', 'สรรพนาม', '"vous" ใช้แบบสุภาพ'],
  ])('for %j in the %s interface the section title follows the notes\' language', async (pair, ui, title, note) => {
    LANGCFG.pair = pair as typeof LANGCFG.pair;
    // Set before mounting, because the interface language must already differ from the learner's
    // own when the page is drawn.
    localStorage.setItem('appLang', ui);
    try {
      await mount();
      expect(text(content().querySelector('.cs-secnav h2, h2'))).toBe(title);
      expect(text(content().querySelector('.cs-note'))).toBe(note);
    } finally {
      localStorage.removeItem('appLang');
    }
  });

  describe('the Thai sheet\'s French texts and their English versions', () => {
    // Builds the same sheet with or without its English versions. The spreads leave the keys out
    // completely when english is false, which is the state of a text nobody has translated.
    const doc = (english: boolean) => ({
      sections: [{ id: 11, label: 'Famille', label_en: 'Family', notes: ['น้อง : le cadet.'], ...(english ? { notes_en: ['น้อง: the younger one.'] } : {}),
        words: [
          { th: 'น้อง', ph: 'nɔ́ɔng', fr: 'cadet', en: 'younger sibling', role: 'noun', ex: 'Pour appeler un serveur : น้องครับ (un homme), น้องคะ (une femme).',
            ...(english ? { ex_en: 'To call a waiter: น้องครับ (a man), น้องคะ (a woman).' } : {}) },
          { th: 'ยินดี', ph: 'yin-dii', fr: 'volontiers', en: 'with pleasure', role: 'adj', ex: 'ยินดีครับ « avec plaisir ».', ...(english ? { ex_en: 'ยินดีครับ "with pleasure".' } : {}) },
        ] }],
      nuances: { 'cadet': { words: ['น้อง', 'ยินดี'], text: 'น้อง : plus jeune.', ...(english ? { text_en: 'น้อง: younger.' } : {}) } },
    });
    // Reads the note and the examples first, because the search redraws the content. An absent
    // element gives null, so a text that is hidden differs from one that is empty.
    const shown = async (search = 'cadet') => {
      const note = content().querySelector('.cs-note');
      const exs = cards().map((c) => c.querySelector('.cs-ex')).map((e) => e && [text(e), e.getAttribute('lang')]);
      CheatPage.search(search);
      const body = content().querySelector('.cs-nuance-body');
      return { note: note && [text(note), note.getAttribute('lang')], exs, nuance: body && [text(body), body.getAttribute('lang')] };
    };
    // The columns after the name are the learner's language, the interface language and whether
    // the sheet has English versions. French is a fallback only for someone who reads it, by own
    // language or by interface; in the last row neither holds, so nothing is shown.
    it.each([
      ['a French speaker reads French', 'fr', 'en', true, {
        note: ['น้อง : le cadet.', 'fr'], exs: [['Pour appeler un serveur : น้องครับ (un homme), น้องคะ (une femme).', 'fr'], ['ยินดีครับ « avec plaisir ».', 'fr']],
        nuance: ['น้อง : plus jeune.', 'fr'] }],
      ['an English speaker reads English, whatever the interface', 'en', 'fr', true, {
        note: ['น้อง: the younger one.', 'en'], exs: [['To call a waiter: น้องครับ (a man), น้องคะ (a woman).', 'en'], ['ยินดีครับ "with pleasure".', 'en']],
        nuance: ['น้อง: younger.', 'en'] }],
      ['an English speaker in a French interface reads French where nothing is translated', 'en', 'fr', false, {
        note: ['น้อง : le cadet.', 'fr'], exs: [['Pour appeler un serveur : น้องครับ (un homme), น้องคะ (une femme).', 'fr'], ['ยินดีครับ « avec plaisir ».', 'fr']],
        nuance: ['น้อง : plus jeune.', 'fr'] }],
      ['an English speaker in an English interface is not shown French', 'en', 'en', false, { note: null, exs: [null, null], nuance: null }],
    ])('%s', async (_name, native, ui, english, expected) => {
      LANGCFG.pair = { target: 'th', native } as typeof LANGCFG.pair;
      answers['/static/data/cheat.json'] = () => json(doc(english));
      localStorage.setItem('appLang', ui);
      try {
        await mount();
        expect(await shown()).toEqual(expected);
      } finally {
        localStorage.removeItem('appLang');
      }
    });

    // "little" is in no entry, only in the English title: the note is found by the title alone.
    it.each([
      ['an English speaker', 'en', 'little', '⚖️ น้อง (the little one) — the nuances (1 word)', 'en'],
      ['a French speaker', 'fr', 'cadet', '⚖️ น้อง (le cadet) — les nuances (2 mots)', 'fr'],
    ])('%s finds a nuance note by its title in their language and reads that title', async (_name, native, search, head, lang) => {
      LANGCFG.pair = { target: 'th', native } as typeof LANGCFG.pair;
      const d = doc(true);
      // Takes over the existing note under a bilingual key: the key is the French title and
      // name_en the English one.
      answers['/static/data/cheat.json'] = () => json({ ...d, nuances: { 'น้อง (le cadet)': { ...d.nuances.cadet, name_en: 'น้อง (the little one)' } } });
      localStorage.setItem('appLang', native);
      try {
        await mount();
        CheatPage.search(search);
        const h = content().querySelector<HTMLElement>('.cs-nuance-head');
        // Removes the tap hint at the end, whose wording depends on the interface language, so
        // that only the title and the count are compared.
        expect(h && text(h).replace(/ tap.*| appuie.*| tap pour voir$/, '')).toBe(head);
        expect(h?.querySelector('span')?.getAttribute('lang')).toBe(lang);
      } finally {
        localStorage.removeItem('appLang');
      }
    });

    it('in a woman\'s voice the English example takes her form, and one giving both forms stays as written', async () => {
      LANGCFG.pair = { target: 'th', native: 'en' } as typeof LANGCFG.pair;
      answers['/static/data/cheat.json'] = () => json(doc(true));
      await mount();
      const before = UI.ttsGender;
      UI.ttsGender = 'female';
      try {
        UI.applyGenderToDOM(view());
        // The same rule applied to ex_en: the choice between rewriting and leaving alone depends
        // on the Thai inside the text, not on the language around it.
        expect(cards().map((c) => text(c.querySelector('.cs-ex')))).toEqual(['To call a waiter: น้องครับ (a man), น้องคะ (a woman).', 'ยินดีค่ะ "with pleasure".']);
      } finally {
        UI.ttsGender = before;
      }
    });
  });

  it('relation chips name the related word, or the raw Thai when no section holds it', async () => {
    await mount();
    const lost = cards()[2].querySelector<HTMLElement>('.cs-chip')!;
    expect(text(lost)).toBe('↔️ ไม่มีที่ไหน');
    expect(actionOf(lost)).toEqual(['cheat.gotoCard', 'ไม่มีที่ไหน']);
    // No card can be opened for this word, so the section on screen stays as it is, but the word
    // is still spoken.
    CheatPage.gotoCard('ไม่มีที่ไหน');
    await settled();
    expect(titles()).toEqual(['Pronoms']);
    // The synthesis address carries the spoken text as a parameter. Reading it back through URL
    // decodes the Thai, so the comparison can use plain text.
    expect(new URL(audio.played.at(-1)!.src).searchParams.get('text')).toBe('ไม่มีที่ไหน');

    CheatPage.open(7);
    const chips = cards().map((c) => c.querySelector('.cs-chip')).filter(Boolean).map((c) => [text(c), (c as HTMLElement).title]);
    // The chip shows the related word with its pronunciation, and the title names the kind of
    // relation. เย็น has no relations and so no chip, which is why the list is filtered and has
    // two entries for three cards.
    expect(chips).toEqual([['🟰 น้ำ náam', 'Synonyme'], ['↔️ เย็น yen', 'Contraire']]);
    // Following a relation into another section opens it.
    CheatPage.gotoCard('น้ำ');
    expect(titles()).toEqual(['Lexique']);
    expect(localStorage.getItem('cheatSection')).toBe('996');
  });

  it('on a French sheet, relations name French headwords and lead to their card', async () => {
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    const [je, nous] = FR_DOC.sections[0].words;
    // Links the two words to each other. The example set to undefined disappears when the document
    // is serialised, so the card arrives without one.
    answers['/static/data/cheat-fr.json'] = () => json({ ...FR_DOC, sections: [{ ...FR_DOC.sections[0], words: [
      { ...je, ex: undefined, rel: { ant: ['nous'] } }, { ...nous, rel: { ant: ['je'] } }] }] });
    await mount();
    const chip = cards()[0].querySelector<HTMLElement>('.cs-chip')!;
    expect(text(chip)).toBe('↔️ nous');
    expect(actionOf(chip)).toEqual(['cheat.gotoCard', 'nous']);
    CheatPage.gotoCard('nous');
    // The target card is already on screen, so it is only ringed and no other section opens.
    expect(cards()[1].classList.contains('cs-ring')).toBe(true);
    await settled();
    expect(new URL(audio.played.at(-1)!.src).searchParams.get('text')).toBe('nous');
  });
});

describe('sound and font', () => {
  it('plays the part before "/" of the spoken form, through the server look-up, then synthesis, and logs the steps', async () => {
    answers['/api/audio-lookup'] = () => json({ url: '/static/audio/words/abc.mp3' });
    LANGCFG.pair = { target: 'fr', native: 'th' } as typeof LANGCFG.pair;
    await mount();
    // Emptied in place, so the recorder keeps writing to the same array and sounds from mounting
    // do not count.
    audio.played.length = 0;
    // Only "tu" is left to speak: the part after the slash and the bracket are both dropped before
    // a source is tried.
    await CheatPage.play('tu/vous (poli)');
    await settled();
    // The device's candidates fail here, then the server's recording, then synthesis.
    expect(audio.played.map((a) => a.src.replace(location.origin, '')).slice(-2)).toEqual([
      '/static/audio/words/abc.mp3',
      expect.stringContaining('/tts?text=tu&lang=fr&gender=female'),
    ]);
    expect(net.paths().find((p) => p.startsWith('/api/audio-lookup'))).toBe('/api/audio-lookup?text=tu&lang=fr');
    // The log travels through fetch like any other request, so it is found among the recorded
    // calls by its address.
    const log = (fetch as unknown as { mock: { calls: [string, RequestInit?][] } }).mock.calls.find(([u]) => String(u).includes('/api/client-log'));
    expect(JSON.parse(String(log![1]!.body))).toMatchObject({ tag: 'cheat-play', info: expect.stringContaining('tts') });

    audio.played.length = 0;
    await CheatPage.play('ร้อน');
    // The learner's pair is still French, but the text is in Thai script, so it is spoken as Thai.
    // The gender ข is the default used when KV_TTS_GENDER is not set.
    expect(new URL(audio.played.at(-1)!.src).searchParams.get('lang')).toBe('th');
    expect(new URL(audio.played.at(-1)!.src).searchParams.get('gender')).toBe('ข');
    CheatPage.cleanup();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });

  it('says what the screen shows in a woman\'s voice: her ending on a phrase, the word itself on a card about the word', async () => {
    await mount();
    const before = UI.ttsGender;
    UI.ttsGender = 'female';
    try {
      audio.played.length = 0;
      await CheatPage.play('ขอบคุณครับ');
      // The ending follows the phrase: ขอบคุณครับ takes ค่ะ, while น้องครับ, used to call someone,
      // takes คะ. ครับ alone is the word being taught and must stay as it is.
      expect(new URL(audio.played.at(-1)!.src).searchParams.get('text')).toBe('ขอบคุณค่ะ');
      await CheatPage.play('น้องครับ');
      expect(new URL(audio.played.at(-1)!.src).searchParams.get('text')).toBe('น้องคะ');
      await CheatPage.play('ครับ');
      expect(new URL(audio.played.at(-1)!.src).searchParams.get('text')).toBe('ครับ');
    } finally {
      UI.ttsGender = before;
    }
  });

  it('tries the offline pack first for Thai, and goes on when its sound fails', async () => {
    const asked: string[] = [];
    standIn(AudioPacks, { blobUrl: async (path: string) => { asked.push(path); return 'blob:pack-1'; } });
    // Lets the pack's sound play and nothing else, so success can only have come from the pack.
    audio.outcome = (src) => (src === 'blob:pack-1' ? 'play' : 'error');
    await mount();
    audio.played.length = 0;
    await CheatPage.play('ร้อน (chaud)');
    // The pack is asked by a path built from the hash of the spoken text. The bracketed meaning is
    // removed before hashing; otherwise the path would match no recording.
    expect(asked).toEqual([`/static/audio/words_lang/th/${OfflineData._md5Short('ร้อน')}.mp3`]);
    // Exactly one sound: after the pack has played, the look-up, the server and synthesis are not
    // tried.
    expect(audio.played.map((a) => a.src)).toEqual(['blob:pack-1']);

    // The pack still returns an address but its sound now fails, which must lead on to the next
    // source instead of ending the tap in silence.
    audio.outcome = (src) => (src.includes('/tts?') ? 'play' : 'error');
    audio.played.length = 0;
    await CheatPage.play('ร้อน');
    expect(audio.played[0].src).toBe('blob:pack-1');
    expect(audio.played.at(-1)!.src).toContain('/tts?');
  });

  // The last column is the number of assembler buttons expected. The native language is chosen
  // only so that it differs from the one being learned.
  it.each([['th', 1], ['fr', 0], ['en', 0]] as const)('offers the Thai word-order assembler to learners of Thai only (%s: %i)', (tgt, n) => {
    LANGCFG.pair = { target: tgt, native: tgt === 'en' ? 'fr' : 'en' } as typeof LANGCFG.pair;
    view().innerHTML = CheatPage.render().html;
    expect(view().querySelectorAll('#cs-asm')).toHaveLength(n);
  });

  it('hands the search text to the assembler once its screen is up', async () => {
    // Only setTimeout is faked, so the delayed hand-over can be advanced by hand while promises
    // and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const seen: string[] = [];
    standIn(AssemblePage, { search: (t: string) => seen.push(t) });
    const r = CheatPage.render();
    view().innerHTML = r.html;
    (document.getElementById('cs-search') as HTMLInputElement).value = 'je mange';
    CheatPage.toAssembler();
    expect(location.hash).toBe('#/assemble');
    // No router runs here, so the test puts up the assembler's input itself, after the address has
    // changed and before the timer fires.
    view().innerHTML = '<input id="asm-search">';
    vi.advanceTimersByTime(800);
    // The text has to arrive twice: as a call to the assembler's search and as the visible value
    // of its input.
    expect([seen, (document.getElementById('asm-search') as HTMLInputElement).value]).toEqual([['je mange'], 'je mange']);
    vi.useRealTimers();
  });

  it('cycles the Thai font through the four faces and keeps it', async () => {
    // A saved name that matches no face has to fall back to the system font instead of leaving the
    // style unset.
    localStorage.setItem('thFont', 'bogus');
    await mount();
    const font = () => document.documentElement.style.getPropertyValue('--th-font');
    expect(font()).toBe("'Noto Sans Thai', sans-serif");
    // Four presses go once round: three faces with their own font, then back to the system one.
    // The stored name and the style are read after each press, so the two cannot drift apart
    // unnoticed.
    const seen = [1, 2, 3, 4].map(() => { CheatPage.cycleFont(); return [localStorage.getItem('thFont'), font()]; });
    expect(seen).toEqual([
      ['sarabun', "'KV-Sarabun', 'Noto Sans Thai', sans-serif"],
      ['charm', "'KV-Charm', 'Noto Sans Thai', sans-serif"],
      ['itim', "'KV-Itim', 'Noto Sans Thai', sans-serif"],
      ['system', "'Noto Sans Thai', sans-serif"],
    ]);
    expect(document.getElementById('cs-font')!.textContent).toBe('Aa Système');
  });
});
