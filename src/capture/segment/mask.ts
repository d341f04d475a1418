// Operations on the reduced mask: specks and islands, signed distance to the edge, and
// colours carried from the garment and from the sheet across the edge.

/**
 * Labels 4-connected components of cells equal to `value`. Returns the component of every
 * cell (-1 for other cells), the area of each component and whether it touches the border.
 */
export function components(
  mask: Uint8Array,
  w: number,
  h: number,
  value: number,
): { label: Int32Array; areas: number[]; touchesBorder: boolean[] } {
  const n = w * h;
  const label = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  const areas: number[] = [];
  const touchesBorder: boolean[] = [];
  for (let start = 0; start < n; start++) {
    if (mask[start] !== value || label[start] !== -1) continue;
    const id = areas.length;
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    let area = 0;
    let border = false;
    while (top > 0) {
      const p = stack[--top];
      area++;
      const x = p % w;
      const y = (p - x) / w;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border = true;
      if (x > 0 && mask[p - 1] === value && label[p - 1] === -1) {
        label[p - 1] = id;
        stack[top++] = p - 1;
      }
      if (x < w - 1 && mask[p + 1] === value && label[p + 1] === -1) {
        label[p + 1] = id;
        stack[top++] = p + 1;
      }
      if (y > 0 && mask[p - w] === value && label[p - w] === -1) {
        label[p - w] = id;
        stack[top++] = p - w;
      }
      if (y < h - 1 && mask[p + w] === value && label[p + w] === -1) {
        label[p + w] = id;
        stack[top++] = p + w;
      }
    }
    areas.push(area);
    touchesBorder.push(border);
  }
  return { label, areas, touchesBorder };
}

export interface CleanupStats {
  parts: number;
  removedSpecks: number;
}

/**
 * Drops garment specks far smaller than the main part, and side parts of shadow colours with
 * soft edges (a floor shadow under a grey product). Enclosed background is left to holes.ts.
 * `mainArea`, when given, is the main part's area to judge specks by (the main part before light
 * stripes of a pattern were bridged). Changes `mask` in place.
 */
export function cleanMask(
  mask: Uint8Array,
  w: number,
  h: number,
  L: Float32Array,
  shadowLike: Uint8Array,
  mainArea?: number,
): CleanupStats {
  const n = w * h;
  const fg = components(mask, w, h, 1);
  let largest = 0;
  let main = -1;
  fg.areas.forEach((a, id) => {
    if (a > largest) {
      largest = a;
      main = id;
    }
  });
  const keepMin = Math.max(Math.min(largest, mainArea ?? largest) * 0.06, n * 0.0004, 2);
  const keep = fg.areas.map((a) => a >= keepMin);
  // Edge sharpness of each part: the mean step in L across its edge against the part's
  // deepest difference from the sheet next to it.
  const count = fg.areas.length;
  const stepSum = new Float64Array(count);
  const pairs = new Float64Array(count);
  const outsideL = new Float64Array(count);
  const shadowCells = new Float64Array(count);
  for (let p = 0; p < n; p++) {
    const id = fg.label[p];
    if (id < 0) continue;
    shadowCells[id] += shadowLike[p];
    const x = p % w;
    const neighbours = [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p >= w ? p - w : -1, p + w < n ? p + w : -1];
    for (const q of neighbours) {
      if (q < 0 || mask[q]) continue;
      stepSum[id] += Math.abs(L[p] - L[q]);
      outsideL[id] += L[q];
      pairs[id]++;
    }
  }
  const depth = new Float64Array(count);
  for (let p = 0; p < n; p++) {
    const id = fg.label[p];
    if (id < 0 || pairs[id] === 0) continue;
    const d = Math.abs(L[p] - outsideL[id] / pairs[id]);
    if (d > depth[id]) depth[id] = d;
  }
  for (let id = 0; id < count; id++) {
    if (id === main || !keep[id] || pairs[id] === 0) continue;
    const shadowy = shadowCells[id] > 0.6 * fg.areas[id];
    if (shadowy && stepSum[id] / pairs[id] < 0.35 * depth[id]) keep[id] = false;
  }
  let removedSpecks = 0;
  for (let p = 0; p < n; p++) {
    const id = fg.label[p];
    if (id >= 0 && !keep[id]) {
      mask[p] = 0;
      removedSpecks++;
    }
  }
  const parts = keep.filter(Boolean).length;

  return { parts, removedSpecks };
}

