// The mask editor's pixel work: the working pixels of a cut-out (RGBA, straight alpha) beside the
// base pixels the "keep" brush brings back, brush strokes stamped along the finger's path, and an
// undo stack of the regions each stroke changed. The editor's one model (./maskEditor) drives it;
// the view transform lives in ./maskView, the crop frame and save geometry in ./maskCrop.
import type { Point } from '@/db/records';
import { type ViewTransform, viewToImage } from './maskView';
import { type CropGrab, type CropRect, cropPixels, cropRectForSave, dragCrop, grabCrop, wholeImage } from './maskCrop';

/** Strokes that can be undone; the oldest is dropped beyond this. */
export const UNDO_DEPTH = 3;
/** View points the brush acts below the touch point, so the finger does not hide it. */
export const FINGER_OFFSET = 22;
/** View points a finger must travel before a stroke is extended. */
export const MIN_MOVE = 2;
/** Most recent stroke points kept for the preview path. */
export const PREVIEW_POINTS = 400;
/** Brush radius in view points: initial, limits and step of "−" / "+". */
export const BRUSH_SIZE = { initial: 18, min: 6, max: 60, step: 4 } as const;
/** Smallest stamp radius in image pixels. */
export const MIN_STAMP_RADIUS = 2;
/** Share of the radius the brush acts on fully; beyond it the weight falls smoothly to 0 at the rim. */
export const HARD_CORE = 0.65;
/** Side of the square regions an undo snapshot saves before a stroke first changes them. */
export const UNDO_TILE = 64;
/**
 * Most bytes the undo steps hold together: UNDO_DEPTH whole copies of the working picture (37.7 MB
 * for 2048 x 1536, 50.3 MB for 2048 x 2048). A stroke saves each tile once, so one step never holds
 * more than one copy and the three steps always fit, however wide the strokes; usually they hold
 * the few tiles the strokes crossed.
 */
export const undoBudgetBytes = (session: { width: number; height: number }): number => UNDO_DEPTH * session.width * session.height * 4;

export type BrushMode = 'erase' | 'keep';

/** Stamp radius in image pixels for a brush size in view points: the same size on screen at any zoom. */
export function stampRadius(brushSize: number, view: ViewTransform): number {
  return Math.max(MIN_STAMP_RADIUS, (brushSize / view.zoom) * view.k);
}

/** The next brush size for "−" (-1) or "+" (+1). */
export function stepBrush(size: number, direction: -1 | 1): number {
  return Math.min(BRUSH_SIZE.max, Math.max(BRUSH_SIZE.min, size + direction * BRUSH_SIZE.step));
}

/**
 * A stamp's weights, computed once per stroke: one row per pixel row from -R to R around the
 * centre pixel, each covering the pixels within the radius. w = 1 − smoothstep(0.65 r, r, d).
 */
export interface Kernel {
  radius: number;
  /** Half height in whole pixels. */
  reach: number;
  /** Per row (index dy + reach): the half width of its span. */
  halfWidths: Int32Array;
  /** Per row: where its weights start in `weights`. */
  offsets: Int32Array;
  /** Weights of every span, row after row, left to right. */
  weights: Float32Array;
}

export function brushWeight(d: number, r: number): number {
  if (d > r) return 0;
  const e0 = HARD_CORE * r;
  const t = Math.min(1, Math.max(0, (d - e0) / (r - e0)));
  return 1 - t * t * (3 - 2 * t);
}

export function buildKernel(radius: number): Kernel {
  const reach = Math.floor(radius);
  const rows = reach * 2 + 1;
  const halfWidths = new Int32Array(rows);
  const offsets = new Int32Array(rows);
  let total = 0;
  for (let dy = -reach; dy <= reach; dy++) {
    const half = Math.floor(Math.sqrt(Math.max(0, radius * radius - dy * dy)));
    halfWidths[dy + reach] = half;
    offsets[dy + reach] = total;
    total += half * 2 + 1;
  }
  const weights = new Float32Array(total);
  for (let dy = -reach; dy <= reach; dy++) {
    const half = halfWidths[dy + reach];
    const at = offsets[dy + reach];
    for (let dx = -half; dx <= half; dx++) weights[at + dx + half] = brushWeight(Math.hypot(dx, dy), radius);
  }
  return { radius, reach, halfWidths, offsets, weights };
}

