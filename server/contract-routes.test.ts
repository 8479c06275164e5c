// The contract walked against the registered routes: every endpoint is served
// with its method, validates its requests with the contract's own schemas and
// answers (successes and refusals) through them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { makeTestApp, type TestApp } from './test-helpers.ts';
import { allEndpoints } from '../contract/api/index.ts';
import { Type } from '@sinclair/typebox';
import { Refusal, routeSchema, type Endpoint } from '../contract/api/endpoint.ts';
import { coursApi } from '../contract/api/cours.ts';

let t: TestApp;
const registered: RouteOptions[] = [];

beforeAll(async () => {
  // Fastify calls this hook as each route is added, so the list holds the options the routes were
  // really registered with.
  t = await makeTestApp({}, undefined, { onRoute: (r) => { registered.push(r); } });
});
afterAll(() => t.close());

/**
 * Fastify accepts one method or an array of them; callers always get an array.
 */
const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]);

type Named = Endpoint & { name: string };

/** Every way the registered routes differ from the contract's endpoints. */
function walkFaults(endpoints: Named[], routes: RouteOptions[]): string[] {
  const faults: string[] = [];
  for (const e of endpoints) {
    // The address is compared as the registered pattern, parameters included, and the method must
    // match too. Without a match the endpoint gets this single fault, as there is no schema left
    // to compare.
    const route = routes.find((r) => r.url === e.url && methodsOf(r).includes(e.method));
    if (!route) { faults.push(`${e.name}: no ${e.method} ${e.url}`); continue; }
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const response = (schema.response ?? {}) as Record<string, unknown>;
    // An answer the server writes itself must not look serialised by a schema that never runs.
    if (e.written ? response[200] !== undefined : response[200] !== e.response) {
      faults.push(`${e.name}: ${e.method} ${e.url} ${e.written ? 'has a response schema that never runs' : 'does not answer with the contract\'s schema'}`);
    }
    // What a request may carry is the contract's, not a copy in the route file that could drift from it.
    for (const part of ['body', 'querystring', 'params'] as const) {
      // Compared by identity: an equal copy still counts as drift. A part absent on both sides is
      // undefined twice and passes.
      if (schema[part] !== e[part]) faults.push(`${e.name}: its ${part} ${schema[part] ? 'is validated by a schema outside the contract' : 'is not validated by the route'}`);
    }
    for (const status of ['4xx', '5xx', ...Object.keys(e.refusals ?? {})]) {
      // Number('4xx') is NaN, which finds no entry, so the two ranges expect the shared Refusal; a
      // declared status such as 422 expects its own schema.
      const own = e.refusals?.[Number(status)] ?? Refusal;
      if (response[status] !== own) faults.push(`${e.name}: its ${status} refusals are not answered with the contract's refusal schema`);
    }
  }
  return faults;
}

describe('the API contract against the server', () => {
  it('has a route for every endpoint, validating and answering with the endpoint\'s schemas', () => {
    expect(walkFaults(allEndpoints(), registered)).toEqual([]);
  });

  it('tells a route that drifted from its endpoint', () => {
    // The name is added by hand because each fault message starts with it.
    const e = { ...coursApi.quiz, name: 'cours.quiz' };
    const own = routeSchema(coursApi.quiz);
    const route = (schema: object): RouteOptions => ({ method: 'GET', url: e.url, schema, handler: () => undefined });
    expect(walkFaults([e], [route(own)])).toEqual([]);
    expect(walkFaults([e], [route({ ...own, params: Type.Object({ id: Type.String() }) })])).toEqual(['cours.quiz: its params is validated by a schema outside the contract']);
    // With only the 200 schema left, params is the one request part reported, so this endpoint
    // declares no body or querystring. The refusal faults follow the loop's order: both ranges
    // first, then the declared 422.
    expect(walkFaults([e], [route({ response: { 200: e.response } })])).toEqual([
      'cours.quiz: its params is not validated by the route',
      'cours.quiz: its 4xx refusals are not answered with the contract\'s refusal schema',
      'cours.quiz: its 5xx refusals are not answered with the contract\'s refusal schema',
      'cours.quiz: its 422 refusals are not answered with the contract\'s refusal schema',
    ]);
    expect(walkFaults([e], [{ ...route(own), method: 'POST' }])).toEqual([`cours.quiz: no GET ${e.url}`]);
  });

  it('holds every address of the server\'s API', () => {
    const inContract = new Set(allEndpoints().map((e) => `${e.method} ${e.url}`));
    // The reverse of the first test: it starts from the routes and looks for those the contract
    // lacks. Test-only routes are left out, and so is HEAD, which Fastify can add beside a GET
    // route.
    const missing = registered
      .filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/test/'))
      .flatMap((r) => methodsOf(r).filter((m) => m !== 'HEAD').map((m) => `${m} ${r.url}`))
      .filter((k) => !inContract.has(k));
    expect(missing).toEqual([]);
  });

  it('names each address once', () => {
    const keys = allEndpoints().map((e) => `${e.method} ${e.url}`);
    // indexOf gives the first position of a key, so only later repeats stay in the list. The other
    // tests would miss a repeat, since the Set merges equal keys and both endpoints would find the
    // same route.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });
});
