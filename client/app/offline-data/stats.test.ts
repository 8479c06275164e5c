/*
 * Checks the study figures in three groups: the pure functions over literal rows, the same figures
 * through OfflineData and a real IndexedDB database, and a server dashboard merged with the
 * device's own activity. Only the middle group runs load(), so API, DB and OfflineData have values
 * there alone. Where the pure groups depend on the time, they pass it in, which keeps their
 * results independent of the clock.
 */
import { standIn } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { quizStats, completedCourses, ankiFigures, wordsToReview, deviceActivity, carriedDashboard } from './stats.ts';
let API: typeof import('../api')['API'];
let DB: typeof import('../local-db')['DB'];
let OfflineData: typeof import('./index')['OfflineData'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ API } = await import('../api'));
  ({ DB } = await import('../local-db'));
  ({ OfflineData } = await import('./index'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const w = (rowid: number, th: string, extra: Record<string, unknown> = {}) =>
  ({ rowid, course_id: 'c1', word_th: th, word_fr: `fr${rowid}`, word_en: '', phonetic: '', audio_th: `a${rowid}`, lang: 'th', ...extra });
/**
 * Answers share one default day, so a test that counts days has to name the others.
 */
const ans = (word_id: unknown, correct: number, created_at = '2026-01-02T10:00:00Z') => ({ word_id, correct, created_at });

describe('statistics', () => {
  it('quizStats counts answers, seen and total words, correct days and weak words', () => {
    // Words 1 and 3 share one Thai text and word 4 has none, which leaves two distinct words.
    const words = [w(1, 'ก'), w(2, 'ข'), w(3, 'ก', { course_id: 'c2' }), w(4, '')];
    const answers = [
      ans(1, 1, '2026-01-01T08:00:00Z'), ans('1', 1, '2026-01-01 09:00:00'), ans(3, 1, '2026-01-03T00:00:00Z'),
      ans(2, 0), ans(2, 0), ans(2, 1), ans(99, 0, '2026-01-05T00:00:00Z'), ans(99, 0),
    ];
    const s = quizStats(answers, words);
    // Right answers fall on 1, 2 and 3 January, giving 3; the wrong one on the 5th adds no day,
    // and the "T" and space date forms name the same day. Id 99 has no word, so it is not seen.
    expect(s.stats).toEqual({ total: 8, correct: 4, pct: 50, seen_words: 2, total_words: 2, streak: 3 });
    // Word 2 has one right of three. Id 99 is listed although no word row exists for it.
    expect(s.weak).toEqual([{ word_id: 2, errors: 2, attempts: 3 }, { word_id: 99, errors: 2, attempts: 2 }]);
    expect(quizStats([], []).stats.pct).toBe(0);
  });

  it('completed courses compare stored ids as they are and skip courses without words', () => {
    const courses = [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }, { id: 'empty', title: 'E' }];
    const words = [w(1, 'x', { course_id: 'a' }), w(2, 'y', { course_id: 'a' }), w(3, 'z', { course_id: 'b', id: 'w3' })];
    // Course "a" stays open because the text "2" does not match the number 2. Course "b" is
    // complete through its word's id, which goes before the rowid, and a wrong answer is enough.
    expect(completedCourses(courses, words, [ans(1, 0), ans('2', 1), ans('w3', 0)])).toEqual([
      { id: 'a', title: 'A', word_count: 2, completed: false },
      { id: 'b', title: 'B', word_count: 1, completed: true },
    ]);
  });

  it('flashcard figures: seen, mastered, hard and due', () => {
    const now = Date.parse('2026-03-01T00:00:00Z');
    const cards = [
      { word_id: 1 },
      { word_id: 2, seen: 1, interval: 1, due: '2026-02-01T00:00:00Z' },
      { word_id: 3, last_reviewed: 'x', interval: 30, due: '2026-04-01T00:00:00Z' },
      { word_id: 4, interval: 25, due: '2026-03-01T00:00:00Z' },
    ];
    // Seen are cards 2 and 3, mastered 3 and 4, hard only 2, since card 1 was never seen. Due are
    // 1, which has no date, 2, which is past, and 4, which falls exactly on now.
    expect(ankiFigures(cards, now)).toEqual({ total: 4, seen: 2, mastered: 2, hard: 1, due: 3 });
  });

  it('review words: below half right, most errors first, ties by id, unknown ids dropped', () => {
    const words = [w(5, 'ห้า'), w(7, 'เจ็ด'), w(9, 'เก้า'), w(10, 'สิบ')];
    const answers = [ans(9, 0), ans(7, 0), ans(10, 0), ans(10, 0), ans(5, 0), ans(5, 1), ans(404, 0)];
    // Word 5 is exactly half right and so is left out. Words 7 and 9 tie on one error and go by
    // id.
    expect(wordsToReview(answers, words).map((r) => [r.word_id, r.errors, r.attempts])).toEqual([[10, 2, 2], [7, 1, 1], [9, 1, 1]]);
    expect(wordsToReview([ans(9, 0)], words)[0]).toEqual({ word_th: 'เก้า', word_fr: 'fr9', word_en: '', phonetic: '', audio: 'a9', word_id: 9, errors: 1, attempts: 1 });
  });
});

describe('records and progress on the device', () => {
  beforeEach(async () => {
    if (DB) DB._close();
    // Runs after the close and before load(), so the fresh modules start on an empty database.
    await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; });
    await load();
  });

  it('recordQuizAnswer appends with defaults; the dashboard mirrors the stores', async () => {
    await OfflineData.recordQuizAnswer(12, 'yes');
    await OfflineData.recordQuizAnswer('nuance-3', 0, 'listening', 'hard');
    const rows = await DB.getAll('quiz_history');
    // The answer recorded first is expected second in the list. The text "yes" is stored as 1.
    expect(rows[1]).toMatchObject({ word_id: 12, correct: 1, mode: 'th_to_fr', difficulty: '' });
    expect(rows[0]).toMatchObject({ word_id: 'nuance-3', correct: 0, mode: 'listening', difficulty: 'hard' });
    expect(rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // Word 13 has no Thai text, so the dashboard counts one word, yet two seen, because seen
    // counts answered ids, "nuance-3" included.
    await DB.contentPut('words', [w(12, 'ก'), w(13, '')]);
    await DB.contentPut('courses', [{ id: '01-a' }, { id: '02-b' }]);
    await DB.addHistory({ input: 'x' });
    await DB.putAnkiCards([{ word_id: 1, seen: true, interval: 30 }]);
    await OfflineData.saveProgressLocally(['01-a']);
    const d = await OfflineData.dashboard();
    expect(d).toMatchObject({
      quiz: { total: 2, correct: 1, pct: 50, streak: 0 },
      anki: { total: 1, seen: 1, mastered: 1, hard: 0 },
      courses: { total: 2, completed: 1 },
      words: { total: 1, seen: 2 },
      history: 1, convo: 0, favs: 0, days_active: 1,
    });
  });

  it('getProgress: memory list, then cached answer, then the server, then an empty list', async () => {
    standIn(API, { _scope: () => '', read: async () => { throw new Error('offline'); } });
    expect(await OfflineData.getProgress()).toEqual({ _completed_courses: [] });
    standIn(API, { _scope: () => '', read: async () => ({ _completed_courses: ['srv'] }) });
    expect(await OfflineData.getProgress()).toEqual({ _completed_courses: ['srv'] });
    await DB.cachePut('/api/progress', { _completed_courses: ['cached'], extra: 1 });
    expect(await OfflineData.getProgress()).toEqual({ _completed_courses: ['cached'], extra: 1 });
    await OfflineData.saveProgressLocally(['mem']);
    // No server client to ask: the list kept in memory.
    standIn(API, { _scope: () => '' });
    expect(await OfflineData.getProgress()).toEqual({ _completed_courses: ['mem'] });
    // Saving replaced the whole cached answer: the extra field is gone.
    expect(await DB.cacheGet('/api/progress')).toEqual({ _completed_courses: ['mem'] });
  });
});

