// Generated photographs of garments with their exact alpha: a silhouette of a category, a
// fabric, a sheet or a shop backdrop, light, cast shadows, blur and sensor noise. Plain
// typed-array code, seeded, so Node and Hermes draw the very same pictures.

import { between, makeRng, pick, smoothNoise, type Rng } from './random';
import { CATEGORIES, garmentParts, rasterise, type Category } from './shapes';

// New groups go at the end: a group's place in this list is part of its photographs' seeds.
export const SCENE_GROUPS = ['sheet', 'paper', 'dark-sheet', 'shop-white', 'shop-studio', 'hard', 'pattern'] as const;
/**
 * Derived from the list, so a new group becomes part of the type as soon as it is added there.
 */
export type SceneGroup = (typeof SCENE_GROUPS)[number];

export type Fabric = 'solid' | 'stripes' | 'checks' | 'print' | 'knit' | 'twill';
/**
 * Order matters: makeScene draws shop photographs from the first four, which leaves out knit and
 * twill, and indexes the whole list for the other groups.
 */
const FABRICS: Fabric[] = ['solid', 'stripes', 'checks', 'print', 'knit', 'twill'];

/**
 * Both arrays run row by row: pixel (x, y) is p = y * width + x, with its coverage at alpha[p] and
 * its colour at data[p * 4] onwards.
 */
export interface Scene {
  name: string;
  group: SceneGroup;
  category: Category;
  fabric: Fabric;
  width: number;
  height: number;
  /** The photo, straight-alpha RGBA, fully opaque. */
  data: Uint8Array;
  /** The truth: the garment's coverage of each pixel, 0..1. */
  alpha: Float32Array;
  /** JPEG quality the photo should be re-encoded with, 0 for none. */
  jpegQuality: number;
}

type Rgb = [number, number, number];

/**
 * The first four entries are the ones chooseLook keeps for brown paper, so they must stay well
 * away from that colour. Changing the length of a palette also changes what the same seed picks
 * from it.
 */
const GARMENT_ON_LIGHT: Rgb[] = [
  [30, 40, 80], [25, 25, 28], [110, 25, 40], [30, 80, 50], [190, 40, 40], [200, 150, 40],
  [60, 90, 140], [120, 120, 125], [180, 140, 90], [220, 120, 150], [110, 110, 60], [90, 60, 120],
];
const GARMENT_ON_DARK: Rgb[] = [
  [240, 240, 236], [228, 212, 182], [240, 200, 210], [190, 210, 235], [240, 220, 120], [205, 205, 205],
];
const LIGHT_SHEETS: Rgb[] = [[246, 246, 243], [240, 233, 218], [214, 216, 219], [204, 219, 234]];
const DARK_SHEETS: Rgb[] = [[55, 57, 61], [34, 44, 74], [24, 24, 26], [36, 62, 46]];
const PAPERS: Rgb[] = [[250, 250, 246], [206, 178, 140], [192, 192, 190], [236, 238, 241]];

/**
 * The recipe makeScene draws from. Wrinkles, weave, gradient, vignette and shadowDepth are shares
 * of the light; shadowBlur is in pixels and noise is a standard deviation in 0..255 colour units.
 * Scale is a share of the photo's height, offset a share of its width and height, and angle is in
 * radians.
 */
interface Look {
  bg: Rgb;
  garment: Rgb;
  second: Rgb;
  wrinkles: number;
  weave: number;
  gradient: number;
  vignette: number;
  shadowDepth: number;
  shadowBlur: number;
  noise: number;
  blur: boolean;
  jpeg: number;
  scale: number;
  offset: [number, number];
  angle: number;
  backdrop: 'sheet' | 'white' | 'studio' | 'bedspread';
  /** A pattern whose light parts are close to the backdrop's colour (the "pattern" group). */
  pattern?: LightPattern;
}

/**
 * Light parts of a dark fabric, nearly the backdrop's colour: breton stripes, thin pinstripes,
 * buffalo checks, gingham, polka dots, a scattered print of small motifs, one large chest print.
 */
