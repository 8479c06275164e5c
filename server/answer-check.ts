// With the test routes on, every answer is checked against what its handler
// returned: a response schema that leaves out a field drops it without a word,
// and a coercion (a text id turned number, a fraction rounded) changes it.
// Either fails the request loudly, so the server and browser suites catch it.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const returned = new WeakMap<FastifyRequest, string>();

/** The first place where two JSON values differ, as a path ("$.items[2].fr"). */
export function firstDifference(a: unknown, b: unknown, at = '$'): string | null {
  if (isDeepStrictEqual(a, b)) return null;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return `${at} (length ${a.length} → ${b.length})`;
    for (let i = 0; i < a.length; i++) {
      const d = firstDifference(a[i], b[i], `${at}[${i}]`);
      if (d) return d;
    }
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const ao = a as Record<string, unknown>, bo = b as Record<string, unknown>;
    for (const k of new Set([...Object.keys(ao), ...Object.keys(bo)])) {
      if (!(k in bo)) return `${at}.${k} (dropped)`;
      if (!(k in ao)) return `${at}.${k} (added)`;
      const d = firstDifference(ao[k], bo[k], `${at}.${k}`);
      if (d) return d;
    }
  }
  return `${at} (${JSON.stringify(a)?.slice(0, 60)} → ${JSON.stringify(b)?.slice(0, 60)})`;
}

export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (payload !== null && typeof payload === 'object') returned.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const before = returned.get(req);
    if (before === undefined || typeof payload !== 'string') return payload;
    returned.delete(req);
    const diff = firstDifference(JSON.parse(before), JSON.parse(payload));
    if (diff === null) return payload;
    const msg = `answer of ${req.method} ${req.routeOptions?.url} (status ${reply.statusCode}) differs from what its handler returned at ${diff}`;
    process.stderr.write(`${msg}\n`);
    throw new Error(msg);
  });
}
