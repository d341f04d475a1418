// Tops: the white t-shirt, the striped shirt, the beige long sleeve.
import type { SkCanvas } from '@shopify/react-native-skia/lib/commonjs/headless';
import { luma, tone } from './color';
import type { FabricOpts } from './fabric';
import { cloth, edge, type GarmentArt } from './garment';
import { button, fill, fold, line, path, seam, stitch, within, type Pt } from './kit';
import { bandIn, buildTop, cuff, fmt, type TopParts, type TopSpec } from './topShape';

/** The inside of the back seen through the neck, with the back's neck rib and a small label. */
export function knitNeck(c: SkCanvas, t: TopParts, hex: string, bandW: number, seed: number, label = true): void {
  // The tone amount depends on brightness: a fabric whose luma is above 0.5 gets -0.12, any other
  // -0.25.
  const inside = tone(hex, luma(hex) > 0.5 ? -0.12 : -0.25);
  cloth(c, t.neckInside, inside, { weave: 'jersey', seed }, { rim: 40, rimAlpha: 0.28 });
  // The back neck curve is the upper border of `neckInside`, so the intersection drops the half of
  // the band that lies outside. Doubling the width leaves about `bandW` visible.
  const backBand = bandIn(t.backNeck, bandW * 2, t.neckInside);
  cloth(c, backBand, tone(hex, -0.04), { weave: 'rib', seed: seed + 1 }, { rim: 8 });
  if (label) {
    const { cx, neck } = t.spec;
    // A cubic whose two control points both sit `back` below its ends dips 0.75 * `back` at the
    // middle. The label therefore starts 2 units above the rib's lower edge: 60 + 10.5 + 18 - 2 =
    // 86.5 for the t-shirt.
    const y = neck.y + neck.back * 0.75 + bandW - 2;
    const tag = path(`M${cx - 26} ${y} L${cx + 26} ${y} L${cx + 24} ${y + 30} L${cx - 24} ${y + 30} Z`);
    fill(c, tag, { color: '#000000', alpha: 0.25, blur: 3 });
    cloth(c, tag, '#f1eee6', { weave: 'plain', seed: 5 }, { rim: 4 });
    line(c, `M${cx - 12} ${y + 12} L${cx + 12} ${y + 12} M${cx - 8} ${y + 19} L${cx + 8} ${y + 19}`, { color: '#5a5a5a', alpha: 0.7, stroke: 2.2 });
  }
  // Drawn after the rib and label so they can't cover it, and clipped so the seam doesn't spill
  // above the neck.
  within(c, t.neckInside, () => seam(c, t.backNeck, { width: 1.4, dark: 0.2 }));
}

