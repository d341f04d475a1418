// The regularised thin-plate spline that bends a garment's picture onto the body: fitted to pairs of
// points (the garment's landmarks in image pixels, the body's in canvas units), each set normalised
// to its own centroid and extent so that the fit does not depend on the picture's resolution.
import type { Point } from '@/db/records';

export interface TpsModel {
  /** The source points after normalisation, in pair order. */
  control: Point[];
  weightsX: number[];
  weightsY: number[];
  /** Constant, x and y coefficients of the affine part. */
  affineX: [number, number, number];
  affineY: [number, number, number];
  srcCenter: Point;
  srcScale: number;
  dstCenter: Point;
  dstScale: number;
}

/** The regularisation when none is given; the sheet bends garments with `WARP_LAMBDA` (warp.ts). */
export const DEFAULT_LAMBDA = 0.004;

/**
 * A pivot smaller than this share of the matrix's largest entry means the system is too close to
 * singular to trust: the solver answers that there is no solution.
 */
export const PIVOT_TOLERANCE = 1e-10;

/** The kernel U(d²) = ½ d² ln d², zero at and very near the control point. */
export function kernel(d2: number): number {
  return d2 <= 1e-12 ? 0 : 0.5 * d2 * Math.log(d2);
}

/** The centroid of the points and the factor that brings their greatest offset from it to 1. */
export function centerAndScale(points: readonly Point[]): { center: Point; scale: number } {
  const count = Math.max(1, points.length);
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  const center = { x: sx / count, y: sy / count };
  let m = 0;
  for (const p of points) m = Math.max(m, Math.abs(p.x - center.x), Math.abs(p.y - center.y));
  return { center, scale: m > 1e-6 ? 1 / m : 1 };
}

/**
 * Solves A · X = B for a square `matrix` (rows) and a right-hand side of rows of two numbers, by
 * LU decomposition with partial pivoting. Null when a pivot falls below `PIVOT_TOLERANCE` of the
 * largest entry (singular or nearly so) or the answer is not finite. The inputs are not changed.
 */
export function solveLinearSystem(matrix: readonly (readonly number[])[], rhs: readonly (readonly number[])[]): number[][] | null {
  const n = matrix.length;
  if (n === 0 || rhs.length !== n) return null;
  const a = matrix.map((row) => Float64Array.from(row));
  const b = rhs.map((row) => [row[0], row[1]]);
  let largest = 0;
  for (const row of a) {
    if (row.length !== n) return null;
    for (let j = 0; j < n; j++) largest = Math.max(largest, Math.abs(row[j]));
  }
  if (!(largest > 0) || !Number.isFinite(largest)) return null;
  const tolerance = largest * PIVOT_TOLERANCE;
  for (let k = 0; k < n; k++) {
    let pivotRow = k;
    let pivot = Math.abs(a[k][k]);
    for (let i = k + 1; i < n; i++) {
      const value = Math.abs(a[i][k]);
      if (value > pivot) {
        pivot = value;
        pivotRow = i;
      }
    }
    if (!(pivot > tolerance)) return null;
    if (pivotRow !== k) {
      [a[k], a[pivotRow]] = [a[pivotRow], a[k]];
      [b[k], b[pivotRow]] = [b[pivotRow], b[k]];
    }
    const rowK = a[k];
    for (let i = k + 1; i < n; i++) {
      const rowI = a[i];
      const f = rowI[k] / rowK[k];
      if (f === 0) continue;
      rowI[k] = 0;
      for (let j = k + 1; j < n; j++) rowI[j] -= f * rowK[j];
      b[i][0] -= f * b[k][0];
      b[i][1] -= f * b[k][1];
    }
  }
  const x: number[][] = new Array(n);
  for (let i = n - 1; i >= 0; i--) {
    let s0 = b[i][0];
    let s1 = b[i][1];
    const row = a[i];
    for (let j = i + 1; j < n; j++) {
      s0 -= row[j] * x[j][0];
      s1 -= row[j] * x[j][1];
    }
    x[i] = [s0 / row[i], s1 / row[i]];
    if (!Number.isFinite(x[i][0]) || !Number.isFinite(x[i][1])) return null;
  }
  return x;
}

const normalise = (p: Point, center: Point, scale: number): Point => ({ x: (p.x - center.x) * scale, y: (p.y - center.y) * scale });

