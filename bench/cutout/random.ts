// Seeded randomness for the generated photographs: the same seed draws the same picture.

export type Rng = () => number;

/** mulberry32: a small, fast 32-bit generator, uniform on [0, 1). */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length) % items.length];
}

/** Smooth value noise on [-1, 1]: a random lattice every `cell` pixels, bilinear with smoothstep. */
export function smoothNoise(width: number, height: number, cell: number, rng: Rng): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const lattice = new Float32Array(gw * gh);
  for (let i = 0; i < lattice.length; i++) lattice[i] = rng() * 2 - 1;
  const out = new Float32Array(width * height);
  const tx = new Float32Array(width);
  const ix = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const f = x / cell;
    ix[x] = Math.floor(f);
    const t = f - ix[x];
    tx[x] = t * t * (3 - 2 * t);
  }
  for (let y = 0; y < height; y++) {
    const f = y / cell;
    const iy = Math.floor(f);
    let ty = f - iy;
    ty = ty * ty * (3 - 2 * ty);
    const r0 = iy * gw;
    const r1 = r0 + gw;
    for (let x = 0; x < width; x++) {
      const i = ix[x];
      const a = lattice[r0 + i] + (lattice[r0 + i + 1] - lattice[r0 + i]) * tx[x];
      const b = lattice[r1 + i] + (lattice[r1 + i + 1] - lattice[r1 + i]) * tx[x];
      out[y * width + x] = a + (b - a) * ty;
    }
  }
  return out;
}