type LightPatternKind = 'breton' | 'pinstripe' | 'buffalo' | 'gingham' | 'dots' | 'motifs' | 'chest';
/**
 * patternLook takes the scene index modulo this list, so an entry added at the end shifts the
 * kinds from the eighth photograph on.
 */
const LIGHT_PATTERNS: LightPatternKind[] = ['breton', 'buffalo', 'dots', 'pinstripe', 'gingham', 'motifs', 'chest'];

interface LightPattern {
  kind: LightPatternKind;
  /** Repeat of the pattern in pixels. */
  period: number;
  /** Share of the repeat taken by the light part (stripes, lines). */
  duty: number;
  /** Stripes across (false) or along (true) the garment. */
  along: boolean;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Moves the base 35 to 70 per cent of the way towards a contrasting colour, chosen by whether the
 * mean channel exceeds 128. For [30, 40, 80] the mean is 50, so it goes towards the off-white;
 * halfway gives [132.5, 136, 152.5].
 */
function secondColour(rng: Rng, base: Rgb): Rgb {
  const light = (base[0] + base[1] + base[2]) / 3 > 128;
  const other: Rgb = light ? [40, 50, 90] : [235, 232, 225];
  return mix(base, other, between(rng, 0.35, 0.7));
}

function chooseLook(group: SceneGroup, index: number, rng: Rng): Look {
  // These draws happen for all groups, in this order, even where a group overrides the value
  // afterwards. Adding, removing or moving one changes everything drawn later from the same seed.
  const common = {
    wrinkles: between(rng, 0.02, 0.06),
    weave: between(rng, 0.006, 0.018),
    gradient: 0,
    vignette: 0,
    shadowDepth: between(rng, 0.12, 0.3),
    shadowBlur: between(rng, 10, 28),
    noise: between(rng, 1.5, 4),
    blur: rng() < 0.5,
    jpeg: Math.round(between(rng, 78, 92)),
    scale: between(rng, 0.3, 0.4),
    offset: [between(rng, -0.08, 0.08), between(rng, -0.06, 0.06)] as [number, number],
    angle: between(rng, -0.25, 0.25),
    backdrop: 'sheet' as Look['backdrop'],
  };
  const onLight = pick(rng, GARMENT_ON_LIGHT);
  switch (group) {
    case 'sheet': {
      return { ...common, bg: pick(rng, LIGHT_SHEETS), garment: onLight, second: secondColour(rng, onLight) };
    }
    case 'paper': {
      const bg = pick(rng, PAPERS);
      // Of the four papers only the brown [206, 178, 140] meets both limits. It takes its garment
      // from the first four colours, which leaves out the tan and ochre ones that would nearly
      // vanish on it.
      const garment = bg[0] < 220 && bg[2] < 160 ? pick(rng, GARMENT_ON_LIGHT.slice(0, 4)) : onLight;
      return {
        ...common,
        bg,
        garment,
        second: secondColour(rng, garment),
        wrinkles: 0.004,
        weave: 0.004,
        gradient: between(rng, 0.12, 0.25),
        vignette: between(rng, 0.1, 0.25),
      };
    }
    case 'dark-sheet': {
      const garment = pick(rng, GARMENT_ON_DARK);
      return { ...common, bg: pick(rng, DARK_SHEETS), garment, second: secondColour(rng, garment), shadowDepth: between(rng, 0.2, 0.4) };
    }
    case 'shop-white':
      // Without wrinkles, weave, shadow, noise, gradient or vignette the backdrop stays exactly
      // 255 in all channels; JPEG encoding, in about half of the scenes, is what can disturb it.
      return {
        ...common,
        bg: [255, 255, 255],
        garment: onLight,
        second: secondColour(rng, onLight),
        wrinkles: 0,
        weave: 0,
        shadowDepth: 0,
        noise: 0,
        blur: false,
        jpeg: rng() < 0.5 ? 0 : 92,
        scale: between(rng, 0.36, 0.42),
        offset: [0, 0],
        angle: 0,
        backdrop: 'white',
      };
    case 'shop-studio':
      return {
        ...common,
        bg: [238, 238, 240],
        garment: onLight,
        second: secondColour(rng, onLight),
        wrinkles: 0,
        weave: 0,
        shadowDepth: between(rng, 0.08, 0.16),
        shadowBlur: between(rng, 20, 35),
        noise: 0.6,
        blur: false,
        jpeg: 92,
        scale: between(rng, 0.34, 0.4),
        offset: [0, 0],
        angle: 0,
        backdrop: 'studio',
      };
    case 'hard': {
      // The index, not the generator, selects the difficult case, so four consecutive indices
      // cover all four.
      const kind = index % 4;
      if (kind === 0) {
        // White on white-ish.
        const garment: Rgb = [246, 245, 241];
        return { ...common, bg: [226, 226, 229], garment, second: [232, 232, 236], shadowDepth: 0.15 };
      }
      if (kind === 1) {
        // Grey on a slightly lighter grey.
        return { ...common, bg: [178, 178, 181], garment: [150, 150, 154], second: [140, 140, 146], noise: 4 };
      }
      if (kind === 2) {
        // A patterned bedspread.
        return { ...common, bg: [200, 80, 70], garment: onLight, second: secondColour(rng, onLight), backdrop: 'bedspread' };
      }
      // Too close to the camera: cut by the frame, with a deep shadow.
      return {
        ...common,
        bg: pick(rng, LIGHT_SHEETS),
        garment: onLight,
        second: secondColour(rng, onLight),
        scale: between(rng, 0.52, 0.6),
        offset: [between(rng, -0.15, 0.15), 0.12],
        shadowDepth: 0.45,
        shadowBlur: 8,
      };
    }
    case 'pattern':
      return patternLook(index, rng, common, onLight);
  }
}

/** Dark garments whose light parts are within a few units of the backdrop: sheets with shadows, shop white, studio. */
function patternLook(index: number, rng: Rng, common: Omit<Look, 'bg' | 'garment' | 'second'>, onLight: Rgb): Look {
  const kind = LIGHT_PATTERNS[index % LIGHT_PATTERNS.length];
  const size = rng();
  // Chest has no repeat, since that print is sized from the garment, and its branch in
  // lightPatternValue does not read the period. The others span 12 to 34 pixels for pinstripes, 28
  // to 68 for motifs and 12 to 60 for the rest.
  const period =
    kind === 'chest' ? 0 : kind === 'pinstripe' ? 12 + 22 * size : kind === 'motifs' ? 28 + 40 * size : 12 + 48 * size;
  const duty = kind === 'pinstripe' ? between(rng, 0.12, 0.25) : between(rng, 0.35, 0.6);
  // Pinstripes run along the garment without using a random number, because the || stops early.
  // The other kinds spend one draw here, even those that never read the flag.
  const pattern: LightPattern = { kind, period, duty, along: kind === 'pinstripe' || rng() < 0.25 };
  // Gives a sheet (0), shop white (1) or studio (2), and moves a kind to another backdrop when it
  // comes round again. Breton has indices 0, 7 and 14, which give 0, 8 % 3 = 2 and 16 % 3 = 1.
  const where = Math.floor(index / LIGHT_PATTERNS.length + index) % 3;
  // How far the light part lies from the backdrop: from the very same colour to a clear off-white.
  const contrast = between(rng, 0, 0.12);
  const garment = pick(rng, PATTERN_GARMENTS);
  void onLight;
  if (where === 0) {
    const bg = pick(rng, [[246, 246, 243], [240, 233, 218], [236, 237, 240]] as Rgb[]);
    // The inner mix lifts the sheet's colour towards near-white, and the outer one pulls it back
    // towards the garment by at most 12 per cent. At contrast 0 and no lift the light parts have
    // exactly the backdrop's base colour.
    const light: Rgb = mix(mix(bg, [252, 252, 250], between(rng, 0, 0.6)), garment, contrast);
    return { ...common, bg, garment, second: light, pattern, shadowDepth: between(rng, 0.15, 0.35) };
  }
  if (where === 1) {
    const light: Rgb = mix([253, 253, 253], garment, contrast);
    return {
      ...common,
      bg: [255, 255, 255],
      garment,
      second: light,
      pattern,
      wrinkles: 0,
      weave: 0,
      shadowDepth: 0,
      noise: 0,
      blur: false,
      jpeg: rng() < 0.5 ? 0 : 92,
      scale: between(rng, 0.36, 0.42),
      offset: [0, 0],
      angle: 0,
      backdrop: 'white',
    };
  }
  const light: Rgb = mix([240, 240, 241], garment, contrast);
  return {
    ...common,
    bg: [238, 238, 240],
    garment,
    second: light,
    pattern,
    wrinkles: 0,
    weave: 0,
    shadowDepth: between(rng, 0.08, 0.16),
    shadowBlur: between(rng, 20, 35),
    noise: 0.6,
    blur: false,
    jpeg: 92,
    scale: between(rng, 0.34, 0.4),
    offset: [0, 0],
    angle: 0,
    backdrop: 'studio',
  };
}

/**
 * patternLook, above, reads this list when it is called, after the module has loaded. Calling it
 * while the module is still loading, before this line has run, would throw.
 */
const PATTERN_GARMENTS: Rgb[] = [
  [30, 40, 80], [25, 25, 28], [110, 25, 40], [30, 80, 50], [190, 40, 40], [60, 90, 140], [90, 60, 120], [200, 70, 60],
];

/** 1 on the light part of the pattern, 0 on the garment's own colour, anti-aliased over a pixel. */
function lightPatternValue(pattern: LightPattern, u: number, v: number, seed: number, s: number): number {
  const { period } = pattern;
  // Takes a signed distance to the edge in pixels, positive inside, and returns coverage with a
  // ramp one pixel wide. This is why the callers multiply their shares by the period or by s
  // first.
  const soft = (d: number) => (d > 0.5 ? 1 : d < -0.5 ? 0 : d + 0.5);
  switch (pattern.kind) {
    case 'breton':
    case 'pinstripe': {
      const c = pattern.along ? u : v;
      const t = c / period - Math.floor(c / period);
      // The light stripe is centred in the repeat and is duty * period wide. With period 40 and
      // duty 0.5, c = 20 lies 10 pixels inside and gives 1, c = 10 is on the edge and gives 0.5,
      // and c = 0 gives 0.
      return soft((pattern.duty / 2 - Math.abs(t - 0.5)) * period);
    }
    case 'buffalo': {
      const tu = u / period - Math.floor(u / period);
      const tv = v / period - Math.floor(v / period);
      // Signed distance in pixels to the edge of a band that fills the middle half of the repeat;
      // the smaller of the two distances decides, so a pixel must be inside both bands.
      const du = (0.25 - Math.abs(tu - 0.5)) * period;
      const dv = (0.25 - Math.abs(tv - 0.5)) * period;
      // Light where both bands are light: squares that meet at their corners only.
      return soft(Math.min(du, dv));
    }
    case 'gingham': {
      const tu = u / period - Math.floor(u / period);
      const tv = v / period - Math.floor(v / period);
      // a and b are the coverages of the dark bands in each direction. Outside both the result is
      // 1, inside one it is 0.45, and where they cross both terms cancel to 0.
      const a = soft((0.25 - Math.abs(tu - 0.5)) * period);
      const b = soft((0.25 - Math.abs(tv - 0.5)) * period);
      // Light squares, mid-tone bands, dark crossings.
      return (1 - a) * (1 - b) * 1 + (a + b - 2 * a * b) * 0.45;
    }
    case 'dots':
    case 'motifs': {
      const cu = Math.floor(u / period);
      const cv = Math.floor(v / period);
      // Hashes the cell's coordinates with the seed, so all pixels of a cell agree on its offset
      // and turn without storing anything or drawing from the generator.
      let hsh = (cu * 374761393 + cv * 668265263 + seed) | 0;
      hsh = Math.imul(hsh ^ (hsh >>> 13), 1274126177);
      const jitter = pattern.kind === 'motifs' ? 0.5 : 0;
      const ou = 0.5 + (((hsh & 255) / 255) - 0.5) * jitter;
      const ov = 0.5 + ((((hsh >>> 8) & 255) / 255) - 0.5) * jitter;
      const du = u - (cu + ou) * period;
      const dv = v - (cv + ov) * period;
      if (pattern.kind === 'dots') {
        // With duty between 0.35 and 0.6 the radius stays below 0.34 of the period, so a centred
        // dot never reaches the edge of its cell.
        const rad = pattern.duty * 0.55 * period;
        return soft(rad - Math.sqrt(du * du + dv * dv));
      }
      // A small star: a radius that swings five times around the centre.
      const r = Math.sqrt(du * du + dv * dv);
      // The hash turns each star by up to 6.4 radians, about one full circle. The radius then
      // swings between 0.10 and 0.26 of the period.
      const a = Math.atan2(dv, du) + ((hsh >>> 16) & 255) / 40;
      const rad = period * (0.18 + 0.08 * Math.cos(5 * a));
      return soft(rad - r);
    }
    case 'chest': {
      // One large print on the chest: a rounded square with a dark letter cut out of it.
      const x = u / s;
      // Coordinates are in units of the garment's size s, which makes the print grow with it. The
      // 0.3 puts its centre above the garment's own centre, as v grows downwards.
      const y = v / s + 0.3;
      const half = 0.24;
      const dx = Math.abs(x) - half;
      const dy = Math.abs(y) - half * 0.8;
      const box = -Math.max(dx, dy) * s;
      const letter = Math.min(0.06 - Math.abs(x), 0.12 - Math.abs(y)) * s;
      return soft(box) * (1 - soft(letter));
    }
  }
}

function boxBlur(src: Float32Array, width: number, height: number, radius: number, passes: number): Float32Array {
  // Each pass writes across into b and down into a, swapping after both, so src is overwritten and
  // is also the array returned. Hand in a buffer that is no longer needed.
  let a: Float32Array = src;
  let b: Float32Array = new Float32Array(src.length);
  const r = Math.max(1, Math.round(radius));
  const norm = 1 / (2 * r + 1);
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      let acc = 0;
      // Sums the window around x = 0, repeating the border pixel for positions outside the row, so
      // edges do not darken.
      for (let x = -r; x <= r; x++) acc += a[row + Math.min(width - 1, Math.max(0, x))];
      for (let x = 0; x < width; x++) {
        b[row + x] = acc * norm;
        // Slides the window by one pixel, adding the entering value and removing the leaving one,
        // so the cost does not depend on the radius. With r = 1 the sum goes from a0 + a0 + a1 to
        // a0 + a1 + a2.
        acc += a[row + Math.min(width - 1, x + r + 1)] - a[row + Math.max(0, x - r)];
      }
    }
    [a, b] = [b, a];
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let y = -r; y <= r; y++) acc += a[Math.min(height - 1, Math.max(0, y)) * width + x];
      for (let y = 0; y < height; y++) {
        b[y * width + x] = acc * norm;
        acc += a[Math.min(height - 1, y + r + 1) * width + x] - a[Math.max(0, y - r) * width + x];
      }
    }
    [a, b] = [b, a];
  }
  return a;
}

