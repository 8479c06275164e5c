/*
 * Checks translation from request to history, first with the content alone, then for several
 * language pairs, and last with a translation server played by a local HTTP stub. The content is
 * loaded from its source and written to a temporary seed that the test apps read. An answer comes
 * from a known phrase if there is one, then from the server when one is configured, then from a
 * word-by-word gloss, and the provider field tells which. Suites share an app and mostly a
 * learner, so history grows between cases and is compared by count or by its last entry.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, registerUser, type TestApp } from '../test-helpers.ts';
import { loadConfig } from '../config.ts';
import { loadContent } from '../../content/lib/load.ts';

// The real content, read from its source so the test needs no earlier build.
const SEED = join(mkdtempSync(join(tmpdir(), 'tessaly-translate-')), 'seed.json');
// Runs while the module loads, so the seed exists before any suite starts its app.
writeFileSync(SEED, JSON.stringify(loadContent(join(import.meta.dirname, '..', '..', 'content')).set));

/** A LibreTranslate stand-in on 127.0.0.1: answers "<target>:<q>" or a status, and keeps what it was sent. */
async function startLibreStub() {
  const calls: Array<Record<string, string>> = [];
  // An object rather than a plain variable, so a case can change the status of a server that is
  // already running.
  const state = { status: 200 };
  const server: Server = createServer(async (req, res) => {
    let body = '';
    for await (const c of req) body += c;
    const q = JSON.parse(body);
    // The path is kept beside the fields of the JSON body, so one record shows both where a
    // request went and what it asked.
    calls.push({ path: req.url || '', ...q });
    res.writeHead(state.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(state.status === 200 ? { translatedText: `${q.target}:${q.q}` } : { error: 'down' }));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, calls, state, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * The payload is typed unknown so that malformed bodies, such as one without text, can be sent as
 * well.
 */
const post = (t: TestApp, cookie: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/translate', headers: { cookie }, payload: payload as object });
const history = async (t: TestApp, cookie: string) => (await t.app.inject({ url: '/api/history', headers: { cookie } })).json();

describe('POST /api/translate from the content', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await makeTestApp({ contentSeed: SEED });
    cookie = (await registerUser(t.app)).cookie;
  });
  afterAll(() => t.close());

  it('answers a phrasebook phrase with its Thai, romanisation, English and word segments, and records it', async () => {
    // The surrounding spaces must be gone by the time the text is looked up and stored: history
    // below holds the bare word.
    const res = await post(t, cookie, { text: '  Bonjour  ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.translation).toBe('🇹🇭 สวัสดีครับ\n(sà-wàt-dii khráp)\n🇬🇧 Hello.');
    expect(body).toMatchObject({ provider: 'tessaly-content', source: 'fr' });
    expect(Number.isInteger(body.ms) && body.ms >= 0).toBe(true);
    // The segments split the Thai of the answer into words, and put end to end they give the
    // phrase itself.
    expect(body.segments.map((s: { th: string }) => s.th)).toEqual(['สวัสดี', 'ครับ']);
    expect((await history(t, cookie)).at(-1)).toMatchObject({ input: 'Bonjour', output: body.translation });
  });

  it.each([
    ['สบายดีไหมคะ', '🇫🇷 Comment allez-vous ?', 'th'],
    ['thank you very much', '🇫🇷 Merci beaucoup.', 'en'],
  ])('%j comes back as French', async (text, translation, source) => {
    const body = (await post(t, cookie, { text })).json();
    expect(body).toMatchObject({ translation, source, provider: 'tessaly-content' });
  });

  it('glosses an unknown sentence word by word from the content', async () => {
    // No server is configured in this suite, so a sentence that is no known phrase goes to the
    // gloss, which here finds at least the word for water.
    const body = (await post(t, cookie, { text: 'Paul boit de l’eau' })).json();
    expect(body.provider).toBe('tessaly-word-by-word');
    expect(body.translation).toContain('น้ำ');
    expect(body.segments.length).toBeGreaterThan(1);
  });

  it.each([
    [{ text: '  \n ' }, 400, 'text', 'missing_field'],
    [{}, 400, 'text', 'missing_field'],
    [{ text: 'x'.repeat(1001) }, 400, 'text', 'validation'],
    [{ text: 'Zorglub Blip' }, 404, null, 'no_translation'],
  ])('refuses %j with %i and records nothing', async (payload, status, field, code) => {
    // Earlier cases have already filled this learner's history, so the count is compared before
    // and after instead of expecting an empty list.
    const before = (await history(t, cookie)).length;
    const res = await post(t, cookie, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    // The message must end with the field name, hence the anchor in the pattern.
    if (field) expect(res.json().error).toMatch(new RegExp(`${field}$`));
    expect((await history(t, cookie)).length).toBe(before);
  });

  it('needs a session, and each learner sees only their own history', async () => {
    expect((await post(t, '', { text: 'Bonjour' })).statusCode).toBe(401);
    const other = (await registerUser(t.app)).cookie;
    // The shared learner has entries by now, so an empty list for the new one shows that history
    // is kept per account.
    expect(await history(t, other)).toEqual([]);
  });
});

/**
 * Checks its own status so that a failed setup stops here, not later as a puzzling wrong
 * translation.
 */
const setPair = async (t: TestApp, cookie: string, target: string, native: string) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/settings/langs', headers: { cookie }, payload: { target, native } });
  expect(res.statusCode).toBe(200);
};

describe('the answer is in the learner\'s own language', () => {
  let t: TestApp;
  // Filled once and keyed "target/native", the form the table's first column uses to pick a
  // learner.
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await makeTestApp({ contentSeed: SEED });
    for (const [target, native] of [['th', 'en'], ['fr', 'th'], ['en', 'th']]) {
      const { cookie } = await registerUser(t.app);
      await setPair(t, cookie, target, native);
      cookies[`${target}/${native}`] = cookie;
    }
  });
  afterAll(() => t.close());

  // Text in the learner's own language goes to the learned one, with a second language added in
  // some rows; text in another language comes back in their own. Romanisation goes with Thai for
  // the English speaker but is left out for Thai speakers, who can read it.
  it.each([
    ['th/en', 'thank you very much', 'en', '🇹🇭 ขอบคุณมากครับ\n(khɔ̀ɔp-khun mâak khráp)\n🇫🇷 Merci beaucoup.'],
    ['th/en', 'สบายดีไหมคะ', 'th', '🇬🇧 How are you?'],
    ['th/en', 'Bonjour', 'fr', '🇬🇧 Hello.'],
    ['fr/th', 'สวัสดีครับ', 'th', '🇫🇷 Bonjour.\n🇬🇧 Hello.'],
    ['fr/th', 'Merci beaucoup', 'fr', '🇹🇭 ขอบคุณมากครับ'],
    ['en/th', 'thank you very much', 'en', '🇹🇭 ขอบคุณมากครับ'],
  ])('%s: %j (%s) → %j', async (pair, text, source, translation) => {
    const body = (await post(t, cookies[pair], { text })).json();
    expect(body).toMatchObject({ source, translation });
  });

  it('the conversation log keeps the same answer', async () => {
    // This learner's own language is English, so the Thai question must come back in English both
    // in the reply and in the stored log.
    const cookie = cookies['th/en'];
    const res = await t.app.inject({ method: 'POST', url: '/api/convo/auto', headers: { cookie }, payload: { text: 'สบายดีไหมคะ' } });
    expect(res.json().translation).toBe('🇬🇧 How are you?');
    const log = (await t.app.inject({ url: '/api/convo/history', headers: { cookie } })).json();
    expect(log.at(-1)).toEqual({ input: 'สบายดีไหมคะ', output: '🇬🇧 How are you?' });
  });
});

describe('translation server settings', () => {
  // Surrounding spaces and the final slash are dropped, so a path can be appended to the address
  // without doubling the slash.
  it.each([
    [{}, ''],
    [{ TRANSLATE_URL: ' https://lt.example.test/ ' }, 'https://lt.example.test'],
  ])('%j → %j', (env, url) => {
    expect(loadConfig(env).translateUrl).toBe(url);
  });
  // Covers an address of another scheme and text that is no address at all. Loading the settings
  // throws, so a bad value shows at startup and not at the first translation.
  it.each(['file:///etc/passwd', 'not a url', 'javascript:alert(1)'])('refuses %j', (v) => {
    expect(() => loadConfig({ TRANSLATE_URL: v })).toThrow();
  });
});

describe('POST /api/translate with a translation server configured', () => {
  let t: TestApp;
  let cookie: string;
  let stub: Awaited<ReturnType<typeof startLibreStub>>;
  beforeAll(async () => {
    stub = await startLibreStub();
    // The stub's address ends in a slash, cut here to give the form loadConfig produces.
    t = await makeTestApp({ contentSeed: SEED, translateUrl: stub.url.replace(/\/$/, ''), translateApiKey: 'lt-secret', translateTimeoutMs: 2000 });
    cookie = (await registerUser(t.app)).cookie;
  });
  // The app closes first, because the stub's close waits for open connections to end.
  afterAll(async () => { await t.close(); await stub.close(); });

  it('a phrase the content knows never leaves the server', async () => {
    // Emptied in place, since the running server keeps pushing into this same array.
    stub.calls.length = 0;
    expect((await post(t, cookie, { text: 'Merci' })).json().provider).toBe('tessaly-content');
    expect(stub.calls).toEqual([]);
  });

  it('French goes to Thai and English, other languages to French, with the key', async () => {
    stub.calls.length = 0;
    const fr = (await post(t, cookie, { text: 'Le train part à midi' })).json();
    expect(fr.provider).toBe('libretranslate');
    expect(fr.translation).toBe('🇹🇭 th:Le train part à midi\n🇬🇧 en:Le train part à midi');
    const en = (await post(t, cookie, { text: 'The weather is lovely today' })).json();
    expect(en.translation).toBe('🇫🇷 fr:The weather is lovely today');
    // Sorted because the two requests for the French text may arrive in either order. Three calls
    // in all: two for the French sentence, one for the English.
    expect(stub.calls.map((c) => [c.path, c.source, c.target, c.api_key, c.format]).sort()).toEqual([
      ['/translate', 'en', 'fr', 'lt-secret', 'text'],
      ['/translate', 'fr', 'en', 'lt-secret', 'text'],
      ['/translate', 'fr', 'th', 'lt-secret', 'text'],
    ]);
  });

  it('for an English speaker, English goes to Thai and French, other languages to English, and an unknown Latin text is read as English', async () => {
    // A separate account, so the shared learner keeps the starting pair that the other cases rely
    // on.
    const { cookie: en } = await registerUser(t.app);
    await setPair(t, en, 'th', 'en');
    stub.calls.length = 0;
    const a = (await post(t, en, { text: 'The train leaves at noon' })).json();
    expect(a).toMatchObject({ source: 'en', translation: '🇹🇭 th:The train leaves at noon\n🇫🇷 fr:The train leaves at noon' });
    const b = (await post(t, en, { text: 'ฝนตกหนักมากเมื่อวาน' })).json();
    expect(b).toMatchObject({ source: 'th', translation: '🇬🇧 en:ฝนตกหนักมากเมื่อวาน' });
    // The English text makes two requests and the Thai one a single request, into the learner's
    // own language.
    expect(stub.calls.map((c) => [c.source, c.target]).sort()).toEqual([['en', 'fr'], ['en', 'th'], ['th', 'en']]);
  });

  it('a failing server: the gloss answers what it can, otherwise 503 and no history', async () => {
    stub.state.status = 500;
    try {
      // The server is asked and fails, yet known words still give an answer, so the learner sees a
      // gloss and no error.
      expect((await post(t, cookie, { text: 'Paul boit de l’eau' })).json().provider).toBe('tessaly-word-by-word');
      const before = (await history(t, cookie)).length;
      const res = await post(t, cookie, { text: 'Zorglub Blip' });
      // The same text gives 404 when no server is configured. Here one is configured but failed,
      // so the answer is 503: trying again later may work.
      expect(res.statusCode).toBe(503);
      expect(res.json().code).toBe('translation_unavailable');
      expect(res.body).not.toContain('lt-secret');
      expect((await history(t, cookie)).length).toBe(before);
    } finally {
      // Put back even when an expectation fails, as the stub is shared by the whole suite.
      stub.state.status = 200;
    }
  });
});
