// Outerwear: the olive bomber and the dark coat.
import type { SkCanvas } from '@shopify/react-native-skia/lib/commonjs/headless';
import { tone } from './color';
import type { FabricOpts } from './fabric';
import { cloth, edge, type GarmentArt } from './garment';
import { add, band, button, fill, fold, intersect, line, paint, path, pt, radial, seam, stitch, unit, within, type Pt } from './kit';
import { buildTop, cuff, fmt, type TopSpec } from './topShape';

/** A zip: tape, interlocking teeth and a puller at the top. */
function zipper(c: SkCanvas, x: number, y0: number, y1: number, tape: string): void {
  // Works from back to front: tape, its shading, teeth, slider, and the puller on top of them.
  // `y0` is the top of the slider as well as of the tape.
  line(c, `M${x} ${y0} L${x} ${y1}`, { color: tape, stroke: 16 });
  line(c, `M${x} ${y0} L${x} ${y1}`, { color: '#000000', alpha: 0.3, stroke: 16, blur: 3 });
  line(c, `M${x} ${y0} L${x} ${y1}`, { color: '#8f8a80', stroke: 7, dash: [3, 2.2] });
  line(c, `M${x} ${y0} L${x} ${y1}`, { color: '#e8e3d8', alpha: 0.6, stroke: 2.5, dash: [3, 2.2] });
  const slider = path(`M${x - 9} ${y0} L${x + 9} ${y0} L${x + 7} ${y0 + 26} L${x - 7} ${y0 + 26} Z`);
  fill(c, slider, { color: '#000000', alpha: 0.4, blur: 3 });
  fill(c, slider, { color: '#a7a39b' });
  radial(c, slider, [x - 3, y0 + 6], 20, '#ffffff', 0.5);
  // Starts 6 above the slider's lower edge, so the puller overlaps it and seems to hang from it.
  const pull = path(`M${x - 6} ${y0 + 20} L${x + 6} ${y0 + 20} L${x + 8} ${y0 + 62} C${x + 8} ${y0 + 70} ${x - 8} ${y0 + 70} ${x - 8} ${y0 + 62} Z`);
  fill(c, pull, { color: '#000000', alpha: 0.45, blur: 4 });
  fill(c, pull, { color: '#9d998f' });
  radial(c, pull, [x - 3, y0 + 34], 30, '#ffffff', 0.45);
  // The dark dot near the puller's lower end reads as its hole.
  c.drawCircle(x, y0 + 58, 3.5, paint({ color: '#3a3a36' }));
}

/**
 * Nothing is drawn until draw() is called. It paints in layers from back to front, so a step moved
 * earlier may be covered by the cloth of a later piece.
 */
