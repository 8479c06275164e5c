/*
 * Checks that the character endpoint follows the learner's target language: the matching set when
 * the content has one, an empty set when it does not, and a 401 without a session. Each signed-in
 * test registers its own learner, so a changed pair stays inside its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, multipart, type TestApp, makeContentApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet } from '../../contract/content.ts';

/**
 * English is left out on purpose, which gives the empty-set test a valid target with no
 * characters.
 */
const set: ContentSet = {
  ...emptyContentSet(),
  version: 'draw-1',
  chars: {
    th: {
      lang: 'th',
      chars: [
        { char: 'ก', name: 'กอ ไก่', category: 'consonnes', steps: ['Le jambage gauche.', 'Le bec.'], sound: 'k' },
        { char: '๑', name: 'หนึ่ง', category: 'nombres', steps: ['Une spirale.'], sound: 'nʉ̀ng' },
      ],
      categories: [{ name: 'consonnes', icon: '🔤', count: 1 }, { name: 'nombres', icon: '🔢', count: 1 }],
    },
    fr: {
      lang: 'fr',
      chars: [{ char: 'a', name: 'a', category: 'lettres', steps: ['Un rond.', 'Un trait.'], sound: 'a' }],
      categories: [{ name: 'lettres', icon: '🔤', count: 1 }],
    },
  },
};

let t: TestApp;
beforeAll(async () => {
  t = await makeContentApp(set);
});
afterAll(async () => {
  await t.close();
});

/**
 * Without a cookie no header is sent at all, which is how the last test makes its request without
 * a session.
 */
const chars = (cookie?: string) => t.app.inject({ url: '/api/draw/chars', headers: cookie ? { cookie } : {} });
async function setPair(cookie: string, target: string, native: string) {
  const body = multipart({ target, native });
  const res = await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie } });
  // Asserted here so that a refused change of pair fails at once, not later as a puzzling
  // character set.
  expect(res.statusCode).toBe(200);
}

describe('/api/draw/chars', () => {
  it('answers the set of the learner’s target, following a change of pair', async () => {
    const u = await registerUser(t.app);
    const th = await chars(u.cookie);
    expect(th.statusCode).toBe(200);
    expect(th.json()).toEqual(set.chars.th);

    // The same cookie is used before and after, so the target must be read on each request.
    await setPair(u.cookie, 'fr', 'en');
    expect((await chars(u.cookie)).json()).toEqual(set.chars.fr);
  });

  it('answers an empty set naming the target when the content has none for it', async () => {
    const u = await registerUser(t.app);
    await setPair(u.cookie, 'en', 'th');
    expect((await chars(u.cookie)).json()).toEqual({ chars: [], categories: [], lang: 'en' });
  });

  it('needs a session', async () => {
    expect((await chars()).statusCode).toBe(401);
  });
});
