// The day's figures as the server counts them and as the device carries them
// forward: the streak of days with an answer, the day's quiz, spoken and
// flashcard counts. Days are UTC days on both sides.

export const DAY_MS = 86_400_000;
export const dayNumber = (ms: number): number => Math.floor(ms / DAY_MS);

/** The streak's days: from the last one back, without a gap; none when the last is older than yesterday. */
function run(days: ReadonlySet<number>, today: number): { length: number; last: number | null } {
  let d = today;
  if (!days.has(d)) d -= 1;
  const last = days.has(d) ? d : null;
  let length = 0;
  while (days.has(d)) { length += 1; d -= 1; }
  return { length, last };
}

/** Days in a row with at least one answer, ending today (or yesterday, while today has none yet). */
export function streakOf(times: readonly number[], now: number): number {
  return run(new Set(times.map(dayNumber)), dayNumber(now)).length;
}

/** The streak and the day it ends on, which lets a device extend it later without the answers themselves. */
export function streakOfWithEnd(times: readonly number[], now: number): { streak: number; last: number | null } {
  const r = run(new Set(times.map(dayNumber)), dayNumber(now));
  return { streak: r.length, last: r.last };
}

/** What the device did that the server's figures may not hold yet. */
export interface DeviceActivity {
  /** Quiz answers: those recorded on the device after the figures were read, and those still waiting in the outbox. */
  answers: ReadonlyArray<{ at: number; correct: boolean; spoken: boolean }>;
  /** Flashcard grades given on the device after the figures were read. */
  flashcards: readonly number[];
}

/** The parts of the server's figures that the device's own activity moves. */
export interface DayFigures {
  /** When these figures were read (device clock). */
  at: number;
  quizTotal: number;
  quizCorrect: number;
  streak: number;
  /** Day number the streak ends on; absent from older answers. */
  streakLast?: number | null;
  quizToday: number;
  pronToday: number;
  ankiToday: number;
}

/**
 * The server's figures carried forward to `now` with the device's activity:
 * the day's counts start again when the day changed since they were read, a
 * streak that ended before yesterday is over, and every answer day the device
 * holds joins the streak's days.
 */
export function carryForward(f: DayFigures, activity: DeviceActivity, now: number): DayFigures {
  const today = dayNumber(now);
  const sameDay = dayNumber(f.at) === today;
  // Without its end day, the streak read ended on the day it was read, or the day before while that day had none.
  const last = f.streakLast !== undefined ? f.streakLast : (f.streak > 0 ? dayNumber(f.at) - (f.quizToday + f.pronToday > 0 ? 0 : 1) : null);
  const days = new Set<number>();
  if (last !== null && f.streak > 0) for (let i = 0; i < f.streak; i += 1) days.add(last - i);
  let quizToday = sameDay ? f.quizToday : 0;
  let pronToday = sameDay ? f.pronToday : 0;
  let correct = 0;
  for (const a of activity.answers) {
    const d = dayNumber(a.at);
    days.add(d);
    if (a.correct) correct += 1;
    if (d === today) {
      if (a.spoken) pronToday += 1;
      else quizToday += 1;
    }
  }
  const ankiToday = (sameDay ? f.ankiToday : 0) + activity.flashcards.filter((t) => dayNumber(t) === today).length;
  const r = run(days, today);
  return {
    at: now,
    quizTotal: f.quizTotal + activity.answers.length,
    quizCorrect: f.quizCorrect + correct,
    streak: r.length,
    streakLast: r.last,
    quizToday,
    pronToday,
    ankiToday,
  };
}