function bomber(): GarmentArt {
  const hex = '#3f4a2f';
  const nylon: FabricOpts = { weave: 'plain', seed: 81, strength: 0.8, scale: 0.8 };
  return {
    file: '08-bombardir-olive.png',
    canvas: [1080, 960],
    draw(c) {
      const cx = 540;
      // Coordinates are canvas pixels for the half with the smaller x. The other half mirrors
      // around `cx`: the hem corner at 264 has its partner at 2 × 540 - 264 = 816.
      const spec: TopSpec = {
        cx,
        neck: { halfW: 92, y: 60, front: 66, back: 12 },
        shoulder: [246, 112],
        armpit: [252, 320],
        hem: [264, 800],
        hemDrop: 4,
        waistIn: -6,
        cuffOuter: [84, 880],
        cuffInner: [200, 906],
        sleeveBulge: 34,
      };
      const t = buildTop(spec);
      const tint = '#0a0f04';
      // orange lining inside the neck
      cloth(c, t.neckInside, '#d2691e', { weave: 'plain', seed: 82 }, { rim: 30, rimAlpha: 0.5 });
      cloth(c, t.body, hex, nylon, { lightAmount: 0.14, shadeAmount: 0.22 });
      // The sleeves take seeds 83 and 84 in place of the nylon's own 81, which the body uses.
      t.sleeves.forEach((s, i) => cloth(c, s, hex, { ...nylon, seed: 83 + i }, { lightAmount: 0.14, shadeAmount: 0.22 }));
      // glossy nylon folds
      const gloss = (clip: typeof t.body, d: string, w: number) => fold(c, clip, d, { width: w, dark: 0.28, light: 0.16, tint, offset: [w * 0.7, -w * 0.3] });
      gloss(t.body, 'M320 400 C360 520 330 640 380 760', 40);
      gloss(t.body, 'M760 380 C730 500 770 600 720 740', 44);
      gloss(t.body, 'M380 200 C420 250 450 300 470 380', 26);
      t.sleeves.forEach((s, i) => {
        // The fold points are written once, in the coordinates of the spec, and go through the
        // function that belongs to this sleeve.
        const m = i === 0 ? t.L : t.R;
        gloss(s, `M${fmt(m([230, 240]))} C${fmt(m([200, 420]))} ${fmt(m([170, 600]))} ${fmt(m([150, 760]))}`, 36);
        // Three short creases across the forearm, based at y = 620, 678 and 736.
        for (let k = 0; k < 3; k++) {
          const y = 620 + k * 58;
          gloss(s, `M${fmt(m([90, y + 30]))} C${fmt(m([140, y + 10]))} ${fmt(m([180, y + 30]))} ${fmt(m([240, y + 6]))}`, 18);
        }
      });
      for (const sh of t.shoulders) seam(c, sh, { width: 2, dark: 0.35 });
      for (const a of t.armholes) seam(c, a, { width: 2.4, dark: 0.45 });
      // sleeve pocket with pen slots, on the left sleeve as worn (right in the picture)
      {
        // The pocket is laid out in a frame of its own that follows the slant of the sleeve, from
        // the shoulder towards the outer cuff.
        const S = t.R(spec.shoulder);
        const O = t.R(spec.cuffOuter);
        const dir = unit(S, O);
        // `dir` turned by a quarter. For a sleeve hanging straight down, [0, 1] becomes [-1, 0],
        // which points from the outer edge of this sleeve towards the body.
        const across: Pt = [-dir[1], dir[0]];
        // Both directions have length 1, so the pocket's corner lies 150 pixels down the sleeve
        // and 40 in from its shoulder-to-cuff line.
        const p0 = add(add(S, dir, 150), across, 40);
        // Turns pocket coordinates into canvas ones: `a` runs down the sleeve and `b` across it.
        const q = (a: number, b: number) => add(add(p0, dir, a), across, b);
        const pocket = path(`M${pt(q(0, 0))} L${pt(q(0, 88))} L${pt(q(140, 92))} L${pt(q(140, -4))} Z`);
        // The blurred copy is painted before the cloth, which hides all but the soft fringe around
        // the edge.
        fill(c, pocket, { color: '#000000', alpha: 0.45, blur: 5 });
        cloth(c, pocket, hex, { ...nylon, seed: 85 }, { rim: 10, rimAlpha: 0.35, lightAmount: 0.14 });
        // Runs 6 inside the pocket's outline, so its corners have to move along with those of
        // `pocket`.
        stitch(c, `M${pt(q(6, 6))} L${pt(q(6, 82))} L${pt(q(134, 86))} L${pt(q(134, 2))} Z`, { color: tone(hex, -0.4), alpha: 0.7, width: 1.4 });
        line(c, `M${pt(q(0, 30))} L${pt(q(140, 32))} M${pt(q(0, 58))} L${pt(q(140, 60))}`, { color: '#000000', alpha: 0.3, stroke: 1.6 });
        line(c, `M${pt(q(20, 6))} L${pt(q(20, 84))}`, { color: '#8f8a80', stroke: 4, dash: [2, 1.6] });
        edge(c, pocket, hex);
      }
      // slanted welt pockets with flaps
      for (const sgn of [-1, 1]) {
        // Mirrors an offset around the centre line: 150 gives x = 390 on one side and 690 on the
        // other.
        const X = (dx: number) => cx + sgn * dx;
        // The lower end sits 46 further from the centre than the upper one, which gives the pocket
        // its slant.
        const welt = path(`M${X(150)} 520 L${X(190)} 510 L${X(236)} 680 L${X(196)} 690 Z`);
        fill(c, welt, { color: '#000000', alpha: 0.45, blur: 5 });
        cloth(c, welt, tone(hex, 0.02), { ...nylon, seed: 86 }, { rim: 8, rimAlpha: 0.35 });
        stitch(c, `M${X(158)} 524 L${X(202)} 684 M${X(184)} 516 L${X(228)} 676`, { color: tone(hex, -0.4), alpha: 0.7, width: 1.4 });
        edge(c, welt, hex);
      }
      // rib collar, cuffs and waistband
      const rib = tone(hex, -0.06);
      // The band reaches 24 to both sides of the neckline, and the intersection keeps the part
      // lying on the body.
      const collar = intersect(band(t.frontNeck, 48), t.body);
      // The same band along the back neckline is cut to the inside of the neck, so the back collar
      // does not spill onto the front.
      const backCollar = intersect(band(t.backNeck, 48), t.neckInside);
      // The back collar is painted first, so the front one covers it where they meet.
      for (const b of [backCollar, collar]) cloth(c, b, rib, { weave: 'rib', seed: 87, scale: 1.2 }, { rim: 12, rimAlpha: 0.35 });
      const H = spec.hem;
      // The rectangle is deliberately 30 too large at the sides and below, spanning x 234 to 846
      // and y 716 to 830. Intersecting with the body then gives the waistband the exact curve of
      // the hem.
      const waist = intersect(path(`M${H[0] - 30} ${H[1] - 84} L${2 * cx - H[0] + 30} ${H[1] - 84} L${2 * cx - H[0] + 30} ${H[1] + 30} L${H[0] - 30} ${H[1] + 30} Z`), t.body);
      cloth(c, waist, rib, { weave: 'rib', seed: 88, scale: 1.2 }, { rim: 14, rimAlpha: 0.35 });
      // Follows the top edge of the waistband at y = 716; change both offsets of 84 together.
      seam(c, `M${H[0] + 2} ${H[1] - 84} L${2 * cx - H[0] - 2} ${H[1] - 84}`, { width: 2.6, dark: 0.5 });
      t.sleeves.forEach((s, i) => {
        const cf = cuff(t, i as 0 | 1, 92, -10);
        // The rib angle is taken from the cuff's own axis, so the ribs turn with the slant of the
        // sleeve.
        cloth(c, cf.piece, rib, { weave: 'rib', seed: 89, scale: 1.2, angle: cf.axis + 90 }, { rim: 14, rimAlpha: 0.35 });
        // seam() does not clip, and its blur and shifted highlight would otherwise leave the
        // sleeve.
        within(c, s, () => seam(c, cf.top, { width: 2.6, dark: 0.5 }));
      });
      // Comes after the collar and waistband so that the zip crosses both. It runs from y = 120,
      // just above the lowest point of the neckline, to 802 at the hem.
      zipper(c, cx, spec.neck.y + spec.neck.front - 6, H[1] + 2, tone(hex, -0.2));
      // The outlines come last because the ribbed pieces and the zip paint over the borders of the
      // body and sleeves.
      for (const p of [t.body, ...t.sleeves]) edge(c, p, hex);
    },
  };
}

