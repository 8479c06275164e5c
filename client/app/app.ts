// The boot: routes, session check with pair injection, sync start, the
// cheat-sheet warm-up, then the router.
import type { RouteHandler } from './types';
import { sizeMeasure, usableCopy } from './screen-rules/cheat-text';
import { routeOpen } from './screen-rules/pair-screens';
import { API, apiUrl } from './api';
import { UI } from './components/ui';
import { LANGCFG } from './langcfg';
import { Router } from './router';
import { hooksReady } from './test-hooks';

const CHEAT_KEY = '/static/data/cheat.json';

import { SCREENS, screen, type Screens } from './screens';
import { getLang, loadTexts } from './i18n';
import type { SignedInAnswer } from '../../contract/api/auth';

const ROUTES: Array<[string, RouteHandler]> = [
  ['/translate', async (p) => (await screen('translate')).TranslatePage.render(p)],
  ['/convo', async () => (await screen('convo')).ConvoPage.render()],
  ['/phrases', async () => (await screen('phrases')).PhrasesPage.render()],
  ['/anki', async () => (await screen('anki')).AnkiPage.render()],
  ['/quiz', async () => (await screen('quiz')).QuizPage.render()],
  ['/review', async () => (await screen('review')).ReviewPage.render()],
  ['/search', async () => (await screen('search')).SearchPage.render()],
  ['/favs', async () => (await screen('favs')).FavsPage.render()],
  ['/dialogues', async () => (await screen('dialogues')).DialoguesPage.render()],
  ['/draw', async () => (await screen('draw')).DrawPage.render()],
  ['/book', async (p) => (await screen('book')).BookPage.render(p)],
  ['/packs', async () => (await screen('packs')).PacksPage.render()],
  ['/settings', async () => (await screen('settings')).SettingsPage.render()],
  ['/content', async () => (await screen('content')).ContentPage.render()],
  ['/cheat', async () => (await screen('cheat')).CheatPage.render()],
  ['/reference', async () => (await screen('reference')).ReferencePage.render()],
  // The assembler applies Thai word order: for another learned language its address shows the dashboard.
  ['/assemble', async () => {
    if (routeOpen('/assemble', { target: LANGCFG.pair?.target || 'th', native: LANGCFG.pair?.native || 'fr' })) return (await screen('assemble')).AssemblePage.render();
    history.replaceState(null, '', '#/dashboard');
    return (await screen('dashboard')).DashboardPage.render();
  }],
  ['/prof', async () => (await screen('prof')).ProfPage.render()],
  ['/costs', async (_p, q) => (await screen('costs')).CostsPage.render(q)],
  ['/cours', async (p) => (await screen('cours')).CoursPage.render(p)],
  ['/dashboard', async () => (await screen('dashboard')).DashboardPage.render()],
  ['/sorvik', async () => (await screen('sorvik')).SorvikPage.render()],
  ['/login', async () => (await screen('auth')).AuthPage.render()],
  ['/register', async () => (await screen('auth')).AuthPage.renderRegister()],
  ['/forgot', async () => (await screen('auth')).AuthPage.renderForgot()],
  ['/reset', async (p, q) => (await screen('auth')).AuthPage.renderReset(q.token || p)],
  ['/password', async () => (await screen('auth')).AuthPage.renderChangePw()],
];
for (const [path, handler] of ROUTES) Router.register(path, handler);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function injectPair(answer: SignedInAnswer | null | undefined): void {
  const a = answer;
  if (a && typeof a.email === 'string') API._setAccount(a.email);
  if (a && a.pair) LANGCFG.hold(a.pair);
}

function announcePair(): void {
  document.dispatchEvent(new CustomEvent('langcfg-pair', { detail: LANGCFG.pair || undefined }));
}

// Screens that look the same signed in or out: opened signed out, they need not
// wait for the check's retry.
const SIGN_IN_SCREEN = /^#\/(login|register|forgot|reset)(?=[/?]|$)/;

let routerStarted: Promise<void> | null = null;
// The first screen waits for the stored interface language's texts when they are not the boot's French.
const startRouter = (): Promise<void> => (routerStarted ??= Promise.all([loadTexts(getLang()), hooksReady]).then(() => Router.init()));

