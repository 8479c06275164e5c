import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, type TestApp } from './test-helpers.ts';
import { AppError } from './errors.ts';
import { loadConfig } from './config.ts';

let t: TestApp;
let cookie: string;
let logged: string[];

beforeAll(async () => {
  t = await makeTestApp({}, (app) => {
    app.get('/api/test-throw', async () => {
      throw new Error('SELECT password_hash FROM users WHERE secret = 42');
    });
    app.get('/api/test-conflict', async () => {
      throw new AppError('conflict', 'already there');
    });
    app.post('/api/test-echo', async (req) => ({ got: req.body }));
  });
  logged = [];
  t.app.log.error = ((obj: unknown) => { logged.push(JSON.stringify(obj)); }) as never;
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => t.close());

describe('the session gate', () => {
  it.each([
    ['GET', '/api/auth/check'], ['POST', '/api/report'], ['POST', '/api/settings/langs'], ['POST', '/api/quiz/answer'],
    ['GET', '/api/test-throw'], ['POST', '/api/test-echo'],
  ] as const)('%s %s answers 401 JSON without a session', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'unauthorized', error: 'Unauthorized' });
  });

  it('answers 401 for a forged or unknown session cookie', async () => {
    const res = await t.app.inject({ url: '/api/auth/check', headers: { cookie: 'tessaly_sid=forged-token-value' } });
    expect(res.statusCode).toBe(401);
  });

  it('lets public paths through and answers 404 JSON for unknown /api paths with a session', async () => {
    expect((await t.app.inject({ url: '/api/test/counter' })).statusCode).toBe(200);
    const missing = await t.app.inject({ url: '/api/no-such-family/x', headers: { cookie } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 'not_found' });
    expect((await t.app.inject({ url: '/nothing-here' })).statusCode).toBe(404);
  });

  it('test routes exist only with TEST_ROUTES=1', async () => {
    const a = (await t.app.inject({ url: '/api/test/counter' })).json().counter;
    const b = (await t.app.inject({ url: '/api/test/counter' })).json().counter;
    expect(b).not.toBe(a);
    const prod = await makeTestApp({ testRoutes: false });
    try {
      expect((await prod.app.inject({ url: '/api/test/counter' })).statusCode).toBe(404);
      expect((await prod.app.inject({ url: '/api/test/mail?to=a@b.c' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('errors', () => {
  it('turns an unexpected failure into a generic 500 without internal text, and logs it', async () => {
    const res = await t.app.inject({ url: '/api/test-throw', headers: { cookie } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ ok: false, error: 'Internal error', code: 'internal' });
    expect(res.body).not.toMatch(/SELECT|password|secret|at /);
    expect(logged.join('\n')).toContain('SELECT password_hash');
    expect(logged.join('\n')).not.toContain(cookie.split('=')[1]);
  });

  it('answers an AppError from its table entry', async () => {
    const res = await t.app.inject({ url: '/api/test-conflict', headers: { cookie } });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ ok: false, error: 'Already exists: already there', code: 'conflict' });
  });

  it.each([
    ['malformed JSON', '{"kind": "phrase",', 'application/json', 400, 'malformed_body'],
    ['empty JSON body', '', 'application/json', 400, 'malformed_body'],
    ['oversized JSON (over 1 MiB)', JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }), 'application/json', 413, 'too_large'],
    ['oversized form', `a=${'x'.repeat(1024 * 1024 + 10)}`, 'application/x-www-form-urlencoded', 413, 'too_large'],
    ['unknown content type', 'x', 'application/x-unknown', 415, 'unsupported_media'],
  ])('answers %s with a JSON error', async (_name, payload, type, status, code) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/test-echo', payload, headers: { cookie, 'content-type': type } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ ok: false, code });
  });
});

describe('CORS', () => {
  let c: TestApp;
  beforeAll(async () => {
    c = await makeTestApp({ allowedOrigins: ['https://app.example.com', 'http://localhost:5173'] });
  });
  afterAll(async () => c.close());

  it.each([
    ['listed origin', 'https://app.example.com', true],
    ['second listed origin', 'http://localhost:5173', true],
    ['null origin', 'null', false],
    ['look-alike suffix', 'https://app.example.com.evil.test', false],
    ['look-alike prefix', 'https://evilapp.example.com', false],
    ['other scheme', 'http://app.example.com', false],
    ['other port', 'https://app.example.com:8443', false],
    ['unlisted', 'https://elsewhere.test', false],
  ])('%s (%s)', async (_name, origin, allowed) => {
    const simple = await c.app.inject({ url: '/api/test/counter', headers: { origin } });
    const preflight = await c.app.inject({
      method: 'OPTIONS', url: '/api/report',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    for (const res of [simple, preflight]) {
      if (allowed) {
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-credentials']).toBe('true');
      } else {
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
        expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      }
    }
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    }
  });

  it('sends no CORS headers at all when no origin is configured', async () => {
    const res = await t.app.inject({ url: '/api/test/counter', headers: { origin: 'https://app.example.com' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('configuration', () => {
  it('has safe defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080', allowedOrigins: [], kvApiBase: '',
      testRoutes: false, rateLimitMultiplier: 1, cookieSecure: 'auto', trustProxy: false, scryptLogN: 17,
    });
    expect(c.dataDir).toMatch(/\/data$/);
  });

  it('reads every setting and normalises origins', () => {
    const c = loadConfig({
      PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', PUBLIC_URL: 'https://learn.example/', ALLOWED_ORIGINS: 'https://A.example.com/ , http://localhost:3000',
      KV_API_BASE: 'https://api.example', STATIC_DIR: '/srv/static', TEST_ROUTES: '1', RATE_LIMIT_MULTIPLIER: '100', SESSION_DAYS: '7', COOKIE_SECURE: '1', TRUST_PROXY: '1',
    });
    expect(c).toMatchObject({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', publicUrl: 'https://learn.example', allowedOrigins: ['https://a.example.com', 'http://localhost:3000'],
      kvApiBase: 'https://api.example', staticDir: '/srv/static', testRoutes: true, rateLimitMultiplier: 100, sessionDays: 7, cookieSecure: true, trustProxy: true,
    });
  });

  it.each([['PORT', 'eighty'], ['PORT', '70000'], ['ALLOWED_ORIGINS', 'ftp://x.example'], ['SESSION_DAYS', '0']])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow();
  });
});
