/*
 * Builds a small tree in a temporary directory, starts two servers on it with different server
 * bases, and sends them requests through inject, without a network port. The first group of tests
 * reads the page: the injected value, compression, tags and the manifest. The second reads files
 * under /static/: cache rules, a precompressed sibling and refused paths. Both servers read the
 * same tree, so the test that rewrites index.html has to put it back before the next one runs. The
 * tree is removed once both servers are closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { makeTestApp, type TestApp } from '../test-helpers.ts';

// A small built tree with a secret beside it that must stay unreachable.
const outer = mkdtempSync(join(tmpdir(), 'tessaly-static-'));
/**
 * The server's root lies one level below the temporary directory, which leaves room for a
 * neighbour that a path climbing out of the root would reach.
 */
const root = join(outer, 'static');
const source = readFileSync(join(import.meta.dirname, '..', '..', 'client', 'index.html'), 'utf8');
mkdirSync(join(root, 'app', 'pages'), { recursive: true });
mkdirSync(join(root, 'data'), { recursive: true });
writeFileSync(join(root, 'app', 'index.html'), source);
writeFileSync(join(root, 'app', 'api.js'), 'globalThis.API = {};');
writeFileSync(join(root, 'app', 'sw2.js'), 'self.x = 1;');
// The suffix after the dash has the form of a content hash, which earns this file the long cache
// time that api.js does not get.
writeFileSync(join(root, 'app', 'quiz-Q2WE3RT4.js'), 'export const quiz = 1;');
/**
 * Four thousand equal characters compress to a small fraction of their size, so the length check
 * can tell clearly which of the two files was sent.
 */
const BIG_SCRIPT = `globalThis.Big = ${JSON.stringify('x'.repeat(4000))};`;
writeFileSync(join(root, 'app', 'big.js'), BIG_SCRIPT);
writeFileSync(join(root, 'app', 'big.js.gz'), gzipSync(BIG_SCRIPT));
writeFileSync(join(root, 'data', 'cheat.json'), '{"sections":[]}');
writeFileSync(join(root, 'manifest.json'), '{"name":"Tessaly"}');
// The goal of the climbing paths below. Its text is what the refusals look for in the body, so a
// leak would show whatever the status says.
writeFileSync(join(outer, 'package.json'), '{"secret":"outside the root"}');
// This one lies inside the root, so a check for leaving the root would not stop it; names starting
// with a dot need a refusal of their own.
writeFileSync(join(root, '.env'), 'SECRET=1');

/**
 * Besides the quote and the closing tag, the value ends in U+2028, a line separator that JSON
 * leaves as it is but that older JavaScript does not allow inside a string literal.
 */
const HOSTILE = '"</script><script>alert(1)//\u2028';

let t: TestApp;
let hostile: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ staticDir: root, kvApiBase: 'https://api.example.test' }, (app) => {
    // Another family's handler under /static/, trusting what reaches it.
    app.get('/static/extra/*', { config: { public: true } }, async (req) => ({ reached: (req.params as Record<string, string>)['*'] }));
  });
  hostile = await makeTestApp({ staticDir: root, kvApiBase: HOSTILE });
});
afterAll(async () => {
  await t.close();
  await hostile.close();
  rmSync(outer, { recursive: true, force: true });
});

