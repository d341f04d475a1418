// The three how-to illustrations at 45 : 23: a plain contrasting sheet, window light from the side,
// the phone held flat above the garment. They reuse the drawn demo garments.
import { TileMode } from '@shopify/react-native-skia/lib/commonjs/headless';
import type { SkCanvas, SkImage } from '@shopify/react-native-skia/lib/commonjs/headless';
import { color, fill, line, paint, path, within } from './kit';
import { sk } from './skia';

export const HOWTO_SIZE: [number, number] = [1350, 690];
const [W, H] = HOWTO_SIZE;

export type Garments = Record<string, SkImage>;

function floor(c: SkCanvas, hex: string): void {
  const S = sk();
  fill(c, `M0 0 L${W} 0 L${W} ${H} L0 ${H} Z`, { color: hex });
  const shader = S.Shader.MakeRadialGradient({ x: W * 0.45, y: H * 0.4 }, W * 0.8, [color('#ffffff', 0.12), color('#000000', 0.12)], null, TileMode.Clamp);
  fill(c, `M0 0 L${W} 0 L${W} ${H} L0 ${H} Z`, { shader });
}

/** A sheet lying on the floor: a slightly irregular rectangle with a soft shadow and a few creases. */
function sheet(c: SkCanvas, x: number, y: number, w: number, h: number, hex: string): void {
  const d = `M${x} ${y + 4} C${x + w * 0.3} ${y - 2} ${x + w * 0.7} ${y + 3} ${x + w} ${y} L${x + w + 3} ${y + h} C${x + w * 0.6} ${y + h + 4} ${x + w * 0.3} ${y + h - 3} ${x - 2} ${y + h + 2} Z`;
  fill(c, d, { color: '#000000', alpha: 0.25, blur: 14 });
  fill(c, d, { color: hex });
  const p = path(d);
  within(c, p, () => {
    line(c, `M${x + w * 0.1} ${y + h * 0.9} C${x + w * 0.3} ${y + h * 0.7} ${x + w * 0.25} ${y + h * 0.4} ${x + w * 0.45} ${y + h * 0.1}`, { color: '#000000', alpha: 0.05, stroke: 30, blur: 20 });
    line(c, `M${x + w * 0.9} ${y + h * 0.95} C${x + w * 0.8} ${y + h * 0.7} ${x + w * 0.95} ${y + h * 0.4} ${x + w * 0.75} ${y + h * 0.05}`, { color: '#000000', alpha: 0.04, stroke: 26, blur: 18 });
  });
}

/** Places a garment so that it fits a box, centred, with a soft contact shadow. */
function place(c: SkCanvas, img: SkImage, cx: number, cy: number, maxW: number, maxH: number, o: { shadow?: [number, number]; rotate?: number } = {}): void {
  const S = sk();
  const k = Math.min(maxW / img.width(), maxH / img.height());
  const w = img.width() * k;
  const h = img.height() * k;
  const [dx, dy] = o.shadow ?? [4, 6];
  c.save();
  c.translate(cx, cy);
  if (o.rotate) c.rotate(o.rotate, 0, 0);
  const p = paint({});
  p.setImageFilter(S.ImageFilter.MakeDropShadow(dx, dy, 8, 8, color('#000000', 0.28), null, null));
  c.drawImageRect(img, { x: 0, y: 0, width: img.width(), height: img.height() }, { x: -w / 2, y: -h / 2, width: w, height: h }, p);
  c.restore();
}

function background(c: SkCanvas, g: Garments): void {
  floor(c, '#b9ada0');
  // dark on white
  sheet(c, 90, 70, 560, 550, '#fbfbf9');
  place(c, g.hoodie, 370, 345, 400, 440, { rotate: -3 });
  // light on grey
  sheet(c, 700, 70, 560, 550, '#9a9c9f');
  place(c, g.tshirt, 980, 345, 420, 420, { rotate: 2 });
}

