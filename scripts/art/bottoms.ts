// Bottoms: the jeans, the black trousers and the chinos, laid flat with the legs slightly apart.
import type { SkCanvas, SkPath } from '@shopify/react-native-skia/lib/commonjs/headless';
import { luma, tone } from './color';
import type { FabricOpts } from './fabric';
import { cloth, edge, type GarmentArt } from './garment';
import { button, fill, fold, intersect, line, paint, path, radial, seam, stitch, within } from './kit';

/**
 * Measurements of one garment in canvas units, with y growing downwards. Only the centre, half
 * widths and the left leg are given; the right side is mirrored from them, so a spec can't
 * describe a lopsided garment.
 */
interface BottomSpec {
  cx: number;
  waistY: number;
  waistHalf: number;
  hipY: number;
  hipHalf: number;
  crotchY: number;
  hemY: number;
  /** Left leg's hem, outer and inner x. */
  hemOuter: number;
  hemInner: number;
  /**
   * Height of the waistband, measured down from waistY. Pockets, fly and loops start from waistY +
   * band, so changing it moves them too.
   */
  band: number;
}

/**
 * The outlines cut from one spec, with the spec kept beside them so that later steps can place
 * details by the same measurements.
 */
interface BottomParts {
  shape: SkPath;
  legs: [SkPath, SkPath];
  waistband: SkPath;
  spec: BottomSpec;
}

/**
 * Draws the outline as one closed path: across the waist, down the right side, along the right
 * hem, up to the crotch, down the left inner leg and back up the left side. The legs and the
 * waistband are then cut out of that outline by intersection, so their edges agree with it
 * exactly.
 */
function buildBottom(s: BottomSpec): BottomParts {
  const { cx } = s;
  // Mirrors an x across the centre line. With cx 350, the jeans' outer hem at 118 becomes 582 on
  // the right.
  const m = (x: number) => 2 * cx - x;
  const shape = path(
    `M${cx - s.waistHalf} ${s.waistY} C${cx - 80} ${s.waistY + 6} ${cx + 80} ${s.waistY + 6} ${cx + s.waistHalf} ${s.waistY} ` +
      `C${m(cx - s.waistHalf - 16)} ${s.waistY + 60} ${m(cx - s.hipHalf)} ${s.hipY - 50} ${m(cx - s.hipHalf)} ${s.hipY} ` +
      `C${m(cx - s.hipHalf + 4)} ${s.hipY + 260} ${m(s.hemOuter + 4)} ${s.hemY - 300} ${m(s.hemOuter)} ${s.hemY} ` +
      `L${m(s.hemInner)} ${s.hemY + 4} C${m(s.hemInner) - 6} ${s.hemY - 300} ${cx + 14} ${s.crotchY + 140} ${cx} ${s.crotchY} ` +
      `C${cx - 14} ${s.crotchY + 140} ${s.hemInner + 6} ${s.hemY - 300} ${s.hemInner} ${s.hemY + 4} ` +
      `L${s.hemOuter} ${s.hemY} ` +
      `C${s.hemOuter + 4} ${s.hemY - 300} ${cx - s.hipHalf + 4} ${s.hipY + 260} ${cx - s.hipHalf} ${s.hipY} ` +
      `C${cx - s.hipHalf} ${s.hipY - 50} ${cx - s.waistHalf - 16} ${s.waistY + 60} ${cx - s.waistHalf} ${s.waistY} Z`,
  );
  const half = (sgn: number) => path(`M${cx} ${s.waistY - 20} L${cx + sgn * 600} ${s.waistY - 20} L${cx + sgn * 600} ${s.hemY + 40} L${cx} ${s.hemY + 40} Z`);
  const legs: [SkPath, SkPath] = [intersect(shape, half(-1)), intersect(shape, half(1))];
  // The top and sides overshoot the garment on purpose; only the lower edge, which sags slightly
  // in the middle, shapes the band.
  const waistband = intersect(shape, path(`M0 ${s.waistY - 20} L2000 ${s.waistY - 20} L2000 ${s.waistY + s.band} C${cx + 200} ${s.waistY + s.band + 6} ${cx - 200} ${s.waistY + s.band + 6} 0 ${s.waistY + s.band} Z`));
  return { shape, legs, waistband, spec: s };
}

