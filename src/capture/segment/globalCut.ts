// Garment against sheet on the reduced copy: seeds from the sheet model, then rounds of
// colour models re-learnt from the current labels and a graph cut with edge-aware smoothing.

import { binIndex, histogramDensity, UNIFORM_DENSITY, type SheetEvidence } from './colorModel';
import type { Grid } from './grid';
import { gridMinCut } from './maxflow';

/** Cells far enough from the sheet (in units of its spread) to seed the garment model. */
const SEED_Z = 6;
const FG_UNIFORM = 0.15;
const BG_SURFACE = 0.75;

export interface GridCut {
  mask: Uint8Array;
  /** Per cell: background cost minus garment cost; positive favours the garment. */
  margin: Float32Array;
  seeds: number;
}

export function cutGrid(grid: Grid, ev: SheetEvidence, rounds: number, smoothness: number): GridCut | null {
  const { w, h } = grid;
  const n = w * h;
  const known = new Uint8Array(n);
  for (let p = 0; p < n; p++) if (grid.alpha[p] < 0.5) known[p] = 1;

  let labels: Uint8Array = new Uint8Array(n);
  let seeds = 0;
  let shadowLike = 0;
  for (let p = 0; p < n; p++) {
    if (known[p]) continue;
    if ((ev.z[p] > SEED_Z && !ev.shadow[p]) || (ev.textured[p] && ev.z[p] > 3)) {
      labels[p] = 1;
      seeds++;
    } else if (ev.z[p] > SEED_Z) {
      shadowLike++;
    }
  }
  // A cast shadow shows only as a rim beside the garment. When "shadow" outweighs everything
  // else, it is the garment itself: grey on white, a darker shade of the sheet's colour.
  const neutralGarment = shadowLike > seeds;
  const shadowWeight = neutralGarment ? 0.5 : 1;
  const minSeeds = Math.max(4, n * 0.0015);
  if (neutralGarment) {
    // Seed with the dominant shade of those cells: a garment is one shade over a wide area,
    // a shadow a ramp from it to the sheet.
    const hist = new Float32Array(51);
    for (let p = 0; p < n; p++) if (!known[p] && ev.z[p] > SEED_Z && ev.shadow[p]) hist[Math.min(50, Math.max(0, (grid.L[p] / 2) | 0))]++;
    let mode = 0;
    for (let i = 1; i < 51; i++) if (hist[i] + (hist[i - 1] + (i < 50 ? hist[i + 1] : 0)) * 0.5 > hist[mode] + ((mode > 0 ? hist[mode - 1] : 0) + (mode < 50 ? hist[mode + 1] : 0)) * 0.5) mode = i;
    const modeL = mode * 2 + 1;
    for (let p = 0; p < n; p++) {
      if (!known[p] && ev.z[p] > SEED_Z && ev.shadow[p] && Math.abs(grid.L[p] - modeL) < 8 && !labels[p]) {
        labels[p] = 1;
        seeds++;
      }
    }
  }
  if (seeds < minSeeds) {
    seeds = 0;
    for (let p = 0; p < n; p++) {
      labels[p] = !known[p] && ev.z[p] > SEED_Z ? 1 : 0;
      seeds += labels[p];
    }
  }
  if (seeds < minSeeds) return null;

  const right = new Float32Array(n);
  const down = new Float32Array(n);
  smoothingWeights(grid, smoothness, right, down);
  const bins = binIndex(grid);
  const margin = new Float32Array(n);
  const terminal = new Float32Array(n);
  for (let round = 0; round < rounds; round++) {
    const fgD = histogramDensity(bins, labels, 1, n);
    const bgD = histogramDensity(bins, labels, 0, n);
    for (let p = 0; p < n; p++) {
      const pf = (1 - FG_UNIFORM) * fgD[bins[p]] + FG_UNIFORM * UNIFORM_DENSITY;
      const shade = shadowWeight * ev.shadowDensity[p];
      const sheet = ev.density[p] > shade ? ev.density[p] : shade;
      const pb = BG_SURFACE * sheet + (1 - BG_SURFACE) * bgD[bins[p]] + 1e-30;
      let t = Math.log(pf) - Math.log(pb);
      if (t > 40) t = 40;
      else if (t < -40) t = -40;
      margin[p] = t;
      terminal[p] = known[p] ? -1000 : t;
    }
    labels = gridMinCut(w, h, terminal, right, down);
  }
  return { mask: labels, margin, seeds };
}

/** Potts weights λ·exp(−β·ΔLab²) with β from the mean squared contrast (as in GrabCut). */
function smoothingWeights(grid: Grid, lambda: number, right: Float32Array, down: Float32Array): void {
  const { w, h, L, A, B } = grid;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (x < w - 1) {
        const dl = L[p] - L[p + 1];
        const da = A[p] - A[p + 1];
        const db = B[p] - B[p + 1];
        const d = dl * dl + da * da + db * db;
        right[p] = d;
        sum += d;
        count++;
      }
      if (y < h - 1) {
        const dl = L[p] - L[p + w];
        const da = A[p] - A[p + w];
        const db = B[p] - B[p + w];
        const d = dl * dl + da * da + db * db;
        down[p] = d;
        sum += d;
        count++;
      }
    }
  }
  const beta = count > 0 && sum > 0 ? count / (2 * sum) : 0;
  const n = w * h;
  for (let p = 0; p < n; p++) {
    right[p] = lambda * Math.exp(-beta * right[p]) + 0.05;
    down[p] = lambda * Math.exp(-beta * down[p]) + 0.05;
  }
}