/**
 * Returns 0 for the garment's own colour up to 1 for its second colour. It depends on position and
 * seed alone, not on the order in which pixels are visited. Knit and twill have fixed repeats and
 * ignore the period.
 */
function fabricValue(fabric: Fabric, u: number, v: number, period: number, seed: number): number {
  switch (fabric) {
    case 'solid':
      return 0;
    case 'stripes': {
      const t = v / period - Math.floor(v / period);
      // Signed distance in pixels from the stripe's edge. With period 20, v = 0 gives 5 and so 1,
      // v = 5 lies on the edge and gives 0.5, and v = 10 gives -5 and so 0.
      const edge = (Math.abs(t - 0.5) - 0.25) * period;
      return edge > 0.5 ? 1 : edge < -0.5 ? 0 : edge + 0.5;
    }
    case 'checks': {
      const tu = u / period - Math.floor(u / period);
      const tv = v / period - Math.floor(v / period);
      // Where both bands overlap the value is 1, in one band 0.5, outside both 0. Edges are hard
      // here, unlike the stripes.
      return ((tu < 0.5 ? 1 : 0) + (tv < 0.5 ? 1 : 0)) * 0.5;
    }
    case 'print': {
      const cu = Math.floor(u / period);
      const cv = Math.floor(v / period);
      let hsh = (cu * 374761393 + cv * 668265263 + seed) | 0;
      hsh = Math.imul(hsh ^ (hsh >>> 13), 1274126177);
      const ou = ((hsh & 255) / 255) * 0.5 + 0.25;
      const ov = (((hsh >>> 8) & 255) / 255) * 0.5 + 0.25;
      // Three separate bytes of the hash set the spot's horizontal place, vertical place and
      // radius, the last from 0.15 to 0.30 of the period.
      const rad = (0.15 + (((hsh >>> 16) & 255) / 255) * 0.15) * period;
      const du = u - (cu + ou) * period;
      const dv = v - (cv + ov) * period;
      const d = Math.sqrt(du * du + dv * dv) - rad;
      return d < -0.5 ? 1 : d > 0.5 ? 0 : 0.5 - d;
    }
    case 'knit':
      return 0.5 + 0.5 * Math.sin((2 * Math.PI * u) / 7) * Math.abs(Math.sin((2 * Math.PI * v) / 9));
    case 'twill':
      return 0.5 + 0.5 * Math.sin((2 * Math.PI * (u + v)) / 5);
  }
}

