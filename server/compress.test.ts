/*
 * Checks the encoding and tag rules twice: first as plain function calls, then as seen in the
 * headers and bodies of an app filled from the fixture content. The app tests share one app and
 * one session cookie made in beforeAll. One of them changes a section in that app, so each test
 * reads the current tag before relying on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeTestApp, registerUser, type TestApp } from './test-helpers.ts';
import { chooseEncoding, tagMatches } from './compress.ts';

const FIXTURE = join(import.meta.dirname, 'catalog', 'fixtures', 'seed.json');
/**
 * Any encoding other than br or gzip, undefined included, returns the bytes undecoded.
 */
const unpack = (encoding: unknown, raw: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');

describe('encoding and tag rules', () => {
  // A name's own weight wins over "*", and zero means refused. In "*;q=0, gzip", br falls back to
  // the star's 0 while gzip keeps its default 1, so gzip is chosen.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers %j', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });

  // The W/ prefix is dropped on both sides, so "abc" matches; the rest must be equal in full,
  // which is why "abcd" does not.
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    [undefined, false],
  ])('If-None-Match %j against W/"abc" matches: %j', (header, expected) => {
    expect(tagMatches(header, 'W/"abc"')).toBe(expected);
  });
});

describe('large answers on the server', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await makeTestApp({ contentSeed: FIXTURE });
    cookie = (await registerUser(t.app)).cookie;
  });
  afterAll(async () => { await t.close(); });
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers: { cookie, ...headers } });

  it('sends the bundle compressed as asked, one tag for every encoding, and a 304 with no body for that tag', async () => {
    // No Accept-Encoding here, so this body and tag are the reference for both encodings. The tag
    // is hashed before compression, hence one value for all.
    const plain = await get('/api/bundle');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const tag = String(plain.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    expect(plain.headers['cache-control']).toBe('private, no-cache');
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/api/bundle', { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(res.headers.etag).toBe(tag);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(unpack(encoding, res.rawPayload)).toBe(plain.body);
    }
    // The tag check comes before compression in the send hook, so a 304 leaves without
    // Content-Encoding even though br was accepted.
    const again = await get('/api/bundle', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('gives the bundle a new tag once its content changes, and the old tag then gets the new content', async () => {
    const before = await get('/api/bundle');
    const oldTag = String(before.headers.etag);
    const change = await t.app.inject({
      method: 'POST', url: '/api/test/content/change', headers: { cookie },
      payload: { table: 'sections', key: '2', patch: { content: 'Nouveau texte' } },
    });
    expect(change.statusCode).toBe(200);
    // Sending the old tag is the point: if the tag did not follow the body, this would come back
    // as a 304.
    const after = await get('/api/bundle', { 'if-none-match': oldTag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(oldTag);
    expect(after.json().cursor).not.toBe(before.json().cursor);
  });

  it('compresses and tags any large GET answer, and leaves small answers and writes as they are', async () => {
    // gzip is listed first, yet br is expected: with both accepted, the order in the header does
    // not count.
    const big = await get('/api/bundle/delta', { 'accept-encoding': 'gzip, br' });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    const text = unpack('br', big.rawPayload);
    expect(JSON.parse(text).rows).toBeGreaterThan(0);
    const tag = String(big.headers.etag);
    expect((await get('/api/bundle/delta', { 'accept-encoding': 'br', 'if-none-match': tag })).statusCode).toBe(304);

    // Bodies under LARGE_ANSWER_BYTES leave the hook before tagging and compression, so both
    // headers are missing.
    const small = await get('/api/auth/check', { 'accept-encoding': 'br' });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.etag).toBeUndefined();

    const write = await t.app.inject({
      method: 'POST', url: '/api/translate', headers: { cookie, 'accept-encoding': 'br' }, payload: { text: 'bonjour '.repeat(200) },
    });
    // The hook tags only GET and HEAD, so a POST gets no ETag whatever the size of its answer.
    expect(write.headers.etag).toBeUndefined();
  });
});
