// Background inside the garment. A light part of a pattern (a white check, a white dot, a white
// print) is nearly the sheet's colour, so the cut leaves it out; a real opening (the space under
// a bag's handle) is the sheet itself. Colour cannot tell them apart, the shape can: an opening
// is wide and framed by a thin band of garment (a handle, a strap), a light part of the fabric
// lies inside wide garment or is small beside the garment.

import { chamfer, components } from './mask';

export interface HoleStats {
  /** Enclosed background regions filled as garment, and their cells. */
  filled: number;
  filledCells: number;
  /** Of the filled cells, those in sheet-coloured holes: light parts of a pattern. */
  lightCells: number;
  /** Enclosed background regions kept as openings, and their cells. */
  kept: number;
  keptCells: number;
  /** Cells of the openings kept, or null when there are none. */
  openings: Uint8Array | null;
}

/** A hole up to this share of the garment is a part of its pattern whatever its frame. */
const SMALL_HOLE = 0.015;
/** An opening's frame is thinner than this many times the opening's own half-width. */
const THIN_FRAME = 0.6;
/** Mean distance from the sheet (in units of its spread, shadows counted as sheet) above which a hole is no sheet. */
const NOT_SHEET = 6;

/**
 * Fills the enclosed background regions of `mask` (in place) that are no real opening.
 * `z` is the distance of each cell from the sheet model, `shadow` marks cells that are a darker
 * copy of the sheet.
 */
export function fillHoles(
  mask: Uint8Array,
  w: number,
  h: number,
  z: Float32Array,
  shadow: Uint8Array,
): HoleStats {
  const n = w * h;
  const bg = components(mask, w, h, 0);
  const count = bg.areas.length;
  const stats: HoleStats = { filled: 0, filledCells: 0, lightCells: 0, kept: 0, keptCells: 0, openings: null };
  let holeCount = 0;
  for (let id = 0; id < count; id++) if (!bg.touchesBorder[id]) holeCount++;
  if (holeCount === 0) return stats;

  let area = 0;
  for (let p = 0; p < n; p++) {
    const id = bg.label[p];
    if (id < 0 || !bg.touchesBorder[id]) area++;
  }

  // Per hole: its box, its edge length and how sheet-like its cells are.
  const edges = new Float64Array(count);
  const sheetSum = new Float64Array(count);
  const box = new Int32Array(count * 4);
  for (let id = 0; id < count; id++) {
    box[id * 4] = w;
    box[id * 4 + 1] = h;
    box[id * 4 + 2] = -1;
    box[id * 4 + 3] = -1;
  }
  for (let p = 0; p < n; p++) {
    const id = bg.label[p];
    if (id < 0 || bg.touchesBorder[id]) continue;
    sheetSum[id] += shadow[p] ? 0 : Math.min(z[p], 20);
    const x = p % w;
    const y = (p - x) / w;
    const b = id * 4;
    if (x < box[b]) box[b] = x;
    if (y < box[b + 1]) box[b + 1] = y;
    if (x > box[b + 2]) box[b + 2] = x;
    if (y > box[b + 3]) box[b + 3] = y;
    if (x > 0 && bg.label[p - 1] < 0) edges[id]++;
    if (x < w - 1 && bg.label[p + 1] < 0) edges[id]++;
    if (p >= w && bg.label[p - w] < 0) edges[id]++;
    if (p + w < n && bg.label[p + w] < 0) edges[id]++;
  }

  const pinHole = Math.max(2, n * 0.00015);
  const fill = new Uint8Array(count);
  for (let id = 0; id < count; id++) {
    if (bg.touchesBorder[id]) continue;
    const a = bg.areas[id];
    const sheetLike = sheetSum[id] / a <= NOT_SHEET;
    let opening = a > pinHole && a > SMALL_HOLE * area && sheetLike;
    if (opening) {
      // Half-width of the hole from its area and edge (a disc of radius r: area πr², 8r edges).
      const halfWidth = (2.55 * a) / Math.max(1, edges[id]);
      opening = frameThickness(bg.label, id, w, h, box, Math.ceil(THIN_FRAME * halfWidth) + 1) < THIN_FRAME * halfWidth;
    }
    if (opening) {
      stats.kept++;
      stats.keptCells += a;
    } else {
      fill[id] = 1;
      stats.filled++;
      stats.filledCells += a;
      if (sheetLike) stats.lightCells += a;
    }
  }
  if (stats.kept > 0) stats.openings = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    const id = bg.label[p];
    if (id < 0 || bg.touchesBorder[id]) continue;
    if (fill[id]) mask[p] = 1;
    else if (stats.openings) stats.openings[p] = 1;
  }
  return stats;
}

