// The flat-laid shape of a top (t-shirt, long sleeve, shirt, hoodie, jacket, coat): body, sleeves, neckline.
import type { SkPath } from '@shopify/react-native-skia/lib/commonjs/headless';
import { add, angleOf, band, intersect, lerp, path, union, unit, type Pt } from './kit';

export interface TopSpec {
  cx: number;
  /** Half the width of the neck opening, the height of its corners, the depth of the front curve, the dip of the back. */
  neck: { halfW: number; y: number; front: number; back: number };
  /** Left shoulder point, left armpit, left hem corner; the right side mirrors them. */
  shoulder: Pt;
  armpit: Pt;
  hem: Pt;
  /** How far the hem's middle hangs below its corners; how far the sides draw in at the waist. */
  hemDrop: number;
  waistIn: number;
  /** Left cuff: outer and inner corner. */
  cuffOuter: Pt;
  cuffInner: Pt;
  /** Outward bulge of the sleeve's outer and inner edges. */
  sleeveBulge?: number;
}

export interface TopParts {
  body: SkPath;
  sleeves: [SkPath, SkPath];
  /** The inside of the back, seen through the front neck opening. */
  neckInside: SkPath;
  outline: SkPath;
  frontNeck: string;
  backNeck: string;
  armholes: [string, string];
  shoulders: [string, string];
  spec: TopSpec;
  /** Mirror helpers. */
  L: (p: Pt) => Pt;
  R: (p: Pt) => Pt;
}

const f = (p: Pt) => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;

export function buildTop(s: TopSpec): TopParts {
  const m = (p: Pt): Pt => [2 * s.cx - p[0], p[1]];
  const id = (p: Pt): Pt => p;
  const nL: Pt = [s.cx - s.neck.halfW, s.neck.y];
  const nR = m(nL);
  const dip: Pt = [s.cx, s.neck.y + s.neck.front];
  const hw = s.neck.halfW;
  // front neck from the right corner to the left corner
  const frontNeck = `M${f(nR)} C${f([nR[0] - hw * 0.08, nL[1] + s.neck.front * 0.8])} ${f([s.cx + hw * 0.55, dip[1]])} ${f(dip)} C${f([s.cx - hw * 0.55, dip[1]])} ${f([nL[0] + hw * 0.08, nL[1] + s.neck.front * 0.8])} ${f(nL)}`;
  const backNeck = `M${f(nL)} C${f([s.cx - hw * 0.5, s.neck.y + s.neck.back])} ${f([s.cx + hw * 0.5, s.neck.y + s.neck.back])} ${f(nR)}`;
  const armhole = (side: (p: Pt) => Pt) => {
    const S = side(s.shoulder);
    const A = side(s.armpit);
    const k = side === id ? 1 : -1;
    return `M${f(S)} C${f([S[0] + k * 14, S[1] + (A[1] - S[1]) * 0.35])} ${f([A[0] + k * 10, A[1] - (A[1] - S[1]) * 0.3])} ${f(A)}`;
  };
  const sideSeam = (side: (p: Pt) => Pt) => {
    const A = side(s.armpit);
    const H = side(s.hem);
    const k = side === id ? 1 : -1;
    return `C${f([A[0] + k * s.waistIn, A[1] + (H[1] - A[1]) * 0.4])} ${f([H[0] + k * s.waistIn * 0.5, H[1] - (H[1] - A[1]) * 0.25])} ${f(H)}`;
  };
  const [S, A, H] = [s.shoulder, s.armpit, s.hem];
  const body = path(
    [
      `M${f(nL)} L${f(S)}`,
      armhole(id).replace(/^M[^C]*/, ''),
      sideSeam(id),
      `C${f([H[0] + 120, H[1] + s.hemDrop])} ${f([m(H)[0] - 120, H[1] + s.hemDrop])} ${f(m(H))}`,
      // right side, bottom to top
      `C${f(m([H[0] + s.waistIn * 0.5, H[1] - (H[1] - A[1]) * 0.25]))} ${f(m([A[0] + s.waistIn, A[1] + (H[1] - A[1]) * 0.4]))} ${f(m(A))}`,
      `C${f(m([A[0] + 10, A[1] - (A[1] - S[1]) * 0.3]))} ${f(m([S[0] + 14, S[1] + (A[1] - S[1]) * 0.35]))} ${f(m(S))}`,
      `L${f(nR)}`,
      frontNeck.replace(/^M[^C]*/, ''),
      'Z',
    ].join(' '),
  );
  const bulge = s.sleeveBulge ?? 10;
  const sleeve = (side: (p: Pt) => Pt) => {
    const k = side === id ? 1 : -1;
    const Sx = side(S);
    const Ax = side(A);
    const O = side(s.cuffOuter);
    const I = side(s.cuffInner);
    const outerMid: Pt = [(Sx[0] + O[0]) / 2 - k * bulge, (Sx[1] + O[1]) / 2 - bulge * 0.5];
    const innerMid: Pt = [(Ax[0] + I[0]) / 2 + k * bulge * 0.3, (Ax[1] + I[1]) / 2];
    return path(
      `M${f(Sx)} Q${f(outerMid)} ${f(O)} L${f(I)} Q${f(innerMid)} ${f(Ax)} ` +
        `C${f([Ax[0] + k * 10, Ax[1] - (Ax[1] - Sx[1]) * 0.3])} ${f([Sx[0] + k * 14, Sx[1] + (Ax[1] - Sx[1]) * 0.35])} ${f(Sx)} Z`,
    );
  };
  const sleeves: [SkPath, SkPath] = [sleeve(id), sleeve(m)];
  const neckInside = path(`${backNeck} ${frontNeck.replace(/^M[^C]*/, '')} Z`);
  const outline = union(body, sleeves[0], sleeves[1], neckInside);
  return {
    body,
    sleeves,
    neckInside,
    outline,
    frontNeck,
    backNeck,
    armholes: [armhole(id), armhole(m)],
    shoulders: [`M${f([nL[0], nL[1] + 5])} L${f([S[0] + 4, S[1] + 5])}`, `M${f([nR[0], nR[1] + 5])} L${f([m(S)[0] - 4, S[1] + 5])}`],
    L: id,
    R: m,
    spec: s,
  };
}

/** The end of a sleeve, `len` long, as a piece (for cuffs) and the line where it starts. */
export function cuff(t: TopParts, side: 0 | 1, len: number, flare = 0): { piece: SkPath; top: string; axis: number } {
  const m = side === 0 ? t.L : t.R;
  const O = m(t.spec.cuffOuter);
  const I = m(t.spec.cuffInner);
  const S = m(t.spec.shoulder);
  const A = m(t.spec.armpit);
  const mid = lerp(O, I, 0.5);
  const up = unit(mid, lerp(S, A, 0.5));
  const O2 = add(add(O, up, len), unit(O, I), flare);
  const I2 = add(add(I, up, len), unit(I, O), flare);
  const across = unit(O, I);
  const piece = intersect(
    path(`M${f(add(O, across, -40))} L${f(add(I, across, 40))} L${f(add(I2, across, 40))} L${f(add(O2, across, -40))} Z`),
    t.sleeves[side],
  );
  return { piece, top: `M${f(add(O2, across, -30))} L${f(add(I2, across, 30))}`, axis: angleOf(mid, lerp(S, A, 0.5)) };
}

/** A band of the given width along an open path, kept inside `within`. */
export function bandIn(d: string, width: number, inside: SkPath): SkPath {
  return intersect(band(d, width), inside);
}

export const fmt = f;
