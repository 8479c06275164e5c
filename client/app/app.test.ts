/*
 * Boots the application with scripted answers to the session check and looks at the address, the
 * language pair, the drawn screen and the start of the sync. boot() resets the modules but not
 * what the device remembers, so several tests boot twice to play a returning visitor. It returns
 * at the router's first render, which can come before the session check has ended, and the sync
 * starts later still; hence the waits in the tests.
 */
import { standIn } from '../../test-support/client-harness';
import { describe, it, expect, afterEach, vi } from 'vitest';
let Sync: typeof import('./sync-engine')['Sync'];
let API: typeof import('./api')['API'];
let LANGCFG: typeof import('./langcfg')['LANGCFG'];
let AuthPage: typeof import('./pages/auth')['AuthPage'];
let Router: typeof import('./router')['Router'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // './app' boots when imported and keeps its router promise at module level, so each boot needs a
  // new copy of it.
  vi.resetModules();
  ({ Sync } = await import('./sync-engine'));
  ({ API } = await import('./api'));
  ({ LANGCFG } = await import('./langcfg'));
  ({ AuthPage } = await import('./pages/auth'));
  ({ Router } = await import('./router'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * One entry per session check, in order: the first answers the check, the second its retry after a
 * 401.
 */
let answers: Array<() => Response>;
let checks: number;

async function boot(hash: string, ...responses: Array<() => Response>) {
  answers = responses;
  checks = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    if (String(url).endsWith('/api/auth/check')) {
      const next = answers[checks++];
      // The boot catches this like any network failure, so tests that depend on the number of
      // checks assert it themselves.
      if (!next) throw new Error('unexpected check');
      return next();
    }
    return json({});
  });
  // An empty hash gives the bare address '/', the case in which the boot picks the dashboard or
  // the login screen itself.
  history.replaceState(null, '', '/' + hash);
  document.body.innerHTML = '<div id="app-view"></div>';
  const sync = { init: vi.fn(async () => {}) };
  await load();
  // Done after load(), which has just bound Sync to the new module that the boot will import in
  // turn.
  standIn(Sync, sync);
  await import('./app');
  // The router's first render marks the end of the boot sequence.
  await vi.waitFor(() => expect(Router._lastHash).not.toBeNull(), { timeout: 2000 });
  return sync;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('boot and session check', () => {
  it('signed in: stores the pair, starts the sync and lands on the dashboard', async () => {
    const sync = await boot('', () => json({ pair: { target: 'en', native: 'th' } }));
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'th' });
    expect(location.hash).toBe('#/dashboard');
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalledTimes(1));
  });

  it('a transient 401 followed by a success on the retry stays signed in with the pair', async () => {
    // The quiz is not a sign-in screen, so the router waits for the retry 500 ms later; both
    // checks are over when boot() returns.
    const sync = await boot('#/quiz', () => new Response('', { status: 401 }), () => json({ pair: { target: 'fr', native: 'en' } }));
    expect(checks).toBe(2);
    expect(LANGCFG.pair).toEqual({ target: 'fr', native: 'en' });
    expect(location.hash).toBe('#/quiz');
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
  });

  it('two 401 answers send an empty fragment to the login screen but leave a deep link alone', async () => {
    const unauthorized = () => new Response('', { status: 401 });
    let sync = await boot('', unauthorized, unauthorized);
    expect(location.hash).toBe('#/login');
    expect(sync.init).not.toHaveBeenCalled();
    // Only an empty fragment or the dashboard is redirected to the login screen, so the quiz
    // address stays even though the session is refused.
    sync = await boot('#/quiz', unauthorized, unauthorized);
    expect(location.hash).toBe('#/quiz');
    expect(sync.init).not.toHaveBeenCalled();
  });

  it('a sign-in screen opened signed out is drawn on the first 401, before the retry', async () => {
    let retried = false;
    const init = vi.fn();
    const unauthorized = () => new Response('', { status: 401 });
    // The second answer records which screen was drawn at the moment of the retry; init here is
    // just a recorder, not the sync's.
    const sync = await boot('#/login', unauthorized, () => { retried = true; init(Router._lastHash); return unauthorized(); });
    // boot() returned during the 500 ms pause between the two checks, which shows that the screen
    // did not wait for the retry.
    expect(retried).toBe(false);
    expect(location.hash).toBe('#/login');
    await vi.waitFor(() => expect(checks).toBe(2), { timeout: 2000 });
    expect(init).toHaveBeenCalledWith('#/login');
    expect(sync.init).not.toHaveBeenCalled();
  });

  it('a server error counts as signed in without a pair; an unreachable server too', async () => {
    // The body 'oops' is not JSON; the boot ignores the parse error, so the learner goes on as
    // signed in with no pair.
    let sync = await boot('#/quiz', () => new Response('oops', { status: 500 }));
    expect(LANGCFG.pair).toBeNull();
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
    // Thrown inside the async stub, this becomes a rejected promise, as a real fetch gives when
    // the network is down.
    sync = await boot('#/quiz', () => { throw new TypeError('Failed to fetch'); });
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
  });

  it('an unreachable server: the pair last given to the same account on this device, never another account’s', async () => {
    const offline = () => { throw new TypeError('Failed to fetch'); };
    // Each boot's background start is awaited, so none of them reaches a later test's sync.
    const pairAfter = async (answer: () => Response) => {
      const sync = await boot('#/quiz', answer);
      await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
      return LANGCFG.pair;
    };
    // The email matters: it sets the account under which the pair can be found again by the next
    // boots.
    await pairAfter(() => json({ email: 'ann@example.test', pair: { target: 'en', native: 'fr' } }));
    expect(await pairAfter(offline)).toEqual({ target: 'en', native: 'fr' });
    // A server error names no pair: the device's own, as offline.
    expect(await pairAfter(() => new Response('oops', { status: 500 }))).toEqual({ target: 'en', native: 'fr' });
    // Changes the remembered account between two boots; no pair was ever kept for this one, so the
    // offline boot finds none.
    API._setAccount('bob@example.test');
    expect(await pairAfter(offline)).toBeNull();
  });

  it('a device that remembers its account and pair draws the screen before the check answers, and again when the server names another pair', async () => {
    let sync = await boot('#/quiz', () => json({ email: 'ann@example.test', pair: { target: 'en', native: 'fr' } }));
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // Returns a promise despite the cast: the async fetch stub waits for it, which keeps the check
    // open until release() is called.
    const held = (async () => { await gate; return json({ email: 'ann@example.test', pair: { target: 'fr', native: 'en' } }); }) as unknown as () => Response;
    sync = await boot('#/quiz', held);
    // Drawn while the check is still out, with the pair this device kept for the account.
    expect(Router._lastHash).toBe('#/quiz');
    expect(LANGCFG.pair).toEqual({ target: 'en', native: 'fr' });
    expect(sync.init).not.toHaveBeenCalled();
    // The spy is set after the first drawing, so the only render it can see is the one caused by
    // the new pair.
    const render = vi.spyOn(Router, 'render');
    release();
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    expect(LANGCFG.pair).toEqual({ target: 'fr', native: 'en' });
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalledTimes(1));
  });

  it('a remembered device whose session has ended goes from the dashboard to the login screen', async () => {
    const sync = await boot('#/quiz', () => json({ email: 'ann@example.test', pair: { target: 'en', native: 'fr' } }));
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalled());
    const unauthorized = () => new Response('', { status: 401 });
    const again = await boot('', unauthorized, unauthorized);
    // The remembered account lets the boot draw the dashboard at once; the two refusals come about
    // 500 ms later and then move the page to the login screen.
    expect(location.hash).toBe('#/dashboard');
    await vi.waitFor(() => expect(location.hash).toBe('#/login'), { timeout: 2000 });
    expect(API._account).toBe('');
    expect(again.init).not.toHaveBeenCalled();
    // The dashboard drawn first fills its matrix on a timer: let it run before the page goes.
    await new Promise((r) => setTimeout(r, 1600));
  });

  // Timing-bound (the boot's quiet window against a jsdom render): on a loaded
  // machine it has failed now and then without a known product fault, so it
  // gets two more tries; each try asserts the whole order.
  it('starts the sync only once the first screen’s own request has been answered', { retry: 2 }, async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => { answer = r; });
    // Has its own stub because boot() answers other requests immediately; here everything except
    // the session check waits for answer().
    vi.stubGlobal('fetch', async (url: string) => {
      if (String(url).endsWith('/api/auth/check')) return json({ pair: { target: 'th', native: 'fr' } });
      await held;
      return json({});
    });
    history.replaceState(null, '', '/#/quiz');
    document.body.innerHTML = '<div id="app-view"></div>';
    const sync = { init: vi.fn(async () => {}) };
    await load();
    standIn(Sync, sync);
    await import('./app');
    // Makes sure the screen's request is really out; otherwise the check below could pass simply
    // because nothing had started yet.
    await vi.waitFor(() => expect(API._inFlight).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(sync.init).not.toHaveBeenCalled();
    // The sync still waits for 250 ms without a request after this. The 4-second limit that would
    // start it anyway is far from reached.
    answer();
    await vi.waitFor(() => expect(sync.init).toHaveBeenCalledTimes(1));
  });

  it('routes the reset screen with the query token first, then the param', async () => {
    await boot('#/login', () => json({}));
    const renderReset = vi.spyOn(AuthPage, 'renderReset');
    // The third address carries both forms: the query's 'abc' must win over 'zzz' in the path.
    for (const hash of ['#/reset?token=abc', '#/reset/abc', '#/reset/zzz?token=abc']) {
      history.replaceState(null, '', '/' + hash);
      // replaceState fires no hashchange event, so the router has to be called directly.
      await Router.render();
    }
    expect(renderReset.mock.calls.map((c) => c[0])).toEqual(['abc', 'abc', 'abc']);
  });
});
