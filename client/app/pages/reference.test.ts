/*
 * Checks the reference screen in two parts: its Markdown renderer, called directly with strings,
 * and the screen itself, fed by a stubbed `fetch`. The renderer tests compare exact HTML, then
 * parse the output of hostile input to see which elements and attributes come out. The screen
 * tests put the rendered markup in the page before they run `onMount`, which fetches the document
 * and fills `#ref-body`. Modules are loaded anew before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
let ReferencePage: typeof import('./reference')['ReferencePage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without this the import below would return the instance already loaded, with whatever state an
  // earlier test left in it.
  vi.resetModules();
  ({ ReferencePage } = await import('./reference'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  await load();
});
// `serve` replaces the global `fetch`, so it is put back here and a test that serves nothing does
// not inherit a reply.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const md = (text: string) => ReferencePage._markdown(text);

describe('Markdown subset', () => {
  // The comparison is on the exact string, so attribute order and the newline between blocks count
  // too. Some cases fix finer rules: a quote line loses at most one space after its marker, which
  // is why "deux  trois" keeps two, and an indented bullet joins the same flat list instead of
  // starting a nested one.
  it.each([
    ['a table: header row, separator dropped, two data rows, trimmed cells with inline markup',
      '| Son | Exemple |\n|:---|---:|\n| a | `maa` |\n|  **i** | *mii* |  ',
      '<div class="md-table-wrap" tabindex="0"><table class="md-table"><thead><tr><th>Son</th><th>Exemple</th></tr></thead><tbody>' +
      '<tr><td>a</td><td><code>maa</code></td></tr><tr><td><strong>i</strong></td><td><em>mii</em></td></tr></tbody></table></div>'],
    ['a table whose first header cell is empty keeps that row',
      '| | Brève |\n|---|---|\n| a | ะ |',
      '<div class="md-table-wrap" tabindex="0"><table class="md-table"><thead><tr><th></th><th>Brève</th></tr></thead><tbody><tr><td>a</td><td>ะ</td></tr></tbody></table></div>'],
    ['headings of levels 1 to 4', '# Un\n## Deux\n### Trois\n#### Quatre',
      '<h2 class="md-h md-h1">Un</h2>\n<h3 class="md-h md-h2">Deux</h3>\n<h4 class="md-h md-h3">Trois</h4>\n<h5 class="md-h md-h4">Quatre</h5>'],
    ['a number sign glued to its word is a paragraph', '#mot', '<p class="md-p">#mot</p>'],
    ['five number signs are a paragraph', '##### Cinq', '<p class="md-p">##### Cinq</p>'],
    ['three quote lines make one quote', '> un\n>deux\n>  trois', '<blockquote class="md-quote">un deux  trois</blockquote>'],
    ['a bulleted list of both markers, indented', '- un\n  * **deux**\n- trois', '<ul class="md-list"><li>un</li><li><strong>deux</strong></li><li>trois</li></ul>'],
    ['a numbered list', '1. un\n 2. deux\n10. dix', '<ol class="md-list"><li>un</li><li>deux</li><li>dix</li></ol>'],
    ['a paragraph joins its lines and stops at the next block', 'un\ndeux\n- item\ntrois\n\nquatre\n# Titre',
      '<p class="md-p">un deux</p>\n<ul class="md-list"><li>item</li></ul>\n<p class="md-p">trois</p>\n<p class="md-p">quatre</p>\n<h2 class="md-h md-h1">Titre</h2>'],
    ['a paragraph stops at a line opening with a bar, which is not a table without its closing bar', 'texte\n| pas une table',
      '<p class="md-p">texte</p>\n<p class="md-p">| pas une table</p>'],
    ['a lone asterisk stays', 'un * seul', '<p class="md-p">un * seul</p>'],
    ['strong before emphasis, code keeps its text', '**gras** et *pench\u00e9* et `a*b`',
      '<p class="md-p"><strong>gras</strong> et <em>penché</em> et <code>a*b</code></p>'],
    ['blank lines and Windows line ends are skipped', '\r\n  \r\nun\r\n', '<p class="md-p">un</p>'],
    ['nothing at all', '', ''],
  ])('%s', (_what, input, expected) => {
    expect(md(input)).toBe(expected);
  });

  // Here the exact HTML does not matter. What counts is that the input creates no element or
  // attribute of its own and that its text can still be read.
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['an image with a handler in a table', '| <img src=x onerror=alert(1)> | ok |\n|---|---|\n| `<b>` | x |'],
    ['a heading with markup', '# <iframe src="javascript:alert(1)">'],
    ['markup split across inline runs', '**<scr**ipt>** and `</code><svg onload=alert(1)>`'],
    ['a quote and a list with attributes', '> <a href="javascript:alert(1)">x</a>\n- <div onclick="x()">y</div>'],
    ['entities and quotes', '&lt;script&gt; "quoted" \'single\''],
  ])('keeps hostile text as text: %s', (_what, input) => {
    const html = md(input);
    const box = document.createElement('div');
    // The browser's own parser decides what the string means, which catches markup that a search
    // through the text could miss.
    box.innerHTML = html;
    // A list of what may appear, not of what may not, so an element nobody thought of also fails.
    // The names are in capitals because `tagName` gives HTML elements that way.
    const allowed = new Set(['DIV', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'H2', 'H3', 'H4', 'H5', 'P', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'STRONG', 'EM', 'CODE']);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(allowed.has(el.tagName)).toBe(true);
      // `class` may have any value, while `tabindex` must be 0, as the table's scroll wrapper has
      // it. Handlers, `src`, `href` and `style` all fail.
      for (const attr of Array.from(el.attributes)) expect(attr.name === 'class' || (attr.name === 'tabindex' && attr.value === '0')).toBe(true);
    }
    // Every character of the source is still there to read (markers aside).
    const shown = box.textContent!.replace(/\s+/g, '');
    // Marker characters become spaces before the split, as the renderer may consume them.
    // `&lt;script&gt;` has to be shown letter for letter, so the ampersand must be escaped as
    // well.
    for (const word of input.replace(/[*`#>|-]/g, ' ').split(/\s+/).filter(Boolean)) {
      expect(shown).toContain(word.replace(/\s+/g, ''));
    }
  });
});

/**
 * Takes a function because a response body can be read only once, so each fetch needs a new one.
 * If the function throws, the async stub rejects, which is how `fetch` reports a network failure.
 */
