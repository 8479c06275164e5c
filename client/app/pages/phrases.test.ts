/*
 * Checks the phrasebook screen on three levels: helpers called directly with records and a status
 * map, card and list markup parsed into a spare element, and PhrasesPage mounted in a minimal
 * document with its requests answered from a table. Each test begins with freshly imported modules
 * and Thai learned from French, then changes the pair, the voice or an answer where it needs to.
 * Such changes must come before the draw, because the markup takes them in at that moment. After a
 * mount, a test can swap an answer and call a page method to see what is asked again and what
 * comes from memory.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { json, routeFetch, type Answer, type FetchRouter, actionOf } from '../../../test-support/client-harness';
import type { PhraseRec } from './phrases';
// The screen's own markup rules, from the same fresh page as the rest.
let paintLatin: typeof import('./phrases')['paintLatin'];
let listHtml: typeof import('./phrases')['listHtml'];
let phraseCard: typeof import('./phrases')['phraseCard'];
let micLook: typeof import('./phrases')['micLook'];
let isWeak: typeof import('./phrases')['isWeak'];
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let PhrasesPage: typeof import('./phrases')['PhrasesPage'];

/**
 * Kept as whole modules because vi.spyOn replaces a member on an object; a destructured function
 * could not be swapped for the code that calls it.
 */
