// The mask editor's crop frame and what saving makes of it: grabbing a corner or the whole frame,
// dragging it within the image, the whole-pixel rectangle cut on save, and the rig carried into
// the saved picture's pixels.
import type { Point, Rig } from '@/db/records';

/** Frame corners in image pixels; (0, 0, W, H) is the whole image. */
export interface CropRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type CropGrab = 'tl' | 'tr' | 'bl' | 'br' | 'move';

/** View points around a frame corner that grab it. */
export const CROP_HANDLE_REACH = 36;
/** Smallest frame side in image pixels (an image smaller than this keeps its own side). */
export const MIN_CROP_SIDE = 60;

export const wholeImage = (width: number, height: number): CropRect => ({ x0: 0, y0: 0, x1: width, y1: height });

const clamp = (value: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, value));

/** Smallest frame side along an axis of the given length. */
export const minCropSide = (length: number): number => Math.min(MIN_CROP_SIDE, length);

/**
 * What a touch at image pixel `o` grabs: the nearest corner within reach, else the frame itself
 * when `o` is strictly inside, else nothing. The reach is CROP_HANDLE_REACH view points in image
 * pixels (k image pixels per content point at `zoom`), never more than a third of the frame's
 * shorter side, so on a small frame every corner can still be told apart.
 */
export function grabCrop(frame: CropRect, o: Point, zoom: number, k: number): CropGrab | null {
  const side = Math.min(frame.x1 - frame.x0, frame.y1 - frame.y0);
  const reach = Math.min((CROP_HANDLE_REACH / zoom) * k, side / 3);
  const corners: [CropGrab, number, number][] = [
    ['tl', frame.x0, frame.y0],
    ['tr', frame.x1, frame.y0],
    ['bl', frame.x0, frame.y1],
    ['br', frame.x1, frame.y1],
  ];
  let best: CropGrab | null = null;
  let bestDistance = Infinity;
  for (const [grab, x, y] of corners) {
    const d = Math.hypot(o.x - x, o.y - y);
    if (d <= reach && d < bestDistance) {
      best = grab;
      bestDistance = d;
    }
  }
  if (best) return best;
  if (o.x > frame.x0 && o.x < frame.x1 && o.y > frame.y0 && o.y < frame.y1) return 'move';
  return null;
}

/** The frame after dragging `grab` by (dx, dy) image pixels from the frame the drag started with. */
export function dragCrop(start: CropRect, grab: CropGrab, dx: number, dy: number, width: number, height: number): CropRect {
  if (grab === 'move') {
    const mx = clamp(dx, -start.x0, width - start.x1);
    const my = clamp(dy, -start.y0, height - start.y1);
    return { x0: start.x0 + mx, y0: start.y0 + my, x1: start.x1 + mx, y1: start.y1 + my };
  }
  const minX = minCropSide(width);
  const minY = minCropSide(height);
  const next = { ...start };
  if (grab === 'tl' || grab === 'bl') next.x0 = clamp(start.x0 + dx, 0, Math.max(0, start.x1 - minX));
  else next.x1 = clamp(start.x1 + dx, Math.min(width, start.x0 + minX), width);
  if (grab === 'tl' || grab === 'tr') next.y0 = clamp(start.y0 + dy, 0, Math.max(0, start.y1 - minY));
  else next.y1 = clamp(start.y1 + dy, Math.min(height, start.y0 + minY), height);
  return next;
}

/** Whether saving cuts the frame: a margin of one pixel at an edge is ignored. */
export function isCropped(frame: CropRect, width: number, height: number): boolean {
  return frame.x0 > 1 || frame.y0 > 1 || frame.x1 < width - 1 || frame.y1 < height - 1;
}

/** The whole-pixel rectangle saving cuts, or null when the frame keeps the whole image. */
export function cropRectForSave(frame: CropRect, width: number, height: number): CropRect | null {
  if (!isCropped(frame, width, height)) return null;
  const x0 = Math.round(clamp(frame.x0, 0, width - 1));
  const y0 = Math.round(clamp(frame.y0, 0, height - 1));
  const x1 = Math.round(clamp(frame.x1, x0 + 1, width));
  const y1 = Math.round(clamp(frame.y1, y0 + 1, height));
  return { x0, y0, x1, y1 };
}

/** The rows of `rect` copied out of RGBA pixels `width` wide. */
export function cropPixels(pixels: Uint8Array | Uint8ClampedArray, width: number, rect: CropRect): Uint8ClampedArray {
  const w = rect.x1 - rect.x0;
  const h = rect.y1 - rect.y0;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((rect.y0 + row) * width + rect.x0) * 4;
    out.set(pixels.subarray(from, from + w * 4), row * w * 4);
  }
  return out;
}

/**
 * The rig in the saved picture's pixels: scaled from the stored picture's size to the working
 * size, then shifted by the crop's origin when the frame was cut.
 */
export function rigForSave(rig: Rig, stored: { width: number; height: number }, working: { width: number; height: number }, crop: CropRect | null): Rig {
  const sx = working.width / stored.width;
  const sy = working.height / stored.height;
  const ox = crop ? crop.x0 : 0;
  const oy = crop ? crop.y0 : 0;
  const out: Rig = {};
  for (const [name, point] of Object.entries(rig) as [keyof Rig, Point | undefined][]) {
    if (point) out[name] = { x: point.x * sx - ox, y: point.y * sy - oy };
  }
  return out;
}
