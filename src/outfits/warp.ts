// A garment's picture bent onto the body: the flat triangle grid of the picture with every vertex
// taken through the fitted spline, the texture coordinates left where they were. A fit that throws
// the picture far off the sheet (landmarks almost on one line) is replaced by the similarity fit.
import type { GarmentCategory, Rig } from '@/db/records';
import { CANVAS } from './canvasGeometry';
import { buildFlatMesh, type ImageMesh, type Rect, type Size } from './mesh';
import { rigPairs, type RigPair } from './rig';
import { fitTPS, similarityTPS, type TpsModel } from './tps';

/** The regularisation the sheet bends garments with. */
export const WARP_LAMBDA = 0.002;
/** A garment is bent only with at least this many landmarks shared with the body. */
export const MIN_WARP_PAIRS = 3;
/**
 * How far beyond the sheet a bent vertex may land, in sheet sizes: a garment stretched further is
 * a fit gone wrong, not a pose.
 */
export const SHEET_MARGIN = 1;

/**
 * The flat mesh of `rect` with each vertex moved by `model`; the texture coordinates stay the grid
 * points of the picture (`texture` pixels in all, the rectangle's own when absent).
 */
export function buildWarpedMesh(model: TpsModel, rect: Rect, cols: number, rows: number, texture?: Size): ImageMesh {
  const mesh = buildFlatMesh(rect, cols, rows, texture);
  const v = mesh.vertices;
  // `applyTPS` for every vertex, with the model's numbers read once and no point records made.
  const { srcCenter, srcScale, dstCenter, dstScale, affineX, affineY, weightsX, weightsY } = model;
  const n = model.control.length;
  const cx = new Float64Array(n);
  const cy = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    cx[i] = model.control[i].x;
    cy[i] = model.control[i].y;
  }
  for (let k = 0; k < v.length; k += 2) {
    const qx = (v[k] - srcCenter.x) * srcScale;
    const qy = (v[k + 1] - srcCenter.y) * srcScale;
    let x = affineX[0] + affineX[1] * qx + affineX[2] * qy;
    let y = affineY[0] + affineY[1] * qx + affineY[2] * qy;
    for (let i = 0; i < n; i++) {
      const dx = qx - cx[i];
      const dy = qy - cy[i];
      const d2 = dx * dx + dy * dy;
      if (d2 <= 1e-12) continue;
      const u = 0.5 * d2 * Math.log(d2);
      x += weightsX[i] * u;
      y += weightsY[i] * u;
    }
    v[k] = x / dstScale + dstCenter.x;
    v[k + 1] = y / dstScale + dstCenter.y;
  }
  return mesh;
}

/** Whether every vertex is a finite point within `SHEET_MARGIN` sheets of the sheet. */
export function meshOnSheet(vertices: ArrayLike<number>): boolean {
  const mx = CANVAS.width * SHEET_MARGIN;
  const my = CANVAS.height * SHEET_MARGIN;
  for (let k = 0; k + 1 < vertices.length; k += 2) {
    const x = vertices[k];
    const y = vertices[k + 1];
    if (!(x >= -mx && x <= CANVAS.width + mx && y >= -my && y <= CANVAS.height + my)) return false;
  }
  return true;
}

export interface GarmentWarp {
  mesh: ImageMesh;
  /** False when the spline's answer was rejected and the similarity fit drawn instead. */
  bent: boolean;
}

/**
 * The picture bent by the spline fitted to `pairs` (garment points in the picture's pixels onto body
 * points in canvas units). Null with fewer than `MIN_WARP_PAIRS` pairs, or when even the similarity
 * fit leaves the sheet: the garment is then drawn flat.
 */
export function warpPairs(pairs: readonly RigPair[], rect: Rect, cols: number, rows: number, texture?: Size): GarmentWarp | null {
  if (pairs.length < MIN_WARP_PAIRS) return null;
  const src = pairs.map((pair) => pair.src);
  const dst = pairs.map((pair) => pair.dst);
  const model = fitTPS(src, dst, WARP_LAMBDA);
  const bentMesh = model ? buildWarpedMesh(model, rect, cols, rows, texture) : null;
  if (bentMesh && meshOnSheet(bentMesh.vertices)) return { mesh: bentMesh, bent: true };
  const similar = buildWarpedMesh(similarityTPS(src, dst), rect, cols, rows, texture);
  return meshOnSheet(similar.vertices) ? { mesh: similar, bent: false } : null;
}

/** A garment's picture over `rect` bent onto `body` through the landmarks of its category. */
export function warpGarment(
  rig: Rig,
  category: GarmentCategory,
  body: Rig,
  rect: Rect,
  cols: number,
  rows: number,
  texture?: Size,
): GarmentWarp | null {
  return warpPairs(rigPairs(rig, body, category), rect, cols, rows, texture);
}
