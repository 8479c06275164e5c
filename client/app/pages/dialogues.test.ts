/*
 * Checks the dialogues page at two levels: the functions that pick the gendered text, voice and
 * role label are called directly, and the mounted screen is driven through its list, open dialogue
 * and playback. Before each test the modules are loaded afresh, then the language pair, the fetch
 * answers and the audio stub are put in place, and the test mounts the page. Tests steer the page
 * by changing the shared answers, the language pair or localStorage before the step that reads
 * them. They then judge it by the DOM, the requested paths and the sounds that were started.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, stubAudio, json, settled, until, type Answer, type AudioStub, type FetchRouter, actionOf } from '../../../test-support/client-harness';
import { genderedLine, speakerLabel, type Dialogue } from './dialogues';
/**
 * These three are typed from their modules but get their values in load(), because a static import
 * would keep one instance for all the tests.
 */
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DialoguesPage: typeof import('./dialogues')['DialoguesPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Clearing the registry first makes the imports below evaluate again. They then share one new
  // registry, so the LANGCFG a test changes is the same object the page reads.
  vi.resetModules();
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DialoguesPage } = await import('./dialogues'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // Loaded before anything renders, so that a test which sets appLang to en or th finds its texts
  // ready.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The polite particle is a segment of its own with a null ci and no English gloss. The colouring
 * test and the French fallback test both depend on that.
 */
const WAITER = { speaker: 'serveur', th: 'สวัสดีครับ', ph: 'sà-wàt-dii khráp', fr: 'Bonjour', en: 'Hello',
  segs: [{ th: 'สวัสดี', fr: 'bonjour', en: 'hello', ph: 'sà-wàt-dii', ci: 0 }, { th: 'ครับ', fr: '(poli)', ph: 'khráp', ci: null }] };
/**
 * Has no segs, so the bubble has to be drawn from the whole text and romanisation.
 */
const ME = { speaker: 'toi', th: 'ผมชื่อทอมครับ', ph: 'phǒm chʉ̂ʉ thɔm khráp', fr: 'Je m’appelle Tom', en: 'My name is Tom' };
/**
 * Her ci of 12 is deliberately high: the bubble is expected to carry the colour class dlg-c2.
 */
const HER = { speaker: 'elle', th: 'สวัสดีค่ะ', ph: 'sà-wàt-dii khâ', fr: 'Bonjour', en: 'Hello',
  segs: [{ th: 'สวัสดีค่ะ', fr: 'bonjour', ph: 'sà-wàt-dii khâ', ci: 12 }] };

/**
 * Three record shapes: a full one with an id and lines, an older one with description and dialogue
 * instead, and one with neither kind of lines. Tests open them by position, so the order matters.
 */
const LIST: Dialogue[] = [
  { id: 'd01-cafe', title: 'Au café', title_en: 'At the café', situation: 'Tu commandes.', situation_en: 'You order.', lines: [WAITER, ME, HER] },
  { title: 'Ancien', description: 'Vieux format', dialogue: [ME] },
  { id: 'd03-vide', title: 'Vide' },
];

let answers: Record<string, Answer>;
let net: FetchRouter;
let audio: AudioStub;


beforeEach(async () => {
  // Has to come first, since LANGCFG has no value until load() has assigned it.
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
  answers = { '/api/dialogues': () => json(LIST) };
  // The router is given this very object, so tests change its keys rather than assign a new one.
  // Prefix matching lets the key /api/tts answer a request that goes on with ?text=.
  net = routeFetch(answers, { match: 'prefix' });
  // Sources from /tts and blob: play and all others fail. A stored sound file therefore errors,
  // which pushes the player on to its next source.
  audio = stubAudio((src) => (src.includes('/tts?') || src.startsWith('blob:') ? 'play' : 'error'));
});
// Stubbed globals and fake timers would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because beforeEach replaces the whole body.
 */
const view = () => document.getElementById('app-view')!;

/** Mounts the screen the way the router does, then waits for the list. */
async function mount(): Promise<void> {
  // The HTML has to be in the document before onMount runs, as that is what fills the list. Gender
  // is applied in between, on the static markup.
  const r = DialoguesPage.render();
  view().innerHTML = r.html;
  UI.applyGenderToDOM(view());
  r.onMount!();
  await settled();
}

const bubbles = () => Array.from(view().querySelectorAll<HTMLElement>('.dlg-bubble'));
/**
 * Collapses runs of whitespace and gives an empty string for a null element, so an absent node
 * shows up as a failed comparison instead of a thrown error.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const ttsOf = (a: HTMLMediaElement) => new URL(a.src).searchParams;

describe('gendered lines', () => {
  // The learner's own line follows the learner. A role takes the opposite gender: with a male
  // learner the waiter says ค่ะ and ฉัน in a female voice. "elle" is female for both learners and
  // her text is left as written, even where it holds male words.
  it.each([
    // speaker, learner, text, voice
    ['serveur', 'male', 'สวัสดีค่ะ ฉัน', 'female'],
    ['serveur', 'female', 'สวัสดีครับ ผม', 'male'],
    ['taxi', 'male', 'สวัสดีค่ะ ฉัน', 'female'],
    ['toi', 'male', 'สวัสดีครับ ผม', 'male'],
    ['toi', 'female', 'สวัสดีค่ะ ฉัน', 'female'],
    ['elle', 'male', 'สวัสดีครับ ผม', 'female'],
    ['elle', 'female', 'สวัสดีครับ ผม', 'female'],
  ] as const)('%s with a %s learner says "%s" in a %s voice', (speaker, learner, want, voice) => {
    const g = genderedLine('สวัสดีครับ ผม', speaker, 'khrap phom', learner);
    expect([g.text, g.voice]).toEqual([want, voice]);
  });

  it('turns the romanisation with the text, whole words only', () => {
    // The capital and the comma survive the swap: Khrap, becomes Kha, and phom becomes chan.
    expect(genderedLine('สวัสดีครับ ผม', 'serveur', 'sawatdee Khrap, phom', 'male').ph).toBe('sawatdee Kha, chan');
    expect(genderedLine('ค่ะ', 'serveur', 'kha chan', 'female').ph).toBe('khrap phom');
    // Rice, khâao, begins with the same letters as the particle khâ, so replacing by substring
    // would damage it. Only the final word turns into khráp, with its tone mark.
    expect(genderedLine('ข้าวค่ะ', 'serveur', 'khâao khâ', 'female').ph).toBe('khâao khráp');
  });

  it("gives a woman's question คะ, in the text, its romanisation and its segments", () => {
    const segs = [
      { th: 'รับ', ph: 'ráp', fr: 'prendre', ci: 0 }, { th: 'อะไร', ph: 'à-rai', fr: 'quoi', ci: 1 },
      { th: 'ดี', ph: 'dii', fr: 'bien', ci: 2 }, { th: 'ครับ', ph: 'khráp', fr: '(poli)', ci: null },
    ];
    // A male learner makes the waiter a woman, so ครับ has to change. The line asks something
    // (อะไร, "quoi"), so it ends in คะ and khá, where a statement would take ค่ะ and khâ.
    const g = genderedLine('รับอะไรดีครับ', 'serveur', 'ráp à-rai dii khráp', 'male', segs);
    expect([g.text, g.ph, g.voice]).toEqual(['รับอะไรดีคะ', 'ráp à-rai dii khá', 'female']);
    expect(g.segs.map((s) => `${s.th}/${s.ph}`).at(-1)).toBe('คะ/khá');
    // Swapping the particle's text must leave its null colour index alone, or the particle would
    // gain a colour.
    expect(g.segs[3].ci).toBeNull();
  });

  // Known roles get an icon and a name inflected by voice and language; an unknown one keeps its
  // raw name behind the default icon. "constructor" is there because a plain object inherits a
  // property of that name, so a careless table lookup would find a function instead of nothing.
  it.each([
    ['serveur', 'male', 'fr', '🧑 Serveur'],
    ['serveur', 'female', 'fr', '🧑 Serveuse'],
    ['serveur', 'female', 'en', '🧑 Waitress'],
    ['caissier', 'female', 'fr', '🏪 Caissière'],
    ['réception', 'female', 'th', '💆 รีเซพชัน'],
    ['elle', 'female', 'en', '👩 Her'],
    ['toi', 'female', 'fr', '🇫🇷 Toi'],
    ['toi', 'male', 'th', '👤 คุณ'],
    ['pharmacien', 'female', 'fr', '💊 Pharmacienne'],
    ['médecin', 'female', 'en', '👩\u200D⚕\uFE0F Doctor'],
    ['inconnu', 'male', 'fr', '🧑 inconnu'],
    ['constructor', 'male', 'fr', '🧑 constructor'],
  ] as const)('%s in a %s voice reads "%4$s" in %3$s', (speaker, voice, lang, want) => {
    expect(speakerLabel(speaker, voice, lang)).toBe(want);
  });
});

describe('the list', () => {
  it('shows each dialogue with its situation, line count and report button; older records count their lines', async () => {
    await mount();
    const items = Array.from(view().querySelectorAll('.dlg-item'));
    // The second record's line is counted from its dialogue field. Zero takes the singular in
    // French, and without a situation there is no dash before the count.
    expect(items.map((el) => text(el.querySelector('.dlg-item-sub')))).toEqual(['Tu commandes. — 3 répliques', 'Vieux format — 1 réplique', '0 réplique']);
    expect(text(items[0].querySelector('.dlg-item-title'))).toBe('Au café');
    // Just the first three parts of the action are compared: the handler, the kind of content and
    // the id.
    expect(actionOf(items[0].querySelector('.report-btn'))!.slice(0, 3)).toEqual(['report.open', 'dialogue', 'd01-cafe']);
    // Without an id the list index stands in.
    expect(actionOf(items[1].querySelector('.report-btn'))!.slice(0, 3)).toEqual(['report.open', 'dialogue', '1']);
  });

  it.each([
    // The title and situation are content, read in the learner's own language; the count is interface text.
    ['fr', 'en', 'Au café', 'Tu commandes. — 3 lines'],
    ['en', 'fr', 'At the café', 'You order. — 3 répliques'],
    ['en', 'en', 'At the café', 'You order. — 3 lines'],
  ])('a %s speaker in the %s interface reads the title %s', async (native, ui, title, sub) => {
    LANGCFG.pair = { target: 'th', native } as typeof LANGCFG.pair;
    localStorage.setItem('appLang', ui);
    await mount();
    const first = view().querySelector('.dlg-item')!;
    expect(text(first.querySelector('.dlg-item-title'))).toBe(title);
    expect(text(first.querySelector('.dlg-item-sub'))).toBe(sub);
  });

  it('counts lines, not conversations, in Thai', async () => {
    localStorage.setItem('appLang', 'th');
    await mount();
    const subs = Array.from(view().querySelectorAll('.dlg-item-sub')).map(text);
    // Anchored at the end because the situation text comes before the dash. The word rejected
    // below means conversation, which would be the wrong thing to count.
    expect(subs[0]).toMatch(/— 3 บทพูด$/);
    expect(subs.join(' ')).not.toContain('บทสนทนา');
  });

  it('draws the device’s copy while the request is under way, then the server’s list in its place', async () => {
    let answer!: () => void;
    // The request stays pending until the test calls answer(), which holds open the moment when
    // the device's copy alone is on screen.
    answers['/api/dialogues'] = () => new Promise((r) => { answer = () => r(json(LIST)); });
    vi.stubGlobal('_kvCacheGet', async (url: string) => (url.includes('/api/dialogues') ? [{ id: 'kept', title: 'Gardé' }] : null));
    // Mounted by hand rather than with mount(), so the test can look at the page between the
    // cached list and the server's.
    const r = DialoguesPage.render();
    view().innerHTML = r.html;
    r.onMount!();
    const titles = () => Array.from(view().querySelectorAll('.dlg-item-title')).map(text);
    await until(() => titles().length > 0);
    expect(titles()).toEqual(['Gardé']);
    // The resolver is assigned when the fetch handler runs, which may be later than the first
    // drawing, so calling answer() without this wait could fail.
    await until(() => typeof answer === 'function');
    answer();
    await until(() => titles()[0] === 'Au café');
    // Three titles and not four: the server's list replaces the kept entry instead of being added
    // to it.
    expect(titles()).toHaveLength(3);
  });

  it.each([
    ['an empty list', () => json([]), 'Aucun dialogue pour le moment.'],
    ['a failed fetch', () => { throw new TypeError('Failed to fetch'); }, '⚠️ Le serveur ne répond pas : réessaie.'],
  ])('%s shows its line', async (_name, answer, shown) => {
    answers['/api/dialogues'] = answer;
    await mount();
    expect(text(view().querySelector('#dlg-list'))).toBe(shown);
  });
});

describe('a dialogue open', () => {
  it('draws bubbles in each speaker’s gender, coloured by segment, the learner on the right', async () => {
    await mount();
    await DialoguesPage.open(0);
    expect(view().querySelector<HTMLElement>('#dlg-list')!.hidden).toBe(true);
    expect(view().querySelector<HTMLElement>('#dlg-back')!.hidden).toBe(false);
    expect(text(view().querySelector('#dlg-open-title'))).toBe('Au café');
    expect(text(view().querySelector('.dlg-situation'))).toBe('Tu commandes.');
    const [waiter, me, her] = bubbles();
    // The learner is male here, so the waiter's stored ครับ is shown as ค่ะ, and the label and
    // romanisation below turn feminine with it.
    expect(text(waiter.querySelector('.dlg-big'))).toBe('สวัสดีค่ะ');
    expect(text(waiter.querySelector('.dlg-who'))).toBe('🧑 Serveuse');
    expect(text(waiter.querySelector('.dlg-ph'))).toBe('(sà-wàt-dii khâ)');
    expect(text(waiter.querySelector('.dlg-gloss'))).toBe('bonjour (poli)');
    expect(text(waiter.querySelector('.dlg-native'))).toBe('Bonjour');
    const segs = waiter.querySelectorAll('.dlg-big .dlg-seg');
    // ci 0 gives the class dlg-c0, so zero must not be treated as absent. A null ci leaves the
    // segment without the colour class.
    expect([segs[0].className.includes('dlg-c0'), segs[1].classList.contains('dlg-col')]).toEqual([true, false]);
    expect(her.querySelector('.dlg-big .dlg-seg')!.classList.contains('dlg-c2')).toBe(true);
    expect([waiter.classList.contains('dlg-them'), me.classList.contains('dlg-me')]).toEqual([true, true]);
    // No segments: the gendered text and romanisation.
    expect(text(me.querySelector('.dlg-big'))).toBe('ผมชื่อทอมครับ');
    expect(text(me.querySelector('.dlg-ph'))).toBe('(phǒm chʉ̂ʉ thɔm khráp)');
  });

  it('an English speaker reads the lines and word glosses in English, French where a word has no English', async () => {
    LANGCFG.pair = { target: 'th', native: 'en' } as typeof LANGCFG.pair;
    await mount();
    await DialoguesPage.open(0);
    const [waiter] = bubbles();
    // The second segment has no English gloss, so its French one, (poli), is shown.
    expect(text(waiter.querySelector('.dlg-gloss'))).toBe('hello (poli)');
    expect(text(waiter.querySelector('.dlg-native'))).toBe('Hello');
  });

  it('with a female learner keeps the roles’ male forms on screen although the kit rewrites the view', async () => {
    // Written after load() has evaluated the modules, so this case depends on the gender being
    // read from storage later than import.
    localStorage.setItem('ttsGender', 'female');
    await mount();
    await DialoguesPage.open(0);
    // Gives the kit time to rewrite the newly drawn nodes. Reading the bubbles at once could miss
    // a rewrite that arrives late.
    await settled();
    const [waiter, me, her] = bubbles();
    expect(text(waiter.querySelector('.dlg-big'))).toBe('สวัสดีครับ');
    expect(text(waiter.querySelector('.dlg-who'))).toBe('🧑 Serveur');
    expect(text(me.querySelector('.dlg-big'))).toBe('ฉันชื่อทอมค่ะ');
    expect(text(her.querySelector('.dlg-big'))).toBe('สวัสดีค่ะ');
    // Elsewhere on the page the kit still rewrites.
    const p = document.createElement('p');
    // Shows that the rewriting is active during this test: ครับ becomes ค่ะ in an ordinary
    // paragraph. The waiter's unchanged ครับ is therefore an exemption, not a sign that nothing
    // ran.
    p.textContent = 'ขอบคุณครับ';
    view().appendChild(p);
    await settled();
    expect(p.textContent).toBe('ขอบคุณค่ะ');
  });

  it('with target French shows the French line big and the Thai under it, without gloss or pronunciation', async () => {
    LANGCFG.pair = { target: 'fr', native: 'th' } as typeof LANGCFG.pair;
    await mount();
    await DialoguesPage.open(0);
    const waiter = bubbles()[0];
    expect(text(waiter.querySelector('.dlg-big'))).toBe('Bonjour');
    // The Thai is gendered even when it serves as the meaning: the record says ครับ, yet the
    // waiter facing a male learner gets ค่ะ.
    expect(text(waiter.querySelector('.dlg-native'))).toBe('สวัสดีค่ะ');
    expect(waiter.querySelector('.dlg-gloss, .dlg-ph')).toBeNull();
  });

  it('a French dialogue for an English speaker: the English meaning under the French line, never the Thai', async () => {
    const line = { speaker: 'serveur', speaker_en: 'waiter', speaker_th: 'พนักงานเสิร์ฟ', voice: 'm', fr: 'Vous désirez ?', en: 'What would you like?', th: 'รับอะไรดีครับ' };
    answers['/api/dialogues'] = () => json([{ id: 'fr-d01-cafe', target: 'fr', title: 'Au café', lines: [line] }]);
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    await mount();
    await DialoguesPage.open(0);
    expect(text(bubbles()[0].querySelector('.dlg-big'))).toBe('Vous désirez ?');
    expect(text(bubbles()[0].querySelector('.dlg-native'))).toBe('What would you like?');
    expect(bubbles()[0].querySelector('.dlg-native')!.getAttribute('lang')).toBeNull();
  });

  it('a French dialogue\'s line is heard in its role\'s voice', async () => {
    const lines = [
      { speaker: 'cliente', speaker_en: 'customer', speaker_th: 'ลูกค้า', voice: 'f', fr: 'Un café, s\'il vous plaît.', en: 'A coffee, please.', th: 'ขอกาแฟค่ะ' },
    ];
    answers['/api/dialogues'] = () => json([{ id: 'fr-d01-cafe', target: 'fr', title: 'Au café', lines }]);
    // Builds a new Response per request, since a body can be read once only.
    answers['/api/tts'] = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } });
    // Assigning onto URL itself keeps it usable as a constructor, which ttsOf needs. The fixed
    // blob: address is one the audio stub agrees to play.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:sound', revokeObjectURL: () => {} }));
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    await mount();
    await DialoguesPage.open(0);
    await DialoguesPage.speakLine(0);
    // The role's voice "f" reaches the speech service as gender=female.
    expect(net.paths()).toContain(`/api/tts?text=${encodeURIComponent('Un café, s\'il vous plaît.')}&lang=fr&gender=female`);
  });

  it('an English dialogue for a French speaker: the English line big, its French meaning under it, the role in the interface language', async () => {
    const line = { speaker: 'serveuse', speaker_en: 'barista', speaker_th: 'พนักงานร้านกาแฟ', voice: 'f', en: 'What can I get you?', fr: 'Qu’est-ce que je vous sers ?', th: 'รับอะไรดีคะ' };
    answers['/api/dialogues'] = () => json([{ id: 'en-d01-cafe', title: 'Au café', lines: [line] }]);
    LANGCFG.pair = { target: 'en', native: 'fr' } as typeof LANGCFG.pair;
    await mount();
    await DialoguesPage.open(0);
    expect(text(bubbles()[0].querySelector('.dlg-big'))).toBe('What can I get you?');
    expect(text(bubbles()[0].querySelector('.dlg-native'))).toBe('Qu’est-ce que je vous sers ?');
    // The French interface shows the speaker field as it stands; the Thai one further down takes
    // speaker_th.
    expect(text(bubbles()[0].querySelector('.dlg-who'))).toBe('🧑 serveuse');
    // A Thai speaker gets the Thai meaning and the Thai role.
    LANGCFG.pair = { target: 'en', native: 'th' } as typeof LANGCFG.pair;
    localStorage.setItem('appLang', 'th');
    await mount();
    await DialoguesPage.open(0);
    expect(text(bubbles()[0].querySelector('.dlg-native'))).toBe('รับอะไรดีคะ');
    expect(text(bubbles()[0].querySelector('.dlg-who'))).toBe('🧑 พนักงานร้านกาแฟ');
    // Her Thai stays a woman's whatever the learner's voice.
    UI.ttsGender = 'female';
    await mount();
    await DialoguesPage.open(0);
    expect(text(bubbles()[0].querySelector('.dlg-native'))).toBe('รับอะไรดีคะ');
  });

  it('asks the session for the pair when none is known, and opens in Thai when that fails', async () => {
    // Replaces the pair set in beforeEach, so the page has to get it from the session check.
    LANGCFG.pair = null;
    answers['/api/auth/check'] = () => json({ ok: true, pair: { target: 'en', native: 'fr' } });
    await mount();
    await DialoguesPage.open(0);
    expect(net.paths()).toContain('/api/auth/check');
    // The answer is kept in LANGCFG, not just used for this one opening.
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'fr' });
    expect(text(bubbles()[0].querySelector('.dlg-big'))).toBe('Hello');

    DialoguesPage.back();
    LANGCFG.pair = null;
    answers['/api/auth/check'] = () => json({ error: 'Unauthorized' }, 401);
    await DialoguesPage.open(0);
    // A refused check stores nothing. Thai is used for the display, while the pair stays unknown.
    expect(LANGCFG.pair).toBeNull();
    expect(text(bubbles()[0].querySelector('.dlg-big'))).toBe('สวัสดีค่ะ');
  });

  it('an out-of-range index, or a dialogue without lines, draws no bubble', async () => {
    await mount();
    // The list has three entries, so index 9 must leave the dialogue view hidden. Index 2 exists
    // but has no lines, so its view opens empty.
    await DialoguesPage.open(9);
    expect(view().querySelector<HTMLElement>('#dlg-view')!.hidden).toBe(true);
    await DialoguesPage.open(2);
    expect(view().querySelector<HTMLElement>('#dlg-view')!.hidden).toBe(false);
    expect(bubbles()).toHaveLength(0);
  });

  it('back returns to the list', async () => {
    await mount();
    await DialoguesPage.open(0);
    DialoguesPage.back();
    expect(view().querySelector<HTMLElement>('#dlg-list')!.hidden).toBe(false);
    expect(view().querySelector<HTMLElement>('#dlg-title')!.hidden).toBe(false);
    expect(view().querySelector<HTMLElement>('#dlg-open-title')!.hidden).toBe(true);
    expect(bubbles()).toHaveLength(0);
    // Leaving must also clear the page's own state, not just hide the elements.
    expect(DialoguesPage._current).toBeNull();
  });
});

describe('playback', () => {
  it('a Thai line is spoken as shown, in its speaker’s voice, after the offline and stored sounds', async () => {
    await mount();
    await DialoguesPage.open(0);
    expect(actionOf(bubbles()[0])).toEqual(['dialogues.speakLine', 0]);
    await DialoguesPage.speakLine(0);
    // The stored file is tried first under a name of twelve hex digits. The stub fails it, and the
    // live /tts address follows as the second sound.
    expect(audio.played.map((a) => a.src.replace(location.origin, '').split('?')[0])).toEqual([
      expect.stringMatching(/^\/static\/audio\/words_lang\/th\/[0-9a-f]{12}\.mp3$/), '/tts']);
    const q = ttsOf(audio.played[1]);
    expect([q.get('text'), q.get('lang'), q.get('gender')]).toEqual(['สวัสดีค่ะ', 'th', 'female']);

    // "elle" keeps her text and her female voice; a male learner's line is male.
    audio.played = [];
    await DialoguesPage.speakLine(1);
    await DialoguesPage.speakLine(2);
    expect(audio.played.filter((a) => a.src.includes('/tts?')).map((a) => [ttsOf(a).get('text'), ttsOf(a).get('gender')]))
      .toEqual([['ผมชื่อทอมครับ', 'male'], ['สวัสดีค่ะ', 'female']]);
  });

  it('a line of another target is net.paths() from the speech service in that language and audio.played', async () => {
    LANGCFG.pair = { target: 'en', native: 'fr' } as typeof LANGCFG.pair;
    answers['/api/tts'] = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } });
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:sound', revokeObjectURL: () => {} }));
    await mount();
    await DialoguesPage.open(0);
    await DialoguesPage.speakLine(0);
    // This record has no voice field, and the expected query carries no gender.
    expect(net.paths()).toContain(`/api/tts?text=${encodeURIComponent('Hello')}&lang=en`);
    // One sound in all: no stored file was tried first, as happens for Thai.
    expect(audio.played.map((a) => a.src)).toEqual(['blob:sound']);

    // A refusal is only logged.
    answers['/api/tts'] = () => new Response('busy', { status: 503 });
    await DialoguesPage.speakLine(1);
    expect(audio.played).toHaveLength(1);
    expect(net.paths()).toContain('/api/client-log');

    answers['/api/tts'] = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } });
    // A line of an English dialogue is read in its role's own voice.
    answers['/api/dialogues'] = () => json([{ id: 'en-d01-cafe', title: 'Au café', lines: [
      { speaker: 'serveuse', speaker_en: 'barista', speaker_th: 'พนักงานร้านกาแฟ', voice: 'f', en: 'Hi there!', fr: 'Bonjour !', th: 'สวัสดีค่ะ' },
      { speaker: 'toi', speaker_en: 'you', speaker_th: 'คุณ', voice: 'm', en: 'Hi!', fr: 'Salut !', th: 'สวัสดีครับ' },
    ] }]);
    // Mounted again so that the page fetches the list that has just been replaced.
    await mount();
    await DialoguesPage.open(0);
    await DialoguesPage.speakLine(0);
    expect(net.paths()).toContain(`/api/tts?text=${encodeURIComponent('Hi there!')}&lang=en&gender=female`);

  });

  it('plays the whole dialogue once even when started twice, highlighting each line in turn', async () => {
    await mount();
    await DialoguesPage.open(0);
    // Switched on after mounting and opening, so the waits in those steps run on the real clock.
    vi.useFakeTimers();
    const run = DialoguesPage.playAll();
    // Started while the first run is under way and not awaited. If it were let through, the spoken
    // texts checked at the end would appear twice.
    void DialoguesPage.playAll();
    await vi.advanceTimersByTimeAsync(20);
    expect(bubbles().map((b) => b.classList.contains('dlg-on'))).toEqual([true, false, false]);
    // At 20 ms the first line is lit and by 3520 ms the second is, so the highlight has moved on
    // by exactly one.
    await vi.advanceTimersByTimeAsync(3500);
    expect(bubbles().map((b) => b.classList.contains('dlg-on'))).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(3500 + 2000);
    // Awaited after the clock has been moved far enough. Awaiting sooner would hang, because fake
    // time passes only when it is advanced.
    await run;
    expect(bubbles().some((b) => b.classList.contains('dlg-on'))).toBe(false);
    expect(DialoguesPage._playing).toBe(false);
    expect(audio.played.filter((a) => a.src.includes('/tts?')).map((a) => ttsOf(a).get('text'))).toEqual(['สวัสดีค่ะ', 'ผมชื่อทอมครับ', 'สวัสดีค่ะ']);
  });

  it('going back ends a running play-through before its next line', async () => {
    await mount();
    await DialoguesPage.open(0);
    vi.useFakeTimers();
    const run = DialoguesPage.playAll();
    await vi.advanceTimersByTimeAsync(20);
    DialoguesPage.back();
    // Ten seconds is longer than the 9020 ms in which the full three-line run above finishes, so a
    // second line would have been heard by now if the run had carried on.
    await vi.advanceTimersByTimeAsync(10_000);
    // The interrupted run has to resolve as well, not stay pending.
    await run;
    expect(audio.played.filter((a) => a.src.includes('/tts?'))).toHaveLength(1);
    expect(DialoguesPage._playing).toBe(false);
  });
});
