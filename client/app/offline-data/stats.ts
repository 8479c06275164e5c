// Figures the study screens show, computed from the device's records with the
// same shapes as the server's answers.

import { withinPair } from '../../../contract/pair-view.ts';
import { DEFAULT_PAIR } from '../../../contract/pair.ts';
import type { LangPair } from '../../../contract/lang.ts';
import { idOf, tallyAnswers } from './quiz.ts';
import { carryForward, type DeviceActivity } from '../../../contract/progress.ts';

type Row = Record<string, unknown>;

/**
 * Null and undefined both become the empty text, so ids and dates can be compared without further
 * checks.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts 1, "1" and true; another value counts as wrong.
 */
const isRight = (a: Row) => Number(a.correct) === 1 || a.correct === true;
/**
 * Gives 0 when there are no answers, where the division would yield NaN.
 */
const pct = (c: number, t: number) => (t ? Math.round((c / t) * 100) : 0);
/**
 * Cuts at either "T" or a space, so both stored date forms give the same day. A missing date gives
 * the empty text, which the callers remove from their sets.
 */
const dayOf = (createdAt: unknown) => text(createdAt).split(/[T ]/)[0];

/**
 * Turns a tally key back into a number where it can: "12" gives 12, while "w3" stays text.
 */
function asInt(id: string): number | string {
  const n = parseInt(id, 10);
  return Number.isNaN(n) ? id : n;
}

/**
 * Compares as numbers when both ids are numeric, so 9 comes before 10, and as text otherwise. The
 * empty id is kept out of the numeric case because Number('') is 0.
 */