/** The regions a stroke changed, as they were before it, and the frame it started with. */
export interface Snapshot {
  tiles: Map<number, Uint8ClampedArray>;
  frame: CropRect;
}

interface Stroke {
  mode: BrushMode;
  kernel: Kernel;
  step: number;
  /** Last point of the path, in image pixels. */
  last: Point;
  /** Path length since the last stamp. */
  carried: number;
  /** Last touch point accepted, in view points. */
  touch: Point;
  /** View points the brush acts below the touch point (negative: above it). */
  offset: number;
  points: Point[];
  snapshot: Snapshot;
  stamps: number;
}

export interface MaskSession {
  width: number;
  height: number;
  /** What the screen shows and saves. */
  pixels: Uint8ClampedArray;
  /** The pixels as loaded; "keep" and reset return to them. */
  base: Uint8ClampedArray;
  frame: CropRect;
  undo: Snapshot[];
  stroke: Stroke | null;
}

/** A session over loaded RGBA pixels (straight alpha); the base is a copy of them. */
export function createMaskSession(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): MaskSession {
  if (pixels.length !== width * height * 4) throw new Error(`pixels: ${pixels.length} bytes for ${width} x ${height}`);
  const working = new Uint8ClampedArray(pixels);
  return { width, height, pixels: working, base: new Uint8ClampedArray(working), frame: wholeImage(width, height), undo: [], stroke: null };
}

/** Bytes the undo stack holds; at most `undoBudgetBytes`, usually the few tiles the strokes touched. */
export function undoBytes(session: MaskSession): number {
  let bytes = 0;
  for (const snapshot of session.undo) for (const tile of snapshot.tiles.values()) bytes += tile.length;
  return bytes;
}

function tileBounds(session: MaskSession, index: number): { x: number; y: number; w: number; h: number } {
  const cols = Math.ceil(session.width / UNDO_TILE);
  const x = (index % cols) * UNDO_TILE;
  const y = Math.floor(index / cols) * UNDO_TILE;
  return { x, y, w: Math.min(UNDO_TILE, session.width - x), h: Math.min(UNDO_TILE, session.height - y) };
}

/** Saves every tile of the rectangle not yet saved by this stroke. */
function saveTiles(session: MaskSession, tiles: Map<number, Uint8ClampedArray>, x0: number, y0: number, x1: number, y1: number): void {
  const cols = Math.ceil(session.width / UNDO_TILE);
  const stride = session.width * 4;
  for (let ty = Math.floor(y0 / UNDO_TILE); ty <= Math.floor(y1 / UNDO_TILE); ty++) {
    for (let tx = Math.floor(x0 / UNDO_TILE); tx <= Math.floor(x1 / UNDO_TILE); tx++) {
      const index = ty * cols + tx;
      if (tiles.has(index)) continue;
      const b = tileBounds(session, index);
      const copy = new Uint8ClampedArray(b.w * b.h * 4);
      for (let row = 0; row < b.h; row++) {
        const from = (b.y + row) * stride + b.x * 4;
        copy.set(session.pixels.subarray(from, from + b.w * 4), row * b.w * 4);
      }
      tiles.set(index, copy);
    }
  }
}

function restoreTiles(session: MaskSession, tiles: Map<number, Uint8ClampedArray>): void {
  const stride = session.width * 4;
  for (const [index, copy] of tiles) {
    const b = tileBounds(session, index);
    for (let row = 0; row < b.h; row++) {
      session.pixels.set(copy.subarray(row * b.w * 4, (row + 1) * b.w * 4), (b.y + row) * stride + b.x * 4);
    }
  }
}

