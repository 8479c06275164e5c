// Flashcard identity and scheduling, shared by the device and the server.
//
// A card is keyed by what it shows (the word's id, the phrase's id, the
// letter itself), never by its place in the deck: a content release that adds
// a word must not move anyone's reviews onto another card.
//
// The schedule is FSRS (ts-fsrs, default parameters). An entry keeps the
// fields the figures read (`last`, `interval`, `ease`, `reps`) beside the
// FSRS state, so every reader (stats, dashboard) stays a field read.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';

export type CardSource = 'letter' | 'word' | 'phrase';

/** `word:1001`, `phrase:12`, `letter:ก`. */
export type CardKey = string;

export const CARD_KEY_PATTERN = '^(word:[0-9]{1,12}|phrase:[0-9]{1,12}|letter:[^\\s]{1,8})$';
const KEY_RE = new RegExp(CARD_KEY_PATTERN, 'u');
export const isCardKey = (k: string): boolean => KEY_RE.test(k);
/** A stored entry's key: a card's, or that of a card the content no longer has. */
export const STORED_KEY_PATTERN = '^(word:[0-9]{1,12}|phrase:[0-9]{1,12}|letter:[^\\s]{1,8}|gone:[a-z]{1,8}:.{0,60})$';

export function cardKey(src: CardSource, id: number | string): CardKey {
  return `${src}:${id}`;
}

/** One schedule entry. Times in seconds since the epoch (fractional). */
export interface SrsEntry {
  /** Time of the last review; 0 for a card never reviewed. */
  last: number;
  /** Seconds from `last` until the card is due. */
  interval: number;
  /** The last screen grade: 1 "Revoir", 2 "OK", 3 "Facile"; 0 never graded. */
  ease: number;
  reps: number;
  /** FSRS state (absent on entries written before FSRS, which are read as reviews). */
  stability?: number;
  difficulty?: number;
  lapses?: number;
  state?: number;
  steps?: number;
  /** Time of the first review, for the daily limit of new cards. */
  first?: number;
  /** Content version of the deck the card was graded against. */
  v?: string;
}
export type SrsMap = Record<CardKey, SrsEntry>;

export const dueOf = (e: SrsEntry): number => e.last + e.interval;
export const isGraded = (e: SrsEntry | undefined): e is SrsEntry => !!e && (e.reps > 0 || e.ease > 0);

/**
 * Of two versions of one card, the one to keep: the later review; at the same
 * time the one with more reviews; else the first. The server's conditional
 * upsert follows the same order.
 */
export function newer(a: SrsEntry | undefined, b: SrsEntry | undefined): SrsEntry | undefined {
  if (!a) return b;
  if (!b) return a;
  if (b.last > a.last) return b;
  if (b.last === a.last && b.reps > a.reps) return b;
  return a;
}

/** Every card of both maps; a card in both keeps its newer version. */
export function mergeMaps(a: SrsMap, b: SrsMap): SrsMap {
  const out: SrsMap = { ...a };
  for (const [k, e] of Object.entries(b)) out[k] = newer(out[k], e)!;
  return out;
}

// Screen grade → FSRS rating. The screen has three buttons; "OK" is Good.
const RATING: Record<1 | 2 | 3, Grade> = { 1: Rating.Again, 2: Rating.Good, 3: Rating.Easy };
export type ScreenGrade = 1 | 2 | 3;

const scheduler = fsrs(generatorParameters());
const DAY = 86_400;

function toCard(e: SrsEntry | undefined, nowSec: number): Card {
  if (!isGraded(e)) return createEmptyCard(new Date(nowSec * 1000));
  const last = new Date(e.last * 1000);
  const due = new Date(dueOf(e) * 1000);
  if (e.state === undefined || e.stability === undefined || e.difficulty === undefined) {
    // An entry of the earlier doubling schedule: a review whose stability is its interval.
    return {
      due, last_review: last, state: State.Review, stability: Math.max(e.interval / DAY, 0.1),
      difficulty: e.ease >= 3 ? 4 : e.ease === 2 ? 5.5 : 7, elapsed_days: 0, scheduled_days: Math.round(e.interval / DAY),
      learning_steps: 0, reps: e.reps, lapses: 0,
    };
  }
  return {
    due, last_review: last, state: e.state as State, stability: e.stability, difficulty: e.difficulty,
    elapsed_days: 0, scheduled_days: Math.round(e.interval / DAY), learning_steps: e.steps ?? 0, reps: e.reps, lapses: e.lapses ?? 0,
  };
}

function fromCard(c: Card, prev: SrsEntry | undefined, grade: ScreenGrade, nowSec: number, version?: string): SrsEntry {
  const due = c.due.getTime() / 1000;
  const out: SrsEntry = {
    last: nowSec, interval: Math.max(0, due - nowSec), ease: grade, reps: (prev?.reps ?? 0) + 1,
    stability: c.stability, difficulty: c.difficulty, lapses: c.lapses, state: c.state, steps: c.learning_steps,
    first: isGraded(prev) ? (prev.first ?? prev.last) : nowSec,
  };
  if (version) out.v = version;
  return out;
}

/** The entry after a grade given at `nowSec`. */
export function graded(prev: SrsEntry | undefined, grade: ScreenGrade, nowSec: number, version?: string): SrsEntry {
  const c = scheduler.next(toCard(prev, nowSec), new Date(nowSec * 1000), RATING[grade]).card;
  return fromCard(c, prev, grade, nowSec, version);
}

