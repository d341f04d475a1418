// Refits the weights of the remover's quality score (src/capture/segment/quality.ts) on
// generated photographs whose seeds differ from the benchmark's: a logistic regression of
// "IoU >= 0.9" on the score's features, misses weighted twice. Prints the constants to paste.
// Run: npx tsx bench/cutout/calibrate.ts [per-group] [rounds of seeds]

import { removeBackgroundWithFeatures } from '../../src/capture/segment/removeBackground';
import type { QualityFeatures } from '../../src/capture/segment/quality';
import { placeAlpha } from './metrics';
import { jpegRoundTrip, loadSkia } from './skia';
import { drawScene, suite } from './suite';

/**
 * One entry is one round: main adds it to the seed of each scene in the suite. The list's length
 * also caps the second command-line argument, so asking for 9 rounds still runs 7.
 */
const OFFSETS = [77777, 155555, 233333, 311111, 388888, 466666, 544444];
/**
 * Paired by index with the values terms() returns when the constants are printed, so both lists
 * must keep the same order and length.
 */
const NAMES = ['W_AREA', 'W_PARTS', 'W_LOW_CONTRAST', 'W_UNCERTAIN', 'W_THIN_LOW_CONTRAST', 'W_THIN_UNCERTAIN'];

/**
 * The weights are fitted to exactly these expressions, so a score that uses the printed constants
 * has to compute the same six terms. The area term grows on both sides of 0.18, and parts stop
 * counting at 4, so 9 parts weigh as much as 4.
 */
function terms(f: QualityFeatures): number[] {
  return [
    Math.abs(f.areaShare - 0.18),
    Math.min(f.parts, 4),
    f.lowContrastShare,
    f.uncertainShare,
    f.thinness * f.lowContrastShare,
    f.thinness * f.uncertainShare,
  ];
}

function iouOf(alpha: Float32Array, truth: Float32Array): number {
  let inter = 0;
  let union = 0;
  for (let p = 0; p < truth.length; p++) {
    const a = alpha[p] >= 0.5;
    const t = truth[p] >= 0.5;
    if (a && t) inter++;
    if (a || t) union++;
  }
  // Two empty masks agree completely, hence 1 instead of 0 / 0.
  return union > 0 ? inter / union : 1;
}

/** Solves a · x = b by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  // Elimination works on a copy with b appended as column n, so the caller's matrix and vector
  // stay as they were.
  const m = a.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    // Bringing up the largest entry of the column avoids dividing by a tiny pivot, which would
    // magnify rounding errors.
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    [m[c], m[p]] = [m[p], m[c]];
    for (let r = c + 1; r < n; r++) {
      const f = m[r][c] / m[c][c];
      for (let k = c; k <= n; k++) m[r][k] -= f * m[c][k];
    }
  }
  const x = new Array<number>(n).fill(0);
  // Back substitution runs from the last row up, because x[r] needs the unknowns to its right
  // solved first.
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r][n];
    for (let k = r + 1; k < n; k++) s -= m[r][k] * x[k];
    x[r] = s / m[r][r];
  }
  return x;
}

async function main(): Promise<void> {
  const perGroup = Number(process.argv[2] ?? '12');
  const rounds = Math.min(OFFSETS.length, Number(process.argv[3] ?? String(OFFSETS.length)));
  await loadSkia();
  const xs: number[][] = [];
  const ys: number[] = [];
  for (const offset of OFFSETS.slice(0, rounds)) {
    for (const ref of suite(perGroup)) {
      const scene = drawScene({ ...ref, seed: ref.seed + offset });
      const data = scene.jpegQuality > 0 ? jpegRoundTrip(scene.data, scene.width, scene.height, scene.jpegQuality) : scene.data;
      try {
        const { result, features } = removeBackgroundWithFeatures({ width: scene.width, height: scene.height, data });
        // A result without features adds neither a row nor a label, which keeps xs and ys aligned.
        if (!features) continue;
        xs.push(terms(features));
        ys.push(iouOf(placeAlpha(result, scene.width, scene.height), scene.alpha) >= 0.9 ? 1 : 0);
      } catch {
        // A refusal is no cut-out to score.
      }
    }
  }
  const k = xs[0].length;
  const mu = Array.from({ length: k }, (_, j) => xs.reduce((s, x) => s + x[j], 0) / xs.length);
  // The small addend keeps the later division finite when a term has the same value in all
  // cut-outs.
  const sd = Array.from({ length: k }, (_, j) => Math.sqrt(xs.reduce((s, x) => s + (x[j] - mu[j]) ** 2, 0) / xs.length) + 1e-9);
  // Terms are standardised so that one lambda suits them all. The trailing 1 is the bias column,
  // at index k.
  const z = xs.map((x) => [...x.map((v, j) => (v - mu[j]) / sd[j]), 1]);
  const w = new Array<number>(k + 1).fill(0);
  const lambda = 0.3;
  // Newton's method: each pass solves hess · step = grad and subtracts the step, for a fixed 60
  // passes with no convergence test.
  for (let it = 0; it < 60; it++) {
    const grad = new Array<number>(k + 1).fill(0);
    const hess = Array.from({ length: k + 1 }, () => new Array<number>(k + 1).fill(0));
    z.forEach((row, i) => {
      const p = 1 / (1 + Math.exp(-row.reduce((s, v, j) => s + v * w[j], 0)));
      const cw = ys[i] === 0 ? 2 : 1;
      for (let a = 0; a <= k; a++) {
        grad[a] += cw * (p - ys[i]) * row[a];
        for (let b = 0; b <= k; b++) hess[a][b] += cw * p * (1 - p) * row[a] * row[b];
      }
    });
    for (let a = 0; a <= k; a++) {
      // The ridge on the whole diagonal keeps the matrix solvable even if a term is constant. The
      // bias gets no penalty in its gradient, so there lambda merely damps the step and does not
      // pull the bias towards 0.
      hess[a][a] += lambda;
      if (a < k) grad[a] += lambda * w[a];
    }
    const step = solve(hess, grad);
    for (let a = 0; a <= k; a++) w[a] -= step[a];
  }
  // Undoes the standardisation so the weights apply to raw terms. With w = 0.5, mu = 2 and sd = 4
  // the raw weight is 0.125, and the bias takes up -0.25.
  const coef = w.slice(0, k).map((v, j) => v / sd[j]);
  const bias = w[k] - w.slice(0, k).reduce((s, v, j) => s + (v * mu[j]) / sd[j], 0);
  const flagged = (label: number) =>
    z.filter((row, i) => ys[i] === label && 1 / (1 + Math.exp(-row.reduce((s, v, j) => s + v * w[j], 0))) < 0.55).length;
  const bad = ys.filter((y) => y === 0).length;
  console.log(`${xs.length} cut-outs, ${bad} with IoU below 0.9`);
  console.log(`fitted score < 0.55 flags ${flagged(0)} of ${bad} bad and ${flagged(1)} of ${xs.length - bad} good (before the border guards)`);
  console.log(`const BIAS = ${bias.toFixed(4)};`);
  NAMES.forEach((name, j) => console.log(`const ${name} = ${coef[j].toFixed(4)};`));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
