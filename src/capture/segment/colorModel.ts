// Colour likelihoods on the reduced copy: smoothed Lab histograms for the garment and the
// sheet, and the sheet surface with its cast shadows.

import type { BackgroundModel } from './background';
import type { Grid } from './grid';

const NL = 20;
const NA = 32;
const NB = 32;
const BIN_L = 100 / NL;
const BIN_AB = 200 / NA;
export const HIST_BINS = NL * NA * NB;
const BIN_VOLUME = BIN_L * BIN_AB * BIN_AB;
/** Density of a colour nothing in the picture predicts: uniform over the Lab box. */
export const UNIFORM_DENSITY = 1 / (100 * 200 * 200);

export function binIndex(grid: Grid): Int32Array {
  const n = grid.w * grid.h;
  const out = new Int32Array(n);
  for (let p = 0; p < n; p++) {
    let l = (grid.L[p] / BIN_L) | 0;
    let a = ((grid.A[p] + 100) / BIN_AB) | 0;
    let b = ((grid.B[p] + 100) / BIN_AB) | 0;
    l = l < 0 ? 0 : l >= NL ? NL - 1 : l;
    a = a < 0 ? 0 : a >= NA ? NA - 1 : a;
    b = b < 0 ? 0 : b >= NB ? NB - 1 : b;
    out[p] = (l * NA + a) * NB + b;
  }
  return out;
}

/** Density (per Lab unit³) of the colours of cells whose label equals `value`, blurred by one bin. */
export function histogramDensity(bins: Int32Array, labels: Uint8Array, value: number, n: number): Float32Array {
  const h = new Float32Array(HIST_BINS);
  let total = 0;
  for (let p = 0; p < n; p++) {
    if (labels[p] === value) {
      h[bins[p]] += 1;
      total++;
    }
  }
  blurAxis(h, NB, 1, NL * NA, NB, 1);
  blurAxis(h, NA, NB, NL, NA * NB, NB);
  blurAxis(h, NL, NA * NB, 1, 0, NA * NB);
  const scale = total > 0 ? 1 / (total * BIN_VOLUME) : 0;
  for (let i = 0; i < HIST_BINS; i++) h[i] *= scale;
  return h;
}

/** [1 2 1] / 4 along one axis: lines of `len` bins `stride` apart, starting at o × outerStride + i. */
function blurAxis(h: Float32Array, len: number, stride: number, outer: number, outerStride: number, inner: number): void {
  const line = new Float32Array(len);
  for (let o = 0; o < outer; o++) {
    for (let i = 0; i < inner; i++) {
      const base = o * outerStride + i;
      for (let k = 0; k < len; k++) line[k] = h[base + k * stride];
      for (let k = 0; k < len; k++) {
        const left = k > 0 ? line[k - 1] : line[k];
        const right = k < len - 1 ? line[k + 1] : line[k];
        h[base + k * stride] = (left + 2 * line[k] + right) * 0.25;
      }
    }
  }
}

export interface SheetEvidence {
  /** Lab distance to the sheet surface in units of its spread. */
  z: Float32Array;
  /** Density of the cell's colour under the plain sheet hypothesis. */
  density: Float32Array;
  /** Density under the cast-shadow hypothesis (0 where the colour is no darker copy of the sheet). */
  shadowDensity: Float32Array;
  /** 1 where the colour is a darker copy of the sheet (a likely cast shadow). */
  shadow: Uint8Array;
  /** 1 where the cell is far more textured than the sheet: fabric, never a shadow. */
  textured: Uint8Array;
}

/** How much darker than the sheet a cast shadow may be, as a share of the sheet's L. */
const SHADOW_DEPTH = 0.45;
const SHADOW_PRIOR = 0.3;

export function sheetEvidence(grid: Grid, bg: BackgroundModel): SheetEvidence {
  const n = grid.w * grid.h;
  const z = new Float32Array(n);
  const density = new Float32Array(n);
  const shadowDensity = new Float32Array(n);
  const shadow = new Uint8Array(n);
  const textured = new Uint8Array(n);
  const sheetTexture = ringMedian(grid.texture, bg.ring);
  const textureLimit = Math.max(3 * sheetTexture, sheetTexture + 7);
  // A cell across the garment's edge is textured too; only wide textured areas (fabric) count,
  // so the map is eroded by one cell: an edge is a line two cells thick at most.
  const rough = new Uint8Array(n);
  for (let p = 0; p < n; p++) if (grid.texture[p] > textureLimit) rough[p] = 1;
  const w = grid.w;
  const h = grid.h;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const p = y * w + x;
      if (
        rough[p] &&
        rough[p - 1] &&
        rough[p + 1] &&
        rough[p - w] &&
        rough[p + w] &&
        rough[p - w - 1] &&
        rough[p - w + 1] &&
        rough[p + w - 1] &&
        rough[p + w + 1]
      )
        textured[p] = 1;
    }
  }
  const s = bg.sigma;
  const norm = 1 / (Math.pow(2 * Math.PI, 1.5) * s * s * s);
  const sc = Math.max(1.5, s) * 1.5;
  const normC = 1 / (2 * Math.PI * sc * sc);
  for (let p = 0; p < n; p++) {
    const L = grid.L[p];
    const Lp = bg.L[p];
    const dl = L - Lp;
    const da = grid.A[p] - bg.A[p];
    const db = grid.B[p] - bg.B[p];
    const d2 = dl * dl + da * da + db * db;
    z[p] = Math.sqrt(d2) / s;
    const dens = norm * Math.exp(-d2 / (2 * s * s));
    if (dl < -2 * s && Lp > 5 && L > Lp * (1 - SHADOW_DEPTH) && !textured[p]) {
      const t = L / Lp;
      const ca = grid.A[p] - bg.A[p] * t;
      const cb = grid.B[p] - bg.B[p] * t;
      const c2 = ca * ca + cb * cb;
      const ds = (SHADOW_PRIOR / (SHADOW_DEPTH * Lp)) * normC * Math.exp(-c2 / (2 * sc * sc));
      if (c2 < 9 * sc * sc) shadow[p] = 1;
      shadowDensity[p] = ds;
    }
    density[p] = dens;
  }
  return { z, density, shadowDensity, shadow, textured };
}

function ringMedian(values: Float32Array, ring: Uint8Array): number {
  const picked: number[] = [];
  for (let p = 0; p < values.length; p++) if (ring[p]) picked.push(values[p]);
  if (picked.length === 0) return 0;
  picked.sort((a, b) => a - b);
  return picked[picked.length >> 1];
}
