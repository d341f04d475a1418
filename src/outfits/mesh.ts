// Pictures on the outfit sheet: a small copy of a cut-out's alpha channel (hit tests and the
// silhouette outline), the flat triangle grid a picture is drawn through, and its bounds.
// Plain numbers and typed arrays only; the Skia adapters turn them into vertices and paths.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * A downsampled alpha channel: `width` × `height` bytes, row-major, row 0 at the top. `alpha`
 * holds the greatest alpha of each sample's source pixels (hit tests: a thin strap is never lost);
 * `coverage`, when present, their mean (the outline: how much of the sample the picture covers).
 */
export interface AlphaGrid {
  width: number;
  height: number;
  alpha: Uint8Array;
  coverage?: Uint8Array;
}

/**
 * A grid of textured triangles. `vertices` are positions (x, y per vertex), `textures` the
 * matching points in pixels of the decoded picture, `indices` three vertex numbers per triangle.
 * Vertex k = r × (cols + 1) + c sits at grid column c and row r.
 */
export interface ImageMesh {
  cols: number;
  rows: number;
  vertices: Float32Array;
  textures: Float32Array;
  indices: Uint16Array;
}

/** The greatest side of an alpha grid: a hit test is one byte lookup, an outline ~9 000 squares. */
export const ALPHA_GRID_SIDE = 96;
/** Alpha at or above this counts as part of the cut-out. */
export const ALPHA_THRESHOLD = 40;
/** Pictures are decoded for the sheet at no more than this many pixels on their longer side. */
export const MAX_DECODE_SIDE = 1024;

/** Rounds to the nearest whole number, halves up. */
const round = (value: number): number => Math.floor(value + 0.5);

/**
 * For each of `cells` cells along an axis of `length` source pixels, the first source pixel of
 * the cell; entry `cells` is `length`. Shrinking, the cells split the pixels between them; a
 * one-pixel axis stretched over two cells gives both cells that pixel.
 */
function cellStarts(length: number, cells: number): Int32Array {
  const starts = new Int32Array(cells + 1);
  for (let g = 0; g < cells; g++) starts[g] = Math.min(length - 1, Math.floor((g * length) / cells));
  starts[cells] = length;
  return starts;
}

/**
 * The alpha channel of an RGBA picture (4 bytes a pixel, straight alpha last) reduced to at most
 * `maxSide` samples on its longer side, at least 2 each way. Each sample holds the greatest alpha
 * of the source pixels it covers, so a thin strap or a handle is never lost between two samples;
 * at full size a sample is its pixel. Beside it, each sample's mean alpha (`coverage`). Bytes
 * missing from a short buffer read as transparent.
 */
export function buildAlphaGrid(rgba: ArrayLike<number>, width: number, height: number, maxSide = ALPHA_GRID_SIDE): AlphaGrid {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  const s = Math.min(1, maxSide / Math.max(w, h));
  const gw = Math.max(2, round(w * s));
  const gh = Math.max(2, round(h * s));
  const alpha = new Uint8Array(gw * gh);
  const sums = new Float64Array(gw * gh);
  const counts = new Uint32Array(gw * gh);
  const cols = cellStarts(w, gw);
  const rows = cellStarts(h, gh);
  // Source column → grid column; a stretched one-pixel axis is handled per cell below.
  const column = new Int32Array(w);
  for (let g = 0; g < gw; g++) for (let x = cols[g]; x < cols[g + 1]; x++) column[x] = g;
  const stretchedAcross = gw > w;
  const length = rgba.length;
  for (let gy = 0; gy < gh; gy++) {
    const rowOut = gy * gw;
    const yEnd = Math.max(rows[gy] + 1, rows[gy + 1]);
    for (let y = rows[gy]; y < yEnd; y++) {
      const rowIn = y * w * 4 + 3;
      if (stretchedAcross) {
        const a = rowIn < length ? rgba[rowIn] : 0;
        for (let gx = 0; gx < gw; gx++) {
          if (a > alpha[rowOut + gx]) alpha[rowOut + gx] = a;
          sums[rowOut + gx] += a;
          counts[rowOut + gx]++;
        }
        continue;
      }
      // Pixels past the end of a short buffer are transparent: counted, adding nothing.
      const end = Math.min(w, Math.max(0, Math.floor((length - rowIn + 3) / 4)));
      for (let x = 0, i = rowIn; x < end; x++, i += 4) {
        const a = rgba[i];
        const k = rowOut + column[x];
        if (a > alpha[k]) alpha[k] = a;
        sums[k] += a;
      }
      for (let x = 0; x < w; x++) counts[rowOut + column[x]]++;
    }
  }
  const coverage = new Uint8Array(gw * gh);
  for (let k = 0; k < coverage.length; k++) coverage[k] = counts[k] > 0 ? round(sums[k] / counts[k]) : 0;
  return { width: gw, height: gh, alpha, coverage };
}

