/*
 * Drives the phrase list and the test-only verdict route over injected requests, against an app
 * filled with three phrases in two categories. One app and one registered learner are set up
 * before the tests and shared by them, so a test that changes the language pair registers a
 * learner of its own. The last test starts a second app with the test routes switched off and
 * closes it itself.
 */
import { createHash } from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeTestApp, registerUser, type TestApp, makeContentApp } from '../test-helpers.ts';
import { emptyContentSet } from '../../contract/content.ts';

const seg = (th: string, fr: string, en: string) => ({ th, fr, en, ph: '' });
/**
 * Ids 1 and 3 share a category with 2 between them, so one request checks both the filter and the
 * order. The first Thai text holds a space, which matters for the sound key and the status key.
 */
const PHRASES = [
  { id: 1, rowid: 1, category: 'salutations', th: 'สวัสดี ครับ', fr: 'Bonjour.', en: 'Hello.', ph: 'sà-wàt-dii khráp', segments: [seg('สวัสดี', 'bonjour', 'hello'), seg('ครับ', '?', '?')] },
  { id: 2, rowid: 2, category: 'resto', th: 'อร่อย', fr: "C'est bon.", en: 'Tasty.', ph: 'a-ròi' },
  { id: 3, rowid: 3, category: 'salutations', th: 'ลาก่อน', fr: 'Au revoir.', en: 'Goodbye.', ph: 'laa-gàwn' },
];

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeContentApp({ ...emptyContentSet(), version: 'phr-1', phrases: PHRASES });
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => { await t.close(); });

/**
 * Headers passed in replace the default whole, so an empty object sends a request without a
 * session.
 */
const get = (url: string, headers: Record<string, string> = { cookie }) => t.app.inject({ method: 'GET', url, headers });

describe('/api/phrases', () => {
  it("answers one category's phrases in content order, never to be cached", async () => {
    const res = await get('/api/phrases?cat=salutations');
    expect(res.statusCode).toBe(200);
    // The handler sets only no-store; the private part is added by the app around it.
    expect(res.headers['cache-control']).toBe('private, no-store');
    // Each carries the address of its Thai sound, keyed by the Thai without spaces.
    const key = (th: string) => createHash('md5').update(th.replace(/\s+/g, ''), 'utf8').digest('hex').slice(0, 12);
    expect(res.json()).toEqual({ phrases: [PHRASES[0], PHRASES[2]].map((p) => ({ ...p, audio_url: `/static/audio/words_lang/th/${key(p.th)}.mp3` })) });
  });

  it('names the sound of the language learned: the French for a learner of French', async () => {
    const other = (await registerUser(t.app)).cookie;
    const set = await t.app.inject({ method: 'POST', url: '/api/settings/langs', headers: { cookie: other }, payload: { target: 'fr', native: 'en' } });
    expect(set.statusCode).toBe(200);
    // Spaces stay in the hashed text here, unlike the Thai key: "Au revoir." is hashed with its
    // space.
    const key = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').slice(0, 12);
    const { phrases } = (await get('/api/phrases?cat=salutations', { cookie: other })).json();
    expect(phrases.map((p: { audio_url?: string }) => p.audio_url)).toEqual(['Bonjour.', 'Au revoir.'].map((fr) => `/static/audio/words_lang/fr/${key(fr)}.mp3`));
  });

  it('answers an empty list for a category without phrases', async () => {
    // The category is well formed, so it passes validation and matches nothing: an empty list, not
    // a 404.
    expect((await get('/api/phrases?cat=travail')).json()).toEqual({ phrases: [] });
  });

  it.each([
    ['no category', '/api/phrases', 400],
    ['a category outside the id alphabet', '/api/phrases?cat=..%2Fx', 400],
    ['a category too long', `/api/phrases?cat=${'a'.repeat(41)}`, 400],
  ])('refuses %s', async (_name, url, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(code);
    // The body must name the parameter, which ties the 400 to the category and not to some other
    // refusal.
    expect(JSON.stringify(res.json())).toMatch(/cat/);
  });

  it('needs a session', async () => {
    expect((await get('/api/phrases?cat=salutations', {})).statusCode).toBe(401);
  });
});

describe('test-only verdict route', () => {
  it('shows in the status map under the phrase without spaces', async () => {
    const post = await t.app.inject({ method: 'POST', url: '/api/test/pron/attempt', headers: { cookie }, payload: { text: 'สวัสดี ครับ', verdict: 'corrige' } });
    expect(post.statusCode).toBe(200);
    const status = (await get('/api/pron/status')).json();
    // The attempt was posted with a space and is read back without it. The count of 1 holds
    // because no other test here records an attempt for the shared learner.
    expect(status['สวัสดีครับ']).toMatchObject({ v: 'corrige', n: 1 });
  });

  it('does not exist outside test mode', async () => {
    const prod = await makeTestApp({ testRoutes: false });
    try {
      // The request carries a valid session, so the 404 shows a missing route and cannot be
      // mistaken for a refused login.
      const c = (await registerUser(prod.app)).cookie;
      const res = await prod.app.inject({ method: 'POST', url: '/api/test/pron/attempt', headers: { cookie: c }, payload: { text: 'x', verdict: 'ok' } });
      expect(res.statusCode).toBe(404);
    } finally { await prod.close(); }
  });
});