/** One stamp of the kernel centred on the pixel nearest to (cx, cy). */
export function stamp(
  session: MaskSession,
  kernel: Kernel,
  mode: BrushMode,
  cx: number,
  cy: number,
  tiles?: Map<number, Uint8ClampedArray>,
): void {
  const { width, height, pixels, base } = session;
  const px = Math.round(cx);
  const py = Math.round(cy);
  const reach = kernel.reach;
  const top = Math.max(0, py - reach);
  const bottom = Math.min(height - 1, py + reach);
  if (top > bottom || px + reach < 0 || px - reach > width - 1) return;
  if (tiles) saveTiles(session, tiles, Math.max(0, px - reach), top, Math.min(width - 1, px + reach), bottom);
  const { halfWidths, offsets, weights } = kernel;
  for (let y = top; y <= bottom; y++) {
    const row = y - py + reach;
    const half = halfWidths[row];
    const left = Math.max(0, px - half);
    const right = Math.min(width - 1, px + half);
    let w = offsets[row] + left - (px - half);
    let i = (y * width + left) * 4;
    if (mode === 'erase') {
      for (let x = left; x <= right; x++, i += 4) pixels[i + 3] = pixels[i + 3] * (1 - weights[w++]);
    } else {
      for (let x = left; x <= right; x++, i += 4) {
        const k = weights[w++];
        pixels[i] += (base[i] - pixels[i]) * k;
        pixels[i + 1] += (base[i + 1] - pixels[i + 1]) * k;
        pixels[i + 2] += (base[i + 2] - pixels[i + 2]) * k;
        pixels[i + 3] += (base[i + 3] - pixels[i + 3]) * k;
      }
    }
  }
}

/** Stamps along the segment from the stroke's last point to `p`, a step apart counting from the last stamp. */
function stampAlong(session: MaskSession, stroke: Stroke, p: Point): void {
  const { last, step } = stroke;
  const length = Math.hypot(p.x - last.x, p.y - last.y);
  let at = step - stroke.carried;
  while (at <= length) {
    const t = at / length;
    stamp(session, stroke.kernel, stroke.mode, last.x + (p.x - last.x) * t, last.y + (p.y - last.y) * t, stroke.snapshot.tiles);
    stroke.stamps++;
    at += step;
  }
  stroke.carried = length - (at - step);
  stroke.last = p;
}

/**
 * Starts a stroke at a touch point (view points): the brush acts `offset` view points below it
 * (FINGER_OFFSET unless given; negative above it, 0 right under a mouse pointer), with a radius
 * fixed for the whole stroke. Stamps once there.
 */
export function beginStroke(
  session: MaskSession,
  touch: Point,
  view: ViewTransform,
  brushSize: number,
  mode: BrushMode,
  offset: number = FINGER_OFFSET,
): void {
  if (session.stroke) cancelStroke(session);
  const radius = stampRadius(brushSize, view);
  const p = viewToImage(view, touch.x, touch.y + offset);
  const stroke: Stroke = {
    mode,
    kernel: buildKernel(radius),
    step: Math.max(1, radius / 3),
    last: p,
    carried: 0,
    touch,
    offset,
    points: [p],
    snapshot: { tiles: new Map(), frame: { ...session.frame } },
    stamps: 1,
  };
  session.stroke = stroke;
  stamp(session, stroke.kernel, mode, p.x, p.y, stroke.snapshot.tiles);
}

/**
 * Extends the stroke by the moves queued since the last call (view points, oldest first); moves
 * closer than MIN_MOVE to the last accepted one are skipped. Returns whether anything was stamped.
 */
export function extendStroke(session: MaskSession, touches: readonly Point[], view: ViewTransform): boolean {
  const stroke = session.stroke;
  if (!stroke) return false;
  const before = stroke.stamps;
  let moved = false;
  for (const touch of touches) {
    if (Math.hypot(touch.x - stroke.touch.x, touch.y - stroke.touch.y) < MIN_MOVE) continue;
    const p = viewToImage(view, touch.x, touch.y + stroke.offset);
    stampAlong(session, stroke, p);
    stroke.touch = touch;
    stroke.points.push(p);
    moved = true;
  }
  if (stroke.points.length > PREVIEW_POINTS) stroke.points.splice(0, stroke.points.length - PREVIEW_POINTS);
  return moved || stroke.stamps > before;
}