/**
 * Whether the grid is opaque at the normalised point (u, v): 0 is the left or top edge, 1 the
 * right or bottom edge. Outside 0…1 is transparent; u = 1 and v = 1 read the last column and row.
 */
export function alphaAt(grid: AlphaGrid, u: number, v: number, threshold = ALPHA_THRESHOLD): boolean {
  if (!(u >= 0 && u <= 1 && v >= 0 && v <= 1)) return false;
  const c = Math.min(grid.width - 1, Math.floor(u * grid.width));
  const r = Math.min(grid.height - 1, Math.floor(v * grid.height));
  return grid.alpha[r * grid.width + c] >= threshold;
}

// Marching squares over the grid with a transparent border one sample wide, so that a cut-out
// touching the picture's edge still has a closed outline. The corner samples of a square are bits
// 1 top-left, 2 top-right, 4 bottom-right, 8 bottom-left; the crossing points are the midpoints
// of the square's sides. Each case lists oriented segments (from, to) with the opaque side on the
// left as seen on screen, so that every crossing point has one segment leaving it and one arriving,
// and the segments chain into closed loops. Saddles (5, 10) are split as two separate corners.
const TOP = 0;
const RIGHT = 1;
const BOTTOM = 2;
const LEFT = 3;
const CASES: readonly (readonly number[])[] = [
  [],
  [LEFT, TOP],
  [TOP, RIGHT],
  [LEFT, RIGHT],
  [RIGHT, BOTTOM],
  [LEFT, TOP, RIGHT, BOTTOM],
  [TOP, BOTTOM],
  [LEFT, BOTTOM],
  [BOTTOM, LEFT],
  [BOTTOM, TOP],
  [TOP, RIGHT, BOTTOM, LEFT],
  [BOTTOM, RIGHT],
  [RIGHT, LEFT],
  [RIGHT, TOP],
  [TOP, LEFT],
  [],
];

/**
 * The outline of the grid's opaque region as closed loops of normalised points (x, y pairs, the
 * first point not repeated at the end), with straight runs merged into one edge. Each sample
 * stands at the centre of the cell `alphaAt` reads for it, so a fully opaque grid is outlined by
 * its own border from 0 to 1, and a cut-out touching an edge closes along that edge.
 */
export function contourLoops(grid: AlphaGrid, threshold = ALPHA_THRESHOLD): Float32Array[] {
  const { width: w, height: h, alpha } = grid;
  const stride = w + 2;
  const vertical = stride * (h + 2);
  // Lattice coordinates in half samples, where sample (c, r) stands at (2c + 1, 2r + 1) and so
  // normalised x = lattice x / 2w: the point between (c, r) and (c + 1, r) is at (2c + 2, 2r + 1),
  // the one between (c, r) and (c, r + 1) at (2c + 1, 2r + 2).
  const latticeX = (id: number): number => (id < vertical ? 2 * (id % stride) : 2 * ((id - vertical) % stride) - 1);
  const latticeY = (id: number): number =>
    id < vertical ? 2 * Math.floor(id / stride) - 1 : 2 * Math.floor((id - vertical) / stride);
  return traceContours(w, h, (k) => alpha[k] >= threshold).map((ids) =>
    simplifyLoop(
      ids.map(latticeX),
      ids.map(latticeY),
      2 * w,
      2 * h,
    ),
  );
}

