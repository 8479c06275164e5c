// The tracing score: how much of the reference glyph the trace covers, times
// how economical the trace is, on a coarse grid so a hand's wobble does not count.
// Pure over pixel buffers (RGBA, row-major) so it is tested on synthetic images.

export const CELL = 5;
export const ALPHA_MIN = 30;
export const MIN_INK = 5;
const DILATE = 2;
// Ink up to this many times the reference's keeps the full economy factor.
const ECONOMY_ALLOWANCE = 3.0;

export interface Grid { cols: number; rows: number; cells: Uint8Array; total: number }

export interface TraceScore {
  score: number;
  coverage: number;
  economy: number;
  userTotal: number;
  targetTotal: number;
}

/** One sample per cell, at the cell's centre; a cell is ink when that pixel's alpha exceeds ALPHA_MIN. */
export function inkGrid(pixels: ArrayLike<number>, width: number, height: number): Grid {
  const cols = Math.ceil(width / CELL);
  const rows = Math.ceil(height / CELL);
  const cells = new Uint8Array(cols * rows);
  let total = 0;
  for (let r = 0; r < rows; r++) {
    const y = r * CELL + 2;
    if (y >= height) continue;
    for (let c = 0; c < cols; c++) {
      const x = c * CELL + 2;
      if (x >= width) continue;
      if (pixels[(y * width + x) * 4 + 3] > ALPHA_MIN) {
        cells[r * cols + c] = 1;
        total++;
      }
    }
  }
  return { cols, rows, cells, total };
}

/** Every cell within DILATE cells (in both directions) of an ink cell. */
export function dilate(grid: Grid): Uint8Array {
  const { cols, rows, cells } = grid;
  const out = new Uint8Array(cells.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (!cells[r * cols + c]) continue;
      for (let rr = Math.max(0, r - DILATE); rr <= Math.min(rows - 1, r + DILATE); rr++) {
        for (let cc = Math.max(0, c - DILATE); cc <= Math.min(cols - 1, c + DILATE); cc++) out[rr * cols + cc] = 1;
      }
    }
  }
  return out;
}

/** The economy factor of a trace of `userTotal` ink cells against a reference of `targetTotal`. */
export function economyFactor(userTotal: number, targetTotal: number): number {
  const ratio = userTotal / Math.max(1, targetTotal);
  return Math.min(1, Math.pow(ECONOMY_ALLOWANCE / Math.max(ratio, 0.1), 1.5));
}

/** Score of two grids of the same size; null when the trace has too little ink to judge. */
export function scoreGrids(user: Grid, target: Grid): TraceScore | null {
  if (user.total < MIN_INK) return null;
  const reach = dilate(user);
  let covered = 0;
  for (let i = 0; i < target.cells.length; i++) if (target.cells[i] && reach[i]) covered++;
  const coverage = target.total === 0 ? 0 : covered / target.total;
  const economy = economyFactor(user.total, target.total);
  return { score: Math.round(coverage * economy * 100), coverage, economy, userTotal: user.total, targetTotal: target.total };
}

/** Score of the trace's pixels against the reference's pixels, both `width` by `height`. */
export function scoreTrace(user: ArrayLike<number>, reference: ArrayLike<number>, width: number, height: number): TraceScore | null {
  return scoreGrids(inkGrid(user, width, height), inkGrid(reference, width, height));
}

export interface Grade { emoji: string; color: string }

export function gradeOf(score: number): Grade {
  if (score >= 80) return { emoji: '🌟', color: '#22c55e' };
  if (score >= 60) return { emoji: '✅', color: '#84cc16' };
  if (score >= 40) return { emoji: '🤔', color: '#f59e0b' };
  return { emoji: '💪', color: '#ef4444' };
}
