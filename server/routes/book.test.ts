/*
 * Sends injected requests to one app seeded with BOOK and checks the chapter list, the
 * single-chapter answer and the refusals. The app and the main learner's cookie are created once
 * and shared by the tests. A test that needs another language pair registers its own learner, so
 * the shared one stays on Thai chapters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { registerUser, type TestApp, makeContentApp, urlencoded } from '../test-helpers.ts';
import { emptyContentSet } from '../../contract/content.ts';

/**
 * Fields in extra are spread last, so they replace the defaults: line(1, { thai: '' }) keeps
 * speaker 'ก' but has no Thai.
 */
const line = (n: number, extra: Record<string, unknown> = {}) =>
  ({ line_no: n, speaker: 'ก', thai: 'สวัสดีครับ', phonetic: 'sà-wàt-dii khráp', fr: 'Bonjour.', en: 'Hello.', ...extra });
// Stored out of order: the list must still read 1, 2, 7.
const BOOK = [
  { id: 7, title_fr: 'Pense-bête : mots', title_en: 'Cheat sheet: words', lines: [line(1, { kind: 'note', speaker: '', thai: '', phonetic: '' }), line(2)] },
  { id: 1, title_fr: 'Chapitre 1', title_en: 'Chapter 1', title_th: 'บทที่ 1', lines: [line(1), line(2, { speaker: 'ข', thai: 'สวัสดีค่ะ', display_thai: 'สวัสดี___' }), line(3)] },
  { id: 2, title_fr: 'Chapitre 2', title_en: 'Chapter 2', lines: [] },
  { id: 1001, target: 'fr', level: 'A1', title_fr: 'À Lyon', title_en: 'In Lyon', title_th: 'ที่ลียง',
    lines: [{ line_no: 1, speaker: '', fr: 'Léa arrive.', en: 'Léa arrives.', th: 'เลอามาถึง' }],
    notes: [{ en: 'A note.', th: 'หมายเหตุ' }], questions: [{ id: 'book-1001:1', kind: 'type' }] },
];

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeContentApp({ ...emptyContentSet(), version: 'book-1', book: BOOK });
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => { await t.close(); });

/**
 * Only undefined triggers the default, so passing null sends the request without a cookie.
 */
const get = (url: string, c: string | null = cookie) => t.app.inject({ method: 'GET', url, headers: c ? { cookie: c } : {} });

describe('the book', () => {
  // Switching the shared learner's pair here would change the list that later tests expect.
  it('lists a learner of French the French book only, and one of English none yet', async () => {
    const learner = await registerUser(t.app);
    const setPair = (target: string, native: string) => {
      const body = urlencoded({ target, native });
      return t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie: learner.cookie } });
    };
    expect((await setPair('fr', 'th')).statusCode).toBe(200);
    expect((await get('/api/book/chapters', learner.cookie)).json())
      .toEqual([{ id: 1001, title_fr: 'À Lyon', title_en: 'In Lyon', title_th: 'ที่ลียง', n_lines: 1, target: 'fr', level: 'A1' }]);
    // Its notes and questions come with the chapter.
    expect((await get('/api/book/chapter/1001', learner.cookie)).json()).toEqual(BOOK[3]);
    // BOOK has no chapter with target 'en', and a language without chapters answers 200 with an
    // empty list, not 404.
    expect((await setPair('en', 'fr')).statusCode).toBe(200);
    expect((await get('/api/book/chapters', learner.cookie)).json()).toEqual([]);
  });

  it('lists the chapters in reading order with their line counts', async () => {
    const res = await get('/api/book/chapters');
    expect(res.statusCode).toBe(200);
    // Chapter 7 is stored first but sorts last. A missing title_th becomes '', an empty lines
    // array counts 0, and a chapter stored without a target is listed as 'th'.
    expect(res.json()).toEqual([
      { id: 1, title_fr: 'Chapitre 1', title_en: 'Chapter 1', title_th: 'บทที่ 1', n_lines: 3, target: 'th' },
      { id: 2, title_fr: 'Chapitre 2', title_en: 'Chapter 2', title_th: '', n_lines: 0, target: 'th' },
      { id: 7, title_fr: 'Pense-bête : mots', title_en: 'Cheat sheet: words', title_th: '', n_lines: 2, target: 'th' },
    ]);
  });

  it('answers one chapter with its lines as authored', async () => {
    const res = await get('/api/book/chapter/1');
    expect(res.statusCode).toBe(200);
    // The target is the one field the answer adds to this stored chapter.
    expect(res.json()).toEqual({ ...BOOK[1], target: 'th' });
    expect((await get('/api/book/chapter/7')).json().lines[0].kind).toBe('note');
  });

  // 3 is a well-formed id that no chapter has, so the lookup fails with 404. The other three are
  // not positive integers and are refused as invalid input with 400.
  it.each([
    ['/api/book/chapter/3', 404, 'not_found'],
    ['/api/book/chapter/abc', 400, 'validation'],
    ['/api/book/chapter/0', 400, 'validation'],
    ['/api/book/chapter/1.5', 400, 'validation'],
  ])('%s answers %i', async (url, status, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('needs a session', async () => {
    expect((await get('/api/book/chapters', null)).statusCode).toBe(401);
    expect((await get('/api/book/chapter/1', null)).statusCode).toBe(401);
  });
});
