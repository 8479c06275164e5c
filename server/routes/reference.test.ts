/*
 * Exercises the reference document routes over injected requests, against two apps started once
 * and shared by all the tests. One app serves a small hand-made content set; the other is pointed
 * at a seed that does not exist and so has no documents. Tests that need a session register their
 * own user, so a language pair set in one does not leak into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, registerUser, type TestApp, makeContentApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet } from '../../contract/content.ts';

/**
 * Carries no target or reader language; the entries of the set add them where a test needs them.
 */
const doc = {
  id: 'phonetique', title: 'Romanisation', version: '1.1', updated_at: '2026-12-23T10:30:00Z',
  updated_by: 'Équipe contenu', content: '# Titre\n\n| a | b |\n|---|---|\n| 1 | 2 |\n',
};
const guide = (target: 'fr' | 'en', forLang: 'en' | 'th' | 'fr') => ({
  ...doc, id: `${target}-for-${forLang}`, title: `${target} for ${forLang}`, content: `# ${target} for ${forLang}\n`, target, for: forLang,
});
/**
 * There is no English guide for Thai speakers here, which is what makes the last pair of the table
 * fall back.
 */
const set: ContentSet = {
  ...emptyContentSet(), version: 'ref-1',
  reference: {
    // The Thai conventions, in French and in English.
    phonetique: { ...doc, target: 'th', for: 'fr' }, 'phonetique-en': { ...doc, id: 'phonetique-en', title: 'Thai romanisation', target: 'th', for: 'en' },
    vide: { ...doc, id: 'vide', content: '' }, 'fr-for-en': guide('fr', 'en'), 'fr-for-th': guide('fr', 'th'), 'en-for-fr': guide('en', 'fr') },
};

let t: TestApp;
let bare: TestApp;
beforeAll(async () => {
  t = await makeContentApp(set);
  bare = await makeTestApp({ contentSeed: join(tmpdir(), 'tessaly-no-such-seed', 'absent.json') });
});
afterAll(async () => {
  await t.close();
  await bare.close();
});

const get = (app: TestApp, url: string, cookie?: string) => app.app.inject({ url, headers: cookie ? { cookie } : {} });

describe('/api/reference for the pair', () => {
  it.each([
    ['th', 'fr', 'phonetique'],
    ['th', 'en', 'phonetique-en'],
    ['fr', 'en', 'fr-for-en'],
    ['fr', 'th', 'fr-for-th'],
    ['en', 'fr', 'en-for-fr'],
    // None written for Thai speakers yet: the learned language's guide, never the Thai conventions.
    ['en', 'th', 'en-for-fr'],
  ])('learning %s from %s answers %s', async (target, native, id) => {
    const u = await registerUser(t.app);
    const body = new URLSearchParams({ target, native }).toString();
    // The pair route takes no parameters: it reads the languages from the user, so they are saved
    // through the settings first.
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body, headers: { cookie: u.cookie, 'content-type': 'application/x-www-form-urlencoded' } });
    const res = await get(t, '/api/reference', u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().id).toBe(id);
  });

  it('is not found when the learned language has no guide', async () => {
    const u = await registerUser(bare.app);
    expect((await get(bare, '/api/reference', u.cookie)).statusCode).toBe(404);
  });
});

describe('/api/reference/phonetique', () => {
  it('answers the seeded document with its metadata and Markdown text', async () => {
    const u = await registerUser(t.app);
    const res = await get(t, '/api/reference/phonetique', u.cookie);
    expect(res.statusCode).toBe(200);
    // Compares the whole body, so a field dropped or added by the route fails the test.
    expect(res.json()).toEqual({ ...doc, target: 'th', for: 'fr' });
  });

  it('needs a session', async () => {
    expect((await get(t, '/api/reference/phonetique')).statusCode).toBe(401);
  });

  // A plain lookup of "constructor" would find the function every object inherits, hence its own
  // case. The encoded slash expects 400 instead of 404: the id is refused as malformed, not looked
  // up and missed.
  it.each([
    ['an unknown document', '/api/reference/inconnu', 404],
    ['a document with no text', '/api/reference/vide', 404],
    ['an inherited name', '/api/reference/constructor', 404],
    ['a name outside the id alphabet', '/api/reference/..%2Fseed', 400],
  ])('refuses %s', async (_what, url, status) => {
    const u = await registerUser(t.app);
    const res = await get(t, url, u.cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json().ok).toBe(false);
  });

  // An empty reference table must give an ordinary 404, not a server error.
  it('answers 404 when the server has no content at all', async () => {
    const u = await registerUser(bare.app);
    const res = await get(bare, '/api/reference/phonetique', u.cookie);
    expect(res.statusCode).toBe(404);
  });
});