/** Runs the page's first head script and returns the value it set. */
function injectedBase(html: string): unknown {
  const m = /<head>[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(html)!;
  const win: Record<string, unknown> = {};
  new Script(m[1]).runInNewContext({ window: win });
  return win.KV_API_BASE;
}

describe('the page', () => {
  it.each(['/', '/spa', '/static/app/index.html'])('is served at %s with the server base written in, never cached', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The client's page holds an empty base for the server to replace. Were that assignment still
    // there, the page would start without the configured address.
    expect(res.body).not.toContain('window.KV_API_BASE = "";');
    expect(injectedBase(res.body)).toBe('https://api.example.test');
  });

  it('keeps a hostile base inert: one script element, the exact value as data', async () => {
    const res = await hostile.app.inject({ url: '/' });
    // The word boundary also counts script tags that carry attributes. A value that broke out of
    // its string would add an element and make the count differ from the source page.
    const scripts = (html: string) => (html.match(/<script\b/g) ?? []).length;
    expect(scripts(res.body)).toBe(scripts(source));
    expect(res.body).not.toContain('</script><script>alert');
    expect(injectedBase(res.body)).toBe(HOSTILE);
  });

  it('is sent compressed by Accept-Encoding under one tag, and a held tag gets an empty 304 until the page changes', async () => {
    // Sent without Accept-Encoding, so this body is the uncompressed reference for the two
    // compressed answers.
    const plain = await t.app.inject({ url: '/' });
    const tag = String(plain.headers.etag);
    // The W/ prefix marks a weak tag, which stands for equal content rather than equal bytes. That
    // is what allows the plain, gzip and Brotli answers to share it.
    expect(tag).toMatch(/^W\/"/);
    expect(String(plain.headers.vary).toLowerCase()).toContain('accept-encoding');
    const br = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    const gz = await t.app.inject({ url: '/spa', headers: { 'accept-encoding': 'gzip' } });
    // When both encodings are offered, Brotli is chosen; gzip is used when it is the only one.
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip']);
    // Decompression needs rawPayload, because `body` has been decoded as text and no longer holds
    // the compressed bytes.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect([br.headers.etag, gz.headers.etag]).toEqual([tag, tag]);
    expect(br.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    // The tag came from the uncompressed answer and is sent back with a request for Brotli. One
    // tag for all encodings lets this still count as a match.
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': tag, 'accept-encoding': 'br' } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    const file = join(root, 'app', 'index.html');
    // Changes the page under the running server. The old tag must then bring a full answer with
    // the new title, which fails if the server keeps the page it read first.
    writeFileSync(file, source.replace('<title>', '<title>Next '));
    try {
      const next = await t.app.inject({ url: '/', headers: { 'if-none-match': tag } });
      expect(next.statusCode).toBe(200);
      expect(next.body).toContain('<title>Next ');
      expect(next.headers.etag).not.toBe(tag);
    } finally {
      // Runs even when an assertion above fails, since both servers read this file and a changed
      // title would carry over into other tests.
      writeFileSync(file, source);
    }
  });

  it('serves the manifest', async () => {
    const res = await t.app.inject({ url: '/manifest.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ name: 'Tessaly' });
  });
});

describe('static files', () => {
  it('answers the compressed sibling the build wrote when the client accepts it, and says the answer varies', async () => {
    const gz = await t.app.inject({ url: '/static/app/big.js?v=SPA511', headers: { 'accept-encoding': 'gzip', origin: 'https://elsewhere.example.test' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['content-type']).toMatch(/javascript/);
    expect(gz.headers['cache-control']).toBe('no-cache');
    expect(String(gz.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Confirms that compressed bytes were really sent: less than a quarter of the script's length,
    // which the plain file could not meet.
    expect(gz.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 4);
    const plain = await t.app.inject({ url: '/static/app/big.js?v=SPA511' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BIG_SCRIPT);
  });

  it('serves files under /static/ with cache rules: code and the worker re-checked by ETag, data kept an hour, chunks named by content for good', async () => {
    const plain = await t.app.inject({ url: '/static/app/api.js' });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe('globalThis.API = {};');
    // The same "?v=" names every build, so versioned code is re-checked too.
    const versioned = await t.app.inject({ url: '/static/app/api.js?v=SPA77' });
    expect(versioned.headers['cache-control']).toBe('no-cache');
    // Sends back the tag just received. With no-cache a browser may keep the file but has to ask
    // first, and this 304 is the cheap answer it gets.
    const again = await t.app.inject({ url: '/static/app/api.js?v=SPA77', headers: { 'if-none-match': String(versioned.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await t.app.inject({ url: '/static/data/cheat.json' })).headers['cache-control']).toBe('public, max-age=3600');
    const worker = await t.app.inject({ url: '/static/app/sw2.js?v=SPA77' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    // A service worker may by default control only addresses below its own directory, here
    // /static/app/. This header widens the limit to the whole site, and without it a registration
    // for / would be refused by the browser.
    expect(worker.headers['service-worker-allowed']).toBe('/');
    expect((await t.app.inject({ url: '/static/data/cheat.json' })).json()).toEqual({ sections: [] });
    expect((await t.app.inject({ url: '/static/app/missing.js' })).statusCode).toBe(404);
    // A chunk named by its content never changes under that name.
    expect((await t.app.inject({ url: '/static/app/quiz-Q2WE3RT4.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The same climb in several spellings: plain, percent-encoded, encoded twice (%252e becomes %2e,
  // then a dot), with backslashes, and as the overlong byte pair %c0%ae. The others are a dot
  // file, a null byte before the extension, and two climbs through the extra handler.
  it.each([
    '/static/../package.json',
    '/static/..%2fpackage.json',
    '/static/..%2f..%2fpackage.json',
    '/static/%2e%2e/package.json',
    '/static/%2e%2e%2fpackage.json',
    '/static/app/%2e%2e/%2e%2e/package.json',
    '/static/%252e%252e%252fpackage.json',
    '/static/..%252fpackage.json',
    '/static/..\\package.json',
    '/static/..%5cpackage.json',
    '/static/app/..%5c..%5cpackage.json',
    '/static/%c0%ae%c0%ae/package.json',
    '/static/.env',
    '/static/app/index.html%00.js',
    '/static/extra/..%2f..%2fpackage.json',
    '/static/extra/%252e%252e/package.json',
  ])('refuses %s', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the root');
    expect(res.body).not.toContain('SECRET');
    // The extra handler puts this word in its answer, so its absence shows that the refusal came
    // before the handler ran. A handler under /static/ can therefore rely on not receiving these
    // paths.
    expect(res.body).not.toContain('reached');
  });

  // The counterpart to the refusals: a rule that turned away whatever lies under /static/extra/
  // would pass the tests above and fail here. The wildcard arrives whole, inner slash included.
  it('still lets ordinary addresses reach other /static/ handlers', async () => {
    expect((await t.app.inject({ url: '/static/extra/th/abc.mp3' })).json()).toEqual({ reached: 'th/abc.mp3' });
  });
});
