/*
 * Checks that the language pair is saved on the account and read back by the session check. Each
 * test registers new users on one shared application, so a pair changed in one test can't affect
 * another. Every change is confirmed by a second request, not only by the answer to the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, multipart, urlencoded, type TestApp } from '../test-helpers.ts';

let t: TestApp;
beforeAll(async () => { t = await makeTestApp(); });
afterAll(async () => t.close());

describe('/api/settings/langs', () => {
  it('stores the pair on the account (multipart or URL-encoded) and the session check reports it', async () => {
    const u = await registerUser(t.app);
    // A second account that changes nothing, to show that the update touches only the sender's.
    const other = await registerUser(t.app);
    // Both bodies go to the same account in turn, so the second pair must also replace the first.
    for (const [body, pair] of [
      [multipart({ target: 'en', native: 'th' }), { target: 'en', native: 'th' }],
      [urlencoded({ target: 'fr', native: 'en' }), { target: 'fr', native: 'en' }],
    ] as const) {
      const res = await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie: u.cookie } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, ...pair });
      expect((await t.app.inject({ url: '/api/auth/check', headers: { cookie: u.cookie } })).json().pair).toEqual(pair);
    }
    expect((await t.app.inject({ url: '/api/auth/check', headers: { cookie: other.cookie } })).json().pair).toEqual({ target: 'th', native: 'fr' });
  });

  // Covers equal languages, an unknown code, a missing field and a code in capitals; the second
  // value must appear in the error.
  it.each([
    [{ target: 'th', native: 'th' }, 'differ'],
    [{ target: 'de', native: 'fr' }, 'target'],
    [{ target: 'th' }, 'native'],
    [{ target: 'TH', native: 'fr' }, 'target'],
  ])('refuses %o and keeps the stored pair', async (fields, mention) => {
    const u = await registerUser(t.app);
    const body = multipart(fields as Record<string, string>);
    const res = await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie: u.cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    expect(res.json().error).toContain(mention);
    // A new account starts with th and fr, so finding that pair again shows that nothing was
    // written.
    expect((await t.app.inject({ url: '/api/auth/check', headers: { cookie: u.cookie } })).json().pair).toEqual({ target: 'th', native: 'fr' });
  });
});