/** Shared painting of a knitted top: body, sleeves, neck rib, cuffs and hems. */
function knitTop(c: SkCanvas, spec: TopSpec, hex: string, o: { long: boolean; seed: number }): TopParts {
  // Painting runs from back to front: inside of the neck, body, sleeves, front rib, folds, seams,
  // cuffs or hem stitches, outlines. Each step covers what it overlaps, so moving one changes
  // which piece appears on top.
  const t = buildTop(spec);
  const light = luma(hex) > 0.8;
  const tint = light ? '#27324d' : '#1a120a';
  // Multiplier for the dark side of the folds; the light side doesn't use it. The first fold gets
  // 0.07 * 2.2 = 0.154 on a light fabric and 0.07 * 3 = 0.21 on others.
  const k = light ? 2.2 : 3;
  knitNeck(c, t, hex, 18, o.seed);
  const jersey: FabricOpts = { weave: 'jersey', seed: o.seed + 2 };
  cloth(c, t.body, hex, jersey);
  // The angles mirror each other, while the seeds differ so the two sleeves don't share one
  // texture seed. Offsets from `o.seed` are split up: 0 and 1 for the neck, 2 body, 3 and 4
  // sleeves, 5 front rib, 8 both long cuffs.
  t.sleeves.forEach((s, i) => cloth(c, s, hex, { ...jersey, angle: i === 0 ? 20 : -20, seed: o.seed + 3 + i }));
  // front neck rib
  const frontBand = bandIn(t.frontNeck, 40, t.body);
  // The front neck curve borders the body, so clipping the 40-wide band to the body leaves roughly
  // 20 of it, below the opening.
  cloth(c, frontBand, tone(hex, -0.015), { weave: 'rib', seed: o.seed + 5 }, { rim: 10, rimAlpha: 0.14 });
  within(c, t.body, () => seam(c, t.frontNeck, { width: 1.6, dark: 0.2 }));
  const { cx } = spec;
  const H = spec.hem;
  // folds: gentle diagonals from the armpits and soft ripples over the hem
  fold(c, t.body, `M${H[0] + 40} ${spec.armpit[1] + 60} C${H[0] + 110} ${spec.armpit[1] + 220} ${H[0] + 70} ${H[1] - 280} ${H[0] + 150} ${H[1] - 90}`, { width: 34, dark: 0.07 * k, light: 0.1, tint });
  // `2 * cx - x` mirrors a left-hand x to the right. With the t-shirt's hem at 268 this fold
  // starts at 1000 - 268 - 50 = 682. Its offsets differ from those of the left fold, so the two
  // sides don't look like copies.
  fold(c, t.body, `M${2 * cx - H[0] - 50} ${spec.armpit[1] - 20} C${2 * cx - H[0] - 120} ${spec.armpit[1] + 150} ${2 * cx - H[0] - 60} ${H[1] - 330} ${2 * cx - H[0] - 140} ${H[1] - 130}`, { width: 40, dark: 0.06 * k, light: 0.1, tint });
  fold(c, t.body, `M${cx - 60} ${spec.neck.y + 200} C${cx - 20} ${spec.neck.y + 320} ${cx + 40} ${spec.neck.y + 380} ${cx + 30} ${spec.neck.y + 520}`, { width: 50, dark: 0.035 * k, light: 0.08, tint });
  fold(c, t.body, `M${H[0]} ${H[1] - 60} C${cx - 120} ${H[1] - 90} ${cx + 80} ${H[1] - 40} ${2 * cx - H[0]} ${H[1] - 70}`, { width: 26, dark: 0.05 * k, light: 0.08, tint });
  t.sleeves.forEach((s, i) => {
    const m = i === 0 ? t.L : t.R;
    const S = m(spec.shoulder);
    const O = m(spec.cuffOuter);
    const I = m(spec.cuffInner);
    // Control point of the sleeve fold: the curve bends towards it without passing through it. The
    // weights for x and for y each add up to 1, which keeps it between shoulder and cuff; the
    // t-shirt's left sleeve gives (186.6, 224).
    const mid: Pt = [(S[0] * 0.5 + O[0] * 0.3 + I[0] * 0.2), (S[1] * 0.4 + O[1] * 0.6)];
    // The start point is written for the left sleeve and still needs `m`. The other two come from
    // points that are already mirrored, and mirroring them again would throw the right fold onto
    // the left side.
    fold(c, s, `M${fmt(m([spec.shoulder[0] + 10, spec.shoulder[1] + 70]))} Q${fmt(mid)} ${fmt([(O[0] + I[0]) / 2, (O[1] + I[1]) / 2 - 30])}`, { width: 26, dark: 0.06 * k, light: 0.08, tint });
  });
  for (const sh of t.shoulders) seam(c, sh, { width: 1.6, dark: 0.15 });
  for (const a of t.armholes) seam(c, a, { width: 1.8, dark: 0.18 });
  const stitchCol = light ? '#858b98' : tone(hex, -0.35);
  if (o.long) {
    t.sleeves.forEach((_, i) => {
      const cf = cuff(t, i as 0 | 1, 70, -6);
      // `cf.axis` points from the cuff towards the top of the sleeve, so the weave turns with the
      // slope of each sleeve. The piece is cut out of the sleeve and ends exactly at its edges.
      cloth(c, cf.piece, tone(hex, -0.02), { weave: 'rib', seed: o.seed + 8, angle: cf.axis + 90 }, { rim: 12, rimAlpha: 0.18 });
      within(c, t.sleeves[i], () => seam(c, cf.top, { width: 1.8, dark: 0.22 }));
    });
    within(c, t.body, () => {
      // Uses the same control offsets as the hem in `buildTop` (120 inwards, `hemDrop` down),
      // which keeps the stitches parallel to it. If the hem curve changes there, these lines must
      // follow.
      stitch(c, `M${H[0]} ${H[1] - 22} C${H[0] + 120} ${H[1] - 22 + spec.hemDrop} ${2 * cx - H[0] - 120} ${H[1] - 22 + spec.hemDrop} ${2 * cx - H[0]} ${H[1] - 22}`, { color: stitchCol, alpha: 0.5, width: 1.6 });
      stitch(c, `M${H[0]} ${H[1] - 28} C${H[0] + 120} ${H[1] - 28 + spec.hemDrop} ${2 * cx - H[0] - 120} ${H[1] - 28 + spec.hemDrop} ${2 * cx - H[0]} ${H[1] - 28}`, { color: stitchCol, alpha: 0.35, width: 1.4 });
    });
  } else {
    within(c, t.body, () => {
      stitch(c, `M${H[0]} ${H[1] - 20} C${H[0] + 120} ${H[1] - 20 + spec.hemDrop} ${2 * cx - H[0] - 120} ${H[1] - 20 + spec.hemDrop} ${2 * cx - H[0]} ${H[1] - 20}`, { color: stitchCol, alpha: 0.5, width: 1.6 });
      stitch(c, `M${H[0]} ${H[1] - 26} C${H[0] + 120} ${H[1] - 26 + spec.hemDrop} ${2 * cx - H[0] - 120} ${H[1] - 26 + spec.hemDrop} ${2 * cx - H[0]} ${H[1] - 26}`, { color: stitchCol, alpha: 0.35, width: 1.4 });
    });
    t.sleeves.forEach((s, i) => {
      // Just the `top` line is used here: it marks the stitching 20 units up from the sleeve's
      // end, and no separate cuff is painted.
      const cf = cuff(t, i as 0 | 1, 20);
      within(c, s, () => stitch(c, cf.top, { color: stitchCol, alpha: 0.5, width: 1.6 }));
    });
  }
  // Outlines come last so that cloth, folds and cuffs don't paint over them.
  for (const p of [t.body, ...t.sleeves]) edge(c, p, hex);
  return t;
}

