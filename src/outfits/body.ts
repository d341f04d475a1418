// The body model: a profile's measurements turned into the figure's proportions on the sheet, the
// body's landmark points (what every garment rig is bent onto) and the coloured shapes of the
// mannequin. Everything is in canvas units; the figure stands on the sheet's centre line.
import { DEFAULT_BODY, LANDMARKS, type BodyProfile, type HairStyle, type Point, type Rig } from '@/db/records';
import { CANVAS } from './canvasGeometry';

/** The measurements of a profile, in centimetres. */
export const BODY_MEASURES = ['heightCm', 'shouldersCm', 'chestCm', 'waistCm', 'hipsCm'] as const;
export type BodyMeasure = (typeof BODY_MEASURES)[number];

/**
 * The values a person may enter for each measurement. The model itself accepts any positive
 * number (its own limits hold the figure together); the form keeps entries inside these.
 */
export const BODY_RANGES: Record<BodyMeasure, { min: number; max: number }> = {
  heightCm: { min: 140, max: 210 },
  shouldersCm: { min: 30, max: 60 },
  chestCm: { min: 60, max: 150 },
  waistCm: { min: 45, max: 150 },
  hipsCm: { min: 60, max: 160 },
};

const HEX = /^#[0-9a-fA-F]{6}$/;

const measure = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
const colour = (value: unknown, fallback: string): string =>
  typeof value === 'string' && HEX.test(value) ? value : fallback;

/**
 * A profile the figure can be drawn from: a measurement that is missing, not a finite number or
 * not above zero, and a colour that is not "#" and six hex digits, take the default body's value.
 * A hair style is kept as any text (an unknown one draws no hair behind the head).
 */
export function sanitizeBody(value: unknown): BodyProfile {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const out = { ...DEFAULT_BODY };
  for (const key of BODY_MEASURES) out[key] = measure(raw[key], DEFAULT_BODY[key]);
  out.skinTone = colour(raw.skinTone, DEFAULT_BODY.skinTone);
  out.hairTone = colour(raw.hairTone, DEFAULT_BODY.hairTone);
  out.hairStyle = typeof raw.hairStyle === 'string' ? (raw.hairStyle as HairStyle) : DEFAULT_BODY.hairStyle;
  return out;
}

/** Where the body's levels lie, as fractions of the figure's height from the top of the head. */
const LEVELS = {
  headTop: 0,
  chin: 0.125,
  neck: 0.152,
  shoulder: 0.176,
  armpit: 0.236,
  bust: 0.256,
  waist: 0.36,
  hip: 0.46,
  crotch: 0.49,
  knee: 0.72,
  ankle: 0.955,
  toe: 0.99,
  elbow: 0.4,
  wrist: 0.55,
} as const;

export type BodyLevel = keyof typeof LEVELS;

export interface BodyMetrics {
  top: number;
  height: number;
  /** The heights of the body's levels on the sheet. */
  y: Record<BodyLevel, number>;
  headRx: number;
  headRy: number;
  neckHalf: number;
  shoulderHalf: number;
  bustHalf: number;
  waistHalf: number;
  hipHalf: number;
  thighHalf: number;
  calfHalf: number;
  upperArmHalf: number;
  foreArmHalf: number;
}

/** The figure's centre line. */
export const BODY_CENTRE = CANVAS.width / 2;
const TOP = 50;
const HEIGHT = 1400;

const clamp = (value: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, value));

/**
 * The figure's proportions. Its height on the sheet is fixed: a taller person gets narrower
 * shoulders, and the girths are measured against the shoulder width (k units per centimetre).
 */