let practiceModule: typeof import('../components/practice');
let phraseModule: typeof import('../components/phrase');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module registry, so the imports below build new instances and share them with each
  // other. Without it the page's category cache and weak filter would carry over, and a test
  // counting requests would depend on the ones before it.
  vi.resetModules();
  ({ paintLatin, listHtml, phraseCard, micLook, isWeak } = await import('./phrases'));
  phraseModule = await import('../components/phrase');
  practiceModule = await import('../components/practice');
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ PhrasesPage } = await import('./phrases'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * Arguments run Thai, French, English, then romanisation. Leaving the last one out gives an empty
 * string, the case where a card falls back to the phrase's own romanisation.
 */
const seg = (th: string, fr: string, en: string, ph = '') => ({ th, fr, en, ph });
/**
 * Two short segments, enough for a coloured card. The "?" translations mark a particle with no
 * equivalent: it is painted on the Thai and romanised lines and left out of the native one.
 */
const HELLO: PhraseRec = { id: 101, th: 'สวัสดีครับ', fr: 'Bonjour.', en: 'Hello.', ph: "sà-wàt-dii khráp", segments: [seg('สวัสดี', 'bonjour', 'hello', 'sà-wàt-dii'), seg('ครับ', '?', '?', 'khráp')] };
/**
 * Has no segments, so it takes the simple card path.
 */
const BYE: PhraseRec = { id: 102, th: 'ลาก่อน', fr: 'Au revoir.', en: 'Goodbye.', ph: 'laa-gàwn' };
/**
 * Has a breakdown but no romanisation on its segments, only on the whole phrase.
 */
const WHERE: PhraseRec = { id: 103, th: 'ห้องน้ำอยู่ที่ไหน', fr: 'Où sont les toilettes ?', en: 'Where is the toilet?', ph: "hâwng-náam yùu thîi-nǎi",
  segments: [seg('ห้องน้ำ', 'toilettes', 'toilet'), seg('อยู่', 'sont', 'is'), seg('ที่ไหน', 'où', 'where')] };

/**
 * Tests replace entries after the router is built and expect the next request to get the new
 * answer, so the same object must be changed, not reassigned.
 */
let answers: Record<string, Answer>;
let net: FetchRouter;

beforeEach(async () => {
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  localStorage.setItem('lang', 'fr');
  // The Thai target is the default for the tests. Those about a Latin target assign another pair
  // before drawing, as the card reads it at each call.
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
  answers = {
    '/api/phrases?cat=salutations': () => json({ phrases: [HELLO, BYE] }),
    '/api/phrases?cat=questions': () => json({ phrases: [WHERE] }),
    '/api/pron/status': () => json({}),
  };
  net = routeFetch(answers);
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const view = () => document.getElementById('app-view')!;
const frag = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d; };
/**
 * Lists the painted words in document order with their colours. Words left plain do not appear, so
 * an exact match also proves that nothing else was painted.
 */
const painted = (el: Element) => [...el.querySelectorAll<HTMLElement>('.ph-w')].map((s) => [s.textContent, s.style.color]);
/**
 * Gives the hex back unchanged; the expectations compare it directly with what style.color
 * returns.
 */
const rgb = (hex: string) => hex;

/**
 * The markup has to be in the document before onMount, because loading stops when it finds no list
 * area. The wait ends on a card, an error, the empty message or a chip; the spinner does not
 * count.
 */
async function mount(): Promise<void> {
  const r = PhrasesPage.render();
  view().innerHTML = r.html;
  r.onMount!();
  await vi.waitFor(() => expect(view().querySelector('#ph-list .ph-card, #ph-list .error-line, #ph-list .ph-empty, #ph-list .ph-chip')).not.toBeNull());
}

describe('cards', () => {
  it('draws a simple card for one segment or a segment over 25 characters, a coloured one otherwise', () => {
    const one = { ...HELLO, segments: [seg('สวัสดีครับ', 'bonjour', 'hello')] };
    // 26 characters is the first length over the limit of 25. One such segment makes the whole
    // card simple, although the other one is short.
    const long = { ...HELLO, segments: [seg('ก'.repeat(26), 'a', 'b'), seg('ครับ', '?', '?')] };
    for (const p of [one, long, BYE]) {
      const c = frag(phraseCard(p, 'salutations', {})).firstElementChild!;
      expect(c.classList.contains('ph-coloured')).toBe(false);
      expect(c.querySelector('.ph-tgt')!.textContent).toBe(p.th);
      expect(c.querySelector('.ph-ph')!.textContent).toBe(p.ph);
      expect(c.querySelector('.ph-nat')!.textContent).toBe(p.fr);
    }
  });

  it('paints a Thai phrase segment by segment, the same colour on every line, the native sentence after an arrow', () => {
    const c = frag(phraseCard(HELLO, 'salutations', {})).firstElementChild as HTMLElement;
    expect(c.classList.contains('ph-coloured')).toBe(true);
    // Colours follow the segment's position in the breakdown: index 0 is red, index 1 blue.
    expect(painted(c.querySelector('.ph-tgt')!)).toEqual([['สวัสดี', rgb('#f87171')], ['ครับ', rgb('#60a5fa')]]);
    // Thai runs its words together; the romanisation keeps its spaces.
    expect(c.querySelector('.ph-tgt')!.textContent).toBe('สวัสดีครับ');
    expect(c.querySelector('.ph-ph')!.textContent).toBe('sà-wàt-dii khráp');
    // The second segment's "?" is filtered out after the positions are fixed, so the remaining
    // word keeps its own colour.
    expect(painted(c.querySelector('.ph-nat')!)).toEqual([['bonjour', rgb('#f87171')]]);
    expect(painted(c.querySelector('.ph-ph')!).map(([x]) => x)).toEqual(['sà-wàt-dii', 'khráp']);
    expect(c.querySelector('.ph-arrow')!.textContent).toBe('→ Bonjour.');
    // What a tap plays: the target text in the target language.
    expect(c.dataset).toMatchObject({ th: 'สวัสดีครับ', lang: 'th' });
    expect(c.dataset.audio).toBeUndefined();
    const withAudio = frag(phraseCard({ ...BYE, audio_url: '/static/audio/p/1.mp3' }, 'x', {})).firstElementChild as HTMLElement;
    expect(withAudio.dataset.audio).toBe('/static/audio/p/1.mp3');
  });

  it('with the female voice shows a question with คะ in every line of the card, and plays the authored text', async () => {
    localStorage.setItem('ttsGender', 'female');
    const ASK: PhraseRec = { id: 102, th: 'สบายดีไหมครับ', fr: 'Ça va ?', en: 'How are you?', ph: 'sà-baai dii mǎi khráp',
      segments: [seg('สบาย', 'bien', 'well', 'sà-baai'), seg('ดี', 'bien', 'good', 'dii'), seg('ไหม', '?', '?', 'mǎi'), seg('ครับ', '?', '?', 'khráp')] };
    // The second phrase inherits no segments, so one answer covers both the coloured and the
    // simple path of the gender change.
    answers['/api/phrases?cat=salutations'] = () => json({ phrases: [ASK, { ...BYE, th: 'ร้านตัดผมอยู่ไหนครับ', ph: 'ráan tàt phǒm yùu nǎi khráp' }] });
    await mount();
    // Runs the page-wide rewrite over cards that already took the voice's gender when drawn. The
    // lines below must come out of it unchanged by a second pass.
    UI.applyGenderToDOM();
    const [ask, hair] = [...view().querySelectorAll<HTMLElement>('.ph-card')];
    expect(ask.querySelector('.ph-tgt')!.textContent!.replace(/\s+/g, '')).toBe('สบายดีไหมคะ');
    expect(ask.querySelector('.ph-ph')!.textContent!.trim()).toBe('sà-baai dii mǎi khá');
    expect(ask.dataset.th).toBe('สบายดีไหมครับ');
    expect(hair.querySelector('.ph-tgt')!.textContent).toBe('ร้านตัดผมอยู่ไหนคะ');
    expect(hair.querySelector('.ph-ph')!.textContent).toBe('ráan tàt phǒm yùu nǎi khá');
  });

  it('with the female voice and Thai as native language, the painted native line and its arrow line agree', async () => {
    localStorage.setItem('ttsGender', 'female');
    LANGCFG.pair = { target: 'fr', native: 'th' } as typeof LANGCFG.pair;
    // The particle appears twice, as segments 1 and 3, in a statement and not a question, so both
    // become ค่ะ here where the question above gets คะ.
    const THANKS: PhraseRec = { id: 104, th: 'สบายดีครับ ขอบคุณครับ', fr: 'Je vais bien, merci.', en: "I'm fine, thanks.", ph: '',
      segments: [seg('สบายดี', 'bien', 'fine'), seg('ครับ', '?', '?'), seg('ขอบคุณ', 'merci', 'thanks'), seg('ครับ', '?', '?')] };
    answers['/api/phrases?cat=salutations'] = () => json({ phrases: [THANKS] });
    await mount();
    UI.applyGenderToDOM();
    const card = view().querySelector<HTMLElement>('.ph-card')!;
    // Spaces are removed before comparing because this check is about the words; the arrow line
    // below is compared with its space.
    expect(card.querySelector('.ph-nat')!.textContent!.replace(/\s+/g, '')).toBe('สบายดีค่ะขอบคุณค่ะ');
    expect(card.querySelector('.ph-arrow')!.textContent).toBe('→ สบายดีค่ะ ขอบคุณค่ะ');
    // Copying and practice keep the authored line.
    expect(actionOf(card.querySelector('.ph-copy'))).toContain('สบายดีครับ ขอบคุณครับ');
  });

  it('falls back to the phrase romanisation, uncoloured, when no segment has one', () => {
    // Every segment's romanisation is emptied explicitly. A single filled one would switch the
    // line to painted segments.
    const p = { ...WHERE, segments: WHERE.segments!.map((s) => ({ ...s, ph: '' })) };
    const ph = frag(phraseCard(p, 'questions', {})).querySelector('.ph-ph')!;
    expect(ph.textContent).toBe(WHERE.ph);
    expect(ph.querySelector('.ph-w')).toBeNull();
  });

  it('escapes every text of the content and keeps the practice call intact', () => {
    // Mixes a tag, both kinds of quote and an apostrophe. Comparing textContent afterwards shows
    // that the text is escaped and still complete, not stripped.
    const evil: PhraseRec = { id: 9, th: `<img src=x onerror=alert(1)>'`, fr: `l'"eau"`, en: 'x', ph: "a'b" };
    const c = frag(phraseCard(evil, 'resto', {}));
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('.ph-tgt')!.textContent).toBe(evil.th);
    const open = vi.spyOn(practiceModule, 'openPractice').mockReturnValue(document.body);
    const card = vi.spyOn(UI, 'playDataAudio').mockResolvedValue(undefined);
    // The tap runs the button's own action through the page's listener and not the card's.
    document.body.appendChild(c);
    c.querySelector<HTMLElement>('.ph-mic')!.click();
    // The phrase texts arrive with their quotes intact after passing through the button's
    // attribute. The romanisation loses its apostrophe on purpose in the card, so "a'b" arrives as
    // "ab".
    expect(open).toHaveBeenCalledWith(evil.th, evil.fr, '', '', 'ab');
    expect(card).not.toHaveBeenCalled();
  });
});

describe('word painting of a Latin target', () => {
  it('claims by equality out of order, lets a short word claim only an exact fragment, prefixes from three letters', () => {
    // "is" has two letters, so it passes over "island" and takes the exact "is" at index 2.
    // "toilet?" is reduced to "toilet", a prefix of "toilets", and takes index 0. "the" matches
    // nothing and stays plain.
    const segs = [seg('ห้องน้ำ', 'toilettes', 'toilets'), seg('เกาะ', 'île', 'island'), seg('อยู่', 'est', 'is'), seg('ที่ไหน', 'où', 'where')];
    const { target } = paintLatin('Where is the toilet?', 'Où sont les toilettes ?', segs, 'en', 'fr');
    expect(painted(frag(target))).toEqual([['Where', rgb(PALETTE_[3])], ['is', rgb(PALETTE_[2])], ['toilet?', rgb(PALETTE_[0])]]);
    expect(frag(target).textContent).toBe('Where is the toilet?');
  });

  it('paints native words found in a segment text, each segment once', () => {
    // A native word must equal a whole word of the segment's text, with case and punctuation
    // removed and the accent kept: "Où" matches "où" at index 1.
    const segs = [seg('', 'les toilettes', 'toilet'), seg('', 'où', 'where')];
    const { native } = paintLatin('Where toilet', 'Où sont les toilettes ?', segs, 'en', 'fr');
    // "les" claims the first segment, so "toilettes" finds it taken.
    expect(painted(frag(native))).toEqual([['Où', rgb(PALETTE_[1])], ['les', rgb(PALETTE_[0])]]);
  });

  it('with a Thai native, overlapping segments paint only the earliest start, the lower index on a tie', () => {
    // Both ห้องน้ำ and ห้อง start at 0, and index 1 wins over 2. It covers positions 0 to 7, so
    // the น้ำ found at 4 is skipped, while the one at 8 lies beyond it and is painted.
    const segs = [seg('น้ำ', 'eau', 'water'), seg('ห้องน้ำ', 'toilettes', 'toilet'), seg('ห้อง', 'pièce', 'room')];
    const { native } = paintLatin('toilet water', 'ห้องน้ำ น้ำ', segs, 'en', 'th');
    const d = frag(native);
    expect(painted(d)).toEqual([['ห้องน้ำ', rgb(PALETTE_[1])], ['น้ำ', rgb(PALETTE_[0])]]);
    expect(d.textContent).toBe('ห้องน้ำ น้ำ');
  });

  it('shows the arrow line only when the native line got painted', () => {
    LANGCFG.pair = { target: 'en', native: 'fr' } as typeof LANGCFG.pair;
    const c = frag(phraseCard(WHERE, 'questions', {}));
    // The romanisation belongs to a Thai target; with English as the target the card has no such
    // line, although the record carries one.
    expect(c.querySelector('.ph-ph')).toBeNull();
    expect(c.querySelector('.ph-arrow')!.textContent).toBe('→ Où sont les toilettes ?');
    // No segment shares a word with the native sentence, so the native line stays plain and an
    // arrow line would only repeat it.
    const none = { ...WHERE, segments: [seg('a', 'zzz', 'yyy'), seg('b', 'qqq', 'www')] };
    expect(frag(phraseCard(none, 'questions', {})).querySelector('.ph-arrow')).toBeNull();
  });
});
/**
 * The first four palette colours, written out here instead of imported, so that a changed or
 * reordered palette makes the tests fail. The tests above read it when they run, after the whole
 * module has loaded.
 */
const PALETTE_ = ['#f87171', '#60a5fa', '#34d399', '#fbbf24'];

describe('pronunciation status', () => {
  it.each([
    ['ok', '#22c55e', '✅ Prononciation validée'],
    ['corrige', '#f59e0b', '🟠 Presque — à retravailler'],
    ['ko', '#ef4444', '🔴 À retravailler'],
  ])('colours the microphone for the verdict %s', (v, colour, hint) => {
    // Spaces are removed from the looked-up text, not from the map's keys, so the spaced phrase
    // finds the entry stored without them.
    expect(micLook('สวัสดี ครับ', 'Bonjour.', { 'สวัสดีครับ': { v } })).toEqual({ colour, hint });
    // The target "x" has no entry, so the native text is tried next and decides the colour.
    expect(micLook('x', 'Bon jour.', { 'Bonjour.': { v } }).colour).toBe(colour);
  });

  it('leaves the microphone neutral without an entry', () => {
    expect(micLook('ลาก่อน', 'Au revoir.', {})).toEqual({ colour: null, hint: 'Exercer la prononciation' });
  });

  it('may disagree with the chip when th is not the target: the chip looks up th, en, fr', () => {
    LANGCFG.pair = { target: 'en', native: 'fr' } as typeof LANGCFG.pair;
    const map = { 'Hello.': { v: 'ok' } };
    expect(micLook('Hello.', 'Bonjour.', map).colour).toBe('#22c55e');
    // The lookup ends at the first text that has an entry. The Thai one is tried first and is not
    // validated, so the phrase is weak although the microphone is green for its English text.
    expect(isWeak(HELLO, { 'สวัสดีครับ': { v: 'corrige' }, ...map })).toBe(true);
    expect(isWeak(HELLO, map)).toBe(false);
  });

  it('weak chip: none without statuses, a count when off, shown/total and the congratulation when on', () => {
    const list = [HELLO, BYE];
    // With no status known, the filter is ignored even when switched on: without a chip there
    // would be no way to turn it off.
    expect(listHtml(list, 's', {}, true).html).not.toContain('ph-chip');
    expect(listHtml(list, 's', {}, true).shown).toEqual(list);

    // The second phrase has no entry, and a phrase never attempted counts as weak. That gives the
    // 1 in both labels below.
    const some = { 'สวัสดีครับ': { v: 'ok' } };
    const off = frag(listHtml(list, 's', some, false).html);
    expect(off.querySelector('.ph-chip')!.textContent).toBe('🔴 À retravailler (1)');
    expect(off.querySelectorAll('.ph-card')).toHaveLength(2);
    const on = frag(listHtml(list, 's', some, true).html);
    expect(on.querySelector('.ph-chip.ph-chip-on')!.textContent).toBe('✕ 🔴 À retravailler (1/2)');
    expect([...on.querySelectorAll('.ph-card .ph-tgt')].map((e) => e.textContent)).toEqual(['ลาก่อน']);

    const all = { 'สวัสดีครับ': { v: 'ok' }, 'ลาก่อน': { v: 'ok' } };
    expect(frag(listHtml(list, 's', all, false).html).querySelector('.ph-chip')).toBeNull();
    // With nothing weak left, the chip stays while the filter is on, since it is the button that
    // switches the filter off. The congratulation takes the place of the empty list.
    const done = frag(listHtml(list, 's', all, true).html);
    expect(done.querySelector('.ph-chip')!.textContent).toBe('✕ 🔴 À retravailler (0/2)');
    expect(done.querySelector('.ph-all-good')!.textContent).toBe('🎉 Tout est prononcé correctement !');
    expect(done.querySelector('.ph-card')).toBeNull();
  });
});

describe('PhrasesPage', () => {
  it('loads the first category, asks the status on every load but each category only once', async () => {
    await mount();
    expect(view().querySelector('.ph-tab.on')!.getAttribute('data-cat')).toBe('salutations');
    expect(view().querySelectorAll('#ph-list .ph-card')).toHaveLength(2);
    await PhrasesPage.select('questions');
    expect(view().querySelector('.ph-tab.on')!.getAttribute('data-cat')).toBe('questions');
    expect(view().querySelectorAll('#ph-list .ph-card')).toHaveLength(1);
    await PhrasesPage.select('salutations');
    // The third load returns to a category already held, so its phrases come from memory and add
    // no request.
    expect(net.paths().filter((f) => f.startsWith('/api/phrases'))).toEqual(['/api/phrases?cat=salutations', '/api/phrases?cat=questions']);
    // One status read for the mount and one for each of the two selections make three at least.
    expect(net.paths().filter((f) => f === '/api/pron/status').length).toBeGreaterThanOrEqual(3);
  });

  it('shows a fresh verdict on refresh, and filters to weak phrases', async () => {
    await mount();
    expect(view().querySelector('.ph-chip')).toBeNull();
    // Swapped after the first draw: the list is already held, so only a status read made again by
    // refresh can bring the new colour.
    answers['/api/pron/status'] = () => json({ 'สวัสดีครับ': { v: 'ok' } });
    await PhrasesPage.refresh();
    expect(view().querySelector<HTMLElement>('.ph-mic')!.style.color).toBe(rgb('#22c55e'));
    expect(PhrasesPage._pron).toEqual({ 'สวัสดีครับ': { v: 'ok' } });
    // Each toggle goes through a full load, with a new status read over the held list.
    await PhrasesPage.toggleWeak();
    expect([...view().querySelectorAll('.ph-card .ph-tgt')].map((e) => e.textContent)).toEqual(['ลาก่อน']);
    await PhrasesPage.toggleWeak();
    expect(view().querySelectorAll('.ph-card')).toHaveLength(2);
  });

  it('shows the error box on a failed category and tries again next time', async () => {
    answers['/api/phrases?cat=salutations'] = () => new Response('{"error":"x"}', { status: 500 });
    await mount();
    expect(view().querySelector('#ph-list .error-line')).not.toBeNull();
    // A failed answer is not stored, so the refresh asks for the category again instead of showing
    // an empty list.
    answers['/api/phrases?cat=salutations'] = () => json({ phrases: [BYE] });
    await PhrasesPage.refresh();
    expect(view().querySelectorAll('#ph-list .ph-card')).toHaveLength(1);
  });

  it('a failed status read is silent: neutral microphones, no chip', async () => {
    // The failure ends as an empty status map, the same as a learner without verdicts, and the
    // phrases still appear as cards.
    answers['/api/pron/status'] = () => new Response('', { status: 500 });
    await mount();
    expect(view().querySelector('.ph-chip')).toBeNull();
    expect(view().querySelector('.ph-mic-known')).toBeNull();
  });

  it('asks the pair first when none is known, and does nothing off screen', async () => {
    LANGCFG.pair = null;
    // The pair has to arrive before the cards are drawn: with the fallback pair the target line
    // would be Thai, not "Hello.".
    answers['/api/auth/check'] = () => json({ ok: true, pair: { target: 'en', native: 'fr' } });
    await mount();
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'fr' });
    expect(view().querySelector('.ph-tgt')!.textContent).toBe('Hello.');
    // With the list area gone and the pair known, the load stops before asking for phrases or
    // status, so the request count stays the same.
    view().innerHTML = '';
    const before = net.paths().length;
    await PhrasesPage.refresh();
    expect(net.paths().length).toBe(before);
  });

  it('opens the phrase modal for a shown index, nothing outside the list', async () => {
    await mount();
    const spy = vi.fn();
    vi.spyOn(phraseModule, 'openPhraseModal').mockImplementation(spy);
    // The mount comes first because drawing stores the list that the index points into. It holds
    // two phrases, so 5 finds nothing and 1 is the second one.
    PhrasesPage.openModal(5);
    expect(spy).not.toHaveBeenCalled();
    PhrasesPage.openModal(1);
    // The order is French, Thai, English, romanisation, segments, whatever the pair. The last is
    // undefined because this phrase has no breakdown.
    expect(spy).toHaveBeenCalledWith('Au revoir.', 'ลาก่อน', 'Goodbye.', 'laa-gàwn', undefined);
  });
});
