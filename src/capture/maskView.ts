// The mask editor's view: the working size of a large picture, the image fitted into the canvas,
// zoom and pan bounded so no gap shows at an edge, and view points mapped to image pixels.
import type { Point } from '@/db/records';

/** Longest side, in pixels, of the image the editor works on. */
export const WORKING_SIZE_LIMIT = 2048;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface Size {
  width: number;
  height: number;
}

/** How the content (the image fitted into the canvas) is shown: scaled by zoom about its top-left, then moved. */
export interface ViewTransform {
  zoom: number;
  tx: number;
  ty: number;
  /** Image pixels per content point: image width / content width. */
  k: number;
}

/** The size the editor works at: the longer side at most 2048, and the factor from the loaded image. */
export function workingSize(width: number, height: number): Size & { scale: number } {
  const longer = Math.max(width, height);
  const scale = longer > WORKING_SIZE_LIMIT ? WORKING_SIZE_LIMIT / longer : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

/**
 * View points kept free on every side of the fitted image: the crop frame's corner squares (16
 * points, centred on the image's corners at first) stay whole on screen and can be grabbed, and
 * the brush reaches the very edge of the image.
 */
export const FIT_INSET = 12;

/** Content size: the image fitted into the canvas less FIT_INSET on every side, keeping its aspect ratio. */
export function fitContent(canvas: Size, image: Size): Size {
  const room = { width: Math.max(1, canvas.width - 2 * FIT_INSET), height: Math.max(1, canvas.height - 2 * FIT_INSET) };
  const byWidth = (room.width * image.height) / image.width;
  if (byWidth <= room.height) return { width: room.width, height: byWidth };
  return { width: (room.height * image.width) / image.height, height: room.height };
}

/** Zoom 1 with the content centred in the canvas. */
export function centredView(canvas: Size, content: Size, image: Size): ViewTransform {
  return {
    zoom: 1,
    tx: (canvas.width - content.width) / 2,
    ty: (canvas.height - content.height) / 2,
    k: image.width / content.width,
  };
}

/** A translation along one axis that leaves no gap at either edge, or centres content smaller than the viewport. */
export function boundTranslate(value: number, viewport: number, content: number, zoom: number): number {
  const shown = content * zoom;
  if (shown <= viewport) return (viewport - shown) / 2;
  return Math.min(0, Math.max(viewport - shown, value));
}

export interface PinchStart {
  zoom: number;
  tx: number;
  ty: number;
  /** Focal point when the gesture began, in view points. */
  fx: number;
  fy: number;
}

/**
 * One two-finger gesture zooming and panning together: the content point that was under the
 * starting focal point stays under the current one, both axes bounded.
 */
export function pinchView(
  start: PinchStart,
  scale: number,
  focal: Point,
  canvas: Size,
  content: Size,
  k: number,
): ViewTransform {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start.zoom * scale));
  const ratio = zoom / start.zoom;
  return {
    zoom,
    tx: boundTranslate(focal.x - (start.fx - start.tx) * ratio, canvas.width, content.width, zoom),
    ty: boundTranslate(focal.y - (start.fy - start.ty) * ratio, canvas.height, content.height, zoom),
    k,
  };
}

/** Image pixel under a view point. */
export function viewToImage(view: ViewTransform, x: number, y: number): Point {
  return { x: ((x - view.tx) / view.zoom) * view.k, y: ((y - view.ty) / view.zoom) * view.k };
}
