// The client's side of the route walk: every request the server client's
// catalogue sends, and every server address written in the page's code, is an
// endpoint of the contract (whose routes the server's own walk checks exist).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { allEndpoints } from '../../contract/api/index';
import { pathMatches, type Endpoint } from '../../contract/api/endpoint';
import type { TSchema } from '@sinclair/typebox';
import { Ajv } from 'ajv';

let API: typeof import('./api')['API'];
interface Sent { method: string; path: string; query: Record<string, string>; body: unknown }
const sent: Sent[] = [];

/** A request's body as the server parses it: JSON as written, a form as its fields' texts. */
function bodyOf(init: RequestInit): unknown {
  if (init.body === undefined || init.body === null) return undefined;
  if (init.body instanceof FormData) return Object.fromEntries([...init.body.entries()].filter(([, v]) => typeof v === 'string'));
  return JSON.parse(String(init.body));
}

beforeEach(async () => {
  sent.length = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const u = new URL(url, 'http://page.test');
    sent.push({ method: (init.method || 'GET').toUpperCase(), path: u.pathname, query: Object.fromEntries(u.searchParams), body: bodyOf(init) });
    return new Response('{"ok":true}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  location.hash = '#/';
  vi.resetModules();
  ({ API } = await import('./api'));
  return () => vi.unstubAllGlobals();
});

const endpointFor = (method: string, path: string) => allEndpoints().find((e) => e.method === method && pathMatches(e, path));

// The server's validator with the server's coercion of form and query texts.
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, allErrors: true, strict: false });

/**
 * What in a request the endpoint's schema refuses, or does not name: a field
 * the schema does not list is a fault too (the server would ignore it).
 */
function misfits(schema: TSchema | undefined, value: unknown, what: string): string[] {
  const empty = value === undefined || (typeof value === 'object' && value !== null && !Object.keys(value).length);
  if (!schema) return empty ? [] : [`sends a ${what} the endpoint does not take`];
  const check = ajv.compile(schema);
  const out = check(structuredClone(value ?? {})) ? [] : (check.errors ?? []).map((e) => `${what} ${e.instancePath || '/'}: ${e.message}`);
  const named = (schema as { properties?: Record<string, unknown> }).properties;
  if (named && value && typeof value === 'object') for (const k of Object.keys(value)) if (!(k in named)) out.push(`${what} field ${k} is not the endpoint's`);
  return out;
}

/** The path parameters a request fills, by the endpoint's names. */
function paramsOf(e: Endpoint, path: string): Record<string, string> {
  const segs = path.split('/');
  return Object.fromEntries(e.url.split('/').flatMap((seg, i) => (seg.startsWith(':') ? [[seg.slice(1), decodeURIComponent(segs[i])]] : [])));
}

// One call per operation of the catalogue, with arguments of the kinds the screens pass.
const CALLS: Record<string, (api: typeof API) => Promise<unknown>> = {
  login: (a) => a.login('a@b.test', 'secret-pass', true),
  register: (a) => a.register('a@b.test', 'secret-pass'),
  logout: (a) => a.logout(),
  translate: (a) => a.translate('bonjour'),
  convoAuto: (a) => a.convoAuto('bonjour'),
  getHistory: (a) => a.getHistory(),
  clearHistory: (a) => a.clearHistory(),
  deleteHistoryItem: (a) => a.deleteHistoryItem(0),
  getConvo: (a) => a.getConvo(),
  deleteConvoItem: (a) => a.deleteConvoItem(0),
  getFavs: (a) => a.getFavs(),
  toggleFav: (a) => a.toggleFav({ fr: 'bonjour', th: 'สวัสดี', en: 'hello', ph: 'sawatdee' }),
  checkFav: (a) => a.checkFav('bonjour', 'สวัสดี'),
  getFolders: (a) => a.getFolders(),
  createFolder: (a) => a.createFolder('Voyage', '✈️'),
  moveToFolder: (a) => a.moveToFolder(3, 4),
  getFolderItems: (a) => a.getFolderItems(4),
  getAnkiDeck: (a) => a.getAnkiDeck('letters'),
  getAnkiCard: (a) => a.getAnkiCard(),
  scoreAnki: (a) => a.scoreAnki({ card: 'word:12', score: 2 }),
  getAnkiStats: (a) => a.getAnkiStats(),
  syncAnki: (a) => a.syncAnki({}),
  getQuizStats: (a) => a.getQuizStats(),
  generateQuiz: (a) => a.generateQuiz('th_to_fr', 10, '01-a', 'easy', '1,2'),
  submitQuizAnswer: (a) => a.submitQuizAnswer({ word_id: '12', correct: 1, mode: 'th_to_fr', difficulty: 'normal' }),
  getCompletedCourses: (a) => a.getCompletedCourses(),
  getReviewWords: (a) => a.getReviewWords(),
  search: (a) => a.search('eau'),
  getPhrases: (a) => a.getPhrases('greetings'),
  getDialogues: (a) => a.getDialogues(),
  getCategories: (a) => a.getCategories(),
  getCoursesByCategory: (a) => a.getCoursesByCategory('bases'),
  getCourse: (a) => a.getCourse('01-alphabet'),
  validateCourse: (a) => a.validateCourse('01-alphabet'),
  unvalidateCourse: (a) => a.unvalidateCourse('01-alphabet'),
  submitFeedback: (a) => a.submitFeedback('The tone marks overlap', new Blob(['png']), 'http://page.test/#/quiz'),
  getProgress: (a) => a.getProgress(),
};
// The request rules themselves, and an operation that only builds an address (a sound's, played by the page).
const NOT_OPERATIONS = new Set(['get', 'getFresh', 'getFreshThen', 'post', 'postForm', 'read', 'readFresh', 'send', 'sendForm', 'idle', 'ttsUrl']);

