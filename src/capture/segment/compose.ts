// The cut-out at working size: interior blocks copied whole, alpha computed pixel by pixel only
// in a band around the edge from the local garment and sheet colours, the edge softened,
// colours freed from the sheet's tint, and the result cropped with a transparent margin.

import type { Grid } from './grid';
import type { CutoutBounds, RgbaImage } from './types';

export interface ComposeInput {
  image: RgbaImage;
  grid: Grid;
  /** Signed distance to the reduced mask's edge, in cells, positive inside. */
  sd: Float32Array;
  fgMap: Float32Array;
  bgMap: Float32Array;
  /** Per-pixel spread of the sheet's colour, RGB units. */
  noise: number;
  /**
   * Cells where the edge follows the reduced mask's shape, not the colours: light parts of a
   * pattern that reach the edge look like the sheet. Null for none.
   */
  shapeOnly?: Uint8Array | null;
  bandCells: number;
  feather: number;
  padding: number;
}

export interface EdgeStats {
  /** Band cells, and those where garment and sheet colours differ by less than LOW_CONTRAST. */
  bandCells: number;
  lowContrastCells: number;
}

const LOW_CONTRAST = 45;

export interface Composed {
  data: Uint8Array;
  width: number;
  height: number;
  bounds: CutoutBounds;
  edge: EdgeStats;
}

const MIN_CONTRAST = 18;
const CUT_LEVEL = 4;