/** Waistband, belt loops, centre seam, fly and hems that all three share. */
function common(c: SkCanvas, b: BottomParts, hex: string, fab: FabricOpts, thread: string, o: { loops: number[]; fly: 'j' | 'plain' }) {
  const s = b.spec;
  const { cx } = s;
  const light = luma(hex) > 0.3;
  const tint = '#000000';
  cloth(c, b.waistband, hex, { ...fab, angle: 90 }, { rim: 12, rimAlpha: 0.3 });
  // The same curve as the waistband's lower edge, run from left to right. The two must be changed
  // together, or the shadow and the cloth's edge drift apart. It spans 0 to 2000, far wider than
  // the garment, and so is drawn within the garment's shape.
  const bandBottom = `M0 ${s.waistY + s.band} C${cx - 200} ${s.waistY + s.band + 6} ${cx + 200} ${s.waistY + s.band + 6} 2000 ${s.waistY + s.band}`;
  within(c, b.shape, () => {
    line(c, bandBottom, { color: '#000000', alpha: 0.4, stroke: 3, blur: 1.5 });
    stitch(c, `M0 ${s.waistY + 9} C${cx - 200} ${s.waistY + 15} ${cx + 200} ${s.waistY + 15} 2000 ${s.waistY + 9}`, { color: thread, alpha: 0.8 });
    stitch(c, `M0 ${s.waistY + s.band - 8} C${cx - 200} ${s.waistY + s.band - 2} ${cx + 200} ${s.waistY + s.band - 2} 2000 ${s.waistY + s.band - 8}`, { color: thread, alpha: 0.8 });
    // centre seam and fly
    seam(c, `M${cx} ${s.waistY + s.band} L${cx} ${s.crotchY}`, { width: 2.4, dark: 0.4 });
    // The fly lies to the viewer's right of the centre seam and bends back to it just above the
    // crotch. For the jeans it runs down at x 392 to y 330, then curves to 352, 380.
    const fx = cx + 42;
    const flyD = `M${fx} ${s.waistY + s.band + 4} L${fx} ${s.crotchY - 70} C${fx} ${s.crotchY - 40} ${cx + 20} ${s.crotchY - 22} ${cx + 2} ${s.crotchY - 20}`;
    if (o.fly === 'j') {
      stitch(c, flyD, { color: thread, alpha: 0.85 });
      // Second row of the jeans' double stitching, 8 units nearer the centre and ending 10 units
      // higher, so the two rows stay apart around the bend.
      stitch(c, `M${fx - 8} ${s.waistY + s.band + 4} L${fx - 8} ${s.crotchY - 72} C${fx - 8} ${s.crotchY - 48} ${cx + 16} ${s.crotchY - 32} ${cx + 2} ${s.crotchY - 30}`, { color: thread, alpha: 0.85 });
    } else {
      seam(c, flyD, { width: 1.8, dark: light ? 0.3 : 0.5, light: light ? 0.12 : 0.1 });
      stitch(c, flyD.replace(`M${fx}`, `M${fx - 6}`), { color: thread, alpha: 0.35, width: 1.4 });
    }
    // hems
    for (const sgn of [-1, 1]) {
      // x0 is the left end and x1 the right end on both legs, which means outer and inner swap
      // places on the mirrored one. For the jeans the hems run 118 to 296 and 404 to 582.
      const x0 = sgn < 0 ? s.hemOuter : 2 * cx - s.hemInner;
      const x1 = sgn < 0 ? s.hemInner : 2 * cx - s.hemOuter;
      stitch(c, `M${x0 - 10} ${s.hemY - 22} L${x1 + 10} ${s.hemY - 20}`, { color: thread, alpha: 0.7 });
    }
    fold(c, b.shape, `M${cx - s.hipHalf + 30} ${s.crotchY + 40} C${cx - 120} ${s.crotchY + 10} ${cx - 60} ${s.crotchY - 10} ${cx - 20} ${s.crotchY - 40}`, { width: 20, dark: 0.12, light: 0.08, tint });
    fold(c, b.shape, `M${cx + s.hipHalf - 30} ${s.crotchY + 40} C${cx + 120} ${s.crotchY + 10} ${cx + 60} ${s.crotchY - 10} ${cx + 20} ${s.crotchY - 40}`, { width: 20, dark: 0.12, light: 0.08, tint });
  });
  // The loops come after the waistband so that they lie on top of it, and outside the within call
  // because they begin 4 units above the waist. Each also reaches 10 units below the band: for the
  // jeans, from y 26 to 98.
  for (const x of o.loops) {
    const loop = path(`M${x - 10} ${s.waistY - 4} L${x + 10} ${s.waistY - 4} L${x + 10} ${s.waistY + s.band + 10} L${x - 10} ${s.waistY + s.band + 10} Z`);
    fill(c, loop, { color: '#000000', alpha: 0.35, blur: 3 });
    cloth(c, loop, tone(hex, 0.03), { ...fab, angle: 0 }, { rim: 5, rimAlpha: 0.3 });
    stitch(c, `M${x - 10} ${s.waistY + 4} L${x + 10} ${s.waistY + 4} M${x - 10} ${s.waistY + s.band + 2} L${x + 10} ${s.waistY + s.band + 2}`, { color: thread, alpha: 0.8, on: 3, off: 2 });
  }
}