/**
 * How thick the garment around hole `id` is: the median, over the garment cells next to the
 * hole, of their distance to any other background (the outside or another hole), up to `cap`.
 * Worked out in the hole's box grown by the cap, so its cost follows the hole's size.
 */
function frameThickness(label: Int32Array, id: number, w: number, h: number, box: Int32Array, cap: number): number {
  const x0 = Math.max(0, box[id * 4] - cap - 1);
  const y0 = Math.max(0, box[id * 4 + 1] - cap - 1);
  const x1 = Math.min(w - 1, box[id * 4 + 2] + cap + 1);
  const y1 = Math.min(h - 1, box[id * 4 + 3] + cap + 1);
  const ww = x1 - x0 + 1;
  const hh = y1 - y0 + 1;
  // Garment with this hole filled: 1; any other background: 0.
  const local = new Uint8Array(ww * hh);
  for (let y = 0; y < hh; y++) {
    const row = (y + y0) * w + x0;
    for (let x = 0; x < ww; x++) {
      const l = label[row + x];
      local[y * ww + x] = l < 0 || l === id ? 1 : 0;
    }
  }
  // The box's own border is no background: pad it so the distance does not stop there.
  const pw = ww + 2;
  const ph = hh + 2;
  const padded = new Uint8Array(pw * ph);
  for (let y = 0; y < hh; y++) padded.set(local.subarray(y * ww, (y + 1) * ww), (y + 1) * pw + 1);
  for (let x = 0; x < pw; x++) {
    padded[x] = padded[pw + x];
    padded[(ph - 1) * pw + x] = padded[(ph - 2) * pw + x];
  }
  for (let y = 0; y < ph; y++) {
    padded[y * pw] = padded[y * pw + 1];
    padded[y * pw + pw - 1] = padded[y * pw + pw - 2];
  }
  const dist = chamfer(padded, pw, ph, 1, cap);
  const frame: number[] = [];
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < ww; x++) {
      const l = label[(y + y0) * w + x + x0];
      if (l >= 0) continue;
      const touches =
        (x + x0 > 0 && label[(y + y0) * w + x + x0 - 1] === id) ||
        (x + x0 < w - 1 && label[(y + y0) * w + x + x0 + 1] === id) ||
        (y + y0 > 0 && label[(y + y0 - 1) * w + x + x0] === id) ||
        (y + y0 < h - 1 && label[(y + y0 + 1) * w + x + x0] === id);
      if (touches) frame.push(dist[(y + 1) * pw + x + 1]);
    }
  }
  return median(frame);
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = values.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

export interface PatternClosing {
  /** Radius of the closing in cells, 0 when the garment shows no light pattern at its edge. */
  radius: number;
  /** Gaps at the edge filled as garment, and their cells. */
  gaps: number;
  gapCells: number;
}

const CLOSING_RADII = [2, 3, 5, 8];
/** So many gaps of one size along the edge make a pattern; fewer do when light stripes split the garment. */
const MIN_GAPS = 6;
const MIN_GAPS_SPLIT = 3;

/**
 * Light parts of a pattern that reach the garment's edge (the ends of white stripes, a white
 * dot cut by the hem) join the sheet outside, so no hole filling finds them. A closing of the
 * mask bridges them; it is kept only where it fills many gaps of one size, which is what a
 * pattern repeating along the edge does and a garment's own concave corners (armpits, the
 * crotch of trousers, the space beside a sleeve) do not, and only on a garment that shows a
 * light pattern at all. The `openings` kept by `fillHoles` stay open. Changes `mask` in place
 * and marks the filled cells in `marks` when given.
 */
