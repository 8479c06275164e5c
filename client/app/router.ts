// The hash router: maps the location fragment to a page object's render.
import { failLine } from './failure';
import type { PageResult, PageView, RouteHandler } from './types';
import { UI } from './components/ui';
import { t, tFill } from './i18n';
import { actions } from './components/actions';
import { html } from './components/html';

export interface ParsedFragment {
  path: string;
  param: string;
  query: Record<string, string>;
}

export interface RouterModule {
  routes: Map<string, RouteHandler>;
  current: PageResult;
  register(path: string, handler: RouteHandler): void;
  navigate(path: string): void;
  getHash(): string;
  /** Draws the screen of the current fragment; `left` says a navigation away from the one on show happened. */
  render(left?: boolean): Promise<void>;
  /** Starts listening; resolves when the first screen is rendered. */
  init(): Promise<void>;
  _parse(fragment: string): ParsedFragment;
  _gen: number;
  _lastHash: string | null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parse(fragment: string): ParsedFragment {
  let rest = fragment.replace(/^#/, '') || '/dashboard';
  let queryText = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    queryText = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  const pieces = rest.split('/').filter((p) => p !== '');
  const query: Record<string, string> = {};
  for (const piece of queryText.split('&')) {
    if (piece === '') continue;
    const parts = piece.split('=');
    query[decode(parts[0])] = decode(parts[1] ?? '');
  }
  return { path: '/' + (pieces[0] || 'dashboard'), param: pieces.slice(1).join('/'), query };
}

const isView = (r: PageResult): r is PageView =>
  !!r && typeof r === 'object' && typeof (r as PageView).html === 'string';

function loadingLine(text: string): string {
  return String(html`<div class="loading-line">${text}</div>`);
}

/**
 * Dialogs belong to the screen they were opened on. The practice overlay is
 * closed through its own steps, which also end a recording in progress: the
 * phone's back key must not leave the microphone open behind the next screen.
 */
function closeDialogs(): void {
  const practice = document.querySelector<HTMLElement & { _close?: () => void }>('.pf-overlay');
  practice?._close?.();
  UI.closeModal();
}

// Pictographs and the joiners and selectors that build them: decoration, not words.
const EMOJI = /(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|\uFE0F|\u200D|\u20E3)+/gu;
const LEADING_EMOJI = /^\s*(?:(?:\p{Extended_Pictographic}|\p{Regional_Indicator})(?:\uFE0F|\u200D|\u20E3|\p{Extended_Pictographic}|\p{Regional_Indicator})*\s*)+/u;

/** A heading's words without its pictographs: the screen's name. */
export function screenName(text: string): string {
  return text.replace(EMOJI, ' ').replace(/\s+/g, ' ').trim();
}

/** The pictograph a heading opens with is hidden from screen readers, which would read its name first. */
function hideLeadingEmoji(heading: Element): void {
  const first = heading.firstChild;
  if (!first || first.nodeType !== Node.TEXT_NODE) return;
  const m = (first.textContent || '').match(LEADING_EMOJI);
  if (!m || !m[0].trim()) return;
  const span = document.createElement('span');
  span.setAttribute('aria-hidden', 'true');
  span.textContent = m[0];
  first.textContent = (first.textContent || '').slice(m[0].length);
  heading.insertBefore(span, first);
}

let shownPath: string | null = null;

/**
 * After a screen is drawn: the document is titled by its heading, and on a
 * change of screen (not the first one, not a redraw of the same) focus moves
 * to that heading and a status line announces it, as a page load would.
 */
function settleScreen(container: HTMLElement, path: string, revisit = false): void {
  const heading = container.querySelector<HTMLElement>('h1');
  container.querySelectorAll('h1, h2, h3').forEach(hideLeadingEmoji);
  const name = heading ? screenName(heading.textContent || '') : '';
  document.title = name && name !== 'Tessaly' ? `${name} · Tessaly` : 'Tessaly';
  const changed = shownPath !== null && (shownPath !== path || revisit);
  shownPath = path;
  if (!changed) return;
  let status = document.getElementById('route-status');
  if (!status) {
    status = document.createElement('div');
    status.id = 'route-status';
    status.className = 'sr-only';
    status.setAttribute('role', 'status');
    document.body.appendChild(status);
  }
  status.textContent = name;
  if (heading && !heading.closest('[hidden]')) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }
  window.scrollTo(0, 0);
}

// A hidden tab paints no frame: the screen is mounted after this wait anyway.
const PAINT_WAIT_MS = 250;

/**
 * Runs the mount once the new markup has been painted, not merely laid out: the
 * learner sees the screen's frame before its requests leave, and on a phone
 * nothing of the mount holds that first paint back.
 */
function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // The frame after next: by then the first one is on screen, not just drawn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  setTimeout(once, PAINT_WAIT_MS);
}

