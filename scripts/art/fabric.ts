// Cloth surfaces: a base colour (or stripes), a fine weave texture and a soft mottling.
// The textures are small seamless tiles computed here once and repeated by Skia image shaders,
// which is far cheaper than a per-pixel runtime shader on the CPU.
import {
  AlphaType,
  BlendMode,
  ColorType,
  FilterMode,
  MipmapMode,
  TileMode,
} from '@shopify/react-native-skia/lib/commonjs/headless';
import type { SkCanvas, SkImage, SkPath, SkShader } from '@shopify/react-native-skia/lib/commonjs/headless';
import { luma } from './color';
import { color, fill } from './kit';
import { makeRand } from './rand';
import { sk } from './skia';

export type Weave = 'plain' | 'denim' | 'jersey' | 'rib' | 'wool' | 'twill' | 'leather' | 'canvas' | 'fleece' | 'knit';

const TILE = 96;

/** Periodic value noise on a `cells` × `cells` lattice over a square of `size` pixels. */
function periodicNoise(size: number, cellsX: number, cellsY: number, seed: number): Float32Array {
  const rand = makeRand(seed);
  const lattice = new Float32Array(cellsX * cellsY).map(() => rand.next() - 0.5);
  const out = new Float32Array(size * size);
  const at = (i: number, j: number) => lattice[((j % cellsY) + cellsY) % cellsY * cellsX + (((i % cellsX) + cellsX) % cellsX)];
  for (let y = 0; y < size; y++) {
    const fy = (y / size) * cellsY;
    const j = Math.floor(fy);
    let ty = fy - j;
    ty = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < size; x++) {
      const fx = (x / size) * cellsX;
      const i = Math.floor(fx);
      let tx = fx - i;
      tx = tx * tx * (3 - 2 * tx);
      const a = at(i, j) + (at(i + 1, j) - at(i, j)) * tx;
      const b = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * tx;
      out[y * size + x] = a + (b - a) * ty;
    }
  }
  return out;
}

const TAU = Math.PI * 2;

/** The weave as signed relief, about -1 to 1, on a TILE × TILE seamless square. */
function relief(weave: Weave, seed: number): Float32Array {
  const rand = makeRand(seed);
  const n = TILE;
  const fine = new Float32Array(n * n).map(() => rand.next() - 0.5);
  const mid = periodicNoise(n, 16, 16, seed + 7);
  const out = new Float32Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const k = y * n + x;
      let t: number;
      switch (weave) {
        case 'plain':
          t = 0.5 * Math.cos((TAU * x) / 4) * Math.cos((TAU * y) / 4) + 0.6 * fine[k] + 0.8 * mid[k];
          break;
        case 'canvas':
          t = 0.8 * Math.cos((TAU * x) / 6) * Math.cos((TAU * y) / 6) + 0.5 * fine[k] + 0.8 * mid[k];
          break;
        case 'denim':
        case 'twill': {
          const d = Math.cos((TAU * (x + y)) / (weave === 'denim' ? 6 : 4));
          t = 0.75 * d + 0.7 * fine[k] + 0.6 * mid[k];
          break;
        }
        case 'jersey': {
          const col = Math.abs(((x / 6) % 1) - 0.5) * 2;
          const row = Math.cos((TAU * (y + col * 2)) / 4);
          t = 0.5 * (col - 0.5) + 0.35 * row + 0.5 * fine[k] + 0.6 * mid[k];
          break;
        }
        case 'knit': {
          const col = Math.abs(((x / 12) % 1) - 0.5) * 2;
          const v = Math.cos((TAU * (y + col * 6)) / 8);
          t = 0.55 * v + 0.45 * (col - 0.5) + 0.35 * fine[k] + 0.5 * mid[k];
          break;
        }
        case 'rib':
          t = 0.9 * Math.cos((TAU * x) / 8) + 0.3 * fine[k] + 0.3 * mid[k];
          break;
        case 'wool':
          t = 0.8 * fine[k] + 0.25 * mid[k];
          break;
        case 'fleece':
          t = 1.0 * fine[k] + 0.8 * mid[k];
          break;
        case 'leather':
          t = 0.3 * fine[k] + 0.45 * mid[k];
          break;
      }
      out[k] = t;
    }
  }
  return out;
}

