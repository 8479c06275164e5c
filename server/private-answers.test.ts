/*
 * Checks that answers depending on the session are closed to shared caches and re-checked before
 * reuse, by requesting a list of routes as one registered learner, and that a public route keeps
 * its own header. The last table calls `privateCacheControl` directly, on headers a route may
 * already have set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, type TestApp } from './test-helpers.ts';
import { privateCacheControl } from './guards.ts';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp();
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(() => t.close());

describe('answers that depend on the session', () => {
  it.each([
    '/api/favs', '/api/favs/folders', '/api/history', '/api/convo/history', '/api/progress',
    '/api/quiz/stats', '/api/anki/stats', '/api/anki/deck', '/api/auth/check', '/api/prof/costs', '/api/bundle',
  ])('%s is private, re-checked, and varies by cookie', async (url) => {
    const res = await t.app.inject({ url, headers: { cookie, 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    const cc = String(res.headers['cache-control']);
    expect(cc).toMatch(/^private\b/);
    expect(cc).toMatch(/\bno-(cache|store)\b/);
    // Vary is a list and may name Accept-Encoding too, as the request accepts brotli; hence the
    // split.
    expect(String(res.headers.vary).split(/,\s*/)).toContain('Cookie');
  });

  it('a public answer is left as its route set it', async () => {
    const res = await t.app.inject({ url: '/api/audio/status', headers: { cookie } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers.vary ?? '')).not.toContain('Cookie');
  });

  // `public` gives way to `private` and a max-age is kept. must-revalidate binds stale copies
  // only, so `no-cache` is added to it.
  it.each([
    [undefined, 'private, no-cache'],
    ['no-store', 'private, no-store'],
    ['public, max-age=604800', 'private, max-age=604800'],
    ['private, max-age=86400', 'private, max-age=86400'],
    ['must-revalidate', 'private, must-revalidate, no-cache'],
  ])('Cache-Control %j becomes %j', (given, expected) => {
    expect(privateCacheControl(given)).toBe(expected);
  });
});
