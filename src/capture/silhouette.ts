// The category a cut-out's outline suggests: trousers have two legs, a bag a handle's hole, shoes
// come as a pair, a top is widest across its sleeves, a dress and a skirt flare to the hem, a scarf
// is a long band. Pure: it reads the alpha of straight RGBA pixels and nothing else.
import type { GarmentCategory } from '@/db/records';

export interface SilhouettePixels {
  width: number;
  height: number;
  /** Straight-alpha RGBA, row by row. */
  data: ArrayLike<number>;
}

/** What the outline measures; kept for tests and tuning. */
export interface SilhouetteFeatures {
  /** Height over width of the upright outline. */
  aspect: number;
  /** Pieces of at least 3 % of the garment's area, largest first (their areas as fractions). */
  pieces: number[];
  /** Enclosed gaps of at least 2 % of the garment's area. */
  holes: number;
  /** Difference between the left and right halves' areas, as a fraction of the whole. */
  asymmetry: number;
  /** Share of the rows in the lower part split in two around the middle (legs). */
  legs: number;
  /** Share of the rows in the middle part cut in three or more (sleeves beside the body). */
  sleeves: number;
  /** Width of the widest row of the upper half, over the outline's width. */
  upperWidth: number;
  /** Width of the widest row of the lowest 40 %, over the outline's width. */
  lowerWidth: number;
  /** Share of the outline's height that the opening at the top centre reaches down (a collar). */
  neckOpening: number;
}

/** Longest side, in cells, of the grid the upright outline is sampled on. */
const GRID = 96;
/** Longest side the moments are taken at: coarser is enough for the orientation. */
const MOMENT_SIDE = 256;
const OPAQUE = 128;

function alphaAt(pixels: SilhouettePixels, x: number, y: number): boolean {
  const xi = Math.round(x);
  const yi = Math.round(y);
  if (xi < 0 || yi < 0 || xi >= pixels.width || yi >= pixels.height) return false;
  return pixels.data[(yi * pixels.width + xi) * 4 + 3] >= OPAQUE;
}

interface Upright {
  grid: Uint8Array;
  width: number;
  height: number;
  area: number;
}

/** The opaque pixels on a coarse lattice, relative to their centroid. */
function coarsePoints(pixels: SilhouettePixels): { points: Float64Array; cx: number; cy: number; step: number } | null {
  const step = Math.max(1, Math.ceil(Math.max(pixels.width, pixels.height) / MOMENT_SIDE));
  const found: number[] = [];
  for (let y = 0; y < pixels.height; y += step) {
    for (let x = 0; x < pixels.width; x += step) if (alphaAt(pixels, x, y)) found.push(x, y);
  }
  if (found.length < 8) return null;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < found.length; i += 2) {
    sx += found[i];
    sy += found[i + 1];
  }
  const n = found.length / 2;
  const cx = sx / n;
  const cy = sy / n;
  const points = new Float64Array(found.length);
  for (let i = 0; i < found.length; i += 2) {
    points[i] = found[i] - cx;
    points[i + 1] = found[i + 1] - cy;
  }
  return { points, cx, cy, step };
}

/**
 * The garment sampled on a grid turned by `tilt` about the centroid; with `mirrored` the
 * horizontal range is even about the centroid, so a column and its mirror image pair up.
 */