/**
 * Builds the button from the bottom up: a blurred shadow shifted right and down, the metal disc, a
 * highlight, then a dark ring and centre. Each layer covers part of the one before, so the order
 * matters.
 */
function metalButton(c: SkCanvas, x: number, y: number, r: number, metal: string): void {
  c.drawCircle(x + 2, y + 3, r, paint({ color: '#000000', alpha: 0.4, blur: 3 }));
  c.drawCircle(x, y, r, paint({ color: metal }));
  // The disc again as a path, since radial is given a path here. It takes two half arcs because an
  // SVG arc that ends where it starts draws nothing.
  const d = path(`M${x - r} ${y} A${r} ${r} 0 1 0 ${x + r} ${y} A${r} ${r} 0 1 0 ${x - r} ${y} Z`);
  // The highlight's centre sits up and to the left, by 6 units for a radius of 15, opposite the
  // shadow.
  radial(c, d, [x - r * 0.4, y - r * 0.4], r * 1.4, '#ffffff', 0.55);
  c.drawCircle(x, y, r * 0.72, paint({ color: '#000000', alpha: 0.25, stroke: 2 }));
  c.drawCircle(x, y, r * 0.3, paint({ color: '#000000', alpha: 0.2 }));
}

/**
 * Lit like metalButton, with the shadow to the lower right and the glint to the upper left. The
 * sizes are fixed, so it doesn't scale with the garment.
 */
function rivet(c: SkCanvas, x: number, y: number): void {
  c.drawCircle(x + 1, y + 1.5, 6, paint({ color: '#000000', alpha: 0.4, blur: 1.5 }));
  c.drawCircle(x, y, 5.5, paint({ color: '#b87a3a' }));
  c.drawCircle(x - 1.5, y - 1.5, 2.2, paint({ color: '#f4d3a0', alpha: 0.8 }));
}

/**
 * Paints in layers: cloth, wear marks, pockets, coin pocket, then the shared parts. common must
 * follow the pockets because its waistband covers their upper ends, and the metal button must
 * follow common or the band would hide it.
 */