export function composeCutout(input: ComposeInput): Composed | null {
  const { image, grid, sd, fgMap, bgMap, noise, feather, padding, shapeOnly } = input;
  const { width, height, data: src } = image;
  const { w, h } = grid;
  const wc = input.bandCells;
  const sx = width / w;
  const sy = height / h;
  const pxPerCell = (sx + sy) / 2;
  const xs = new Int32Array(w + 1);
  const ys = new Int32Array(h + 1);
  for (let i = 0; i <= w; i++) xs[i] = Math.floor((i * width) / w);
  for (let i = 0; i <= h; i++) ys[i] = Math.floor((i * height) / h);

  // Bilinear positions of pixel centres on the cell grid, once per column and per row.
  const colI = new Int32Array(width);
  const colT = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let f = (x + 0.5) / sx - 0.5;
    if (f < 0) f = 0;
    let i = f | 0;
    if (i > w - 2) i = w > 1 ? w - 2 : 0;
    const t = f - i;
    colI[x] = i;
    colT[x] = t > 1 ? 1 : t;
  }
  const rowI = new Int32Array(height);
  const rowT = new Float32Array(height);
  for (let y = 0; y < height; y++) {
    let f = (y + 0.5) / sy - 0.5;
    if (f < 0) f = 0;
    let i = f | 0;
    if (i > h - 2) i = h > 1 ? h - 2 : 0;
    const t = f - i;
    rowI[y] = i;
    rowT[y] = t > 1 ? 1 : t;
  }
  const nextCol = w > 1 ? 1 : 0;
  const nextRow = h > 1 ? w : 0;

  // Cells: 2 inside, 1 band, 0 outside; and the region they cover.
  const n = w * h;
  const cls = new Uint8Array(n);
  let cx0 = w;
  let cy0 = h;
  let cx1 = -1;
  let cy1 = -1;
  for (let cy = 0; cy < h; cy++) {
    for (let cx = 0; cx < w; cx++) {
      const c = cy * w + cx;
      const v = sd[c];
      const k = v >= wc + 0.75 ? 2 : v > -(wc + 0.75) ? 1 : 0;
      cls[c] = k;
      if (k > 0) {
        if (cx < cx0) cx0 = cx;
        if (cx > cx1) cx1 = cx;
        if (cy < cy0) cy0 = cy;
        if (cy > cy1) cy1 = cy;
      }
    }
  }
  if (cx1 < 0) return null;
  const rx0 = xs[cx0];
  const ry0 = ys[cy0];
  const rw = xs[cx1 + 1] - rx0;
  const rh = ys[cy1 + 1] - ry0;
  const alpha = new Uint8Array(rw * rh);
  const colour = new Uint8Array(rw * rh * 3);
  // Band pixels: 1 takes its colour from `colour`, 2 keeps the photo's colour.
  const band = new Uint8Array(rw * rh);
  // Per band pixel: 2 garment-like, 1 sheet-like, 0 decided by the band's limits.
  const side = new Uint8Array(rw * rh);
  // The band pixels in visiting order, so later passes touch only them.
  const bandList = new Int32Array(rw * rh);
  let bandCount = 0;
  const edge: EdgeStats = { bandCells: 0, lowContrastCells: 0 };
  let bx0 = width;
  let by0 = height;
  let bx1 = -1;
  let by1 = -1;
  const noiseFloor = 3.4 * noise;
  const ramp = 0.6;

  for (let cy = cy0; cy <= cy1; cy++) {
    const py0 = ys[cy];
    const py1 = ys[cy + 1];
    for (let cx = cx0; cx <= cx1; cx++) {
      const c = cy * w + cx;
      const k = cls[c];
      if (k === 0) continue;
      const px0 = xs[cx];
      const px1 = xs[cx + 1];
      if (k === 2) {
        for (let y = py0; y < py1; y++) alpha.fill(255, (y - ry0) * rw + px0 - rx0, (y - ry0) * rw + px1 - rx0);
        if (px0 < bx0) bx0 = px0;
        if (px1 - 1 > bx1) bx1 = px1 - 1;
        if (py0 < by0) by0 = py0;
        if (py1 - 1 > by1) by1 = py1 - 1;
        continue;
      }
      const Fr = fgMap[c * 3];
      const Fg = fgMap[c * 3 + 1];
      const Fb = fgMap[c * 3 + 2];
      const Br = bgMap[c * 3];
      const Bg = bgMap[c * 3 + 1];
      const Bb = bgMap[c * 3 + 2];
      const Dr = Fr - Br;
      const Dg = Fg - Bg;
      const Db = Fb - Bb;
      const dd = Dr * Dr + Dg * Dg + Db * Db;
      const dLen = Math.sqrt(dd);
      if (sd[c] > -wc && sd[c] < wc) {
        edge.bandCells++;
        if (dLen < LOW_CONTRAST) edge.lowContrastCells++;
      }
      const flat = dLen < MIN_CONTRAST || dLen < 2 * noiseFloor || (shapeOnly != null && shapeOnly[c] === 1);
      const lo = flat ? 0 : Math.min(0.4, noiseFloor / dLen);
      const invD = flat ? 0 : 1 / dd;
      // Cast shadows: a pixel that is a darker copy of the sheet belongs to the sheet, unless
      // the garment's own colour is such a copy too (grey on white).
      const bb2 = Br * Br + Bg * Bg + Bb * Bb;
      const shadowTol = Math.max(1.2 * noiseFloor, 10);
      const kF = bb2 > 0 ? (Fr * Br + Fg * Bg + Fb * Bb) / bb2 : 0;
      const fr = Fr - kF * Br;
      const fg2 = Fg - kF * Bg;
      const fb = Fb - kF * Bb;
      const shadows = bb2 > 900 && fr * fr + fg2 * fg2 + fb * fb > 6.25 * shadowTol * shadowTol;
      for (let y = py0; y < py1; y++) {
        const rowBase = rowI[y] * w;
        const ty = rowT[y];
        const row = (y - ry0) * rw - rx0;
        for (let x = px0; x < px1; x++) {
          const q = rowBase + colI[x];
          const tx = colT[x];
          const s00 = sd[q];
          const s01 = sd[q + nextCol];
          const s10 = sd[q + nextRow];
          const top = s00 + (s01 - s00) * tx;
          const bottom = s10 + (sd[q + nextRow + nextCol] - s10) * tx;
          const s = top + (bottom - top) * ty;
          const o = row + x;
          bandList[bandCount++] = o;
          if (s >= wc) {
            alpha[o] = 255;
            band[o] = 2;
            continue;
          }
          band[o] = 1;
          const o3 = o * 3;
          if (s <= -wc) {
            colour[o3] = Fr;
            colour[o3 + 1] = Fg;
            colour[o3 + 2] = Fb;
            continue;
          }
          let a: number;
          const k4 = (y * width + x) << 2;
          const Cr = src[k4];
          const Cg = src[k4 + 1];
          const Cb = src[k4 + 2];
          if (flat) {
            a = 0.5 + s * pxPerCell;
            side[o] = a >= 0.5 ? 2 : 1;
          } else {
            // How far the pixel lies from the sheet towards the garment, less the noise.
            const er = Cr - Br;
            const eg = Cg - Bg;
            const eb = Cb - Bb;
            a = Math.sqrt((er * er + eg * eg + eb * eb) * invD);
            a = (a - lo) / (1 - lo);
            if (shadows && a > 0) {
              const k = (Cr * Br + Cg * Bg + Cb * Bb) / bb2;
              if (k > 0.4 && k < 1.02) {
                const qr = Cr - k * Br;
                const qg = Cg - k * Bg;
                const qb = Cb - k * Bb;
                if (qr * qr + qg * qg + qb * qb < shadowTol * shadowTol) a = 0;
              }
            }
            // Well inside the reduced edge a pale patch of the fabric (a light dot) needs
            // less colour evidence to stay garment than a pixel at the edge.
            side[o] = a >= (s > 0.5 ? 0.12 : 0.3) ? 2 : 1;
          }
          const outer = (s + wc) / ramp;
          if (a > outer) a = outer;
          const inner = (s - wc + ramp) / ramp;
          if (a < inner) a = inner;
          if (a < 0) a = 0;
          else if (a > 1) a = 1;
          const a8 = (a * 255 + 0.5) | 0;
          alpha[o] = a8;
          if (a8 >= 255) {
            band[o] = 2;
          } else if (a8 === 0) {
            colour[o3] = Fr;
            colour[o3 + 1] = Fg;
            colour[o3 + 2] = Fb;
          } else {
            // Straight alpha: take the sheet's share out of the edge colour.
            const inv = 1 / a;
            let r = Br + (Cr - Br) * inv;
            let g = Bg + (Cg - Bg) * inv;
            let b = Bb + (Cb - Bb) * inv;
            if (a < 0.3) {
              const t = a / 0.3;
              r = Fr + (r - Fr) * t;
              g = Fg + (g - Fg) * t;
              b = Fb + (b - Fb) * t;
            }
            colour[o3] = r < 0 ? 0 : r > 255 ? 255 : r;
            colour[o3 + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
            colour[o3 + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
          }
        }
      }
    }
  }

  const sideAt = (q: number): number => (side[q] !== 0 ? side[q] : alpha[q] >= 128 ? 2 : 1);
  // Colour gives a mixed alpha only on the true transition: a band pixel whose neighbours are
  // all on its own side is whole garment or whole sheet (a light check of a dark fabric is not
  // half transparent).
  for (let i = 0; i < bandCount; i++) {
    const o = bandList[i];
    const sideO = side[o];
    if (sideO === 0) continue;
    const x = o % rw;
    const y = (o - x) / rw;
    let mixed = false;
    if (x > 0) mixed = sideAt(o - 1) !== sideO;
    if (!mixed && x < rw - 1) mixed = sideAt(o + 1) !== sideO;
    if (!mixed && y > 0) mixed = sideAt(o - rw) !== sideO;
    if (!mixed && y < rh - 1) mixed = sideAt(o + rw) !== sideO;
    if (mixed) continue;
    if (sideO === 2) {
      alpha[o] = 255;
      band[o] = 2;
    } else {
      alpha[o] = 0;
    }
  }

  // Soften the edge: a tent of radius `feather` over the band pixels only.
  const f = Math.max(0, Math.round(feather));
  const final = f > 0 ? alpha.slice() : alpha;
  if (f > 0) {
    let wsum = 0;
    for (let dy = -f; dy <= f; dy++) for (let dx = -f; dx <= f; dx++) wsum += (f + 1 - Math.abs(dx)) * (f + 1 - Math.abs(dy));
    for (let i = 0; i < bandCount; i++) {
      const o = bandList[i];
      const x = o % rw;
      const y = (o - x) / rw;
      const a0 = alpha[o];
      // With radius 1, a settled pixel among equal neighbours stays as it is.
      if (
        f === 1 &&
        (a0 === 0 || a0 === 255) &&
        (x === 0 || alpha[o - 1] === a0) &&
        (x === rw - 1 || alpha[o + 1] === a0) &&
        (y === 0 || alpha[o - rw] === a0) &&
        (y === rh - 1 || alpha[o + rw] === a0)
      )
        continue;
      let acc = 0;
      for (let dy = -f; dy <= f; dy++) {
        let yy = y + dy;
        yy = yy < 0 ? 0 : yy >= rh ? rh - 1 : yy;
        const wy = f + 1 - (dy < 0 ? -dy : dy);
        for (let dx = -f; dx <= f; dx++) {
          let xx = x + dx;
          xx = xx < 0 ? 0 : xx >= rw ? rw - 1 : xx;
          acc += alpha[yy * rw + xx] * wy * (f + 1 - (dx < 0 ? -dx : dx));
        }
      }
      final[o] = (acc / wsum + 0.5) | 0;
    }
  }
  // Faint alpha is dropped, and the crop grows to every band pixel left visible.
  for (let i = 0; i < bandCount; i++) {
    const o = bandList[i];
    if (final[o] < CUT_LEVEL) {
      final[o] = 0;
      continue;
    }
    const x = o % rw;
    const gx = x + rx0;
    const gy = (o - x) / rw + ry0;
    if (gx < bx0) bx0 = gx;
    if (gx > bx1) bx1 = gx;
    if (gy < by0) by0 = gy;
    if (gy > by1) by1 = gy;
  }
  if (bx1 < 0) return null;

  const outW = bx1 - bx0 + 1 + 2 * padding;
  const outH = by1 - by0 + 1 + 2 * padding;
  const out = new Uint8Array(outW * outH * 4);
  const opaque = !grid.hasTransparency;
  // Row by row, cell by cell: outside cells are skipped whole, runs of inside cells copied
  // with one `set`, and only band cells visited pixel by pixel.
  const cellOfRow = new Int32Array(by1 - by0 + 1);
  for (let cy = cy0, y = by0; y <= by1; y++) {
    while (ys[cy + 1] <= y) cy++;
    cellOfRow[y - by0] = cy;
  }
  for (let y = by0; y <= by1; y++) {
    const ry = y - ry0;
    const outRow = ((y - by0 + padding) * outW + padding - bx0) * 4;
    const srcRow = y * width * 4;
    const cellRow = cellOfRow[y - by0] * w;
    let cx = cx0;
    while (cx <= cx1) {
      const k = cls[cellRow + cx];
      if (k === 0) {
        cx++;
        continue;
      }
      if (k === 2) {
        let end = cx;
        while (end + 1 <= cx1 && cls[cellRow + end + 1] === 2) end++;
        const x0 = xs[cx] > bx0 ? xs[cx] : bx0;
        const x1 = xs[end + 1] - 1 < bx1 ? xs[end + 1] - 1 : bx1;
        if (x1 >= x0) {
          out.set(src.subarray(srcRow + x0 * 4, srcRow + (x1 + 1) * 4), outRow + x0 * 4);
          if (opaque) {
            for (let q = outRow + x0 * 4 + 3, qEnd = outRow + x1 * 4 + 3; q <= qEnd; q += 4) out[q] = 255;
          } else {
            for (let q = outRow + x0 * 4 + 3, qEnd = outRow + x1 * 4 + 3; q <= qEnd; q += 4) {
              if (out[q] < CUT_LEVEL) {
                out[q - 3] = 0;
                out[q - 2] = 0;
                out[q - 1] = 0;
                out[q] = 0;
              }
            }
          }
        }
        cx = end + 1;
        continue;
      }
      const x0 = xs[cx] > bx0 ? xs[cx] : bx0;
      const x1 = xs[cx + 1] - 1 < bx1 ? xs[cx + 1] - 1 : bx1;
      for (let x = x0; x <= x1; x++) {
        const o = ry * rw + x - rx0;
        const a = final[o];
        if (a === 0) continue;
        const q = outRow + x * 4;
        const o3 = o * 3;
        let a2 = a;
        if (!opaque) a2 = ((a * src[srcRow + x * 4 + 3] + 127) / 255) | 0;
        if (a2 >= CUT_LEVEL) {
          if (band[o] === 1) {
            out[q] = colour[o3];
            out[q + 1] = colour[o3 + 1];
            out[q + 2] = colour[o3 + 2];
          } else {
            out[q] = src[srcRow + x * 4];
            out[q + 1] = src[srcRow + x * 4 + 1];
            out[q + 2] = src[srcRow + x * 4 + 2];
          }
          out[q + 3] = a2;
        }
      }
      cx++;
    }
  }
  return {
    data: out,
    width: outW,
    height: outH,
    bounds: { x: bx0 - padding, y: by0 - padding, width: outW, height: outH },
    edge,
  };
}
