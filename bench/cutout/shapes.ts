// Garment silhouettes drawn as polygons in a unit frame (x and y in −1..1, y down), and their
// anti-aliased coverage: exact across each row, four sub-rows down each pixel.

export type Polygon = number[]; // x0, y0, x1, y1, ...

/** One solid piece: its polygons filled with the even-odd rule, so inner rings are holes. */
export type Part = Polygon[];

export const CATEGORIES = [
  'tee',
  'shirt',
  'sweater',
  'trousers',
  'skirt',
  'dress',
  'coat',
  'shoes',
  'bag',
  'scarf',
  'cap',
] as const;
/**
 * The union is derived from the array, so a new entry in CATEGORIES extends it at once. The switch
 * in garmentParts has no default, so the entry needs a case of its own there.
 */
export type Category = (typeof CATEGORIES)[number];

/** Corner cutting: rounds a polygon while keeping its overall outline. */
function smooth(points: number[], rounds = 2): Polygon {
  // Every round puts two points in place of each corner, so a square has 8 points after one round
  // and 16 after two. New points are weighted averages of old ones, so none leaves the hull of the
  // input.
  let p = points;
  for (let r = 0; r < rounds; r++) {
    const out: number[] = [];
    const m = p.length / 2;
    for (let i = 0; i < m; i++) {
      const x0 = p[i * 2];
      const y0 = p[i * 2 + 1];
      const x1 = p[((i + 1) % m) * 2];
      const y1 = p[((i + 1) % m) * 2 + 1];
      out.push(0.75 * x0 + 0.25 * x1, 0.75 * y0 + 0.25 * y1, 0.25 * x0 + 0.75 * x1, 0.25 * y0 + 0.75 * y1);
    }
    p = out;
  }
  return p;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 64, from = 0, to = Math.PI * 2): number[] {
  const out: number[] = [];
  // The loop includes both ends of the arc, giving steps + 1 points. A half-ellipse needs its
  // exact end points because callers append the closing corners straight after them.
  for (let i = 0; i <= steps; i++) {
    const t = from + ((to - from) * i) / steps;
    out.push(cx + rx * Math.cos(t), cy + ry * Math.sin(t));
  }
  return out;
}

function mirror(half: number[]): number[] {
  // half: points from the top centre down the right side to the bottom centre.
  const out = half.slice();
  // Walks back from bottom to top so the left side continues the ring. Points on the axis are
  // skipped, or they would appear twice: the 8 points of the tee become 14, not 16.
  for (let i = half.length / 2 - 1; i >= 0; i--) {
    const x = half[i * 2];
    if (Math.abs(x) < 1e-9) continue;
    out.push(-x, half[i * 2 + 1]);
  }
  return out;
}

