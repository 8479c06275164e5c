// With the test routes on, an answer its schema changes is a failure, not a quieter answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { makeTestApp, type TestApp } from './test-helpers.ts';
import { firstDifference } from './answer-check.ts';

let t: TestApp;
const Shape = Type.Object({ id: Type.Number(), items: Type.Array(Type.Object({ fr: Type.String() })) });
beforeAll(async () => {
  t = await makeTestApp({}, (app) => {
    const opts = { config: { public: true }, schema: { response: { 200: Shape } } };
    app.get('/api/test/shape/ok', opts, async () => ({ id: 1, items: [{ fr: 'oui' }] }));
    app.get('/api/test/shape/dropped', opts, async () => ({ id: 1, items: [{ fr: 'oui', th: 'ใช่' }] }));
    app.get('/api/test/shape/coerced', opts, async () => ({ id: '7', items: [] }));
  });
});
afterAll(() => t.close());

describe('the answer check', () => {
  it('passes an answer its schema keeps whole and fails one it drops a field of or coerces', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/api/test/shape/ok' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ id: 1, items: [{ fr: 'oui' }] });
    expect((await t.app.inject({ method: 'GET', url: '/api/test/shape/dropped' })).statusCode).toBe(500);
    expect((await t.app.inject({ method: 'GET', url: '/api/test/shape/coerced' })).statusCode).toBe(500);
  });

  it.each([
    [{ a: [{ b: 1, c: 2 }] }, { a: [{ b: 1 }] }, '$.a[0].c (dropped)'],
    [{ a: '7' }, { a: 7 }, '$.a ("7" → 7)'],
    [[1, 2], [1], '$ (length 2 → 1)'],
    [{ b: 1, a: 2 }, { a: 2, b: 1 }, null],
  ])('names where %j and %j differ', (a, b, where) => {
    expect(firstDifference(a, b)).toBe(where);
  });
});