export function closePatternGaps(
  mask: Uint8Array,
  w: number,
  h: number,
  z: Float32Array,
  holes: HoleStats,
  marks?: Uint8Array,
): PatternClosing {
  const none: PatternClosing = { radius: 0, gaps: 0, gapCells: 0 };
  const evidence = showsLightPattern(mask, w, h, z, holes);
  if (evidence === 'none') return none;
  // The work is done in the garment's box with room for the widest closing around it.
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (!mask[row + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return none;
  const margin = 2 * CLOSING_RADII[CLOSING_RADII.length - 1] + 2;
  x0 = Math.max(0, x0 - margin);
  y0 = Math.max(0, y0 - margin);
  x1 = Math.min(w - 1, x1 + margin);
  y1 = Math.min(h - 1, y1 + margin);
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const local = new Uint8Array(bw * bh);
  const localOpenings = holes.openings ? new Uint8Array(bw * bh) : null;
  for (let y = 0; y < bh; y++) {
    const src = (y + y0) * w + x0;
    local.set(mask.subarray(src, src + bw), y * bw);
    if (localOpenings && holes.openings) localOpenings.set(holes.openings.subarray(src, src + bw), y * bw);
  }
  const result = closeInBox(local, bw, bh, localOpenings, evidence === 'split' ? MIN_GAPS_SPLIT : MIN_GAPS);
  if (!result.fill) return none;
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      if (!result.fill[y * bw + x]) continue;
      const p = (y + y0) * w + x + x0;
      mask[p] = 1;
      if (marks) marks[p] = 1;
    }
  }
  return { radius: result.radius, gaps: result.gaps, gapCells: result.cells };
}

interface GapSet {
  radius: number;
  /** Gap component of every cell (-1 elsewhere), their areas and which ones count. */
  label: Int32Array;
  areas: number[];
  accept: boolean[];
  gaps: number;
}

function closeInBox(
  mask: Uint8Array,
  w: number,
  h: number,
  openings: Uint8Array | null,
  minGaps: number,
): { radius: number; fill: Uint8Array | null; gaps: number; cells: number } {
  const n = w * h;
  const none = { radius: 0, fill: null, gaps: 0, cells: 0 };
  const maxR = CLOSING_RADII[CLOSING_RADII.length - 1];
  const toGarment = chamfer(mask, w, h, 0, maxR + 1);
  // Every closing's gaps of one size.
  const sets: GapSet[] = [];
  const grown = new Uint8Array(n);
  const gap = new Uint8Array(n);
  for (const r of CLOSING_RADII) {
    for (let p = 0; p < n; p++) grown[p] = mask[p] || toGarment[p] <= r ? 1 : 0;
    const inside = chamfer(grown, w, h, 1, r + 1);
    for (let p = 0; p < n; p++) gap[p] = !mask[p] && grown[p] && inside[p] > r && !(openings && openings[p]) ? 1 : 0;
    const parts = components(gap, w, h, 1);
    const sizes = parts.areas.filter((a) => a >= 2).sort((a, b) => a - b);
    if (sizes.length < minGaps) continue;
    const typical = sizes[sizes.length >> 1];
    const accept = parts.areas.map((a) => a >= 2 && a <= 4 * typical && a >= typical / 4);
    let gaps = 0;
    for (const ok of accept) if (ok) gaps++;
    if (gaps >= minGaps) sets.push({ radius: r, label: parts.label, areas: parts.areas, accept, gaps });
  }
  if (sets.length === 0) return none;
  // The narrowest closing that finds nearly as many gaps as any (a wider one only adds the
  // garment's own concavities), and of those gaps the ones that are no concavity's narrow end;
  // when most of them are, the next wider closing.
  let most = 0;
  for (const set of sets) if (set.gaps > most) most = set.gaps;
  let start = 0;
  while (sets[start].gaps < 0.75 * most) start++;
  for (let i = start; i < sets.length; i++) {
    const kept = dropConcavityEnds(mask, w, h, sets[i]);
    if (kept.gaps >= minGaps && kept.gaps >= 0.6 * sets[i].gaps) return { radius: sets[i].radius, ...kept };
  }
  return none;
}

/**
 * The gaps of `set` without those that are the narrow end of a concavity going on beyond them
 * (the crotch of trousers, the space between a sleeve and the body): a closing twice as wide
 * would go on filling from there at least as much again. A light stripe's end or a dot cut by
 * the hem is a dent in an outline that runs on smoothly, where a wider closing adds little.
 */