export function bodyMetrics(profile: BodyProfile): BodyMetrics {
  const body = sanitizeBody(profile);
  const y = {} as Record<BodyLevel, number>;
  for (const level of Object.keys(LEVELS) as BodyLevel[]) y[level] = TOP + HEIGHT * LEVELS[level];
  const shoulderHalf = 165 * clamp(170 / body.heightCm, 0.85, 1.15);
  const k = shoulderHalf / (body.shouldersCm / 2);
  const bustHalf = clamp(body.chestCm * 0.16 * k, 0.55 * shoulderHalf, 0.86 * shoulderHalf);
  const waistHalf = clamp(body.waistCm * 0.17 * k, 0.6 * bustHalf, 1.05 * bustHalf);
  const hipHalf = clamp(body.hipsCm * 0.18 * k, waistHalf, 1.15 * shoulderHalf);
  const thighHalf = 0.44 * hipHalf;
  const upperArmHalf = 0.24 * shoulderHalf;
  return {
    top: TOP,
    height: HEIGHT,
    y,
    headRx: 62,
    headRy: (y.chin - y.headTop) / 2,
    neckHalf: 28,
    shoulderHalf,
    bustHalf,
    waistHalf,
    hipHalf,
    thighHalf,
    calfHalf: 0.62 * thighHalf,
    upperArmHalf,
    foreArmHalf: 0.85 * upperArmHalf,
  };
}

/** All 24 body landmarks in `LANDMARKS` order; "L" is on the left of the picture. */
export function bodyRig(profile: BodyProfile): Rig {
  const m = bodyMetrics(profile);
  const c = BODY_CENTRE;
  const { y } = m;
  // Offset from the centre line (L at c − offset, R at c + offset) and height of each pair.
  const pairs: Record<string, [number, number]> = {
    neck: [m.neckHalf, y.neck],
    shoulder: [m.shoulderHalf, y.shoulder + 8],
    armpit: [m.bustHalf, y.armpit],
    waist: [m.waistHalf, y.waist],
    hip: [m.hipHalf, y.hip],
    knee: [0.44 * m.hipHalf, y.knee],
    ankle: [0.3 * m.hipHalf, y.ankle],
    toe: [0.28 * m.hipHalf, y.toe],
    elbow: [m.shoulderHalf - 0.55 * m.upperArmHalf, y.elbow],
    wrist: [m.shoulderHalf - 0.75 * m.upperArmHalf, y.wrist],
  };
  const middle: Record<string, number> = { headTop: y.headTop, chin: y.chin, bust: y.bust, crotch: y.crotch };
  const rig: Rig = {};
  for (const name of LANDMARKS) {
    if (name in middle) {
      rig[name] = { x: c, y: middle[name] };
      continue;
    }
    const [offset, height] = pairs[name.slice(0, -1)];
    rig[name] = { x: name.endsWith('L') ? c - offset : c + offset, y: height };
  }
  return rig;
}

export type MannequinShape =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string; opacity?: number }
  | { kind: 'path'; d: string; fill?: string; stroke?: string; strokeWidth?: number; opacity?: number };

export interface Mannequin {
  metrics: BodyMetrics;
  /** Drawn first: the floor shadow and the hair behind the head. */
  behind: MannequinShape[];
  body: MannequinShape[];
  /** The fringe, over the garments (or under them when an accessory is worn). */
  front: MannequinShape[];
}

