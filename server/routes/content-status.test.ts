import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerUser, type TestApp, makeContentApp } from '../test-helpers.ts';
import { contentStatus } from './content-status.ts';
import type { ContentSet } from '../../contract/content.ts';

// The shared fixture (th and en words, courses and sections; three phrases in
// all three languages; one dialogue; Thai letters), plus a phrase without its
// English text, a cheat sheet of two Thai words and one French letter.
const base: ContentSet = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'content', 'fixtures', 'seed.json'), 'utf8'));
const last = base.phrases[base.phrases.length - 1];
const set: ContentSet = {
  ...base,
  phrases: [...base.phrases, { ...last, id: last.id + 100, rowid: last.rowid + 100, th: 'ขอบคุณ', fr: 'Merci', en: '  ' }],
  cheat: { sections: [{ id: 1, words: [{ th: 'ผม' }, { th: 'ฉัน' }, { th: '' }] }], nuances: [] },
  chars: { ...base.chars, fr: { lang: 'fr', chars: [{ char: 'a', name: 'a', category: 'lettres', steps: ['Un rond.'], sound: 'a' }], categories: [] } },
};

let t: TestApp;
beforeAll(async () => {
  t = await makeContentApp(set);
});
afterAll(async () => {
  await t.close();
});

describe('/api/content/status', () => {
  it('counts each module per language from the seeded content', async () => {
    const u = await registerUser(t.app);
    const res = await t.app.inject({ url: '/api/content/status', headers: { cookie: u.cookie } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.langs).toEqual(['th', 'fr', 'en']);
    const rows = Object.fromEntries(body.modules.map((m: any) => [m.label_key, [m.counts.th, m.counts.fr, m.counts.en, m.status.th, m.status.fr, m.status.en]]));
    expect(rows).toEqual({
      'content.words': [10, 0, 4, 'ok', 'missing', 'ok'],
      'content.dictionary': [11, 0, 4, 'ok', 'missing', 'ok'],
      'content.courses': [3, 0, 1, 'ok', 'missing', 'ok'],
      'content.sections': [7, 0, 1, 'ok', 'missing', 'ok'],
      'content.phrases': [4, 4, 3, 'ok', 'ok', 'ok'],
      'content.dialogues': [1, 0, 0, 'ok', 'missing', 'missing'],
      'content.book': [0, 0, 0, 'missing', 'missing', 'missing'],
      'content.cheat': [2, 0, 0, 'ok', 'missing', 'missing'],
      'content.chars': [3, 1, 0, 'ok', 'ok', 'missing'],
    });
    expect(body.completeness).toEqual({
      th: { ok: 8, missing: 1, na: 0, pct: 89 },
      fr: { ok: 2, missing: 7, na: 0, pct: 22 },
      en: { ok: 5, missing: 4, na: 0, pct: 56 },
    });
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ url: '/api/content/status' })).statusCode).toBe(401);
  });

  it('answers 0 % rather than a division by nothing when no module is counted', () => {
    expect(contentStatus([]).completeness.fr).toEqual({ ok: 0, missing: 0, na: 0, pct: 0 });
  });
});
