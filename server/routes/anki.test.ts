/*
 * Drives the flashcard routes over HTTP against a small fixed deck, and reads the stored rows
 * where an answer alone would not show what was kept. One app serves the whole file, so tests keep
 * apart by registering learners of their own. The later blocks leave the routes: one converts
 * schedules keyed by deck position into schedules keyed by card, the other runs the tab filter
 * over cases shared with the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, multipart, storedRows, storedRun, type TestApp, makeContentApp } from '../test-helpers.ts';
import { emptyContentSet, type AnkiCard, type ContentSet } from '../../contract/content.ts';
import { TAB_CASES, TAB_DECK } from '../../contract/flashcard-tabs.cases.ts';
import { graded, newer, type SrsEntry } from '../../contract/flashcards.ts';
import { convertPositionSchedules } from '../catalog/anki-keys.ts';
import { inTab } from './anki.ts';

const card = (key: string, idx: number, src: AnkiCard['src'], th: string, fr: string, extra = ''): AnkiCard => ({ key, src, th, fr, en: fr, ph: '', extra, idx });
/**
 * Each `idx` equals the card's place in the array. The conversion test below relies on this when
 * it names cards by position 0, 2 and 3.
 */
const TH: AnkiCard[] = [
  card('letter:ก', 0, 'letter', 'ก', 'poulet', 'Classe moyenne'),
  card('letter:ข', 1, 'letter', 'ข', 'œuf', 'Classe haute'),
  card('word:7', 2, 'word', 'น้ำ', 'eau'),
  card('phrase:3', 3, 'phrase', 'สวัสดี', 'bonjour'),
];
/**
 * This key is missing from TH, so it also serves as a card of another target that a learner of
 * Thai may not grade.
 */
const FR: AnkiCard[] = [card('word:900', 0, 'word', '', 'chat')];
const set: ContentSet = { ...emptyContentSet(), version: 'anki-1', anki_decks: { th: TH, fr: FR } };

let t: TestApp;
beforeAll(async () => {
  t = await makeContentApp(set);
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, cookie: string) => t.app.inject({ url, headers: { cookie } });
const post = (url: string, body: unknown, cookie: string, key?: string) => t.app.inject({
  method: 'POST', url, payload: JSON.stringify(body),
  headers: { cookie, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
});
const sync = (body: unknown, cookie: string) => post('/api/anki/sync', body, cookie);
/**
 * Sends the fields as multipart, where each value is text: a score arrives as "1" and has to
 * become a number before the handler stores it.
 */
const form = (url: string, fields: Record<string, string>, cookie: string) => {
  const m = multipart(fields);
  return t.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, cookie } });
};
/**
 * The entry a card gets from its first review, made with the shared `graded` rule; `sec` is the
 * review time in seconds, not milliseconds.
 */
const at = (grade: 1 | 2 | 3, sec: number) => graded(undefined, grade, sec);