/**
 * All randomness except the hashed patterns comes from one generator, so the order of the draws
 * below is part of the picture. Inserting one changes whatever is drawn after it, down to the
 * sensor noise. The index fixes the category and, outside the shops, the fabric.
 */
export function makeScene(group: SceneGroup, index: number, seed: number, width = 1200, height = 900): Scene {
  const rng = makeRng(seed);
  const category = CATEGORIES[index % CATEGORIES.length];
  // Adding the number of completed rounds through the categories shifts the pairing, so a category
  // does not simply meet the same fabric each time the list starts again. Shop groups draw at
  // random and use up one number before the look is chosen.
  const fabric = group === 'shop-white' || group === 'shop-studio' ? pick(rng, FABRICS.slice(0, 4)) : FABRICS[(index + Math.floor(index / CATEGORIES.length)) % FABRICS.length];
  const look = chooseLook(group, index, rng);
  const pattern = look.pattern;
  const n = width * height;
  const s = look.scale * height;
  const cx = width / 2 + look.offset[0] * width;
  const cy = height / 2 + look.offset[1] * height;
  const parts = garmentParts(category, rng);
  // This one array is the returned truth, the blending mask and the shape of the cast shadow, so
  // nothing below may write to it.
  const alpha = rasterise(parts, width, height, cx, cy, s, look.angle);

  // The backdrop.
  const bgR = new Float32Array(n).fill(look.bg[0]);
  const bgG = new Float32Array(n).fill(look.bg[1]);
  const bgB = new Float32Array(n).fill(look.bg[2]);
  // A multiplier for the backdrop alone: creases, studio falloff and shadow collect here and do
  // not touch the garment's own colour.
  const light = new Float32Array(n).fill(1);
  if (look.backdrop === 'sheet' || look.backdrop === 'bedspread') {
    const crease = smoothNoise(width, height, between(rng, 110, 200), rng);
    const side = smoothNoise(width, height, 260, rng);
    const weave = smoothNoise(width, height, 2, rng);
    for (let p = 0; p < n; p++) {
      const c = crease[p] / 0.07;
      // Creases follow the lines where the noise crosses zero: the ridge is 1 there, 0.37 at a
      // noise of 0.07 and about 0.02 at 0.14. A second, coarser noise decides whether a stretch is
      // brighter or, a little more strongly, darker.
      const ridge = Math.exp(-c * c);
      light[p] *= 1 + look.wrinkles * ridge * (side[p] > 0 ? 1 : -1.2) + look.weave * weave[p];
    }
    if (look.backdrop === 'bedspread') {
      const period = between(rng, 40, 70);
      const other: Rgb = [235, 220, 190];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Uses photo coordinates, not the garment's turned ones, so the checks stay level with
          // the frame.
          const t = fabricValue('checks', x, y, period, seed);
          const p = y * width + x;
          bgR[p] = look.bg[0] + (other[0] - look.bg[0]) * t;
          bgG[p] = look.bg[1] + (other[1] - look.bg[1]) * t;
          bgB[p] = look.bg[2] + (other[2] - look.bg[2]) * t;
        }
      }
    }
  } else if (look.backdrop === 'studio') {
    for (let y = 0; y < height; y++) {
      const t = y / height;
      // The backdrop darkens from 1.01 at the top to about 0.95 at the bottom, taking 238 from
      // roughly 240 to 226.
      for (let x = 0; x < width; x++) light[y * width + x] = 1.01 - 0.06 * t;
    }
  }

  // Cast shadow of the garment on the backdrop, and a floor shadow in the studio.
  if (look.shadowDepth > 0) {
    // A separate buffer is needed because boxBlur overwrites its input and alpha has to survive as
    // the truth. Pixels that the shift leaves without a source stay 0, meaning no shadow.
    const shifted = new Float32Array(n);
    const dx = Math.round(between(rng, 6, 22));
    const dy = Math.round(between(rng, 6, 22));
    for (let y = 0; y < height; y++) {
      const sy = y - dy;
      if (sy < 0) continue;
      for (let x = dx; x < width; x++) shifted[y * width + x] = alpha[sy * width + x - dx];
    }
    if (look.backdrop === 'studio') {
      // The floor shadow is a flat ellipse near the garment's lower end, 0.9 s to each side and
      // 0.08 s up and down. Taking the maximum with the cast shadow keeps the overlap from getting
      // darker than either.
      const ground = cy + s * 0.95;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const ex = (x - cx) / (s * 0.9);
          const ey = (y - ground) / (s * 0.08);
          if (ex * ex + ey * ey < 1) shifted[y * width + x] = Math.max(shifted[y * width + x], 0.8);
        }
      }
    }
    // Three box passes come close to a Gaussian, which gives the shadow a soft edge without a boxy
    // outline.
    const shadow = boxBlur(shifted, width, height, look.shadowBlur / 2, 3);
    for (let p = 0; p < n; p++) light[p] *= 1 - look.shadowDepth * shadow[p];
  }

  // The garment: fabric, folds and soft shading.
  const folds = smoothNoise(width, height, between(rng, 60, 120), rng);
  const period = between(rng, 12, 34);
  const cos = Math.cos(look.angle);
  const sin = Math.sin(look.angle);
  const out = new Uint8Array(n * 4);
  const illum = look.gradient > 0 || look.vignette > 0;
  const gdx = Math.cos(between(rng, 0, Math.PI * 2));
  // Completes a unit vector with gdx, so the gradient's strength does not depend on its direction.
  const gdy = Math.sqrt(1 - gdx * gdx);
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      let lit = light[p];
      let rr = bgR[p] * lit;
      let gg = bgG[p] * lit;
      let bb = bgB[p] * lit;
      const a = alpha[p];
      if (a > 0) {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the pixel's offset from the centre back by the garment's angle, so stripes and
        // prints tilt together with the silhouette.
        const u = cos * dx + sin * dy;
        const v = -sin * dx + cos * dy;
        const t = pattern ? lightPatternValue(pattern, u, v, seed, s) : fabricValue(fabric, u, v, period, seed);
        // Folds vary the fabric's brightness by at most 8 per cent either way, since the noise
        // lies within -1 and 1.
        const shade = 1 + 0.08 * folds[p];
        const fr = (look.garment[0] + (look.second[0] - look.garment[0]) * t) * shade;
        const fg = (look.garment[1] + (look.second[1] - look.garment[1]) * t) * shade;
        const fb = (look.garment[2] + (look.second[2] - look.garment[2]) * t) * shade;
        // Blends from the lit backdrop to the fabric by coverage. Edge pixels therefore carry some
        // of the shadowed backdrop, while full coverage hides it.
        rr = rr + (fr - rr) * a;
        gg = gg + (fg - gg) * a;
        bb = bb + (fb - bb) * a;
      }
      if (illum) {
        const gx = (x / width - 0.5) * gdx + (y / height - 0.5) * gdy;
        const vx = x / width - 0.5;
        const vy = y / height - 0.5;
        // Unlike the light array, this acts on the finished blend, garment included. The squared
        // distance is 0.5 at a corner and is doubled, so a vignette of 0.2 leaves the factor at 1
        // in the centre and 0.8 in the corners.
        lit = (1 + look.gradient * gx) * (1 - look.vignette * (vx * vx + vy * vy) * 2);
        rr *= lit;
        gg *= lit;
        bb *= lit;
      }
      r[p] = rr;
      g[p] = gg;
      b[p] = bb;
    }
  }
  // Blurring comes before the noise, so the grain stays sharp as it would from a sensor behind a
  // soft lens.
  const channels = look.blur ? [r, g, b].map((c) => blur3(c, width, height)) : [r, g, b];
  const noise = look.noise;
  for (let p = 0; p < n; p++) {
    // Three uniform draws minus 1.5, times 2, have a standard deviation of 1. The shared part is
    // scaled by 0.6 and the channel's own by 0.8, which together give exactly the noise value: at
    // 4 they are 2.4 and 3.2. With noise 0 no numbers are drawn.
    const luma = noise > 0 ? (rng() + rng() + rng() - 1.5) * 2 * noise * 0.6 : 0;
    for (let k = 0; k < 3; k++) {
      const e = noise > 0 ? (rng() + rng() + rng() - 1.5) * 2 * noise * 0.8 : 0;
      const v = channels[k][p] + luma + e;
      // Clamping is required because a Uint8Array wraps around: 256 would be stored as 0, a black
      // speck in a white area.
      out[p * 4 + k] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
    out[p * 4 + 3] = 255;
  }
  return {
    name: `${group}-${String(index).padStart(2, '0')}-${category}-${pattern ? pattern.kind : fabric}`,
    group,
    category,
    fabric,
    width,
    height,
    data: out,
    alpha,
    jpegQuality: look.jpeg,
  };
}

/** A slight lens blur: [1 2 1]² / 16. */
function blur3(src: Float32Array, width: number, height: number): Float32Array {
  // The horizontal pass goes into tmp and the vertical one reads from it, so neither reads pixels
  // it has already changed and src stays intact. Border pixels are repeated outwards, and each
  // pass's weights add up to 1, which preserves flat areas.
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const l = src[row + Math.max(0, x - 1)];
      const rr = src[row + Math.min(width - 1, x + 1)];
      tmp[row + x] = (l + 2 * src[row + x] + rr) * 0.25;
    }
  }
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const dn = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) out[row + x] = (tmp[up + x] + 2 * tmp[row + x] + tmp[dn + x]) * 0.25;
  }
  return out;
}