/**
 * Coordinates are for the left half in unscaled canvas units; `buildTop` mirrors them around `cx`,
 * so the shoulder at x 250 also appears at 750. `scale` is applied by the caller, which turns 1000
 * x 940 into a 1200 x 1128 surface.
 */
function tshirt(): GarmentArt {
  return {
    file: '01-futbolka-belaya.png',
    canvas: [1000, 940],
    scale: 1.2,
    draw(c) {
      knitTop(
        c,
        {
          cx: 500,
          neck: { halfW: 82, y: 60, front: 78, back: 14 },
          shoulder: [250, 104],
          armpit: [266, 330],
          hem: [268, 880],
          hemDrop: 6,
          waistIn: 10,
          cuffOuter: [84, 304],
          cuffInner: [182, 386],
          sleeveBulge: 14,
        },
        '#ffffff',
        { long: false, seed: 11 },
      );
    },
  };
}

/**
 * Differs from the t-shirt in its cuff points, which reach down to y 846 and 872, close to the hem
 * at 900, and in `long`, which selects ribbed cuffs.
 */
function longsleeve(): GarmentArt {
  return {
    file: '04-longsliv-bezhevyy.png',
    canvas: [1000, 1000],
    scale: 1.1,
    draw(c) {
      knitTop(
        c,
        {
          cx: 500,
          neck: { halfW: 80, y: 60, front: 74, back: 14 },
          shoulder: [262, 104],
          armpit: [282, 320],
          hem: [286, 900],
          hemDrop: 6,
          waistIn: 8,
          cuffOuter: [96, 846],
          cuffInner: [186, 872],
          sleeveBulge: 18,
        },
        '#d9c2a6',
        { long: true, seed: 41 },
      );
    },
  };
}

