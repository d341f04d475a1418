/*
 * Checks the body model from measurements through to drawn shapes. Profiles are the default body
 * with a few fields replaced, and the proportions, landmarks and mannequin made from them are
 * compared with worked numbers or with rules such as mirror symmetry about x = 500. Path strings
 * cannot be compared geometrically as text, so they are first sampled into points, which the
 * crossing and symmetry checks then use. The expected numbers rest on the default body and on a
 * sheet 1000 units wide, so changing either means working them out again.
 */
import { DEFAULT_BODY, LANDMARKS, type BodyProfile, type Point } from '@/db/records';
import { BODY_MEASURES, BODY_RANGES, bodyMetrics, bodyRig, buildMannequin, sanitizeBody, smoothPath, type MannequinShape } from './body';

/**
 * Override values are typed unknown so that a test can pass text, NaN or undefined. An undefined
 * override still replaces the default in the spread, which is how a missing measurement is
 * produced.
 */
const profile = (overrides: Partial<Record<keyof BodyProfile, unknown>>): BodyProfile => ({ ...DEFAULT_BODY, ...overrides }) as BodyProfile;

describe('bodyMetrics', () => {
  it('gives the default body its proportions and levels', () => {
    // A level is 50 + 1400 × its fraction, so the chin is 50 + 1400 × 0.125 = 225. Other sizes
    // follow from earlier ones: headRy is (225 − 50) / 2 = 87.5 and the upper arm 0.24 × 165 =
    // 39.6.
    const m = bodyMetrics(DEFAULT_BODY);
    expect(m.shoulderHalf).toBeCloseTo(165, 9);
    expect(m.bustHalf).toBeCloseTo(110.63, 2);
    expect(m.waistHalf).toBeCloseTo(93.5, 9);
    expect(m.hipHalf).toBeCloseTo(135.77, 2);
    expect(m.thighHalf).toBeCloseTo(59.74, 2);
    expect(m.upperArmHalf).toBeCloseTo(39.6, 9);
    expect(m.headRy).toBeCloseTo(87.5, 9);
    const levels: [keyof typeof m.y, number][] = [['chin', 225], ['shoulder', 296.4], ['waist', 554], ['hip', 694], ['knee', 1058], ['ankle', 1387], ['toe', 1436]];
    for (const [level, y] of levels) expect(m.y[level]).toBeCloseTo(y, 9);
  });

  // Half the shoulder width is 165 × 170 / height, with the ratio held between 0.85 and 1.15. At
  // 150 cm that is 187; at 147 cm the ratio of about 1.156 is already cut to 1.15, and 200 cm
  // lands exactly on 0.85.
  it.each([
    [150, 187],
    [200, 140.25],
    [140, 165 * 1.15],
    [147, 165 * 1.15],
    [210, 165 * 0.85],
  ])('height %d cm gives shoulders %d units from the centre', (heightCm, half) => {
    expect(bodyMetrics(profile({ heightCm })).shoulderHalf).toBeCloseTo(half, 9);
  });

  // Each expected limit is taken from the same result, because the widths are bounded in a chain:
  // bust by shoulders, waist by the bounded bust, hips by the bounded waist and the shoulders.
  it.each<[string, Partial<BodyProfile>, (m: ReturnType<typeof bodyMetrics>) => [number, number]]>([
    ['a very large chest is held at 0.86 of the shoulders', { chestCm: 300 }, (m) => [m.bustHalf, 0.86 * m.shoulderHalf]],
    ['a very small chest at 0.55 of them', { chestCm: 10 }, (m) => [m.bustHalf, 0.55 * m.shoulderHalf]],
    ['a waist wider than the bust is held at 1.05 of it', { waistCm: 200 }, (m) => [m.waistHalf, 1.05 * m.bustHalf]],
    ['hips never narrower than the waist', { hipsCm: 40, waistCm: 100 }, (m) => [m.hipHalf, m.waistHalf]],
    ['hips at most 1.15 of the shoulders', { hipsCm: 400 }, (m) => [m.hipHalf, 1.15 * m.shoulderHalf]],
  ])('%s', (_name, overrides, pick) => {
    const [actual, expected] = pick(bodyMetrics(profile(overrides)));
    expect(actual).toBeCloseTo(expected, 9);
  });
});

