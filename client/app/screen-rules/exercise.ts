// Checking a course's exercise items and running them as a session: typed
// answers compared the forgiving way a teacher would (case, spacing, final
// punctuation, curly quotes), words put in order compared as words, and
// items missed or skipped coming back once at the end.

export type ExerciseKind = 'choose' | 'type' | 'order' | 'match' | 'listen';
export type Label = string | { fr?: string; en?: string; th?: string };

export interface ExerciseItem {
  id: string;
  kind: ExerciseKind;
  prompt?: { fr?: string; en?: string; th?: string };
  text?: string;
  ph?: string;
  choices?: Label[];
  answer?: number;
  accept?: string[];
  words?: string[];
  pairs?: Array<[Label, Label]>;
  explain?: { fr?: string; en?: string; th?: string };
}

const THAI = /[\u0E00-\u0E7F]/;

/** The form two typed answers are compared in. Thai is written without spaces between words, so spaces never count there. */
export function normaliseAnswer(s: string): string {
  let out = s.normalize('NFC').toLowerCase()
    .replace(/[\u2019\u2018\u02bc`]/g, "'")
    .replace(/[\u201c\u201d«»]/g, '"')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim()
    .replace(/[\s.!?…。]+$/u, '')
    .trim();
  if (THAI.test(out)) out = out.replace(/ /g, '');
  return out;
}

export function checkTyped(item: Pick<ExerciseItem, 'accept'>, typed: string): boolean {
  const got = normaliseAnswer(typed);
  if (!got) return false;
  return (item.accept ?? []).some((a) => normaliseAnswer(a) === got);
}

/** An order is right when it reads as the authored one: two equal words may swap. */
export function checkOrder(item: Pick<ExerciseItem, 'words'>, placed: string[]): boolean {
  const words = item.words ?? [];
  return placed.length === words.length && placed.every((w, i) => normaliseAnswer(w) === normaliseAnswer(words[i]));
}

/** A match is right when the right-hand label is the left one's partner (or reads the same as it). */
export function checkMatch(item: Pick<ExerciseItem, 'pairs'>, left: number, right: number, textOf: (l: Label) => string): boolean {
  const pairs = item.pairs ?? [];
  if (!pairs[left] || !pairs[right]) return false;
  return left === right || textOf(pairs[left][1]) === textOf(pairs[right][1]);
}

/** A deterministic-when-asked shuffle (Fisher–Yates) that never leaves a list of two or more as it was. */
export function shuffled<T>(list: T[], rand: () => number = Math.random): T[] {
  const out = [...list];
  for (let tries = 0; tries < 5; tries++) {
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    if (out.length < 2 || out.some((x, i) => x !== list[i])) return out;
  }
  // Still as authored (or all equal): turning it by one changes the order whenever it can change.
  return [...out.slice(1), out[0]];
}

/**
 * A session over a course's items. Each item counts once, on its first
 * answer; a wrong or skipped item is asked again once after the others, so
 * the learner meets the right answer again before the end.
 */
export class ExerciseRun {
  readonly total: number;
  private queue: number[];
  private pos = 0;
  private first = new Map<number, boolean>();
  private again = new Set<number>();

  constructor(count: number) {
    this.total = count;
    this.queue = Array.from({ length: count }, (_, i) => i);
  }

  /** The item on screen; null once the session is over. */
  get current(): number | null { return this.pos < this.queue.length ? this.queue[this.pos] : null; }
  /** Whether the item on screen is one coming back. */
  get isRepeat(): boolean { return this.pos >= this.total; }
  /** Place in the session, counting the items that came back: "3 / 9". */
  get place(): { at: number; of: number } { return { at: Math.min(this.pos + 1, this.queue.length), of: this.queue.length }; }
  get done(): boolean { return this.current === null; }
  /** Items right on their first answer. */
  get score(): number { return [...this.first.values()].filter(Boolean).length; }

  answer(correct: boolean): void {
    const i = this.current;
    if (i === null) return;
    if (!this.first.has(i)) this.first.set(i, correct);
    if (!correct) this.comeBack(i);
    this.pos += 1;
  }

  skip(): void {
    const i = this.current;
    if (i === null) return;
    if (this.again.has(i) && !this.first.has(i)) this.first.set(i, false);
    this.comeBack(i);
    this.pos += 1;
  }

  private comeBack(i: number): void {
    if (this.again.has(i)) {
      if (!this.first.has(i)) this.first.set(i, false);
      return;
    }
    this.again.add(i);
    this.queue.push(i);
  }
}