/**
 * The closed loops of marching squares over a `w` × `h` lattice of samples, `inside(k)` telling
 * whether sample k (row-major) is inside, with a border one sample wide outside the lattice. Each
 * loop lists the crossing points it passes as side numbers: with stride = w + 2 and vertical =
 * stride × (h + 2), the side between samples (c, r) and (c + 1, r) is (r + 1) × stride + c + 1, the
 * side between (c, r) and (c, r + 1) is vertical + (r + 1) × stride + c + 1 (c and r from −1).
 */
export function traceContours(w: number, h: number, inside: (k: number) => boolean): number[][] {
  // Padded sample lattice: columns −1…w, rows −1…h.
  const stride = w + 2;
  const vertical = stride * (h + 2);
  const next = new Int32Array(vertical * 2).fill(-1);
  const at = (c: number, r: number): number => (c >= 0 && c < w && r >= 0 && r < h && inside(r * w + c) ? 1 : 0);
  let starts = 0;
  for (let r = -1; r < h; r++) {
    for (let c = -1; c < w; c++) {
      const code = at(c, r) | (at(c + 1, r) << 1) | (at(c + 1, r + 1) << 2) | (at(c, r + 1) << 3);
      const segments = CASES[code];
      if (segments.length === 0) continue;
      const side = [
        (r + 1) * stride + c + 1, // top: between (c, r) and (c + 1, r)
        vertical + (r + 1) * stride + c + 2, // right: between (c + 1, r) and (c + 1, r + 1)
        (r + 2) * stride + c + 1, // bottom
        vertical + (r + 1) * stride + c + 1, // left
      ];
      for (let k = 0; k < segments.length; k += 2) {
        next[side[segments[k]]] = side[segments[k + 1]];
        starts++;
      }
    }
  }
  if (starts === 0) return [];
  const loops: number[][] = [];
  for (let start = 0; start < next.length; start++) {
    if (next[start] < 0) continue;
    const ids: number[] = [];
    let id = start;
    while (next[id] >= 0) {
      ids.push(id);
      const to = next[id];
      next[id] = -1;
      id = to;
    }
    loops.push(ids);
  }
  return loops;
}

/** Drops the points of a closed lattice loop that lie on a straight line between their neighbours. */
function simplifyLoop(xs: number[], ys: number[], xScale: number, yScale: number): Float32Array {
  const n = xs.length;
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = (i + n - 1) % n;
    const q = (i + 1) % n;
    const cross = (xs[i] - xs[p]) * (ys[q] - ys[i]) - (ys[i] - ys[p]) * (xs[q] - xs[i]);
    if (cross !== 0 || n <= 3) kept.push(i);
  }
  const out = new Float32Array(kept.length * 2);
  kept.forEach((i, k) => {
    out[2 * k] = xs[i] / xScale;
    out[2 * k + 1] = ys[i] / yScale;
  });
  return out;
}

/** Formats a number for path text: at most three decimals, no trailing zeros. */
const num = (value: number): string => String(Math.round(value * 1000) / 1000);

/**
 * One SVG path description of all `loops` (normalised points) laid over `box`: a normalised point
 * (u, v) lands at (box.x + u × box.width, box.y + v × box.height). Each loop is one closed figure.
 */
export function outlinePath(loops: readonly Float32Array[], box: Rect): string {
  const parts: string[] = [];
  for (const loop of loops) {
    for (let i = 0; i < loop.length; i += 2) {
      const x = box.x + loop[i] * box.width;
      const y = box.y + loop[i + 1] * box.height;
      parts.push(`${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`);
    }
    if (loop.length > 0) parts.push('Z');
  }
  return parts.join(' ');
}

/** The triangle grid of a picture: one cell covers about 110 pixels, 4…16 across and 6…24 down. */
export function gridSizeFor(width: number, height: number): { cols: number; rows: number } {
  const limit = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, value));
  return { cols: limit(round(width / 110), 4, 16), rows: limit(round(height / 110), 6, 24) };
}

/**
 * The pixel size a picture of `width` × `height` is decoded at for the sheet: at most `maxSide`
 * on the longer side, never enlarged, at least one pixel each way.
 */
export function decodeSize(width: number, height: number, maxSide = MAX_DECODE_SIDE): Size {
  const s = Math.min(1, maxSide / Math.max(1, width, height));
  return { width: Math.max(1, round(width * s)), height: Math.max(1, round(height * s)) };
}

