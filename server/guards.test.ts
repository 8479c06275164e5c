/*
 * Runs a real application, built once with a temporary static folder, a public address and one
 * listed origin, against the hooks that guard its routes. The tests walk the application's own
 * route index for the session gate, send writes under various browser headers, and read the
 * security headers back from answers. They share one signed-in cookie, so a test that ends that
 * session has to replace it. Framing needs other settings and gets an application of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, registerUser, type TestApp } from './test-helpers.ts';
import { isCrossSite } from './guards.ts';
import { loadConfig } from './config.ts';

const outer = mkdtempSync(join(tmpdir(), 'tessaly-guards-'));
const staticDir = join(outer, 'static');
mkdirSync(join(staticDir, 'app'), { recursive: true });
// The page is the client's real index.html, so the policy test below hashes the inline scripts
// that are really served.
writeFileSync(join(staticDir, 'app', 'index.html'), readFileSync(join(import.meta.dirname, '..', 'client', 'index.html'), 'utf8'));

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp({ staticDir, publicUrl: 'https://learn.example', allowedOrigins: ['https://wrapper.example'] });
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => {
  await t.close();
  rmSync(outer, { recursive: true, force: true });
});

/** A concrete address for a route pattern: parameters and wildcards filled in. */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x');

/** The same address with one letter percent-encoded in its first and in its last segment. */
function encodedForms(path: string): string[] {
  // Encodes the first lower-case letter only: "api" becomes "%61pi". A segment without one, such
  // as the "1" put in for a parameter, comes back unchanged.
  const enc = (seg: string) => seg.replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`);
  const segs = path.split('/');
  const first = [...segs];
  first[1] = enc(first[1]);
  const last = [...segs];
  last[last.length - 1] = enc(last[last.length - 1]);
  // "/api/favs" gives "/%61pi/favs" and "/api/%66avs". In "/tts" the first and last segments are
  // the same one, so the set keeps a single form, and a form equal to the plain path is dropped
  // because it is already tried.
  return [...new Set([first.join('/'), last.join('/')])].filter((u) => u !== path);
}

describe('the session gate', () => {
  it('answers 401 signed out on every route not marked public, in plain and encoded forms', async () => {
    // OPTIONS is left out because the gate returns before it looks for a session on that method.
    const routes = t.app.routeIndex.filter((r) => r.method !== 'OPTIONS');
    // The index must really hold the families, or this test would pass on nothing.
    const urls = new Set(routes.map((r) => r.url));
    for (const known of ['/api/transcribe', '/api/prof/tts', '/api/translate', '/tts', '/api/quiz/answer', '/api/auth/check', '/api/fav/toggle']) {
      expect(urls, known).toContain(known);
    }
    const open: string[] = [];
    const leaks: string[] = [];
    for (const r of routes) {
      // The config is read here, after startup, when the onRoute hooks of the scopes have had
      // their chance to mark a route public.
      if (r.config().public) {
        open.push(`${r.method} ${r.url}`);
        continue;
      }
      const path = concrete(r.url);
      for (const url of [path, ...encodedForms(path)]) {
        // The gate answers in onRequest, before the body is parsed or the input validated. A
        // made-up id or a POST without a body must therefore still get 401, and a 400 or 404 here
        // would mean the request got past the gate.
        const res = await t.app.inject({ method: r.method as 'GET', url: `${url}?text=hi&th=hi&lang=th` });
        if (res.statusCode !== 401) leaks.push(`${r.method} ${url} → ${res.statusCode}`);
      }
    }
    // Leaks are collected rather than asserted one by one, so a failure lists them together.
    expect(leaks).toEqual([]);
    // A public route is a decision: this list changes only on purpose.
    expect(open.filter((r) => !r.startsWith('HEAD ')).sort()).toEqual([
      'GET /', 'GET /api/audio/manifest', 'GET /api/audio/status', 'GET /api/auth/logout', 'GET /api/test/counter', 'GET /api/test/mail', 'GET /manifest.json', 'GET /spa',
      'GET /static/*', 'GET /static/app/index.html', 'GET /static/audio/mimi/:lang/:file', 'GET /static/audio/words/:file', 'GET /static/audio/words_lang/:lang/:file',
      'POST /api/auth/forgot', 'POST /api/auth/login', 'POST /api/auth/register', 'POST /api/auth/reset', 'POST /api/client-log',
    ].sort());
  });

  it('lets a session through on an encoded address, and answers 404 for an address no route has', async () => {
    const res = await t.app.inject({ url: '/%61pi/auth/check', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toMatch(/@/);
    // Without a matched route the gate returns before asking for a session, so these signed-out
    // requests get 404 and not 401.
    for (const url of ['/api/no-such-family/x?y=1', '/nothing-here']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
  });
});

// Origin is compared whole, port included, and when present it outweighs Sec-Fetch-Site: the
// listed origin passes although the browser calls it cross-site. Injected requests carry the host
// localhost:80, which is why that origin counts as our own page while port 81 does not.
describe('cross-site requests', () => {
  const fav = { fr: 'Bonjour', th: 'สวัสดี', en: 'Hello', ph: 'sa-wat-dii' };

  it.each([
    ['another origin', 403, { origin: 'https://evil.example' }],
    ['another port of our host', 403, { origin: 'http://localhost:81' }],
    ['a null origin (sandboxed page, file)', 403, { origin: 'null' }],
    ['a same-site page without Origin', 403, { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page without Origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['our page, by the request host', 200, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['our page, by the public address', 200, { origin: 'https://learn.example' }],
    ['a listed origin', 200, { origin: 'https://wrapper.example', 'sec-fetch-site': 'cross-site' }],
    ['same-origin without Origin', 200, { 'sec-fetch-site': 'same-origin' }],
    ['a client that is not a browser', 200, {}],
  ])('a write from %s answers %i', async (_name, status, headers: Record<string, string>) => {
    // The cookie is valid in every row, so a 403 comes from the origin check and not from a
    // lacking session.
    const res = await t.app.inject({ method: 'POST', url: '/api/fav/toggle', payload: fav, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toMatchObject({ ok: false, code: 'cross_site' });
  });

  it('refuses a form post from another site even when it names no content type the server reads', async () => {
    // The origin check runs before the body is parsed, so the answer is 403 whatever the content
    // type, not a complaint about the type.
    const res = await t.app.inject({
      method: 'POST', url: '/api/quiz/answer', payload: 'word_id=1&correct=1',
      headers: { cookie, origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(403);
  });

  it('lets reads through from anywhere, and refuses sign-out from another site without ending the session', async () => {
    const read = await t.app.inject({ url: '/api/auth/check', headers: { cookie, 'sec-fetch-site': 'cross-site' } });
    expect(read.statusCode).toBe(200);
    // Sign-out is a GET, a method the origin check skips unless the route is marked as changing
    // state.
    const forged = await t.app.inject({ url: '/api/auth/logout', headers: { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } });
    expect(forged.statusCode).toBe(403);
    // The status alone would not show that the session survived, so the same cookie is used again.
    expect((await t.app.inject({ url: '/api/auth/check', headers: { cookie } })).statusCode).toBe(200);
    const own = await t.app.inject({ url: '/api/auth/logout', headers: { cookie, 'sec-fetch-site': 'same-origin' } });
    expect(own.statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/auth/check', headers: { cookie } })).statusCode).toBe(401);
    // The sign-out above ended the shared session; a new one keeps the cookie usable for any test
    // that follows.
    cookie = (await registerUser(t.app)).cookie;
  });

  it('compares origins case-insensitively, as browsers send them lower-case', () => {
    // isCrossSite reads nothing but the headers, so a bare object can stand for the request.
    const req = (headers: Record<string, string>) => ({ headers }) as never;
    // Only the header is lower-cased, so entries of the allowed list must already be in lower
    // case.
    expect(isCrossSite(req({ origin: 'HTTPS://Learn.Example' }), ['https://learn.example'])).toBe(false);
    // The match is on the whole origin: a prefix test would let this longer host through.
    expect(isCrossSite(req({ origin: 'https://learn.example.evil' }), ['https://learn.example'])).toBe(true);
  });
});

describe('security headers', () => {
  it('gives the page a policy that allows its own inline scripts by hash and nothing else inline', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Turns the policy into a map from directive name to its list of sources.
    const directives = Object.fromEntries(csp.split(/;\s*/).map((d) => { const [k, ...v] = d.split(' '); return [k, v]; }));
    // A browser hashes the exact text between the tags, so one changed space gives another hash.
    // The pattern takes only script tags without attributes.
    const inline = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    // Keeps the next comparison from passing on an empty list if the pattern stops matching.
    expect(inline.length).toBeGreaterThan(1);
    // toEqual also checks order: the hashes must follow the scripts' order in the page, and any
    // extra source fails.
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", ...inline]);
    // No inline handler runs at all: actions are data attributes.
    expect(directives['script-src-attr']).toEqual(["'none'"]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(csp).not.toMatch(/'unsafe-eval'/);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('sends the headers on API answers and errors too', async () => {
    // The headers are set by a hook that runs before the gate, so a request refused there still
    // carries them.
    const res = await t.app.inject({ url: '/api/auth/check' });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the configured wrapper frame the page, and refuses a source that could end the directive', async () => {
    const w = await makeTestApp({ staticDir, frameAncestors: ['tessaly:'] });
    try {
      const res = await w.app.inject({ url: '/' });
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors tessaly:($|;)/);
      // DENY would contradict the frame-ancestors list, so the header is left out once a framing
      // source is configured.
      expect(res.headers['x-frame-options']).toBeUndefined();
    } finally {
      await w.close();
    }
    expect(loadConfig({ FRAME_ANCESTORS: 'capacitor: https://a.example:8443' }).frameAncestors).toEqual(['capacitor:', 'https://a.example:8443']);
    // A semicolon ends a directive, so this value would otherwise add a script-src of its own to
    // the policy.
    expect(() => loadConfig({ FRAME_ANCESTORS: "x:; script-src 'unsafe-eval'" })).toThrow();
  });
});
