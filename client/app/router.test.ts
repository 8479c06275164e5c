/*
 * Drives the hash router against a small page and reads the results back from the DOM: parsed
 * fragments, drawn screens, mounts and cleanups, title, focus and dialogs. Before each test the
 * modules are imported anew and the page and fragment reset, because the router keeps its last
 * fragment, render count and shown path between calls. Tests register handlers, set the fragment,
 * then await a render, which reads the fragment as soon as it is called. Only the away-and-back
 * test starts the router's own listening; the others call the render by hand, so they decide when
 * it happens.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
/**
 * Only types are taken here; load() assigns the values before each test. A static import would
 * keep pointing at instances from before the reset.
 */
let UI: typeof import('./components')['UI'];
let Router: typeof import('./router')['Router'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without this the router would remember the previous test's screen, and the first render of a
  // test could count as a change of screen.
  vi.resetModules();
  // No reset comes between these imports, so the router and the test share one UI instance: a
  // dialog the test opens is one the router can close.
  ({ UI } = await import('./components'));
  ({ Router } = await import('./router'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  // Replacing the body also drops what an earlier test appended outside the view, such as the
  // status line or an opener button.
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  location.hash = '';
});

describe('fragment parsing', () => {
  // Columns are fragment, path, param, query. Empty path pieces are dropped, a repeated key keeps
  // its last value, and only the first two parts around "=" count: a=1=2 gives "1". A malformed
  // escape makes decodeURIComponent throw, so the raw text is kept.
  it.each([
    ['', '/dashboard', '', {}],
    ['#', '/dashboard', '', {}],
    ['#/cours/12/3', '/cours', '12/3', {}],
    ['#//cours', '/cours', '', {}],
    ['#/reset?token=abc', '/reset', '', { token: 'abc' }],
    ['#/reset/abc', '/reset', 'abc', {}],
    ['#/x?a=1=2', '/x', '', { a: '1' }],
    ['#/x?flag', '/x', '', { flag: '' }],
    ['#/x?a=1&a=2&b=%C3%A9t%C3%A9', '/x', '', { a: '2', b: 'été' }],
    ['#/x?bad=%E0%A4%A', '/x', '', { bad: '%E0%A4%A' }],
    ['#?q=1', '/dashboard', '', { q: '1' }],
  ])('%s', (fragment, path, param, query) => {
    expect(Router._parse(fragment)).toEqual({ path, param, query });
  });
});

describe('render', () => {
  const view = () => document.getElementById('app-view')!;

  // The unknown path borrows the dashboard's handler, but the path itself stays /nowhere, and that
  // is what navigation items are compared with, so none becomes active.
  it('renders the dashboard for an unknown path and marks no navigation item', async () => {
    Router.register('/dashboard', () => ({ html: `<p>home</p>${UI.nav()}` }));
    location.hash = '#/nowhere';
    await Router.render();
    expect(view().textContent).toContain('home');
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(0);
    location.hash = '#/dashboard';
    await Router.render();
    expect([...document.querySelectorAll('.nav-item.active')].map((a) => a.getAttribute('data-route'))).toEqual(['/dashboard']);
  });

  it('passes param and query, cleans up the previous screen and mounts once the screen is painted', async () => {
    const calls: string[] = [];
    Router.register('/a', (p, q) => ({ html: `<p>a ${p} ${q.k ?? ''}</p>`, onMount: () => calls.push('mount a'), cleanup: () => calls.push('cleanup a') }));
    Router.register('/b', () => '<p>b</p>');
    location.hash = '#/a/1/2?k=v';
    await Router.render();
    expect(view().textContent).toBe('a 1/2 v');
    expect(calls).toEqual([]);
    // A zero timer is too early: the mount waits for two animation frames and a further timer, or
    // for the 250 ms fallback.
    await new Promise((r) => setTimeout(r, 0));
    // Not in the task after the insertion: only after the next frame.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['mount a']));
    location.hash = '#/b';
    await Router.render();
    expect(calls).toEqual(['mount a', 'cleanup a']);
    expect(view().textContent).toBe('b');
  });

  it('titles the document by the screen heading; a change of screen moves focus to it and announces it, the first screen and a redraw do not', async () => {
    Router.register('/a', () => ({ html: '<h1>📖 Cours</h1><button id="go">go</button>' }));
    Router.register('/b', () => ({ html: '<h1>🎯 Quiz du jour 🇹🇭</h1>' }));
    location.hash = '#/a';
    await Router.render();
    expect(document.title).toBe('Cours · Tessaly');
    expect(document.activeElement).toBe(document.body);
    expect(document.getElementById('route-status')).toBeNull();
    // The pictograph is not read out.
    expect(view().querySelector('h1 [aria-hidden="true"]')!.textContent).toBe('📖 ');
    // A redraw of the same screen (a language change) leaves focus alone.
    await Router.render();
    expect(document.activeElement!.tagName).not.toBe('H1');
    location.hash = '#/b';
    await Router.render();
    expect(document.title).toBe('Quiz du jour · Tessaly');
    expect(document.activeElement!.tagName).toBe('H1');
    expect(document.getElementById('route-status')!.textContent).toBe('Quiz du jour');
    expect(document.getElementById('route-status')!.getAttribute('role')).toBe('status');
  });

  it('keeps the loading line for a record without html and shows the error line when a handler throws', async () => {
    Router.register('/empty', () => ({ onMount: () => {} }));
    Router.register('/boom', async () => { throw new Error('kaputt'); });
    // The router logs a handler's error as well as drawing the error line; the spy keeps the
    // output quiet and lets the log be checked.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    location.hash = '#/empty';
    await Router.render();
    expect(view().textContent).toBe('Chargement…');
    location.hash = '#/boom';
    await Router.render();
    // A screen's own fault is not shown as its message, which is not meant for the learner.
    expect(view().textContent).toBe('Erreur : Une erreur inattendue s’est produite : réessaie.');
    expect(spy).toHaveBeenCalledWith('Route error:', expect.any(Error));
  });

  it('keeps the later screen when an earlier, slower render finishes last', async () => {
    let release!: () => void;
    Router.register('/slow', () => new Promise((r) => { release = () => r('<p>slow</p>'); }));
    Router.register('/fast', () => '<p>fast</p>');
    location.hash = '#/slow';
    // The render runs synchronously as far as awaiting the handler, so release is already assigned
    // when this call returns. The second render then raises the generation, and the first finds
    // itself outdated when it resumes.
    const first = Router.render();
    location.hash = '#/fast';
    await Router.render();
    release();
    await first;
    expect(view().textContent).toBe('fast');
  });

  it('rewrites gendered words of the new screen for a female voice', async () => {
    localStorage.setItem('ttsGender', 'female');
    Router.register('/dashboard', () => '<p>สวัสดีครับ</p>');
    await Router.render();
    expect(view().textContent).toBe('สวัสดีค่ะ');
  });

  it('a change of screen closes the dialogs opened on the one left and gives focus back; a redraw keeps them', async () => {
    Router.register('/a', () => '<p>a</p>');
    Router.register('/b', () => '<p>b</p>');
    location.hash = '#/a';
    await Router.render();
    // The opener sits outside the view, so redrawing the screen does not remove it and focus can
    // return to it.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    UI.openModal('<h3>Déplacer</h3><button class="modal-close" data-action="ui.closeModal">✕</button>');
    await vi.waitFor(() => expect(view().inert).toBe(true));
    await Router.render();
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(1);
    location.hash = '#/b';
    await Router.render();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    expect(view().inert).toBe(false);
  });
});

describe('navigation', () => {
  const view = () => document.getElementById('app-view')!;
  // Must be called before the fragment is changed, since it counts only the events that arrive
  // after it starts listening.
  const hashChanges = () => new Promise<void>((resolve) => {
    let seen = 0;
    const count = () => { if (++seen === 2) { window.removeEventListener('hashchange', count); resolve(); } };
    window.addEventListener('hashchange', count);
  });

  it('away and straight back, both changes seen after the second, draws the screen afresh', async () => {
    let drawn = 0;
    Router.register('/a', () => { drawn += 1; return `<h1>A</h1><div id="home">home ${drawn}</div>`; });
    Router.register('/b', () => '<h1>B</h1>');
    location.hash = '#/a';
    await Router.init();
    // The changes made before listening have been seen.
    await new Promise((r) => setTimeout(r, 50));
    const before = drawn;
    // The screen's own state changed in place (a run under way hides its home).
    document.getElementById('home')!.hidden = true;
    // Both events fire once the fragment is #/a again, equal to the last one rendered. Only the
    // first event's newURL, ending in #/b, shows that the screen was left, which makes the render
    // a revisit.
    const both = hashChanges();
    location.hash = '#/b';
    location.hash = '#/a';
    await both;
    await vi.waitFor(() => expect(drawn).toBeGreaterThan(before));
    await vi.waitFor(() => expect(view().querySelector<HTMLElement>('#home')!.hidden).toBe(false));
    // A new visit: its heading is announced as one.
    expect(document.getElementById('route-status')?.textContent).toBe('A');
  });

  it('a screen left before it was painted is never mounted', async () => {
    const calls: string[] = [];
    Router.register('/a', () => ({ html: '<p>a</p>', onMount: () => calls.push('mount a'), cleanup: () => calls.push('cleanup a') }));
    Router.register('/b', () => ({ html: '<p>b</p>', onMount: () => calls.push('mount b') }));
    location.hash = '#/a';
    await Router.render();
    location.hash = '#/b';
    await Router.render();
    await vi.waitFor(() => expect(calls).toContain('mount b'));
    // Longer than the 250 ms fallback, so a mount of /a that was still pending would have run by
    // now. Its cleanup runs although its mount never did.
    await new Promise((r) => setTimeout(r, 300));
    expect(calls).toEqual(['cleanup a', 'mount b']);
  });
});
