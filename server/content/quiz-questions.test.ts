/*
 * Tests the mastery filters and the weighted draw with a seeded generator, so each run draws the
 * same rows, and checks how romanisations lose their tone marks.
 */
import { describe, expect, it } from 'vitest';
import { byMastery, weightOf, weightedPick } from './quiz-questions.ts';
import { toneless, type QuizItem } from './quiz-items.ts';

/**
 * Only the key is filled in; the cast holds because byMastery just hands items to the predicate. A
 * different start keeps keys apart.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ key: `w${from + i}` }) as QuizItem);
/**
 * Each call replaces the seed, giving a repeatable value from 0 to below 1. The seed must not be
 * 0, which would stay 0 and yield a negative number.
 */
const seeded = (seed = 7) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

describe('second generator filters', () => {
  // With 0 and 40 the smaller size is 0, so the larger, 40, is used.
  it.each([
    [3, 40, 3, 3],
    [0, 40, 0, 40],
    [40, 0, 40, 0],
    [5, 5, 5, 5],
  ])('fifty with %i known and %i others takes %i and %i', (k, o, wantKnown, wantOthers) => {
    const known = items(k);
    const all = [...known, ...items(o, 100)];
    const isKnown = (it: QuizItem) => known.includes(it);
    const got = byMastery(all, isKnown, 'fifty', seeded());
    expect(got.filter(isKnown)).toHaveLength(wantKnown);
    expect(got.filter((it) => !isKnown(it))).toHaveLength(wantOthers);
    expect(new Set(got).size).toBe(got.length);
  });

  it('known and errors split the pool', () => {
    const all = items(6);
    const isKnown = (it: QuizItem) => all.indexOf(it) % 2 === 0;
    // These filters return before any shuffle, so pool order can be asserted.
    expect(byMastery(all, isKnown, 'known', seeded()).map((i) => i.key)).toEqual(['w0', 'w2', 'w4']);
    expect(byMastery(all, isKnown, 'errors', seeded()).map((i) => i.key)).toEqual(['w1', 'w3', 'w5']);
  });
});

describe('classic draw', () => {
  // One wrong answer out of one: 1 + 3 × 1 + 0.5 = 4.5.
  it.each([
    [{ total: 1, correct: 0 }, 4.5], [{ total: 0, correct: 0 }, 1.3], [{ total: 4, correct: 4 }, 1], [{ total: 4, correct: 2 }, 2.5],
  ])('weight of %j is %f', (t, w) => { expect(weightOf(t)).toBeCloseTo(w); });

  it('never takes a row twice and takes all rows when there are few', () => {
    const rows = [1, 2, 3, 4, 5, 6, 7, 8];
    const got = weightedPick(rows, (r) => r, 5, seeded(3));
    expect(new Set(got).size).toBe(5);
    expect(weightedPick(rows.slice(0, 3), () => 1, 5, seeded())).toEqual([1, 2, 3]);
  });

  it('groups romanisations that differ only by tone', () => {
    // Only tone marks go: ʰ stays, so kʰaao and khaao remain different.
    expect(['mǎa', 'máa', 'maa', 'khâao', 'kʰaao'].map(toneless)).toEqual(['maa', 'maa', 'maa', 'khaao', 'kʰaao']);
  });
});