/** The blue shirt with white stripes: collar, placket, buttons, pocket, cuffs and a curved tail. */
function shirt(): GarmentArt {
  const hex = '#6f9fd8';
  const white = '#f4f6fa';
  // All pieces share the seed, stripe colour and period; the angle is what sets them apart, so one
  // pattern is turned to suit each piece.
  const stripe = (angle: number): FabricOpts => ({ weave: 'plain', seed: 21, angle, stripes: { color: white, period: 30, duty: 0.3 } });
  return {
    file: '02-rubashka-golubaya.png',
    canvas: [1000, 1040],
    scale: 1.05,
    draw(c) {
      const cx = 500;
      const spec: TopSpec = {
        cx,
        neck: { halfW: 80, y: 84, front: 40, back: 10 },
        shoulder: [256, 134],
        armpit: [276, 336],
        hem: [282, 930],
        hemDrop: 70,
        waistIn: 12,
        cuffOuter: [104, 880],
        cuffInner: [194, 904],
        sleeveBulge: 16,
      };
      const t = buildTop(spec);
      const tint = '#0d1f3d';
      // inside of the collar at the back
      cloth(c, t.neckInside, tone(hex, -0.3), stripe(0), { rim: 30, rimAlpha: 0.35 });
      cloth(c, t.body, hex, stripe(0));
      t.sleeves.forEach((s, i) => {
        // Called for `axis` alone, which doesn't depend on the length, so the 10 has no effect on
        // the picture.
        const cf = cuff(t, i as 0 | 1, 10);
        cloth(c, s, hex, stripe(cf.axis + 90));
      });
      // placket with buttons
      const top = spec.neck.y + spec.neck.front - 4;
      // The hem's middle hangs 0.75 * `hemDrop` below its corners, as its two control points are
      // `hemDrop` lower: 930 + 52.5 = 982.5. The placket runs 10 further and the clip to the body
      // trims it along the curve.
      const bottom = spec.hem[1] + spec.hemDrop * 0.75;
      const placket = path(`M${cx - 22} ${top} L${cx + 22} ${top} L${cx + 22} ${bottom + 10} L${cx - 22} ${bottom + 10} Z`);
      within(c, t.body, () => {
        fill(c, `M${cx + 22} ${top} L${cx + 30} ${top} L${cx + 30} ${bottom} L${cx + 22} ${bottom} Z`, { color: '#000000', alpha: 0.12, blur: 4 });
        // The placket's own origin, x 487, shifts its stripes against the body's, so it reads as a
        // separate strip. The pocket does the same with 574.
        cloth(c, placket, hex, { ...stripe(0), origin: [cx - 22 + 9, 0] }, { rim: 6, rimAlpha: 0.12 });
        stitch(c, `M${cx - 17} ${top} L${cx - 17} ${bottom}`, { color: white, alpha: 0.7, width: 1.4, on: 5, off: 4 });
        stitch(c, `M${cx + 17} ${top} L${cx + 17} ${bottom}`, { color: white, alpha: 0.7, width: 1.4, on: 5, off: 4 });
        seam(c, `M${cx + 22} ${top} L${cx + 22} ${bottom}`, { width: 1.6, dark: 0.25 });
      });
      // chest pocket
      const px = cx + 70;
      const py = 300;
      const pocket = path(`M${px} ${py} L${px + 130} ${py} L${px + 130} ${py + 130} L${px + 65} ${py + 150} L${px} ${py + 130} Z`);
      fill(c, pocket, { color: '#000000', alpha: 0.2, blur: 4 });
      cloth(c, pocket, hex, { ...stripe(0), origin: [px + 4, 0] }, { rim: 10, rimAlpha: 0.16 });
      stitch(c, `M${px + 6} ${py + 22} L${px + 6} ${py + 127} L${px + 65} ${py + 144} L${px + 124} ${py + 127} L${px + 124} ${py + 22}`, { color: white, alpha: 0.7, width: 1.4, on: 5, off: 4 });
      line(c, `M${px + 2} ${py + 18} L${px + 128} ${py + 18}`, { color: '#000000', alpha: 0.22, stroke: 1.4 });
      // folds
      fold(c, t.body, `M330 420 C380 560 350 700 410 860`, { width: 36, dark: 0.16, light: 0.12, tint });
      // These folds have fixed coordinates, unlike those of `knitTop`. Changing `spec` moves the
      // shirt but not them, so they have to be adjusted by hand.
      fold(c, t.body, `M660 500 C630 620 680 720 640 880`, { width: 40, dark: 0.14, light: 0.12, tint });
      fold(c, t.body, `M300 360 C360 330 400 300 440 200`, { width: 24, dark: 0.12, light: 0.1, tint });
      fold(c, t.body, `M290 760 C380 740 420 770 470 750`, { width: 20, dark: 0.12, light: 0.1, tint });
      t.sleeves.forEach((s, i) => {
        const m = i === 0 ? t.L : t.R;
        // Points are given for the left sleeve and mirrored by `m`: x 236 becomes 764 on the
        // right.
        fold(c, s, `M${fmt(m([236, 220]))} C${fmt(m([210, 420]))} ${fmt(m([170, 600]))} ${fmt(m([150, 820]))}`, { width: 28, dark: 0.15, light: 0.12, tint });
        fold(c, s, `M${fmt(m([150, 700]))} C${fmt(m([175, 690]))} ${fmt(m([190, 720]))} ${fmt(m([215, 715]))}`, { width: 14, dark: 0.12, light: 0.1, tint });
      });
      for (const sh of t.shoulders) seam(c, sh, { width: 1.6, dark: 0.22 });
      for (const a of t.armholes) seam(c, a, { width: 2, dark: 0.24 });
      // cuffs with a button
      t.sleeves.forEach((_, i) => {
        const cf = cuff(t, i as 0 | 1, 90, -4);
        // Painted after the sleeve folds to cover their lower ends. The stripes are a quarter turn
        // from those of the sleeve, which uses `cf.axis + 90`.
        cloth(c, cf.piece, hex, stripe(cf.axis), { rim: 10, rimAlpha: 0.2 });
        within(c, t.sleeves[i], () => seam(c, cf.top, { width: 2, dark: 0.3 }));
        const b = cf.piece.computeTightBounds();
        // The offset of 10 changes sign with the side, so the buttons mirror each other.
        button(c, b.x + b.width / 2 + (i === 0 ? 10 : -10), b.y + b.height * 0.55, 8, '#f2efe8');
      });
      // tail hem stitch
      within(c, t.body, () => {
        const H = spec.hem;
        stitch(c, `M${H[0]} ${H[1] - 12} C${H[0] + 120} ${H[1] - 12 + spec.hemDrop} ${2 * cx - H[0] - 120} ${H[1] - 12 + spec.hemDrop} ${2 * cx - H[0]} ${H[1] - 12}`, { color: white, alpha: 0.6, width: 1.4, on: 5, off: 4 });
      });
      // collar: the fold around the back of the neck and two pointed leaves meeting under the top button
      const ny = spec.neck.y;
      // The dark opening goes under the collar. Its upper corners lie at `ny + 26` and the
      // collar's lower ones at `ny + 28`; this small overlap leaves no gap between them.
      const hole = path(`M${cx - 70} ${ny + 26} C${cx - 30} ${ny + 12} ${cx + 30} ${ny + 12} ${cx + 70} ${ny + 26} L${cx + 8} ${ny + 70} L${cx - 8} ${ny + 70} Z`);
      cloth(c, hole, tone(hex, -0.35), stripe(90), { rim: 20, rimAlpha: 0.4 });
      const back = path(`M${cx - 104} ${ny + 6} C${cx - 60} ${ny - 20} ${cx + 60} ${ny - 20} ${cx + 104} ${ny + 6} L${cx + 70} ${ny + 28} C${cx + 30} ${ny + 14} ${cx - 30} ${ny + 14} ${cx - 70} ${ny + 28} Z`);
      cloth(c, back, hex, stripe(90), { rim: 10, rimAlpha: 0.25 });
      edge(c, back, hex);
      button(c, cx, ny + 78, 7, '#f2efe8', 2);
      for (const s of [-1, 1]) {
        // Mirrors the leaf: `X(106)` is 394 for `s` = -1 and 606 for `s` = 1.
        const X = (dx: number) => cx + s * dx;
        const wing = path(`M${X(106)} ${ny + 4} C${X(110)} ${ny + 50} ${X(104)} ${ny + 110} ${X(96)} ${ny + 156} C${X(70)} ${ny + 120} ${X(36)} ${ny + 88} ${X(6)} ${ny + 64} C${X(24)} ${ny + 44} ${X(50)} ${ny + 30} ${X(70)} ${ny + 28} Z`);
        fill(c, wing, { color: '#000000', alpha: 0.35, blur: 7 });
        cloth(c, wing, hex, stripe(s * 12), { rim: 14, rimAlpha: 0.22 });
        stitch(c, `M${X(96)} ${ny + 16} C${X(98)} ${ny + 56} ${X(94)} ${ny + 104} ${X(90)} ${ny + 140} C${X(66)} ${ny + 110} ${X(40)} ${ny + 90} ${X(18)} ${ny + 70}`, { color: white, alpha: 0.65, width: 1.3, on: 4, off: 3 });
        edge(c, wing, hex);
      }
      // Starts at 1 because 0 would land at y 150, on top of the collar button at 162. The six
      // buttons run from y 266 to 846 in steps of 116.
      for (let i = 1; i < 7; i++) button(c, cx, ny + 66 + i * 116, 10, '#f2efe8');
      for (const p of [t.body, ...t.sleeves]) edge(c, p, hex);
    },
  };
}

export const TOPS = { tshirt, shirt, longsleeve };