/** True when the application may go on as signed in (an unreachable server counts). */
async function sessionCheck(): Promise<boolean> {
  const url = apiUrl('/api/auth/check');
  // The page preloads this very request; the answer is marked no-store, so no
  // cache mode is set here, which would keep the preloaded answer from being used.
  const opts: RequestInit = { credentials: 'include' };
  let res: Response;
  try {
    res = await fetch(url, opts);
  } catch {
    LANGCFG.restore();
    return true;
  }
  if (res.status === 401) {
    if (SIGN_IN_SCREEN.test(location.hash)) void startRouter();
    await sleep(500);
    try {
      const retry = await fetch(url, opts);
      if (retry.ok) {
        injectPair(await retry.json());
        announcePair();
        return true;
      }
    } catch {}
    // Signed out: nothing cached for the last account is read any more.
    API._setAccount(null);
    if (location.hash === '' || location.hash === '#' || location.hash === '#/dashboard') Router.navigate('/login');
    return false;
  }
  try {
    injectPair(await res.clone().json());
  } catch {}
  announcePair();
  return true;
}

/** Stores the cheat sheet on the device when it holds no usable copy; every failure is silent. */
async function warmCheatSheet(): Promise<void> {
  if (typeof globalThis._kvCacheGet !== 'function' || typeof globalThis._kvCachePut !== 'function') return;
  // A learner of French or English keeps the sheet made for them.
  const t = LANGCFG.pair?.target;
  const key = t === 'fr' || t === 'en' ? `/static/data/cheat-${t}.json` : CHEAT_KEY;
  if (usableCopy(await globalThis._kvCacheGet(key))) return;
  const res = await fetch(`${key}?v=${globalThis.KV_VERSION || 1}`);
  if (!res.ok) return;
  const doc = await res.json();
  if (!doc || !Array.isArray(doc.sections)) return;
  await globalThis._kvCachePut(key, { _len: sizeMeasure(doc), data: doc });
}

// Longest wait for the first screen's requests before the background work starts anyway.
const SETTLE_LIMIT_MS = 4000;
// A screen may read the device between two requests: quiet means this long without one.
const QUIET_MS = 250;

/**
 * Resolves once the first screen is rendered, its own requests have ended and
 * the browser has painted it: the content download (about a megabyte before
 * compression) must never hold back what the learner opened the page for.
 */
async function firstScreenSettled(rendered: Promise<void>): Promise<void> {
  const limit = sleep(SETTLE_LIMIT_MS);
  const settled = (async () => {
    await rendered;
    // A screen's onMount starts its requests in the task after the render, and
    // one answer may lead to the next request: quiet through a painted frame.
    for (;;) {
      await sleep(0);
      await API.idle();
      await new Promise<void>((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : r()));
      await sleep(0);
      if (API._inFlight > 0) continue;
      const quiet = performance.now() - API._lastActive;
      if (quiet >= QUIET_MS) return;
      await sleep(QUIET_MS - quiet);
    }
  })();
  await Promise.race([settled, limit]);
}

function startBackground(): void {
  // The sync engine is not needed before the first screen: its chunk comes now.
  import('./sync-engine')
    .then(({ Sync }) => Sync.init())
    .catch((e: unknown) => console.warn('Sync init failed:', e));
  warmCheatSheet().catch(() => {});
  prefetchScreens();
}

/** Fetches every screen's chunk in idle time, one at a time, so a later first open draws at once. */
function prefetchScreens(): void {
  const names = Object.keys(SCREENS) as Array<keyof Screens>;
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 50));
  const next = (): void => {
    const name = names.shift();
    if (!name) return;
    idle(() => { void screen(name).catch(() => {}).then(next); });
  };
  next();
}

const noFragment = () => location.hash === '' || location.hash === '#';

async function boot(): Promise<void> {
  UI.watchPunctuation();
  // A device that remembers its account and that account's pair draws the first
  // screen at once from what it holds, as it does offline; the check runs beside
  // it and still decides whether the learner stays signed in.
  const remembered = Boolean(API._account) && LANGCFG.restore();
  const held = API._scope();
  if (remembered) {
    if (noFragment()) history.replaceState(null, '', '#/dashboard');
    void startRouter();
  }
  const signedIn = await sessionCheck();
  if (signedIn && noFragment()) history.replaceState(null, '', '#/dashboard');
  // The server named another account or pair than the screen was drawn for.
  if (remembered && signedIn && API._scope() !== held) void Router.render();
  const rendered = startRouter();
  if (!signedIn) return;
  await firstScreenSettled(rendered);
  startBackground();
}

const start = () => { boot().catch((e: unknown) => console.error('[boot] failed:', e)); };
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