function compareIds(a: string, b: string): number {
  const x = Number(a), y = Number(b);
  if (a !== '' && b !== '' && !Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Words are counted by their Thai text, not their id, so one word taught in two courses counts
 * once in both seen and total.
 */
export function quizStats(answers: Row[], words: Row[]) {
  const total = answers.length;
  const correct = answers.filter(isRight).length;
  const thById = new Map<string, string>();
  const allTh = new Set<string>();
  for (const w of words) {
    const k = text(idOf(w));
    // When two rows share an id, the first one supplies the text.
    if (!thById.has(k)) thById.set(k, text(w.word_th));
    if (text(w.word_th) !== '') allTh.add(text(w.word_th));
  }
  const seenTh = new Set<string>();
  const days = new Set<string>();
  for (const a of answers) {
    const th = thById.get(text(a.word_id));
    // Passes over answers whose id has no word row as well as words without Thai text.
    if (th) seenTh.add(th);
    // Wrong answers add no day; the size of this set becomes the streak figure.
    if (isRight(a)) days.add(dayOf(a.created_at));
  }
  days.delete('');
  const weak: Array<{ word_id: number | string; errors: number; attempts: number }> = [];
  for (const [id, t] of tallyAnswers(answers)) {
    // One wrong answer is not enough to be weak, and one right of two is not below half. One right
    // of three is, with 2 errors in 3 attempts.
    if (t.total >= 2 && t.correct / t.total < 0.5) weak.push({ word_id: asInt(id), errors: t.total - t.correct, attempts: t.total });
  }
  return {
    stats: { total, correct, pct: pct(correct, total), seen_words: seenTh.size, total_words: allTh.size, streak: days.size },
    weak,
  };
}

/**
 * A course is complete once each of its words has been answered at least once, right or wrong.
 */
export function completedCourses(courses: Row[], words: Row[], answers: Row[]) {
  // Stored values compared as they are: 12 and "12" are different ids here.
  const answered = new Set<unknown>(answers.map((a) => a.word_id));
  const out: Array<{ id: unknown; title: unknown; word_count: number; completed: boolean }> = [];
  for (const c of courses) {
    const rows = words.filter((w) => w.course_id === c.id);
    // every() is true for an empty list, so without this a course with no words would be reported
    // as completed.
    if (rows.length === 0) continue;
    out.push({ id: c.id, title: c.title, word_count: rows.length, completed: rows.every((w) => answered.has(idOf(w))) });
  }
  return out;
}

/**
 * The figures overlap: one card can be mastered and due at once.
 */
export function ankiFigures(cards: Row[], now = Date.now()) {
  const seen = (c: Row) => Boolean(c.seen || c.last_reviewed);
  const interval = (c: Row) => Number(c.interval ?? 0);
  // The due test is written as "not later than now", so a card with no date or an unreadable one
  // counts as due.
  return {
    total: cards.length,
    seen: cards.filter(seen).length,
    mastered: cards.filter((c) => interval(c) >= 21).length,
    hard: cards.filter((c) => interval(c) <= 1 && seen(c)).length,
    due: cards.filter((c) => !c.due || !(Date.parse(String(c.due)) > now)).length,
  };
}

export interface DashboardInputs {
  courses: Row[]; words: Row[]; history: Row[]; favs: Row[]; convo: Row[];
  anki: Row[]; answers: Row[]; completed: unknown[];
}

export function dashboardFigures(d: DashboardInputs) {
  const correct = d.answers.filter(isRight).length;
  // Takes due out, leaving the other flashcard figures for the dashboard.
  const { due: _due, ...anki } = ankiFigures(d.anki);
  const days = new Set<string>();
  for (const h of d.history) {
    const t = Number(h.ts);
    // toISOString throws on an invalid date, so records without a usable time are left out. The
    // day is in UTC, in the same form as dayOf gives, so a search and an answer on one day count
    // once.
    if (Number.isFinite(t)) days.add(new Date(t).toISOString().slice(0, 10));
  }
  for (const a of d.answers) days.add(dayOf(a.created_at));
  days.delete('');
  return {
    quiz: { total: d.answers.length, correct, pct: pct(correct, d.answers.length), streak: 0 },
    anki,
    courses: { total: d.courses.length, completed: d.completed.length },
    words: {
      total: d.words.filter((w) => text(w.word_th) !== '').length,
      seen: new Set(d.answers.map((a) => text(a.word_id))).size,
    },
    history: d.history.length,
    convo: d.convo.length,
    favs: d.favs.length,
    days_active: days.size,
  };
}

/** Words answered wrongly more often than right, most errors first; texts of the pair only. */
export function wordsToReview(answers: Row[], words: Row[], pair: LangPair = DEFAULT_PAIR) {
  // Each tally entry has at least one answer, so the ratio never divides by zero. Unlike the weak
  // list of quizStats, a single wrong answer is enough here.
  const list = [...tallyAnswers(answers)]
    .filter(([, t]) => t.total >= 1 && t.correct / t.total < 0.5)
    .map(([id, t]) => ({ id, errors: t.total - t.correct, attempts: t.total }))
    .sort((a, b) => (b.errors - a.errors) || compareIds(a.id, b.id));
  const byId = new Map<string, Row>();
  for (const w of words) {
    const k = text(idOf(w));
    if (!byId.has(k)) byId.set(k, w);
  }
  const out: Row[] = [];
  for (const e of list) {
    const w = byId.get(e.id);
    // The word may have no row on the device, and then there is no text to show.
    if (!w) continue;
    out.push(withinPair({
      word_th: w.word_th, word_fr: w.word_fr, word_en: w.word_en, phonetic: w.phonetic,
      audio: w.audio_th, word_id: asInt(e.id), errors: e.errors, attempts: e.attempts,
    }, pair));
  }
  return out;
}

/**
 * What the device did that a server answer read at `at` cannot hold: answers
 * recorded after it, answers still waiting in the outbox from before it (one
 * record of each answer is counted: the outbox's copy only up to `at`, the
 * device history's after), flashcard grades given after it.
 */
export function deviceActivity(history: Row[], outbox: Row[], srs: Record<string, { last?: unknown }> | null, at: number): DeviceActivity {
  const answers: DeviceActivity['answers'][number][] = [];
  for (const h of history) {
    // Falls back to the creation date when ts is missing; an unreadable date gives NaN and is
    // passed over.
    const ts = Number(h.ts ?? Date.parse(text(h.created_at)));
    // Strictly after the read, while the outbox below takes times up to and including it, so an
    // answer held in both at the same moment is counted once.
    if (Number.isFinite(ts) && ts > at) answers.push({ at: ts, correct: isRight(h), spoken: h.mode === 'spoken' });
  }
  for (const o of outbox) {
    const ts = Number(o.ts);
    // Answers the server rejected stay out, as do outbox entries of other types.
    if (o.type !== 'quiz_answer' || o.rejected || !Number.isFinite(ts) || ts > at) continue;
    answers.push({ at: ts, correct: isRight(o), spoken: o.mode === 'spoken' });
  }
  const flashcards: number[] = [];
  for (const e of Object.values(srs ?? {})) {
    // The last grade is stored in seconds and compared in milliseconds. A missing one gives NaN
    // and is skipped.
    const ms = Number(e?.last) * 1000;
    if (Number.isFinite(ms) && ms > at) flashcards.push(ms);
  }
  return { answers, flashcards };
}

/**
 * Takes real finite numbers only; a numeric text such as "5" becomes 0.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The server's dashboard answer, read at `at`, carried forward to `now` with the device's activity. */
export function carriedDashboard(answer: Row, at: number, activity: DeviceActivity, now: number): Row {
  const quiz = (answer.quiz ?? {}) as Row;
  const extras = (answer.extras ?? {}) as Row;
  const today = (extras.today ?? {}) as Row;
  const last = extras.streak_last;
  // A missing streak_last is left out altogether, while one that is present but not a number is
  // passed as null, so carryForward can tell the two apart.
  const f = carryForward({
    at, quizTotal: n(quiz.total), quizCorrect: n(quiz.correct), streak: n(extras.streak),
    ...(last === undefined ? {} : { streakLast: typeof last === 'number' ? last : null }),
    quizToday: n(today.quiz), pronToday: n(today.pron), ankiToday: n(answer.anki_today),
  }, activity, now);
  // The old fields are spread first, so those not recomputed, such as anki, pass through
  // unchanged. The percentage is taken again from the new totals: 8 of 12 gives 67.
  return {
    ...answer,
    quiz: { ...quiz, total: f.quizTotal, correct: f.quizCorrect, pct: pct(f.quizCorrect, f.quizTotal) },
    extras: { ...extras, streak: f.streak, streak_last: f.streakLast, today: { ...today, quiz: f.quizToday, pron: f.pronToday } },
    anki_today: f.ankiToday,
  };
}