function jeans(): GarmentArt {
  const hex = '#2c4a6b';
  const thread = '#d39a4a';
  const denim: FabricOpts = { weave: 'denim', seed: 51, strength: 0.9 };
  return {
    file: '05-dzhinsy-sinie.png',
    canvas: [700, 1200],
    draw(c) {
      // On the 700-wide canvas this puts the waist at 165 to 535, the hips at 122 to 578, and
      // leaves a gap of 108 between the legs at the hem.
      const b = buildBottom({ cx: 350, waistY: 30, waistHalf: 185, hipY: 250, hipHalf: 228, crotchY: 400, hemY: 1160, hemOuter: 118, hemInner: 296, band: 58 });
      const s = b.spec;
      const { cx } = s;
      // the worn highlights below lift the average, so the cloth itself starts a little deeper
      cloth(c, b.shape, tone(hex, -0.12), denim, { rim: 30, rimAlpha: 0.3 });
      // worn, lighter thighs and whiskers
      within(c, b.shape, () => {
        for (const sgn of [-1, 1]) {
          const x = cx + sgn * 118;
          c.drawOval({ x: x - 80, y: 330, width: 160, height: 360 }, paint({ color: '#9fb8d4', alpha: 0.16, blur: 50 }));
          c.drawOval({ x: x - 60, y: 760, width: 120, height: 160 }, paint({ color: '#9fb8d4', alpha: 0.12, blur: 40 }));
          for (let i = 0; i < 3; i++) {
            // The whiskers sit 12 units lower on the right leg than on the left, 346 against 334
            // for the first, so the two sides don't look like exact copies. Each next one is 18
            // units shorter.
            const y = 340 + i * 30 + sgn * 6;
            const len = 110 - i * 18;
            line(c, `M${cx + sgn * 24} ${y + 36} C${cx + sgn * 60} ${y + 22} ${cx + sgn * (len - 10)} ${y + 8 - i * 4} ${cx + sgn * (24 + len)} ${y - 6 - i * 6}`, { color: '#c7d6e6', alpha: 0.13, stroke: 9, blur: 7 });
          }
          // knee creases
          for (let i = 0; i < 2; i++) {
            // Every knee crease is a dark line with a light one 7 units above it, which reads as a
            // raised fold. The right leg's creases are again shifted down, here by 16.
            const y = 730 + i * 44 + sgn * 8;
            line(c, `M${x - 60} ${y} C${x - 20} ${y + 10} ${x + 20} ${y - 6} ${x + 64} ${y + 4}`, { color: '#0b1626', alpha: 0.18, stroke: 8, blur: 5 });
            line(c, `M${x - 60} ${y - 7} C${x - 20} ${y + 3} ${x + 20} ${y - 13} ${x + 64} ${y - 3}`, { color: '#c7d6e6', alpha: 0.12, stroke: 5, blur: 4 });
          }
          // fading along the hem
          c.drawRect({ x: x - 120, y: s.hemY - 30, width: 240, height: 40 }, paint({ color: '#9fb8d4', alpha: 0.18, blur: 10 }));
        }
        // the seam between the legs
        seam(c, `M${cx} ${s.crotchY} L${cx} ${s.crotchY + 4}`, {});
      });
      // front pockets with their coin pocket
      for (const sgn of [-1, 1]) {
        // Turns a distance from the centre into an x on the current side, so both pockets share
        // one set of numbers: X(78) is 272 on the left and 428 on the right.
        const X = (dx: number) => cx + sgn * dx;
        const mouth = `M${X(78)} ${s.waistY + s.band} C${X(84)} ${s.waistY + 140} ${X(150)} ${s.waistY + 176} ${X(226)} ${s.waistY + 188}`;
        within(c, b.shape, () => {
          line(c, mouth, { color: '#000000', alpha: 0.55, stroke: 5, blur: 3 });
          line(c, mouth, { color: '#000000', alpha: 0.5, stroke: 2 });
          stitch(c, `M${X(88)} ${s.waistY + s.band} C${X(94)} ${s.waistY + 130} ${X(156)} ${s.waistY + 166} ${X(226)} ${s.waistY + 178}`, { color: thread, alpha: 0.85 });
          stitch(c, `M${X(97)} ${s.waistY + s.band} C${X(103)} ${s.waistY + 122} ${X(162)} ${s.waistY + 156} ${X(226)} ${s.waistY + 168}`, { color: thread, alpha: 0.85 });
          // pocket bag edge showing through
          line(c, `M${X(70)} ${s.waistY + s.band + 10} C${X(60)} ${s.waistY + 230} ${X(120)} ${s.waistY + 290} ${X(200)} ${s.waistY + 300}`, { color: '#000000', alpha: 0.1, stroke: 10, blur: 6 });
        });
        // Comes to y 218 for the jeans, level with the outer end of the pocket mouth at waistY +
        // 188. That match holds for a band of 58; the mouth's end doesn't move with the band, but
        // the rivet does.
        rivet(c, X(222), s.waistY + s.band + 4 + 126);
        rivet(c, X(86), s.waistY + s.band + 6);
      }
      const coin = path(`M${cx + 130} ${s.waistY + s.band} L${cx + 196} ${s.waistY + s.band} L${cx + 200} ${s.waistY + s.band + 72} L${cx + 136} ${s.waistY + s.band + 78} Z`);
      within(c, b.shape, () => {
        // The blurred shadow goes down first, so the pocket's cloth covers its middle and only a
        // soft rim shows.
        fill(c, coin, { color: '#000000', alpha: 0.3, blur: 4 });
        cloth(c, coin, hex, { ...denim, seed: 52 }, { rim: 6, rimAlpha: 0.25 });
        stitch(c, `M${cx + 135} ${s.waistY + s.band + 6} L${cx + 140} ${s.waistY + s.band + 72} L${cx + 195} ${s.waistY + s.band + 66} L${cx + 191} ${s.waistY + s.band + 6}`, { color: thread, alpha: 0.85 });
        stitch(c, `M${cx + 132} ${s.waistY + s.band + 14} L${cx + 196} ${s.waistY + s.band + 12}`, { color: thread, alpha: 0.85 });
      });
      common(c, b, hex, denim, thread, { loops: [cx - 196, cx - 110, cx + 110, cx + 196], fly: 'j' });
      metalButton(c, cx, s.waistY + s.band / 2, 15, '#a9a39a');
      edge(c, b.shape, hex);
    },
  };
}