describe('sanitizeBody', () => {
  it.each<[string, Record<string, unknown>]>([
    ['zero shoulders', { shouldersCm: 0 }],
    ['negative height', { heightCm: -170 }],
    ['NaN chest', { chestCm: NaN }],
    ['infinite hips', { hipsCm: Infinity }],
    ['a waist as text', { waistCm: '70' }],
    ['a missing waist', { waistCm: undefined }],
    ['a skin colour that is a name', { skinTone: 'peach' }],
    ['a hair colour of three digits', { hairTone: '#333' }],
    ['a colour with a trailing blank', { skinTone: '#E9BC9C ' }],
  ])('takes the default for %s, and the figure stays finite', (_name, overrides) => {
    const body = sanitizeBody(profile(overrides));
    // Each case overrides a single field, so the first key is the one under test.
    const key = Object.keys(overrides)[0] as keyof BodyProfile;
    expect(body[key]).toBe(DEFAULT_BODY[key]);
    const mannequin = buildMannequin(profile(overrides));
    // JSON.stringify writes a NaN or infinite number as null, so "null" catches bad numeric
    // fields, while "NaN" and "Infinity" catch bad numbers already written into path text.
    expect(JSON.stringify(mannequin)).not.toMatch(/NaN|Infinity|null/);
    for (const point of Object.values(bodyRig(profile(overrides)))) {
      expect(Number.isFinite(point!.x) && Number.isFinite(point!.y)).toBe(true);
    }
  });

  it('keeps every usable value, including an unknown hair style', () => {
    // Lower-case hex digits count as a valid colour, and the hair style is kept as any text, so
    // nothing here falls back to a default.
    const own = { heightCm: 182.5, shouldersCm: 47, chestCm: 101, waistCm: 84, hipsCm: 99, skinTone: '#B87A52', hairTone: '#c9a46a', hairStyle: 'mohawk' };
    expect(sanitizeBody(own)).toEqual(own);
    expect(sanitizeBody(null)).toEqual(DEFAULT_BODY);
  });
});

describe('bodyRig', () => {
  it('holds all 24 landmarks in their order, L on the left of the picture', () => {
    const rig = bodyRig(DEFAULT_BODY);
    // Key order is compared too: the rig is filled by walking LANDMARKS, and an object keeps the
    // insertion order of such names.
    expect(Object.keys(rig)).toEqual([...LANDMARKS]);
    // 500 − 165 = 335, and the shoulder landmark sits 8 units below its level: 296.4 + 8 = 304.4.
    expect(rig.shoulderL!.x).toBeCloseTo(335, 9);
    expect(rig.shoulderL!.y).toBeCloseTo(304.4, 9);
    for (const name of LANDMARKS.filter((n) => n.endsWith('L'))) {
      const left = rig[name]!;
      const right = rig[(name.slice(0, -1) + 'R') as typeof name]!;
      expect(left.x).toBeLessThan(500);
      expect(left.x + right.x).toBeCloseTo(1000, 9);
      expect(left.y).toBe(right.y);
    }
    for (const name of ['headTop', 'chin', 'bust', 'crotch'] as const) expect(rig[name]!.x).toBe(500);
  });
});

// Path data as the mannequin writes it, flattened into points: M, L and C with plain numbers, Z.
function flatten(d: string): { points: Point[]; closed: boolean } {
  // Splitting on blanks works only while every command letter and number in the path is separated
  // by a space.
  const tokens = d.trim().split(/\s+/);
  const points: Point[] = [];
  let closed = false;
  let i = 0;
  // Reads the next token and moves on, so the order of the calls must match the order of the
  // numbers in the path.
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const op = tokens[i++];
    if (op === 'M' || op === 'L') points.push({ x: num(), y: num() });
    else if (op === 'C') {
      const p0 = points[points.length - 1];
      const [c1, c2, p3] = [{ x: num(), y: num() }, { x: num(), y: num() }, { x: num(), y: num() }];
      // Starts at 1 because the curve's starting point is already in the list. The last step, t =
      // 1, gives the end point itself, so a closed outline ends with a repeat of its first point.
      for (let k = 1; k <= 16; k++) {
        const t = k / 16;
        const u = 1 - t;
        points.push({
          x: u * u * u * p0.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * p3.x,
          y: u * u * u * p0.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * p3.y,
        });
      }
    } else if (op === 'Z') closed = true;
    else throw new Error(`unexpected path token ${op}`);
  }
  return { points, closed };
}