/** Seconds until the card would come back after each grade, for the back of the card. */
export function previewIntervals(prev: SrsEntry | undefined, nowSec: number): Record<ScreenGrade, number> {
  const log = scheduler.repeat(toCard(prev, nowSec), new Date(nowSec * 1000));
  const secs = (g: ScreenGrade) => Math.max(0, log[RATING[g]].card.due.getTime() / 1000 - nowSec);
  return { 1: secs(1), 2: secs(2), 3: secs(3) };
}

/** Anything the device or a request holds as an entry, checked field by field. */
export function isSrsEntry(v: unknown): v is SrsEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  const num = (x: unknown) => typeof x === 'number' && Number.isFinite(x) && x >= 0;
  return num(e.last) && num(e.interval) && num(e.ease) && num(e.reps);
}

/** What a card of a deck is known by when it carries no key: its kind and texts. */
export interface CardFace { src: string; th?: string; fr?: string; en?: string; key?: string }
const faceOf = (c: CardFace) => `${c.src}\u0001${c.th ?? ''}\u0001${c.fr ?? ''}\u0001${c.en ?? ''}`;

/**
 * Converts a map keyed by deck positions into one keyed by cards, through the
 * deck the positions were taken in (`deckThen`). A card of that deck is known
 * by its own key when it carries one, else matched by kind and texts in
 * `deckNow`; a card no longer in the content keeps its entry under a key made
 * from its texts (`gone:`), which no deck shows. Entries already keyed by
 * card pass through; a position outside `deckThen` is returned in `unplaced`.
 */
export function rekeyByCard(map: Record<string, SrsEntry>, deckThen: CardFace[], deckNow: CardFace[]) {
  const now = new Map<string, string>();
  const thOnly = new Map<string, string | null>();
  for (const c of deckNow) {
    if (!c.key) continue;
    now.set(faceOf(c), c.key);
    const k = `${c.src}\u0001${c.th ?? ''}`;
    thOnly.set(k, thOnly.has(k) ? null : c.key);
  }
  const out: SrsMap = {};
  const unplaced: Record<string, SrsEntry> = {};
  for (const [k, e] of Object.entries(map)) {
    if (!isSrsEntry(e)) continue;
    if (!/^(0|[1-9][0-9]*)$/.test(k)) {
      out[k] = newer(out[k], e)!;
      continue;
    }
    const card = deckThen[Number(k)];
    if (!card) {
      unplaced[k] = e;
      continue;
    }
    const key = (card.key && isCardKey(card.key) ? card.key : null)
      ?? now.get(faceOf(card))
      // A card whose translation was corrected since is still the same card.
      ?? thOnly.get(`${card.src}\u0001${card.th ?? ''}`)
      ?? `gone:${card.src}:${(card.th || card.fr || card.en || '').slice(0, 60)}`;
    out[key] = newer(out[key], e)!;
  }
  return { map: out, unplaced };
}

/** A deck card as the queue reads it. */
export interface QueueCard { key: string; src: string; extra?: string }

export interface StudyQueue {
  /** Cards due now, most overdue first. */
  due: CardKey[];
  /** New cards still allowed today, in deck order. */
  fresh: CardKey[];
  /** Cards coming back within the look-ahead (a card just missed), soonest first. */
  soon: CardKey[];
  /** New cards already introduced today. */
  newToday: number;
  /** When the next card not yet due comes back (seconds), null when none. */
  nextDue: number | null;
}

/** A card failed a moment ago may come back early when nothing else is left. */
export const LOOK_AHEAD_SEC = 20 * 60;
export const DEFAULT_NEW_PER_DAY = 15;

/**
 * What the flashcard screen offers now: cards due first, then new cards up to
 * the day's limit (counted over the whole deck, whatever the tab). `inTab`
 * narrows the deck to the open tab.
 */
export function studyQueue(
  deck: QueueCard[], map: SrsMap,
  opts: { nowSec: number; dayStartSec: number; newPerDay: number; inTab?: (c: QueueCard) => boolean },
): StudyQueue {
  const inDeck = new Set(deck.map((c) => c.key));
  let newToday = 0;
  for (const [k, e] of Object.entries(map)) if (inDeck.has(k) && isGraded(e) && (e.first ?? e.last) >= opts.dayStartSec) newToday += 1;
  const due: Array<[CardKey, number]> = [];
  const soon: Array<[CardKey, number]> = [];
  const fresh: CardKey[] = [];
  let nextDue: number | null = null;
  const room = Math.max(0, opts.newPerDay - newToday);
  for (const c of deck) {
    if (opts.inTab && !opts.inTab(c)) continue;
    const e = map[c.key];
    if (!isGraded(e)) {
      if (fresh.length < room) fresh.push(c.key);
      continue;
    }
    const at = dueOf(e);
    if (at <= opts.nowSec) due.push([c.key, at]);
    else {
      if (at <= opts.nowSec + LOOK_AHEAD_SEC) soon.push([c.key, at]);
      if (nextDue === null || at < nextDue) nextDue = at;
    }
  }
  const byTime = (a: [CardKey, number], b: [CardKey, number]) => a[1] - b[1];
  return { due: due.sort(byTime).map((d) => d[0]), fresh, soon: soon.sort(byTime).map((d) => d[0]), newToday, nextDue };
}

/** The card to show: due first, then new, then one coming back soon; never the last one shown while another waits. */
export function nextCard(q: StudyQueue, lastShown: CardKey | null): CardKey | null {
  for (const list of [q.due, q.fresh, q.soon]) {
    const pick = list.find((k) => k !== lastShown);
    if (pick) return pick;
  }
  return [...q.due, ...q.fresh, ...q.soon][0] ?? null;
}
