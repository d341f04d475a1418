/*
 * Checks how a garment picture is bent onto the body by a fitted spline, and what comes back when
 * it cannot be. The mesh builder is compared with `applyTPS` vertex by vertex, then whole garments
 * go from a template rig through landmark pairs to a mesh. The other cases cover the remaining
 * outcomes: a similarity fit with `bent` false, or null for a garment to be drawn flat. The tests
 * share one 600 by 800 picture and the default body.
 */
import { DEFAULT_BODY, type Point, type Rig } from '@/db/records';
import { bodyRig } from './body';
import { buildFlatMesh, gridSizeFor } from './mesh';
import { rigFromTemplate, rigPairs } from './rig';
import { applyTPS, solveTPS } from './tps';
import { buildWarpedMesh, meshOnSheet, warpGarment, warpPairs } from './warp';

const IMAGE = { width: 600, height: 800 };
const RECT = { x: 0, y: 0, ...IMAGE };
const { cols, rows } = gridSizeFor(IMAGE.width, IMAGE.height);
const BODY = bodyRig(DEFAULT_BODY);

const vertex = (v: ArrayLike<number>, k: number): Point => ({ x: v[2 * k], y: v[2 * k + 1] });

describe('buildWarpedMesh', () => {
  it('keeps the flat grid, order, triangles and texture points, and moves each vertex by the spline', () => {
    const src = [{ x: 0, y: 0 }, { x: 600, y: 0 }, { x: 0, y: 800 }, { x: 600, y: 800 }, { x: 300, y: 300 }];
    // Half size, shifted by (200, 100), with the fifth point pushed 25 further right: (300, 300)
    // goes to (375, 250). Without that push the map would be purely affine and the spline's radial
    // terms would go untested.
    const dst = src.map((p, i) => ({ x: p.x * 0.5 + 200 + (i === 4 ? 25 : 0), y: p.y * 0.5 + 100 }));
    const model = solveTPS(src, dst, 0.002);
    const flat = buildFlatMesh(RECT, cols, rows, { width: 300, height: 400 });
    const bent = buildWarpedMesh(model, RECT, cols, rows, { width: 300, height: 400 });
    expect([bent.cols, bent.rows]).toEqual([flat.cols, flat.rows]);
    expect(bent.indices).toEqual(flat.indices);
    expect(bent.textures).toEqual(flat.textures);
    for (let k = 0; k < flat.vertices.length / 2; k++) {
      // `buildWarpedMesh` repeats the spline formula inline instead of calling `applyTPS`, so this
      // comparison keeps the two in step.
      const expected = applyTPS(model, vertex(flat.vertices, k));
      expect(bent.vertices[2 * k]).toBeCloseTo(expected.x, 3);
      expect(bent.vertices[2 * k + 1]).toBeCloseTo(expected.y, 3);
    }
  });
});

describe('warping a garment onto the body', () => {
  it("lands a top's template points near the body's landmarks", () => {
    const rig = rigFromTemplate('top', RECT);
    const warp = warpGarment(rig, 'top', BODY, RECT, 2, 2);
    expect(warp?.bent).toBe(true);
    const pairs = rigPairs(rig, BODY, 'top');
    // The same regularisation as `WARP_LAMBDA`. It lets the spline miss its points slightly, hence
    // a tolerance of 6 units below rather than equality.
    const model = solveTPS(pairs.map((p) => p.src), pairs.map((p) => p.dst), 0.002);
    for (const pair of pairs) {
      const landed = applyTPS(model, pair.src);
      expect(Math.hypot(landed.x - pair.dst.x, landed.y - pair.dst.y)).toBeLessThan(6);
    }
    // The picture's top edge sits at the neckline, its bottom at the waist.
    const v = warp!.mesh.vertices;
    // A precision of -1.5 accepts a difference under 10^1.5 / 2, about 16 units.
    expect(vertex(v, 1).y).toBeCloseTo(BODY.neckL!.y - 6, -1.5);
    expect(vertex(v, v.length / 2 - 2).y).toBeGreaterThan(BODY.waistL!.y - 20);
  });

  it.each(['top', 'knit', 'outerwear', 'dress', 'bottom', 'shoes'] as const)('bends a %s laid out by its template onto the body', (category) => {
    const warp = warpGarment(rigFromTemplate(category, RECT), category, BODY, RECT, cols, rows);
    expect(warp?.bent).toBe(true);
    // Every vertex stays within a sheet width of the figure: the fit did not run away.
    for (let k = 0; k < warp!.mesh.vertices.length; k += 2) {
      expect(Math.abs(warp!.mesh.vertices[k] - 500)).toBeLessThan(500);
      expect(warp!.mesh.vertices[k + 1]).toBeGreaterThan(0);
      expect(warp!.mesh.vertices[k + 1]).toBeLessThan(1500);
    }
  });

  // Each case leaves fewer than three landmark pairs, so no fit is attempted.
  it.each<[string, Rig, 'top' | 'bag']>([
    ['two shared landmarks', { neckL: { x: 10, y: 10 }, neckR: { x: 50, y: 10 } }, 'top'],
    ['a category without landmarks', rigFromTemplate('top', RECT), 'bag'],
    ['no landmarks at all', {}, 'top'],
  ])('draws the garment flat with %s', (_name, rig, category) => {
    expect(warpGarment(rig, category, BODY, RECT, cols, rows)).toBeNull();
  });

  // Points dragged (nearly) onto one line: the spline either has no solution or throws the picture
  // far off the sheet. Both end in the similarity fit, which stays on the sheet.
  it.each<[string, number]>([
    ['exactly on one line', 0],
    ['a hair off one line', 1e-4],
    ['a pixel off one line', 1],
  ])('falls back to the similarity fit with the points %s', (_name, off) => {
    const names = ['neckL', 'neckR', 'shoulderL', 'shoulderR', 'armpitL', 'armpitR', 'waistL', 'waistR'] as const;
    const rig: Rig = {};
    // x runs from 40 to 530 in steps of 70 and every second point is shifted by `off`, so an `off`
    // of 0 puts all eight points on y = 400.
    names.forEach((name, i) => (rig[name] = { x: 40 + 70 * i, y: 400 + (i % 2 === 1 ? off : 0) }));
    const warp = warpGarment(rig, 'top', BODY, RECT, cols, rows);
    expect(warp).not.toBeNull();
    expect(meshOnSheet(warp!.mesh.vertices)).toBe(true);
    for (const value of warp!.mesh.vertices) expect(Number.isFinite(value)).toBe(true);
    expect(warp!.bent).toBe(false);
  });

  it('rejects a mesh with a vertex off the sheet or not a number', () => {
    // The margin is one sheet on every side, so x may run from minus one width to two widths: -999
    // passes and 2001 does not.
    expect(meshOnSheet([0, 0, 1000, 1500, -999, 2999])).toBe(true);
    expect(meshOnSheet([0, 0, 2001, 10])).toBe(false);
    // Comparisons with NaN are false and the check demands that they hold, so NaN is rejected.
    expect(meshOnSheet([0, NaN])).toBe(false);
    expect(meshOnSheet([Infinity, 0])).toBe(false);
  });

  it('needs at least three pairs', () => {
    const pairs = rigPairs(rigFromTemplate('shoes', RECT), BODY, 'shoes');
    expect(warpPairs(pairs.slice(0, 2), RECT, cols, rows)).toBeNull();
    expect(warpPairs(pairs.slice(0, 3), RECT, cols, rows)?.bent).toBe(true);
  });
});