const Router: RouterModule = {
  routes: new Map(),
  current: null,
  _gen: 0,
  _lastHash: null,

  register(path, handler) {
    this.routes.set(path, handler);
  },

  navigate(path) {
    location.hash = '#' + path;
  },

  getHash() {
    return location.hash.replace(/^#/, '') || '/dashboard';
  },

  _parse: parse,

  async render(left = false) {
    const gen = ++this._gen;
    // A redraw of the same screen (a setting changed from a menu) keeps what is open on it.
    // Away and back before the first change was seen: a new visit, not a redraw.
    const revisit = left && location.hash === this._lastHash;
    if (this._lastHash !== null && (revisit || location.hash !== this._lastHash)) closeDialogs();
    this._lastHash = location.hash;
    const { path, param, query } = parse(location.hash);
    const container = document.getElementById('app-view');
    if (!container) return;
    const handler = this.routes.get(path) || this.routes.get('/dashboard');
    try {
      const prev = this.current;
      this.current = null;
      if (prev && typeof prev === 'object' && typeof (prev as PageView).cleanup === 'function') (prev as PageView).cleanup!();
      container.innerHTML = loadingLine(t('common.loading'));
      const result = handler ? await handler(param, query) : null;
      // A later render has started: its screen is the one the user asked for.
      if (gen !== this._gen) {
        if (isView(result) && result.cleanup) {
          try { result.cleanup(); } catch {}
        }
        return;
      }
      this.current = result;
      if (isView(result)) {
        container.innerHTML = result.html;
        UI.applyGenderToDOM(container);
        settleScreen(container, path, revisit);
        if (typeof result.onMount === 'function') {
          const mount = result.onMount;
          afterPaint(() => {
            // Left before it was painted: the next screen's cleanup has run, its mount must not.
            if (gen !== this._gen) return;
            try {
              mount();
            } catch (e) {
              console.error('onMount error:', e);
            }
          });
        }
      } else if (typeof result === 'string') {
        container.innerHTML = result;
        UI.applyGenderToDOM(container);
        settleScreen(container, path, revisit);
      }
    } catch (e) {
      if (gen === this._gen) container.innerHTML = loadingLine(tFill('router.error', { msg: failLine(e) }));
      console.error('Route error:', e);
    }
    if (gen !== this._gen) return;
    document.querySelectorAll('[data-route]').forEach((el) => {
      el.classList.toggle('active', el.getAttribute('data-route') === path);
    });
  },

  init() {
    window.addEventListener('hashchange', (e) => {
      // The boot may already have rendered the fragment it just set. Two
      // changes in a row (away and straight back) can both be seen after the
      // second: the first one's new fragment still says the screen was left.
      let to = location.hash;
      try { to = new URL(e.newURL).hash; } catch { /* an event without its addresses */ }
      if (location.hash !== this._lastHash || to !== this._lastHash) void this.render(true);
    });
    // Texts that arrived for a language set behind the interface's back: drawn again in it.
    document.addEventListener('texts-arrived', () => { void this.render(); });
    return this.render();
  },
};

export { Router };

export const navAct = actions('nav', {
  navigate: (_c, path: string) => Router.navigate(path),
  back: () => history.back(),
});
