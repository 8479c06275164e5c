/*
 * Checks the streak and day counts against a fixed clock: times are built from one noon and `now`
 * is passed in, so the results don't depend on when or in which time zone the tests run. Streaks
 * are first computed from raw answer times, then from a server reading that carryForward moves on
 * with device activity. The carry-forward cases start from the same reading or a variation of it,
 * so changing one of its figures shifts many expected values.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, carryForward, streakOfWithEnd, type DayFigures } from './progress';

// Noon of day 20000 (UTC), and hours around it.
const NOON = 20000 * DAY_MS + 12 * 3_600_000;
/**
 * Offsets may cross midnight: h(-30) is 06:00 on day 19999, and h(12) already belongs to day
 * 20001.
 */
const h = (hours: number) => NOON + hours * 3_600_000;
const ans = (at: number, correct = true, spoken = false) => ({ at, correct, spoken });

/** What the server answered at 09:00 today: a 3-day streak ending today, 2 quiz answers and 1 flashcard today. */
const READ: DayFigures = { at: h(-3), quizTotal: 40, quizCorrect: 30, streak: 3, streakLast: 20000, quizToday: 2, pronToday: 0, ankiToday: 1 };

describe('streakOfWithEnd', () => {
  // The search steps back from today once at most. In the last row neither 20000 nor 19999 has an
  // answer, so the two consecutive days before them count for nothing.
  it.each([
    ['today and the two days before', [0, -1, -2], { streak: 3, last: 20000 }],
    ['yesterday only, none yet today', [-1], { streak: 1, last: 19999 }],
    ['a gap the day before yesterday', [0, -2], { streak: 1, last: 20000 }],
    ['nothing since two days ago', [-2, -3], { streak: 0, last: null }],
  ])('%s', (_label, days, expected) => {
    expect(streakOfWithEnd(days.map((d) => NOON + d * DAY_MS), NOON)).toEqual(expected);
  });
});

describe('carryForward', () => {
  it('adds the device\'s answers and grades to the figures read earlier the same day', () => {
    // Three answers, two of them correct, take 40 and 30 to 43 and 32. The spoken one raises
    // pronToday instead of quizToday, and the streak stays at 3 because day 20000 is already in
    // it.
    const f = carryForward(READ, { answers: [ans(h(-1)), ans(h(0), false), ans(h(0.5), true, true)], flashcards: [h(-2), h(0)] }, NOON + 1);
    expect(f).toMatchObject({ quizTotal: 43, quizCorrect: 32, streak: 3, streakLast: 20000, quizToday: 4, pronToday: 1, ankiToday: 3 });
  });

  it('nothing done on the device: the server\'s figures as they were', () => {
    expect(carryForward(READ, { answers: [], flashcards: [] }, NOON)).toEqual({ ...READ, at: NOON });
  });

  it('the next day the day\'s counts start again and the streak holds until an answer extends it', () => {
    const tomorrow = NOON + DAY_MS;
    // The flashcard was graded on day 20000, so it doesn't count towards day 20001.
    const before = carryForward(READ, { answers: [], flashcards: [h(-1)] }, tomorrow);
    expect(before).toMatchObject({ streak: 3, streakLast: 20000, quizToday: 0, pronToday: 0, ankiToday: 0 });
    const after = carryForward(READ, { answers: [ans(tomorrow - 60_000)], flashcards: [] }, tomorrow);
    expect(after).toMatchObject({ streak: 4, streakLast: 20001, quizToday: 1 });
  });

  it('two days later without an answer the streak is over; an answer starts a new one', () => {
    const later = NOON + 2 * DAY_MS;
    // On day 20002 the streak's days are 19998 to 20000; day 20001 is missing, so nothing links
    // them to today.
    expect(carryForward(READ, { answers: [], flashcards: [] }, later).streak).toBe(0);
    expect(carryForward(READ, { answers: [ans(later)], flashcards: [] }, later).streak).toBe(1);
  });

  it('answers still in the outbox from before the read join a streak the server did not see', () => {
    // A zero streak adds no days of its own, so the 2 comes entirely from the answers, on days
    // 19999 and 20000.
    const none: DayFigures = { ...READ, streak: 0, streakLast: null, quizToday: 0, quizTotal: 0, quizCorrect: 0 };
    const f = carryForward(none, { answers: [ans(h(-30)), ans(h(-4))], flashcards: [] }, NOON);
    expect(f).toMatchObject({ streak: 2, quizToday: 1, quizTotal: 2 });
  });

  it('figures without the streak\'s end day: it ended the day they were read, or the day before when that day had nothing', () => {
    // The key is removed rather than set to null, because null means a known absence of streak and
    // would skip the fallback.
    const { streakLast: _, ...old } = READ;
    expect(carryForward(old, { answers: [], flashcards: [] }, NOON + DAY_MS).streak).toBe(3);
    // With no answers on the day of reading, the 3 days are taken as 19997 to 19999, so an answer
    // on 20000 makes 4. The flashcard still counted that day doesn't affect this.
    const quiet = { ...old, quizToday: 0, pronToday: 0 };
    // Ended yesterday: today's answer extends it.
    expect(carryForward(quiet, { answers: [ans(NOON)], flashcards: [] }, NOON).streak).toBe(4);
  });
});
