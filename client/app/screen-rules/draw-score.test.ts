/*
 * Checks the tracing score on synthetic images whose painted cells line up with the 5-unit grid
 * that inkGrid samples, so expected totals are plain cell counts. The helpers build cell lists,
 * `image` turns a list into alpha pixels, and scoreTrace runs grid, dilation, coverage and economy
 * over a trace and a reference. Lower tests feed economyFactor, inkGrid and gradeOf directly to
 * pin their limits.
 */
import { describe, it, expect } from 'vitest';
import { inkGrid, scoreTrace, gradeOf, economyFactor } from './draw-score.ts';

/**
 * 350 / 5 gives 70 cells a side, so rows and columns run from 0 to 69 and a full image holds 4900
 * cells.
 */
const W = 350;
type Cell = [row: number, col: number];

/** A W×W transparent image with each listed 5-unit cell painted opaque. */
function image(cells: Cell[], size = W): Uint8ClampedArray {
  const px = new Uint8ClampedArray(size * size * 4);
  for (const [r, c] of cells) {
    for (let y = r * 5; y < Math.min(size, r * 5 + 5); y++) {
      // Only the alpha byte is set, because inkGrid looks at nothing else in a pixel.
      for (let x = c * 5; x < Math.min(size, c * 5 + 5); x++) px[(y * size + x) * 4 + 3] = 255;
    }
  }
  return px;
}

const rect = (r0: number, r1: number, c0: number, c1: number): Cell[] => {
  const out: Cell[] = [];
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push([r, c]);
  return out;
};
const key = ([r, c]: Cell) => r * 1000 + c;

/** Adds cells of rows r0.. in reading order, skipping those already present, until `want` in all. */
function fillTo(cells: Cell[], want: number, r0: number): Cell[] {
  // Added cells need not join this set: reading order visits a position once, so it only has to
  // hold the cells given at the start.
  const have = new Set(cells.map(key));
  const out = [...cells];
  for (let r = r0; r < 70 && out.length < want; r++) {
    for (let c = 0; c < 70 && out.length < want; c++) if (!have.has(key([r, c]))) out.push([r, c]);
  }
  return out;
}

// Reference cells 7 apart: dilating one never reaches another.
const spread: Cell[] = [];
for (let i = 0; i < 10; i++) for (let j = 0; j < 10; j++) spread.push([i * 7, j * 7]);

