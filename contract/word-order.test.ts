/*
 * Feeds small hand-made lists to beginnerOrder and compares only the ids that come back, so a
 * failure prints the order itself. In the first case each key decides some neighbouring pair; in
 * the second none can.
 */
import { describe, expect, it } from 'vitest';
import { beginnerOrder } from './word-order';

describe('the order a beginner meets words in', () => {
  const courses = new Map([['01-basics', 1], ['12-time', 12], ['70-sounds', 200]]);

  it('puts ranked words first by rank, then the rest by their course and place, unknown courses last', () => {
    const words = [
      { id: 'ermite', rank: 4900, course_id: '01-basics', sort_order: 1 },
      { id: 'theme-late', course_id: '70-sounds', sort_order: 0 },
      { id: 'no', rank: 3, course_id: '12-time', sort_order: 9 },
      { id: 'orphan', course_id: 'gone', sort_order: 0 },
      { id: 'course-early-2', course_id: '01-basics', sort_order: 2 },
      { id: 'course-early-1', course_id: '01-basics', sort_order: 1 },
      { id: 'eat', rank: 10, course_id: '70-sounds', sort_order: 1 },
    ];
    expect(beginnerOrder(words, courses).map((w) => w.id))
      .toEqual(['no', 'eat', 'ermite', 'course-early-1', 'course-early-2', 'theme-late', 'orphan']);
  });

  // The missing ranks, places and sort orders all count as Infinity, and Infinity minus Infinity
  // is NaN, which is falsy, so the comparison falls through to the original index.
  it('keeps words equal on every key in the order they came', () => {
    const words = [{ id: 'a', course_id: 'x' }, { id: 'b', course_id: 'x' }, { id: 'c', course_id: 'x' }];
    expect(beginnerOrder(words, new Map()).map((w) => w.id)).toEqual(['a', 'b', 'c']);
  });
});