/** A number for path data: plain decimal, at most three decimals. */
export const pathNumber = (value: number): string => {
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

/**
 * SVG path data for a smooth curve through `points` in order (closed back to the first when
 * `closed`), drawn as cubic Béziers. At each point the curve runs along the chord of its two
 * neighbours; each segment's control arms are `roundness` / 3 of that segment's own length, so
 * unevenly spaced points never make the curve loop (0 gives straight lines). Through two points
 * it is the straight segment.
 */
export function smoothPath(points: readonly Point[], closed: boolean, roundness: number): string {
  const n = points.length;
  if (n === 0) return '';
  const p = (x: number, y: number) => `${pathNumber(x)} ${pathNumber(y)}`;
  const parts = [`M ${p(points[0].x, points[0].y)}`];
  if (n === 1) return parts[0];
  if (n === 2) {
    parts.push(`L ${p(points[1].x, points[1].y)}`);
    if (closed) parts.push('Z');
    return parts.join(' ');
  }
  const at = (i: number): Point => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  // The unit direction of the curve at each point.
  const direction = (i: number): Point => {
    const before = at(i - 1);
    const after = at(i + 1);
    const dx = after.x - before.x;
    const dy = after.y - before.y;
    const length = Math.hypot(dx, dy);
    return length > 0 ? { x: dx / length, y: dy / length } : { x: 0, y: 0 };
  };
  const arm = roundness / 3;
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const p1 = at(i);
    const p2 = at(i + 1);
    const reach = Math.hypot(p2.x - p1.x, p2.y - p1.y) * arm;
    const d1 = direction(i);
    const d2 = direction(i + 1);
    const c1 = { x: p1.x + d1.x * reach, y: p1.y + d1.y * reach };
    const c2 = { x: p2.x - d2.x * reach, y: p2.y - d2.y * reach };
    parts.push(`C ${p(c1.x, c1.y)} ${p(c2.x, c2.y)} ${p(p2.x, p2.y)}`);
  }
  if (closed) parts.push('Z');
  return parts.join(' ');
}

