import { describe, expect, it } from 'vitest';
import { buildPath, pathOrder } from './path';

const c = (id: string, unit: number | undefined, sort_order: number, review = false) => ({ id, unit, sort_order, review });

describe('the path', () => {
  // Themes are numbered above the lessons of the same unit: the unit leads, then the place.
  const courses = [
    c('theme', 1, 236), c('b', 1, 4), c('b-review', 1, 4, true), c('a', 1, 1),
    c('c', 2, 2), c('loose', undefined, 0), c('a', 1, 1),
  ];

  it('orders by unit then place, a review after the lessons of its place, unit-less courses last, duplicates once', () => {
    expect(pathOrder(courses).map((x) => x.id)).toEqual(['a', 'b', 'b-review', 'theme', 'c', 'loose']);
  });

  it('starts fresh on the first lesson, then leads to the first one not done, counting per unit', () => {
    const fresh = buildPath(courses, []);
    expect(fresh.fresh).toBe(true);
    expect(fresh.next?.id).toBe('a');
    const later = buildPath(courses, ['a', 'b', 'c', 'gone-from-content']);
    expect(later.fresh).toBe(false);
    // Done out of order: the gap is what comes next.
    expect(later.next?.id).toBe('b-review');
    expect(later.units.map((u) => [u.unit, u.done, u.total])).toEqual([[1, 2, 4], [2, 1, 1], [null, 0, 1]]);
    expect(later.done).toBe(3);
    expect(buildPath(courses, courses.map((x) => x.id)).next).toBeNull();
  });
});