function sampleTurned(
  pixels: SilhouettePixels,
  coarse: { points: Float64Array; cx: number; cy: number; step: number },
  tilt: number,
  side: number,
  mirrored: boolean,
): Upright {
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const { points, cx, cy, step } = coarse;
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (let i = 0; i < points.length; i += 2) {
    const u = points[i] * cos + points[i + 1] * sin;
    const v = -points[i] * sin + points[i + 1] * cos;
    if (u < minU) minU = u;
    if (u > maxU) maxU = u;
    if (v < minV) minV = v;
    if (v > maxV) maxV = v;
  }
  if (mirrored) {
    maxU = Math.max(maxU, -minU);
    minU = -maxU;
  }
  minU -= step;
  maxU += step;
  minV -= step;
  maxV += step;
  const cell = Math.max(maxU - minU, maxV - minV) / side;
  const width = Math.max(1, Math.round((maxU - minU) / cell));
  const height = Math.max(1, Math.round((maxV - minV) / cell));
  const grid = new Uint8Array(width * height);
  let area = 0;
  for (let j = 0; j < height; j += 1) {
    const v = minV + (j + 0.5) * cell;
    for (let i = 0; i < width; i += 1) {
      const u = minU + (i + 0.5) * cell;
      if (alphaAt(pixels, cx + u * cos - v * sin, cy + u * sin + v * cos)) {
        grid[j * width + i] = 1;
        area += 1;
      }
    }
  }
  return { grid, width, height, area };
}

/** Share of the garment's cells whose mirror image across the centre column is empty. */
function mirrorMismatch({ grid, width, height, area }: Upright): number {
  let mismatch = 0;
  for (let j = 0; j < height; j += 1) {
    for (let i = 0; i < width; i += 1) if (grid[j * width + i] !== grid[j * width + width - 1 - i]) mismatch += 1;
  }
  return mismatch / Math.max(1, area);
}

/** Tilts tried, in radians: garments are photographed roughly upright. */
const TILTS = Array.from({ length: 15 }, (_, i) => (i - 7) * 0.05);

/**
 * Samples the garment upright: most garments are mirror images of themselves, so the tilt that
 * makes the outline most symmetric is taken as upright. Null when nothing is opaque.
 */
function uprightGrid(pixels: SilhouettePixels): Upright | null {
  const coarse = coarsePoints(pixels);
  if (!coarse) return null;
  let best = 0;
  let bestMismatch = Infinity;
  for (const tilt of TILTS) {
    const mismatch = mirrorMismatch(sampleTurned(pixels, coarse, tilt, 48, true));
    // Ties keep the tilt nearest to upright.
    if (mismatch < bestMismatch - 1e-9 || (Math.abs(mismatch - bestMismatch) <= 1e-9 && Math.abs(tilt) < Math.abs(best))) {
      best = tilt;
      bestMismatch = mismatch;
    }
  }
  const upright = sampleTurned(pixels, coarse, best, GRID, false);
  return upright.area === 0 ? null : upright;
}

/** Sizes of the 4-connected regions of cells equal to `value`; `touchesEdge` per region. */
function regions(grid: Uint8Array, width: number, height: number, value: number): { size: number; touchesEdge: boolean }[] {
  const seen = new Uint8Array(grid.length);
  const found: { size: number; touchesEdge: boolean }[] = [];
  const stack: number[] = [];
  for (let start = 0; start < grid.length; start += 1) {
    if (seen[start] || grid[start] !== value) continue;
    seen[start] = 1;
    stack.push(start);
    let size = 0;
    let touchesEdge = false;
    while (stack.length > 0) {
      const at = stack.pop()!;
      size += 1;
      const x = at % width;
      const y = (at - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) touchesEdge = true;
      const next = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, y > 0 ? at - width : -1, y < height - 1 ? at + width : -1];
      for (const n of next) {
        if (n < 0 || seen[n] || grid[n] !== value) continue;
        seen[n] = 1;
        stack.push(n);
      }
    }
    found.push({ size, touchesEdge });
  }
  return found;
}

interface Row {
  runs: number;
  first: number;
  last: number;
  /** Whether the middle column is empty while cells lie on both sides of it. */
  splitInMiddle: boolean;
}

function rowsOf({ grid, width, height }: Upright): Row[] {
  const middle = Math.floor(width / 2);
  const rows: Row[] = [];
  for (let j = 0; j < height; j += 1) {
    let runs = 0;
    let first = -1;
    let last = -1;
    for (let i = 0; i < width; i += 1) {
      const on = grid[j * width + i] === 1;
      if (on && (i === 0 || grid[j * width + i - 1] === 0)) runs += 1;
      if (on) {
        if (first < 0) first = i;
        last = i;
      }
    }
    const middleEmpty = grid[j * width + middle] === 0 && (middle === 0 || grid[j * width + middle - 1] === 0);
    rows.push({ runs, first, last, splitInMiddle: runs >= 2 && middleEmpty && first < middle && last > middle });
  }
  return rows;
}