/**
 * The flat mesh over `rect`: vertex (c, r) at (rect.x + rect.width × c / cols, rect.y +
 * rect.height × r / rows). Texture coordinates address the picture as decoded, `texture` pixels
 * in all (the rectangle's own size when absent), so a picture decoded smaller than its recorded
 * size still spans the whole rectangle.
 */
export function buildFlatMesh(rect: Rect, cols: number, rows: number, texture?: Size): ImageMesh {
  const tw = texture ? texture.width : rect.width;
  const th = texture ? texture.height : rect.height;
  const tx = texture ? 0 : rect.x;
  const ty = texture ? 0 : rect.y;
  const count = (cols + 1) * (rows + 1);
  const vertices = new Float32Array(count * 2);
  const textures = new Float32Array(count * 2);
  for (let r = 0, k = 0; r <= rows; r++) {
    for (let c = 0; c <= cols; c++, k += 2) {
      vertices[k] = rect.x + (rect.width * c) / cols;
      vertices[k + 1] = rect.y + (rect.height * r) / rows;
      textures[k] = tx + (tw * c) / cols;
      textures[k + 1] = ty + (th * r) / rows;
    }
  }
  return { cols, rows, vertices, textures, indices: gridIndices(cols, rows) };
}

/** Two triangles per cell, row by row and left to right: (a, b, d) and (b, e, d). */
export function gridIndices(cols: number, rows: number): Uint16Array {
  const indices = new Uint16Array(cols * rows * 6);
  let k = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = r * (cols + 1) + c;
      const d = a + cols + 1;
      indices[k++] = a;
      indices[k++] = a + 1;
      indices[k++] = d;
      indices[k++] = a + 1;
      indices[k++] = d + 1;
      indices[k++] = d;
    }
  }
  return indices;
}

/** The axis-aligned box around a list of x, y pairs (callers never pass an empty list). */
export function meshBounds(vertices: ArrayLike<number>): Rect {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < vertices.length; i += 2) {
    const x = vertices[i];
    const y = vertices[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

/**
 * Alpha grids by picture: an entry belongs to one file address at one modification time, so a
 * picture rewritten under the same name is read again. A grid that could not be made is kept as
 * null. Holds at most `limit` pictures, dropping the one used longest ago.
 */
export interface AlphaGridCache {
  /** The entry, or undefined when there is none for this address at this time. */
  get(uri: string, modifiedAt: number | null): AlphaGrid | null | undefined;
  set(uri: string, modifiedAt: number | null, grid: AlphaGrid | null): void;
  readonly size: number;
}

export function createAlphaGridCache(limit = 200): AlphaGridCache {
  const entries = new Map<string, { modifiedAt: number | null; grid: AlphaGrid | null }>();
  return {
    get(uri, modifiedAt) {
      const entry = entries.get(uri);
      if (!entry || entry.modifiedAt !== modifiedAt) return undefined;
      entries.delete(uri);
      entries.set(uri, entry);
      return entry.grid;
    },
    set(uri, modifiedAt, grid) {
      entries.delete(uri);
      entries.set(uri, { modifiedAt, grid });
      while (entries.size > Math.max(1, limit)) entries.delete(entries.keys().next().value as string);
    },
    get size() {
      return entries.size;
    },
  };
}

/** Straight-alpha RGBA pixels of a decoded picture. */
export interface Pixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/**
 * The alpha grid of the picture at `uri` as it was at `modifiedAt`: from the cache, or made from
 * the pixels `read` gives and cached. When `read` gives none (nothing could be drawn or read this
 * time) the result is null and nothing is cached, so a later call tries again; when it throws,
 * the picture is remembered as one without a grid.
 */
export function cachedAlphaGrid(
  cache: AlphaGridCache,
  uri: string,
  modifiedAt: number | null,
  read: () => Pixels | null,
): AlphaGrid | null {
  const cached = cache.get(uri, modifiedAt);
  if (cached !== undefined) return cached;
  let grid: AlphaGrid | null;
  try {
    const pixels = read();
    if (!pixels) return null;
    grid = buildAlphaGrid(pixels.data, pixels.width, pixels.height);
  } catch {
    grid = null;
  }
  cache.set(uri, modifiedAt, grid);
  return grid;
}