/** Area of the largest 4-connected garment part. */
export function largestPart(mask: Uint8Array, w: number, h: number): number {
  let largest = 0;
  for (const a of components(mask, w, h, 1).areas) if (a > largest) largest = a;
  return largest;
}

/**
 * Signed distance from each cell's centre to the mask's edge in cells, positive inside,
 * by a two-pass chamfer transform; the edge lies half-way between unlike neighbours.
 * Values are clamped to ±limit.
 */
export function signedDistance(mask: Uint8Array, w: number, h: number, limit: number): Float32Array {
  const n = w * h;
  const inside = chamfer(mask, w, h, 1, limit);
  const outside = chamfer(mask, w, h, 0, limit);
  const sd = new Float32Array(n);
  for (let p = 0; p < n; p++) sd[p] = mask[p] ? inside[p] - 0.5 : 0.5 - outside[p];
  return sd;
}

/** Distance from cells equal to `value` to the nearest other cell (cells beyond the grid count as other only for the garment). */
export function chamfer(mask: Uint8Array, w: number, h: number, value: number, limit: number): Float32Array {
  const n = w * h;
  const big = limit + 2;
  const d = new Float32Array(n);
  for (let p = 0; p < n; p++) d[p] = mask[p] === value ? big : 0;
  const D = 1;
  const E = 1.4142;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      let v = d[p];
      if (v === 0) continue;
      if (x > 0 && d[p - 1] + D < v) v = d[p - 1] + D;
      if (y > 0) {
        if (d[p - w] + D < v) v = d[p - w] + D;
        if (x > 0 && d[p - w - 1] + E < v) v = d[p - w - 1] + E;
        if (x < w - 1 && d[p - w + 1] + E < v) v = d[p - w + 1] + E;
      }
      d[p] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const p = y * w + x;
      let v = d[p];
      if (v === 0) continue;
      if (x < w - 1 && d[p + 1] + D < v) v = d[p + 1] + D;
      if (y < h - 1) {
        if (d[p + w] + D < v) v = d[p + w] + D;
        if (x < w - 1 && d[p + w + 1] + E < v) v = d[p + w + 1] + E;
        if (x > 0 && d[p + w - 1] + E < v) v = d[p + w - 1] + E;
      }
      d[p] = v > limit ? limit : v;
    }
  }
  return d;
}

/**
 * Colour maps for the edge: cells deep on one side keep their own colour, and the cells near
 * the edge take the mean of already known neighbours, ring after ring, so that every cell of
 * the band knows the nearby garment colour and the nearby sheet colour.
 */
export function carryColours(
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
  sd: Float32Array,
  w: number,
  h: number,
  inside: boolean,
  reach: number,
  fallback: [number, number, number],
): Float32Array {
  const n = w * h;
  const out = new Float32Array(n * 3);
  const known = new Uint8Array(n);
  const pending: number[] = [];
  for (let p = 0; p < n; p++) {
    const deep = inside ? sd[p] >= 1.5 : sd[p] <= -1.5;
    if (deep) {
      out[p * 3] = r[p];
      out[p * 3 + 1] = g[p];
      out[p * 3 + 2] = b[p];
      known[p] = 1;
    } else if (Math.abs(sd[p]) <= reach) {
      pending.push(p);
    }
  }
  let list = pending;
  for (let round = 0; round < 12 && list.length > 0; round++) {
    const next: number[] = [];
    const done: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      const x = p % w;
      const y = (p - x) / w;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w || (dx === 0 && dy === 0)) continue;
          const q = yy * w + xx;
          if (known[q] !== 1) continue;
          sr += out[q * 3];
          sg += out[q * 3 + 1];
          sb += out[q * 3 + 2];
          count++;
        }
      }
      if (count > 0) {
        out[p * 3] = sr / count;
        out[p * 3 + 1] = sg / count;
        out[p * 3 + 2] = sb / count;
        done.push(p);
      } else {
        next.push(p);
      }
    }
    // Cells filled in this ring become sources only for the next one.
    for (let i = 0; i < done.length; i++) known[done[i]] = 1;
    list = next;
  }
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    out[p * 3] = fallback[0];
    out[p * 3 + 1] = fallback[1];
    out[p * 3 + 2] = fallback[2];
  }
  return out;
}

