// The home screen's routes: dashboard figures, search, favourite folders, the conversation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeContentApp, multipart, registerUser, type TestApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet, type WordRecord } from '../../contract/content.ts';
import { matchRank } from './search.ts';

/**
 * Every word goes to course `c1` as a Thai one, with its id also serving as its rowid and its
 * place in the order.
 */
const word = (id: number, th: string, fr: string, en: string): WordRecord => ({
  id, rowid: id, course_id: 'c1', word_th: th, word_fr: fr, word_en: en, phonetic: '', audio_th: '', audio_fr: '', sort_order: id, lang: 'th',
});
/**
 * The texts are chosen for the search tests. "eau" is a whole field in word 3, a separate word in
 * the phrase and in the first course's title, and only letters inside "beaucoup" and "la peau".
 * Word 100001 belongs to learners of French and carries both Thai script and a romanisation, so
 * the test can see that neither reaches a reader without Thai. The second course has a different
 * text in each title and description, so a query can match through one field alone.
 */
const set: ContentSet = {
  ...emptyContentSet(),
  version: 'home-1',
  courses: [{ id: 'c1', title: "L'eau et le feu", title_en: 'Water', sort_order: 0, kind: 'standard', written_lang: 'fr', translation_policy: 'translatable', category: 'bases', description: '', description_en: '', target: 'th' },
    { id: 'c2', title: 'Salutations', title_en: 'Greetings', title_th: 'การทักทาย', sort_order: 1, kind: 'standard', written_lang: 'fr', translation_policy: 'translatable', category: 'bases', description: 'Dire bonjour', description_en: 'Saying hello', target: 'th' }],
  words: [word(1, 'เยอะ', 'beaucoup', 'a lot'), word(2, 'ผิว', 'la peau', 'skin'), word(3, 'น้ำ', 'eau', 'water'), word(4, 'น้ำแข็ง', 'glace', 'ice'),
    { ...word(100001, 'น้ำ', "l'eau", 'water'), phonetic: 'náam', lang: 'fr' }],
  phrases: [{ id: 1, rowid: 1, category: 'resto', th: 'ขอน้ำเปล่าครับ', fr: "De l'eau plate, s'il vous plaît.", en: 'Plain water, please.', ph: '' }],
  anki_decks: { th: [{ key: 'word:3', src: 'word', th: 'น้ำ', fr: 'eau', en: 'water', ph: '', extra: '', idx: 0 }] },
};

/**
 * `other` is a second learner, used to check that one learner cannot reach what belongs to the
 * first.
 */
let t: TestApp;
let cookie: string;
let other: string;
beforeAll(async () => {
  t = await makeContentApp(set);
  cookie = (await registerUser(t.app)).cookie;
  other = (await registerUser(t.app)).cookie;
});
afterAll(async () => { await t.close(); });

/**
 * Without a third argument the helpers act as the shared learner.
 */
const get = (url: string, c = cookie) => t.app.inject({ method: 'GET', url, headers: { cookie: c } });
const post = (url: string, payload: object, c = cookie) => t.app.inject({ method: 'POST', url, headers: { cookie: c }, payload });
/**
 * For the routes that are sent a multipart form here; `post` sends JSON.
 */
const form = (url: string, fields: Record<string, string>, c = cookie) => {
  const m = multipart(fields);
  return t.app.inject({ method: 'POST', url, headers: { ...m.headers, cookie: c }, payload: m.payload });
};

describe('/api/dashboard', () => {
  it("counts the day's answers, the streak, the history and the last course; never cached", async () => {
    // A new learner, so the exact counts below don't depend on what other tests have done.
    const fresh = (await registerUser(t.app)).cookie;
    const empty = await get('/api/dashboard', fresh);
    expect(empty.headers['cache-control']).toBe('private, no-store');
    // The deck's total is 1 before any study, because it comes from the content; the other figures
    // start at zero.
    expect(empty.json()).toMatchObject({ ok: true, quiz: { total: 0 }, extras: { streak: 0, today: { quiz: 0, pron: 0 } }, anki_today: 0, days_active: 0, history: 0, anki: { total: 1, seen: 0 } });
    expect(empty.json().courses.last).toBeUndefined();
    // Two right out of three; the spoken answer that follows makes three out of four, hence 75
    // percent.
    for (const correct of [1, 0, 1]) expect((await form('/api/quiz/answer', { word_id: '3', correct: String(correct), mode: 'th_to_fr' }, fresh)).statusCode).toBe(200);
    await form('/api/quiz/answer', { word_id: '3', correct: '1', mode: 'spoken' }, fresh);
    await post('/api/translate', { text: 'eau' }, fresh);
    await post('/api/progress', { course_id: 'c1', completed: true }, fresh);
    const d = (await get('/api/dashboard', fresh)).json();
    // The quiz total includes the spoken answer, but the day's goals separate it: three for the
    // quiz, one for pronunciation. The answers and the translation fall on the same day, so they
    // make one active day.
    expect(d).toMatchObject({ quiz: { total: 4, correct: 3, pct: 75 }, extras: { streak: 1, today: { quiz: 3, pron: 1 } }, days_active: 1, history: 1, courses: { last: { id: 'c1' }, completed: 1 } });
    expect(d.global_level.pct).toBeGreaterThanOrEqual(0);
  });
});

