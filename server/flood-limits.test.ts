/*
 * Checks the per-address limits twice over: through a whole application, with injected requests
 * that claim made-up remote addresses, and on a bare counter with a hand-set clock. The
 * application and its session cookie are shared by the route tests, and counts persist from one
 * test to the next, so the tests keep to separate addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, type TestApp } from './test-helpers.ts';
import { FloodCounter } from './flood-limits.ts';

describe('per-address limits on the public routes', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await makeTestApp();
    cookie = (await registerUser(t.app)).cookie;
  });
  afterAll(() => t.close());

  const ask = (url: string, from: string, method: 'GET' | 'POST' = 'GET') => t.app.inject({
    method, url, remoteAddress: from,
    ...(method === 'POST' ? { payload: { tag: 'x' } } : {}),
  });

  it.each([
    ['/api/audio/manifest?lang=th', 'GET', 120],
    ['/api/audio/status', 'GET', 120],
    ['/api/client-log', 'POST', 60],
    ['/spa', 'GET', 600],
  ] as const)('%s: %i per minute from one address, then 429 with Retry-After; another address still passes', async (url, method, max) => {
    const from = `10.1.${max}.${url.length}`;
    for (let i = 0; i < max; i++) expect((await ask(url, from, method)).statusCode).not.toBe(429);
    const refused = await ask(url, from, method);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await ask(url, '10.2.0.1', method)).statusCode).not.toBe(429);
  });

  it('a route that needs a session is not counted here', async () => {
    // 700 is past the default of 600 a minute, so a counted route would answer 429 from the 601st
    // request.
    for (let i = 0; i < 700; i++) {
      const r = await t.app.inject({ url: '/api/favs', headers: { cookie }, remoteAddress: '10.3.0.1' });
      if (r.statusCode !== 200) throw new Error(`answer ${i}: ${r.statusCode}`);
    }
  });

  it('keeps its memory bounded whatever addresses a flood uses', () => {
    let now = 0;
    const c = new FloodCounter(1, () => now);
    // With the clock at 0 no window closes, so the sweep clears the whole map at keys 100,001 and
    // 200,001, leaving 50,000.
    for (let i = 0; i < 250_000; i++) c.hit(`k${i}`, { max: 1, windowMs: 60_000 });
    expect((c as unknown as { windows: Map<string, unknown> }).windows.size).toBeLessThanOrEqual(100_000);
    // A key over its limit stays refused within its window.
    now = 1;
    c.hit('same', { max: 1, windowMs: 60_000 });
    expect(c.hit('same', { max: 1, windowMs: 60_000 })).toBeGreaterThan(0);
  });
});
