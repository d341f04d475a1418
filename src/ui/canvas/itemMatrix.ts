// Where an item of the sheet is drawn: the matrix from its own coordinates to canvas units. Shared by
// the on-screen canvas (a worklet, every frame, with the gesture's live values) and the offscreen
// snapshot (once, without them), so the two cannot place an item differently. Plain numbers only.

export interface Pivot {
  cx: number;
  cy: number;
}

/** A gesture's change not yet committed: shift in canvas units, pinch factor, twist in radians. */
export interface LiveDelta {
  dx: number;
  dy: number;
  scale: number;
  rotation: number;
}

export interface Placement {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

/**
 * The 3 × 3 row-major matrix of translate (x + dx + cx, y + dy + cy), rotate (rotation + dr),
 * scale (scale × ds), mirror across the pivot's vertical line when `mirrored`, translate (−cx, −cy).
 * A caption's pivot is its origin (cx = cy = 0), so the same matrix centres it on (x, y).
 */
export function itemMatrix(t: Placement, pivot: Pivot, mirrored: boolean, live: LiveDelta | null): number[] {
  'worklet';
  const dx = live ? live.dx : 0;
  const dy = live ? live.dy : 0;
  const s = t.scale * (live ? live.scale : 1);
  const r = t.rotation + (live ? live.rotation : 0);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const mx = mirrored ? -s : s;
  // Columns of the linear part: the own x axis (mirrored or not) and the own y axis.
  const a = mx * cos;
  const b = mx * sin;
  const c = -s * sin;
  const d = s * cos;
  const e = t.x + dx + pivot.cx - (a * pivot.cx + c * pivot.cy);
  const f = t.y + dy + pivot.cy - (b * pivot.cx + d * pivot.cy);
  return [a, c, e, b, d, f, 0, 0, 1];
}

/** Where `matrix` takes the point (x, y). */
export function applyMatrix(matrix: readonly number[], x: number, y: number): { x: number; y: number } {
  'worklet';
  return { x: matrix[0] * x + matrix[1] * y + matrix[2], y: matrix[3] * x + matrix[4] * y + matrix[5] };
}