describe('/api/search', () => {
  it('ranks a whole field or word before a match inside a word', async () => {
    const eau = (await get('/api/search?q=eau')).json().results;
    // Courses have no `word_th`, so their title stands for them. The whole field comes first, then
    // the phrase and the course where "eau" is a separate word, then the two words that merely
    // contain it.
    expect(eau.map((r: { word_th?: string; title?: string }) => r.word_th ?? r.title)).toEqual(['น้ำ', 'ขอน้ำเปล่าครับ', "L'eau et le feu", 'เยอะ', 'ผิว']);
    const th = (await get(`/api/search?q=${encodeURIComponent('น้ำ')}`)).json().results;
    // Thai puts no spaces between words, so the query sits inside a longer run of letters in both
    // later results; the exact word still leads.
    expect(th.map((r: { word_th: string }) => r.word_th)).toEqual(['น้ำ', 'น้ำแข็ง', 'ขอน้ำเปล่าครับ']);
    expect((await get('/api/search?q=zzz')).json()).toEqual({ results: [] });
  });

  it('answers a learner of French from English with no Thai script or romanisation, found by any of their texts', async () => {
    const u = await registerUser(t.app);
    // The language change must come before the searches, which answer for the learner's current
    // pair.
    expect((await form('/api/settings/langs', { target: 'fr', native: 'en' }, u.cookie)).statusCode).toBe(200);
    // The word is the one stored for French, while the phrase is the same record a learner of Thai
    // finds.
    const water = (await get('/api/search?q=water', u.cookie)).json().results;
    expect(water.map((r: { type: string; word_fr: string; word_en: string }) => [r.type, r.word_fr, r.word_en]))
      .toEqual([['word', "l'eau", 'water'], ['phrase', "De l'eau plate, s'il vous plaît.", 'Plain water, please.']]);
    expect(JSON.stringify(water)).not.toMatch(/[\u0E00-\u0E7F]|náam/);
    // The word's course is named in English too, for the screen to show the reader's language.
    expect(water[0].course_title_en).toMatch(/\w/);
    // A French title copied into the English field would pass the check above, but not this one.
    expect(water[0].course_title_en).not.toBe(water[0].course_title);
    // The French word does hold this Thai text, yet the search must not match on a text the
    // learner is never shown.
    expect((await get(`/api/search?q=${encodeURIComponent('น้ำ')}`, u.cookie)).json().results).toEqual([]);
  });

  it('finds a course by its title or description in any language the learner reads', async () => {
    // When no cookie is passed, `undefined` makes `get` fall back to the shared learner. The query
    // is encoded because it may hold spaces or Thai.
    const found = async (q: string, cookie?: string) => ((await get(`/api/search?q=${encodeURIComponent(q)}`, cookie)).json().results as Array<{ type: string; id: string }>)
      .filter((r) => r.type === 'course').map((r) => r.id);
    // The queries are in lower case while the titles have capitals, so case must not matter. Each
    // query matches one field of the second course, and the second argument to `expect` names the
    // query that failed.
    for (const q of ['salutations', 'greetings', 'saying hello', 'การทักทาย']) expect(await found(q), q).toEqual(['c2']);
  });

  // The lower the rank, the better: 0 for a whole field or a whole item of a comma-separated one,
  // 1 for a separate word, 2 for letters inside a word, and -1 for no match. "neuf" ranks 0 in
  // "nouveau, neuf" because it is a full item of that list.
  it.each([
    [['eau'], 'eau', 0],
    [['nouveau, neuf'], 'neuf', 0],
    [["de l'eau plate"], 'eau', 1],
    [['beaucoup'], 'eau', 2],
    [['feu'], 'eau', -1],
  ])('%j for %j ranks %i', (fields, q, rank) => {
    expect(matchRank(fields, q)).toBe(rank);
  });
});

