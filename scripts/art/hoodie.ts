// The graphite hoodie: hood laid flat behind the neck, drawstrings, kangaroo pocket, rib cuffs and waistband.
import type { SkCanvas } from '@shopify/react-native-skia/lib/commonjs/headless';
import { tone } from './color';
import type { FabricOpts } from './fabric';
import { cloth, edge, type GarmentArt } from './garment';
import { band, union, fill, fold, intersect, line, paint, path, radial, seam, stitch, within } from './kit';
import { buildTop, cuff, fmt } from './topShape';

/**
 * The picture is built back to front with opaque cloth, so the order of calls decides what hides
 * what: hood, lining, body and sleeves, hood edge, pocket, ribs, folds, seams, cords. Every seed
 * is a literal and draw takes no random source.
 */
export function hoodie(): GarmentArt {
  const hex = '#3f4750';
  // Hood and body share seed 31 and so the same texture tiles; sleeves and pocket override the
  // seed so their mottling differs.
  const fleece: FabricOpts = { weave: 'fleece', seed: 31 };
  return {
    file: '03-hudi-grafit.png',
    canvas: [1060, 1060],
    scale: 1.0,
    draw(c: SkCanvas) {
      const cx = 530;
      const spec = {
        cx,
        neck: { halfW: 112, y: 196, front: 64, back: 0 },
        shoulder: [262, 236] as [number, number],
        armpit: [272, 440] as [number, number],
        hem: [290, 1010] as [number, number],
        hemDrop: 4,
        waistIn: 6,
        cuffOuter: [104, 960] as [number, number],
        cuffInner: [206, 986] as [number, number],
        sleeveBulge: 26,
      };
      const t = buildTop(spec);
      const tint = '#000000';
      // the hood lies flat behind the shoulders
      const hood = path(`M${cx - 150} 236 C${cx - 200} 140 ${cx - 150} 30 ${cx} 24 C${cx + 150} 30 ${cx + 200} 140 ${cx + 150} 236 Z`);
      cloth(c, hood, hex, fleece, { rim: 34 });
      edge(c, hood, hex);
      // Left open, with a 12-unit gap at y 290, because the band and the stitching follow it as a
      // line; the lining closes it with Z.
      const opening = `M${cx - 6} 290 C${cx - 60} 250 ${cx - 128} 220 ${cx - 124} 150 C${cx - 120} 90 ${cx - 70} 62 ${cx} 62 C${cx + 70} 62 ${cx + 120} 90 ${cx + 124} 150 C${cx + 128} 220 ${cx + 60} 250 ${cx + 6} 290`;
      const lining = union(path(`${opening} Z`), t.neckInside);
      cloth(c, lining, tone(hex, -0.38), { weave: 'jersey', seed: 32 }, { rim: 60, rimAlpha: 0.45 });
      seam(c, `M${cx} 70 L${cx} 250`, { width: 2, dark: 0.35, light: 0.08 });
      cloth(c, t.body, hex, fleece);
      t.sleeves.forEach((s, i) => cloth(c, s, hex, { ...fleece, seed: 33 + i }));
      // the rolled front edge of the hood, crossing at the neck
      const hem = intersect(band(opening, 30), hood);
      // The rolled edge crosses from the hood onto the body, so it is cut into two pieces, both
      // painted after the body, which would otherwise cover the lower one.
      const lower = intersect(band(opening, 30), t.body);
      for (const b of [hem, lower]) {
        cloth(c, b, tone(hex, 0.03), { weave: 'jersey', seed: 34 }, { rim: 10, rimAlpha: 0.3 });
      }
      // The hood's outline ends at y 236 while the opening runs on to 290, so the stitching stops
      // where the body begins.
      within(c, hood, () => stitch(c, opening, { color: tone(hex, -0.3), alpha: 0.5, width: 1.6 }));
      // kangaroo pocket
      const py = 600;
      const pb = 900;
      const pocket = path(`M${cx - 150} ${py} L${cx + 150} ${py} C${cx + 170} ${py + 90} ${cx + 215} ${py + 150} ${cx + 230} ${pb} L${cx - 230} ${pb} C${cx - 215} ${py + 150} ${cx - 170} ${py + 90} ${cx - 150} ${py} Z`);
      // Must precede the pocket cloth, which covers the middle and leaves only the blurred margin
      // as a shadow.
      fill(c, pocket, { color: '#000000', alpha: 0.35, blur: 8 });
      cloth(c, pocket, hex, { ...fleece, seed: 35 }, { rim: 18, rimAlpha: 0.3 });
      stitch(c, `M${cx - 144} ${py + 8} L${cx + 144} ${py + 8}`, { color: tone(hex, -0.35), alpha: 0.6 });
      for (const s of [-1, 1]) {
        // Mirrors an offset about the centre line: 140 gives x 390 on the left and 670 on the
        // right.
        const X = (dx: number) => cx + s * dx;
        stitch(c, `M${X(140)} ${py + 12} C${X(158)} ${py + 96} ${X(202)} ${py + 156} ${X(218)} ${pb - 6}`, { color: tone(hex, -0.35), alpha: 0.6 });
        fold(c, pocket, `M${X(150)} ${py + 10} C${X(170)} ${py + 100} ${X(210)} ${py + 160} ${X(228)} ${pb}`, { width: 16, dark: 0.3, tint });
      }
      edge(c, pocket, hex);
      // waistband and cuffs in rib
      const H = spec.hem;
      // The rectangle overshoots the hem by 20 at each side and the intersection trims it to the
      // body's outline. It starts at 1010 - 96 = 914, just below the pocket's bottom at 900.
      const waist = intersect(path(`M${H[0] - 20} ${H[1] - 96} L${2 * cx - H[0] + 20} ${H[1] - 96} L${2 * cx - H[0] + 20} ${H[1] + 30} L${H[0] - 20} ${H[1] + 30} Z`), t.body);
      cloth(c, waist, tone(hex, -0.02), { weave: 'rib', seed: 36, scale: 1.3 }, { rim: 14, rimAlpha: 0.3 });
      seam(c, `M${H[0] + 2} ${H[1] - 96} L${2 * cx - H[0] - 2} ${H[1] - 96}`, { width: 2.4, dark: 0.45 });
      t.sleeves.forEach((s, i) => {
        const cf = cuff(t, i as 0 | 1, 96, -8);
        // Rib ridges run along the tile's y axis, so turning the grain by axis + 90 lays them
        // parallel to the cuff's axis. At scale 1.3 the 8-pixel ridge spacing becomes 10.4 units.
        cloth(c, cf.piece, tone(hex, -0.02), { weave: 'rib', seed: 37, scale: 1.3, angle: cf.axis + 90 }, { rim: 14, rimAlpha: 0.3 });
        within(c, s, () => seam(c, cf.top, { width: 2.4, dark: 0.45 }));
      });
      // folds
      fold(c, t.body, `M330 520 C380 640 350 780 400 900`, { width: 44, dark: 0.16, light: 0.07, tint });
      fold(c, t.body, `M740 470 C700 600 740 720 690 880`, { width: 48, dark: 0.14, light: 0.07, tint });
      t.sleeves.forEach((s, i) => {
        // Fold points are written once in left-sleeve coordinates and mapped to each side, so
        // sleeve 0 has to pair with L and sleeve 1 with R.
        const m = i === 0 ? t.L : t.R;
        fold(c, s, `M${fmt(m([250, 330]))} C${fmt(m([220, 520]))} ${fmt(m([180, 700]))} ${fmt(m([160, 860]))}`, { width: 34, dark: 0.16, light: 0.08, tint });
        fold(c, s, `M${fmt(m([130, 800]))} C${fmt(m([160, 790]))} ${fmt(m([190, 815]))} ${fmt(m([225, 808]))}`, { width: 16, dark: 0.2, light: 0.06, tint });
      });
      for (const sh of t.shoulders) seam(c, sh, { width: 2, dark: 0.3 });
      for (const a of t.armholes) seam(c, a, { width: 2.4, dark: 0.4 });
      for (const p of [t.body, ...t.sleeves]) edge(c, p, hex);
      // drawstrings from two eyelets
      const cord = tone(hex, 0.35);
      for (const s of [-1, 1]) {
        const X = (dx: number) => cx + s * dx;
        const ex = X(46);
        const ey = 262;
        c.drawCircle(ex, ey, 9, paint({ color: '#1d2228' }));
        // The offsets differ by side so the cords hang unevenly: the left ends at x 486, the right
        // at x 600, both at y 532.
        const d = `M${ex} ${ey} C${X(50)} ${ey + 90} ${X(s < 0 ? 30 : 66)} ${ey + 180} ${X(s < 0 ? 44 : 70)} ${ey + 270}`;
        line(c, d, { color: '#000000', alpha: 0.45, stroke: 13, blur: 4 });
        line(c, d, { color: cord, stroke: 10 });
        line(c, d, { color: '#ffffff', alpha: 0.18, stroke: 3 });
        // Has to repeat the end offsets used in the cord's path, or the aglet would come away from
        // the cord.
        const endX = X(s < 0 ? 44 : 70);
        const endY = ey + 270;
        const aglet = path(`M${endX - 6} ${endY - 6} L${endX + 6} ${endY - 6} L${endX + 5} ${endY + 30} L${endX - 5} ${endY + 30} Z`);
        fill(c, aglet, { color: '#c9ccd1' });
        radial(c, aglet, [endX - 3, endY], 22, '#ffffff', 0.6);
        line(c, `M${endX - 6} ${endY - 6} L${endX + 6} ${endY - 6}`, { color: '#000000', alpha: 0.35, stroke: 1.5 });
        // Drawn last so that the ring lies over the cord, which starts at the eyelet's centre.
        c.drawCircle(ex, ey, 9, paint({ color: '#b9bdc4', stroke: 4 }));
      }
    },
  };
}

