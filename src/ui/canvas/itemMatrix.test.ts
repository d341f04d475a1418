/*
 * Each case builds a matrix from a placement, a pivot, a mirror flag and optional live values,
 * sends one point of the item's own pixels through it, and compares the result with the expected
 * place on the sheet.
 */
import { applyMatrix, itemMatrix, type LiveDelta, type Placement } from './itemMatrix';

const close = (actual: { x: number; y: number }, expected: [number, number]) => {
  // Sines and cosines of turns such as π/2 are not exact in floating point, so equality holds only
  // to six decimals.
  expect(actual.x).toBeCloseTo(expected[0], 6);
  expect(actual.y).toBeCloseTo(expected[1], 6);
};

describe('itemMatrix', () => {
  // A pivot away from the origin shows whether scale, turn and mirror act about it: at scale 2,
  // (0, 0) lies (-100, -50) from it, doubles to (-200, -100), and lands at (-100, -50).
  const pivot = { cx: 100, cy: 50 };
  it.each<[string, Placement, LiveDelta | null, boolean, [number, number], [number, number]]>([
    ['identity: own pixels are canvas units', { x: 0, y: 0, scale: 1, rotation: 0 }, null, false, [0, 0], [0, 0]],
    ['a shift moves the top-left corner to (x, y)', { x: 300, y: 400, scale: 1, rotation: 0 }, null, false, [0, 0], [300, 400]],
    ['the pivot stays put under scale and turn', { x: 300, y: 400, scale: 2.5, rotation: 1.2 }, null, false, [100, 50], [400, 450]],
    ['a quarter turn clockwise sends the own x axis down the sheet', { x: 0, y: 0, scale: 1, rotation: Math.PI / 2 }, null, false, [200, 50], [100, 150]],
    ['scale doubles distances from the pivot', { x: 0, y: 0, scale: 2, rotation: 0 }, null, false, [0, 0], [-100, -50]],
    ['mirrored: the left edge lands where the right edge was', { x: 0, y: 0, scale: 1, rotation: 0 }, null, true, [0, 50], [200, 50]],
    // Live values add to the committed ones: shift, pinch factor, twist.
    ['a live shift', { x: 10, y: 20, scale: 1, rotation: 0 }, { dx: 5, dy: -5, scale: 1, rotation: 0 }, false, [0, 0], [15, 15]],
    ['a live pinch multiplies the scale', { x: 0, y: 0, scale: 2, rotation: 0 }, { dx: 0, dy: 0, scale: 1.5, rotation: 0 }, false, [200, 50], [400, 50]],
    ['a live twist adds to the rotation', { x: 0, y: 0, scale: 1, rotation: Math.PI / 4 }, { dx: 0, dy: 0, scale: 1, rotation: Math.PI / 4 }, false, [200, 50], [100, 150]],
  ])('%s', (_, placement, live, mirrored, point, expected) => {
    close(applyMatrix(itemMatrix(placement, pivot, mirrored, live), point[0], point[1]), expected);
  });

  it('centres a caption (pivot at its origin) on (x, y)', () => {
    const m = itemMatrix({ x: 500, y: 750, scale: 3, rotation: Math.PI }, { cx: 0, cy: 0 }, false, null);
    close(applyMatrix(m, 0, 0), [500, 750]);
    // Ten own pixels at scale 3 make 30 units, and the half turn points them left: 500 - 30 = 470.
    close(applyMatrix(m, 10, 0), [470, 750]);
  });
});
