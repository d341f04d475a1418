// The on-phone background remover: a garment on a plain sheet, or a shop picture on white,
// becomes a straight-alpha cut-out cropped to the garment. Synchronous and pure, so the server
// runs the very same code.

import { fitBackground } from './background';
import { sheetEvidence } from './colorModel';
import { composeCutout } from './compose';
import { segmentError } from './errors';
import { cutGrid } from './globalCut';
import { closePatternGaps, fillHoles } from './holes';
import { reduceImage, type Grid } from './grid';
import { carryColours, cleanMask, largestPart, signedDistance } from './mask';
import { SEGMENT_PRESETS } from './presets';
import { qualityScore, type QualityFeatures } from './quality';
import type { RemoveBackgroundOptions, RemoveBackgroundResult, RgbaImage, SegmentPreset } from './types';

/**
 * In photo pixels, and required of both sides: a strip of 1200 × 1 is refused.
 */
const MIN_SIDE = 8;

export function removeBackground(image: RgbaImage, options: RemoveBackgroundOptions = {}): RemoveBackgroundResult {
  return removeBackgroundWithFeatures(image, options).result;
}

/** The same, with what the quality score was computed from (for calibration). */
export function removeBackgroundWithFeatures(
  image: RgbaImage,
  options: RemoveBackgroundOptions = {},
): { result: RemoveBackgroundResult; features: QualityFeatures | null } {
  // Optional chaining lets a null or undefined image reach the check below and fail as badInput
  // instead of with a TypeError.
  const width = image?.width;
  const height = image?.height;
  const data = image?.data;
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width <= 0 ||
    height <= 0 ||
    !data ||
    typeof data.length !== 'number' ||
    data.length < width * height * 4
  ) {
    throw segmentError('badInput');
  }
  // Comes after the validity check, so a well-formed 1 × 1 image reports tooSmall and a malformed
  // one badInput.
  if (width < MIN_SIDE || height < MIN_SIDE) throw segmentError('tooSmall');
  // The default stands in only for a missing value. NaN or an infinite number becomes 0, and
  // fractions are rounded.
  const padding = clampInt(options.padding ?? 3, 0, 256);
  const feather = clampInt(options.feather ?? 1, 0, 8);
  // A missing or unknown preset means balanced. The picture is not examined here; callers who want
  // that use choosePreset first.
  const preset: SegmentPreset = options.preset && options.preset in SEGMENT_PRESETS ? options.preset : 'balanced';
  const params = SEGMENT_PRESETS[preset];

  // The per-cell arrays below share this grid's layout, index y * w + x, and have n entries.
  const grid = reduceImage(image, params.gridSide);
  const n = grid.w * grid.h;
  if (grid.hasTransparency) {
    if (isFullyTransparent(image, grid)) throw segmentError('transparent');
    // More than 60 % clear border cells mark the input as cut out already. No sheet is modelled
    // then, so there are no features. With less transparency the picture goes through the normal
    // path.
    if (transparentBorderShare(grid) > 0.6) return { result: cutFromAlpha(image, padding, preset), features: null };
  }

  // 2 % of the longer side, but at least 2 cells: 160 cells give 3, 240 give 5 and 320 give 6.
  const ringWidth = Math.max(2, Math.round(Math.max(grid.w, grid.h) * 0.02));
  const bg = fitBackground(grid, ringWidth);
  const ev = sheetEvidence(grid, bg);
  const cut = cutGrid(grid, ev, params.rounds, params.smoothness);
  if (!cut) throw segmentError('noGarment');
  // The hole, gap and speck steps below work on this one array and hand back counts. Distances,
  // colours and features must be computed after them, or they would describe an outdated shape.
  const mask = cut.mask;
  // Light parts of a pattern first (they may join the dark parts into one), then specks, judged
  // against the main part as the cut found it.
  const mainPart = largestPart(mask, grid.w, grid.h);
  // Runs before the gaps are closed because closePatternGaps takes its result.
  const firstHoles = fillHoles(mask, grid.w, grid.h, ev.z, ev.shadow);
  // Receives the cells bridged between light and dark parts; they are passed on to composeCutout
  // as shapeOnly, widened by one cell.
  const bridged = new Uint8Array(n);
  const closing = closePatternGaps(mask, grid.w, grid.h, ev.z, firstHoles, bridged);
  const cleanup = cleanMask(mask, grid.w, grid.h, grid.L, ev.shadow, mainPart);
  // Bridged stripes and dropped specks may leave new enclosed background; else nothing changed.
  const holes = closing.gaps > 0 || cleanup.removedSpecks > 0 ? fillHoles(mask, grid.w, grid.h, ev.z, ev.shadow) : firstHoles;
  let fgCells = 0;
  // The mask holds 0 or 1, so the sum is the number of garment cells.
  for (let p = 0; p < n; p++) fgCells += mask[p];
  // Cutting can succeed and cleaning still leave nothing. Past this point fgCells is above 0.
  if (fgCells === 0) throw segmentError('noGarment');

  // Distances are computed 2 cells further than colours are carried: the fast preset has a reach
  // of 3.5 and distances to 5.5, the other two 4 and 6.
  const reach = params.bandCells + 2;
  const sd = signedDistance(mask, grid.w, grid.h, reach + 2);
  const fallbackBg = borderColour(grid, bg.ring);
  // One call for each side of the edge, with the same distances and the same fallback colour; the
  // boolean selects the side.
  const fgMap = carryColours(grid.r, grid.g, grid.b, sd, grid.w, grid.h, true, reach, fallbackBg);
  const bgMap = carryColours(grid.r, grid.g, grid.b, sd, grid.w, grid.h, false, reach, fallbackBg);
  const noise = pixelNoise(image, grid, sd, ev.z);
  const composed = composeCutout({
    image,
    grid,
    sd,
    fgMap,
    bgMap,
    noise,
    shapeOnly: closing.gaps > 0 ? grow(bridged, grid.w, grid.h) : null,
    bandCells: params.bandCells,
    feather,
    padding,
  });
  if (!composed) throw segmentError('noGarment');

  const features = describeCut(grid, mask, cut.margin, bg.ring);
  // Where a share has nothing to divide by, the low-contrast share counts as 1, the doubtful end.
  // patternShare adds up both hole fillings and the bridged cells, but the second filling only if
  // it really ran; otherwise holes is firstHoles and would count twice.
  const qualityFeatures: QualityFeatures = {
    areaShare: fgCells / n,
    parts: cleanup.parts,
    lowContrastShare: composed.edge.bandCells > 0 ? composed.edge.lowContrastCells / composed.edge.bandCells : 1,
    uncertainShare: features.uncertainShare,
    thinness: fgCells > 0 ? features.edgeCells / fgCells : 1,
    inlierShare: bg.inlierShare,
    borderShare: features.borderShare,
    openings: holes.kept,
    patternShare: fgCells > 0 ? Math.min(1, (firstHoles.filledCells + closing.gapCells + (holes === firstHoles ? 0 : holes.filledCells)) / fgCells) : 0,
  };
  return {
    result: {
      image: { width: composed.width, height: composed.height, data: composed.data },
      quality: qualityScore(qualityFeatures),
      bounds: composed.bounds,
      preset,
    },
    features: qualityFeatures,
  };
}