export function garmentParts(category: Category, jitter: () => number): Part[] {
  // With jitter() in 0..1, the result lies within v ± amount: 0 gives v − 0.04, 0.5 gives v. Each
  // use consumes one value, so adding or reordering calls changes the shapes a given sequence
  // produces.
  const j = (v: number, amount = 0.04) => v + (jitter() * 2 - 1) * amount;
  switch (category) {
    case 'tee':
      return [[smooth(mirror([0, -0.78, 0.22, -0.9, 0.55, -0.82, j(0.95), j(-0.5), j(0.76), j(-0.26), 0.5, -0.42, j(0.5), 0.9, 0, 0.92]), 1)]];
    case 'shirt':
      return [[smooth(mirror([0, -0.72, 0.1, -0.92, 0.2, -0.95, 0.5, -0.85, j(0.72), -0.5, j(0.92), j(0.55), j(0.74), j(0.6), 0.58, -0.2, 0.48, -0.4, j(0.48), 0.9, 0, 0.96]), 1)]];
    case 'sweater':
      return [[smooth(mirror([0, -0.8, 0.22, -0.9, 0.58, -0.8, j(0.8), -0.4, j(0.98), j(0.62), j(0.78), j(0.68), 0.62, -0.1, 0.52, -0.3, j(0.55), 0.88, 0, 0.9]), 2)]];
    case 'trousers':
      return [[smooth(mirror([0, -0.95, 0.45, -0.95, j(0.5), -0.5, j(0.55), 0.95, j(0.12), 0.97, 0.04, -0.15, 0, -0.2]), 1)]];
    case 'skirt':
      return [[smooth(mirror([0, -0.9, 0.4, -0.9, j(0.55), -0.3, j(0.85), 0.8, 0.4, j(0.9), 0, 0.92]), 2)]];
    case 'dress':
      return [[smooth(mirror([0, -0.7, 0.12, -0.95, 0.2, -0.95, 0.3, -0.7, j(0.34), -0.35, 0.26, -0.1, j(0.5), 0.4, j(0.82), 0.92, 0, 0.96]), 2)]];
    case 'coat': {
      const body = smooth(mirror([0, -0.85, 0.2, -0.95, 0.5, -0.85, 0.52, -0.5, j(0.5), 0.95, 0, 0.97]), 1);
      const sleeveR = smooth([0.5, -0.86, 0.72, -0.75, j(0.9), 0.62, 0.7, 0.66, 0.56, -0.4], 2);
      const sleeveL = sleeveR.map((v, i) => (i % 2 === 0 ? -v : v));
      // Sleeves overlap the body, so each is a part of its own. As rings of one part, the even-odd
      // rule would turn the overlap into a hole.
      return [[body], [sleeveR], [sleeveL]];
    }
    case 'shoes': {
      const shoe = (dx: number, dy: number) =>
        smooth([-0.45 + dx, -0.2 + dy, -0.15 + dx, -0.25 + dy, 0.05 + dx, 0.02 + dy, j(0.42) + dx, 0.12 + dy, 0.45 + dx, 0.32 + dy, -0.45 + dx, 0.32 + dy], 3);
      return [[shoe(-0.48, -0.1)], [shoe(0.5, 0.25)]];
    }
    case 'bag': {
      const body = smooth([-0.8, -0.2, 0.8, -0.2, j(0.9), 0.9, -0.9, 0.9], 2);
      // The handle: the ring between two half-ellipses (even-odd), its legs sunk into the body.
      const outer = ellipse(0, -0.2, 0.55, 0.7, 64, Math.PI, Math.PI * 2).concat([0.55, -0.05, -0.55, -0.05]);
      const inner = ellipse(0, -0.2, 0.42, 0.56, 64, Math.PI, Math.PI * 2).concat([0.42, -0.05, -0.42, -0.05]);
      return [[body], [outer, inner]];
    }
    case 'scarf': {
      const top: number[] = [];
      const bottom: number[] = [];
      const amp = j(0.12, 0.05);
      for (let i = 0; i <= 40; i++) {
        const x = -0.9 + (1.8 * i) / 40;
        const y = amp * Math.sin(x * 3.2);
        top.push(x, y - 0.17);
        bottom.push(x, y + 0.17);
      }
      const band: number[] = top.slice();
      // The lower edge is added from right to left, so that top and bottom form one ring; in its
      // stored order the outline would cross itself.
      for (let i = bottom.length / 2 - 1; i >= 0; i--) band.push(bottom[i * 2], bottom[i * 2 + 1]);
      const fringe: Part[] = [];
      for (const end of [-1, 1]) {
        for (let k = 0; k < 7; k++) {
          const y0 = -0.15 + (0.3 * k) / 6;
          const x0 = end * 0.9;
          const yy = amp * Math.sin(x0 * 3.2) + y0;
          // Each thread starts 0.01 inside the band's end and reaches 0.09 beyond it, so no gap
          // shows at the join. Multiplying by end makes the same formula point outwards on both
          // sides: −0.89 to −0.99 on the left.
          fringe.push([[x0 - end * 0.01, yy - 0.012, x0 + end * 0.09, yy - 0.012, x0 + end * 0.09, yy + 0.012, x0 - end * 0.01, yy + 0.012]]);
        }
      }
      return [[band], ...fringe];
    }
    case 'cap': {
      const dome = ellipse(0, 0.1, 0.62, j(0.62), 64, Math.PI, Math.PI * 2);
      const brim = smooth([0.5, 0.05, 1.0, 0.1, 1.02, 0.22, 0.55, 0.22, -0.62, 0.16], 2);
      return [[dome.concat([0.62, 0.14, -0.62, 0.14])], [brim]];
    }
  }
}