/**
 * The fit without bending: the sources' centroid moved onto the targets' and scaled by the ratio of
 * their extents, without turning. One pair is a pure shift; no pairs the identity.
 */
export function similarityTPS(sources: readonly Point[], targets: readonly Point[]): TpsModel {
  const n = Math.min(sources.length, targets.length);
  if (n === 0) {
    return {
      control: [],
      weightsX: [],
      weightsY: [],
      affineX: [0, 1, 0],
      affineY: [0, 0, 1],
      srcCenter: { x: 0, y: 0 },
      srcScale: 1,
      dstCenter: { x: 0, y: 0 },
      dstScale: 1,
    };
  }
  const src = centerAndScale(sources.slice(0, n));
  const dst = centerAndScale(targets.slice(0, n));
  return {
    control: sources.slice(0, n).map((p) => normalise(p, src.center, src.scale)),
    weightsX: new Array<number>(n).fill(0),
    weightsY: new Array<number>(n).fill(0),
    affineX: [0, 1, 0],
    affineY: [0, 0, 1],
    srcCenter: src.center,
    srcScale: src.scale,
    dstCenter: dst.center,
    dstScale: dst.scale,
  };
}

/**
 * Fits the spline that takes each source point onto (or, with λ > 0, near) its target. Fewer than
 * three pairs, or a system the solver cannot trust (points on one line), give the similarity fit.
 */
export function solveTPS(sources: readonly Point[], targets: readonly Point[], lambda = DEFAULT_LAMBDA): TpsModel {
  return fitTPS(sources, targets, lambda) ?? similarityTPS(sources, targets);
}

/** The spline of `solveTPS`, or null where that falls back to the similarity fit. */
export function fitTPS(sources: readonly Point[], targets: readonly Point[], lambda = DEFAULT_LAMBDA): TpsModel | null {
  const n = Math.min(sources.length, targets.length);
  if (n < 3) return null;
  const fallback = similarityTPS(sources, targets);
  const c = fallback.control;
  const t = targets.slice(0, n).map((p) => normalise(p, fallback.dstCenter, fallback.dstScale));
  const size = n + 3;
  const L: number[][] = [];
  for (let i = 0; i < size; i++) L.push(new Array<number>(size).fill(0));
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (i === j) continue;
      const dx = c[i].x - c[j].x;
      const dy = c[i].y - c[j].y;
      L[i][j] = kernel(dx * dx + dy * dy);
    }
    L[i][i] = lambda;
    L[i][n] = 1;
    L[i][n + 1] = c[i].x;
    L[i][n + 2] = c[i].y;
    L[n][i] = 1;
    L[n + 1][i] = c[i].x;
    L[n + 2][i] = c[i].y;
  }
  const rhs: number[][] = [];
  for (let i = 0; i < n; i++) rhs.push([t[i].x, t[i].y]);
  rhs.push([0, 0], [0, 0], [0, 0]);
  const w = solveLinearSystem(L, rhs);
  if (!w) return null;
  return {
    ...fallback,
    weightsX: w.slice(0, n).map((row) => row[0]),
    weightsY: w.slice(0, n).map((row) => row[1]),
    affineX: [w[n][0], w[n + 1][0], w[n + 2][0]],
    affineY: [w[n][1], w[n + 1][1], w[n + 2][1]],
  };
}

/** Where the spline takes the point `p`. */
export function applyTPS(model: TpsModel, p: Point): Point {
  const qx = (p.x - model.srcCenter.x) * model.srcScale;
  const qy = (p.y - model.srcCenter.y) * model.srcScale;
  const ax = model.affineX;
  const ay = model.affineY;
  let x = ax[0] + ax[1] * qx + ax[2] * qy;
  let y = ay[0] + ay[1] * qx + ay[2] * qy;
  const { control, weightsX, weightsY } = model;
  for (let i = 0; i < control.length; i++) {
    const dx = qx - control[i].x;
    const dy = qy - control[i].y;
    const u = kernel(dx * dx + dy * dy);
    x += weightsX[i] * u;
    y += weightsY[i] * u;
  }
  return { x: x / model.dstScale + model.dstCenter.x, y: y / model.dstScale + model.dstCenter.y };
}
