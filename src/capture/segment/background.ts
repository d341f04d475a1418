// The sheet's colour learnt from the picture's border: a smooth surface in Lab (a quadratic
// in x and y, fitted by reweighted least squares so that a garment touching the border does
// not bend it) and the spread of the border around it.

import type { Grid } from './grid';

export interface BackgroundModel {
  /** Predicted background Lab of every cell. */
  L: Float32Array;
  A: Float32Array;
  B: Float32Array;
  /** Spread of the background around the surface, per Lab channel. */
  sigma: number;
  /** Share of the border cells that the surface explains. */
  inlierShare: number;
  /** Border cells: 1 on the ring the model was learnt from. */
  ring: Uint8Array;
}

const TERMS = 6;
const MAX_SAMPLES = 700;

function basis(x: number, y: number, w: number, h: number, out: Float64Array): void {
  const u = ((x + 0.5) / w) * 2 - 1;
  const v = ((y + 0.5) / h) * 2 - 1;
  out[0] = 1;
  out[1] = u;
  out[2] = v;
  out[3] = u * u;
  out[4] = u * v;
  out[5] = v * v;
}

/** Solves the symmetric system m · x = rhs (m is TERMS × TERMS, row-major) in place. */
function solve(m: Float64Array, rhs: Float64Array, out: Float64Array): boolean {
  const n = TERMS;
  const a = new Float64Array(m);
  const b = new Float64Array(rhs);
  for (let i = 0; i < n; i++) a[i * n + i] += 1e-6;
  for (let c = 0; c < n; c++) {
    let pivot = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r * n + c]) > Math.abs(a[pivot * n + c])) pivot = r;
    if (Math.abs(a[pivot * n + c]) < 1e-12) return false;
    if (pivot !== c) {
      for (let k = 0; k < n; k++) {
        const t = a[c * n + k];
        a[c * n + k] = a[pivot * n + k];
        a[pivot * n + k] = t;
      }
      const t = b[c];
      b[c] = b[pivot];
      b[pivot] = t;
    }
    for (let r = c + 1; r < n; r++) {
      const f = a[r * n + c] / a[c * n + c];
      if (f === 0) continue;
      for (let k = c; k < n; k++) a[r * n + k] -= f * a[c * n + k];
      b[r] -= f * b[c];
    }
  }
  for (let r = n - 1; r >= 0; r--) {
    let s = b[r];
    for (let k = r + 1; k < n; k++) s -= a[r * n + k] * out[k];
    out[r] = s / a[r * n + r];
  }
  return true;
}

/** Median of the first `count` values by selection (no sort; the values are reordered in a copy). */
function median(values: Float32Array, count: number): number {
  if (count === 0) return 0;
  const a = values.slice(0, count);
  const k = count >> 1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k];
}