function light(c: SkCanvas, g: Garments): void {
  const S = sk();
  floor(c, '#b3a89b');
  sheet(c, 330, 60, 760, 570, '#f7f7f5');
  place(c, g.shirt, 710, 345, 480, 500, { shadow: [14, 4], rotate: -2 });
  // the wall and the window on the left, seen from above
  fill(c, `M0 0 L150 0 L150 ${H} L0 ${H} Z`, { color: '#e6e2dc' });
  fill(c, `M150 0 L160 0 L160 ${H} L150 ${H} Z`, { color: '#000000', alpha: 0.12 });
  const glass = `M20 110 L120 110 L120 580 L20 580 Z`;
  fill(c, glass, { color: '#cfe3f2' });
  fill(c, glass, { shader: S.Shader.MakeLinearGradient({ x: 20, y: 110 }, { x: 120, y: 580 }, [color('#ffffff', 0.7), color('#ffffff', 0)], null, TileMode.Clamp) });
  line(c, glass, { color: '#ffffff', stroke: 10 });
  line(c, 'M20 345 L120 345', { color: '#ffffff', stroke: 8 });
  line(c, glass, { color: '#000000', alpha: 0.15, stroke: 2 });
  // daylight falling across the floor, with the shadows of the window bars
  const beam = path(`M150 90 L150 600 L${W} ${H + 120} L${W} -120 Z`);
  fill(c, beam, {
    shader: S.Shader.MakeLinearGradient({ x: 150, y: 0 }, { x: W, y: 0 }, [color('#fff6d8', 0.75), color('#fff6d8', 0.3), color('#fff6d8', 0.04)], [0, 0.5, 1], TileMode.Clamp),
    blur: 8,
  });
  // the shadow of the window's middle bar
  within(c, beam, () => line(c, `M150 345 L${W} 345`, { color: '#000000', alpha: 0.05, stroke: 18, blur: 14 }));
  // the cut edge of the wall stays crisp
  fill(c, `M0 0 L150 0 L150 ${H} L0 ${H} Z`, { color: '#e6e2dc' });
  fill(c, `M150 0 L160 0 L160 ${H} L150 ${H} Z`, { color: '#000000', alpha: 0.12, blur: 3 });
  fill(c, glass, { color: '#cfe3f2' });
  fill(c, glass, { shader: S.Shader.MakeLinearGradient({ x: 20, y: 110 }, { x: 120, y: 580 }, [color('#ffffff', 0.7), color('#ffffff', 0)], null, TileMode.Clamp) });
  line(c, glass, { color: '#ffffff', stroke: 10 });
  line(c, 'M20 345 L120 345', { color: '#ffffff', stroke: 8 });
  line(c, glass, { color: '#000000', alpha: 0.15, stroke: 2 });
  // soft rays
  for (const [y0, y1, a] of [[150, 40, 0.1], [300, 280, 0.08], [470, 560, 0.1]] as const) {
    line(c, `M170 ${y0} L${W - 100} ${y1}`, { color: '#ffffff', alpha: a, stroke: 60, blur: 30 });
  }
}

/** A phone seen edge-on, its camera looking down. */
function phoneSide(c: SkCanvas, cx: number, y: number, w: number): void {
  const d = `M${cx - w / 2 + 8} ${y} L${cx + w / 2 - 8} ${y} Q${cx + w / 2} ${y} ${cx + w / 2} ${y + 8} L${cx + w / 2} ${y + 10} Q${cx + w / 2} ${y + 18} ${cx + w / 2 - 8} ${y + 18} L${cx - w / 2 + 8} ${y + 18} Q${cx - w / 2} ${y + 18} ${cx - w / 2} ${y + 10} L${cx - w / 2} ${y + 8} Q${cx - w / 2} ${y} ${cx - w / 2 + 8} ${y} Z`;
  fill(c, d, { color: '#000000', alpha: 0.25, blur: 6 });
  fill(c, d, { color: '#2a2a2c' });
  line(c, `M${cx - w / 2 + 10} ${y + 3} L${cx + w / 2 - 10} ${y + 3}`, { color: '#ffffff', alpha: 0.35, stroke: 2 });
  // camera bump underneath
  fill(c, `M${cx - 34} ${y + 18} L${cx + 10} ${y + 18} L${cx + 8} ${y + 26} L${cx - 32} ${y + 26} Z`, { color: '#1b1b1d' });
}

