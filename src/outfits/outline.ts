// The selection outline of a cut-out: marching squares over the alpha grid's coverage with each
// crossing placed where the coverage passes the level (linear interpolation between the two
// samples of its side, not the side's midpoint), the loop then smoothed and drawn as quadratic
// curves. So it lies on the picture's edge and turns smoothly instead of stepping along the grid.
import { traceContours, type AlphaGrid, type Rect } from './mesh';

/** The outline runs where a sample is half covered. */
export const OUTLINE_LEVEL = 128;
/** Passes of neighbour averaging over each loop's points. */
const SMOOTHING_PASSES = 2;

/**
 * The outline of the grid's covered region as closed loops of normalised points (x, y pairs, the
 * first point not repeated at the end), outer loops one way round and holes the other. Each sample
 * stands at the centre of the cell `alphaAt` reads for it. Reads `coverage` (the mean alpha of
 * each sample) where the grid has it, else `alpha`.
 */
export function edgeLoops(grid: AlphaGrid, level = OUTLINE_LEVEL): Float32Array[] {
  const { width: w, height: h } = grid;
  const field = grid.coverage ?? grid.alpha;
  const stride = w + 2;
  const vertical = stride * (h + 2);
  const value = (c: number, r: number): number => (c >= 0 && c < w && r >= 0 && r < h ? field[r * w + c] : 0);
  const loops: Float32Array[] = [];
  for (const ids of traceContours(w, h, (k) => field[k] >= level)) {
    const n = ids.length;
    let xs = new Float64Array(n);
    let ys = new Float64Array(n);
    ids.forEach((id, i) => {
      // The side's two samples, (c0, r0) and the one to its right or below.
      const across = id < vertical;
      const local = across ? id : id - vertical;
      const c0 = (local % stride) - 1;
      const r0 = Math.floor(local / stride) - 1;
      const c1 = across ? c0 + 1 : c0;
      const r1 = across ? r0 : r0 + 1;
      const a = value(c0, r0);
      const b = value(c1, r1);
      const t = a === b ? 0.5 : Math.max(0, Math.min(1, (level - a) / (b - a)));
      xs[i] = (c0 + 0.5 + t * (c1 - c0)) / w;
      ys[i] = (r0 + 0.5 + t * (r1 - r0)) / h;
    });
    for (let pass = 0; pass < SMOOTHING_PASSES && n > 3; pass++) {
      const sx = new Float64Array(n);
      const sy = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const p = (i + n - 1) % n;
        const q = (i + 1) % n;
        sx[i] = (xs[p] + 2 * xs[i] + xs[q]) / 4;
        sy[i] = (ys[p] + 2 * ys[i] + ys[q]) / 4;
      }
      xs = sx;
      ys = sy;
    }
    const loop = new Float32Array(2 * n);
    for (let i = 0; i < n; i++) {
      loop[2 * i] = xs[i];
      loop[2 * i + 1] = ys[i];
    }
    loops.push(loop);
  }
  return loops;
}

/** Formats a number for path text: at most three decimals, no trailing zeros. */
const num = (value: number): string => String(Math.round(value * 1000) / 1000);

/**
 * One SVG path description of all `loops` (normalised points) laid over `box`, each loop one closed
 * figure of quadratic curves: from the middle of one edge to the middle of the next, bent by the
 * point between them, so the figure is smooth where the points turn.
 */
export function smoothOutlinePath(loops: readonly Float32Array[], box: Rect): string {
  const parts: string[] = [];
  for (const loop of loops) {
    const n = loop.length / 2;
    if (n < 2) continue;
    const x = (i: number) => box.x + loop[2 * (i % n)] * box.width;
    const y = (i: number) => box.y + loop[2 * (i % n) + 1] * box.height;
    const midX = (i: number) => (x(i) + x(i + 1)) / 2;
    const midY = (i: number) => (y(i) + y(i + 1)) / 2;
    parts.push(`M${num(midX(n - 1))} ${num(midY(n - 1))}`);
    for (let i = 0; i < n; i++) parts.push(`Q${num(x(i))} ${num(y(i))} ${num(midX(i))} ${num(midY(i))}`);
    parts.push('Z');
  }
  return parts.join(' ');
}
