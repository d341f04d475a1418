// The statistics charts' drawing: the month bars and the colour breakdown, painted onto any Skia
// canvas (the screen's recorded picture, or a surface in memory). Colours arrive as arguments, so
// a recorded picture follows the scheme it was made for. The words and numbers around the charts
// are plain text laid out in the same columns (see `columnWidth`).
import { PaintStyle, type SkCanvas, type Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A column's width when `columns` share `width`. */
export const columnWidth = (width: number, columns: number): number => width / Math.max(1, columns);

/** A bar takes this part of its column's width. */
export const BAR_WIDTH = 0.46;

/** The month bars, bottom-aligned, one per column; `fractions` are parts of the full height. */
export function monthBarRects(fractions: readonly number[], width: number, height: number): Rect[] {
  const column = columnWidth(width, fractions.length);
  const barWidth = column * BAR_WIDTH;
  return fractions.map((fraction, i) => {
    const barHeight = Math.max(0, Math.min(1, fraction)) * height;
    return { x: i * column + (column - barWidth) / 2, y: height - barHeight, width: barWidth, height: barHeight };
  });
}

export function paintMonthBars(
  canvas: SkCanvas,
  Skia: SkiaApi,
  fractions: readonly number[],
  size: { width: number; height: number },
  colours: { bar: string; baseline: string },
): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(colours.bar));
  for (const rect of monthBarRects(fractions, size.width, size.height)) {
    canvas.drawRect(Skia.XYWHRect(rect.x, rect.y, rect.width, rect.height), paint);
  }
  paint.setColor(Skia.Color(colours.baseline));
  canvas.drawRect(Skia.XYWHRect(0, size.height - 1, size.width, 1), paint);
  paint.dispose?.();
}

export interface ColourShare {
  hex: string;
  count: number;
}

/** The strip's segments: each colour's share of all counted colours, left to right. */
export function stripSegments(colours: readonly ColourShare[], width: number): Rect[] {
  const total = colours.reduce((sum, colour) => sum + Math.max(0, colour.count), 0);
  let x = 0;
  return colours.map((colour) => {
    const segment = total === 0 ? 0 : (Math.max(0, colour.count) / total) * width;
    const rect = { x, y: 0, width: segment, height: STRIP_HEIGHT };
    x += segment;
    return rect;
  });
}

export const STRIP_HEIGHT = 10;
export const SWATCH_GAP = 14;
export const SWATCH_SIZE = 28;
/** The breakdown's height: the strip, a gap and the row of swatches. */
export const BREAKDOWN_HEIGHT = STRIP_HEIGHT + SWATCH_GAP + SWATCH_SIZE;

/** Where each swatch sits: a circle centred in its column under the strip. */
export function swatchCentres(count: number, width: number, columns: number): { x: number; y: number; radius: number }[] {
  const column = columnWidth(width, columns);
  return Array.from({ length: count }, (_, i) => ({
    x: i * column + column / 2,
    y: STRIP_HEIGHT + SWATCH_GAP + SWATCH_SIZE / 2,
    radius: SWATCH_SIZE / 2,
  }));
}

/**
 * The colour breakdown: a strip split in proportion to the colours' counts, and under it one round
 * swatch per colour in its column, outlined so white shows on white and black on black.
 */
export function paintColourBreakdown(
  canvas: SkCanvas,
  Skia: SkiaApi,
  colours: readonly ColourShare[],
  width: number,
  columns: number,
  outline: string,
  /** A swatch's ring by its fill; the strip's outline colour when not given. */
  swatchEdge: (hex: string) => string = () => outline,
): void {
  const fill = Skia.Paint();
  fill.setAntiAlias(true);
  const stroke = Skia.Paint();
  stroke.setAntiAlias(true);
  stroke.setStyle(PaintStyle.Stroke);
  stroke.setStrokeWidth(1);
  stroke.setColor(Skia.Color(outline));
  stripSegments(colours, width).forEach((rect, i) => {
    fill.setColor(Skia.Color(colours[i]!.hex));
    canvas.drawRect(Skia.XYWHRect(rect.x, rect.y, rect.width, rect.height), fill);
  });
  canvas.drawRect(Skia.XYWHRect(0.5, 0.5, width - 1, STRIP_HEIGHT - 1), stroke);
  swatchCentres(colours.length, width, columns).forEach((centre, i) => {
    fill.setColor(Skia.Color(colours[i]!.hex));
    canvas.drawCircle(centre.x, centre.y, centre.radius, fill);
    stroke.setColor(Skia.Color(swatchEdge(colours[i]!.hex)));
    canvas.drawCircle(centre.x, centre.y, centre.radius - 0.5, stroke);
  });
  fill.dispose?.();
  stroke.dispose?.();
}

/** A category row's height; the bar runs along the row's middle. */
export const CATEGORY_ROW = 30;
export const CATEGORY_BAR = 6;

/** The category bars: per row a track across the width and the bar over it from the left. */
export function categoryBarRects(fractions: readonly number[], width: number): { track: Rect; bar: Rect }[] {
  return fractions.map((fraction, i) => {
    const y = i * CATEGORY_ROW + (CATEGORY_ROW - CATEGORY_BAR) / 2;
    const length = Math.max(0, Math.min(1, fraction)) * width;
    return { track: { x: 0, y, width, height: CATEGORY_BAR }, bar: { x: 0, y, width: length, height: CATEGORY_BAR } };
  });
}

export function paintCategoryBars(
  canvas: SkCanvas,
  Skia: SkiaApi,
  fractions: readonly number[],
  width: number,
  colours: { bar: string; track: string },
): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  for (const { track, bar } of categoryBarRects(fractions, width)) {
    paint.setColor(Skia.Color(colours.track));
    canvas.drawRect(Skia.XYWHRect(track.x, track.y, track.width, track.height), paint);
    paint.setColor(Skia.Color(colours.bar));
    canvas.drawRect(Skia.XYWHRect(bar.x, bar.y, bar.width, bar.height), paint);
  }
  paint.dispose?.();
}
