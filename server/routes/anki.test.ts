import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, multipart, type TestApp, makeContentApp } from '../test-helpers.ts';
import { emptyContentSet, type AnkiCard, type ContentSet } from '../../contract/content.ts';
import { TAB_CASES, TAB_DECK } from '../../contract/flashcard-tabs.cases.ts';
import { inTab } from './anki.ts';

const card = (idx: number, src: AnkiCard['src'], th: string, fr: string, extra = ''): AnkiCard => ({ src, th, fr, en: fr, ph: '', extra, idx });
const TH: AnkiCard[] = [
  card(0, 'letter', 'ก', 'poulet', 'Classe moyenne'),
  card(1, 'letter', 'ข', 'œuf', 'Classe haute'),
  card(2, 'word', 'น้ำ', 'eau'),
  card(3, 'phrase', 'สวัสดี', 'bonjour'),
];
const FR: AnkiCard[] = [card(0, 'word', '', 'chat')];
const set: ContentSet = { ...emptyContentSet(), version: 'anki-1', anki_decks: { th: TH, fr: FR } };

let t: TestApp;
beforeAll(async () => {
  t = await makeContentApp(set);
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, cookie: string) => t.app.inject({ url, headers: { cookie } });
const sync = (body: unknown, cookie: string) => t.app.inject({ method: 'POST', url: '/api/anki/sync', payload: JSON.stringify(body), headers: { cookie, 'content-type': 'application/json' } });
const form = (url: string, fields: Record<string, string>, cookie: string) => {
  const m = multipart(fields);
  return t.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, cookie } });
};
const entry = (ease: number, last = 1000, interval = 60) => ({ last, interval, ease, reps: 1 });

describe('flashcard deck, schedule and figures', () => {
  it('serves the whole deck of the target with the stored schedule, each account and target its own', async () => {
    const u = await registerUser(t.app);
    const other = await registerUser(t.app);
    const first = await get('/api/anki/deck?mode=', u.cookie);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ deck: TH, srs: {} });
    // One list for every tab, so positions stay aligned between tabs.
    expect((await get('/api/anki/deck?mode=cons-high', u.cookie)).json().deck).toEqual(TH);

    const map = { 0: entry(3), 2: entry(1, 2000.5) };
    expect((await sync(map, u.cookie)).json()).toEqual({ ok: true, count: 2 });
    expect((await get('/api/anki/deck?mode=words', u.cookie)).json().srs).toEqual({ 0: entry(3), 2: entry(1, 2000.5) });
    expect((await get('/api/anki/stats', u.cookie)).json()).toEqual({ total: 4, seen: 2, mastered: 1 });
    expect((await get('/api/anki/deck', other.cookie)).json().srs).toEqual({});

    // Written whole: the last map replaces the first.
    await sync({ 1: entry(2) }, u.cookie);
    expect((await get('/api/anki/stats', u.cookie)).json()).toEqual({ total: 4, seen: 1, mastered: 0 });

    // Another target keeps its own deck and schedule.
    const langs = multipart({ target: 'fr', native: 'en' });
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: langs.payload, headers: { ...langs.headers, cookie: u.cookie } });
    expect((await get('/api/anki/deck?mode=mix', u.cookie)).json()).toEqual({ deck: FR, srs: {} });
    expect((await get('/api/anki/stats', u.cookie)).json()).toEqual({ total: 1, seen: 0, mastered: 0 });
  });

  it('refuses malformed schedules and unknown tabs with 400, and answers 401 without a session', async () => {
    const u = await registerUser(t.app);
    for (const body of [
      { abc: entry(1) },
      { '-1': entry(1) },
      { '01': entry(1) },
      { 0: { ...entry(1), ease: 4 } },
      { 0: { last: 1, interval: 1, ease: 1 } },
      { 0: { ...entry(1), interval: -5 } },
      [entry(1)],
    ]) {
      const res = await sync(body, u.cookie);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
    expect((await get('/api/anki/stats', u.cookie)).json().seen).toBe(0);
    expect((await get('/api/anki/deck?mode=drop%20table', u.cookie)).statusCode).toBe(400);
    expect((await t.app.inject({ url: '/api/anki/deck?mode=' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/anki/sync', payload: {} })).statusCode).toBe(401);
  });

  it('/api/anki/card picks the tab’s next card: never graded first, then the most overdue', async () => {
    const u = await registerUser(t.app);
    expect((await form('/api/anki/card', { mode: 'mix' }, u.cookie)).json()).toMatchObject({ idx: 0, card: TH[0], srs: null });
    await sync({ 0: entry(2, 100), 1: entry(2, 50), 2: entry(1, 10), 3: entry(3, 5000) }, u.cookie);
    expect((await form('/api/anki/card', {}, u.cookie)).json().idx).toBe(2);
    expect((await form('/api/anki/card', { mode: 'letters' }, u.cookie)).json()).toMatchObject({ idx: 1, srs: entry(2, 50) });
    expect((await form('/api/anki/card', { mode: 'vowels' }, u.cookie)).json()).toEqual({ idx: null, card: null, srs: null });
  });
});

describe('the flashcard tabs shared with the page', () => {
  it.each(Object.entries(TAB_CASES))('tab %j holds %j', (mode, want) => {
    expect(TAB_DECK.filter((c) => inTab(c, mode)).map((c) => c.th)).toEqual(want);
  });
});