/** What the quality score needs from the reduced mask, gathered in one pass. */
function describeCut(
  grid: Grid,
  mask: Uint8Array,
  margin: Float32Array,
  ring: Uint8Array,
): { borderShare: number; uncertainShare: number; edgeCells: number } {
  const { w } = grid;
  const n = w * grid.h;
  let ringCells = 0;
  let ringFg = 0;
  let edgeCells = 0;
  let fg = 0;
  let uncertain = 0;
  for (let p = 0; p < n; p++) {
    if (mask[p]) {
      fg++;
      // A garment cell with a margin under 2 counts as having barely beaten the sheet.
      if (margin[p] < 2) uncertain++;
    }
    if (ring[p]) {
      ringCells++;
      ringFg += mask[p];
    }
    const x = p % w;
    // Looking only right and down counts each neighbouring pair once; the x test keeps a row's end
    // from pairing with the next row's start. A lone inner cell gives 4 edges, a 10 × 10 block 40,
    // so thin shapes score higher per cell.
    if (x < w - 1 && mask[p] !== mask[p + 1]) edgeCells++;
    if (p + w < n && mask[p] !== mask[p + w]) edgeCells++;
  }
  return {
    borderShare: ringCells > 0 ? ringFg / ringCells : 0,
    uncertainShare: fg > 0 ? uncertain / fg : 1,
    edgeCells,
  };
}

/** The marked cells and their 8 neighbours. */
function grow(marks: Uint8Array, w: number, h: number): Uint8Array {
  // A separate output, so that freshly marked cells are not grown again in the same pass.
  const out = new Uint8Array(marks.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!marks[y * w + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++)
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) out[yy * w + xx] = 1;
    }
  }
  return out;
}

function clampInt(v: number, lo: number, hi: number): number {
  // Infinity gives the lower bound too, not the upper one.
  if (!Number.isFinite(v)) return lo;
  const r = Math.round(v);
  return r < lo ? lo : r > hi ? hi : r;
}

function isFullyTransparent(image: RgbaImage, grid: Grid): boolean {
  const n = grid.w * grid.h;
  // The reduced copy settles most pictures quickly: one cell with visible alpha is enough to
  // answer no.
  for (let p = 0; p < n; p++) if (grid.alpha[p] > 0.01) return false;
  const { data } = image;
  const end = image.width * image.height * 4;
  // A cell's alpha can be near zero although a pixel in it is not, so the exact answer needs the
  // alpha byte of each pixel, starting at offset 3.
  for (let k = 3; k < end; k += 4) if (data[k] !== 0) return false;
  return true;
}

