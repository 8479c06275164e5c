// Keyboard and focus for the whole page: overlays (dialogs, the "more" menu,
// the big display) take focus and give it back, keep Tab inside themselves
// and close on Escape; elements that act as buttons without being buttons
// answer Enter and Space.
import { UI } from './ui';

/** What sits over the page; later in the body is higher, dialogs above the menu. */
const OVERLAY = '.modal-backdrop, #more-menu, .big-display';
// Left out of the inert page behind an overlay: a toast is announced over it.
const NEVER_INERT = '.toast';

const openers = new WeakMap<Element, Element | null>();
// An overlay that replaces another (a dialog opened from a dialog's button) gives focus back to the first one's opener.
let handedOver: Element | null = null;

function overlays(): HTMLElement[] {
  const all = [...document.querySelectorAll<HTMLElement>(OVERLAY)].filter((el) => el.parentElement === document.body);
  // Dialogs open over the menu whatever their order in the body.
  return [...all.filter((el) => el.id === 'more-menu'), ...all.filter((el) => el.id !== 'more-menu')];
}

function topOverlay(): HTMLElement | null {
  const all = overlays();
  return all.length ? all[all.length - 1] : null;
}

// Only the top overlay can be reached; the rest of the page, and the overlays under it, are inert.
function syncInert(): void {
  const top = topOverlay();
  for (const child of document.body.children) {
    const el = child as HTMLElement;
    const inert = !!top && el !== top && !el.matches(NEVER_INERT);
    if (el.inert !== inert) el.inert = inert;
  }
}

let bodyObserver: MutationObserver | null = null;

function watchBody(): void {
  if (bodyObserver) return;
  bodyObserver = new MutationObserver((records) => {
    let giveBack: Element | null | undefined;
    for (const r of records) {
      for (const node of r.removedNodes) {
        if (!(node instanceof Element) || !openers.has(node)) continue;
        giveBack = openers.get(node);
        openers.delete(node);
        handedOver = null;
      }
    }
    // The page must stop being inert before anything in it can take focus.
    syncInert();
    if (giveBack === undefined) return;
    const top = topOverlay();
    if (top) focusInto(top);
    else if (giveBack instanceof HTMLElement && giveBack.isConnected) giveBack.focus();
  });
  bodyObserver.observe(document.body, { childList: true });
}

function focusInto(overlay: HTMLElement): void {
  const panel = overlay.querySelector<HTMLElement>('[role=dialog]') || overlay;
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
  if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
}

/**
 * Must be called once an overlay is in the body: it takes focus (its dialog
 * panel, so a screen reader starts at its title), makes the page behind it
 * inert, and gives focus back to what had it when the overlay leaves, however
 * it is removed.
 */
export function holdFocus(overlay: HTMLElement): void {
  watchBody();
  const opener = document.activeElement;
  const own = opener && opener !== document.body && opener.isConnected && !overlay.contains(opener) ? opener : null;
  openers.set(overlay, own || handedOver);
  handedOver = null;
  const panel = overlay.querySelector<HTMLElement>('[role=dialog]');
  if (panel) panel.setAttribute('aria-modal', 'true');
  syncInert();
  focusInto(overlay);
}

/** Must be called just before an overlay is removed by code that may open another in its place. */
export function handOver(overlay: Element): void {
  if (openers.has(overlay)) handedOver = openers.get(overlay) ?? null;
}

function dismiss(overlay: HTMLElement): void {
  if (overlay.id === 'more-menu') { UI.closeMoreMenu(); return; }
  // Its own close button runs its own clean-up (the practice overlay stops its sounds).
  const close = overlay.querySelector<HTMLElement>('.modal-close');
  if (close) close.click();
  else overlay.remove();
}

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable]';

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented) return;
  if (e.key === 'Escape') {
    const top = topOverlay();
    if (top) { e.preventDefault(); dismiss(top); }
    return;
  }
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = e.target as HTMLElement | null;
  if (!el || typeof el.matches !== 'function' || !el.matches('[role=button], [role=tab]') || el.matches(NATIVE)) return;
  // What a native button does: Enter and Space press it, Space without scrolling the page.
  e.preventDefault();
  el.click();
}

document.addEventListener('keydown', onKey);