export function silhouetteFeatures(pixels: SilhouettePixels): SilhouetteFeatures | null {
  const upright = uprightGrid(pixels);
  if (!upright) return null;
  const { grid, width, height, area } = upright;

  const pieces = regions(grid, width, height, 1)
    .map((region) => region.size / area)
    .filter((share) => share >= 0.03)
    .sort((a, b) => b - a);
  const holes = regions(grid, width, height, 0).filter((region) => !region.touchesEdge && region.size / area >= 0.02).length;

  let left = 0;
  for (let j = 0; j < height; j += 1) for (let i = 0; i < width / 2; i += 1) left += grid[j * width + i];
  const asymmetry = Math.abs(2 * left - area) / area;

  const rows = rowsOf(upright);
  const share = (from: number, to: number, test: (row: Row) => boolean) => {
    const band = rows.slice(Math.floor(from * height), Math.max(Math.floor(from * height) + 1, Math.floor(to * height)));
    return band.filter(test).length / band.length;
  };
  const rowWidth = (row: Row) => (row.runs === 0 ? 0 : (row.last - row.first + 1) / width);
  const upperWidth = Math.max(...rows.slice(0, Math.ceil(height / 2)).map(rowWidth));
  const lowerWidth = Math.max(...rows.slice(Math.floor(height * 0.6)).map(rowWidth));

  // The opening at the top centre: rows from the top whose middle column is empty while the
  // outline lies on both sides of it.
  let opening = 0;
  for (const row of rows) {
    if (row.runs === 0) continue;
    if (!row.splitInMiddle) break;
    opening += 1;
  }

  return {
    aspect: height / width,
    pieces,
    holes,
    asymmetry,
    legs: share(0.6, 0.95, (row) => row.splitInMiddle),
    sleeves: share(0.35, 0.7, (row) => row.runs >= 3),
    upperWidth,
    lowerWidth,
    neckOpening: opening / height,
  };
}

/** The category the outline suggests, or null when it tells nothing (no opaque pixels, a plain block). */
export function categoryFromSilhouette(pixels: SilhouettePixels): GarmentCategory | null {
  const f = silhouetteFeatures(pixels);
  return f ? categoryFromFeatures(f) : null;
}

/** The category the measures point to, or null when no outline rule holds. */
export function categoryFromFeatures(f: SilhouetteFeatures): GarmentCategory | null {
  // A pair: two pieces of like size.
  if (f.pieces.length >= 2 && f.pieces[1] >= 0.4 * f.pieces[0]) return 'shoes';
  if (f.holes > 0) return 'bag';
  // A long band: a scarf, a belt.
  if (f.aspect < 0.42) return 'accessory';
  // Low and one-sided: a cap with its brim, a single shoe.
  if (f.aspect < 0.9 && f.asymmetry > 0.12) return 'accessory';
  if (f.legs > 0.5) return 'bottom';
  if (f.sleeves > 0.3) {
    // Long sleeves beside the body: a collar's deep opening marks a shirt; without one, a body as
    // long as the sleeves are wide is a knit, a longer one a coat or a jacket.
    if (f.neckOpening >= 0.08) return 'top';
    return f.aspect < 1.02 ? 'knit' : 'outerwear';
  }
  // Wider across the shoulders than below: a top with short sleeves.
  if (f.upperWidth > f.lowerWidth * 1.25) return 'top';
  // Flaring to the hem: a dress from narrow shoulders, a skirt from a wide waistband.
  if (f.lowerWidth > f.upperWidth * 1.15) return f.upperWidth < 0.6 ? 'dress' : 'bottom';
  // A plain block (a folded garment, a box) tells nothing.
  return null;
}
