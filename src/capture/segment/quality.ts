// The confidence of a cut-out, from what the remover saw while making it: a logistic estimate
// of the chance that the cut-out overlaps the true garment by at least 90 % (IoU), so that a
// score below 0.55 means an uneven or doubtful edge. The weights come from
// bench/cutout/calibrate.ts: generated photographs with seeds apart from the benchmark's,
// misses weighted twice.

/** Scores below this mean an uneven or doubtful edge: the capture screen asks for a correction. */
export const ROUGH_EDGE_QUALITY = 0.55;

export interface QualityFeatures {
  /** Garment cells over all cells of the reduced copy. */
  areaShare: number;
  /** Separate garment parts kept. */
  parts: number;
  /** Share of the edge cells where garment and sheet colours differ little. */
  lowContrastShare: number;
  /** Share of garment cells that only barely beat the sheet. */
  uncertainShare: number;
  /** Edge length over area on the reduced copy: thin garments lose more to a doubtful edge. */
  thinness: number;
  /** Share of the border that the sheet model explains. */
  inlierShare: number;
  /** Share of the border covered by the garment. */
  borderShare: number;
  /** Enclosed background regions kept as real openings (a bag's handle, a strap). */
  openings: number;
  /** Share of the garment that was background-coloured and filled as light parts of a pattern. */
  patternShare: number;
}

const BIAS = 9.4239;
const W_AREA = -12.2971; // per unit of distance from a typical 18 % of the frame
const W_PARTS = -2.0977;
const W_LOW_CONTRAST = -7.5934;
const W_UNCERTAIN = -1.1486;
const W_THIN_LOW_CONTRAST = -16.8024;
const W_THIN_UNCERTAIN = -21.8478;

export function qualityScore(f: QualityFeatures): number {
  const z =
    BIAS +
    W_AREA * Math.abs(f.areaShare - 0.18) +
    W_PARTS * Math.min(f.parts, 4) +
    W_LOW_CONTRAST * f.lowContrastShare +
    W_UNCERTAIN * f.uncertainShare +
    W_THIN_LOW_CONTRAST * f.thinness * f.lowContrastShare +
    W_THIN_UNCERTAIN * f.thinness * f.uncertainShare;
  let q = 1 / (1 + Math.exp(-z));
  // Outside what the fit saw: a border the sheet model does not explain, or a garment that
  // covers much of the border, means the background itself was guessed.
  if (f.inlierShare < 0.7) q *= Math.max(0, f.inlierShare / 0.7);
  if (f.borderShare > 0.25) q *= Math.max(0, 1 - (f.borderShare - 0.25) * 2);
  // A cut-out riddled with holes: beyond a handle or two, so many openings mean the cut most
  // likely followed the light parts of a pattern.
  if (f.openings > 2) q /= 1 + 0.45 * (f.openings - 2);
  // Light parts filled by their shape rather than told by colour: their edge is a guess.
  if (f.patternShare > 0.1) q *= Math.max(0.5, 1 - (f.patternShare - 0.1));
  return q < 0 ? 0 : q > 1 ? 1 : q;
}
