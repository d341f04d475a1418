// Shoes: a pair seen from above, heels at the top and toes at the bottom, splayed a little.
import type { SkCanvas, SkPath } from '@shopify/react-native-skia/lib/commonjs/headless';
import { tone } from './color';
import { cloth, edge, type GarmentArt } from './garment';
import { fill, line, minus, paint, path, radial, seam, stitch, within } from './kit';

/** The outline of a left shoe, heel at (0, 0), toe near (0, 600); `grow` pushes it outwards. */
function outline(grow: number, shaft = 0): SkPath {
  // `shaft` raises the heel end for a boot and reshapes the curves near it; the toe is unaffected.
  const g = grow;
  const top = -g - shaft;
  // Moves a point away from the centre line by `grow`: with 12, 96 becomes 108 and -96 becomes
  // -108. An x of 0 stays put because its sign is 0.
  const w = (x: number) => x + Math.sign(x) * g;
  return path(
    `M0 ${top} C${w(62) + shaft * 0.3} ${top} ${w(94) + shaft * 0.25} ${30 - shaft * 0.4} ${w(96)} 100 ` +
      `C${w(98)} 180 ${w(86)} 240 ${w(92)} 310 C${w(100)} 390 ${w(118)} 450 ${w(108)} 520 ` +
      `C${w(98)} 574 ${w(40)} ${600 + g} 0 ${598 + g} C${w(-60)} ${596 + g} ${w(-110)} 560 ${w(-113)} 500 ` +
      `C${w(-117)} 420 ${w(-100)} 330 ${w(-96)} 260 C${w(-92)} 170 ${w(-96)} ${70 - shaft * 0.3} ${w(-72)} ${24 - shaft * 0.5} ` +
      `C${w(-52)} ${top + 4} ${-26} ${top} 0 ${top} Z`,
  );
}

/**
 * `boot` selects more than the shape: it also switches the material to leather and changes the
 * lacing, the shine and the tab at the heel.
 */
interface ShoeLook {
  upper: string;
  sole: string;
  lace: string;
  lining: string;
  boot: boolean;
}

/**
 * Draws a left shoe around x = 0 with the heel near y = 0; pair() places it, and mirrors it for
 * the right foot. The layers build up from the sole to the laces.
 */