describe('the server\'s dashboard carried forward on the device', () => {
  const DAY = 86_400_000;
  // Day 20000 since the epoch at 15:00 UTC; the server answer was read two hours earlier, on the
  // same day.
  const now = 20000 * DAY + 15 * 3_600_000;
  const at = now - 2 * 3_600_000;
  const answer = {
    ok: true, quiz: { total: 9, correct: 6, pct: 67 }, anki: { total: 1915, seen: 9 },
    extras: { streak: 1, streak_last: 20000, today: { quiz: 2, pron: 0 } }, anki_today: 1,
  };

  it('counts each answer once: the outbox\'s copies up to the read, the history\'s after it', () => {
    const history = [
      { word_id: 1, correct: 1, mode: 'th_to_fr', ts: at - 60_000 }, // sent before the read: in the server's figures
      { word_id: 2, correct: 0, mode: 'th_to_fr', ts: at + 60_000 },
      { word_id: 3, correct: 1, mode: 'spoken', ts: at + 120_000 },
    ];
    const outbox = [
      { type: 'quiz_answer', word_id: 4, correct: 1, mode: 'th_to_fr', ts: at - 30_000 }, // queued, never sent
      { type: 'quiz_answer', word_id: 2, correct: 0, mode: 'th_to_fr', ts: at + 60_000 }, // the history has it
      { type: 'quiz_answer', word_id: 5, correct: 1, ts: at - 10_000, rejected: { status: 400, message: 'x', at } },
      { type: 'fav_set', fr: 'x', th: '', on: true, ts: at - 5_000 },
    ];
    // Flashcard times are in seconds, one a second after the read and one a second before it; only
    // the first counts.
    const srs = { 'w:1': { last: (at + 1000) / 1000 }, 'w:2': { last: (at - 1000) / 1000 } };
    const activity = deviceActivity(history, outbox, srs, at);
    // The default sort compares as text, which is right here because the timestamps have equally
    // many digits.
    expect(activity.answers.map((a) => a.at).sort()).toEqual([at - 30_000, at + 60_000, at + 120_000]);
    // Three answers, two of them right, take 9 and 6 to 12 and 8. Two are not spoken, so today's
    // quiz count goes from 2 to 4, and the spoken one makes pron 1. The streak already includes
    // this day.
    const f = carriedDashboard(answer, at, activity, now);
    expect(f).toMatchObject({
      quiz: { total: 12, correct: 8 }, extras: { streak: 1, today: { quiz: 4, pron: 1 } }, anki_today: 2, anki: { total: 1915, seen: 9 },
    });
  });

  it('the next day, offline: the streak goes on with the day\'s first answer and the day\'s counts start at it', () => {
    const tomorrow = now + DAY;
    // The day's quiz count is 1 and not 3, because yesterday's 2 are not carried over.
    const f = carriedDashboard(answer, at, deviceActivity([{ correct: 1, mode: 'th_to_fr', ts: tomorrow - 1000 }], [], null, at), tomorrow);
    expect(f).toMatchObject({ extras: { streak: 2, today: { quiz: 1, pron: 0 } }, anki_today: 0 });
  });
});
