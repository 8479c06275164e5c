// The endpoints the outbox replays and the pull reads, with their key rule.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeContentApp, registerUser, multipart, type TestApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet, type CourseRecord, type WordRecord } from '../../contract/content.ts';

/**
 * The id doubles as both titles, so a test course needs nothing else. Target 'th' matters:
 * progress is accepted only for courses of the learner's target, and a course with another target
 * would turn the expected 200 into a 404.
 */
const course = (id: string): CourseRecord => ({
  id, title: id, title_en: id, sort_order: 0, kind: 'standard', written_lang: 'fr', translation_policy: 'translatable',
  category: 'bases', description: '', description_en: '', target: 'th',
});
/**
 * One number fills id, rowid and sort_order, so word(12, ...) is the word that the quiz answers
 * name as '12'. The French text also stands in for the English, and each word belongs to course
 * 01-a.
 */
const word = (id: number, th: string, fr: string): WordRecord => ({
  id, rowid: id, course_id: '01-a', word_th: th, word_fr: fr, word_en: fr, phonetic: '', audio_th: '', audio_fr: '', sort_order: id, lang: 'th',
});
/**
 * The spread comes first so that the keys after it replace the empty defaults. The tests depend on
 * what is here: the deck's one card has the key word:12 that the score test sends, and 03-c is
 * absent, so that saving progress on it can be refused.
 */
const set: ContentSet = {
  ...emptyContentSet(), version: 'learner-1',
  courses: [course('01-a'), course('02-b')],
  words: [word(1, 'มา', 'venir'), word(12, 'สาม', 'trois')],
  anki_decks: { th: [{ key: 'word:12', idx: 0, src: 'word', th: 'สาม', fr: 'trois', en: 'three', ph: '', extra: '' }] },
};

/**
 * One app and its stored rows serve the whole run, so what a test writes is still there for the
 * next. The first quiz test expects exactly one answer for this account and therefore has to run
 * before the others that store some. Tests that need an empty start register their own account.
 */
let t: TestApp;
let me: { cookie: string };
/**
 * A second account, used to show that keys, progress, favourites and conversation messages stay
 * apart between learners.
 */
let other: { cookie: string };
// The app has to exist before the registrations, which go through it. Each call to registerUser is
// expected to give a separate account with its own session cookie.
beforeAll(async () => {
  t = await makeContentApp(set);
  me = await registerUser(t.app);
  other = await registerUser(t.app);
});
afterAll(async () => { await t.close(); });

/**
 * The default cookie is read at each call, not when the helper is defined, which is why it may
 * refer to `me` before beforeAll has set it. Extra headers are spread last and would replace a
 * cookie given there too.
 */
const json = (url: string, body: unknown, cookie = me.cookie, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: body as object, headers: { cookie, ...headers } });
/**
 * The payload and m.headers belong together: the content type carries the boundary that separates
 * the parts of the body. Form fields are strings, so a correct answer is sent as '1' here and
 * comes back from the store as the number 1.
 */
const form = (url: string, fields: Record<string, string>, cookie = me.cookie, headers: Record<string, string> = {}) => {
  const m = multipart(fields);
  return t.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, cookie, ...headers } });
};
const get = (url: string, cookie = me.cookie) => t.app.inject({ method: 'GET', url, headers: { cookie } });

