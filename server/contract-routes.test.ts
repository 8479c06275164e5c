// The contract walked against the registered routes: every endpoint is served
// with its method, and answered through the contract's own response schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { makeTestApp, type TestApp } from './test-helpers.ts';
import { allEndpoints } from '../contract/api/index.ts';

let t: TestApp;
const registered: RouteOptions[] = [];

beforeAll(async () => {
  t = await makeTestApp({}, undefined, { onRoute: (r) => { registered.push(r); } });
});
afterAll(() => t.close());

const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]);

describe('the API contract against the server', () => {
  it('has a route for every endpoint, answered with the endpoint\'s schema', () => {
    const faults: string[] = [];
    for (const e of allEndpoints()) {
      if (!t.app.hasRoute({ method: e.method, url: e.url })) { faults.push(`${e.name}: no ${e.method} ${e.url}`); continue; }
      const route = registered.find((r) => r.url === e.url && methodsOf(r).includes(e.method));
      const schema = (route?.schema?.response as Record<number, unknown> | undefined)?.[200];
      if (schema !== e.response) faults.push(`${e.name}: ${e.method} ${e.url} does not answer with the contract's schema`);
    }
    expect(faults).toEqual([]);
  });

  it('names each address once', () => {
    const keys = allEndpoints().map((e) => `${e.method} ${e.url}`);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });
});
