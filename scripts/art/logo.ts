// The catalogue header's mark: a hanger and the word ВЕСТОРИН in geometric capitals, drawn as strokes.
import { StrokeCap, StrokeJoin } from '@shopify/react-native-skia/lib/commonjs/headless';
import type { SkCanvas } from '@shopify/react-native-skia/lib/commonjs/headless';
import { line } from './kit';

/** Header box of 132 × 22 points at three pixels per point. */
export const LOGO_SIZE: [number, number] = [396, 66];

/**
 * Letter height and stroke width; the glyph paths are centre lines computed from these two.
 */
const H = 38;
const SW = 6;

/**
 * `width` is the horizontal space the letter takes up, without the gap; `d` receives the top left
 * corner of the letter's box.
 */
interface Glyph {
  width: number;
  d: (x: number, y: number) => string;
}

/**
 * Insetting a centre line by half the stroke puts its outer edge on the box edge: a stem at x + 3
 * covers x to x + 6.
 */
const half = SW / 2;

/**
 * Keys must be the same characters as in WORD, since a missing entry would make drawLogo throw on
 * reading its width.
 */
const GLYPHS: Record<string, Glyph> = {
  В: {
    width: 25,
    d: (x, y) => {
      // The waist lies above the middle, at 17.86 of 38, and the lower bowl bulges further: its
      // centre line reaches x + 23.75 against x + 21.25 above.
      const m = y + H * 0.47;
      return `M${x + half} ${y} L${x + half} ${y + H} M${x} ${y + half} L${x + 13} ${y + half} C${x + 24} ${y + half} ${x + 24} ${m} ${x + 13} ${m} L${x + half} ${m} ` +
        `M${x + half} ${m} L${x + 14} ${m} C${x + 27} ${m} ${x + 27} ${y + H - half} ${x + 14} ${y + H - half} L${x} ${y + H - half}`;
    },
  },
  Е: {
    width: 21,
    d: (x, y) => `M${x + 21} ${y + half} L${x + half} ${y + half} L${x + half} ${y + H - half} L${x + 21} ${y + H - half} M${x + half} ${y + H * 0.49} L${x + 18} ${y + H * 0.49}`,
  },
  С: {
    width: 30,
    d: (x, y) => {
      const rx = 15 - half;
      const ry = H / 2 - half;
      const cx = x + 15 + 1;
      const cy = y + H / 2;
      const a0 = (-42 * Math.PI) / 180;
      const a1 = (42 * Math.PI) / 180;
      const p = (a: number) => `${(cx + rx * Math.cos(a)).toFixed(2)} ${(cy + ry * Math.sin(a)).toFixed(2)}`;
      // The large-arc flag with sweep 0 takes the long way round, over the top and the left side,
      // leaving the gap between -42 and 42 degrees open on the right.
      return `M${p(a0)} A${rx} ${ry} 0 1 0 ${p(a1)}`;
    },
  },
  Т: {
    width: 24,
    d: (x, y) => `M${x} ${y + half} L${x + 24} ${y + half} M${x + 12} ${y + half} L${x + 12} ${y + H}`,
  },
  О: {
    width: 32,
    d: (x, y) => {
      const rx = 16 - half;
      const ry = H / 2 - half;
      const cx = x + 16;
      const cy = y + H / 2;
      // Two half ellipses, because an SVG arc whose start and end coincide draws nothing.
      return `M${cx - rx} ${cy} A${rx} ${ry} 0 1 0 ${cx + rx} ${cy} A${rx} ${ry} 0 1 0 ${cx - rx} ${cy} Z`;
    },
  },
  Р: {
    width: 24,
    d: (x, y) => {
      const m = y + H * 0.55;
      return `M${x + half} ${y + H} L${x + half} ${y} M${x} ${y + half} L${x + 12} ${y + half} C${x + 26} ${y + half} ${x + 26} ${m} ${x + 12} ${m} L${x + half} ${m}`;
    },
  },
  И: {
    width: 27,
    // The diagonal rises from the foot of the left stem to the head of the right one, its ends 1
    // short of the stems' so that it stays inside the letter's height.
    d: (x, y) => `M${x + half} ${y} L${x + half} ${y + H} M${x + half} ${y + H - 1} L${x + 27 - half} ${y + 1} M${x + 27 - half} ${y} L${x + 27 - half} ${y + H}`,
  },
  Н: {
    width: 26,
    d: (x, y) => `M${x + half} ${y} L${x + half} ${y + H} M${x + 26 - half} ${y} L${x + 26 - half} ${y + H} M${x + half} ${y + H * 0.5} L${x + 26 - half} ${y + H * 0.5}`,
  },
};

const WORD = 'ВЕСТОРИН';
const GAP = 9.5;

/**
 * The hook is an open contour and the shoulders a second one starting at the neck, so the closing
 * Z joins the triangle without closing the hook.
 */
export function hanger(cx: number, top: number): string {
  const neck = top + 17;
  return (
    `M${cx - 7} ${top + 8} C${cx - 7} ${top + 1} ${cx + 7} ${top + 1} ${cx + 7} ${top + 8} C${cx + 7} ${top + 13} ${cx} ${top + 12} ${cx} ${neck} ` +
    `M${cx} ${neck} L${cx - 31} ${top + 40} C${cx - 36} ${top + 44} ${cx - 34} ${top + 46.5} ${cx - 29} ${top + 46.5} L${cx + 29} ${top + 46.5} C${cx + 34} ${top + 46.5} ${cx + 36} ${top + 44} ${cx + 31} ${top + 40} Z`
  );
}

export function drawLogo(c: SkCanvas, hex: string): void {
  const [w, h] = LOGO_SIZE;
  // Gaps stand between letters only, hence one fewer than the letters: 209 + 7 × 9.5 = 275.5.
  const wordWidth = [...WORD].reduce((sum, ch) => sum + GLYPHS[ch].width, 0) + GAP * (WORD.length - 1);
  const markWidth = 72;
  const total = markWidth + 16 + wordWidth;
  // With the 72 wide mark and a space of 16 the total is 363.5, so drawing starts at x = 16.25 and
  // the letters at y = 14.
  let x = (w - total) / 2;
  const y = (h - H) / 2;
  line(c, hanger(x + markWidth / 2, (h - 47) / 2 - 2), { color: hex, stroke: 4.6, cap: StrokeCap.Round, join: StrokeJoin.Round });
  x += markWidth + 16;
  for (const ch of WORD) {
    const g = GLYPHS[ch];
    // Flat caps and mitred corners replace the round defaults of paint(); the glyph paths count on
    // strokes ending exactly at the box edges.
    line(c, g.d(x, y), { color: hex, stroke: SW, cap: StrokeCap.Butt, join: StrokeJoin.Miter });
    x += g.width + GAP;
  }
}