describe('the server client against the contract', () => {
  it('calls a contract endpoint, with its method, from every operation of its catalogue', async () => {
    const operations = Object.keys(API).filter((k) => !k.startsWith('_') && !NOT_OPERATIONS.has(k) && typeof (API as Record<string, unknown>)[k] === 'function');
    expect(operations.filter((op) => !(op in CALLS))).toEqual([]);
    const faults: string[] = [];
    for (const [op, call] of Object.entries(CALLS)) {
      sent.length = 0;
      await call(API).catch(() => undefined);
      if (!sent.length) faults.push(`${op}: sent nothing`);
      for (const r of sent) {
        const e = endpointFor(r.method, r.path);
        if (!e) { faults.push(`${op}: ${r.method} ${r.path} is no endpoint of the contract`); continue; }
        // Multipart with a file is read part by part by its route, not by a body schema.
        const withFile = r.body !== undefined && e.body === undefined && e.name === 'feedback.send';
        const found = [
          ...(withFile ? [] : misfits(e.body, r.body, 'body')),
          ...misfits(e.querystring, r.query, 'query'),
          ...misfits(e.params, paramsOf(e, r.path), 'path'),
        ];
        for (const f of found) faults.push(`${op}: ${f}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('knows an address the server does not serve for what it is', () => {
    expect(endpointFor('POST', '/api/convo/delete')).toBeDefined();
    expect(endpointFor('GET', '/api/convo/delete')).toBeUndefined();
    expect(endpointFor('POST', '/api/nowhere')).toBeUndefined();
    expect(endpointFor('GET', '/api/favs/folder/4')).toBeDefined();
    expect(endpointFor('GET', '/api/favs/folder/')).toBeUndefined();
  });
});

// ---- every server address written in the page's code ----

const APP = join(__dirname);
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The text of each quoted or template literal starting with "/api/", a `${…}` part kept as "${}". */
function apiLiterals(code: string): string[] {
  const out: string[] = [];
  const re = /(['"`])\/api\//g;
  for (let m = re.exec(code); m; m = re.exec(code)) {
    const quote = m[1];
    let i = m.index + 1;
    let text = '';
    while (i < code.length && code[i] !== quote && code[i] !== '\n') {
      if (quote === '`' && code[i] === '$' && code[i + 1] === '{') {
        let depth = 0;
        i += 1;
        do {
          if (code[i] === '{') depth += 1;
          else if (code[i] === '}') depth -= 1;
          i += 1;
        } while (depth > 0 && i < code.length);
        text += '${}';
        continue;
      }
      text += code[i];
      i += 1;
    }
    out.push(text);
    re.lastIndex = i + 1;
  }
  return out;
}

/** The path an address literal names: a `${}` standing for a whole segment is a value; one glued to text starts its query. */
function pathOf(literal: string): string {
  const noQuery = literal.split('?', 1)[0];
  const segs = noQuery.split('/');
  const out: string[] = [];
  for (const seg of segs) {
    if (seg === '${}') { out.push('x'); continue; }
    const at = seg.indexOf('${}');
    if (at >= 0) { out.push(seg.slice(0, at)); break; }
    out.push(seg);
  }
  return out.join('/');
}

// Addresses that name the device's own copies, never a request.
const DEVICE_ONLY = new Set(['/api/bundle/dictionary', '/api/bundle/words']);

describe('the server addresses in the page\'s code', () => {
  it.each([
    ["`/api/cours/${encodeURIComponent(id)}/quiz`", '/api/cours/x/quiz'],
    ["`/api/audio/status${fmt === 'mimi' ? '?fmt=mimi' : ''}`", '/api/audio/status'],
    ["`/api/bundle/delta?${q.join('&')}`", '/api/bundle/delta'],
    ["'/api/cours/'", '/api/cours/'],
  ])('reads %s as %s', (code, path) => {
    expect(apiLiterals(code).map(pathOf)).toEqual([path]);
  });

  it('are each an endpoint of the contract, or the start of one', () => {
    const urls = allEndpoints();
    const faults: string[] = [];
    for (const file of sources(APP)) {
      for (const lit of apiLiterals(readFileSync(file, 'utf8'))) {
        const path = pathOf(lit);
        if (DEVICE_ONLY.has(path)) continue;
        const ok = path.endsWith('/') ? urls.some((e) => e.url.startsWith(path)) : urls.some((e) => pathMatches(e, path));
        if (!ok) faults.push(`${file.slice(APP.length + 1)}: ${lit}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