describe('flashcard deck, schedule and figures', () => {
  it('serves the deck with its card keys and merges schedules card by card, the later review winning', async () => {
    const u = await registerUser(t.app);
    const other = await registerUser(t.app);
    const first = await get('/api/anki/deck?mode=', u.cookie);
    expect(first.json()).toEqual({ deck: TH, srs: {}, version: 'anki-1' });

    // Two devices, offline, each grading cards of its own and one card both did.
    const a = { 'letter:ก': at(3, 1000), 'word:7': at(1, 5000) };
    // Both devices graded word:7, at 5000 and at 4000. The earlier review arrives second, so a
    // merge that let the last request win would keep the wrong one.
    const b = { 'letter:ข': at(2, 2000), 'word:7': at(2, 4000) };
    expect((await sync(a, u.cookie)).json()).toMatchObject({ ok: true, count: 2 });
    const merged = (await sync(b, u.cookie)).json();
    // Only letter:ข is taken over; word:7 from this device loses to the stored entry and is not
    // counted.
    expect(merged.count).toBe(1);
    expect(merged.srs).toEqual({ 'letter:ก': a['letter:ก'], 'letter:ข': b['letter:ข'], 'word:7': a['word:7'] });
    // The same maps the other way round end the same.
    await sync(b, other.cookie);
    await sync(a, other.cookie);
    expect((await get('/api/anki/deck', other.cookie)).json().srs).toEqual(merged.srs);

    // A card the content no longer has keeps its entry but counts nowhere.
    await sync({ 'word:555': at(3, 10), 'gone:word:chien': at(3, 10) }, u.cookie);
    expect((await get('/api/anki/deck', u.cookie)).json().srs['word:555']).toBeDefined();
    // Three of the four deck cards have an entry, and just letter:ก was graded 3. word:555 was
    // graded 3 as well, so counting it would give 4 seen and 2 mastered.
    expect((await get('/api/anki/stats', u.cookie)).json()).toMatchObject({ total: 4, seen: 3, mastered: 1 });

    // Another target keeps its own deck and schedule.
    const langs = multipart({ target: 'fr', native: 'en' });
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: langs.payload, headers: { ...langs.headers, cookie: u.cookie } });
    // The entries synced above belong to the Thai target, so after the switch the schedule is
    // empty rather than mixed with them.
    expect((await get('/api/anki/deck?mode=mix', u.cookie)).json()).toMatchObject({ deck: FR, srs: {} });
  });

  it('keeps the stored version that the shared rule keeps, for every order of two versions', async () => {
    const u = await registerUser(t.app);
    // The first pair differs in review time. The other two share it, so reps or the grade must
    // settle the tie, and the server has to settle it just as `newer` does on the device.
    const cases: Array<[SrsEntry, SrsEntry]> = [
      [at(1, 100), at(3, 200)],
      [{ ...at(2, 100), reps: 2 }, { ...at(2, 100), reps: 5 }],
      [at(2, 100), at(3, 100)],
    ];
    for (const [x, y] of cases) {
      for (const [p, q] of [[x, y], [y, x]]) {
        await sync({ 'word:7': p }, u.cookie);
        const srs = (await sync({ 'word:7': q }, u.cookie)).json().srs;
        expect(srs['word:7']).toEqual(newer(p, q));
        // Without this the winner of one order would still be stored when the other order starts,
        // and three versions would compete instead of two.
        await storedRun(t, 'DELETE FROM learner_anki_cards WHERE user_id = ?', [u.id]);
      }
    }
  });

  it('grades a card by its key, once per idempotency key, and refuses cards the deck does not have', async () => {
    const u = await registerUser(t.app);
    const entry = at(2, 3000);
    // A device that got no answer repeats its request with the same key. The repeats are answered
    // 200 too, but `applyOnce` must not run the grade again, hence the single row below.
    for (let i = 0; i < 3; i += 1) {
      expect((await post('/api/anki/score', { card: 'word:7', score: 2, entry }, u.cookie, 'grade-key-0001')).statusCode).toBe(200);
    }
    const rows = await storedRows<{ card: string; score: number }>(t, 'SELECT card, score FROM learner_anki_scores WHERE user_id = ?', [u.id]);
    expect(rows).toEqual([{ card: 'word:7', score: 2 }]);
    expect((await get('/api/anki/deck', u.cookie)).json().srs).toEqual({ 'word:7': entry });
    // No entry is sent with this grade, so it adds a score record and leaves the schedule as it
    // was.
    expect((await form('/api/anki/score', { card: 'letter:ก', score: '1' }, u.cookie)).statusCode).toBe(200);
    // Each grade counts once in the day's figures, though it is both a record and a schedule entry.
    expect((await get('/api/quiz/stats', u.cookie)).json().stats.flashcards_done).toBe(2);
    // Two grades today but one schedule entry, so seen is 1. That entry was reviewed at second
    // 3000 of the Unix epoch and is long due; the other three cards count as fresh, letter:ก among
    // them although it was graded.
    expect((await get('/api/dashboard', u.cookie)).json()).toMatchObject({ anki_today: 2, anki: { total: 4, seen: 1, due: 1, fresh: 3 } });

    for (const body of [
      { card: 'word:99999', score: 2 },
      { card: 'word:900', score: 2 }, // another target's card
      { idx: 2, score: 2 },
      { card: 'word:7', score: 0 },
      { card: 'word:7', score: 4 },
      { card: 'word:7', score: 2, entry: { ...entry, ease: 9 } },
    ]) expect((await post('/api/anki/score', body, u.cookie)).statusCode, JSON.stringify(body)).toBe(400);
    // The two accepted grades are still the only records: a refused body stores nothing, even when
    // its card is valid and just the score or the entry is not.
    expect((await storedRows(t, 'SELECT 1 FROM learner_anki_scores WHERE user_id = ?', [u.id])).length).toBe(2);
  });

  it('refuses schedules keyed by deck position or malformed, and answers 401 without a session', async () => {
    const u = await registerUser(t.app);
    // The first three keys are no card keys: two bare positions and a word without a prefix. Then
    // come an ease above 3, an entry without reps, a negative interval, and an array in place of a
    // map.
    for (const body of [
      { 0: at(1, 5) },
      { 12: at(1, 5) },
      { abc: at(1, 5) },
      { 'word:7': { ...at(1, 5), ease: 4 } },
      { 'word:7': { last: 1, interval: 1, ease: 1 } },
      { 'word:7': { ...at(1, 5), interval: -5 } },
      [at(1, 5)],
    ]) {
      const res = await sync(body, u.cookie);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
    expect((await get('/api/anki/stats', u.cookie)).json().seen).toBe(0);
    expect((await get('/api/anki/deck?mode=drop%20table', u.cookie)).statusCode).toBe(400);
    expect((await t.app.inject({ url: '/api/anki/deck?mode=' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/anki/sync', payload: {} })).statusCode).toBe(401);
  });

  it('/api/anki/card offers due cards first, then new ones in deck order', async () => {
    const u = await registerUser(t.app);
    expect((await form('/api/anki/card', { mode: 'mix' }, u.cookie)).json()).toMatchObject({ key: 'letter:ก', card: TH[0], srs: null });
    const now = Date.now() / 1000;
    // letter:ก was reviewed just now and rests for a day. letter:ข was reviewed 7200 seconds ago
    // with an interval of 60, so it has been due for 7140 seconds and comes before the unseen
    // cards.
    await sync({ 'letter:ก': { ...at(2, now), interval: 86_400 }, 'letter:ข': { ...at(1, now - 7200), interval: 60 } }, u.cookie);
    expect((await form('/api/anki/card', {}, u.cookie)).json().key).toBe('letter:ข');
    // The due card is a letter and lies outside this tab, so the choice falls to the first new
    // word.
    expect((await form('/api/anki/card', { mode: 'words' }, u.cookie)).json().key).toBe('word:7');
    expect((await form('/api/anki/card', { mode: 'vowels' }, u.cookie)).json()).toEqual({ key: null, idx: null, card: null, srs: null });
  });
});

describe('schedules stored by deck position', () => {
  // Writes the row directly, because the sync route refuses maps keyed by position.
  const legacy = (user: number, target: string, map: Record<string, SrsEntry>) => storedRun(t,
    'INSERT INTO learner_anki_srs (user_id, target, srs, updated_at) VALUES (?, ?, ?, ?)', [user, target, JSON.stringify(map), 1]);

  it('are converted once through the deck of their version, and left alone when that deck is unknown', async () => {
    const u = await registerUser(t.app);
    const v = await registerUser(t.app);
    // Positions in the deck of anki-1: 0 is letter:ก, 2 is word:7 and 3 is phrase:3.
    const old = { 0: at(3, 100), 2: at(1, 200), 3: at(2, 300) };
    await legacy(u.id, 'th', old);
    await legacy(v.id, 'fr', { 0: at(2, 5) });
    // The next release puts a card at the head of the deck: positions shift by one.
    const next: ContentSet = { ...set, version: 'anki-2', anki_decks: { th: [card('word:1', 0, 'word', 'ไฟ', 'feu'), ...TH.map((c) => ({ ...c, idx: c.idx + 1 }))] } };
    const log: string[] = [];
    const repo = t.app.ctx.repos.anki;
    // The fr deck of version "anki-1" was never recorded: that map waits for the device.
    await storedRun(t, "DELETE FROM anki_deck_versions WHERE target = 'fr'");
    // The positions must be read through the recorded anki-1 deck, not through `next`, where
    // position 2 is letter:ข: the learner's word:7 entry would land on the wrong card.
    expect(await convertPositionSchedules(repo, next, 'anki-1', 1, (m) => log.push(m))).toEqual({ converted: 1, kept: 1 });
    expect(await repo.srs(u.id, 'th')).toEqual({
      'letter:ก': { ...old[0], v: 'anki-1' }, 'word:7': { ...old[2], v: 'anki-1' }, 'phrase:3': { ...old[3], v: 'anki-1' },
    });
    // The map that was kept stays out of the schedule by card, since nothing tells which cards its
    // positions mean.
    expect(await repo.srs(v.id, 'fr')).toEqual({});
    // Once: a second start converts nothing again.
    expect(await convertPositionSchedules(repo, next, 'anki-1', 2, () => undefined)).toEqual({ converted: 0, kept: 1 });
    expect(log.join()).toMatch(/1 converted/);
  });
});

describe('the flashcard tabs shared with the page', () => {
  it.each(Object.entries(TAB_CASES))('tab %j holds %j', (mode, want) => {
    // `toEqual` compares order as well, so a tab must list its cards in deck order.
    expect(TAB_DECK.filter((c) => inTab(c, mode)).map((c) => c.th)).toEqual(want);
  });
});