/** Whether two segments cross at a point inside both (touching ends do not count). */
function crosses(a: Point, b: Point, c: Point, d: Point): boolean {
  // The sign tells on which side of the line o–p the point q lies; zero means on the line.
  const cross = (o: Point, p: Point, q: Point) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  // Both ends of each segment must lie on opposite sides of the other. A touching end gives a
  // product of zero, and the small margin keeps rounding noise from counting as a crossing.
  return d1 * d2 < -1e-9 && d3 * d4 < -1e-9;
}

function selfCrossings(points: Point[]): number {
  const n = points.length;
  let count = 0;
  for (let i = 0; i < n; i++) {
    // Neighbouring segments share an end, so the comparison starts two further on; the last and
    // first segments are neighbours as well and are skipped below.
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      if (crosses(points[i], points[(i + 1) % n], points[j], points[(j + 1) % n])) count++;
    }
  }
  return count;
}

const mirrored = (points: Point[]) => points.map((p) => ({ x: 1000 - p.x, y: p.y }));

/** The shapes' points mirrored across the centre line fall on the shapes' own outline. */
function symmetric(shape: MannequinShape): boolean {
  // An upright ellipse is symmetric about its own centre, so only the position of that centre
  // matters.
  if (shape.kind === 'ellipse') return Math.abs(shape.cx - 500) < 1e-6;
  const { points } = flatten(shape.d);
  const reflected = mirrored(points);
  // Mirroring swaps t and 1 − t along a curve, and the samples are evenly spaced, so each mirrored
  // sample has a counterpart close by. The tolerance is in canvas units.
  return reflected.every((p) => points.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < 1.5));
}

const { min, max } = { min: (key: (typeof BODY_MEASURES)[number]) => BODY_RANGES[key].min, max: (key: (typeof BODY_MEASURES)[number]) => BODY_RANGES[key].max };
/**
 * Girths are scaled by the shoulder width, so opposite extremes push the proportions to their
 * limits. With height 140 and shoulders 30, k is 189.75 / 15 = 12.65, and a chest of 150 gives
 * 303.6, which is cut to 0.86 × 189.75 ≈ 163.2.
 */
const EXTREMES: [string, Partial<BodyProfile>][] = [
  ['the default body', {}],
  ['every measurement at its least', Object.fromEntries(BODY_MEASURES.map((k) => [k, min(k)]))],
  ['every measurement at its greatest', Object.fromEntries(BODY_MEASURES.map((k) => [k, max(k)]))],
  ['short with the broadest girths', { heightCm: min('heightCm'), shouldersCm: min('shouldersCm'), chestCm: max('chestCm'), waistCm: max('waistCm'), hipsCm: max('hipsCm') }],
  ['tall with the narrowest girths', { heightCm: max('heightCm'), shouldersCm: max('shouldersCm'), chestCm: min('chestCm'), waistCm: min('waistCm'), hipsCm: min('hipsCm') }],
  ['a waist far wider than the hips', { waistCm: max('waistCm'), hipsCm: min('hipsCm') }],
];

