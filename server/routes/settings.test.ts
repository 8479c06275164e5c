/*
 * Sends language changes to the settings route through injected requests on one test app, then
 * reads the pair back through the session check, so a change counts only once a later request sees
 * it. Cases register new learners, because the expected values start from the pair a new account
 * gets. Accepted changes must appear both in the reply and in the session check, while refused
 * ones must leave the pair as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, multipart, urlencoded, type TestApp } from '../test-helpers.ts';

let t: TestApp;
beforeAll(async () => { t = await makeTestApp(); });
afterAll(async () => t.close());

const post = (cookie: string, body: { payload: string | Buffer; headers: Record<string, string> }) =>
  t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie } });
const pairOf = async (cookie: string) => (await t.app.inject({ url: '/api/auth/check', headers: { cookie } })).json().pair;

describe('/api/settings/langs', () => {
  it('stores the pair on the account (multipart or URL-encoded) and the session check reports it', async () => {
    const u = await registerUser(t.app);
    const other = await registerUser(t.app);
    for (const [body, pair] of [
      [multipart({ target: 'en', native: 'th' }), { target: 'en', native: 'th' }],
      [urlencoded({ target: 'fr', native: 'en' }), { target: 'fr', native: 'en' }],
    ] as const) {
      const res = await post(u.cookie, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, ...pair });
      expect(await pairOf(u.cookie)).toEqual(pair);
    }
    // The second account made no request and still has the starting pair, so the update is limited
    // to the caller.
    expect(await pairOf(other.cookie)).toEqual({ target: 'th', native: 'fr' });
  });

  // From the default pair (Thai learned by a French speaker), one field changed.
  it.each([
    [{ native: 'th' }, { target: 'fr', native: 'th' }],
    [{ target: 'fr' }, { target: 'fr', native: 'th' }],
    [{ target: 'en' }, { target: 'en', native: 'fr' }],
    [{ native: 'en' }, { target: 'th', native: 'en' }],
    [{ target: 'th' }, { target: 'th', native: 'fr' }],
  ])('one side alone %o gives %o in one step (a clash swaps the pair)', async (fields, pair) => {
    // A new account per row makes the start target th, native fr. Sending native th alone clashes
    // with the current target, so the sides trade places and give target fr, native th.
    const u = await registerUser(t.app);
    const res = await post(u.cookie, multipart(fields as Record<string, string>));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, ...pair });
    expect(await pairOf(u.cookie)).toEqual(pair);
  });

  // Two equal sides sent together are refused, not swapped. Codes are case-sensitive, so TH fails,
  // and an empty form names target, the field the route reports when both are absent.
  it.each([
    [{ target: 'th', native: 'th' }, 'validation', 'native'],
    [{ target: 'de', native: 'fr' }, 'validation', 'target'],
    [{ native: 'es' }, 'validation', 'native'],
    [{ target: 'TH', native: 'fr' }, 'validation', 'target'],
    [{}, 'missing_field', 'target'],
  ])('refuses %o with its code and field, and keeps the stored pair', async (fields, code, field) => {
    const u = await registerUser(t.app);
    const res = await post(u.cookie, multipart(fields as Record<string, string>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, code, field });
    expect(await pairOf(u.cookie)).toEqual({ target: 'th', native: 'fr' });
  });
});
