/*
 * Sends requests to one app shared by the whole run and checks the status and error code each gets
 * back. A learner registered once in the setup supplies the cookie for requests that need a
 * session. Most requests go through inject, which uses no socket; the last group listens on a real
 * port, because a connection being closed can only be seen there. Several refusals stand beside a
 * near neighbour that must pass, so a check that refuses too much fails here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { makeContentApp, multipart, registerUser, urlencoded, type TestApp } from './test-helpers.ts';
import { jsonDepth } from './inputs.ts';
import { emptyContentSet } from '../contract/content.ts';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  // One flashcard, so a grade can be taken.
  t = await makeContentApp({ ...emptyContentSet(), version: 'inputs-1', anki_decks: { th: [{ key: 'word:1', idx: 0, src: 'word', th: 'มา', fr: 'venir', en: 'come', ph: '', extra: '' }] } });
  // Registering needs the running app, so it comes second. The cookie stays valid for all groups
  // below, which reuse it without signing in again.
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => t.close());

describe('numbers', () => {
  // Form fields arrive as text and the validator turns them into numbers. 1e999 is beyond the
  // largest double, about 1.8e308, so it becomes Infinity just as the spelled-out word does.
  it.each([
    ['/api/quiz/answer', { word_id: 'w1', correct: 'Infinity', mode: 'th_to_fr' }],
    ['/api/quiz/answer', { word_id: 'w1', correct: '1e999', mode: 'th_to_fr' }],
    ['/api/anki/score', { card: 'word:1', score: '1e999' }],
    ['/api/anki/score', { card: 'word:1', score: '-Infinity' }],
  ])('%s refuses a field that is not a finite number: %o', async (url, fields) => {
    // The two encodings are read by different parsers but meet in the same preHandler check, so
    // both must end in the same refusal.
    for (const body of [multipart(fields), urlencoded(fields)]) {
      const res = await t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ ok: false, code: 'validation' });
    }
  });

  it('still takes ordinary integers from a form', async () => {
    // The text '2' is coerced and stored as a grade; this needs the card word:1 seeded in the
    // setup.
    const f = multipart({ card: 'word:1', score: '2' });
    const res = await t.app.inject({ method: 'POST', url: '/api/anki/score', payload: f.payload, headers: { ...f.headers, cookie } });
    expect(res.statusCode).toBe(200);
  });
});

describe('bodies', () => {
  // The onRequest hook answers these from the header alone, before a body parser runs, so the
  // payload is irrelevant and the code is malformed_body rather than validation.
  it.each(['/api/quiz/answer', '/api/anki/score', '/api/auth/login', '/api/transcribe', '/api/prof/turn_stream'])(
    '%s answers 400 to a multipart body without a boundary', async (url) => {
      const res = await t.app.inject({ method: 'POST', url, payload: 'x=1', headers: { cookie, 'content-type': 'multipart/form-data' } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ ok: false, code: 'malformed_body' });
    });

  it('refuses a JSON body nested thousands deep with 400, and takes a shallow one', async () => {
    // The outer object and context add two levels to the n arrays: nested(5000) is 5002 deep and
    // nested(20) is 22, on either side of the limit of 64. The rest is a valid report, so depth
    // alone decides.
    const nested = (n: number) => `{"kind":"phrase","ref_id":null,"target_lang":"th","native_lang":"fr","app_lang":"fr","context":{"a":${'['.repeat(n)}${']'.repeat(n)}}}`;
    const deep = await t.app.inject({ method: 'POST', url: '/api/report', payload: nested(5000), headers: { cookie, 'content-type': 'application/json' } });
    expect(deep.statusCode).toBe(400);
    expect(deep.json()).toMatchObject({ ok: false, code: 'validation' });
    const shallow = await t.app.inject({ method: 'POST', url: '/api/report', payload: nested(20), headers: { cookie, 'content-type': 'application/json' } });
    expect(shallow.statusCode).toBe(200);
  });

  it('counts depth outside strings only', () => {
    // The escaped quote must not end the string. If the backslash were not skipped, the two
    // brackets after it would count and the answer would be 3.
    expect(jsonDepth('{"a":"[[[[{{{{\\"[["}')).toBe(1);
    // The depth goes 1, 2, 1, 2, 3: the deepest point counts, not the number of brackets.
    expect(jsonDepth('[[1],[[2]]]')).toBe(3);
    expect(jsonDepth('[]')).toBe(1);
    expect(jsonDepth('"x"')).toBe(0);
  });
});

describe('text no database can store', () => {
  const NUL = 'a\u0000b';
  // A high surrogate followed by an ordinary letter. JSON can carry it as an escape, while raw
  // UTF-8 cannot, so it is only sent as JSON.
  const HALF = 'a\uD800b';
  const json = (payload: object) => ({ payload, headers: { 'content-type': 'application/json' } });
  // Columns: the name, the route, a function building the body, and whether the cookie goes along.
  // The rows cover plain fields, nested values and object keys, since the check walks all of them.
  it.each([
    ['sign-in, without a session', '/api/auth/login', () => json({ email: `a${NUL}@b.co`, password: 'secret-pass' }), false],
    ['sign-in as a form', '/api/auth/login', () => urlencoded({ email: `a${NUL}@b.co`, password: 'secret-pass' }), false],
    ['the client log, without a session', '/api/client-log', () => json({ tag: NUL }), false],
    ['a folder, as a form', '/api/favs/folders', () => multipart({ name: NUL }), true],
    ['a favourite', '/api/fav/toggle', () => json({ fr: 'x', th: NUL }), true],
    ['a conversation line', '/api/convo', () => json({ text: HALF }), true],
    ['a report, deep in its context', '/api/report', () => json({ kind: 'translation', ref_id: null, context: { deep: [{ text: NUL }] }, target_lang: 'th', native_lang: 'fr', app_lang: 'fr' }), true],
    ['a report, in a key', '/api/report', () => json({ kind: 'translation', ref_id: null, context: { [NUL]: 1 }, target_lang: 'th', native_lang: 'fr', app_lang: 'fr' }), true],
    ['the tutor\'s practice', '/api/prof/practice', () => json({ th: NUL }), true],
    ['a tutor turn, its own multipart reading', '/api/prof/turn_stream', () => multipart({ message: NUL }), true],
  ] as const)('%s: 400 before any statement', async (_name, url, body, signedIn) => {
    const b = body();
    const res = await t.app.inject({ method: 'POST', url, payload: b.payload as never, headers: { ...b.headers, ...(signedIn ? { cookie } : {}) } });
    expect([res.statusCode, res.json().code]).toEqual([400, 'validation']);
  });

  it('in a query or a path too; a whole surrogate pair (an emoji) passes', async () => {
    // %00 is decoded to NUL before the preHandler hook looks at the query and the route
    // parameters.
    for (const url of ['/api/search?q=a%00b', '/api/favs/folder/1%00']) {
      expect((await t.app.inject({ url, headers: { cookie } })).statusCode, url).toBe(400);
    }
    // The emoji is the pair D83D DE42: each half has its partner beside it, so neither
    // lone-surrogate branch of the pattern matches.
    const ok = await t.app.inject({ method: 'POST', url: '/api/convo', payload: { text: 'ça va 🙂' }, headers: { cookie } });
    expect(ok.statusCode).toBe(200);
  });
});

describe('a kept-alive connection after an early refusal', () => {
  /** Sends raw requests on one socket and collects every status line answered within `ms`. */
  async function overOneSocket(port: number, requests: Buffer[], ms: number): Promise<{ statuses: number[]; closed: boolean }> {
    const sock = connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    sock.on('data', (d) => { text += d.toString('latin1'); });
    // A socket error without a listener would be thrown and end the run; the close event that
    // follows is what the loop looks at.
    sock.on('error', () => {});
    sock.on('close', () => { closed = true; });
    await new Promise((r) => sock.once('connect', r));
    // Written back to back without waiting for answers, so the second request sits behind the
    // first one's body.
    for (const r of requests) sock.write(r);
    const started = Date.now();
    while (Date.now() - started < ms && !closed && (text.match(/^HTTP\/1\.1 \d+/gm) ?? []).length < requests.length) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // The close event of this destroy comes only after the return, so closed still tells whether
    // the connection had ended before.
    sock.destroy();
    return { statuses: [...text.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((m) => Number(m[1])), closed };
  }

  it('answers 413 to an oversized multipart field and closes, so the client retries on a fresh connection', async () => {
    // Port 0 lets the system pick a free one.
    const port = (await t.app.listen({ port: 0, host: '127.0.0.1' }).then(() => t.app.server.address()) as { port: number }).port;
    const big = multipart({ word_id: 'w'.repeat(64 * 1024), correct: '1' });
    // Built by hand so that both requests surely share one connection, which fetch would manage by
    // itself. Content-Length announces the whole body, though the server may refuse it before
    // reading the end.
    const post = Buffer.concat([
      Buffer.from(`POST /api/quiz/answer HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\nContent-Type: ${big.headers['content-type']}\r\nContent-Length: ${big.payload.length}\r\n\r\n`),
      big.payload,
    ]);
    const next = Buffer.from(`GET /api/auth/check HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n\r\n`);
    const first = await overOneSocket(port, [post, next], 5000);
    expect(first.statuses[0]).toBe(413);
    // Either the second request is answered on the same connection, or the connection was closed: never a silent wait.
    expect(first.statuses.length === 2 || first.closed).toBe(true);
    // The same request on a new socket must succeed: the refusal cost the client its connection,
    // not its session.
    const again = await overOneSocket(port, [next], 5000);
    expect(again.statuses).toEqual([200]);
  });
});
