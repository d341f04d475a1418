// sRGB to CIE Lab (D65) through lookup tables: no Math.pow per pixel.

const SRGB_TO_LINEAR = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  SRGB_TO_LINEAR[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

// f(t) of the Lab definition sampled on [0, F_MAX], read with linear interpolation.
const F_STEPS = 2048;
const F_MAX = 1.1;
const F_TABLE = new Float32Array(F_STEPS + 2);
for (let i = 0; i <= F_STEPS + 1; i++) {
  const t = (i / F_STEPS) * F_MAX;
  F_TABLE[i] = t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

function labF(t: number): number {
  if (t <= 0) return 16 / 116;
  let u = (t / F_MAX) * F_STEPS;
  if (u >= F_STEPS) u = F_STEPS;
  const i = u | 0;
  const f = u - i;
  return F_TABLE[i] + (F_TABLE[i + 1] - F_TABLE[i]) * f;
}

/**
 * Converts n colours given as float sRGB channels (0..255, may be fractional after averaging)
 * into L (0..100), a and b written to the three output arrays.
 */
export function rgbToLab(
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
  n: number,
  outL: Float32Array,
  outA: Float32Array,
  outB: Float32Array,
): void {
  for (let i = 0; i < n; i++) {
    const lr = linearOf(r[i]);
    const lg = linearOf(g[i]);
    const lb = linearOf(b[i]);
    const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047;
    const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb;
    const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883;
    const fx = labF(x);
    const fy = labF(y);
    const fz = labF(z);
    outL[i] = 116 * fy - 16;
    outA[i] = 500 * (fx - fy);
    outB[i] = 200 * (fy - fz);
  }
}

function linearOf(v: number): number {
  if (v <= 0) return 0;
  if (v >= 255) return 1;
  const i = v | 0;
  const f = v - i;
  return SRGB_TO_LINEAR[i] + (SRGB_TO_LINEAR[i + 1] - SRGB_TO_LINEAR[i]) * f;
}
