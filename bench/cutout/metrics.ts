// How close a cut-out is to the truth: IoU, boundary F-measure, alpha error near the edge and
// leftover background islands. The cut-out is placed back into the photo's frame by its bounds.

import type { RemoveBackgroundResult } from '../../src/capture/segment';

export interface CutoutScores {
  iou: number;
  boundaryF: number;
  /** Mean |alpha − truth| (0..1) over pixels within EDGE_BAND of the true edge. */
  alphaError: number;
  /** Whether a patch of background of at least ISLAND_MIN pixels, away from the true edge, is kept. */
  island: boolean;
}

const EDGE_BAND = 8;
const ISLAND_MIN = 40;
const ISLAND_CLEARANCE = 3;

/** The cut-out's alpha in the photo's frame, 0..1. */
export function placeAlpha(result: RemoveBackgroundResult, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const { bounds, image } = result;
  for (let y = 0; y < image.height; y++) {
    const gy = y + bounds.y;
    if (gy < 0 || gy >= height) continue;
    for (let x = 0; x < image.width; x++) {
      const gx = x + bounds.x;
      if (gx < 0 || gx >= width) continue;
      out[gy * width + gx] = image.data[(y * image.width + x) * 4 + 3] / 255;
    }
  }
  return out;
}

/** City-block-free chamfer distance (in pixels) to the nearest set pixel, capped at `cap`. */
function distanceTo(set: Uint8Array, width: number, height: number, cap: number): Float32Array {
  const d = new Float32Array(width * height);
  for (let p = 0; p < d.length; p++) d[p] = set[p] ? 0 : cap;
  const E = Math.SQRT2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      let v = d[p];
      if (x > 0) v = Math.min(v, d[p - 1] + 1);
      if (y > 0) {
        v = Math.min(v, d[p - width] + 1);
        if (x > 0) v = Math.min(v, d[p - width - 1] + E);
        if (x < width - 1) v = Math.min(v, d[p - width + 1] + E);
      }
      d[p] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const p = y * width + x;
      let v = d[p];
      if (x < width - 1) v = Math.min(v, d[p + 1] + 1);
      if (y < height - 1) {
        v = Math.min(v, d[p + width] + 1);
        if (x < width - 1) v = Math.min(v, d[p + width + 1] + E);
        if (x > 0) v = Math.min(v, d[p + width - 1] + E);
      }
      d[p] = v;
    }
  }
  return d;
}

function boundaryOf(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (!mask[p]) continue;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1 || !mask[p - 1] || !mask[p + 1] || !mask[p - width] || !mask[p + width]) out[p] = 1;
    }
  }
  return out;
}

export function scoreCutout(predicted: Float32Array, truth: Float32Array, width: number, height: number): CutoutScores {
  const n = width * height;
  const pm = new Uint8Array(n);
  const tm = new Uint8Array(n);
  let inter = 0;
  let union = 0;
  for (let p = 0; p < n; p++) {
    pm[p] = predicted[p] >= 0.5 ? 1 : 0;
    tm[p] = truth[p] >= 0.5 ? 1 : 0;
    if (pm[p] && tm[p]) inter++;
    if (pm[p] || tm[p]) union++;
  }
  const iou = union > 0 ? inter / union : 1;

  const pb = boundaryOf(pm, width, height);
  const tb = boundaryOf(tm, width, height);
  const toTruthEdge = distanceTo(tb, width, height, 64);
  const toPredEdge = distanceTo(pb, width, height, 64);
  let pCount = 0;
  let pHit = 0;
  let tCount = 0;
  let tHit = 0;
  for (let p = 0; p < n; p++) {
    if (pb[p]) {
      pCount++;
      if (toTruthEdge[p] <= 2) pHit++;
    }
    if (tb[p]) {
      tCount++;
      if (toPredEdge[p] <= 2) tHit++;
    }
  }
  const precision = pCount > 0 ? pHit / pCount : 0;
  const recall = tCount > 0 ? tHit / tCount : 0;
  const boundaryF = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;

  let errSum = 0;
  let errCount = 0;
  for (let p = 0; p < n; p++) {
    if (toTruthEdge[p] <= EDGE_BAND) {
      errSum += Math.abs(predicted[p] - truth[p]);
      errCount++;
    }
  }
  const alphaError = errCount > 0 ? errSum / errCount : 0;

  // Background islands: kept pixels of the true background, clear of the true edge.
  const stray = new Uint8Array(n);
  for (let p = 0; p < n; p++) if (predicted[p] >= 0.5 && truth[p] < 0.5 && toTruthEdge[p] > ISLAND_CLEARANCE) stray[p] = 1;
  let island = false;
  const seen = new Uint8Array(n);
  const stack: number[] = [];
  for (let start = 0; start < n && !island; start++) {
    if (!stray[start] || seen[start]) continue;
    let size = 0;
    stack.push(start);
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop()!;
      size++;
      const x = p % width;
      for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
        if (q < 0 || q >= n || !stray[q] || seen[q]) continue;
        seen[q] = 1;
        stack.push(q);
      }
    }
    if (size >= ISLAND_MIN) island = true;
  }
  return { iou, boundaryF, alphaError, island };
}
