/*
 * Checks the thin-plate spline from its parts upward: normalisation and kernel first, then the
 * linear solver, then whole fits put through `applyTPS`. The fits share one set of landmarks, and
 * most are also judged at probe points away from them, since a spline can meet its landmarks and
 * still stray elsewhere. Expected positions come from plain maps written beside the cases, or from
 * the landmarks' own displaced copies.
 */
import type { Point } from '@/db/records';
import { applyTPS, centerAndScale, kernel, solveLinearSystem, solveTPS, type TpsModel } from './tps';

/**
 * Not on one line, so the spline's system has a solution; the fifth point lies inside the
 * quadrilateral of the other four.
 */
const SOURCES: Point[] = [
  { x: 10, y: 20 },
  { x: 300, y: 40 },
  { x: 40, y: 500 },
  { x: 280, y: 460 },
  { x: 150, y: 250 },
];
/** Points of the picture away from the landmarks, where a fit could go astray. */
const PROBES: Point[] = [
  { x: 0, y: 0 },
  { x: 320, y: 510 },
  { x: 77.5, y: 123.25 },
  { x: -50, y: 800 },
];

/**
 * `digits` is a tolerance on the absolute difference: 6 allows less than 0.0000005 on either axis.
 */
const expectNear = (actual: Point, expected: Point, digits = 6) => {
  expect(actual.x).toBeCloseTo(expected.x, digits);
  expect(actual.y).toBeCloseTo(expected.y, digits);
};

describe('centerAndScale', () => {
  it.each<[string, Point[], Point, number]>([
    ['a square around the origin', [{ x: -2, y: -2 }, { x: 2, y: 2 }], { x: 0, y: 0 }, 0.5],
    ['the greater extent of the two axes', [{ x: 0, y: 0 }, { x: 10, y: 2 }], { x: 5, y: 1 }, 0.2],
    ['one point: scale 1', [{ x: 3, y: 4 }], { x: 3, y: 4 }, 1],
    ['no points: the origin, scale 1', [], { x: 0, y: 0 }, 1],
  ])('%s', (_name, points, center, scale) => {
    const result = centerAndScale(points);
    expectNear(result.center, center, 12);
    expect(result.scale).toBeCloseTo(scale, 12);
  });
});

describe('kernel', () => {
  // 1e-13 lies under the kernel's 1e-12 cutoff, where ln would otherwise head for minus infinity;
  // d² = 1 gives zero because ln 1 = 0.
  it.each([
    [0, 0],
    [1e-13, 0],
    [1, 0],
    [Math.E, 0.5 * Math.E],
    [4, 2 * Math.log(4)],
  ])('U(%d) = %d', (d2, value) => expect(kernel(d2)).toBeCloseTo(value, 12));
});

describe('solveLinearSystem', () => {
  it('solves a system whose first pivot is zero, by swapping rows', () => {
    // Column one holds 0, 1, 3, so the third row is swapped up; after elimination column two
    // offers 1 and 2, which forces a second swap.
    const A = [
      [0, 2, 1],
      [1, 1, 0],
      [3, 0, 1],
    ];
    // The first column of the answer is (1, 2, 1); the second is checked by multiplying back.
    const b = [
      [5, 1],
      [3, 2],
      [4, 3],
    ];
    const x = solveLinearSystem(A, b);
    expect(x).not.toBeNull();
    [1, 2, 1].forEach((value, i) => expect(x![i][0]).toBeCloseTo(value, 12));
    A.forEach((row, i) => expect(row.reduce((sum, a, j) => sum + a * x![j][1], 0)).toBeCloseTo(b[i][1], 12));
  });

  // In the rounding case elimination leaves a second pivot of about 1e-13, under the tolerance of
  // about 1e-10. NaN is caught earlier, because the largest entry becomes NaN and fails the `> 0`
  // test.
  it.each<[string, number[][]]>([
    ['a singular matrix', [[1, 2], [2, 4]]],
    ['a matrix singular but for rounding', [[1, 1], [1, 1 + 1e-13]]],
    ['the zero matrix', [[0, 0], [0, 0]]],
    ['a matrix holding NaN', [[NaN, 1], [1, 1]]],
  ])('answers no solution for %s', (_name, matrix) => {
    expect(solveLinearSystem(matrix, [[1, 1], [1, 1]])).toBeNull();
  });

  it('leaves its inputs as they were', () => {
    // The zero in the corner makes the solver swap rows, so working on the caller's arrays would
    // show here.
    const matrix = [[0, 1], [1, 0]];
    const rhs = [[1, 2], [3, 4]];
    solveLinearSystem(matrix, rhs);
    expect(matrix).toEqual([[0, 1], [1, 0]]);
    expect(rhs).toEqual([[1, 2], [3, 4]]);
  });
});

