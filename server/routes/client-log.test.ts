/*
 * Sends records to the client log route and reads them back through the reports repository, since
 * the route itself only answers ok. The tests share one app and its log, so they look at the
 * newest row or compare counts instead of expecting an empty table. The last test trims the log to
 * ten rows and so runs after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, type TestApp } from '../test-helpers.ts';

let t: TestApp;
let cookie: string;
let userId: number;
beforeAll(async () => {
  t = await makeTestApp();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ cookie, id: userId } = await registerUser(t.app));
});
afterAll(async () => t.close());

const latest = async () => (await t.app.ctx.repos.reports.recentClientLog(1))[0];

describe('/api/client-log', () => {
  it('stores a JSON record with the user, and a signed-out text/plain beacon without one', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/api/client-log', payload: { tag: 'cheat-play', ms: 412, info: 'pack:miss | server:hit' }, headers: { cookie } });
    expect(json.json()).toEqual({ ok: true });
    expect(await latest()).toMatchObject({ user_id: userId, tag: 'cheat-play', ms: 412, info: 'pack:miss | server:hit' });

    // No cookie is sent, and the body arrives as a plain string. The route parses it before
    // validation, so the same schema applies as for JSON.
    const beacon = await t.app.inject({
      method: 'POST', url: '/api/client-log',
      payload: JSON.stringify({ tag: 'speak', ms: 3, info: 'tts:ok' }),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(beacon.statusCode).toBe(200);
    expect(await latest()).toMatchObject({ user_id: null, tag: 'speak', info: 'tts:ok' });
  });

  it('caps every field', async () => {
    // Both values stay within what the route accepts, 1000 characters for the tag and 16 KiB for
    // the body, so they are cut to 64 and 2000 and not refused.
    await t.app.inject({ method: 'POST', url: '/api/client-log', payload: { tag: 't'.repeat(500), ms: 1, info: 'i'.repeat(12000) }, headers: { cookie } });
    const row = await latest();
    expect((row.tag as string).length).toBe(64);
    expect((row.info as string).length).toBe(2000);
  });

  // Each case stops at a different point: parsing the text, the schema, and the body limit of
  // 16384 bytes, which 20,000 characters exceed.
  it.each([
    ['malformed beacon text', 'not json', 'text/plain', 400],
    ['missing tag', JSON.stringify({ ms: 1 }), 'application/json', 400],
    ['oversized body', JSON.stringify({ tag: 'x', info: 'y'.repeat(20_000) }), 'application/json', 413],
  ])('refuses %s and stores nothing', async (_name, payload, type, status) => {
    const before = await t.app.ctx.repos.reports.clientLogCount();
    const res = await t.app.inject({ method: 'POST', url: '/api/client-log', payload, headers: { 'content-type': type, cookie } });
    expect(res.statusCode).toBe(status);
    expect(await t.app.ctx.repos.reports.clientLogCount()).toBe(before);
  });

  it('keeps only the newest rows', async () => {
    const repo = t.app.ctx.repos.reports;
    // Every record has the same time, 1, and a keep limit of 10, so age in the log cannot come
    // from the time. The rows of earlier tests must go too, though their times are later.
    for (let i = 0; i < 30; i++) await repo.addClientLog({ userId: null, tag: `n${i}`, ms: i, info: '' }, 1, 10);
    expect(await repo.clientLogCount()).toBe(10);
    // Newest first: n29 down to n20.
    expect((await repo.recentClientLog(10)).map((r) => r.tag)).toEqual(Array.from({ length: 10 }, (_, i) => `n${29 - i}`));
  });
});