describe('buildMannequin', () => {
  it.each(EXTREMES)('%s: the torso outline does not cross itself and every shape is mirror-symmetric', (_name, overrides) => {
    const mannequin = buildMannequin(profile(overrides));
    // The torso is found by its number of curves: its 13 points give 13 C commands, so the split
    // yields 14 parts, while the neck yields 5 and a straight limb 1.
    const torso = mannequin.body.find((shape) => shape.kind === 'path' && shape.d.split('C').length > 10);
    expect(torso).toBeDefined();
    const outline = flatten((torso as { d: string }).d);
    expect(outline.closed).toBe(true);
    expect(selfCrossings(outline.points)).toBe(0);
    // Limbs come in left–right pairs: each side's shape is the other's mirror image.
    const strokes = mannequin.body.filter((s): s is Extract<MannequinShape, { kind: 'path' }> => s.kind === 'path' && !!s.stroke);
    // Two segments for each of two legs and two arms.
    expect(strokes).toHaveLength(8);
    // Each group of four holds the left side's upper and lower segment, then the right side's, so
    // a segment's partner is two places further on. Drawing the limbs in another order would break
    // this pairing.
    for (let k = 0; k < 8; k += 4) {
      for (let j = 0; j < 2; j++) {
        const left = flatten(strokes[k + j].d).points;
        const right = flatten(strokes[k + j + 2].d).points;
        mirrored(left).forEach((p, i) => {
          expect(p.x).toBeCloseTo(right[i].x, 2);
          expect(p.y).toBeCloseTo(right[i].y, 2);
        });
      }
    }
    for (const shape of [...mannequin.body.filter((s) => !('stroke' in s && s.stroke)), ...mannequin.behind, ...mannequin.front]) {
      if (shape.kind === 'ellipse' && Math.abs(shape.cx - 500) > 1e-6) continue; // feet and hands: checked in pairs below
      expect(symmetric(shape)).toBe(true);
    }
    // The feet come first and then the hands, each left before right, which fixes the index pairs
    // below.
    const offCentre = mannequin.body.filter((s): s is Extract<MannequinShape, { kind: 'ellipse' }> => s.kind === 'ellipse' && Math.abs(s.cx - 500) > 1e-6);
    expect(offCentre).toHaveLength(4);
    for (const [l, r] of [[0, 1], [2, 3]]) expect(offCentre[l].cx + offCentre[r].cx).toBeCloseTo(1000, 9);
  });

  it('stacks the default body: shadow and hair behind, legs, feet, arms, hands, torso, neck, head', () => {
    const mannequin = buildMannequin(DEFAULT_BODY);
    expect(mannequin.behind.map((s) => s.kind)).toEqual(['ellipse', 'ellipse', 'path']);
    // The shadow lies 26 units below the toe level: 1436 + 26 = 1462.
    expect(mannequin.behind[0]).toMatchObject({ fill: '#000000', opacity: 0.07, cy: 1462 });
    expect(mannequin.body.map((s) => s.kind).join(' ')).toBe(
      'path path path path ellipse ellipse path path path path ellipse ellipse path path ellipse',
    );
    expect(mannequin.body.at(-1)).toMatchObject({ kind: 'ellipse', cx: 500, cy: 137.5, rx: 62, ry: 87.5, fill: DEFAULT_BODY.skinTone });
    // The fringe follows from the head's centre at 137.5 and its radii 62 and 87.5: 500 − 62 + 4 =
    // 442, 137.5 − 18 = 119.5 and 137.5 − 87.5 − 6 = 44.
    expect(mannequin.front).toEqual([
      { kind: 'path', d: 'M 442 119.5 C 450 44 550 44 558 119.5 C 540 85.5 460 85.5 442 119.5 Z', fill: DEFAULT_BODY.hairTone, opacity: 0.9 },
    ]);
  });

  it.each<[string, number]>([
    ['short', 1],
    ['bob', 2],
    ['long', 2],
    ['bun', 2],
    ['mohawk', 0],
  ])('hair style %s puts %d shapes behind the head, and the fringe is always there', (hairStyle, count) => {
    const mannequin = buildMannequin(profile({ hairStyle }));
    // The extra one is the floor shadow, which is there for any hair style.
    expect(mannequin.behind).toHaveLength(1 + count);
    expect(mannequin.front).toHaveLength(1);
  });
});

describe('smoothPath', () => {
  it.each<[string, Point[], boolean, string]>([
    ['two points: the straight segment', [{ x: 0, y: 0 }, { x: 10, y: 5.5 }], false, 'M 0 0 L 10 5.5'],
    ['no points: nothing', [], true, ''],
  ])('%s', (_name, points, closed, d) => expect(smoothPath(points, closed, 0.5)).toBe(d));

  it('passes through every point in order and closes back to the first', () => {
    const points = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }];
    const d = smoothPath(points, true, 0.9);
    // Skips the four control-point numbers of each curve and keeps its end point.
    const ends = [...d.matchAll(/C (?:\S+ ){4}(\S+) (\S+)/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
    // The starting point appears only in the M command, so the ends begin with the second point
    // and the closing curve brings back the first.
    expect(ends).toEqual([points[1], points[2], points[3], points[0]]);
    expect(d.endsWith('Z')).toBe(true);
    // JavaScript prints very small numbers as 1e-7; rounding to three decimals turns them into 0
    // and keeps such notation out of the path.
    expect(d).not.toMatch(/e[+-]/);
  });
});