function crease(c: SkCanvas, b: BottomParts, strong: number): void {
  const s = b.spec;
  const { cx } = s;
  within(c, b.shape, () => {
    for (const sgn of [-1, 1]) {
      const top = cx + sgn * (s.hipHalf * 0.52);
      const bottom = cx + sgn * (cx - (s.hemOuter + s.hemInner) / 2);
      const d = `M${top} ${s.waistY + s.band + 20} C${top} ${s.hipY + 200} ${bottom} ${s.hemY - 400} ${bottom} ${s.hemY + 10}`;
      line(c, d, { color: '#ffffff', alpha: 0.07 * strong, stroke: 3, blur: 2 });
      // The dark line is moved 4 units away from the centre so it lies beside the light one. save
      // and restore keep that shift from carrying over to the next leg.
      c.save();
      c.translate(sgn * 4, 0);
      line(c, d, { color: '#000000', alpha: 0.3 * strong, stroke: 6, blur: 4 });
      c.restore();
    }
  });
}

function trousers(): GarmentArt {
  const hex = '#111111';
  const thread = '#2c2c2c';
  const fab: FabricOpts = { weave: 'twill', seed: 61, strength: 1.2 };
  return {
    file: '06-bryuki-chernye.png',
    canvas: [700, 1200],
    draw(c) {
      const b = buildBottom({ cx: 350, waistY: 30, waistHalf: 190, hipY: 240, hipHalf: 226, crotchY: 410, hemY: 1160, hemOuter: 110, hemInner: 302, band: 52 });
      const s = b.spec;
      const { cx } = s;
      // Black cloth hides its own shading, so the trousers pass a stronger rim and their own
      // lightAmount, and the pale ovals below add a faint sheen.
      cloth(c, b.shape, hex, fab, { rim: 40, rimAlpha: 0.4, lightAmount: 0.14 });
      within(c, b.shape, () => {
        c.drawOval({ x: cx - 300, y: 200, width: 220, height: 500 }, paint({ color: '#ffffff', alpha: 0.05, blur: 60 }));
        c.drawOval({ x: cx + 80, y: 500, width: 200, height: 500 }, paint({ color: '#ffffff', alpha: 0.04, blur: 60 }));
      });
      crease(c, b, 1.6);
      for (const sgn of [-1, 1]) {
        const X = (dx: number) => cx + sgn * dx;
        within(c, b.shape, () => {
          const slant = `M${X(140)} ${s.waistY + s.band} L${X(214)} ${s.waistY + 210}`;
          line(c, slant, { color: '#000000', alpha: 0.8, stroke: 5, blur: 2 });
          c.save();
          c.translate(-sgn * 3, 0);
          line(c, slant, { color: '#ffffff', alpha: 0.14, stroke: 2 });
          c.restore();
          stitch(c, `M${X(128)} ${s.waistY + s.band} L${X(204)} ${s.waistY + 214}`, { color: '#3a3a3a', alpha: 0.6, width: 1.4 });
          // darts and a welt at the back pocket level
          line(c, `M${X(70)} ${s.waistY + s.band} L${X(74)} ${s.waistY + s.band + 90}`, { color: '#ffffff', alpha: 0.07, stroke: 3, blur: 2 });
        });
        fold(c, b.shape, `M${X(60)} ${s.hemY - 80} C${X(100)} ${s.hemY - 90} ${X(150)} ${s.hemY - 70} ${X(210)} ${s.hemY - 86}`, { width: 14, dark: 0.3, light: 0.06 });
      }
      common(c, b, hex, fab, thread, { loops: [cx - 200, cx - 90, cx + 90, cx + 200], fly: 'plain' });
      // extended tab with a hidden hook and a button
      const tab = path(`M${cx - 10} ${s.waistY + 2} L${cx + 60} ${s.waistY + 4} L${cx + 70} ${s.waistY + s.band / 2} L${cx + 60} ${s.waistY + s.band - 2} L${cx - 10} ${s.waistY + s.band} Z`);
      // The tab comes after common because it covers the middle of the waistband and the top of
      // the fly. It spans x 340 to 420, and its button at 398 sits near the pointed end.
      fill(c, tab, { color: '#000000', alpha: 0.6, blur: 4 });
      cloth(c, tab, hex, { ...fab, angle: 90 }, { rim: 6, rimAlpha: 0.5, lightAmount: 0.2 });
      edge(c, tab, hex);
      button(c, cx + 48, s.waistY + s.band / 2, 10, '#1c1c1c', 4);
      edge(c, b.shape, hex);
    },
  };
}