describe('trace score', () => {
  it('a trace six times the reference’s ink covering 90 of 100 cells scores 32', () => {
    // Leaves out row 63, the last of the ten reference rows, so 90 cells remain.
    const covered = spread.filter(([r]) => r < 63);
    // Extra ink stays 3+ rows away from the uncovered last row.
    const user = fillTo(covered, 600, 20).filter(([r]) => r <= 60);
    expect(user).toHaveLength(600);
    const s = scoreTrace(image(user), image(spread), W, W)!;
    expect([s.userTotal, s.targetTotal]).toEqual([600, 100]);
    expect(s.coverage).toBeCloseTo(0.9, 10);
    // 600 / 100 is a ratio of 6, and (3 / 6)^1.5 = 0.3536; times 0.9 that is 31.8, rounded to 32.
    expect(s.economy).toBeCloseTo(0.3536, 4);
    expect(s.score).toBe(32);
    expect([Math.round(s.economy * 100), Math.round(s.coverage * 100)]).toEqual([35, 90]);
    expect(gradeOf(s.score).emoji).toBe('💪');
  });

  it('95 of 100 cells covered with 300 ink cells scores 95 🌟', () => {
    // Ink on 95 reference cells plus cells far right of every reference column.
    const onRef = spread.slice(0, 95);
    // Ink in column 66 dilates only to column 64, short of the last reference column, 63. These
    // 205 cells add ink without coverage: 95 + 205 = 300, exactly the three times that still keep
    // economy 1.
    const extra = rect(0, 68, 66, 69).slice(0, 205);
    const s = scoreTrace(image([...onRef, ...extra]), image(spread), W, W)!;
    expect([s.userTotal, s.coverage, s.economy, s.score]).toEqual([300, 0.95, 1, 95]);
    expect(gradeOf(s.score)).toEqual({ emoji: '🌟', color: '#22c55e' });
  });

  it('ink over the whole surface covers everything yet scores 8', () => {
    const ref = rect(10, 29, 10, 24); // 300 cells
    // The ratio is 4900 / 300 = 16.3, so economy is (3 / 16.3)^1.5, about 0.079, which pulls full
    // coverage down to 8.
    const s = scoreTrace(image(rect(0, 69, 0, 69)), image(ref), W, W)!;
    expect([s.userTotal, s.targetTotal, s.coverage]).toEqual([4900, 300, 1]);
    expect(s.score).toBe(8);
  });

  it('four ink cells are too few to judge, five are scored', () => {
    const ref = image(rect(0, 9, 0, 9));
    expect(scoreTrace(image(rect(0, 0, 0, 3)), ref, W, W)).toBeNull();
    // Five cells in row 0 dilate to rows 0 to 2 and columns 0 to 6, reaching 21 of the 100
    // reference cells.
    const five = scoreTrace(image(rect(0, 0, 0, 4)), ref, W, W)!;
    expect(five.userTotal).toBe(5);
    expect(five.score).toBeGreaterThan(0);
  });

  it('an empty reference gives coverage 0, and halves round up', () => {
    expect(scoreTrace(image(rect(0, 0, 0, 9)), image([]), W, W)!.score).toBe(0);
    // 1 of 8 reference cells reached, economy 1: 12.5 → 13.
    const ref: Cell[] = [[0, 0], [0, 10], [0, 20], [0, 30], [0, 40], [0, 50], [0, 60], [0, 69]];
    // Ink in row 10 reaches up to row 8 only, so the single cell at (0,0) is what covers a
    // reference cell.
    const user = rect(10, 10, 0, 4).concat([[0, 0]]);
    const s = scoreTrace(image(user), image(ref), W, W)!;
    expect([s.coverage, s.economy, s.score]).toEqual([0.125, 1, 13]);
  });

  it('economy falls steeply past three times the reference', () => {
    expect([economyFactor(300, 100), economyFactor(301, 100) < 1, economyFactor(3, 0)]).toEqual([1, true, 1]);
    // An empty reference still divides by one cell.
    expect(economyFactor(6, 0)).toBeCloseTo(Math.pow(0.5, 1.5), 10);
    // A ratio of 12 gives (3 / 12)^1.5 = 0.125.
    expect(economyFactor(1200, 100)).toBeCloseTo(0.125, 10);
  });
});

describe('ink grid', () => {
  it('samples one pixel per cell, at its centre, with alpha above 30', () => {
    const px = new Uint8ClampedArray(10 * 10 * 4);
    const set = (x: number, y: number, a: number) => { px[(y * 10 + x) * 4 + 3] = a; };
    set(2, 2, 31); // cell (0,0): centre, just over the line
    set(7, 2, 30); // cell (0,1): centre, on the line
    set(5, 5, 255); // cell (1,1): corner only
    set(2, 7, 200); // cell (1,0): centre
    const g = inkGrid(px, 10, 10);
    expect([g.cols, g.rows, g.total]).toEqual([2, 2, 2]);
    expect(Array.from(g.cells)).toEqual([1, 0, 1, 0]);
  });

  it('rounds the grid up and skips cells whose centre lies outside the image', () => {
    // Three cells a side have centres at 2, 7 and 12; 12 is past the last pixel, 11, so 2 × 2
    // cells are counted.
    const px = new Uint8ClampedArray(12 * 12 * 4).fill(255);
    const g = inkGrid(px, 12, 12);
    expect([g.cols, g.rows, g.total]).toEqual([3, 3, 4]);
  });
});

describe('grades', () => {
  // Pairs a threshold with the score just below it, since a threshold belongs to the higher grade.
  it.each([
    [100, '🌟', '#22c55e'], [80, '🌟', '#22c55e'], [79, '✅', '#84cc16'], [60, '✅', '#84cc16'],
    [59, '🤔', '#f59e0b'], [40, '🤔', '#f59e0b'], [39, '💪', '#ef4444'], [0, '💪', '#ef4444'],
  ])('%i → %s', (score, emoji, color) => {
    expect(gradeOf(score)).toEqual({ emoji, color });
  });
});
