// The learning path: a pair's courses in the order a beginner takes them,
// grouped by unit, with what is done and the one lesson to take next. Every
// lesson stays open; the path only leads.

export interface PathCourse {
  id: string;
  sort_order?: number;
  unit?: number;
  review?: boolean;
  [field: string]: unknown;
}

export interface PathUnit<C extends PathCourse = PathCourse> {
  /** The content's unit number; null for the courses that name none (after every unit). */
  unit: number | null;
  courses: C[];
  done: number;
  total: number;
}

export interface Path<C extends PathCourse = PathCourse> {
  units: Array<PathUnit<C>>;
  /** The first course of the path not yet done; null once all are. */
  next: C | null;
  /** True while nothing is done: the next lesson is where to start. */
  fresh: boolean;
  done: number;
  total: number;
  /** The courses of the path that are done. */
  completed: Set<string>;
}

const unitKey = (c: PathCourse) => (typeof c.unit === 'number' && Number.isFinite(c.unit) ? c.unit : Infinity);
const sortKey = (c: PathCourse) => (typeof c.sort_order === 'number' && Number.isFinite(c.sort_order) ? c.sort_order : Infinity);

/**
 * Orders courses by unit, then by their place in the content, a review after
 * the lessons it shares a place with. The same course listed twice (a course
 * in two categories) is kept once.
 */
export function pathOrder<C extends PathCourse>(courses: C[]): C[] {
  const seen = new Set<string>();
  const own = courses.filter((c) => c && typeof c.id === 'string' && c.id && !seen.has(c.id) && !!seen.add(c.id));
  return own.sort((a, b) =>
    unitKey(a) - unitKey(b)
    || sortKey(a) - sortKey(b)
    || Number(!!a.review) - Number(!!b.review)
    || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function buildPath<C extends PathCourse>(courses: C[], completed: Iterable<string>): Path<C> {
  const done = new Set(completed);
  const ordered = pathOrder(courses);
  const units: Array<PathUnit<C>> = [];
  for (const c of ordered) {
    const unit = unitKey(c) === Infinity ? null : (c.unit as number);
    let last = units[units.length - 1];
    if (!last || last.unit !== unit) { last = { unit, courses: [], done: 0, total: 0 }; units.push(last); }
    last.courses.push(c);
    last.total += 1;
    if (done.has(c.id)) last.done += 1;
  }
  const doneCount = ordered.filter((c) => done.has(c.id)).length;
  return {
    units,
    next: ordered.find((c) => !done.has(c.id)) ?? null,
    fresh: doneCount === 0,
    done: doneCount,
    total: ordered.length,
    completed: new Set(ordered.filter((c) => done.has(c.id)).map((c) => c.id)),
  };
}

/** Whole percent of a part, 0 for an empty whole. */
export const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0);
