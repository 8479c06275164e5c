/*
 * Exercises the drawing page through its rendered markup and public methods, with the network and
 * the 2-D canvas replaced by fakes. Before each test the modules are imported afresh, the document
 * is emptied, and the pixel buffers, context map and fetch stub are rebuilt. A test then adjusts
 * what the page will read (stored style, language pair, server answer, device set), mounts it,
 * calls its methods and checks the DOM, the fetched addresses or the recorded canvas calls. The
 * order matters: settings go in after the import but before mounting, while pixels are painted
 * before the score is asked for.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { drain, standIn } from '../../../test-support/client-harness';
/**
 * These bindings carry types alone, so nothing is imported when the test file loads; load() fills
 * them before each test. Copying one into a constant outside a test would capture undefined.
 */
let OfflineData: typeof import('../offline-data')['OfflineData'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DrawPage: typeof import('./draw')['DrawPage'];

let apiModule: typeof import('../api');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Clearing the registry first makes the imports below build new module instances, so page state
  // such as the selected character can't leak between tests. The imports after it share that new
  // registry, which is why changing LANGCFG or spying on apiModule here reaches the instances
  // DrawPage uses.
  vi.resetModules();
  apiModule = await import('../api');
  ({ OfflineData } = await import('../offline-data'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DrawPage } = await import('./draw'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // English and Thai are loaded up front so that a test can switch language just by storing
  // appLang; the French expectations hold without such a call.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The entries differ on purpose: the first has English texts, the second has no steps, the third
 * carries a quote and tags to exercise escaping, and the fourth has Thai steps but no English
 * ones. Among the categories, one lacks an icon and one is empty. Many tests rely on the order,
 * since categories are selected by index and "next" follows the character order.
 */
const SET = {
  lang: 'th',
  chars: [
    { char: 'ก', name: 'กอ ไก่', name_en: 'กอ ไก่ (chicken)', category: 'consonnes', steps: ['La boucle.', 'Le toit.'], steps_en: ['The loop.', 'The roof.'], sound: 'k' },
    { char: 'ข', name: 'ขอ ไข่', category: 'consonnes', steps: [], sound: 'kh' },
    { char: "'<b>", name: '<i>x</i>', category: 'consonnes', steps: ['<u>'], sound: '' },
    { char: '๑', name: 'หนึ่ง', category: 'nombres', steps: ['Une spirale.'], steps_th: ['วงก้นหอย'], sound: '1' },
    { char: 'ฯ', name: 'ไปยาลน้อย', category: 'signes', steps: [], sound: '' },
  ],
  categories: [
    { name: 'consonnes', icon: '🔤', count: 3 },
    { name: 'nombres', icon: '🔢', count: 1 },
    { name: 'signes', count: 1 },
    { name: 'vide', icon: '🕳️', count: 0 },
  ],
};

// The 2-D context happy-dom lacks: records what is drawn, reads back fixed pixels.
interface FakeCtx { fonts: string[]; texts: Array<[string, number, number, string, string, string]>; [k: string]: any }
/**
 * The fake contexts read these variables at the moment pixels are requested, so a test may paint
 * into the buffers after mounting.
 */
let userPixels: Uint8ClampedArray;
let refPixels: Uint8ClampedArray;
let contexts: Map<HTMLCanvasElement, FakeCtx>;

function fakeContext(canvas: HTMLCanvasElement): FakeCtx {
  const ctx: FakeCtx = {
    fonts: [], texts: [], font: '', fillStyle: '', textAlign: '', textBaseline: '',
    strokeStyle: '', lineWidth: 0, lineCap: '', lineJoin: '',
    clearRect: vi.fn(), beginPath: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), stroke: vi.fn(),
    globalCompositeOperation: 'source-over', globalAlpha: 1, painted: [] as string[],
    // Font, alignment, blend mode and opacity are copied at the moment of the call, because the
    // painter changes them between two draws on the same context. Being a method rather than an
    // arrow function, it reads them from the context object itself.
    fillText(text: string, x: number, y: number) {
      this.texts.push([text, x, y, this.font, this.textAlign, this.textBaseline]);
      this.painted.push(`${text} ${this.globalCompositeOperation} ${this.globalAlpha}`);
    },
    // Width is 100 per code point, which makes positions predictable: a sign stored as circle plus
    // vowel measures 200, so its left edge falls at (350 - 200) / 2 = 75.
    measureText: (text: string) => ({ width: 100 * [...text].length }),
    // The canvas id decides which buffer is returned: the learner's canvas gives the trace, and
    // any other canvas gives the reference letter.
    getImageData: () => ({ data: canvas.id === 'draw-canvas' ? userPixels : refPixels }),
  };
  return ctx;
}

/**
 * The cast hides a null result from the type checker; an absent element still comes back as null,
 * which one test below checks for.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

let fetchAnswer: () => Promise<Response>;
let fetched: string[];

async function mount() {
  // The markup has to be in the document before onMount runs, and drain then lets the pending
  // loading work settle so that assertions see the finished page. Mounting again in the same test
  // replaces the body but leaves the head alone.
  const view = DrawPage.render() as { html: string; onMount: () => void; cleanup: () => void };
  document.body.innerHTML = view.html;
  view.onMount();
  await drain();
  return view;
}

beforeEach(async () => {
  // Resetting modules doesn't touch globalThis, so a cache function planted by one test would
  // still be there for the next.
  for (const g of ['OfflineData', '_kvCachePut', 'DrawPage']) delete (globalThis as any)[g];
  await load();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // Set after load(), because the import has just produced a new LANGCFG object.
  LANGCFG.pair = { target: 'th', native: 'fr' } as any;
  // Four bytes per pixel for a 350×350 square, all zero at first: a fully transparent canvas,
  // hence no ink until a test paints some.
  userPixels = new Uint8ClampedArray(350 * 350 * 4);
  refPixels = new Uint8ClampedArray(350 * 350 * 4);
  contexts = new Map();
  // A regular function is needed here, since `this` is the canvas asked for its context. Keeping
  // one context per element mirrors the browser, where repeated calls return the same object, and
  // lets a test look up later what was drawn on a given canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, fakeContext(this));
    return contexts.get(this) as any;
  });
  fetched = [];
  // A function rather than a stored Response, because a response body can be read just once and
  // some tests mount twice.
  fetchAnswer = async () => new Response(JSON.stringify(SET), { headers: { 'content-type': 'application/json' } });
  // The stub looks up fetchAnswer on each call, so a test can change the answer after this setup
  // has run.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => { fetched.push(url); return fetchAnswer(); }));
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const json = (v: unknown, status = 200) => async () => new Response(JSON.stringify(v), { status, headers: { 'content-type': 'application/json' } });
/**
 * Its one character does not occur in SET, so the characters displayed tell which of the two sets
 * the page used.
 */
const LOCAL = { chars: [{ char: 'ค', name: 'คอ ควาย', category: 'consonnes', steps: [] }], categories: [{ name: 'consonnes', icon: '🔤', count: 1 }] };

describe('loading the characters', () => {
  // A successful answer shows three characters and not five because the first category is the one
  // open after loading. In the other rows the device's character stays and nothing is written to
  // the cache.
  it.each([
    ['a fresh server set replaces the local one and is cached', json(SET), ['ก', 'ข', "'<b>"], true],
    ['a failed request keeps the local set', async () => { throw new TypeError('offline'); }, ['ค'], false],
    ['a refused request keeps the local set', json({ error: 'x' }, 500), ['ค'], false],
    ['an empty server set keeps the local set', json({ chars: [], categories: [] }), ['ค'], false],
  ])('with the device’s set: %s', async (_label, answer, shown, cached) => {
    const put = vi.fn(async () => {});
    (globalThis as any)._kvCachePut = put;
    standIn(OfflineData, { drawChars: vi.fn(async () => LOCAL) });
    fetchAnswer = answer;
    await mount();
    expect(fetched).toEqual(['/api/draw/chars']);
    expect(texts('.draw-char')).toEqual(shown);
    expect(put.mock.calls).toEqual(cached ? [['/api/draw/chars', SET]] : []);
  });

  it('offline, the device’s set is used without asking the server', async () => {
    standIn(OfflineData, { drawChars: async () => LOCAL });
    // The getter itself is spied on, as onLine can't simply be assigned; afterEach restores it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await mount();
    expect(fetched).toEqual([]);
    expect(texts('.draw-char')).toEqual(['ค']);
  });

  // Three distinct failures: an error status with a JSON body, a successful status whose JSON is
  // an array instead of a set, and a request that throws. Each must end in the same message with
  // no tabs.
  it.each([
    ['a refused request', json({ error: 'boom' }, 500)],
    ['an answer that is not a character set', json(['ก'])],
    ['a network failure', async () => { throw new TypeError('offline'); }],
  ])('without the device’s set, %s shows "Données non disponibles"', async (_label, answer) => {
    standIn(OfflineData, { drawChars: async () => null });
    fetchAnswer = answer;
    await mount();
    expect($('#draw-selector').textContent).toBe('Données non disponibles');
    expect(texts('.draw-tab')).toEqual([]);
  });

  it('a failing local look-up shows "Données non disponibles"; an empty set shows nothing', async () => {
    // fetchAnswer still serves the full set here, so the message comes from the failed look-up and
    // not from a failed request. The second half shows the contrast: a valid but empty set is no
    // error and leaves the selector blank.
    standIn(OfflineData, { drawChars: async () => { throw new Error('db'); } });
    await mount();
    expect($('#draw-selector').textContent).toBe('Données non disponibles');

    standIn(OfflineData, { drawChars: async () => ({ chars: [], categories: [] }) });
    fetchAnswer = json({ chars: [], categories: [], lang: 'th' });
    await mount();
    expect($('#draw-selector').innerHTML).toBe('');
    expect(texts('.draw-tab')).toEqual([]);
  });

  it('declares the Sarabun and Charm faces with the server base, once', async () => {
    vi.spyOn(apiModule, 'staticBase').mockReturnValue('https://srv.example');
    await mount();
    // The second mount is the point of the test: a declaration added each time the page opens
    // would give two elements with this id.
    await mount();
    const faces = document.querySelectorAll('#draw-font-faces');
    expect(faces).toHaveLength(1);
    expect(faces[0].textContent).toContain('url("https://srv.example/static/fonts/sarabun.ttf")');
    expect(faces[0].textContent).toContain('url("https://srv.example/static/fonts/charm.ttf")');
  });
});

describe('title and style by target language', () => {
  // JSON.stringify drops a key whose value is undefined, so the last two sets reach the page with
  // no lang at all. The first row keeps the Thai target to show that the set's own language wins
  // over the pair's.
  it.each([
    ['a French set', { ...SET, lang: 'fr' }, 'th', '✏️ Écriture latine', true],
    ['a set without language, Thai target', { ...SET, lang: undefined }, 'th', '✏️ Écriture thaï', false],
    // A set kept on the device carries no language: the pair's target decides.
    ['a set without language, English target', { ...SET, lang: undefined }, 'en', '✏️ Écriture latine', true],
  ])('%s', async (_label, set, target, title, hidden) => {
    LANGCFG.pair = { target, native: 'fr' } as any;
    fetchAnswer = json(set);
    localStorage.setItem('drawStyle', 'itim');
    await mount();
    expect($('#draw-title').textContent).toBe(title);
    expect(($('#draw-style') as HTMLButtonElement).hidden).toBe(hidden);
    DrawPage.selectChar('ก');
    const guide = contexts.get($('#draw-guide') as HTMLCanvasElement)!;
    // Both coordinates are half of 350, the centre of the square. The stored style still picks the
    // font in the rows where the style button is hidden.
    expect(guide.texts[0].slice(0, 4)).toEqual(['ก', 175, 175, "350px 'KV-Itim', 'Noto Sans Thai', sans-serif"]);
  });
});

describe('categories and characters', () => {
  // The last two categories have no translated label, so their raw name appears in each language;
  // the one without an icon gets 📝. Counts are shown even when zero.
  it.each([
    ['fr', ['🔤 Consonne (3)', '🔢 Nombres (1)', '📝 signes (1)', '🕳️ vide (0)']],
    ['en', ['🔤 Consonant (3)', '🔢 Numbers (1)', '📝 signes (1)', '🕳️ vide (0)']],
    ['th', ['🔤 พยัญชนะ (3)', '🔢 ตัวเลข (1)', '📝 signes (1)', '🕳️ vide (0)']],
  ])('tabs in interface language %s', async (lang, tabs) => {
    localStorage.setItem('appLang', lang);
    await mount();
    expect(texts('.draw-tab')).toEqual(tabs);
    expect(document.querySelectorAll('.draw-tab.on')).toHaveLength(1);
    expect($('.draw-tab').classList.contains('on')).toBe(true);
  });

  it('selecting a category fills the selector with its characters; an index without a category shows all', async () => {
    await mount();
    DrawPage.selectCat(1);
    expect(texts('.draw-char')).toEqual(['๑']);
    expect(texts('.draw-tab.on')).toEqual(['🔢 Nombres (1)']);
    // There are four categories, so index 9 matches none and all five characters appear.
    DrawPage.selectCat(9);
    expect(texts('.draw-char')).toHaveLength(5);
  });

  it('selecting shows the name and numbered steps, escaped, and the selector button works with any character', async () => {
    await mount();
    expect(($('#draw-area') as HTMLElement).hidden).toBe(true);
    // The button's own inline action, as the page would run it.
    (document.querySelectorAll('.draw-char')[2] as HTMLElement).click();
    expect(DrawPage._selected).toBe("'<b>");
    expect(($('#draw-area') as HTMLElement).hidden).toBe(false);
    // Reading the tags back as text, together with finding no i element below, proves the name was
    // inserted escaped.
    expect($('#draw-name').textContent).toBe('<i>x</i>');
    expect($('#draw-area i')).toBeNull();
    expect(texts('.draw-step')).toEqual(['1. <u>']);
    DrawPage.selectChar('ก');
    expect(texts('.draw-step')).toEqual(['1. La boucle.', '2. Le toit.']);
    // A character outside the set is ignored, and the earlier selection stays.
    DrawPage.selectChar('not there');
    expect(DrawPage._selected).toBe('ก');
  });

  it.each([
    // interface, learner's own language, name, steps, their language: the learner's own, whatever the interface
    ['en', 'fr', 'กอ ไก่', ['1. La boucle.', '2. Le toit.'], 'fr'],
    ['th', 'en', 'กอ ไก่ (chicken)', ['1. The loop.', '2. The roof.'], 'en'],
    ['th', 'fr', 'กอ ไก่', ['1. La boucle.', '2. Le toit.'], 'fr'],
    ['fr', 'en', 'กอ ไก่ (chicken)', ['1. The loop.', '2. The roof.'], 'en'],
  ])('in the %s interface of a %s speaker the steps and the name are in the language read, marked as such', async (ui, native, name, steps, lang) => {
    localStorage.setItem('appLang', ui);
    LANGCFG.pair = { target: 'th', native } as typeof LANGCFG.pair;
    await mount();
    DrawPage.selectChar('ก');
    expect($('#draw-name').textContent).toBe(name);
    expect(texts('.draw-step')).toEqual(steps);
    expect(document.querySelector('.draw-step')!.getAttribute('lang')).toBe(lang);
    // A letter without English steps keeps its French ones; Thai steps are read in a Thai interface.
    DrawPage.selectChar('๑');
    // This character has no English steps, so an English speaker gets the French ones, except in
    // the Thai interface, where the Thai steps are preferred even for a French speaker.
    expect(texts('.draw-step')).toEqual([ui === 'th' ? '1. วงก้นหอย' : '1. Une spirale.']);
  });

  it('next wraps within the category, starts at the first, and does nothing on an empty category', async () => {
    await mount();
    DrawPage._selected = null;
    DrawPage.nextChar();
    expect(DrawPage._selected).toBe('ก');
    // This is the last of the three consonants, so the next step has to wrap round to the first.
    DrawPage.selectChar("'<b>");
    DrawPage.nextChar();
    expect(DrawPage._selected).toBe('ก');
    // Index 3 is the empty category: there is nothing to move to, so the selection stays. In
    // category 1 the selected letter is not a member, and "next" therefore begins at that
    // category's first character.
    DrawPage.selectCat(3);
    DrawPage.nextChar();
    expect(DrawPage._selected).toBe('ก');
    DrawPage.selectCat(1);
    DrawPage.nextChar();
    expect(DrawPage._selected).toBe('๑');
  });

  it('the guide toggles between 👁️ and 🚫 and keeps its state across selections', async () => {
    await mount();
    DrawPage.selectChar('ก');
    expect($('#draw-guide').classList.contains('off')).toBe(false);
    DrawPage.toggleGuide();
    expect($('#draw-guide-btn').textContent).toBe('🚫 Guide');
    DrawPage.selectChar('ข');
    expect($('#draw-guide').classList.contains('off')).toBe(true);
    DrawPage.toggleGuide();
    expect([$('#draw-guide-btn').textContent, $('#draw-guide').classList.contains('off')]).toEqual(['👁️ Guide', false]);
  });
});

describe('letter styles', () => {
  it.each([[null, 'Aa Imprimé'], ['script', 'Aa Manuscrit'], ['itim', 'Aa Itim'], ['fancy', 'Aa Imprimé']])(
    'stored %s names %s from the first display', (stored, label) => {
      if (stored) localStorage.setItem('drawStyle', stored);
      // onMount is deliberately not called, so the label has to be right in the rendered markup
      // itself. An unknown stored style falls back to the print one.
      document.body.innerHTML = (DrawPage.render() as { html: string }).html;
      expect($('#draw-style').textContent).toBe(label);
    });

  it('cycles print → script → itim → print, stores it, restyles the selector and the guide', async () => {
    await mount();
    DrawPage.selectChar('ก');
    const seen: Array<[string, string | null, boolean]> = [];
    for (let i = 0; i < 3; i++) {
      DrawPage.cycleFont();
      seen.push([$('#draw-style').textContent!, localStorage.getItem('drawStyle'), $('.draw-char').classList.contains('df-' + DrawPage._style)]);
    }
    expect(seen).toEqual([['Aa Manuscrit', 'script', true], ['Aa Itim', 'itim', true], ['Aa Imprimé', 'print', true]]);
    const guide = contexts.get($('#draw-guide') as HTMLCanvasElement)!;
    // Four draws on one guide canvas: the first from selecting the letter, then one repaint for
    // each change of style.
    expect(guide.texts.map((t) => t[3])).toEqual([
      "350px 'KV-Sarabun', 'Noto Sans Thai', sans-serif", "350px 'KV-Charm', 'Noto Sans Thai', sans-serif",
      "350px 'KV-Itim', 'Noto Sans Thai', sans-serif", "350px 'KV-Sarabun', 'Noto Sans Thai', sans-serif",
    ]);
  });
});

/** Paints whole 5-unit cells opaque. */
function paint(px: Uint8ClampedArray, cells: Array<[number, number]>) {
  // Sets a single alpha byte per cell, that of the pixel two across and two down from the cell's
  // corner. Cell [0, 0] is pixel (2, 2), so its byte is (2 * 350 + 2) * 4 + 3 = 2811. Rows and
  // columns must stay within 0 to 69, since 350 / 5 = 70; a larger column would land in the next
  // row.
  for (const [r, c] of cells) px[((r * 5 + 2) * 350 + c * 5 + 2) * 4 + 3] = 255;
}

describe('scoring', () => {
  it('does nothing before a character is chosen; too little ink gives the hint', async () => {
    await mount();
    await DrawPage.checkScore();
    expect($('#draw-score').innerHTML).toBe('');
    DrawPage.selectChar('ก');
    paint(userPixels, [[0, 0], [0, 1], [0, 2], [0, 3]]);
    await DrawPage.checkScore();
    expect($('#draw-score').textContent).toBe("✏️ Dessine d'abord le caractère");
  });

  it('scores the trace against the letter drawn white at weight 200 in the style’s scoring font', async () => {
    localStorage.setItem('drawStyle', 'script');
    await mount();
    DrawPage.selectChar('ข');
    // 600 ink cells covering 90 of 100 reference cells.
    const ref: Array<[number, number]> = [];
    // Reference cells sit seven apart, on rows and columns 0, 7, up to 63. Keeping those with a
    // row below 63 drops the last ten, which leaves the 90 that give the expected coverage.
    for (let i = 0; i < 10; i++) for (let j = 0; j < 10; j++) ref.push([i * 7, j * 7]);
    paint(refPixels, ref);
    const user = ref.filter(([r]) => r < 63);
    const have = new Set(user.map(([r, c]) => r * 100 + c));
    // Tops the trace up from 90 to 600 cells, skipping those already present; row * 100 + column
    // is a unique key because columns stay below 100. The 90 shared cells are 15 percent of the
    // 600, so the expected precision of 35 is not a plain ratio of coinciding cells.
    for (let r = 20; r <= 60 && user.length < 600; r++) for (let c = 0; c < 70 && user.length < 600; c++) if (!have.has(r * 100 + c)) user.push([r, c]);
    paint(userPixels, user);
    await DrawPage.checkScore();
    expect($('.draw-result').textContent).toBe('💪 32/100');
    expect($('.draw-result').getAttribute('style')).toContain('#ef4444');
    // French sets a space before the colon and the percent sign.
    expect($('.draw-detail').textContent).toMatch(/^Précision : 35\s% · Couverture : 90\s%$/);
    // The reference canvas is recognised by having no id, unlike the page's own canvases.
    const refCtx = [...contexts.entries()].find(([el]) => !el.id)![1];
    expect(refCtx.texts).toEqual([['ข', 175, 175, "200 350px 'KV-Charm', serif", 'center', 'middle']]);
    expect(refCtx.fillStyle).toBe('#ffffff');

    DrawPage.clearCanvas();
    expect($('#draw-score').innerHTML).toBe('');
  });

  it('a vowel sign shows its dotted circle faint on the guide and is scored without it', async () => {
    fetchAnswer = json({ ...SET, chars: [...SET.chars, { char: '◌ะ', name: 'สระอะ', category: 'signes', steps: [], sound: 'a' }] });
    await mount();
    DrawPage.selectChar('◌ะ');
    const guide = contexts.get($('#draw-guide') as HTMLCanvasElement)!;
    // The whole sign, its circle taken out, then the circle alone, faint; all from one left edge.
    expect(guide.painted).toEqual(['◌ะ source-over 1', '◌ destination-out 1', '◌ source-over 0.25']);
    expect(guide.texts.map((x) => [x[1], x[4]])).toEqual([[75, 'left'], [75, 'left'], [75, 'left']]);
    expect(guide.globalAlpha).toBe(1);

    // Fifty diagonal cells, identical in both buffers, give enough ink to go past the hint that
    // four cells produce, so that the reference letter really gets drawn.
    paint(userPixels, Array.from({ length: 50 }, (_, i) => [i, i] as [number, number]));
    paint(refPixels, Array.from({ length: 50 }, (_, i) => [i, i] as [number, number]));
    await DrawPage.checkScore();
    const refCtx = [...contexts.entries()].find(([el]) => !el.id)![1];
    // Two draws instead of the guide's three: the circle is cut out and not painted back, so it
    // can't count in the score.
    expect(refCtx.painted).toEqual(['◌ะ source-over 1', '◌ destination-out 1']);
    // A sign without a circle is drawn as before, centred.
    DrawPage.selectChar('ก');
    // The context is reused, so the first three entries belong to the earlier sign. Opacity and
    // blend mode must be back at their defaults, or this letter would come out faint or erase
    // instead of paint.
    expect(guide.painted.slice(3)).toEqual(['ก source-over 1']);
  });

  it('sets the ink before tracing: blue, 18 wide, round', async () => {
    await mount();
    DrawPage.selectChar('ก');
    const ink = contexts.get($('#draw-canvas') as HTMLCanvasElement)!;
    // Choosing a character is enough to prepare the pen; no stroke has been started when these
    // values are read.
    expect([ink.strokeStyle, ink.lineWidth, ink.lineCap, ink.lineJoin]).toEqual(['#38bdf8', 18, 'round', 'round']);
  });
});