function serve(answer: () => Response | Promise<Response>) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => { calls.push(String(url)); return answer(); }));
  return calls;
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

async function mount(): Promise<void> {
  const view = ReferencePage.render();
  document.body.innerHTML = `<div id="app-view">${view.html}</div>`;
  // The markup must be in the page by now, since `onMount` writes into it. Its promise is awaited,
  // so the card or the error line is there when `mount` returns.
  await view.onMount();
}

describe('reference screen', () => {
  // The angle brackets in the title show whether it is escaped. Half past ten UTC falls on the
  // same calendar day from UTC−10 to UTC+13, so the expected badge fits in all those time zones.
  const doc = {
    title: 'Romanisation <du> thaï', version: '1.1', updated_at: '2026-12-23T10:30:00Z', updated_by: 'Équipe',
    content: '## Voyelles\n\n| a | b |\n|---|---|\n| 1 | 2 |',
  };

  it.each([
    ['fr', '📐 Normes', 'Chargement…', 'v1.1 · maj 23 déc. 2026', 'par Équipe', 'Source de vérité — l’édition vit dans l’admin.'],
    ['en', '📐 Standards', 'Loading…', 'v1.1 · updated Dec 23, 2026', 'by Équipe', 'Source of truth — edition lives in the admin.'],
  ])('in %s: header, loading line, then one card with the document', async (lang, head, loading, badge, by, note) => {
    // The modules are already loaded at this point, so the language has to be read when the screen
    // renders, not when they are evaluated.
    localStorage.setItem('appLang', lang);
    const calls = serve(() => json(doc));
    const view = ReferencePage.render();
    expect(view.html).toContain(head);
    expect(view.html).toContain(loading);
    expect(view.html).toContain('bottom-nav');
    document.body.innerHTML = `<div id="app-view">${view.html}</div>`;
    await view.onMount();
    expect(calls).toEqual(['/api/reference']);
    const cards = document.querySelectorAll('#ref-body .ref-card');
    expect(cards).toHaveLength(1);
    // `textContent` gives back `<du>` only if it was escaped; taken as markup it would have become
    // an element and vanished from the text.
    expect(cards[0].querySelector('.ref-title strong')!.textContent).toBe('Romanisation <du> thaï');
    expect(cards[0].querySelector('.ref-badge')!.textContent).toBe(badge);
    expect(cards[0].querySelector('.ref-by')!.textContent).toBe(by);
    expect(cards[0].querySelector('.ref-note')!.textContent).toBe(note);
    expect(cards[0].querySelector('.md h3')!.textContent).toBe('Voyelles');
    // One row, because the header goes to `thead` and the separator line is dropped.
    expect(cards[0].querySelectorAll('.md tbody tr')).toHaveLength(1);
  });

  // The last two cases are successful replies: missing or empty content counts as a failure too,
  // so the reader never gets a card with nothing in it.
  it.each([
    ['a failed read', () => json({ ok: false }, 500)],
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }],
    ['an answer without content', () => json({ title: 'x', version: '1' })],
    ['an answer with empty content', () => json({ ...doc, content: '' })],
  ])('shows the error line after %s', async (_what, answer) => {
    serve(answer);
    await mount();
    expect(document.getElementById('ref-body')!.textContent).toBe('⚠️ Référence indisponible');
    expect(document.querySelector('#ref-body .error-line')).not.toBeNull();
  });

  it('draws nothing once the screen has gone', async () => {
    serve(() => json(doc));
    const view = ReferencePage.render();
    document.body.innerHTML = `<div id="app-view">${view.html}</div>`;
    // Started but not awaited, so the page can be replaced while the request is still under way.
    const pending = view.onMount();
    document.body.innerHTML = '<div id="app-view"><div id="other">x</div></div>';
    await pending;
    // The whole body is compared, so a card or an error line added anywhere would show. After its
    // wait, `onMount` has to cope with `#ref-body` being gone.
    expect(document.body.innerHTML).toBe('<div id="app-view"><div id="other">x</div></div>');
  });
});
