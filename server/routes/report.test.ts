/*
 * Checks that problem reports are stored as sent and that invalid ones leave no row. One
 * application and one registered user serve all tests, so rows pile up from test to test.
 * Assertions therefore look at the newest reports or compare counts before and after, and don't
 * expect a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerUser, storedRows, type TestApp } from '../test-helpers.ts';

let t: TestApp;
let cookie: string;
let userId: number;
beforeAll(async () => {
  t = await makeTestApp();
  ({ cookie, id: userId } = await registerUser(t.app));
});
afterAll(async () => t.close());

/**
 * The base report: each test spreads it and changes one thing, so a refusal points to that field.
 */
const valid = {
  kind: 'quiz', ref_id: '42',
  context: { mode: 'recognise', prompt: 'chat', choices: ['แมว', 'หมา', 'ปลา', 'นก'], answer: 0 },
  target_lang: 'th', native_lang: 'fr', app_lang: 'fr', comment: 'La bonne réponse est fausse',
};
/**
 * A field set to undefined disappears when the body is serialised, which is how the tests send a
 * report without it.
 */
const send = (body: unknown, c = cookie) => t.app.inject({ method: 'POST', url: '/api/report', payload: body as object, headers: { cookie: c } });
const count = async () => (await storedRows<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM reports'))[0].n;

describe('/api/report', () => {
  it('stores each kind with the user, the time and the context as sent', async () => {
    for (const kind of ['phrase', 'quiz', 'cours', 'dialogue', 'mot']) {
      // Only the phrase report goes without a reference, to cover the null case.
      const res = await send({ ...valid, kind, ref_id: kind === 'phrase' ? null : valid.ref_id });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    // "mot" is sent last in the loop, so it must be the newest report.
    const [latest] = await t.app.ctx.repos.reports.recentReports(1);
    expect(latest).toMatchObject({ user_id: userId, kind: 'mot', ref_id: '42', target_lang: 'th', app_lang: 'fr', comment: valid.comment });
    expect(JSON.parse(latest.context as string)).toEqual(valid.context);
    expect(latest.created_at).toBeGreaterThan(0);
    const phrase = (await t.app.ctx.repos.reports.recentReports(5)).find((r) => r.kind === 'phrase')!;
    expect(phrase.ref_id).toBeNull();
  });

  it('takes an empty context and a missing comment', async () => {
    expect((await send({ ...valid, context: {}, comment: undefined })).json()).toEqual({ ok: true });
  });

  // The third column is the field the error message has to name. The oversized context passes the
  // schema, with a single property, and is refused by the handler's byte limit of 8192.
  it.each([
    ['an unknown kind', { ...valid, kind: 'word' }, 'kind'],
    ['a comment over 2000 characters', { ...valid, comment: 'x'.repeat(2001) }, 'comment'],
    ['a context that is not a record', { ...valid, context: 'text' }, 'context'],
    ['a context too large', { ...valid, context: { big: 'x'.repeat(9000) } }, 'context'],
    ['no target_lang', { ...valid, target_lang: undefined }, 'target_lang'],
  ])('refuses %s and stores nothing', async (_name, body, field) => {
    const before = await count();
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await count()).toBe(before);
  });

  it('accepts a comment of exactly 2000 characters, Thai included', async () => {
    // Each of these letters takes three bytes in UTF-8, 6000 in all, so this fails if the limit
    // ever counts bytes instead of characters.
    expect((await send({ ...valid, comment: 'ก'.repeat(2000) })).statusCode).toBe(200);
  });
});
