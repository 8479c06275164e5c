/*
 * Exercises the UI kit against a real document: escaping, the rewrite of gendered words, the menu
 * and toasts, and the change of learning language. Before each test the modules are loaded anew
 * and the page is reduced to an empty app root, so module state such as observers and the language
 * pair starts fresh. Settings go in through localStorage, requests through a stubbed fetch, and
 * results are read back from the DOM, the request body or the shared pair.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let Router: typeof import('../router')['Router'];
let UI: typeof import('./index')['UI'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset the imports below would return cached modules. All of them come after this
  // single reset, so the LANGCFG and Router a test changes are the very objects the kit uses.
  vi.resetModules();
  ({ LANGCFG } = await import('../langcfg'));
  ({ Router } = await import('../router'));
  ({ UI } = await import('./index'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // setAppLang toasts at once only when the language's texts are present; the switching test reads
  // the toast synchronously and depends on that.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
});
afterEach(() => {
  // Runs after a failed test too, so a stubbed fetch or fake clock cannot leak into the next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('escaping', () => {
  // Zero must survive as text, so only null and undefined count as empty. Apostrophes pass
  // unchanged while double quotes are escaped.
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, '0'],
    ['<b a="1">&</b>', '&lt;b a=&quot;1&quot;&gt;&amp;&lt;/b&gt;'],
    ["l'été", "l'été"],
  ])('esc(%j)', (input, out) => {
    expect(UI.esc(input)).toBe(out);
  });
});

describe('gender rewrite', () => {
  const root = () => document.getElementById('app-view')!;

  it('rewrites polite words for a female voice, including text inserted later', async () => {
    localStorage.setItem('ttsGender', 'female');
    // The textarea sits between paragraphs without shifting the p(i) indexes. In the last
    // paragraph the marker is on an ancestor of the text's parent, which checks that the lookup
    // climbs the tree.
    root().innerHTML = '<p>สวัสดีครับ (sawatdee khrap)</p><p>Krap pomme phom</p><textarea>ผม</textarea>' +
      '<p>ไปไหนครับ (pai nǎi khráp)</p><p>ร้านตัดผม</p><p>ผม</p><p data-keep-gender><b>ผมชื่อสมชายครับ</b></p>';
    UI.applyGenderToDOM();
    const p = (i: number) => root().querySelectorAll('p')[i].textContent;
    expect(p(0)).toBe('สวัสดีค่ะ (sawatdee kha)');
    // Whole words only: the French word stays.
    expect(p(1)).toBe('Ka pomme chan');
    // A question takes คะ and khá where the statement above took ค่ะ and kha.
    expect(p(2)).toBe('ไปไหนคะ (pai nǎi khá)');
    // Hair, a word named on its own, and a marked speaker keep their form.
    expect([p(3), p(4), p(5)]).toEqual(['ร้านตัดผม', 'ผม', 'ผมชื่อสมชายครับ']);
    expect(root().querySelector('textarea')!.value).toBe('ผม');
    const later = document.createElement('ul');
    later.innerHTML = '<li>ผมชื่อ ครับ</li>';
    root().appendChild(later);
    // Lets the observer set up by applyGenderToDOM run its second pass. It watches child lists,
    // not character data, so its own text changes do not set it off again.
    await new Promise((r) => setTimeout(r, 0));
    expect(later.textContent).toBe('ฉันชื่อ ค่ะ');
  });

  it('leaves everything alone for a male voice and never rewrites a node twice', () => {
    root().innerHTML = '<p>ครับ</p>';
    UI.applyGenderToDOM();
    expect(root().textContent).toBe('ครับ');
    localStorage.setItem('ttsGender', 'female');
    // The male call returned before installing an observer, so this text stays as written until
    // the explicit call below.
    root().innerHTML = '<p>pom</p>';
    UI.applyGenderToDOM();
    UI.applyGenderToDOM();
    expect(root().textContent).toBe('chan');
  });
});

describe('menu, switches and toasts', () => {
  it('opening the more menu twice leaves it closed', () => {
    UI.toggleMoreMenu();
    expect(document.getElementById('more-menu')).not.toBeNull();
    UI.toggleMoreMenu();
    expect(document.getElementById('more-menu')).toBeNull();
  });

  it('lists the sections with the current gender and language marked', () => {
    localStorage.setItem('ttsGender', 'female');
    localStorage.setItem('appLang', 'en');
    UI.toggleMoreMenu();
    const menu = document.getElementById('more-menu')!;
    // Folded links are excluded because they repeat bar destinations. The log-out link has no
    // data-route, so it does not appear either.
    expect([...menu.querySelectorAll('.menu-item[data-route]:not(.menu-fold)')].map((a) => a.getAttribute('data-route'))).toEqual([
      '/anki', '/quiz', '/cours', '/review', '/search', '/dialogues', '/draw', '/book', '/assemble', '/prof',
      '/settings', '/packs', '/content', '/costs', '/reference', '/password',
    ]);
    // Each destination is told apart by its icon too.
    const icons = [...menu.querySelectorAll('.menu-item[data-route]:not(.menu-fold) .ic')].map((i) => i.textContent);
    // A shared icon would shrink the set below the list's length. The folded links stay out of
    // this count: /cheat carries the same 📋 as /content.
    expect(new Set(icons).size).toBe(icons.length);
    // The bar's last destinations, for a screen too narrow for them on the bar.
    expect([...menu.querySelectorAll('.menu-fold')].map((a) => a.getAttribute('data-route'))).toEqual(['/phrases', '/cheat']);
    expect(menu.querySelector('.toggle.on[data-gender]')!.getAttribute('data-gender')).toBe('female');
    expect(menu.querySelector('.toggle.on[data-lang]')!.getAttribute('data-lang')).toBe('en');
    expect(menu.textContent).toContain('👩');
  });

  it.each([['th', 'ภาษา: ไทย'], ['en', 'Language: English'], ['fr', 'Langue : Français']])(
    'switching the interface to %s toasts %s and re-renders', async (code, text) => {
      // The redraw chains a catch onto the result, so the mock has to return a promise. The spy
      // needs no restoring, as the next test loads another Router.
      const render = vi.spyOn(Router, 'render').mockResolvedValue();
      UI.toggleMoreMenu();
      UI.setAppLang(code);
      expect(localStorage.getItem('appLang')).toBe(code);
      expect(document.getElementById('more-menu')).toBeNull();
      expect(document.querySelector('.toast')!.textContent).toBe(text);
      // The redraw is scheduled 50 ms after the switch; 60 ms leaves it time to fire.
      await new Promise((r) => setTimeout(r, 60));
      expect(render).toHaveBeenCalled();
    });

  it('toasts disappear after their duration', () => {
    // Must come before the toast, whose removal timer is created with whichever setTimeout is in
    // place at that moment.
    vi.useFakeTimers();
    UI.toast('hello', 500);
    expect(document.querySelector('.toast')!.textContent).toBe('hello');
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('learning-language change', () => {
  it('choosing the current target only closes the dialog', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    UI.langPick();
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(1);
    expect(document.querySelector('[data-target="th"]')!.textContent).toContain('✓');
    // The dialog closes before the codes are compared, so picking the current language still
    // dismisses it without a request.
    await UI.setTarget('th');
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(0);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('sends the pair and says in the interface language why an answer without ok changed nothing', async () => {
    let body: FormData | undefined;
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      body = init.body as FormData;
      // The status is 200 by default, so the refusal shows only in the missing ok. The toast
      // carries a translated message rather than the reply's own "x".
      return new Response('{"error":"x"}', { headers: { 'Content-Type': 'application/json' } });
    });
    LANGCFG.pair = { target: 'th', native: 'en' };
    await UI.setTarget('fr');
    // Only the target was passed to savePair; the native language is filled in from the current
    // pair.
    expect([...body!.entries()]).toEqual([['target', 'fr'], ['native', 'en']]);
    expect(document.querySelector('.toast')!.textContent).toBe('❌ Erreur du serveur : réessaie plus tard.');
    expect(LANGCFG.pair).toEqual({ target: 'th', native: 'en' });
  });

  it('learning one\'s own language from the flag swaps the pair in one request', async () => {
    let body: FormData | undefined;
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      body = init.body as FormData;
      // Echoes the submitted pair, so the final check on LANGCFG follows what was sent: th/en with
      // en chosen becomes en/th.
      return new Response(JSON.stringify({ ok: true, target: body.get('target'), native: body.get('native') }), { headers: { 'Content-Type': 'application/json' } });
    });
    // A successful change schedules a page reload 600 ms later. On the fake clock it never comes
    // due, and returning to real timers drops it.
    vi.useFakeTimers();
    LANGCFG.pair = { target: 'th', native: 'en' };
    await UI.setTarget('en');
    expect([...body!.entries()]).toEqual([['target', 'en'], ['native', 'th']]);
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'th' });
    vi.useRealTimers();
  });
});