/** A signed map as an image: white where it rises, black where it sinks, alpha by amount. */
function reliefImage(map: Float32Array, size: number): SkImage {
  const S = sk();
  const bytes = new Uint8Array(size * size * 4);
  for (let k = 0; k < map.length; k++) {
    const v = Math.max(-1, Math.min(1, map[k]));
    const c = v > 0 ? 255 : 0;
    bytes[k * 4] = c;
    bytes[k * 4 + 1] = c;
    bytes[k * 4 + 2] = c;
    bytes[k * 4 + 3] = Math.round(Math.abs(v) * 255);
  }
  const info = { width: size, height: size, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };
  const image = S.Image.MakeImage(info, S.Data.fromBytes(bytes), size * 4);
  if (!image) throw new Error('could not make the texture');
  return image;
}

const weaveCache = new Map<string, SkImage>();
const mottleCache = new Map<string, SkImage>();

function weaveImage(weave: Weave, seed: number): SkImage {
  const key = `${weave}:${seed}`;
  let img = weaveCache.get(key);
  if (!img) {
    img = reliefImage(relief(weave, seed), TILE);
    weaveCache.set(key, img);
  }
  return img;
}

/** Low-frequency blotches (or, stretched, the vertical streaks of denim), 128 pixels scaled up. */
function mottleImage(seed: number, streaky: boolean): SkImage {
  const key = `${seed}:${streaky}`;
  let img = mottleCache.get(key);
  if (!img) {
    const size = 128;
    const a = periodicNoise(size, streaky ? 48 : 6, streaky ? 3 : 6, seed);
    const b = periodicNoise(size, streaky ? 96 : 12, streaky ? 6 : 12, seed + 1);
    const map = a.map((v, k) => 1.6 * v + 0.8 * b[k]);
    img = reliefImage(map, size);
    mottleCache.set(key, img);
  }
  return img;
}

export interface FabricOpts {
  weave: Weave;
  /** Texture strength; 1 is the normal amount. */
  strength?: number;
  seed?: number;
  /** Size of the weave; 1 is the normal size. */
  scale?: number;
  /** Rotation of the cloth's grain in degrees. */
  angle?: number;
  origin?: [number, number];
  stripes?: { color: string; period: number; duty: number };
}

function grainMatrix(o: FabricOpts, extraScale: number) {
  const m = sk().Matrix();
  const [ox, oy] = o.origin ?? [0, 0];
  m.translate(ox, oy);
  if (o.angle) m.rotate((o.angle * Math.PI) / 180);
  const s = (o.scale ?? 1) * extraScale;
  m.scale(s, s);
  return m;
}

function imageShader(img: SkImage, o: FabricOpts, extra: number, sx = 1, sy = 1): SkShader {
  const m = grainMatrix(o, extra);
  m.scale(sx, sy);
  return img.makeShaderOptions(TileMode.Repeat, TileMode.Repeat, FilterMode.Linear, MipmapMode.None, m);
}

/** Paints the cloth surface of one piece. */
export function surface(c: SkCanvas, piece: SkPath, hex: string, o: FabricOpts): void {
  const S = sk();
  if (o.stripes) {
    const { period, duty } = o.stripes;
    const soft = 1.2 / period;
    const stripeShader = S.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: period, y: 0 },
      [color(o.stripes.color), color(o.stripes.color), color(hex), color(hex), color(o.stripes.color)],
      [0, duty, duty + soft, 1 - soft, 1],
      TileMode.Repeat,
      grainMatrix({ ...o, scale: 1 }, 1),
    );
    fill(c, piece, { shader: stripeShader });
  } else {
    fill(c, piece, { color: hex });
  }
  const l = luma(hex);
  const strength = (o.strength ?? 1) * (l > 0.85 ? 0.55 : l < 0.12 ? 0.8 : 0.7);
  const seed = o.seed ?? 1;
  // Overlay keeps the cloth's hue; on white it would do nothing, so white takes plain blending.
  const blend = l > 0.95 || l < 0.05 ? undefined : BlendMode.Overlay;
  const boost = blend === undefined ? 1 : 1.5;
  fill(c, piece, { shader: imageShader(weaveImage(o.weave, seed), o, 1), alpha: Math.min(1, 0.16 * boost * strength * (l < 0.12 ? 0.55 : 1)), blend });
  const streaky = o.weave === 'denim';
  fill(c, piece, {
    shader: imageShader(mottleImage(seed + 3, streaky), o, 1, streaky ? 2 : 4, streaky ? 8 : 4),
    alpha: Math.min(1, boost * (streaky ? 0.13 : l > 0.85 ? 0.05 : l < 0.12 ? 0.05 : 0.08) * strength),
    blend,
  });
}