describe('solveTPS and applyTPS', () => {
  const affine = (p: Point): Point => ({ x: 2 * p.x + 100, y: 2 * p.y + 50 });
  const skew = (p: Point): Point => ({ x: 1.5 * p.x - 0.4 * p.y + 7, y: 0.3 * p.x + 0.8 * p.y - 20 });

  it.each<[string, (p: Point) => Point]>([
    ['the identity', (p) => p],
    ['twice every point plus (100, 50)', affine],
    ['a sheared, turned and shifted plane', skew],
  ])('reproduces %s exactly, with no bending', (_name, map) => {
    // The default λ does no harm here: it only multiplies the bending weights, and an affine map
    // needs none. Rounding still leaves tiny weights, hence a bound instead of zero.
    const model = solveTPS(SOURCES, SOURCES.map(map));
    for (const w of [...model.weightsX, ...model.weightsY]) expect(Math.abs(w)).toBeLessThan(1e-9);
    for (const p of [...SOURCES, ...PROBES]) expectNear(applyTPS(model, p), map(p), 6);
  });

  it('gives the identity affine part in the normalised frames when targets equal sources', () => {
    const model = solveTPS(SOURCES, SOURCES);
    model.affineX.forEach((a, i) => expect(a).toBeCloseTo([0, 1, 0][i], 9));
    model.affineY.forEach((a, i) => expect(a).toBeCloseTo([0, 0, 1][i], 9));
  });

  it.each<[string, Point[], Point[], (p: Point) => Point]>([
    ['no pairs: every point stays', [], [], (p) => p],
    ['one pair: a pure shift by b − a', [{ x: 5, y: 7 }], [{ x: 105, y: -3 }], (p) => ({ x: p.x + 100, y: p.y - 10 })],
    [
      'two pairs: centroid onto centroid, scaled by the extents, no turning',
      [{ x: 0, y: 0 }, { x: 10, y: 0 }],
      [{ x: 100, y: 100 }, { x: 100, y: 120 }],
      // Source extent 5 across, target extent 10 down: scale 2 about the centroids (5, 0) → (100, 110).
      (p) => ({ x: 100 + 2 * (p.x - 5), y: 110 + 2 * p.y }),
    ],
    [
      'points on one line: no solution, the same similarity fit',
      [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 20 }, { x: 30, y: 30 }],
      [{ x: 0, y: 0 }, { x: 20, y: 5 }, { x: 40, y: 0 }, { x: 60, y: 5 }],
      // Centroids (15, 15) and (30, 2.5), extents 15 and 30: scale 2 without turning.
      (p) => ({ x: 30 + 2 * (p.x - 15), y: 2.5 + 2 * (p.y - 15) }),
    ],
  ])('%s', (_name, sources, targets, map) => {
    const model = solveTPS(sources, targets);
    // Exactly zero, unlike the affine cases above: the similarity fit fills the weights with zeros
    // and does not compute them.
    for (const w of [...model.weightsX, ...model.weightsY]) expect(w).toBe(0);
    for (const p of [...SOURCES, ...PROBES]) expectNear(applyTPS(model, p), map(p), 9);
  });

  it('ignores the extra points of the longer list', () => {
    const targets = SOURCES.map(affine);
    // The pair count is min(6, 5) = 5, and the lists are cut before centring, so the far point
    // cannot shift the centroid or the extent.
    const model = solveTPS([...SOURCES, { x: 9999, y: -9999 }], targets);
    expect(model.control).toHaveLength(SOURCES.length);
    expectNear(applyTPS(model, PROBES[2]), affine(PROBES[2]));
  });

  // No affine map gives these shifts: the inner point moves by −35 in x, while an affine map would
  // keep it between the outer points' −20 and 40. The fit therefore has to bend.
  const bent = SOURCES.map((p, i) => ({ x: p.x + [30, -20, 10, 40, -35][i], y: p.y + [-15, 25, 5, -30, 20][i] }));

  it('passes through every landmark with λ = 0', () => {
    // With λ = 0 the kernel block's diagonal is zero, so this fit also depends on the solver's row
    // swaps.
    const model = solveTPS(SOURCES, bent, 0);
    SOURCES.forEach((p, i) => expectNear(applyTPS(model, p), bent[i], 6));
  });

  it('passes near the landmarks, not through them, with λ > 0, and nearer with a smaller λ', () => {
    // The largest distance, in target units, between a landmark's image and its target. At
    // landmark i the fit misses by λ times its weight, divided by the target scale.
    const miss = (model: TpsModel) => Math.max(...SOURCES.map((p, i) => Math.hypot(applyTPS(model, p).x - bent[i].x, applyTPS(model, p).y - bent[i].y)));
    const loose = miss(solveTPS(SOURCES, bent, 0.05));
    const tight = miss(solveTPS(SOURCES, bent, 0.002));
    expect(tight).toBeGreaterThan(1e-6);
    expect(tight).toBeLessThan(loose);
    expect(loose).toBeLessThan(40);
  });

  it('does not depend on the resolution of the source points', () => {
    // Halving the points halves the centroid and doubles `srcScale`, so the normalised control
    // points stay the same. The probes must be halved too, to name the same places in the smaller
    // picture.
    const half = SOURCES.map((p) => ({ x: p.x / 2, y: p.y / 2 }));
    const full = solveTPS(SOURCES, bent);
    const small = solveTPS(half, bent);
    for (const p of PROBES) expectNear(applyTPS(small, { x: p.x / 2, y: p.y / 2 }), applyTPS(full, p), 6);
  });
});