function dropConcavityEnds(mask: Uint8Array, w: number, h: number, set: GapSet): { fill: Uint8Array; gaps: number; cells: number } {
  const n = w * h;
  const { label, areas, accept } = set;
  const wide = 2 * set.radius;
  const fill = new Uint8Array(n);
  const closed = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    const id = label[p];
    if (id >= 0 && accept[id]) fill[p] = 1;
    closed[p] = mask[p] | fill[p];
  }
  const toGarment = chamfer(closed, w, h, 0, wide + 1);
  const grown = new Uint8Array(n);
  for (let p = 0; p < n; p++) grown[p] = closed[p] || toGarment[p] <= wide ? 1 : 0;
  const inside = chamfer(grown, w, h, 1, wide + 1);
  const beyond = grown;
  for (let p = 0; p < n; p++) beyond[p] = !closed[p] && grown[p] && inside[p] > wide ? 1 : 0;
  const more = components(beyond, w, h, 1);
  // For each gap, the area of the wider fill it touches (each such region counted once).
  const touched = new Float64Array(areas.length);
  const lastGap = new Int32Array(more.areas.length).fill(-1);
  for (let p = 0; p < n; p++) {
    const g = label[p];
    if (g < 0 || !accept[g]) continue;
    const x = p % w;
    for (let k = 0; k < 4; k++) {
      const q = k === 0 ? (x > 0 ? p - 1 : -1) : k === 1 ? (x < w - 1 ? p + 1 : -1) : k === 2 ? p - w : p + w;
      if (q < 0 || q >= n) continue;
      const m = more.label[q];
      if (m < 0 || lastGap[m] === g) continue;
      lastGap[m] = g;
      touched[g] += more.areas[m];
    }
  }
  let gaps = 0;
  let cells = 0;
  const keep = accept.map((ok, g) => ok && touched[g] < areas[g]);
  keep.forEach((ok, g) => {
    if (ok) {
      gaps++;
      cells += areas[g];
    }
  });
  for (let p = 0; p < n; p++) {
    const g = label[p];
    if (g >= 0 && fill[p] && !keep[g]) fill[p] = 0;
  }
  // A narrow closing rounds off the mouth of a kept gap (the last cells of a stripe's end): the
  // wider closing's cells there, up to two cells from the gap, are filled too, unless they also
  // border a dropped gap.
  const nearDropped = new Uint8Array(more.areas.length);
  for (let p = 0; p < n; p++) {
    const g = label[p];
    if (g < 0 || !accept[g] || keep[g]) continue;
    const x = p % w;
    for (let k = 0; k < 4; k++) {
      const q = k === 0 ? (x > 0 ? p - 1 : -1) : k === 1 ? (x < w - 1 ? p + 1 : -1) : k === 2 ? p - w : p + w;
      if (q >= 0 && q < n && more.label[q] >= 0) nearDropped[more.label[q]] = 1;
    }
  }
  for (let round = 0; round < 2; round++) {
    const added: number[] = [];
    for (let p = 0; p < n; p++) {
      const m = more.label[p];
      if (m < 0 || fill[p] || nearDropped[m]) continue;
      const x = p % w;
      if ((x > 0 && fill[p - 1]) || (x < w - 1 && fill[p + 1]) || (p >= w && fill[p - w]) || (p + w < n && fill[p + w])) added.push(p);
    }
    for (const p of added) fill[p] = 1;
    cells += added.length;
  }
  return { fill, gaps, cells };
}

/** Sheet-like cells inside the garment covering at least this share of it show a light pattern. */
const LIGHT_INSIDE = 0.02;
/** A garment in at least this many sizeable parts is split by light stripes. */
const SPLIT_PARTS = 4;

/**
 * Whether the garment shows a light pattern at all: light cells inside it (filled holes, or
 * cells near the sheet's colour that the cut kept), or a garment split into many parts. A solid
 * garment with a fringe or a slit has neither, and its gaps stay as they are.
 */
function showsLightPattern(mask: Uint8Array, w: number, h: number, z: Float32Array, holes: HoleStats): 'none' | 'light' | 'split' {
  const n = w * h;
  let area = 0;
  let light = holes.lightCells;
  for (let p = w; p < n - w; p++) {
    if (!mask[p]) continue;
    area++;
    if (z[p] < 3 && mask[p - 1] && mask[p + 1] && mask[p - w] && mask[p + w]) light++;
  }
  if (area === 0) return 'none';
  const parts = components(mask, w, h, 1);
  let sizeable = 0;
  for (const a of parts.areas) if (a >= 0.005 * area) sizeable++;
  if (sizeable >= SPLIT_PARTS) return 'split';
  return light >= LIGHT_INSIDE * area ? 'light' : 'none';
}
