// The tracing surface: a letter painted centred on a square canvas (the
// guide, and the reference a trace is scored against), and the pointer that
// draws the learner's trace with mouse or touch.

/** The square both canvases and the reference share, in pixels. */
export const SIZE = 350;
export const INK = '#38bdf8';
export const INK_WIDTH = 18;

/** Where the trace stands: the context it draws on, whether a stroke is under way, its last point. */
export interface Pen {
  _surface: CanvasRenderingContext2D | null;
  _drawing: boolean;
  _last: { x: number; y: number } | null;
}

// Vowel signs and tone marks are stored on a dotted circle, the place of the
// consonant they go with. Thai primers print that circle faint; it is not
// part of what the learner traces, so it stays out of the score.
const PLACE_HOLDER = '\u25CC';
const FAINT_ALPHA = 0.25;

/**
 * Draws `ch` centred on a SIZE×SIZE context, as both the guide and the
 * reference use it; its dotted circle faint (the guide) or left out (the reference).
 */
export function paintGlyph(ctx: CanvasRenderingContext2D, ch: string, font: string, color: string, circle: 'faint' | 'none' = 'faint'): void {
  ctx.clearRect(0, 0, SIZE, SIZE);
  ctx.fillStyle = color;
  ctx.font = font;
  ctx.textBaseline = 'middle';
  if (!ch.includes(PLACE_HOLDER)) {
    ctx.textAlign = 'center';
    ctx.fillText(ch, SIZE / 2, SIZE / 2);
    return;
  }
  // Drawn from the same left edge, the circle alone covers the circle of the whole sign.
  ctx.textAlign = 'left';
  const x = (SIZE - ctx.measureText(ch).width) / 2;
  const y = SIZE / 2;
  ctx.fillText(ch, x, y);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillText(PLACE_HOLDER, x, y);
  ctx.globalCompositeOperation = 'source-over';
  if (circle === 'faint') {
    ctx.globalAlpha = FAINT_ALPHA;
    ctx.fillText(PLACE_HOLDER, x, y);
    ctx.globalAlpha = 1;
  }
}

function pointIn(canvas: HTMLCanvasElement, clientX: number, clientY: number): { x: number; y: number } {
  const r = canvas.getBoundingClientRect();
  return {
    x: (clientX - r.left) * (canvas.width / (r.width || canvas.width)),
    y: (clientY - r.top) * (canvas.height / (r.height || canvas.height)),
  };
}

export function attachPointer(canvas: HTMLCanvasElement, pen: Pen): void {
  if (canvas.dataset.pointer === '1') return;
  canvas.dataset.pointer = '1';
  const start = (clientX: number, clientY: number) => {
    if (!pen._surface) return;
    const p = pointIn(canvas, clientX, clientY);
    pen._drawing = true;
    pen._last = p;
    pen._surface.beginPath();
    pen._surface.moveTo(p.x, p.y);
  };
  const move = (clientX: number, clientY: number) => {
    if (!pen._drawing || !pen._surface) return;
    const p = pointIn(canvas, clientX, clientY);
    pen._surface.lineTo(p.x, p.y);
    pen._surface.stroke();
    pen._last = p;
  };
  const stop = () => { pen._drawing = false; };
  canvas.addEventListener('mousedown', (e) => { if (e.button === 0) start(e.clientX, e.clientY); });
  canvas.addEventListener('mousemove', (e) => move(e.clientX, e.clientY));
  canvas.addEventListener('mouseup', stop);
  canvas.addEventListener('mouseleave', stop);
  // Not passive: a trace must not scroll the page.
  canvas.addEventListener('touchstart', (e) => {
    e.preventDefault();
    const t = e.touches[0];
    if (t) start(t.clientX, t.clientY);
  }, { passive: false });
  canvas.addEventListener('touchmove', (e) => {
    e.preventDefault();
    const t = e.touches[0];
    if (t) move(t.clientX, t.clientY);
  }, { passive: false });
  canvas.addEventListener('touchend', stop);
  canvas.addEventListener('touchcancel', stop);
}
