// The size arithmetic every manipulator implementation shares, so they agree to the pixel.
import type { ManipulateOptions, PixelRect } from './types';

/** The crop in whole pixels, cut to the picture; an empty or outside rectangle is an error. */
export function cropRect(rect: PixelRect, width: number, height: number): PixelRect {
  const x = Math.max(0, Math.round(rect.x));
  const y = Math.max(0, Math.round(rect.y));
  const right = Math.min(width, Math.round(rect.x) + Math.round(rect.width));
  const bottom = Math.min(height, Math.round(rect.y) + Math.round(rect.height));
  if (right <= x || bottom <= y) {
    throw new Error(`Crop ${rect.x},${rect.y} ${rect.width}×${rect.height} lies outside the ${width}×${height} picture`);
  }
  return { x, y, width: right - x, height: bottom - y };
}

/** The size after resizing `width` × `height`; a missing side keeps the proportions. */
export function resizedSize(
  width: number,
  height: number,
  resize: ManipulateOptions['resize'],
): { width: number; height: number } {
  const w = resize?.width;
  const h = resize?.height;
  const valid = (side: number | undefined): side is number => side !== undefined && Number.isFinite(side) && side > 0;
  if (valid(w) && valid(h)) return { width: Math.round(w), height: Math.round(h) };
  if (valid(w)) return { width: Math.round(w), height: Math.max(1, Math.round((height * w) / width)) };
  if (valid(h)) return { width: Math.max(1, Math.round((width * h) / height)), height: Math.round(h) };
  return { width, height };
}

export const extensionOf = (format: ManipulateOptions['format']): string => (format === 'png' ? 'png' : 'jpg');

/** JPEG quality as 0–1, 1 when not given. */
export const qualityOf = (quality: number | undefined): number =>
  quality === undefined || !Number.isFinite(quality) ? 1 : Math.min(1, Math.max(0, quality));
