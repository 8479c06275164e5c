/*
 * Exercises the content inventory page in two ways: drawing alone, by passing status objects to
 * `_draw` and querying the HTML it returns, and loading, by mounting the page over a stubbed
 * `fetch`. Before each test the module registry is reset and the page imported again, so module
 * state doesn't carry from one test to the next. The drawing tests expect French labels, while the
 * header test stores `en` as `appLang` and expects English.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
/**
 * Only the type is taken statically; `load()` assigns the value, because a static import would
 * keep one instance for the whole run.
 */
let ContentPage: typeof import('./content-status')['ContentPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset, the imports below would hand back the instances cached by the previous
  // test.
  vi.resetModules();
  ({ ContentPage } = await import('./content-status'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // The texts must go into the i18n instance imported after the reset, which is the one the page
  // uses; an earlier instance would leave the page without them.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  await load();
});
// Both calls are needed: restoring mocks doesn't undo `stubGlobal`, so the fake `fetch` would
// otherwise outlive its test.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

function box(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}
/**
 * Base row that tests spread and override. Its status values widen to plain `string`, which is why
 * the calls using it are cast.
 */
const words = { label_key: 'content.words', status: { th: 'ok', fr: 'ok', en: 'missing' }, counts: { th: 844, fr: 1250, en: 0 }, feature: false, na: [] };

describe('drawing the inventory', () => {
  it('draws th, fr, en when the answer names no languages, zeros for a language without figures', () => {
    // Only `th` has figures, so the `fr` and `en` cards must come out as zeros instead of failing.
    const el = box(ContentPage._draw({ completeness: { th: { ok: 9, missing: 1, na: 0, pct: 90 } }, modules: [words] } as any));
    expect(Array.from(el.querySelectorAll('.cs-flag')).map((e) => e.textContent)).toEqual(['🇹🇭', '🇫🇷', '🇬🇧']);
    expect(Array.from(el.querySelectorAll('.cs-matrix th')).map((e) => e.textContent)).toEqual(['Module', '🇹🇭', '🇫🇷', '🇬🇧']);
    expect(Array.from(el.querySelectorAll('.cs-tally')).map((e) => e.textContent)).toEqual(['9 ✓ · 1 ✗ · 0 —', '0 ✓ · 0 ✗ · 0 —', '0 ✓ · 0 ✗ · 0 —']);
    // French writes a space before the percent sign.
    expect(el.querySelector('.cs-pct')!.textContent).toMatch(/^90\s%$/);
  });

  // Each threshold is tested on both sides: 80 and 50 belong to the upper class, 79 and 49 to the
  // lower one.
  it.each([[80, 'cs-ok'], [79, 'cs-warn'], [50, 'cs-warn'], [49, 'cs-missing'], [100, 'cs-ok'], [0, 'cs-missing']])(
    'colours a completeness of %i%% with %s', (pct, cls) => {
      const el = box(ContentPage._draw({ langs: ['fr'], completeness: { fr: { ok: 1, missing: 1, na: 0, pct } }, modules: [] }));
      expect(el.querySelector('.cs-pct')!.className).toBe(`cs-pct ${cls}`);
      expect(el.querySelector('.cs-pct')!.textContent).toMatch(new RegExp(`^${pct}\\s%$`));
    });

  it('shows each cell as its mark and count; a feature or an N/A cell shows the mark alone; an unknown code stays as text', () => {
    const el = box(ContentPage._draw({
      langs: ['th', 'fr', 'de'],
      modules: [
        words,
        { ...words, label_key: 'content.assembleur', feature: true },
        { label_key: 'content.chars', status: { th: 'ok', fr: 'na' }, counts: { th: 44, fr: 9 }, na: ['fr'] },
        { label_key: 'content.unknown_key', status: {}, counts: {} },
      ],
    } as any));
    // Turns the table into rows of cell texts, the label first and then one text per language in
    // `langs` order.
    const rows = Array.from(el.querySelectorAll('.cs-matrix tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent));
    // A count disappears for two separate reasons: the feature row still carries 844 and 1250 but
    // shows bare marks, and the `fr` count of 9 on the third row is dropped because its state is
    // `na`.
    expect(rows).toEqual([
      ['Mots', '✓ 844', '✓ 1250', '—'],
      ['Assembleur', '✓', '✓', '—'],
      ['Draw (lettres)', '✓ 44', '—', '—'],
      ['content.unknown_key', '—', '—', '—'],
    ]);
    expect(el.querySelector('.cs-matrix th:last-child')!.textContent).toBe('de');
    expect(el.querySelector('[data-lang="th"] .cs-ok')).not.toBeNull();
  });

  it('lists the modules a new language must provide, then the Thai-only ones in grey', () => {
    // Only `fr` inside `na` moves a module to the grey line: the first row, with `na: ['th']`,
    // stays a required item, while the last two share a single item.
    const el = box(ContentPage._draw({
      modules: [
        { ...words, na: ['th'] },
        { label_key: 'content.courses', na: [] },
        { label_key: 'content.chars', na: ['fr', 'en'] },
        { label_key: 'content.relations', na: ['fr'] },
      ],
    } as any));
    expect(el.querySelector('.cs-guide h2')!.textContent).toBe('➕ Ajouter une langue');
    expect(Array.from(el.querySelectorAll('.cs-guide li')).map((e) => [e.textContent, e.className])).toEqual([
      ['Mots', ''], ['Cours', ''], ['Draw (lettres) · Relations / variantes = N/A (spécifique thaï)', 'dim'],
    ]);
  });

  it('escapes whatever the server sends', () => {
    // The markup sits in the language code as well as in the label, so the flag, column heading,
    // `data-lang` attribute and label cell are all covered.
    const el = box(ContentPage._draw({ langs: ['<b>x</b>'], modules: [{ label_key: '<img src=x onerror=alert(1)>', status: { '<b>x</b>': 'ok' }, counts: {} }] } as any));
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.querySelector('.cs-label')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('loading the inventory', () => {
  // `answer` is a function because a Response body can be read only once, so each request needs a
  // new one. If it throws, the async stub turns that into a rejected fetch.
  async function mount(answer: () => Response | Promise<Response>) {
    const calls: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => { calls.push([String(url), init]); return answer(); }));
    const view = ContentPage.render();
    // The view has to be in the document, since loading looks up `cs-body` by id.
    document.body.innerHTML = `<div id="app-view">${view.html}</div>`;
    await view.onMount();
    return calls;
  }

  it('renders the header, intro and loading line, then asks the server every time, with the cookie', async () => {
    // The page is already imported by now, so the English expected below relies on the language
    // being read when rendering.
    localStorage.setItem('appLang', 'en');
    const view = ContentPage.render();
    expect(box(view.html).querySelector('h1')!.textContent).toBe('📋 Content');
    expect(view.html).toContain('Inventory of Tessaly content per language.');
    expect(box(view.html).querySelector('#cs-body')!.textContent).toBe('Loading…');
    const answer = () => new Response(JSON.stringify({ modules: [words] }), { headers: { 'content-type': 'application/json' } });
    const first = await mount(answer);
    const second = await mount(answer);
    // One request per mount: an answer reused from the first mount would leave the second list
    // empty.
    expect([...first, ...second].map(([u, i]) => [u, i?.credentials])).toEqual([['/api/content/status', 'include'], ['/api/content/status', 'include']]);
    expect(document.querySelector('.cs-matrix .cs-label')!.textContent).toBe('Words');
  });

  // The two failures take different routes, an answered 503 whose body isn't JSON and a fetch that
  // rejects, yet both must end in the card instead of an unhandled rejection.
  it.each([
    ['a refusal', () => new Response('nope', { status: 503 }), '❌ Service momentanément indisponible : réessaie plus tard.'],
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }, '❌ Le serveur ne répond pas : réessaie.'],
  ])('shows %s in a card', async (_what, answer, text) => {
    await mount(answer);
    expect(document.querySelector('#cs-body .card')!.textContent).toBe(text);
  });
});