/**
 * Ends the stroke: it becomes an undo step. Returns whether there was one (the screen then rebuilds
 * its image). The stack keeps the newest UNDO_DEPTH steps, within `undoBudgetBytes`.
 */
export function finishStroke(session: MaskSession): boolean {
  const stroke = session.stroke;
  if (!stroke) return false;
  session.stroke = null;
  session.undo.push(stroke.snapshot);
  if (session.undo.length > UNDO_DEPTH) session.undo.splice(0, session.undo.length - UNDO_DEPTH);
  while (session.undo.length > 1 && undoBytes(session) > undoBudgetBytes(session)) session.undo.shift();
  return true;
}

/** Abandons the stroke (a second finger landed): its pixels go back and no undo step is used. */
export function cancelStroke(session: MaskSession): boolean {
  const stroke = session.stroke;
  if (!stroke) return false;
  session.stroke = null;
  restoreTiles(session, stroke.snapshot.tiles);
  session.frame = stroke.snapshot.frame;
  return true;
}

export const canUndo = (session: MaskSession): boolean => session.undo.length > 0;

/** Takes back the newest stroke: its pixels and the frame saved with it. */
export function undo(session: MaskSession): boolean {
  if (session.stroke) cancelStroke(session);
  const snapshot = session.undo.pop();
  if (!snapshot) return false;
  restoreTiles(session, snapshot.tiles);
  session.frame = { ...snapshot.frame };
  return true;
}

/** "Сброс": the base pixels, no undo steps, the whole image as the frame. */
export function resetSession(session: MaskSession): void {
  session.stroke = null;
  session.pixels.set(session.base);
  session.undo = [];
  session.frame = wholeImage(session.width, session.height);
}

/** A crop drag in progress: what was grabbed, the frame it started from and the image pixel first touched. */
export interface CropDrag {
  grab: CropGrab;
  start: CropRect;
  origin: Point;
}

/** Starts a crop drag at a touch point (view points, no finger offset); null when it grabs nothing. */
export function beginCrop(session: MaskSession, touch: Point, view: ViewTransform): CropDrag | null {
  const origin = viewToImage(view, touch.x, touch.y);
  const grab = grabCrop(session.frame, origin, view.zoom, view.k);
  return grab ? { grab, start: { ...session.frame }, origin } : null;
}

/** Moves the drag to a touch point; the frame is not an undo step of its own. */
export function moveCrop(session: MaskSession, drag: CropDrag, touch: Point, view: ViewTransform): void {
  const p = viewToImage(view, touch.x, touch.y);
  session.frame = dragCrop(drag.start, drag.grab, p.x - drag.origin.x, p.y - drag.origin.y, session.width, session.height);
}

/** "СБРОСИТЬ РАМКУ": the whole image. */
export function resetFrame(session: MaskSession): void {
  session.frame = wholeImage(session.width, session.height);
}

/** What "ГОТОВО" encodes: the working pixels, or the frame's rows when it was cut, and the cut rectangle. */
export function savedPixels(session: MaskSession): { pixels: Uint8ClampedArray; width: number; height: number; crop: CropRect | null } {
  const crop = cropRectForSave(session.frame, session.width, session.height);
  if (!crop) return { pixels: session.pixels, width: session.width, height: session.height, crop: null };
  return { pixels: cropPixels(session.pixels, session.width, crop), width: crop.x1 - crop.x0, height: crop.y1 - crop.y0, crop };
}

/** The current stroke's points, in image pixels, as an SVG path for the preview drawn while the finger moves. */
export function strokePreviewPath(session: MaskSession): string {
  const points = session.stroke?.points ?? [];
  if (points.length === 0) return '';
  const r = (v: number) => Math.round(v * 10) / 10;
  let path = `M${r(points[0].x)} ${r(points[0].y)}`;
  if (points.length === 1) return `${path}L${r(points[0].x)} ${r(points[0].y)}`;
  for (let i = 1; i < points.length; i++) path += `L${r(points[i].x)} ${r(points[i].y)}`;
  return path;
}
