// Checks on what a request carries, made once for every route: how deep a JSON
// body nests, multipart framing, numbers that are not finite, text no database
// can store, and connections left holding a body nobody read.
import type { FastifyInstance } from 'fastify';
import { AppError, sendError } from './errors.ts';

export const MAX_JSON_DEPTH = 64;

/** Nesting depth of a JSON text, counted without parsing; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth++;
      if (depth > max) max = depth;
      if (max > limit) return max;
    } else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/**
 * True when a value holds a number that is not finite. Form and query fields
 * are coerced from text by the validator, which lets "Infinity" and "1e999"
 * through an integer schema, range included.
 */
export function hasNonFinite(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return true;
    } else if (v && typeof v === 'object') {
      for (const child of Object.values(v)) stack.push(child);
    }
  }
  return false;
}

// NUL, which PostgreSQL's text cannot hold (and SQLite cuts C strings at), and
// half of a surrogate pair, which no UTF-8 text can carry.
// eslint-disable-next-line no-control-regex -- NUL is the character refused
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text, or any text or key inside a value, holds a character no database here can store as sent. */
export function hasUnstorableText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return true;
    } else if (v && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, child] of Object.entries(v)) {
        if (UNSTORABLE.test(k)) return true;
        stack.push(child);
      }
    }
  }
  return false;
}

const MULTIPART = /^\s*multipart\/form-data\s*(;|$)/i;
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]+"|[^;\s]+)/i;

export function installInputChecks(app: FastifyInstance): void {
  // The stock parser's prototype-poisoning checks walk the parsed value
  // recursively; a body nested thousands deep must be refused before that.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) {
      done(new AppError('validation', `body nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    void parseJson(req, body as string, done);
  });

  app.addHook('onRequest', async (req, reply) => {
    const type = req.headers['content-type'];
    if (typeof type === 'string' && MULTIPART.test(type) && !BOUNDARY.test(type)) {
      return sendError(reply, 'malformed_body', 'multipart body without a boundary');
    }
  });

  app.addHook('preHandler', async (req) => {
    if (hasNonFinite(req.body) || hasNonFinite(req.query) || hasNonFinite(req.params)) {
      throw new AppError('validation', 'numbers must be finite');
    }
    // Refused here for every route and both back ends, before any statement can fail on it.
    if (hasUnstorableText(req.body) || hasUnstorableText(req.query) || hasUnstorableText(req.params)) {
      throw new AppError('validation', 'text holds a character that cannot be stored (NUL or half a surrogate pair)');
    }
  });

  // An answer sent before the body was read (too large, refused early) would
  // leave the rest of it on a kept-alive connection, where the next request
  // waits behind it: close that connection instead.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) reply.header('Connection', 'close');
    return payload;
  });
}
