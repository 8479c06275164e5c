/*
 * Checks the bundle, the delta of changed rows and the seeding behind both, mostly through one app
 * and database shared by all the tests. A bundle carries a cursor, and a delta asked with that
 * cursor returns what changed after it. Since content is rewritten along the way, order matters:
 * the second bundle test puts its change back, while the row changed in the delta tests stays
 * changed until the seeding test restores it and counts that as an update.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { makeTestApp, registerUser, type TestApp } from '../test-helpers.ts';
import { seedContent } from '../catalog/seed.ts';
import { buildRepos } from '../context.ts';
import { buildBundle } from '../../contract/bundle-rows.ts';
import type { ContentSet } from '../../contract/content.ts';

const FIXTURE = join(import.meta.dirname, '..', 'catalog', 'fixtures', 'seed.json');
/**
 * Parsed afresh on each call, so a test can alter its set without affecting the others.
 */
const fixture = (): ContentSet => JSON.parse(readFileSync(FIXTURE, 'utf8'));

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp({ contentSeed: FIXTURE });
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => { await t.close(); });

/**
 * The default is read at call time, after beforeAll has set the cookie.
 */
const get = (url: string, c = cookie) => t.app.inject({ method: 'GET', url, headers: { cookie: c } });

describe('the bundle', () => {
  it('cuts the learner pair’s content with the cursor of its content', async () => {
    const res = await get('/api/bundle');
    expect(res.statusCode).toBe(200);
    const b = res.json();
    expect(b.categories.map((c: any) => [c.id, c.total])).toEqual([['basics', 2], ['grammar', 1]]);
    expect(Object.keys(b.courses_by_cat)).toEqual(['basics', 'grammar']);
    expect(b.courses_by_cat.basics.map((c: any) => c.id)).toEqual(['01-salut', '02-chiffres']);
    expect(b.courses_by_cat.basics[0]).toMatchObject({ title: 'Salutations', kind: 'adapted', lang: 'th' });
    // Flattened in the order the answer lists the courses, then compared with a sorted copy. The
    // copy matters because sort works in place and would otherwise reorder the very array under
    // test.
    const rowids = Object.values(b.sections).flat().map((s: any) => s.rowid);
    expect(rowids).toEqual([...rowids].sort((x, y) => x - y));
    // This course belongs to the English target, so a Thai learner's bundle must leave it out.
    expect(Object.keys(b.sections)).not.toContain('51-hello');
    expect(b.words.every((w: any) => w.lang === 'th')).toBe(true);
    expect(b.words).toHaveLength(10);
    expect(b.dictionary.every((d: any) => d.lang === 'th')).toBe(true);
    expect(Object.keys(b.phrases_by_cat)).toEqual(['politesse', 'resto']);
    expect(b.chars).toHaveLength(3);
    expect(b.anki_deck).toHaveLength(10);
    expect(b.dialogues[0].id).toBe('cafe');
    expect(b.version).toBe('fixture-1');
    // The cursor starts with its target, which lets the delta recognise one taken for another
    // language.
    expect(b.cursor).toMatch(/^th\.\d+$/);
  });

  it('names the cursor of its own instance\'s seeding: what another instance seeded since comes in the next delta', async () => {
    // A second repository object over the same database plays the other instance; the app keeps
    // its own content set and its own seeded cursor.
    const other = buildRepos(t.app.ctx.db).content;
    const newer = fixture();
    newer.words[2].word_fr = 'nouvelle version';
    // Another instance of a newer release, on the same database.
    await seedContent(other, newer);
    try {
      // The bundle is cut from the content held in the app's memory, so the newer word must not
      // show yet, although the database already has it.
      const b = (await get('/api/bundle')).json();
      expect(b.words.find((w: any) => w.rowid === newer.words[2].rowid).word_fr).not.toBe('nouvelle version');
      // The bundle's cursor predates the other seeding, so the delta read from the database
      // carries that single word.
      const d = (await get(`/api/bundle/delta?since=${b.cursor}`)).json();
      expect(d.tables.words.map((w: any) => w.word_fr)).toEqual(['nouvelle version']);
    } finally {
      // Runs even when an expectation fails, so later tests find the fixture's rows in the
      // database again.
      await seedContent(other, fixture());
    }
  });

  it('gives a pair without Thai no Thai text or romanisation but its phrases\', in the bundle and in the delta', async () => {
    const u = await registerUser(t.app);
    const body = new URLSearchParams({ target: 'en', native: 'fr' }).toString();
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body, headers: { cookie: u.cookie, 'content-type': 'application/x-www-form-urlencoded' } });
    const b = (await get('/api/bundle', u.cookie)).json();
    // Needed before the next check, because every() is true for an empty list.
    expect(b.words.length).toBeGreaterThan(0);
    expect(b.words.every((w: any) => w.lang === 'en' && w.word_en)).toBe(true);
    const d = (await get('/api/bundle/delta', u.cookie)).json();
    expect(d.rows).toBeGreaterThan(0);
    // A phrase's Thai is, with its French, the identity of a favourite: kept as the phrase answers give it.
    expect(Object.values(b.phrases_by_cat).flat().some((p: any) => /[\u0E00-\u0E7F]/.test(p.th))).toBe(true);
    expect(d.tables.phrases.some((p: any) => /[\u0E00-\u0E7F]/.test(p.th))).toBe(true);
    // Phrases are emptied in both answers because they may keep their Thai; everything else is
    // searched as one JSON text.
    for (const answer of [{ ...b, phrases_by_cat: {} }, { ...d, tables: { ...d.tables, phrases: [] } }]) {
      expect(JSON.stringify(answer)).not.toMatch(/[\u0E00-\u0E7F]/);
      // Matches only a romanisation with at least one character: "ph":"" passes, "ph":"s" fails.
      expect(JSON.stringify(answer)).not.toMatch(/"(ph|phonetic)":"[^"]/);
    }
    // A pair with Thai still gets its Thai.
    expect(JSON.stringify((await get('/api/bundle')).json())).toMatch(/[\u0E00-\u0E7F]/);
  });

  it('answers a pair without Thai its course, flashcard and drawing content cut like its bundle', async () => {
    const u = await registerUser(t.app);
    const body = new URLSearchParams({ target: 'en', native: 'fr' }).toString();
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body, headers: { cookie: u.cookie, 'content-type': 'application/x-www-form-urlencoded' } });
    // Each route is asked by the same English learner with French as native language. The url
    // passed to expect names the failing route.
    for (const url of ['/api/anki/deck?mode=', '/api/cours/categories', '/api/cours/51-hello', '/api/draw/chars', '/api/book/chapters', '/api/dialogues']) {
      const res = await get(url, u.cookie);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).not.toMatch(/[\u0E00-\u0E7F]/);
    }
  });

  it('needs a session', async () => {
    // Calls inject directly because the get helper sends a cookie each time.
    expect((await t.app.inject({ method: 'GET', url: '/api/bundle' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/bundle/delta' })).statusCode).toBe(401);
  });

  it('is the same cut the build ships', () => {
    const set = fixture();
    // Rowids rise through the file even when a later course's category comes first.
    const grammarFirst = { ...set, categories: set.categories.map((c) => ({ ...c, sort_order: c.id === 'grammar' ? 0 : 5 })) };
    // Grammar gets sort_order 0 and the other categories 5, so grammar comes first although its
    // course follows the basics courses in the file. Sections must still come out as rowids 1 to
    // 7.
    const cut = buildBundle(grammarFirst, { target: 'th', native: 'fr' });
    expect(Object.keys(cut.courses_by_cat!)).toEqual(['grammar', 'basics']);
    const rowids = Object.values(cut.sections!).flat().map((r) => r.rowid);
    expect(rowids).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(buildBundle(set, { target: 'en', native: 'fr' }).words!.every((w) => w.lang === 'en')).toBe(true);
    // A target without courses gives an empty category list, not a missing one.
    expect(buildBundle(set, { target: 'fr', native: 'en' }).categories).toEqual([]);
  });
});

describe('the delta', () => {
  it('without a cursor carries every row of the target; with the current one, nothing', async () => {
    // The per-table markers are all 0 and there is no since, so the whole target is sent.
    const full = (await get('/api/bundle/delta?courses=0&sections=0&words=0&dictionary=0&phrases=0&thai_letters=0')).json();
    expect(full.rows).toBeGreaterThan(0);
    expect(full.tables.words).toHaveLength(10);
    expect(full.tables.courses.map((c: any) => c.id)).toEqual(['01-salut', '02-chiffres', '03-phrase']);
    expect(full.tables.thai_letters).toHaveLength(3);
    expect(full.version).toBe('fixture-1');
    // The timestamp of one delta serves as since for the next. With nothing changed in between,
    // the same timestamp comes back.
    const again = (await get(`/api/bundle/delta?since=${encodeURIComponent(full.timestamp)}&words=10`)).json();
    expect(again).toMatchObject({ rows: 0, tables: {}, timestamp: full.timestamp });
  });

  it('a row changed after an answer is in the next answer, and only there', async () => {
    // Taken before the change, so the change falls after this cursor.
    const c1 = (await get('/api/bundle/delta')).json().timestamp;
    // The key is the row's key as a string, here the section with rowid 2. The route patches the
    // content in memory and seeds that row again, which gives it a newer place in the delta.
    const changed = await t.app.inject({ method: 'POST', url: '/api/test/content/change', headers: { cookie }, payload: { table: 'sections', key: '2', patch: { content: 'Nouveau texte' } } });
    expect(changed.statusCode).toBe(200);
    const d = (await get(`/api/bundle/delta?since=${c1}`)).json();
    expect(d.rows).toBe(1);
    expect(d.tables).toEqual({ sections: [expect.objectContaining({ rowid: 2, content: 'Nouveau texte', lang: 'th' })] });
    // Asking from the second answer's timestamp shows that the row is not sent twice.
    expect((await get(`/api/bundle/delta?since=${d.timestamp}`)).json().rows).toBe(0);
  });

  it('a cursor of another target, or one that cannot be read, resends the whole target', async () => {
    // The learner's target is Thai. Were only the number read, 999999 would lie past every row and
    // nothing would come back, so the ten words show that the prefix counts.
    const en = (await get('/api/bundle/delta?since=en.999999')).json();
    expect(en.tables.words).toHaveLength(10);
    expect((await get('/api/bundle/delta?since=garbage')).json().tables.words).toHaveLength(10);
  });

  // The first column only fills the test's title; the last is the name the error's field must
  // contain.
  it.each([
    ['a negative marker', '/api/bundle/delta?words=-1', 'words'],
    ['a marker that is not a number', '/api/bundle/delta?sections=abc', 'sections'],
  ])('refuses %s naming the field', async (_l, url, field) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toContain(field);
  });
});

describe('seeding', () => {
  it('inserts new rows, rewrites changed ones with a new seq, and keeps unchanged ones', async () => {
    const repo = t.app.ctx.repos.content;
    const set = fixture();
    expect(await seedContent(repo, set)).toMatchObject({ inserted: 0, updated: 1 }); // the row the test route changed goes back
    // Read after the restoring seed, so the delta below holds only the two edits that follow.
    const before = await repo.cursor('th');
    set.words[0].word_fr = 'salut';
    // A new id and rowid make this an insert. The other fields are copied from the second word,
    // which is why the delta is expected to show that word's French for row 500.
    set.words.push({ ...set.words[1], id: 500, rowid: 500, word_th: 'ใหม่' });
    const r = await seedContent(repo, set);
    expect(r).toMatchObject({ inserted: 1, updated: 1 });
    const d = await repo.delta('th', before);
    expect(d.tables.words!.map((w: any) => [w.rowid, w.word_fr])).toEqual([[1, 'salut'], [500, set.words[1].word_fr]]);
    // Seeding the same set again writes nothing, so a restart with unchanged content leaves
    // learners' cursors current. Word 500 stays in the database from here on.
    expect(await seedContent(repo, set)).toMatchObject({ inserted: 0, updated: 0 });
  });
});
