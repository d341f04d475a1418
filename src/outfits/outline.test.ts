import { buildAlphaGrid, type AlphaGrid } from './mesh';
import { edgeLoops, smoothOutlinePath } from './outline';

/** A grid whose every row has these coverages (and the same as its greatest alpha). */
function rows(height: number, row: number[]): AlphaGrid {
  const coverage = Uint8Array.from(Array.from({ length: height }, () => row).flat());
  return { width: row.length, height, alpha: coverage, coverage };
}

describe('edgeLoops', () => {
  it('has no outline for an empty or an uncovered grid', () => {
    expect(edgeLoops(rows(3, [0, 0, 0]))).toEqual([]);
    expect(edgeLoops(rows(3, [100, 127, 90]))).toEqual([]);
  });

  it('puts a straight edge where the coverage passes half, between the samples', () => {
    // Samples stand at x = 0.125, 0.375, 0.625, 0.875; half coverage lies 3/4 of the way from 224 to 96.
    const [loop, ...rest] = edgeLoops(rows(8, [255, 224, 96, 0]));
    expect(rest).toEqual([]);
    const right: number[] = [];
    for (let i = 0; i < loop.length; i += 2) if (loop[i] > 0.3 && loop[i + 1] > 0.3 && loop[i + 1] < 0.7) right.push(loop[i]);
    expect(right.length).toBeGreaterThan(0);
    for (const x of right) expect(x).toBeCloseTo(0.5625, 5);
  });

  it('reads the mean of the pixels a sample covers, not the greatest', () => {
    // A picture 8 pixels wide whose left 3 are opaque, reduced to 2 samples across.
    const rgba = new Uint8Array(8 * 2 * 4);
    for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) rgba[(y * 8 + x) * 4 + 3] = 255;
    const grid = buildAlphaGrid(rgba, 8, 2, 2);
    expect(Array.from(grid.alpha)).toEqual([255, 0, 255, 0]);
    expect(Array.from(grid.coverage!)).toEqual([191, 0, 191, 0]);
  });
});

describe('smoothOutlinePath', () => {
  it('draws each loop as one closed figure of curves from edge middle to edge middle', () => {
    const square = Float32Array.from([0, 0, 1, 0, 1, 1, 0, 1]);
    expect(smoothOutlinePath([square], { x: 10, y: 20, width: 100, height: 200 })).toBe(
      'M10 120 Q10 20 60 20 Q110 20 110 120 Q110 220 60 220 Q10 220 10 120 Z',
    );
    expect(smoothOutlinePath([], { x: 0, y: 0, width: 1, height: 1 })).toBe('');
  });
});
