/*
 * Exercises the pure answer checks first, then a whole session played through its state. The
 * checks take an authored item and a learner's input and return a boolean, so each case stands
 * alone. The session cases depend on call order: every answer or skip moves the run forward, and
 * the later expectations read what those moves left behind.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseRun, checkMatch, checkOrder, checkTyped, normaliseAnswer, shuffled } from './exercise';

describe('checking answers', () => {
  it.each([
    ["  Je  suis ", 'je suis', true],
    ["J’ai faim.", "j'ai faim", true],
    ['I am', 'I am!', true],
    ['ขอบ คุณ', 'ขอบคุณ', true],
    ['je sui', 'je suis', false],
    ['', '', false],
    ['café', 'cafe\u0301', true],
  ])('typed %j against %j: %s', (typed, accepted, ok) => {
    expect(checkTyped({ accept: [accepted as string] }, typed as string)).toBe(ok);
  });

  it('accepts any authored answer, not only the first', () => {
    expect(checkTyped({ accept: ['I am not', "I'm not"] }, "i'm not")).toBe(true);
    expect(normaliseAnswer('Ça VA ?')).toBe('ça va');
  });

  it('compares an order as words, so two equal words may swap', () => {
    // Words are compared position by position, so the two "the" are interchangeable, while
    // swapping "cat" and "dog" fails at index 1.
    const item = { words: ['the', 'cat', 'and', 'the', 'dog'] };
    expect(checkOrder(item, ['the', 'cat', 'and', 'the', 'dog'])).toBe(true);
    expect(checkOrder(item, ['the', 'dog', 'and', 'the', 'cat'])).toBe(false);
    expect(checkOrder(item, ['the', 'cat', 'and', 'the'])).toBe(false);
  });

  it('matches a left label to its own partner or one reading the same', () => {
    const item = { pairs: [['un', 'one'], ['deux', 'two'], ['une', 'one']] as Array<[string, string]> };
    const text = (l: unknown) => String(l);
    expect(checkMatch(item, 1, 1, text)).toBe(true);
    // Pairs 0 and 2 both read "one" on the right, so the crossed match passes; index 7 has no pair
    // and is refused.
    expect(checkMatch(item, 0, 2, text)).toBe(true);
    expect(checkMatch(item, 0, 1, text)).toBe(false);
    expect(checkMatch(item, 0, 7, text)).toBe(false);
  });

  it('never leaves a shuffled list as authored', () => {
    // All five tries leave the list unchanged, so the final rotation answers with b, c, a.
    const identity = () => 0.999; // Fisher–Yates with j = i keeps everything in place
    expect(shuffled(['a', 'b', 'c'], identity)).not.toEqual(['a', 'b', 'c']);
    expect(shuffled(['a', 'b', 'c'], identity).sort()).toEqual(['a', 'b', 'c']);
    expect(shuffled(['x'], identity)).toEqual(['x']);
  });
});

describe('an exercise session', () => {
  it('brings wrong and skipped items back once at the end, scoring first answers', () => {
    const run = new ExerciseRun(3);
    const seen: number[] = [];
    const play = (fn: (r: ExerciseRun) => void) => { seen.push(run.current!); fn(run); };
    play((r) => r.answer(false)); // 0 wrong
    play((r) => r.skip()); // 1 skipped
    play((r) => r.answer(true)); // 2 right
    // Items 0 and 1 were queued again, making five places, and three moves have been played.
    expect(run.place).toEqual({ at: 4, of: 5 });
    expect(run.isRepeat).toBe(true);
    play((r) => r.answer(false)); // 0 again, still wrong: not a third time
    play((r) => r.answer(true)); // 1 answered for the first time: it counts
    expect(run.done).toBe(true);
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // Item 0 keeps its first wrong answer; items 2 and 1 count.
    expect(run.score).toBe(2);
  });

  it('counts an item skipped twice as missed and ends', () => {
    const run = new ExerciseRun(1);
    // The first skip records no result, only the return; the second records the miss.
    run.skip();
    run.skip();
    expect(run.done).toBe(true);
    expect(run.score).toBe(0);
  });
});
