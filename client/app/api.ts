// The server client: one set of request rules for every call and stale-while-
// revalidate reads; the operations themselves are in api-catalogue.ts.
import { failureOfAnswer, type FailureCode } from './failure';
import { t } from './i18n';
import { LANGCFG } from './langcfg';
import { md5Hex } from './offline-data/md5';
import type { Address, Answer, Body, Endpoint, Refused } from '../../contract/api/endpoint';
import { isRefusalBody } from '../../contract/errors';
import { readSetting, writeSetting, dropSetting, type SettingKey } from './device-store';
import type { ApiCore, ApiRefusal, FormRecord, Json } from './api-types';
import { catalogue } from './api-catalogue';

export type { ApiRefusal, FormRecord } from './api-types';
export { withQuery } from './api-catalogue';


export type ApiModule = typeof API;


/**
 * The refusal body a failed call to the endpoint carried, typed by the
 * refusals its contract lists; undefined for a failure that is not a refusal
 * (no network, an answer that was not one).
 */
export function refusalOf<E extends Endpoint>(err: unknown): Refused<E> | undefined {
  const body = err instanceof Error && 'body' in err ? err.body : undefined;
  // The server serialised it by the endpoint's refusal schemas, whose union this is.
  return isRefusalBody(body) ? body as Refused<E> : undefined;
}

declare global {
  /** Set by a host page to choose the Thai voice of the cheat sheet and the assembler. */
  var KV_TTS_GENDER: string | undefined;
}

// Address schemes of the phone wrapper's own web view.
const NATIVE_SCHEMES = ['capacitor:', 'tessaly:'];
// The service's default server, used only inside the phone wrapper; set by the build.
declare const __KV_DEFAULT_SERVER__: string;
const DEFAULT_SERVER = __KV_DEFAULT_SERVER__;
const READ_LIMIT_MS = 6000;
// The session and its pair, bundles, the audio manifest and the dialogues must always be current.
/** Resolves once the browser has painted what was just drawn (soon in any case: a hidden page paints nothing). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') { clearTimeout(limit); setTimeout(resolve, 0); return; }
    // The frame after the next one: by then the drawing is on the screen.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => { clearTimeout(limit); resolve(); }, 0)));
  });
}

const NEVER_FROM_CACHE = ['auth/check', '/bundle', 'audio/manifest', 'api/dialogues'];

(function detectBase() {
  if (globalThis.KV_API_BASE) {
    globalThis.KV_IS_NATIVE = true;
  } else if (typeof location !== 'undefined' && NATIVE_SCHEMES.includes(location.protocol)) {
    globalThis.KV_API_BASE = DEFAULT_SERVER;
    globalThis.KV_IS_NATIVE = true;
  } else {
    globalThis.KV_API_BASE = '';
    globalThis.KV_IS_NATIVE = false;
  }
})();

export const apiUrl = (path: string) => (globalThis.KV_API_BASE || '') + path;

export const staticBase = () => {
  if (globalThis.KV_LITE) return globalThis.KV_API_BASE || '';
  if (globalThis.KV_IS_NATIVE) return '';
  return globalThis.KV_API_BASE || '';
};

function networkError(): Error & { code: FailureCode } {
  const msg = t('common.network_error');
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return Object.assign(new Error(msg), { code: (offline ? 'offline' : 'network') as FailureCode });
}

async function refusal(res: Response, withText: boolean): Promise<ApiRefusal> {
  const text = await res.text().catch(() => '');
  let body: Json = text;
  try { body = JSON.parse(text); } catch {}
  const failure = failureOfAnswer(res.status, body);
  return Object.assign(new Error(withText ? `HTTP ${res.status}: ${text}` : `HTTP ${res.status}`), { status: res.status, body, code: failure.code, field: failure.field });
}

/**
 * A success answer of the endpoint read from a response of the page's own
 * fetch: the server wrote it through the endpoint's schema, so its type is
 * the contract's. Only for a response that is ok.
 */
export function answerOf<E extends Endpoint>(res: Response): Promise<Answer<E>> {
  return res.json();
}

async function parseByType(res: Response): Promise<Json> {
  const type = res.headers.get('content-type') || '';
  return type.includes('json') ? res.json() : res.text();
}


// Survives reloads, so an offline start reads the cache of whoever was signed in.
const ACCOUNT_KEY = 'kvAccount' satisfies SettingKey;
function storedAccount(): string {
  return readSetting(ACCOUNT_KEY) || '';
}