function angle(c: SkCanvas, g: Garments): void {
  const S = sk();
  // a side view: the wall, the floor line, the sheet and the garment, the phone held flat above
  fill(c, `M0 0 L${W} 0 L${W} ${H} L0 ${H} Z`, { color: '#ecebe7' });
  fill(c, `M0 560 L${W} 560 L${W} ${H} L0 ${H} Z`, { color: '#b9ada0' });
  fill(c, `M0 560 L${W} 560 L${W} 572 L0 572 Z`, { color: '#000000', alpha: 0.08 });
  // the sheet and the garment, seen from the side they are almost flat
  fill(c, 'M300 556 L1050 556 L1050 566 L300 566 Z', { color: '#fbfbf9' });
  fill(c, 'M400 540 C420 530 560 534 660 536 C760 534 900 530 950 540 L958 556 L392 556 Z', { color: '#3f4750' });
  line(c, 'M420 540 C560 534 760 534 940 540', { color: '#ffffff', alpha: 0.18, stroke: 3 });
  // the view of the camera covering about four fifths of the sheet
  const cx = 675;
  const py = 140;
  const cone = `M${cx - 12} ${py + 26} L${cx - 340} 540 L${cx + 316} 540 L${cx - 12} ${py + 26} Z`;
  fill(c, cone, {
    shader: S.Shader.MakeLinearGradient({ x: 0, y: py }, { x: 0, y: 540 }, [color('#ffffff', 0.7), color('#ffffff', 0.15)], null, TileMode.Clamp),
  });
  line(c, `M${cx - 12} ${py + 26} L${cx - 340} 540 M${cx - 12} ${py + 26} L${cx + 316} 540`, { color: '#6f6f6f', alpha: 0.7, stroke: 2.5, dash: [10, 8] });
  phoneSide(c, cx, py, 300);
  // guides: the phone parallel to the floor, its height marked on the right
  line(c, `M${cx - 560} ${py + 9} L${cx - 180} ${py + 9}`, { color: '#141414', alpha: 0.35, stroke: 2, dash: [8, 8] });
  line(c, `M${cx - 560} 556 L${cx - 380} 556`, { color: '#141414', alpha: 0.35, stroke: 2, dash: [8, 8] });
  line(c, `M${cx + 470} ${py + 24} L${cx + 470} 545`, { color: '#141414', alpha: 0.5, stroke: 2, dash: [6, 6] });
  line(c, `M${cx + 460} ${py + 36} L${cx + 470} ${py + 22} L${cx + 480} ${py + 36} M${cx + 460} 533 L${cx + 470} 547 L${cx + 480} 533`, { color: '#141414', alpha: 0.5, stroke: 2 });
  // a hand holding the phone's end: forearm in a knitted sleeve, palm and fingers below, thumb on top
  const skin = '#e2b999';
  const skinShade = '#c99878';
  const forearm = `M${cx + 176} ${py + 4} C${cx + 230} ${py - 6} ${cx + 300} ${py - 40} ${cx + 380} ${py - 78} L${cx + 404} ${py - 30} C${cx + 330} ${py + 4} ${cx + 262} ${py + 40} ${cx + 196} ${py + 52} Z`;
  fill(c, forearm, { color: '#000000', alpha: 0.12, blur: 8 });
  fill(c, forearm, { color: skin });
  line(c, `M${cx + 200} ${py + 44} C${cx + 270} ${py + 30} ${cx + 330} ${py} ${cx + 398} ${py - 36}`, { color: skinShade, alpha: 0.6, stroke: 8, blur: 5 });
  const sleeve = `M${cx + 360} ${py - 96} L${cx + 470} ${py - 150} L${cx + 500} ${py - 84} L${cx + 396} ${py - 16} Z`;
  fill(c, sleeve, { color: '#d9c2a6' });
  line(c, `M${cx + 366} ${py - 88} L${cx + 400} ${py - 24}`, { color: '#000000', alpha: 0.15, stroke: 14, blur: 4 });
  const palm = `M${cx + 96} ${py + 20} C${cx + 110} ${py + 44} ${cx + 170} ${py + 60} ${cx + 214} ${py + 48} C${cx + 226} ${py + 30} ${cx + 210} ${py + 18} ${cx + 190} ${py + 18} Z`;
  fill(c, palm, { color: skin });
  for (const fx of [cx + 100, cx + 124, cx + 148]) {
    const finger = `M${fx - 12} ${py + 18} L${fx + 12} ${py + 18} L${fx + 12} ${py + 32} C${fx + 12} ${py + 42} ${fx - 12} ${py + 42} ${fx - 12} ${py + 32} Z`;
    fill(c, finger, { color: skin });
    line(c, `M${fx + 12} ${py + 20} L${fx + 12} ${py + 32}`, { color: skinShade, alpha: 0.7, stroke: 2 });
  }
  fill(c, `M${cx + 146} ${py - 4} L${cx + 200} ${py - 4} L${cx + 206} ${py + 24} L${cx + 146} ${py + 24} Z`, { color: skin });
  const thumb = `M${cx + 196} ${py + 2} C${cx + 176} ${py - 14} ${cx + 140} ${py - 14} ${cx + 118} ${py - 6} C${cx + 108} ${py - 2} ${cx + 110} ${py + 2} ${cx + 118} ${py + 2} Z`;
  fill(c, thumb, { color: '#000000', alpha: 0.15, blur: 3 });
  fill(c, thumb, { color: skin });
  line(c, `M${cx + 124} ${py - 4} C${cx + 134} ${py - 8} ${cx + 146} ${py - 8} ${cx + 152} ${py - 6}`, { color: '#f3d6c0', alpha: 0.8, stroke: 2 });
  void g;
}

export const HOWTOS: { file: string; draw: (c: SkCanvas, g: Garments) => void }[] = [
  { file: '01-background.png', draw: background },
  { file: '02-light.png', draw: light },
  { file: '03-angle.png', draw: angle },
];
