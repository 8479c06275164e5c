// What client tests share: a fetch router over a table of answers, a stub of
// the page's audio players and recorder, and waits on conditions instead of
// fixed delays.
import { vi } from 'vitest';

export type Answer = (path: string, init: RequestInit) => Response | Promise<Response>;

export interface SentRequest { path: string; method: string; body: unknown }

export interface FetchRouter {
  /** Path (with its query) → answer; edit it between steps of a test. */
  answers: Record<string, Answer>;
  sent: SentRequest[];
  /** Requests whose answer has not been given yet. */
  pending: number;
  /** The paths asked, in order. */
  paths(): string[];
}

export const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

function bodyOf(init: RequestInit): unknown {
  if (typeof init.body === 'string') {
    try { return JSON.parse(init.body); } catch { return init.body; }
  }
  return init.body instanceof FormData ? Object.fromEntries(init.body) : init.body ?? undefined;
}

/**
 * Stubs `fetch` with a router: a path answers from the exact entry, else from
 * the longest entry it starts with (`match: 'prefix'`); anything else is a 404.
 */
export function routeFetch(answers: Record<string, Answer> = {}, opts: { match?: 'exact' | 'prefix' } = {}): FetchRouter {
  const router: FetchRouter = { answers, sent: [], pending: 0, paths: () => router.sent.map((s) => s.path) };
  active = router;
  const prefix = opts.match === 'prefix';
  vi.stubGlobal('fetch', vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    const path = String(url instanceof Request ? url.url : url).replace(location.origin, '');
    router.sent.push({ path, method: init.method || 'GET', body: bodyOf(init) });
    const table = router.answers;
    const key = path in table ? path
      : prefix ? Object.keys(table).sort((a, b) => b.length - a.length).find((k) => path.startsWith(k)) : undefined;
    router.pending += 1;
    try {
      return key ? await table[key](path, init) : new Response('', { status: 404 });
    } finally {
      router.pending -= 1;
    }
  }));
  return router;
}

let active: FetchRouter | null = null;

/** "silent": neither event ever comes; "reject": `play()` itself refuses, as without a gesture. */
export type Outcome = 'play' | 'error' | 'silent' | 'reject';

export interface AudioStub {
  played: HTMLMediaElement[];
  /** Player events scheduled and not yet fired. */
  pending: number;
  /** Decides each player's fate from its address; editable between steps. */
  outcome: (src: string) => Outcome;
}

/**
 * Stubs the audio players: `play` records the player, then fires "playing" or
 * "error" as the outcome says (nothing for "silent"), and "ended" after
 * `endAfterMs` when given.
 */
export function stubAudio(outcome: (src: string) => Outcome, opts: { endAfterMs?: number } = {}): AudioStub {
  const stub: AudioStub = { played: [], pending: 0, outcome };
  const later = (player: HTMLMediaElement, type: string, ms: number) => {
    stub.pending += 1;
    setTimeout(() => { stub.pending -= 1; player.dispatchEvent(new Event(type)); }, ms);
  };
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    stub.played.push(this);
    const o = stub.outcome(this.src);
    if (o === 'reject') return Promise.reject(Object.assign(new Error('gesture'), { name: 'NotAllowedError' }));
    if (o !== 'silent') later(this, o === 'play' ? 'playing' : 'error', 1);
    if (o === 'play' && opts.endAfterMs !== undefined) later(this, 'ended', opts.endAfterMs);
    return Promise.resolve();
  });
  activeAudio = stub;
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  return stub;
}

let activeAudio: AudioStub | null = null;

/** The platform's recorder: stopping it hands over one recording of about 3 KB; counts the recorders made and keeps the last. */
export class FakeRecorder {
  static made = 0;
  static last: FakeRecorder | null = null;
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() { FakeRecorder.made += 1; FakeRecorder.last = this; }
  start() { this.state = 'recording'; }
  stop() { this.state = 'inactive'; this.ondataavailable?.({ data: new Blob(['x'.repeat(3000)]) }); void this.onstop?.(); }
}

/** Waits until `check` stops throwing (an `expect`) or returns true. */
export function until(check: () => unknown, timeout = 2000): Promise<void> {
  return vi.waitFor(() => {
    const r = check();
    if (r === false) throw new Error('condition not met yet');
  }, { timeout, interval: 5 });
}

/**
 * Waits until the page is at rest: no request of the router and no player
 * event of the stub still to come, and the document unchanged over a few
 * rounds of queued tasks. For steps whose
 * end shows no single mark (a screen that may draw a card, an error or
 * nothing), and before asserting that something did not happen.
 */
export async function settled(timeout = 2000): Promise<void> {
  const busy = () => (active?.pending ?? 0) + (activeAudio?.pending ?? 0);
  const snapshot = () => `${busy()}|${active?.sent.length ?? 0}|${activeAudio?.played.length ?? 0}|${document.body.innerHTML}`;
  const end = Date.now() + timeout;
  let last = snapshot();
  let quiet = 0;
  // Ten task rounds without a change: a database request or a timer of 0 ms moves within one.
  while (quiet < 10) {
    await drain(1);
    const now = snapshot();
    quiet = now === last && busy() === 0 ? quiet + 1 : 0;
    if (Date.now() > end) throw new Error('the page did not come to rest');
    last = now;
  }
}

/** Lets every task already queued run a few rounds. */
export async function drain(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

const standIns: Array<() => void> = [];

/**
 * Gives a module's object a stand-in's members until the test ends: every
 * module that imports the object sees the stand-in (a fake server client, a
 * fake sync). The object's own members come back after the test.
 */
export function standIn<T extends object>(obj: T, replacement: object): void {
  const saved = Object.getOwnPropertyDescriptors(obj);
  const target = obj as Record<PropertyKey, unknown>;
  for (const key of Reflect.ownKeys(obj)) delete target[key];
  Object.assign(obj, replacement);
  standIns.push(() => {
    for (const key of Reflect.ownKeys(obj)) delete target[key];
    Object.defineProperties(obj, saved);
  });
}

/** Puts back what `standIn` replaced, latest first (the client setup runs it after each test). */
export function restoreStandIns(): void {
  while (standIns.length) standIns.pop()!();
}

/** An element's action and the arguments it is run with, as the delegated listener reads them. */
export function actionOf(el: Element | null | undefined): unknown[] | null {
  const name = el?.getAttribute('data-action');
  if (!el || !name) return null;
  const args = el.getAttribute('data-args');
  return [name, ...(args ? (JSON.parse(args) as unknown[]) : [])];
}