/** A tag for an e-mail, so cache keys never hold it in clear. */
function accountTag(email: string): string {
  const e = email.trim().toLowerCase();
  const md5: ((s: string) => string | null) | undefined = md5Hex;
  if (typeof md5 === 'function') return `e:${md5(e)}`;
  let a = 0x811c9dc5, b = 0x01000193;
  for (let i = 0; i < e.length; i++) {
    a = Math.imul(a ^ e.charCodeAt(i), 0x01000193) >>> 0;
    b = Math.imul(b ^ e.charCodeAt(i), 0x811c9dc5) >>> 0;
  }
  return `e:${a.toString(16)}${b.toString(16)}`;
}

const core = {
  _base: globalThis.KV_API_BASE || '',
  _mem: new Map<string, { data: Json }>(),
  _refused: new Map<string, ApiRefusal>(),
  _memScope: null as string | null,
  _account: storedAccount(),

  _scope() {
    const pair = LANGCFG?.pair;
    return `${this._account || '-'}|${pair?.target || 'th'}-${pair?.native || 'fr'}`;
  },

  _setAccount(email) {
    const tag = email ? accountTag(email) : '';
    if (tag === this._account) return;
    const left = this._account;
    this._account = tag;
    if (tag) writeSetting(ACCOUNT_KEY, tag);
    else dropSetting(ACCOUNT_KEY);
    this._mem.clear();
    // What screens keep on the device for the account that left is not the next one's.
    if (left && typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('kv-account-left', { detail: left }));
  },

  _memFor(scope) {
    if (this._memScope !== scope) {
      // The first scope of the page adopts what is already there.
      if (this._memScope !== null) this._mem.clear();
      this._memScope = scope;
    }
    return this._mem;
  },

  _answered: [] as Array<() => void>,

  async _fetch(address, options = {}) {
    const url = this._base && address.startsWith('/') ? this._base + address : address;
    const headers = new Headers(options.headers || {});
    if (options.body !== undefined && options.body !== null && !(options.body instanceof FormData) && !headers.has('Content-Type')) {
      headers.set('Content-Type', 'application/json');
    }
    const res = await fetch(url, { ...options, headers, credentials: 'include' });
    // The server is there: whoever waits for it (the outbox's retry) hears it now.
    if (res.status < 500) for (const f of this._answered) { try { f(); } catch { /* a listener's fault stays its own */ } }
    if (res.status === 401) {
      if (!location.hash.startsWith('#/login')) location.hash = '#/login';
      // Still "Unauthorized" to those who test the message, with the server's
      // code for the screens (a wrong password is a 401 too).
      throw Object.assign(await refusal(res, false), { message: 'Unauthorized' });
    }
    return res;
  },

  _inFlight: 0,
  _lastActive: 0,
  _idleWaiters: [] as Array<() => void>,

  async _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight += 1;
    this._lastActive = performance.now();
    try {
      return await work;
    } finally {
      this._inFlight -= 1;
      this._lastActive = performance.now();
      if (this._inFlight === 0) for (const wake of this._idleWaiters.splice(0)) wake();
    }
  },

  idle() {
    return this._inFlight === 0 ? Promise.resolve() : new Promise<void>((r) => this._idleWaiters.push(r));
  },

  async _refresh<T = Json>(address: string): Promise<T | undefined> {
    const scope = this._scope();
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), READ_LIMIT_MS);
    let res: Response;
    try {
      res = await this._fetch(address, { signal: ctrl.signal, cache: 'no-store' });
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) {
      this._refused.set(address, await refusal(res, false));
      return undefined;
    }
    this._refused.delete(address);
    let data: T;
    try {
      // The one place a read's answer takes its type: the server wrote it through the endpoint's schema.
      data = await res.json() as T;
    } catch {
      return undefined;
    }
    // An answer that arrives after a sign-out or a pair change belongs to neither cache.
    if (this._scope() !== scope) return data;
    this._memFor(scope).set(address, { data });
    if (typeof globalThis._kvCachePut === 'function') {
      try {
        Promise.resolve(globalThis._kvCachePut(address, data)).catch(() => {});
      } catch {}
    }
    return data;
  },

  /** The answer kept for the address in memory or on the device, for the current account and pair. */
  async _stored(address) {
    const scope = this._scope();
    const mem = this._memFor(scope).get(address);
    if (mem || typeof globalThis._kvCacheGet !== 'function') return mem;
    try {
      const stored = await globalThis._kvCacheGet(address);
      if (stored !== undefined && stored !== null && this._scope() === scope) {
        const entry = { data: stored };
        this._memFor(scope).set(address, entry);
        return entry;
      }
    } catch {}
    return undefined;
  },

  get(address: string): Promise<Json> {
    // Counted from its start: the device cache is looked up before the request goes.
    return this._track(this._get(address));
  },

  async _get<T = Json>(address: string): Promise<T> {
    // The request leaves while the device is read: a first visit, with nothing
    // stored, waits one round trip instead of a database read and a round trip.
    const refresh = this._refresh<T>(address);
    const stored = NEVER_FROM_CACHE.some((s) => address.includes(s)) ? Promise.resolve(undefined) : this._stored(address);
    // Whichever comes first: a device read can wait behind the content
    // download's writes, and an answer already here must not wait for it.
    const first = await Promise.race([stored.then((c) => ({ c })), refresh.then((f) => ({ f }))]);
    if ('c' in first && first.c) return first.c.data as T;
    const fresh = 'f' in first ? first.f : await refresh;
    if (fresh !== undefined && fresh !== null) return fresh;
    const cached = 'f' in first ? await stored : undefined;
    if (cached) return cached.data as T;
    // The learner reads the same words for a refusal; a screen that knows the refusal reads its body.
    const refused = this._refused.get(address);
    throw refused ? Object.assign(networkError(), { status: refused.status, body: refused.body, code: failureOfAnswer(refused.status, refused.body).code }) : networkError();
  },

  /** A read the learner just changed: the network first, the cached answer only when the network fails. */
  getFresh(address: string): Promise<Json> { return this._getFresh(address); },

  async _getFresh<T = Json>(address: string): Promise<T> {
    const fresh = await this._refresh<T>(address);
    return fresh !== undefined && fresh !== null ? fresh : this._track(this._get<T>(address));
  },

  async getFreshThen<E extends Endpoint>(address: Address<E>, draw: (data: Answer<E>, fresh: boolean) => void): Promise<void> {
    type T = Answer<E>;
    // The kept copy is drawn and painted before the request leaves, so a
    // screen whose data is on the device never waits on the network for its
    // first paint. With nothing kept the request leaves at once; the
    // network's answer replaces the copy when it comes.
    const kept = await this._stored(address).catch(() => undefined);
    if (kept) {
      draw(kept.data as T, false);
      await nextPaint();
    }
    const fresh = await this._refresh<T>(address);
    if (fresh !== undefined && fresh !== null) {
      draw(fresh, true);
      return;
    }
    if (!kept) {
      const refused = this._refused.get(address);
      throw refused ? Object.assign(networkError(), { status: refused.status, body: refused.body, code: failureOfAnswer(refused.status, refused.body).code }) : networkError();
    }
  },

  post(address: string, record: unknown = {}): Promise<Json> { return this._post(address, record); },
  postForm(address: string, form: FormData): Promise<Json> { return this._postForm(address, form); },

  async _post<T = Json>(address: string, record: unknown = {}): Promise<T> {
    const res = await this._fetch(address, {
      method: 'POST',
      body: JSON.stringify(record),
      headers: { 'Content-Type': 'application/json' },
    });
    if (!res.ok) throw await refusal(res, true);
    return parseByType(res) as Promise<T>;
  },

  async _postForm<T = Json>(address: string, form: FormData): Promise<T> {
    const res = await this._fetch(address, { method: 'POST', body: form });
    if (!res.ok) throw await refusal(res, false);
    return parseByType(res) as Promise<T>;
  },

  _mkForm(record) {
    const form = new FormData();
    for (const [key, value] of Object.entries(record)) {
      form.append(key, value === undefined || value === null ? '' : String(value));
    }
    return form;
  },

  async _freshOrKept<T>(address: string): Promise<T> {
    const fresh = await this._refresh<T>(address);
    if (fresh !== undefined && fresh !== null) return fresh;
    const kept = await this._stored(address);
    // The sync keeps the same answer under this address.
    if (kept) return kept.data as T;
    throw networkError();
  },

  read<E extends Endpoint>(address: Address<E>) { return this._track(this._get<Answer<E>>(address)); },
  readFresh<E extends Endpoint>(address: Address<E>) { return this._getFresh<Answer<E>>(address); },
  send<E extends Endpoint>(address: Address<E>, body: Body<E>) { return this._post<Answer<E>>(address, body); },
  sendForm<E extends Endpoint>(address: Address<E>, body: Body<E> & FormRecord) { return this._postForm<Answer<E>>(address, this._mkForm(body)); },

} satisfies ApiCore;

const API = Object.assign(core, catalogue(core, apiUrl));

export { API };

// Every request of the page is counted, the screens' own fetches too, so
// background downloads can wait until what a screen asked for has come.
const pageFetch = typeof globalThis.fetch === 'function' ? globalThis.fetch : null;
if (pageFetch) globalThis.fetch = (...args: Parameters<typeof fetch>) => API._track(pageFetch.apply(globalThis, args));
export const _kvScope = () => API._scope();
