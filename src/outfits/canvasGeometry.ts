// Geometry of the outfit sheet: its size in canvas units, the scale limits and the centre snap a
// gesture is committed with, where an item's pivot lies, hit testing a point against an item, and
// the conversion between display points and canvas units.
import type { Sheet, Transform } from '@/db/records';
import { ALPHA_THRESHOLD, alphaAt, type AlphaGrid } from './mesh';

/** The outfit sheet: 1000 × 1500 canvas units, origin top left, y downwards. */
export const CANVAS = { width: 1000, height: 1500 } as const;

/** The paper colours. */
export const SHEET_COLORS: Record<Sheet, string> = { white: '#FFFFFF', warm: '#F4EFE7', gray: '#E9E9E6' };
/**
 * Ink for what is drawn on the paper (selection outline, grid, new captions): the paper is light
 * whatever the app's scheme, so this stays dark in both.
 */
export const PAPER_INK = '#141414';

export const MIN_SCALE = 0.08;
export const MAX_SCALE = 4;
/** An item whose centre ends closer than this to a centre line of the sheet lands on the line. */
export const SNAP_DISTANCE = 18;
/** A touch that moves less than this many display points is a tap, not a drag. */
export const TAP_SLOP_POINTS = 8;
export interface Point {
  x: number;
  y: number;
}

/**
 * What a drawn layer reports: its pivot (cx, cy) and unscaled box size in its own coordinates,
 * and for a cut-out the alpha grid it is hit-tested through. A picture's box runs from
 * (cx − width / 2, cy − height / 2); a caption is centred on its origin (cx = cy = 0).
 */
export interface LayerBounds {
  cx: number;
  cy: number;
  width: number;
  height: number;
  mask?: AlphaGrid | null;
}

export const clampScale = (scale: number): number =>
  Number.isFinite(scale) ? Math.max(MIN_SCALE, Math.min(MAX_SCALE, scale)) : 1;

/** The bounds of a flat picture drawn at its pixel size: the box from (0, 0) to (width, height). */
export function pictureBounds(width: number, height: number, mask?: AlphaGrid | null): LayerBounds {
  return { cx: width / 2, cy: height / 2, width, height, ...(mask !== undefined ? { mask } : {}) };
}

/** The layer's box in its own coordinates (where a normalised outline point (u, v) is laid). */
export function layerBox(bounds: LayerBounds): { x: number; y: number; width: number; height: number } {
  return { x: bounds.cx - bounds.width / 2, y: bounds.cy - bounds.height / 2, width: bounds.width, height: bounds.height };
}

/** Where the item's pivot lands on the sheet. */
export function itemCentre(transform: Transform, bounds: LayerBounds): Point {
  return { x: transform.x + bounds.cx, y: transform.y + bounds.cy };
}

/**
 * The transform with its centre moved exactly onto a centre line of the sheet when it lies less
 * than `SNAP_DISTANCE` from it; the two axes snap independently.
 */
export function snapToCentre(transform: Transform, bounds: LayerBounds): Transform {
  const centre = itemCentre(transform, bounds);
  const midX = CANVAS.width / 2;
  const midY = CANVAS.height / 2;
  return {
    ...transform,
    x: Math.abs(centre.x - midX) < SNAP_DISTANCE ? transform.x + (midX - centre.x) : transform.x,
    y: Math.abs(centre.y - midY) < SNAP_DISTANCE ? transform.y + (midY - centre.y) : transform.y,
  };
}

/**
 * Whether `point` (canvas units) falls on the item: inside its turned and scaled box and, when it
 * has a mask, on an opaque sample of it (a mirrored item reads its mask mirrored).
 */
export function itemContains(transform: Transform, bounds: LayerBounds, point: Point, mirrored = false): boolean {
  const scale = transform.scale;
  const hw = (bounds.width * scale) / 2;
  const hh = (bounds.height * scale) / 2;
  if (!(hw > 0 && hh > 0)) return false;
  const dx = point.x - (transform.x + bounds.cx);
  const dy = point.y - (transform.y + bounds.cy);
  // Beyond the circle around the box, however it is turned: no need to turn the point.
  if (dx * dx + dy * dy > hw * hw + hh * hh) return false;
  const cos = Math.cos(transform.rotation);
  const sin = Math.sin(transform.rotation);
  // Turned back by the item's rotation (positive rotation turns clockwise on screen).
  let u = dx * cos + dy * sin;
  const v = -dx * sin + dy * cos;
  if (!(Math.abs(u) <= hw && Math.abs(v) <= hh)) return false;
  if (!bounds.mask) return true;
  if (mirrored) u = -u;
  return alphaAt(bounds.mask, (u + hw) / (2 * hw), (v + hh) / (2 * hh), ALPHA_THRESHOLD);
}

/** Display points per canvas unit for a sheet drawn `displayWidth` points wide. */
export const pointsPerUnit = (displayWidth: number): number => displayWidth / CANVAS.width;

/** A point on the displayed sheet, in display points from its top-left corner, in canvas units. */
export function toSheet(point: Point, displayWidth: number): Point {
  const s = pointsPerUnit(displayWidth);
  return { x: point.x / s, y: point.y / s };
}

/** A point of the sheet in display points. */
export function toDisplay(point: Point, displayWidth: number): Point {
  const s = pointsPerUnit(displayWidth);
  return { x: point.x * s, y: point.y * s };
}