describe('favourite folders', () => {
  it('creates folders, moves a favourite in and out, and counts it', async () => {
    await post('/api/fav/toggle', { fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: '' });
    // Taking the first favourite relies on the shared learner having none before this test.
    const fav = (await get('/api/favs')).json()[0];
    // The markup in the name must come back exactly as typed: the name is kept as plain text.
    const made = await form('/api/favs/folders', { name: '🍽️ <b>Resto</b>', icon: '🍽️' });
    expect(made.statusCode).toBe(200);
    const id = made.json().id;
    expect((await form('/api/favs/move', { phrase_id: String(fav.id), folder_id: String(id) })).statusCode).toBe(200);
    expect((await get('/api/favs/folders')).json()).toEqual([{ id, name: '🍽️ <b>Resto</b>', icon: '🍽️', count: 1 }]);
    expect((await get(`/api/favs/folder/${id}`)).json().map((f: { fr: string }) => f.fr)).toEqual(['Merci']);
    // Folder 0 means no folder, so the route does not look it up among the learner's folders.
    expect((await form('/api/favs/move', { phrase_id: String(fav.id), folder_id: '0' })).statusCode).toBe(200);
    expect((await get(`/api/favs/folder/${id}`)).json()).toEqual([]);
    // The folder itself remains once emptied, with a count of 0.
    expect((await get('/api/favs/folders')).json()[0].count).toBe(0);
  });

  it("refuses another learner's folder or favourite, and an empty name", async () => {
    const id = (await form('/api/favs/folders', { name: 'Mine', icon: '📁' })).json().id;
    // This is the favourite left by the previous test, so the two must run in this order.
    const fav = (await get('/api/favs')).json()[0];
    expect((await get(`/api/favs/folder/${id}`, other)).statusCode).toBe(404);
    // Folder 0 passes the folder check, so this 404 comes from the favourite, which the other
    // learner does not own.
    expect((await form('/api/favs/move', { phrase_id: String(fav.id), folder_id: '0' }, other)).statusCode).toBe(404);
    // Here the favourite is the learner's own and the folder is what does not exist.
    expect((await form('/api/favs/move', { phrase_id: String(fav.id), folder_id: '999' })).statusCode).toBe(404);
    expect((await form('/api/favs/folders', { name: '   ', icon: '📁' })).statusCode).toBe(400);
    // An id that is not a number makes the form invalid, hence 400 and not the 404 of an unknown
    // favourite.
    expect((await form('/api/favs/move', { phrase_id: "1 OR 1=1", folder_id: '0' })).statusCode).toBe(400);
  });

  it('the check follows the toggle: French and Thai together', async () => {
    await post('/api/fav/toggle', { fr: 'Bonjour', th: 'สวัสดีครับ', en: '', ph: '' });
    // Sends only the French and the Thai, the two texts that identify a favourite.
    const check = async (fr: string, th: string) => (await post('/api/fav/check', { fr, th })).json().is_fav;
    expect(await check('Bonjour', 'สวัสดีครับ')).toBe(true);
    // The French is the same and only the ending of the Thai differs, which is enough to make it
    // another phrase.
    expect(await check('Bonjour', 'สวัสดีค่ะ')).toBe(false);
    // The same toggle a second time removes the phrase.
    await post('/api/fav/toggle', { fr: 'Bonjour', th: 'สวัสดีครับ', en: '', ph: '' });
    expect(await check('Bonjour', 'สวัสดีครับ')).toBe(false);
  });
});

describe('the conversation', () => {
  it('translates, keeps each message in order and gives the log back', async () => {
    const fresh = (await registerUser(t.app)).cookie;
    const a = await post('/api/convo/auto', { text: 'eau' }, fresh);
    // Only part of the translation is fixed here; the log is later compared with the full text
    // this answer gave.
    expect(a.json()).toMatchObject({ translation: expect.stringContaining('🇹🇭 น้ำ'), provider: expect.any(String) });
    const b = await post('/api/convo/auto', { text: 'น้ำ' }, fresh);
    expect(b.json().translation).toBe('🇫🇷 eau');
    // Blank text is refused, and the log below, with just two entries, shows that it was not kept.
    expect((await post('/api/convo/auto', { text: '  ' }, fresh)).statusCode).toBe(400);
    expect((await get('/api/convo/history', fresh)).json()).toEqual([
      { input: 'eau', output: a.json().translation },
      { input: 'น้ำ', output: '🇫🇷 eau' },
    ]);
    // The shared learner's log is still empty, so each log belongs to its own learner.
    expect((await get('/api/convo/history')).json()).toEqual([]);
  });
});
