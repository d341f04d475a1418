// Drawing helpers shared by every picture: paths, paints, clipped shading, seams and stitches.
import {
  BlendMode,
  BlurStyle,
  ClipOp,
  PaintStyle,
  PathOp,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '@shopify/react-native-skia/lib/commonjs/headless';
import type { SkCanvas, SkPaint, SkPath, SkShader } from '@shopify/react-native-skia/lib/commonjs/headless';
import { sk } from './skia';

export type Pt = [number, number];

/**
 * Parses SVG path data and throws when Skia cannot read it. The message quotes the first 60
 * characters, enough to find the template that built the string.
 */
export function path(d: string): SkPath {
  const p = sk().Path.MakeFromSVGString(d);
  if (!p) throw new Error(`bad path data: ${d.slice(0, 60)}`);
  return p;
}

/**
 * Skia signals a failed boolean operation with null; throwing here lets union, minus and intersect
 * promise a plain SkPath.
 */
function op(a: SkPath, b: SkPath, how: PathOp): SkPath {
  const out = sk().Path.MakeFromOp(a, b, how);
  if (!out) throw new Error('path operation failed');
  return out;
}

/**
 * Merges from left to right, starting with the first part. A single part comes back as the same
 * object, not as a copy.
 */
export function union(...parts: SkPath[]): SkPath {
  return parts.slice(1).reduce((acc, p) => op(acc, p, PathOp.Union), parts[0]);
}

/**
 * The order matters: what remains is the part of `a` that `b` does not cover.
 */
export function minus(a: SkPath, b: SkPath): SkPath {
  return op(a, b, PathOp.Difference);
}

export function intersect(a: SkPath, b: SkPath): SkPath {
  return op(a, b, PathOp.Intersect);
}

/** The outline of a stroke of the given width along `p`, as a fillable shape. */
export function band(p: SkPath | string, width: number): SkPath {
  // The stroke is centred on the path, so a width of 48 reaches 24 to either side. Butt caps end
  // the shape flush with the ends of an open path.
  const out = sk().Path.Stroke(typeof p === 'string' ? path(p) : p, { width, cap: StrokeCap.Butt, join: StrokeJoin.Round });
  if (!out) throw new Error('stroke failed');
  return out;
}

export function color(hex: string, alpha = 1) {
  const c = sk().Color(hex);
  // Component 3 is the alpha, so an alpha carried by the hex string is replaced, by 1 when the
  // caller gives none.
  c[3] = alpha;
  return c;
}

/**
 * `stroke` decides between outlining and filling, and `cap` and `join` are read only when it is
 * set. Lengths are in canvas units before the current transform.
 */
export interface PaintOpts {
  color?: string;
  alpha?: number;
  shader?: SkShader;
  stroke?: number;
  blur?: number;
  blend?: BlendMode;
  cap?: StrokeCap;
  join?: StrokeJoin;
  dash?: number[];
}

export function paint(o: PaintOpts): SkPaint {
  const S = sk();
  const p = S.Paint();
  p.setAntiAlias(true);
  p.setDither(true);
  // The alpha counts even when a shader supplies the colours, because Skia multiplies the shader's
  // output by it. The default of 1 leaves a gradient at its own alphas.
  p.setColor(color(o.color ?? '#000000', o.alpha ?? 1));
  if (o.shader) {
    p.setShader(o.shader);
    if (o.alpha !== undefined) p.setAlphaf(o.alpha);
  }
  // Compared with undefined because a width of 0 is valid in Skia and means a hairline.
  if (o.stroke !== undefined) {
    p.setStyle(PaintStyle.Stroke);
    p.setStrokeWidth(o.stroke);
    p.setStrokeCap(o.cap ?? StrokeCap.Round);
    p.setStrokeJoin(o.join ?? StrokeJoin.Round);
  }
  // A blur of 0 adds no filter. The last argument makes the blur follow the canvas transform, so a
  // scaled drawing keeps its proportions.
  if (o.blur) p.setMaskFilter(S.MaskFilter.MakeBlur(BlurStyle.Normal, o.blur, true));
  // Compared with undefined because BlendMode.Clear has the value 0 and a truth test would drop
  // it.
  if (o.blend !== undefined) p.setBlendMode(o.blend);
  if (o.dash) p.setPathEffect(S.PathEffect.MakeDash(o.dash, 0));
  return p;
}

export function fill(c: SkCanvas, p: SkPath | string, o: PaintOpts): void {
  c.drawPath(typeof p === 'string' ? path(p) : p, paint(o));
}

/**
 * Draws exactly as `fill` does; the type alone insists on a stroke width, without which paint()
 * would fill the path.
 */
export function line(c: SkCanvas, p: SkPath | string, o: PaintOpts & { stroke: number }): void {
  c.drawPath(typeof p === 'string' ? path(p) : p, paint(o));
}

/** Runs `draw` with the canvas clipped to `clip` (anti-aliased). */
export function within(c: SkCanvas, clip: SkPath, draw: () => void): void {
  // A clip can only be narrowed, so restoring the saved state is what gives the caller the full
  // canvas back.
  c.save();
  c.clipPath(clip, ClipOp.Intersect, true);
  draw();
  c.restore();
}

/** Darkens the inside rim of a shape, as fabric curls away from the light at its edges. */
export function rim(c: SkCanvas, shape: SkPath, width: number, alpha: number, tint = '#000000'): void {
  // The stroke straddles the outline and the clip removes its outer half. A width of 30 darkens
  // about 15 inwards, softened by a blur of 10.
  within(c, shape, () => line(c, shape, { color: tint, alpha, stroke: width, blur: width / 3 }));
}

/** A soft fold: a blurred shadow stroke with a highlight beside it, clipped to the piece. */
export function fold(
  c: SkCanvas,
  clip: SkPath,
  d: string,
  o: { width: number; dark: number; light?: number; offset?: Pt; tint?: string },
): void {
  within(c, clip, () => {
    line(c, d, { color: o.tint ?? '#000000', alpha: o.dark, stroke: o.width, blur: o.width * 0.7 });
    if (o.light) {
      // The default shift is right and up: a width of 50 moves the highlight by 30 and -20.
      const [dx, dy] = o.offset ?? [o.width * 0.6, -o.width * 0.4];
      c.save();
      c.translate(dx, dy);
      line(c, d, { color: '#ffffff', alpha: o.light, stroke: o.width * 0.8, blur: o.width * 0.7 });
      c.restore();
    }
  });
}

/** A seam: a fine dark groove with a faint raised edge beside it. */
export function seam(c: SkCanvas, d: string, o: { width?: number; dark?: number; light?: number } = {}): void {
  // Nothing is clipped here, so callers wrap the call in within() where the groove must stop at a
  // piece's edge.
  const w = o.width ?? 2.2;
  line(c, d, { color: '#000000', alpha: o.dark ?? 0.28, stroke: w, blur: 0.6 });
  c.save();
  c.translate(1.2, 1.4);
  line(c, d, { color: '#ffffff', alpha: o.light ?? 0.12, stroke: w * 0.8, blur: 0.8 });
  c.restore();
}

/** A row of stitches. */
export function stitch(c: SkCanvas, d: string, o: { color: string; alpha?: number; width?: number; on?: number; off?: number }): void {
  const w = o.width ?? 2;
  // Butt caps keep the dashes at their stated length. Round caps of width 2 would add 1 at both
  // ends and shrink a gap of 5 to 3.
  line(c, d, { color: o.color, alpha: o.alpha ?? 0.55, stroke: w, dash: [o.on ?? 7, o.off ?? 5], cap: StrokeCap.Butt });
}

/** A linear wash over a shape: light from the upper left, shade towards the lower right. */
export function wash(c: SkCanvas, shape: SkPath, from: Pt, to: Pt, light: number, dark: number, shadow = '#000000'): void {
  const S = sk();
  // White fades out by 45% of the way and the shadow starts at 55%, leaving the middle untouched.
  // The two transparent stops keep their own hue, so neither half drifts towards the other's
  // colour while fading.
  const shader = S.Shader.MakeLinearGradient(
    { x: from[0], y: from[1] },
    { x: to[0], y: to[1] },
    [color('#ffffff', light), color('#ffffff', 0), color(shadow, 0), color(shadow, dark)],
    [0, 0.45, 0.55, 1],
    TileMode.Clamp,
  );
  fill(c, shape, { shader });
}

export function radial(c: SkCanvas, shape: SkPath, at: Pt, r: number, hex: string, alpha: number): void {
  const S = sk();
  // Fades to the same hue at alpha 0, so clamping leaves everything beyond `r` unpainted.
  const shader = S.Shader.MakeRadialGradient({ x: at[0], y: at[1] }, r, [color(hex, alpha), color(hex, 0)], null, TileMode.Clamp);
  fill(c, shape, { shader });
}

/** A sewn-on button: a disc with a rim, a soft shadow and four holes. */
export function button(c: SkCanvas, x: number, y: number, r: number, hex: string, holes = 4): void {
  const S = sk();
  // The shadow goes first, slightly larger and shifted down and right, so that the disc leaves
  // just its lower right edge showing.
  c.drawCircle(x + r * 0.12, y + r * 0.18, r * 1.02, paint({ color: '#000000', alpha: 0.3, blur: r * 0.25 }));
  const shader = S.Shader.MakeRadialGradient({ x: x - r * 0.35, y: y - r * 0.35 }, r * 1.6, [color('#ffffff', 0.0), color('#000000', 0.0)], null, TileMode.Clamp);
  c.drawCircle(x, y, r, paint({ color: hex }));
  c.drawCircle(x, y, r, paint({ shader }));
  c.drawCircle(x, y, r * 0.78, paint({ color: '#000000', alpha: 0.18, stroke: r * 0.12 }));
  c.drawCircle(x - r * 0.2, y - r * 0.25, r * 0.55, paint({ color: '#ffffff', alpha: 0.18, blur: r * 0.3 }));
  // Counts other than 4 and 2 draw no holes. With four and a radius of 15, the holes sit 3.9 from
  // the centre on both axes with a radius of 1.5.
  if (holes === 4) {
    const h = r * 0.26;
    for (const [dx, dy] of [[-h, -h], [h, -h], [-h, h], [h, h]]) c.drawCircle(x + dx, y + dy, r * 0.1, paint({ color: '#000000', alpha: 0.45 }));
  } else if (holes === 2) {
    const h = r * 0.25;
    for (const dx of [-h, h]) c.drawCircle(x + dx, y, r * 0.11, paint({ color: '#000000', alpha: 0.45 }));
  }
}

/**
 * `t` is not clamped: 0 gives `a`, 1 gives `b`, and values outside that range run past the ends.
 */
export function lerp(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function unit(a: Pt, b: Pt): Pt {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Coinciding points have length 0; dividing by 1 instead yields [0, 0] rather than NaN.
  const l = Math.hypot(dx, dy) || 1;
  return [dx / l, dy / l];
}

export function add(a: Pt, v: Pt, k = 1): Pt {
  return [a[0] + v[0] * k, a[1] + v[1] * k];
}

/**
 * Formats a point for path data with one decimal, so [12.34, 5] becomes "12.3 5.0".
 */
export const pt = (p: Pt) => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;

/** Angle of the direction from a to b, in degrees. */
export function angleOf(a: Pt, b: Pt): number {
  // The canvas y axis points down, so positive angles turn clockwise and straight down is 90.
  return (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
}