function shoe(c: SkCanvas, look: ShoeLook): void {
  const { boot } = look;
  // Sole and upper share the same shaft and differ in `grow`, so the sole shows as a rim about 22
  // wide on the boot and 12 on the sneaker.
  const sole = outline(boot ? 22 : 12, boot ? 40 : 0);
  const upper = outline(0, boot ? 40 : 0);
  const leather = boot;
  // sole rim
  cloth(c, sole, look.sole, { weave: boot ? 'leather' : 'canvas', seed: 3, strength: 0.5 }, { rim: 10, rimAlpha: 0.3 });
  if (boot) {
    // lug notches around the rim
    within(c, minus(sole, upper), () => {
      line(c, sole, { color: '#000000', alpha: 0.6, stroke: 18, dash: [9, 11] });
      // An outline grown by 8 falls between the upper at 0 and the sole's edge at 22, so the light
      // line runs inside the rim.
      line(c, outline(8, 40), { color: '#ffffff', alpha: 0.1, stroke: 2 });
    });
  } else {
    // Subtracting the upper confines the shading to the visible rim.
    within(c, minus(sole, upper), () => line(c, sole, { color: '#000000', alpha: 0.08, stroke: 6 }));
  }
  // Painted after the sole and before the upper, so the blurred fringe reads as the upper's shadow
  // on the rim.
  fill(c, upper, { color: '#000000', alpha: 0.35, blur: 5 });
  cloth(c, upper, look.upper, { weave: leather ? 'leather' : 'canvas', seed: 5, strength: leather ? 0.4 : 1 }, { rim: 30, rimAlpha: leather ? 0.45 : 0.14, lightAmount: leather ? 0.1 : 0.12, shadeAmount: leather ? 0.16 : 0.08 });
  // the toe box: a cap seam and perforations or a shine
  within(c, upper, () => {
    // The ends reach beyond the shoe's sides and the clip trims them, so the seam meets the
    // outline on both.
    seam(c, 'M-120 474 C-60 446 60 446 124 478', { width: 2, dark: 0.35 });
    stitch(c, 'M-120 462 C-60 434 60 434 124 466', { color: tone(look.upper, -0.35), alpha: 0.6, width: 1.6, on: 5, off: 4 });
  });
  if (!boot) {
    // Three rows of seven holes, 16 apart. `r % 2` shifts the middle row by 8, so its holes fall
    // between those of its neighbours.
    for (let r = 0; r < 3; r++) for (let k = -3; k <= 3; k++) c.drawCircle(k * 16 + (r % 2) * 8, 505 + r * 18, 2.6, paint({ color: '#000000', alpha: 0.3 }));
  }
  // side panels
  within(c, upper, () => {
    seam(c, 'M-100 420 C-70 390 -50 340 -56 240', { width: 2, dark: 0.3 });
    seam(c, 'M104 420 C74 390 54 340 58 240', { width: 2, dark: 0.3 });
    // Follows the seam about 10 nearer the centre line; the panel on the other side has its own
    // pair of curves.
    stitch(c, 'M-90 424 C-60 392 -42 342 -46 244', { color: tone(look.upper, -0.35), alpha: 0.5, width: 1.5, on: 5, off: 4 });
    stitch(c, 'M94 424 C64 392 46 342 48 244', { color: tone(look.upper, -0.35), alpha: 0.5, width: 1.5, on: 5, off: 4 });
  });
  // collar opening with the insole inside
  const oy = boot ? 20 : 46;
  // The opening ends at oy + oh + 10, which is 200 on the boot and 206 on the sneaker. The tongue
  // and eyelets are placed from the same two values.
  const oh = boot ? 170 : 150;
  const opening = path(`M0 ${oy} C50 ${oy} 64 ${oy + 40} 64 ${oy + oh * 0.55} C64 ${oy + oh} 30 ${oy + oh + 10} 0 ${oy + oh + 10} C-30 ${oy + oh + 10} -64 ${oy + oh} -64 ${oy + oh * 0.55} C-64 ${oy + 40} -50 ${oy} 0 ${oy} Z`);
  // Despite the name this is a solid shape; it becomes a ring when the lining is painted over its
  // middle.
  const collarRing = path(`M0 ${oy - 26} C70 ${oy - 26} 92 ${oy + 30} 90 ${oy + oh * 0.55} C88 ${oy + oh + 20} 40 ${oy + oh + 34} 0 ${oy + oh + 34} C-40 ${oy + oh + 34} -88 ${oy + oh + 20} -90 ${oy + oh * 0.55} C-92 ${oy + 30} -70 ${oy - 26} 0 ${oy - 26} Z`);
  fill(c, collarRing, { color: '#000000', alpha: 0.3, blur: 8 });
  cloth(c, collarRing, tone(look.upper, leather ? 0.04 : -0.03), { weave: leather ? 'leather' : 'canvas', seed: 6 }, { rim: 14, rimAlpha: 0.3, lightAmount: 0.2 });
  cloth(c, opening, look.lining, { weave: 'plain', seed: 7 }, { rim: 26, rimAlpha: 0.55 });
  // tongue
  const tongue = path(`M-46 ${oy + oh - 40} C-46 ${oy + oh - 70} 46 ${oy + oh - 70} 46 ${oy + oh - 40} L50 ${oy + oh + 200} L-50 ${oy + oh + 200} Z`);
  // The tongue starts inside the opening and is painted over the lining, so its upper end appears
  // to stand in the shoe.
  fill(c, tongue, { color: '#000000', alpha: 0.4, blur: 6 });
  cloth(c, tongue, tone(look.upper, 0.03), { weave: leather ? 'leather' : 'canvas', seed: 8 }, { rim: 12, rimAlpha: 0.3, lightAmount: 0.15 });
  if (!boot) {
    const tab = path(`M-18 ${oy + oh - 52} L18 ${oy + oh - 52} L18 ${oy + oh - 26} L-18 ${oy + oh - 26} Z`);
    fill(c, tab, { color: '#ffffff', alpha: 0.9 });
    line(c, `M-10 ${oy + oh - 39} L10 ${oy + oh - 39}`, { color: '#8a8275', stroke: 2.5 });
  }
  // eyelet rows with laces criss-crossing
  const rows = boot ? 7 : 5;
  // Boot eyelets begin at y = 150, beside the opening, and sneaker eyelets at 206, at its lower
  // end.
  const y0 = oy + oh + (boot ? -40 : 10);
  const step = boot ? 34 : 36;
  // Ordered from the ankle to the toe: 150 to 354 on the boot, 206 to 350 on the sneaker. The
  // tongue ends at 390 and 396, so it still shows behind the last row; more rows would need a
  // longer one.
  const eyes: number[] = Array.from({ length: rows }, (_, i) => y0 + i * step);
  // Both strips are contours of one path, so they share a shadow and a piece of cloth. Their
  // length follows the last eyelet.
  const stay = path(`M-62 ${y0 - 22} L-40 ${y0 - 22} L-40 ${eyes[rows - 1] + 26} L-70 ${eyes[rows - 1] + 30} Z M62 ${y0 - 22} L40 ${y0 - 22} L40 ${eyes[rows - 1] + 26} L70 ${eyes[rows - 1] + 30} Z`);
  fill(c, stay, { color: '#000000', alpha: 0.3, blur: 4 });
  cloth(c, stay, tone(look.upper, leather ? 0.06 : -0.04), { weave: leather ? 'leather' : 'canvas', seed: 9 }, { rim: 8, rimAlpha: 0.3 });
  const metal = leather ? '#a8a49b' : look.upper;
  if (boot) {
    // speed hooks for the top rows
    for (const y of eyes.slice(0, 3)) {
      for (const x of [-52, 52]) {
        // Math.sign(x) bends the hook away from the centre line on either side.
        const hook = `M${x} ${y} C${x + Math.sign(x) * 16} ${y - 2} ${x + Math.sign(x) * 18} ${y - 14} ${x + Math.sign(x) * 6} ${y - 14}`;
        line(c, hook, { color: '#000000', alpha: 0.5, stroke: 6, blur: 2 });
        line(c, hook, { color: metal, stroke: 4 });
      }
    }
  }
  // Painted before the laces, which then cover the eyelets as if threaded through them.
  for (const y of eyes) {
    for (const x of [-52, 52]) {
      c.drawCircle(x, y, 6.5, paint({ color: leather ? metal : tone(look.upper, -0.1) }));
      c.drawCircle(x, y, 3.6, paint({ color: '#000000', alpha: 0.7 }));
    }
  }
  // The shadow is wider than the lace and drawn with it, so a later lace darkens the one it
  // crosses.
  const laceStroke = (d: string) => {
    line(c, d, { color: '#000000', alpha: 0.35, stroke: 10, blur: 3 });
    line(c, d, { color: look.lace, stroke: 8 });
    line(c, d, { color: '#000000', alpha: leather ? 0.0 : 0.12, stroke: 8, dash: [2, 3] });
  };
  // Stops one row early because a crossing joins row i to row i + 1: six crossings on the boot,
  // four on the sneaker.
  for (let i = 0; i < rows - 1; i++) {
    laceStroke(`M-52 ${eyes[i + 1]} L52 ${eyes[i]}`);
    laceStroke(`M52 ${eyes[i + 1]} L-52 ${eyes[i]}`);
  }
  // The straight bar closes the lacing at the top row and lies over the ends of the first
  // crossing.
  laceStroke(`M-52 ${eyes[0]} L52 ${eyes[0]}`);
  // a bow at the top
  const by = eyes[0] - 4;
  laceStroke(`M0 ${by} C-40 ${by - 40} -80 ${by - 10} -30 ${by + 8} M0 ${by} C40 ${by - 44} 84 ${by - 12} 30 ${by + 8}`);
  laceStroke(`M-4 ${by + 4} C-20 ${by + 40} -40 ${by + 80} -56 ${by + 110} M4 ${by + 4} C14 ${by + 50} 30 ${by + 90} 40 ${by + 120}`);
  // The knot comes last and hides the point where loops and loose ends start.
  c.drawCircle(0, by + 2, 8, paint({ color: look.lace }));
  if (leather) {
    // shine on the toe and along the quarter
    radial(c, upper, [-30, 520], 90, '#ffffff', 0.22);
    within(c, upper, () => {
      line(c, 'M-88 300 C-92 380 -80 440 -60 500', { color: '#ffffff', alpha: 0.16, stroke: 14, blur: 8 });
      line(c, 'M90 300 C96 380 90 440 70 500', { color: '#ffffff', alpha: 0.08, stroke: 12, blur: 8 });
    });
    // pull loop at the back
    const loop = path('M-16 -70 L16 -70 L14 -30 L-14 -30 Z');
    // The loop spans y = -70 to -30 while the boot's sole ends at -62, so it sticks out 8 behind
    // the heel.
    cloth(c, loop, '#2a2a2a', { weave: 'plain', seed: 10 }, { rim: 6 });
  } else {
    within(c, upper, () => {
      radial(c, upper, [-20, 540], 80, '#ffffff', 0.25);
    });
    // heel tab
    const tab = path('M-22 -10 L22 -10 L20 30 L-20 30 Z');
    cloth(c, tab, '#cbbfa8', { weave: 'canvas', seed: 11 }, { rim: 6 });
  }
  // Outlines follow the details, which run up to or across the borders of the upper.
  edge(c, upper, look.upper);
  edge(c, sole, look.sole);
}

function pair(file: string, look: ShoeLook): GarmentArt {
  return {
    file,
    canvas: [620, 760],
    scale: 1.45,
    draw(c) {
      for (const side of [-1, 1]) {
        c.save();
        // The shoes' centre lines land at x = 160 and 460, with 70 left above the heel for the
        // sole and the boot's shaft.
        c.translate(310 + side * 150, 70);
        // The left shoe keeps its shape with a factor of 1; the right one gets -1 and is mirrored.
        c.scale(-side, 1);
        // Comes after the mirroring, so a single angle serves both shoes: 8 degrees around the
        // middle swings the left toe to the left and the mirrored one to the right.
        c.rotate(8, 0, 300);
        shoe(c, look);
        c.restore();
      }
    },
  };
}

export const SHOES = {
  sneakers: () => pair('10-krossovki-bezhevye.png', { upper: '#e8dfcd', sole: '#f8f6f1', lace: '#f4efe4', lining: '#cdbfa5', boot: false }),
  boots: () => pair('11-botinki-chernye.png', { upper: '#1a1a1a', sole: '#1f1f1f', lace: '#262626', lining: '#2e2a26', boot: true }),
};