/** The mannequin of a profile: shadow and back hair, limbs, torso, neck and head, then the fringe. */
export function buildMannequin(profile: BodyProfile): Mannequin {
  const body = sanitizeBody(profile);
  const m = bodyMetrics(body);
  const c = BODY_CENTRE;
  const { y, headRx, headRy } = m;
  const hy = (y.headTop + y.chin) / 2;
  const hair = body.hairTone;
  const skin = body.skinTone;
  const pt = (x: number, py: number): Point => ({ x, y: py });

  const hairShapes: MannequinShape[] = [];
  const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, opacity?: number): MannequinShape => ({
    kind: 'ellipse',
    cx,
    cy,
    rx,
    ry,
    fill,
    ...(opacity !== undefined ? { opacity } : {}),
  });
  switch (body.hairStyle) {
    case 'short':
      hairShapes.push(ellipse(c, hy - 12, headRx + 8, 0.96 * headRy, hair, 0.95));
      break;
    case 'bob':
      hairShapes.push(ellipse(c, hy - 6, headRx + 16, 1.02 * headRy, hair, 0.95));
      hairShapes.push({
        kind: 'path',
        d: smoothPath(
          [pt(c - headRx - 18, hy - 10), pt(c - headRx - 24, y.chin + 18), pt(c + headRx + 24, y.chin + 18), pt(c + headRx + 18, hy - 10)],
          true,
          0.4,
        ),
        fill: hair,
        opacity: 0.95,
      });
      break;
    case 'long':
      hairShapes.push(ellipse(c, hy - 6, headRx + 18, 1.04 * headRy, hair, 0.95));
      hairShapes.push({
        kind: 'path',
        d: smoothPath(
          [pt(c - headRx - 14, hy - 20), pt(c - headRx - 40, y.shoulder + 40), pt(c + headRx + 40, y.shoulder + 40), pt(c + headRx + 14, hy - 20)],
          true,
          0.5,
        ),
        fill: hair,
        opacity: 0.92,
      });
      break;
    case 'bun':
      hairShapes.push(ellipse(c, hy - 14, headRx + 6, 0.92 * headRy, hair, 0.95));
      hairShapes.push(ellipse(c, y.headTop - 18, 40, 34, hair, 0.95));
      break;
    default:
      break;
  }
  const behind: MannequinShape[] = [ellipse(c, y.toe + 26, 1.15 * m.hipHalf, 18, '#000000', 0.07), ...hairShapes];

  const s0 = `${pathNumber(c - headRx + 4)} ${pathNumber(hy - 18)}`;
  const fringe = [
    'M', s0,
    'C', pathNumber(c - headRx + 12), pathNumber(hy - headRy - 6), pathNumber(c + headRx - 12), pathNumber(hy - headRy - 6),
    pathNumber(c + headRx - 4), pathNumber(hy - 18),
    'C', pathNumber(c + 40), pathNumber(hy - 52), pathNumber(c - 40), pathNumber(hy - 52), s0,
    'Z',
  ].join(' ');
  const front: MannequinShape[] = [{ kind: 'path', d: fringe, fill: hair, opacity: 0.9 }];

  const stroke = (from: Point, to: Point, width: number): MannequinShape => ({
    kind: 'path',
    d: smoothPath([from, to], false, 0.5),
    stroke: skin,
    strokeWidth: width,
  });
  const shapes: MannequinShape[] = [];
  const sides = [-1, 1] as const;
  for (const s of sides) {
    const knee = pt(c + s * 0.44 * m.hipHalf, y.knee);
    shapes.push(stroke(pt(c + s * 0.48 * m.hipHalf, y.hip + 30), knee, 2 * m.thighHalf));
    shapes.push(stroke(knee, pt(c + s * 0.3 * m.hipHalf, y.ankle), 2 * m.calfHalf));
  }
  for (const s of sides) shapes.push(ellipse(c + s * 0.28 * m.hipHalf, y.ankle + 30, 0.55 * m.thighHalf, 0.26 * m.thighHalf, skin));
  const wristX = (s: number) => c + s * (m.shoulderHalf - 0.75 * m.upperArmHalf);
  for (const s of sides) {
    const elbow = pt(c + s * (m.shoulderHalf - 0.55 * m.upperArmHalf), y.elbow);
    shapes.push(stroke(pt(c + s * (m.shoulderHalf - 0.35 * m.upperArmHalf), y.shoulder + 16), elbow, 2 * m.upperArmHalf));
    shapes.push(stroke(elbow, pt(wristX(s), y.wrist), 2 * m.foreArmHalf));
  }
  for (const s of sides) shapes.push(ellipse(wristX(s), y.wrist + 20, 0.8 * m.foreArmHalf, 1.15 * m.foreArmHalf, skin));
  const leftSide = [
    pt(c - m.neckHalf, y.neck + 6),
    pt(c - m.shoulderHalf, y.shoulder + 6),
    pt(c - 1.02 * m.bustHalf, y.armpit + 14),
    pt(c - m.bustHalf, y.bust),
    pt(c - m.waistHalf, y.waist),
    pt(c - m.hipHalf, y.hip),
  ];
  const rightSide = leftSide.map((q) => pt(2 * c - q.x, q.y)).reverse();
  shapes.push({ kind: 'path', d: smoothPath([...leftSide, pt(c, y.crotch), ...rightSide], true, 0.9), fill: skin });
  shapes.push({
    kind: 'path',
    d: smoothPath(
      [pt(c - m.neckHalf, y.chin - 8), pt(c + m.neckHalf, y.chin - 8), pt(c + m.neckHalf + 6, y.shoulder + 16), pt(c - m.neckHalf - 6, y.shoulder + 16)],
      true,
      0.3,
    ),
    fill: skin,
  });
  shapes.push(ellipse(c, hy, headRx, headRy, skin));
  return { metrics: m, behind, body: shapes, front };
}

/**
 * The body rig points a category's garment lands on, as a box: where the mannequin preview looks
 * when it frames one garment. Null when none of the names is on the body.
 */
export function bodyBox(rig: Rig, names: readonly string[]): { x: number; y: number; width: number; height: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const name of names) {
    const point = rig[name as keyof Rig];
    if (!point) continue;
    minX = Math.min(minX, point.x);
    maxX = Math.max(maxX, point.x);
    minY = Math.min(minY, point.y);
    maxY = Math.max(maxY, point.y);
  }
  if (minX > maxX) return null;
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}