/**
 * Layered from back to front like the bomber. The opening at the neck is painted on top of the
 * body, and the collar and lapels later cover its borders.
 */
function coat(): GarmentArt {
  const hex = '#2a2f45';
  const wool: FabricOpts = { weave: 'wool', seed: 91, strength: 0.8 };
  return {
    file: '09-palto-temnoe.png',
    canvas: [1000, 1320],
    draw(c) {
      const cx = 500;
      const spec: TopSpec = {
        cx,
        neck: { halfW: 74, y: 60, front: 40, back: 10 },
        shoulder: [250, 114],
        armpit: [262, 346],
        hem: [236, 1270],
        hemDrop: 4,
        waistIn: 16,
        cuffOuter: [104, 930],
        cuffInner: [206, 950],
        sleeveBulge: 16,
      };
      // The pieces, seams and sleeve functions used below come from this one spec, so changing a
      // point moves them together.
      const t = buildTop(spec);
      const tint = '#000000';
      cloth(c, t.neckInside, tone(hex, -0.35), wool, { rim: 20, rimAlpha: 0.4 });
      cloth(c, t.body, hex, wool, { lightAmount: 0.12 });
      t.sleeves.forEach((s, i) => cloth(c, s, hex, { ...wool, seed: 92 + i }, { lightAmount: 0.12 }));
      // the V between the lapels shows the inside front
      const breakY = 470;
      // A triangle 132 wide at the neck, narrowing to a point at `breakY`, where the lapels meet
      // as well.
      const vee = path(`M${cx - 66} ${spec.neck.y + 6} L${cx + 66} ${spec.neck.y + 6} L${cx} ${breakY} Z`);
      cloth(c, vee, tone(hex, -0.3), { ...wool, seed: 94 }, { rim: 30, rimAlpha: 0.5 });
      // overlap edge of the front
      within(c, t.body, () => {
        // The line runs 10 past the hem and is trimmed by the clip, so no gap shows at the bottom.
        // It drifts 12 to the right on the way down.
        line(c, `M${cx + 4} ${breakY} L${cx + 16} ${spec.hem[1] + 10}`, { color: '#000000', alpha: 0.55, stroke: 5, blur: 3 });
        // Lies 3 to the left of the dark line, so the front edge catches light beside its own
        // shadow.
        line(c, `M${cx + 1} ${breakY} L${cx + 13} ${spec.hem[1] + 10}`, { color: '#ffffff', alpha: 0.08, stroke: 2 });
        stitch(c, `M${cx - 10} ${breakY + 30} L${cx + 1} ${spec.hem[1] - 10}`, { color: tone(hex, 0.15), alpha: 0.35, width: 1.4, on: 4, off: 4 });
      });
      // folds
      fold(c, t.body, 'M320 520 C360 700 330 900 370 1200', { width: 50, dark: 0.2, light: 0.06, tint });
      fold(c, t.body, 'M690 560 C650 760 700 950 650 1220', { width: 54, dark: 0.18, light: 0.06, tint });
      t.sleeves.forEach((s, i) => {
        const m = i === 0 ? t.L : t.R;
        fold(c, s, `M${fmt(m([240, 260]))} C${fmt(m([215, 480]))} ${fmt(m([180, 680]))} ${fmt(m([160, 880]))}`, { width: 34, dark: 0.2, light: 0.06, tint });
      });
      for (const sh of t.shoulders) seam(c, sh, { width: 2, dark: 0.4 });
      for (const a of t.armholes) seam(c, a, { width: 2.4, dark: 0.45 });
      // sleeve ends with three small buttons
      t.sleeves.forEach((s, i) => {
        const cf = cuff(t, i as 0 | 1, 60);
        within(c, s, () => stitch(c, cf.top, { color: tone(hex, 0.15), alpha: 0.35, width: 1.4 }));
        const m = i === 0 ? t.L : t.R;
        const I = m(spec.cuffInner);
        const A = m(spec.armpit);
        // Points up the inner edge of the sleeve, from the cuff to the armpit, so the row of
        // buttons follows its slant.
        const dir = unit(I, A);
        for (let k = 0; k < 3; k++) {
          // The buttons sit 26, 48 and 70 up from the cuff, then move 18 away from the coat's
          // centre: to the left on sleeve 0, to the right on sleeve 1. Without that shift they
          // would straddle the sleeve's edge.
          const p = add(add(I, dir, 26 + k * 22), [i === 0 ? -1 : 1, 0], 18);
          button(c, p[0], p[1], 7, '#16181f');
        }
      });
      // flap pockets and a chest welt
      for (const sgn of [-1, 1]) {
        const X = (dx: number) => cx + sgn * dx;
        // The lower edge is a curve sagging slightly below its corners, and the stitching below
        // repeats it a little further in.
        const flap = path(`M${X(110)} 820 L${X(256)} 816 L${X(258)} 876 C${X(200)} 884 ${X(160)} 884 ${X(108)} 880 Z`);
        fill(c, flap, { color: '#000000', alpha: 0.55, blur: 6 });
        cloth(c, flap, hex, { ...wool, seed: 95 }, { rim: 10, rimAlpha: 0.4, lightAmount: 0.14 });
        stitch(c, `M${X(118)} 828 L${X(248)} 824 L${X(250)} 868 C${X(200)} 874 ${X(160)} 874 ${X(116)} 870 Z`, { color: tone(hex, 0.2), alpha: 0.3, width: 1.3, on: 4, off: 4 });
        edge(c, flap, hex);
      }
      // Placed outside the mirrored loop because the coat has this pocket on one side only, the
      // right in the picture.
      const welt = path(`M${cx + 110} 392 L${cx + 220} 380 L${cx + 222} 402 L${cx + 112} 414 Z`);
      fill(c, welt, { color: '#000000', alpha: 0.5, blur: 4 });
      cloth(c, welt, hex, { ...wool, seed: 96 }, { rim: 6, rimAlpha: 0.4, lightAmount: 0.14 });
      edge(c, welt, hex);
      // collar and notched lapels
      for (const sgn of [-1, 1]) {
        const X = (dx: number) => cx + sgn * dx;
        // The edge from offset 72, 60 to 116, 126 is shared with the lapel, so both paths need the
        // same two points to meet without a gap.
        const collarPiece = path(`M${X(0)} ${spec.neck.y - 8} C${X(40)} ${spec.neck.y - 10} ${X(76)} ${spec.neck.y - 4} ${X(112)} ${spec.neck.y + 6} L${X(140)} ${spec.neck.y + 108} L${X(116)} ${spec.neck.y + 126} L${X(72)} ${spec.neck.y + 60} C${X(50)} ${spec.neck.y + 30} ${X(24)} ${spec.neck.y + 18} ${X(0)} ${spec.neck.y + 16} Z`);
        // The notch is the open angle at 116, 126, between the collar's end at 140, 108 and the
        // lapel's tip at 176, 140. The inner edge runs down to the centre line at `breakY`.
        const lapel = path(`M${X(72)} ${spec.neck.y + 60} L${X(116)} ${spec.neck.y + 126} L${X(176)} ${spec.neck.y + 140} C${X(150)} ${spec.neck.y + 240} ${X(70)} ${breakY - 90} ${X(0)} ${breakY} C${X(30)} ${breakY - 140} ${X(60)} ${spec.neck.y + 150} ${X(72)} ${spec.neck.y + 60} Z`);
        for (const [piece, seed] of [[lapel, 97], [collarPiece, 98]] as const) {
          // Painted inside the loop, lapel first, so the collar's shadow falls on the lapel that
          // is already there.
          fill(c, piece, { color: '#000000', alpha: 0.55, blur: 8 });
          cloth(c, piece, hex, { ...wool, seed }, { rim: 14, rimAlpha: 0.35, lightAmount: 0.16 });
          edge(c, piece, hex);
        }
        stitch(c, `M${X(122)} ${spec.neck.y + 136} L${X(164)} ${spec.neck.y + 146} C${X(140)} ${spec.neck.y + 240} ${X(70)} ${breakY - 100} ${X(10)} ${breakY - 18}`, { color: tone(hex, 0.2), alpha: 0.3, width: 1.3, on: 4, off: 4 });
      }
      // Three buttons at y = 510, 680 and 850, starting 40 below the point where the lapels meet.
      // They follow the lapels so that no shadow or cloth covers them.
      for (const y of [breakY + 40, breakY + 210, breakY + 380]) button(c, cx - 6, y, 15, '#15171e');
      for (const p of [t.body, ...t.sleeves]) edge(c, p, hex);
    },
  };
}

/**
 * Holds the functions themselves, so a garment description is built when one is called.
 */
export const OUTER = { bomber, coat };
