/*
 * Checks the table that tells, for each language, how much of each content module exists. The
 * fixture is extended with values that sit on the edge of being counted, such as blank texts and
 * empty relation lists, and sound files are written to the app's data folder before the status is
 * asked for. The expected counts therefore depend on both the set and the files on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerUser, type TestApp, makeContentApp } from '../test-helpers.ts';
import { contentStatus } from './content-status.ts';
import { md5Short } from '../engines/tts/keys.ts';
import { normaliseSpaces } from '../../contract/sound-keys.ts';
import type { ContentSet } from '../../contract/content.ts';

// The shared fixture (th and en words, courses and sections; three phrases in
// all three languages; one dialogue; Thai letters), plus a phrase without its
// English text, a cheat sheet of two Thai words and one French letter.
const base: ContentSet = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'catalog', 'fixtures', 'seed.json'), 'utf8'));
const last = base.phrases[base.phrases.length - 1];
/**
 * The additions test what counts: the blank English text leaves that language at 3 phrases against
 * 4, the word with empty Thai is skipped, so the cheat sheet has 2, and an empty antonym list is
 * no relation, so there is 1.
 */
const set: ContentSet = {
  ...base,
  phrases: [...base.phrases, { ...last, id: last.id + 100, rowid: last.rowid + 100, th: 'ขอบคุณ', fr: 'Merci', en: '  ' }],
  cheat: { sections: [{ id: 1, words: [{ th: 'ผม', fr: 'je', rel: { ant: [] } }, { th: 'ฉัน', rel: { syn: ['ผม'] } }, { th: '' }] }], nuances: [] },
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
  // The percentage is ok over ok plus missing, rounded: Thai has 11 of 13, so 85, French 4 of 9,
  // so 44, and English 6 of 9, so 67.
  it('counts each module per language from what exists, the Thai-only documents not applying elsewhere', async () => {
    // The prepared sounds of two French phrases on disk, and one of no content text.
    const fr = join(t.dataDir, 'audio', 'words_lang', 'fr');
    mkdirSync(fr, { recursive: true });
    // A sound is found by its file name, a hash of the French text after its spaces are
    // normalised. Three files are written but French audio counts 2, since the third name matches
    // no text.
    for (const k of [...set.phrases.slice(0, 2).map((p) => md5Short(normaliseSpaces(p.fr))), 'aaaaaaaaaaaa']) writeFileSync(join(fr, `${k}.mp3`), 'ID3');
    const u = await registerUser(t.app);
    const res = await t.app.inject({ url: '/api/content/status', headers: { cookie: u.cookie } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.langs).toEqual(['th', 'fr', 'en']);
    // Turns each module into one line: the counts for Thai, French and English, then the statuses
    // in the same order.
    const rows = Object.fromEntries(body.modules.map((m: any) => [m.label_key, [m.counts.th, m.counts.fr, m.counts.en, m.status.th, m.status.fr, m.status.en]]));
    expect(rows).toEqual({
      'content.words': [10, 0, 4, 'ok', 'missing', 'ok'],
      'content.concepts': [10, 0, 4, 'ok', 'missing', 'ok'],
      'content.audio': [0, 2, 0, 'missing', 'ok', 'missing'],
      'content.dictionary': [11, 0, 4, 'ok', 'missing', 'ok'],
      'content.courses': [3, 0, 1, 'ok', 'missing', 'ok'],
      'content.sections': [7, 0, 1, 'ok', 'missing', 'ok'],
      'content.phrases': [4, 4, 3, 'ok', 'ok', 'ok'],
      'content.dialogues': [1, 0, 0, 'ok', 'na', 'na'],
      'content.book': [0, 0, 0, 'missing', 'na', 'na'],
      'content.cheat': [2, 0, 0, 'ok', 'na', 'na'],
      'content.relations': [1, 0, 0, 'ok', 'na', 'na'],
      'content.chars': [3, 1, 0, 'ok', 'ok', 'missing'],
      'content.assembleur': [2, 1, 0, 'ok', 'ok', 'missing'],
    });
    const meta = Object.fromEntries(body.modules.map((m: any) => [m.label_key, [m.na, m.feature]]));
    // An empty module is missing where it applies and na where it does not, so the book is missing
    // for Thai only.
    expect(meta['content.book']).toEqual([['fr', 'en'], false]);
    expect(meta['content.assembleur']).toEqual([[], true]);
    // The modules that do not apply are left out of the percentage.
    expect(body.completeness).toEqual({
      th: { ok: 11, missing: 2, na: 0, pct: 85 },
      fr: { ok: 4, missing: 5, na: 4, pct: 44 },
      en: { ok: 6, missing: 3, na: 4, pct: 67 },
    });
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ url: '/api/content/status' })).statusCode).toBe(401);
  });

  // Calls the function directly with no modules, a case the route with its fixed table would not
  // produce.
  it('answers 0 % rather than a division by nothing when no module is counted', () => {
    expect(contentStatus([]).completeness.fr).toEqual({ ok: 0, missing: 0, na: 0, pct: 0 });
  });
});
