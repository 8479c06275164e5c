/*
 * Checks the quiz's building blocks on small invented items: the filter by mastery, the weighted
 * draw, the grouping of romanisations by tone and the finished question records. Random numbers
 * come from a seeded generator passed into each call, so every run sees the same draws. The items
 * carry just the fields the function under test reads.
 */
import { describe, expect, it } from 'vitest';
import { byMastery, questions, weightOf, weightedPick } from './quiz-questions.ts';
import { toneless, type QuizItem } from './quiz-items.ts';

/**
 * `from` shifts the keys so that two lists can be joined without a clash: items(2, 100) gives w100
 * and w101.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ key: `w${from + i}` }) as QuizItem);
/**
 * The state stays between 1 and 2147483646, so results run from 0 up to but not including 1, as
 * with Math.random. A seed of 0 would stay 0 for good.
 */
const seeded = (seed = 7) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

describe('second generator filters', () => {
  // The smaller side sets the share: 3 known and 40 others give 3 of each. When one side is empty,
  // the other is taken whole.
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
    expect(byMastery(all, isKnown, 'known', seeded()).map((i) => i.key)).toEqual(['w0', 'w2', 'w4']);
    expect(byMastery(all, isKnown, 'errors', seeded()).map((i) => i.key)).toEqual(['w1', 'w3', 'w5']);
  });
});

describe('classic draw', () => {
  // Errors weigh most: a text missed on its one answer counts 4.5 times one that was always right,
  // and an unseen text slightly more than the latter.
  it.each([
    [{ total: 1, correct: 0 }, 4.5], [{ total: 0, correct: 0 }, 1.3], [{ total: 4, correct: 4 }, 1], [{ total: 4, correct: 2 }, 2.5],
  ])('weight of %j is %f', (t, w) => { expect(weightOf(t)).toBeCloseTo(w); });

  it('never takes a row twice and takes all rows when there are few', () => {
    const rows = [1, 2, 3, 4, 5, 6, 7, 8];
    const got = weightedPick(rows, (r) => r, 5, seeded(3));
    expect(new Set(got).size).toBe(5);
    // With fewer rows than asked for, all come back in their original order.
    expect(weightedPick(rows.slice(0, 3), () => 1, 5, seeded())).toEqual([1, 2, 3]);
  });

  it('groups romanisations that differ only by tone', () => {
    // The raised ʰ is a letter of its own, not a combining mark, so it survives and "kʰaao" stays
    // apart from "khaao".
    expect(['mǎa', 'máa', 'maa', 'khâao', 'kʰaao'].map(toneless)).toEqual(['maa', 'maa', 'maa', 'khaao', 'kʰaao']);
  });
});

describe('question records', () => {
  const item = (th: string, fr: string, pool: 'words' | 'phrases'): QuizItem => ({
    key: th, id: th, ids: [th], th, fr, en: `${fr}-en`, ph: '', courses: new Set(), pools: new Set([pool]), family: '', order: 0,
  });
  const words = ['a', 'b', 'c', 'd'].map((x) => item(`w${x}`, `mot ${x}`, 'words'));
  const phrases = ['a', 'b', 'c', 'd'].map((x) => item(`p${x}`, `phrase ${x}`, 'phrases'));

  it('offers choices of the same kind as the text asked, the right one once at its index', () => {
    const all = [...words, ...phrases];
    const qs = questions(all, all, { mode: 'th_to_fr', target: 'th', native: 'fr', difficulty: 'hard' }, seeded(5));
    for (const q of qs) {
      // The first word of the French text, "mot" or "phrase", reveals which pool a choice came
      // from.
      const kind = String(q.fr).split(' ')[0];
      expect((q.choices as string[]).every((c) => c.startsWith(kind))).toBe(true);
      expect((q.choices as string[])[q.correct_index as number]).toBe(q.fr);
      expect(q.difficulty).toBe('hard');
    }
    // Learning English from French: the English text is asked for in "fr_to_th".
    const en = questions(words.slice(0, 1), words, { mode: 'fr_to_th', target: 'en', native: 'fr' }, seeded(5))[0];
    expect(en.correct).toBe('mot a-en');
    expect(en).not.toHaveProperty('difficulty');
  });
});