describe('quiz answers and replay keys', () => {
  // Sends the same form twice under one key. Equal bodies alone would not tell a replay from a
  // second stored answer, so the test also checks the replay header and then counts the rows.
  it('stores a form answer; the same key again answers the first answer without a second row', async () => {
    const key = { 'Idempotency-Key': 'k-0001-aaaa-bbbb' };
    const a = await form('/api/quiz/answer', { word_id: '12', correct: '1', mode: 'th_to_fr', difficulty: '' }, me.cookie, key);
    expect(a.statusCode).toBe(200);
    const b = await form('/api/quiz/answer', { word_id: '12', correct: '1', mode: 'th_to_fr', difficulty: '' }, me.cookie, key);
    expect(b.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
    expect(b.headers['idempotent-replayed']).toBe('true');
    // Keys are per account: another learner's identical key is another request.
    expect((await form('/api/quiz/answer', { word_id: '12', correct: '0' }, other.cookie, key)).statusCode).toBe(200);
    // A single row proves that the second request stored nothing, and that the other learner's
    // wrong answer went to the other account. The word id stays a string, while correct has become
    // a number.
    const mine = (await get('/api/test/quiz/answers')).json();
    expect(mine.map((r: any) => [r.word_id, r.correct, r.mode, r.difficulty])).toEqual([['12', 1, 'th_to_fr', '']]);
    // A key reused for another path is refused.
    expect((await json('/api/progress', { course_id: '01-a', completed: true }, me.cookie, key)).statusCode).toBe(409);
  });

  it('a failed attempt records no key, so its retry is applied', async () => {
    const key = { 'Idempotency-Key': 'k-0002-aaaa-bbbb' };
    // Arms one failure: with a single status in the list, the first answer gets 503 and the one
    // after it gets through with 200. Had the 503 been remembered under the key, the retry would
    // have received it again.
    await json('/api/test/quiz/faults', { statuses: [503] });
    expect((await form('/api/quiz/answer', { word_id: '1', correct: '0' }, me.cookie, key)).statusCode).toBe(503);
    expect((await form('/api/quiz/answer', { word_id: '1', correct: '0' }, me.cookie, key)).statusCode).toBe(200);
    // The filter is needed because the previous test left an answer for word 12 in the same
    // account. One row for word 1 means that the failed attempt stored nothing.
    const rows = (await get('/api/test/quiz/answers')).json().filter((r: any) => r.word_id === '1');
    expect(rows).toHaveLength(1);
    // Neither attempt sent a mode, so this is the default that the server fills in.
    expect(rows[0].mode).toBe('th_to_fr');
  });

  // Each row holds a label for the test name, the form fields and the field the error must name.
  // Apart from the named field, each row's input is acceptable, so the 400 can be traced to that
  // field alone.
  it.each([
    ['no word_id', { correct: '1' }, 'word_id'],
    ['correct not 0 or 1', { word_id: '1', correct: '2' }, 'correct'],
    ['a mode with markup', { word_id: '1', correct: '1', mode: '<b>' }, 'mode'],
    ['a word id with spaces', { word_id: '1 2', correct: '1' }, 'word_id'],
  ])('refuses an answer with %s, naming the field', async (_l, fields, field) => {
    const res = await form('/api/quiz/answer', fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  // The answer itself is valid, so the refusal can only come from the key, which holds a space and
  // an exclamation mark.
  it('refuses a malformed key', async () => {
    const res = await form('/api/quiz/answer', { word_id: '1', correct: '1' }, me.cookie, { 'Idempotency-Key': 'bad key!' });
    expect(res.statusCode).toBe(400);
  });
});

describe('progress, flashcard scores, conversation', () => {
  // These saves carry no time, so their order of arrival decides: 01-a is completed, 02-b is
  // completed, then 01-a is withdrawn, which leaves 02-b alone in the list.
  it('the last save of a course wins and GET lists the completed ones', async () => {
    await json('/api/progress', { course_id: '01-a', completed: true });
    await json('/api/progress', { course_id: '02-b', completed: true });
    await json('/api/progress', { course_id: '01-a', completed: false });
    expect((await get('/api/progress')).json()).toEqual({ _completed_courses: ['02-b'] });
    expect((await get('/api/progress', other.cookie)).json()).toEqual({ _completed_courses: [] });
    // The text 'yes' is refused rather than read as true; completed has to be a real boolean.
    expect((await json('/api/progress', { course_id: '01-a', completed: 'yes' })).statusCode).toBe(400);
    expect((await json('/api/progress', { completed: true })).json().field).toBe('course_id');
    // Only courses of the learner's target: anything else is refused and nothing is stored.
    for (const course_id of ['nope-course', '123', '03-c']) {
      // The second argument of expect puts the course id into the failure message, since one
      // assertion serves three ids.
      expect((await json('/api/progress', { course_id, completed: true })).statusCode, course_id).toBe(404);
    }
    // Reading the list again after the refusals shows that none of the three ids was added and
    // that 02-b is still there.
    expect((await get('/api/progress')).json()).toEqual({ _completed_courses: ['02-b'] });
  });

  // A new account keeps the courses saved above out of the lists. On at 2000, then off at 1000:
  // the second is older, so the reply still lists 01-a. Off at 3000 is newer and empties the list.
  // The reply to a save gives the state that stands, not the one requested.
  it('a course choice carries its time: one made earlier, arriving later (another device), changes nothing', async () => {
    const u = await registerUser(t.app);
    const save = (completed: boolean, at: number) => json('/api/progress', { course_id: '01-a', completed, at }, u.cookie);
    await save(true, 2000);
    expect((await save(false, 1000)).json()._completed_courses).toEqual(['01-a']);
    expect((await save(false, 3000)).json()._completed_courses).toEqual([]);
    // A clock far ahead counts as now: the next choice still wins.
    await save(true, Date.now() + 86_400_000);
    // The time sent just before lies 86,400,000 ms, one day, ahead. Kept as sent, it would make a
    // choice made during the next day count as older, and this save would leave 01-a in the list.
    expect((await json('/api/progress', { course_id: '01-a', completed: false }, u.cookie)).json()._completed_courses).toEqual([]);
  });

  // A card is named by source and id, as in word:12; the bare number 3 is refused. Text made only
  // of spaces is refused as well, while spaces around a word are accepted. The message stored here
  // stays in the account, which the deletion test further down has to allow for.
  it('anki scores and convo messages are validated and stored', async () => {
    expect((await form('/api/anki/score', { card: 'word:12', score: '2' })).statusCode).toBe(200);
    expect((await form('/api/anki/score', { card: '3', score: '2' })).statusCode).toBe(400);
    expect((await form('/api/anki/score', { card: 'word:12', score: 'x' })).json().field).toBe('score');
    expect((await json('/api/convo', { text: '  bonjour ' })).statusCode).toBe(200);
    expect((await json('/api/convo', { text: '   ' })).statusCode).toBe(400);
    expect((await json('/api/convo', {})).json().field).toBe('text');
  });
});

describe('favourites and history', () => {
  it('a favourite set on or off ends on the latest decision, whatever order the sets arrive in or how often', async () => {
    const u = await registerUser(t.app);
    const fav = { fr: 'Bonne nuit', th: 'ราตรีสวัสดิ์', en: 'Good night', ph: '' };
    // Inside this test the name hides the content set declared at the top. The key is optional
    // because most sets here should be judged by their time alone, without the replay of a
    // remembered answer.
    const set = (on: boolean, at: number, key?: string) =>
      json('/api/fav/set', { ...fav, on, at }, u.cookie, key ? { 'Idempotency-Key': key } : {});
    const isFav = async () => (await json('/api/fav/check', { fr: fav.fr, th: fav.th }, u.cookie)).json().is_fav;
    // Two devices, three taps each, arriving shuffled and some twice: the last tap (at 6, off) stands.
    const taps: Array<[boolean, number]> = [[true, 1], [false, 2], [true, 3], [true, 4], [false, 5], [false, 6]];
    // Index i has the time i + 1, so the arrival order is 4, 1, 6, 2, 6, 3, 5, 1. The set at 6
    // comes third, and each one after it is older or the same, so off has to survive five more
    // requests.
    for (const i of [3, 0, 5, 1, 5, 2, 4, 0]) expect((await set(taps[i][0], taps[i][1])).statusCode).toBe(200);
    expect(await isFav()).toBe(false);
    expect((await set(true, 7, 'fav-set-key-1')).json()).toMatchObject({ on: true });
    // The same request again (its answer lost) and an older one change nothing.
    expect((await set(true, 7, 'fav-set-key-1')).headers['idempotent-replayed']).toBe('true');
    // The set at 6 is older than the one at 7 and is ignored, yet it gets a normal answer that
    // reports the state held, on, so a late device learns the real value.
    expect((await set(false, 6)).json()).toMatchObject({ on: true });
    // Several sets asked for on, and one entry is the result: setting an existing favourite again
    // does not add a second row.
    expect((await get('/api/favs', u.cookie)).json()).toHaveLength(1);
    // A clock far ahead counts as now: a tap made after it still wins.
    await set(false, Date.now() + 86_400_000);
    // One second ahead is still far below the day sent just before, so this tap would lose if that
    // day had been stored as received.
    expect((await set(true, Date.now() + 1000)).json()).toMatchObject({ on: true });
    expect((await json('/api/fav/set', { fr: '', th: '', on: true, at: 1 }, u.cookie)).statusCode).toBe(400);
    expect((await json('/api/fav/set', { ...fav, on: 'yes', at: 1 }, u.cookie)).statusCode).toBe(400);
  });

  // Uses the shared account, whose list is still empty because the previous test worked in its
  // own. The second toggle with the same French and Thai removes the entry that the first added.
  it('toggle adds then removes; check matches as the toggle does (French and Thai)', async () => {
    const fav = { fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: 'khop khun' };
    expect((await json('/api/fav/toggle', fav)).json()).toMatchObject({ added: true });
    expect((await json('/api/fav/check', { fr: 'Merci', th: 'ขอบคุณ' })).json()).toEqual({ is_fav: true });
    expect((await get('/api/favs')).json()).toEqual([expect.objectContaining({ fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: 'khop khun' })]);
    expect((await get('/api/favs', other.cookie)).json()).toEqual([]);
    expect((await json('/api/fav/toggle', fav)).json()).toMatchObject({ added: false });
    expect((await json('/api/fav/check', { fr: 'Merci', th: 'ขอบคุณ' })).json()).toEqual({ is_fav: false });
    expect((await json('/api/fav/toggle', { fr: '', th: '' })).statusCode).toBe(400);
    // Leaving fr out is an error that names the field, unlike the line above, where both texts are
    // present but empty.
    expect((await json('/api/fav/toggle', { th: 'x' })).json().field).toBe('fr');
  });

  it('history lists the newest entries oldest first; delete takes a position from the newest; clear empties it', async () => {
    const repo = t.app.ctx.repos.learner;
    // The repository works with user ids while the test holds only a cookie, so the session's
    // email is read first and the account looked up by it.
    const user = (await t.app.ctx.repos.accounts.findByEmail((await get('/api/auth/check')).json().email))!;
    // Entries are written straight into the repository, one awaited after the other. Their
    // insertion order is thus fixed even when two of them get the same millisecond.
    for (const w of ['un', 'deux', 'trois']) await repo.addHistory(user.id, w, `${w}!`, Date.now());
    // The device keys each entry by its position from 1 and lists the highest keys as the newest.
    expect((await get('/api/history')).json().map((h: any) => h.input)).toEqual(['un', 'deux', 'trois']);
    // A limit of 2 picks the two newest entries and still returns them oldest first, so 'un' is
    // dropped from the front.
    expect((await repo.history(user.id, 2)).map((h) => h.input)).toEqual(['deux', 'trois']);
    // Positions count from 0 at the newest: 'trois' is 0 and 'deux' is 1, so 'deux' goes. With two
    // entries left, 9 is a valid number that points at nothing and gives 404, while 'x' is no
    // number and gives 400.
    expect((await json('/api/history/delete', { idx: 1 })).statusCode).toBe(200);
    expect((await get('/api/history')).json().map((h: any) => h.input)).toEqual(['un', 'trois']);
    expect((await json('/api/history/delete', { idx: 9 })).statusCode).toBe(404);
    expect((await json('/api/history/delete', { idx: 'x' })).statusCode).toBe(400);
    expect((await json('/api/history/clear', {})).json()).toMatchObject({ ok: true });
    expect((await get('/api/history')).json()).toEqual([]);
  });

  it('deletes one conversation message by its position from the newest, the other account\'s untouched', async () => {
    for (const text of ['un', 'deux', 'trois']) expect((await json('/api/convo', { text })).statusCode).toBe(200);
    expect((await json('/api/convo', { text: 'autre' }, other.cookie)).statusCode).toBe(200);
    const inputs = async (cookie = me.cookie) => (await get('/api/convo/history', cookie)).json().map((m: { input: string }) => m.input);
    // An earlier test has already left a message in this account, so the checks look at the end of
    // the list and at the change in its length rather than at the whole list.
    const before = await inputs();
    expect(before.slice(-3)).toEqual(['un', 'deux', 'trois']);
    // As in the history, 0 is the newest message, so 1 removes 'deux' from between 'un' and
    // 'trois'.
    expect((await json('/api/convo/delete', { idx: 1 })).json()).toEqual({ ok: true });
    expect((await inputs()).slice(-2)).toEqual(['un', 'trois']);
    expect(await inputs()).toHaveLength(before.length - 1);
    // 999 is well formed but past the end of the list, hence 404; a negative position is refused
    // as input with 400.
    expect((await json('/api/convo/delete', { idx: 999 })).statusCode).toBe(404);
    expect((await json('/api/convo/delete', { idx: -1 })).statusCode).toBe(400);
    expect(await inputs(other.cookie)).toEqual(['autre']);
  });
});