function transparentBorderShare(grid: Grid): number {
  const { w, h, alpha } = grid;
  let count = 0;
  let clear = 0;
  for (let x = 0; x < w; x++) {
    for (const y of [0, h - 1]) {
      count++;
      if (alpha[y * w + x] < 0.5) clear++;
    }
  }
  // The corners were counted with the top and bottom rows, so the sides start at 1 and stop before
  // h - 1.
  for (let y = 1; y < h - 1; y++) {
    for (const x of [0, w - 1]) {
      count++;
      if (alpha[y * w + x] < 0.5) clear++;
    }
  }
  return count > 0 ? clear / count : 0;
}

function borderColour(grid: Grid, ring: Uint8Array): [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  const n = grid.w * grid.h;
  for (let p = 0; p < n; p++) {
    if (!ring[p]) continue;
    r += grid.r[p];
    g += grid.g[p];
    b += grid.b[p];
    count++;
  }
  // White stands in when the ring has no cells, which also avoids a division by zero.
  return count > 0 ? [r / count, g / count, b / count] : [255, 255, 255];
}

/** Per-pixel spread of the sheet: single pixels against their cell's mean, on clean sheet cells. */
function pixelNoise(image: RgbaImage, grid: Grid, sd: Float32Array, z: Float32Array): number {
  const { w, h } = grid;
  const { width, height, data } = image;
  const samples: number[] = [];
  // Aims at about 1500 visits: a grid of 240 × 180 has 43200 cells, giving a stride of 28 and 1543
  // visits.
  const stride = Math.max(1, Math.floor((w * h) / 1500));
  for (let p = 0; p < w * h; p += stride) {
    // Leaves out the garment, the sheet closer than 2 cells to the edge, and cells that fit the
    // sheet poorly; their spread would not be noise.
    if (sd[p] > -2 || z[p] > 3) continue;
    const cx = p % w;
    const cy = (p - cx) / w;
    // The photo pixel at the cell's centre: cell 10 of 160 in a photo 1600 wide gives 105.
    const x = Math.min(width - 1, Math.floor(((cx + 0.5) * width) / w));
    const y = Math.min(height - 1, Math.floor(((cy + 0.5) * height) / h));
    const k = (y * width + x) * 4;
    const dr = data[k] - grid.r[p];
    const dg = data[k + 1] - grid.g[p];
    const db = data[k + 2] - grid.b[p];
    samples.push(Math.sqrt(dr * dr + dg * dg + db * db));
  }
  // Too few samples for a steady median, so a fixed 3 is returned.
  if (samples.length < 10) return 3;
  samples.sort((a, b) => a - b);
  // The median keeps a few odd pixels from raising the result, and the floor of 1 keeps it above
  // zero on a perfectly even sheet.
  return Math.max(1, samples[samples.length >> 1] / 1.54);
}

/** The input is a cut-out already: keep its own alpha, drop faint specks, crop. */
function cutFromAlpha(image: RgbaImage, padding: number, preset: SegmentPreset): RemoveBackgroundResult {
  const { width, height, data } = image;
  // The box starts inside out, so the first visible pixel sets all four sides; x1 still at -1
  // afterwards means that none was found.
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      // Alpha below 8 does not stretch the box, so faint specks far out do not widen the crop.
      if (data[row + x * 4 + 3] >= 8) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) throw segmentError('transparent');
  // Both ends are inclusive, hence the + 1: columns 51 to 149 with padding 3 give 99 + 6 = 105.
  const outW = x1 - x0 + 1 + 2 * padding;
  const outH = y1 - y0 + 1 + 2 * padding;
  const out = new Uint8Array(outW * outH * 4);
  for (let y = y0; y <= y1; y++) {
    const srcRow = (y * width + x0) * 4;
    const dst = ((y - y0 + padding) * outW + padding) * 4;
    // Copies a whole row of the box at once. The margin needs no writing, as a new Uint8Array is
    // all zero.
    out.set(data.subarray(srcRow, srcRow + (x1 - x0 + 1) * 4), dst);
    for (let k = dst, end = dst + (x1 - x0 + 1) * 4; k < end; k += 4) {
      // Faint pixels inside the box lose their colour along with their alpha, so that no hidden
      // colour stays behind.
      if (out[k + 3] < 8) {
        out[k] = 0;
        out[k + 1] = 0;
        out[k + 2] = 0;
        out[k + 3] = 0;
      }
    }
  }
  // The quality is fixed because nothing was estimated. The bounds include the padding, so x and y
  // are negative when the shape lies closer to the photo's edge than that.
  return {
    image: { width: outW, height: outH, data: out },
    quality: 0.95,
    bounds: { x: x0 - padding, y: y0 - padding, width: outW, height: outH },
    preset,
  };
}

