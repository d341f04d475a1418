// The reduced copy the global work runs on: block averages of the photo in sRGB and Lab.

import { rgbToLab } from './color';
import type { RgbaImage } from './types';

export interface Grid {
  /** Cells across and down. */
  w: number;
  h: number;
  /** Photo pixels per cell, across and down (fractional). */
  sx: number;
  sy: number;
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
  L: Float32Array;
  A: Float32Array;
  B: Float32Array;
  /** Mean alpha of the block, 0..1. */
  alpha: Float32Array;
  /** Spread of the green channel inside the block: fine texture (checks, knit) that averaging hides. */
  texture: Float32Array;
  /** Whether any block is less than fully opaque. */
  hasTransparency: boolean;
}

/**
 * Averages the photo into cells so that the longer side has about `side` cells.
 * Large blocks are sampled every other pixel in both directions: a quarter of the reads
 * with nearly the same average.
 */
export function reduceImage(image: RgbaImage, side: number): Grid {
  const { width, height, data } = image;
  const scale = Math.max(1, Math.max(width, height) / side);
  const w = Math.max(1, Math.round(width / scale));
  const h = Math.max(1, Math.round(height / scale));
  const n = w * h;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const alpha = new Float32Array(n);
  const texture = new Float32Array(n);
  const x0s = new Int32Array(w + 1);
  for (let i = 0; i <= w; i++) x0s[i] = Math.floor((i * width) / w);
  const sx = width / w;
  const sy = height / h;
  const step = sx >= 3 && sy >= 3 ? 2 : 1;
  let hasTransparency = false;
  for (let cy = 0; cy < h; cy++) {
    const y0 = Math.floor((cy * height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((cy + 1) * height) / h));
    for (let cx = 0; cx < w; cx++) {
      const x0 = x0s[cx];
      const x1 = Math.max(x0 + 1, x0s[cx + 1]);
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let sa = 0;
      let sgg = 0;
      let count = 0;
      for (let y = y0 + (step >> 1); y < y1; y += step) {
        let k = (y * width + x0 + (step >> 1)) << 2;
        const kEnd = (y * width + x1) << 2;
        const dk = step << 2;
        for (; k < kEnd; k += dk) {
          const a = data[k + 3];
          sr += data[k] * a;
          const gv = data[k + 1];
          sg += gv * a;
          sgg += gv * gv;
          sb += data[k + 2] * a;
          sa += a;
          count++;
        }
      }
      const c = cy * w + cx;
      if (sa > 0) {
        r[c] = sr / sa;
        g[c] = sg / sa;
        b[c] = sb / sa;
      }
      if (count > 1) {
        const mean = sa > 0 ? g[c] : 0;
        const v = sgg / count - mean * mean;
        texture[c] = v > 0 ? Math.sqrt(v) : 0;
      }
      const meanA = count > 0 ? sa / (count * 255) : 0;
      alpha[c] = meanA;
      if (meanA < 0.999) hasTransparency = true;
    }
  }
  const L = new Float32Array(n);
  const A = new Float32Array(n);
  const B = new Float32Array(n);
  rgbToLab(r, g, b, n, L, A, B);
  return { w, h, sx, sy, r, g, b, L, A, B, alpha, texture, hasTransparency };
}