/** Fits the background surface; `known` marks cells known to be background (transparent input). */
export function fitBackground(grid: Grid, ringWidth: number): BackgroundModel {
  const { w, h, L, A, B, alpha } = grid;
  const n = w * h;
  const ring = new Uint8Array(n);
  const bw = Math.max(1, Math.min(ringWidth, Math.floor(Math.min(w, h) / 4)));
  const all: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < bw || y < bw || x >= w - bw || y >= h - bw) {
        const c = y * w + x;
        ring[c] = 1;
        if (alpha[c] > 0.5) all.push(c);
      }
    }
  }
  // An even sample of the ring is plenty for six coefficients.
  const stride = Math.max(1, Math.floor(all.length / MAX_SAMPLES));
  const idx: number[] = [];
  for (let i = 0; i < all.length; i += stride) idx.push(all[i]);
  const m = idx.length;
  const rows = new Float64Array(m * TERMS);
  const phi = new Float64Array(TERMS);
  for (let i = 0; i < m; i++) {
    const c = idx[i];
    basis(c % w, (c / w) | 0, w, h, phi);
    for (let k = 0; k < TERMS; k++) rows[i * TERMS + k] = phi[k];
  }
  const weights = new Float64Array(m).fill(1);
  const residual = new Float32Array(Math.max(1, m));
  const coefL = new Float64Array(TERMS);
  const coefA = new Float64Array(TERMS);
  const coefB = new Float64Array(TERMS);

  // Start from the border's median colour.
  const tmp = new Float32Array(Math.max(1, m));
  for (let i = 0; i < m; i++) tmp[i] = L[idx[i]];
  coefL[0] = median(tmp, m);
  for (let i = 0; i < m; i++) tmp[i] = A[idx[i]];
  coefA[0] = median(tmp, m);
  for (let i = 0; i < m; i++) tmp[i] = B[idx[i]];
  coefB[0] = median(tmp, m);

  let sigma = 1;
  const mat = new Float64Array(TERMS * TERMS);
  const rhsL = new Float64Array(TERMS);
  const rhsA = new Float64Array(TERMS);
  const rhsB = new Float64Array(TERMS);
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < m; i++) {
      const c = idx[i];
      let pl = 0;
      let pa = 0;
      let pb = 0;
      for (let k = 0; k < TERMS; k++) {
        const r = rows[i * TERMS + k];
        pl += coefL[k] * r;
        pa += coefA[k] * r;
        pb += coefB[k] * r;
      }
      const dl = L[c] - pl;
      const da = A[c] - pa;
      const db = B[c] - pb;
      residual[i] = Math.sqrt(dl * dl + da * da + db * db);
    }
    // The median of a 3-D normal residual's length is about 1.54 σ.
    sigma = Math.max(0.8, median(residual, m) / 1.54);
    const cut = Math.max(4.5 * sigma, 4);
    for (let i = 0; i < m; i++) {
      const t = residual[i] / cut;
      weights[i] = t < 1 ? (1 - t * t) * (1 - t * t) : 0;
    }
    if (round === 4) break;
    mat.fill(0);
    rhsL.fill(0);
    rhsA.fill(0);
    rhsB.fill(0);
    for (let i = 0; i < m; i++) {
      const wt = weights[i];
      if (wt === 0) continue;
      const c = idx[i];
      for (let r = 0; r < TERMS; r++) {
        const pr = rows[i * TERMS + r] * wt;
        for (let k = r; k < TERMS; k++) mat[r * TERMS + k] += pr * rows[i * TERMS + k];
        rhsL[r] += pr * L[c];
        rhsA[r] += pr * A[c];
        rhsB[r] += pr * B[c];
      }
    }
    for (let r = 1; r < TERMS; r++) for (let k = 0; k < r; k++) mat[r * TERMS + k] = mat[k * TERMS + r];
    if (!solve(mat, rhsL, coefL) || !solve(mat, rhsA, coefA) || !solve(mat, rhsB, coefB)) break;
  }
  // Refine the spread from the inliers alone.
  let inliers = 0;
  let sumSq = 0;
  for (let i = 0; i < m; i++) {
    if (residual[i] < 4 * sigma) {
      inliers++;
      sumSq += residual[i] * residual[i];
    }
  }
  if (inliers > 8) sigma = Math.max(0.8, Math.sqrt(sumSq / (3 * inliers)));

  const outL = new Float32Array(n);
  const outA = new Float32Array(n);
  const outB = new Float32Array(n);
  // c0 + c1·u + c2·v + c3·u² + c4·u·v + c5·v², evaluated row by row.
  const us = new Float64Array(w);
  for (let x = 0; x < w; x++) us[x] = ((x + 0.5) / w) * 2 - 1;
  for (let y = 0; y < h; y++) {
    const v = ((y + 0.5) / h) * 2 - 1;
    const l0 = coefL[0] + coefL[2] * v + coefL[5] * v * v;
    const l1 = coefL[1] + coefL[4] * v;
    const a0 = coefA[0] + coefA[2] * v + coefA[5] * v * v;
    const a1 = coefA[1] + coefA[4] * v;
    const b0 = coefB[0] + coefB[2] * v + coefB[5] * v * v;
    const b1 = coefB[1] + coefB[4] * v;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const u = us[x];
      const u2 = u * u;
      outL[row + x] = l0 + l1 * u + coefL[3] * u2;
      outA[row + x] = a0 + a1 * u + coefA[3] * u2;
      outB[row + x] = b0 + b1 * u + coefB[3] * u2;
    }
  }
  return { L: outL, A: outA, B: outB, sigma, inlierShare: m > 0 ? inliers / m : 0, ring };
}