function chinos(): GarmentArt {
  const hex = '#6b5a3e';
  // Derived from the cloth, a darker tone of the same colour, so changing hex recolours the
  // stitching as well.
  const thread = tone(hex, -0.25);
  const fab: FabricOpts = { weave: 'twill', seed: 71, strength: 1.2 };
  return {
    file: '07-chinos-olive.png',
    canvas: [700, 1200],
    draw(c) {
      const b = buildBottom({ cx: 350, waistY: 30, waistHalf: 182, hipY: 236, hipHalf: 220, crotchY: 396, hemY: 1150, hemOuter: 140, hemInner: 292, band: 50 });
      const s = b.spec;
      const { cx } = s;
      cloth(c, b.shape, hex, fab, { rim: 34, rimAlpha: 0.3 });
      crease(c, b, 0.7);
      within(c, b.shape, () => {
        for (const sgn of [-1, 1]) {
          const x = cx + sgn * 128;
          // Three soft creases at the knee, at y 700, 740 and 780, each again a dark line with a
          // light one 8 units above.
          for (let i = 0; i < 3; i++) {
            const y = 700 + i * 40;
            line(c, `M${x - 56} ${y} C${x - 20} ${y + 14} ${x + 20} ${y - 8} ${x + 56} ${y + 6}`, { color: '#000000', alpha: 0.13, stroke: 10, blur: 6 });
            line(c, `M${x - 56} ${y - 8} C${x - 20} ${y + 6} ${x + 20} ${y - 16} ${x + 56} ${y - 2}`, { color: '#ffffff', alpha: 0.08, stroke: 6, blur: 5 });
          }
        }
      });
      for (const sgn of [-1, 1]) {
        const X = (dx: number) => cx + sgn * dx;
        within(c, b.shape, () => {
          const slant = `M${X(132)} ${s.waistY + s.band} C${X(150)} ${s.waistY + 110} ${X(186)} ${s.waistY + 170} ${X(208)} ${s.waistY + 196}`;
          line(c, slant, { color: '#000000', alpha: 0.5, stroke: 5, blur: 2 });
          stitch(c, `M${X(120)} ${s.waistY + s.band} C${X(138)} ${s.waistY + 116} ${X(176)} ${s.waistY + 176} ${X(204)} ${s.waistY + 206}`, { color: thread, alpha: 0.7, width: 1.6 });
        });
        // rolled-up cuffs
        const x0 = sgn < 0 ? s.hemOuter - 8 : 2 * cx - s.hemInner - 6;
        // Widens the cuff past the leg, by 8 units on the outer side and 6 on the inner: 132 to
        // 298 on the left, 402 to 568 on the right. It is painted outside within, so the extra
        // width stays visible.
        const x1 = sgn < 0 ? s.hemInner + 6 : 2 * cx - s.hemOuter + 8;
        const roll = path(`M${x0} ${s.hemY - 62} L${x1} ${s.hemY - 60} L${x1 + 1} ${s.hemY + 6} L${x0 - 1} ${s.hemY + 4} Z`);
        fill(c, roll, { color: '#000000', alpha: 0.4, blur: 6 });
        cloth(c, roll, tone(hex, 0.08), { ...fab, angle: 90 }, { rim: 10, rimAlpha: 0.3 });
        stitch(c, `M${x0 + 4} ${s.hemY - 50} L${x1 - 4} ${s.hemY - 48}`, { color: thread, alpha: 0.6, width: 1.4 });
        line(c, `M${x0 + 2} ${s.hemY - 20} L${x1 - 2} ${s.hemY - 18}`, { color: '#000000', alpha: 0.18, stroke: 4, blur: 3 });
        edge(c, roll, hex);
      }
      // After the cuffs, so the hem stitching that common adds, about 22 units above hemY, lands
      // on the rolled cloth instead of being covered by it.
      common(c, b, hex, fab, thread, { loops: [cx - 196, cx - 100, cx + 100, cx + 196], fly: 'plain' });
      button(c, cx, s.waistY + s.band / 2, 11, '#3b3124', 4);
      edge(c, b.shape, hex);
    },
  };
}

/**
 * Holds the functions themselves: calling one returns the file name, canvas size and draw, and
 * nothing is painted until draw gets a canvas.
 */
export const BOTTOMS = { jeans, trousers, chinos };