/**
 * Coverage (0..1) of the parts after mapping each unit point (x, y) to pixels by
 * (cx + s·(x·cos − y·sin), cy + s·(x·sin + y·cos)) with s = scale.
 */
export function rasterise(
  parts: Part[],
  width: number,
  height: number,
  cx: number,
  cy: number,
  scale: number,
  angle: number,
): Float32Array {
  const out = new Float32Array(width * height);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const row = new Float32Array(width + 2);
  for (const part of parts) {
    // Points are mapped to pixels once per part, before the scan. As y points down, a positive
    // angle turns the shape clockwise on screen.
    const polys = part.map((poly) => {
      const p = new Float64Array(poly.length);
      for (let i = 0; i < poly.length; i += 2) {
        p[i] = cx + scale * (poly[i] * cos - poly[i + 1] * sin);
        p[i + 1] = cy + scale * (poly[i] * sin + poly[i + 1] * cos);
      }
      return p;
    });
    let minY = Infinity;
    let maxY = -Infinity;
    for (const p of polys) for (let i = 1; i < p.length; i += 2) {
      minY = Math.min(minY, p[i]);
      maxY = Math.max(maxY, p[i]);
    }
    // Only rows the part can touch are scanned. A part wholly above or below the picture leaves y1
    // < y0, and the loop does not run.
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(height - 1, Math.ceil(maxY));
    const xs: number[] = [];
    for (let y = y0; y <= y1; y++) {
      row.fill(0);
      let any = false;
      for (let sub = 0; sub < 4; sub++) {
        const sy = y + (sub + 0.5) / 4;
        xs.length = 0;
        for (const p of polys) {
          const m = p.length / 2;
          for (let i = 0; i < m; i++) {
            const ax = p[i * 2];
            const ay = p[i * 2 + 1];
            const bx = p[((i + 1) % m) * 2];
            const by = p[((i + 1) % m) * 2 + 1];
            // The test is half-open: a vertex lying exactly on the sample line is counted for one
            // end of an edge only, which keeps the number of crossings even. Horizontal edges
            // never pass it, so by − ay is not zero in the division.
            if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
          }
        }
        if (xs.length < 2) continue;
        xs.sort((a, b) => a - b);
        // Crossings of all the part's rings are sorted together and filled in pairs. Across the
        // bag's handle they come as outer, inner, inner, outer, so the two legs are filled and the
        // gap between them is not.
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const a = Math.max(0, xs[k]);
          const b = Math.min(width, xs[k + 1]);
          if (b <= a) continue;
          any = true;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          if (ia === ib) {
            row[ia] += 0.25 * (b - a);
          } else {
            // A span from 2.3 to 5.5 adds 0.175 to pixel 2, 0.25 to pixels 3 and 4, and 0.125 to
            // pixel 5. Four sub-rows of weight 0.25 make a full pixel 1.
            row[ia] += 0.25 * (ia + 1 - a);
            for (let x = ia + 1; x < ib; x++) row[x] += 0.25;
            // A span clipped at the right edge has ib equal to width, which is no pixel of the
            // picture.
            if (ib < width) row[ib] += 0.25 * (b - ib);
          }
        }
      }
      if (!any) continue;
      const base = y * width;
      for (let x = 0; x < width; x++) {
        const v = row[x] > 1 ? 1 : row[x];
        // Parts are combined by maximum, not by sum, so overlaps are not counted twice and the
        // order of parts does not matter. Two parts that each cover half of a pixel leave it at
        // 0.5.
        if (v > out[base + x]) out[base + x] = v;
      }
    }
  }
  return out;
}
