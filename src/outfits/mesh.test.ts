/*
 * Checks the picture geometry used for outfits: shrinking a picture's alpha to a small grid,
 * tracing that grid into closed outlines, laying a triangle mesh over a rectangle, and caching
 * grids by address and modification time. Small helpers supply the input, either RGBA bytes or
 * grids drawn as text, and an independent point-in-polygon test judges the outlines, so the checks
 * do not rely on where a loop starts. Outline coordinates are fractions of the grid from 0 to 1,
 * which the tests scale back to cells when they compare points. A randomised property ties the
 * outline to alphaAt.
 */
import * as fc from 'fast-check';
import {
  alphaAt,
  buildAlphaGrid,
  cachedAlphaGrid,
  buildFlatMesh,
  contourLoops,
  createAlphaGridCache,
  decodeSize,
  gridSizeFor,
  meshBounds,
  outlinePath,
  type AlphaGrid,
} from './mesh';

/** An RGBA picture whose alpha is `alpha(x, y)`; colour bytes are noise that must not matter. */
function picture(width: number, height: number, alpha: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of the pixel: rows one after another, four bytes each, alpha last.
      const i = (y * width + x) * 4;
      data[i] = (x * 37) & 255;
      data[i + 1] = (y * 91) & 255;
      data[i + 2] = 200;
      // Storing into a Uint8Array wraps at 256, so alpha functions have to stay within 0 to 255.
      data[i + 3] = alpha(x, y);
    }
  }
  return data;
}

/** A grid drawn as text rows: '#' opaque, '.' transparent. */
function gridOf(...rows: string[]): AlphaGrid {
  // The first row sets the width, so the rows must be equally long: a longer one would spill into
  // the start of the next.
  const width = rows[0].length;
  const alpha = new Uint8Array(width * rows.length);
  rows.forEach((row, r) => [...row].forEach((ch, c) => (alpha[r * width + c] = ch === '#' ? 255 : 0)));
  return { width, height: rows.length, alpha };
}

/** Even-odd point-in-polygon over all loops. */
function insideLoops(loops: Float32Array[], x: number, y: number): boolean {
  // Each edge crossed to the right of the point flips the answer, so a hole inside an outline
  // counts as outside without looking at the direction of its loop.
  let inside = false;
  for (const loop of loops) {
    const n = loop.length / 2;
    // j trails i by one and starts at the last point, which adds the closing edge.
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = loop[2 * i];
      const yi = loop[2 * i + 1];
      const xj = loop[2 * j];
      const yj = loop[2 * j + 1];
      // The half-open comparison counts a vertex level with the point once and skips horizontal
      // edges, so yj - yi is not zero in the division. It matters here because outline points can
      // lie level with the cell centres tested, such as 1,0.5 beside the centre 0.5,0.5.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** Signed area on screen (y down): positive when the loop runs clockwise as seen. */
function signedArea(loop: Float32Array): number {
  let area = 0;
  const n = loop.length / 2;
  // Shoelace sum over each edge from the previous point j to i; callers use only its sign.
  for (let i = 0, j = n - 1; i < n; j = i++) area += loop[2 * j] * loop[2 * i + 1] - loop[2 * i] * loop[2 * j + 1];
  return area / 2;
}

/**
 * Turns fractions back into grid units. Rounding hides the Float32 error of values such as 1/3,
 * and the unary plus drops trailing zeros, so "0.500" prints as 0.5.
 */
const points = (loop: Float32Array, w: number, h: number): string[] =>
  Array.from({ length: loop.length / 2 }, (_, i) => `${+(loop[2 * i] * w).toFixed(3)},${+(loop[2 * i + 1] * h).toFixed(3)}`);

describe('buildAlphaGrid', () => {
  // The longer side is limited to 96 samples and neither side goes below 2: 1000 x 500 becomes 96
  // x 48, and the 3 pixels of 2000 x 3 still give 2 rows. Smaller pictures keep their size.
  it.each([
    [1, 1, 2, 2],
    [1000, 500, 96, 48],
    [50, 30, 50, 30],
    [500, 1000, 48, 96],
    [2000, 3, 96, 2],
    [1, 300, 2, 96],
  ])('%d x %d gives a %d x %d grid', (width, height, gw, gh) => {
    const grid = buildAlphaGrid(picture(width, height, () => 255), width, height);
    expect([grid.width, grid.height]).toEqual([gw, gh]);
    expect(grid.alpha).toHaveLength(gw * gh);
    expect(grid.alpha.every((a) => a === 255)).toBe(true);
  });

  it('reads a one-pixel picture into all four samples', () => {
    expect(Array.from(buildAlphaGrid(new Uint8Array([9, 9, 9, 123]), 1, 1).alpha)).toEqual([123, 123, 123, 123]);
  });

  it('keeps every alpha value of a picture that already fits', () => {
    const grid = buildAlphaGrid(picture(7, 5, (x, y) => x * 30 + y), 7, 5);
    expect(grid.alpha[0]).toBe(0);
    // Row 3, column 6 of a grid 7 wide: 6 * 30 + 3 = 183, which would differ if rows and columns
    // were swapped.
    expect(grid.alpha[3 * 7 + 6]).toBe(183);
    expect(Array.from(grid.alpha)).toEqual(Array.from({ length: 35 }, (_, k) => (k % 7) * 30 + Math.floor(k / 7)));
  });

  it('keeps a strap two pixels wide when shrinking ten times', () => {
    // Ten pixels go into one sample, so columns 503 and 504 both fall into sample 50. Averaging
    // would leave 51 there and reading only pixel 500 or 505 would leave 0; the test demands the
    // full 255.
    const strap = (x: number) => (x === 503 || x === 504 ? 255 : 0);
    const grid = buildAlphaGrid(picture(960, 960, strap), 960, 960);
    expect(grid.width).toBe(96);
    const column = Array.from({ length: 96 }, (_, c) => grid.alpha[40 * 96 + c]);
    expect(column.map((a, c) => (a ? c : -1)).filter((c) => c >= 0)).toEqual([50]);
    for (let r = 0; r < 96; r++) expect(grid.alpha[r * 96 + 50]).toBe(255);
  });

  it('reads bytes missing from a short buffer as transparent', () => {
    const full = picture(10, 10, () => 200);
    // Cuts the buffer after six full rows and three pixels of the seventh, so samples 60 to 62 are
    // the last ones with data.
    const grid = buildAlphaGrid(full.subarray(0, 4 * 10 * 6 + 4 * 3), 10, 10);
    expect(Array.from(grid.alpha.subarray(60, 70))).toEqual([200, 200, 200, 0, 0, 0, 0, 0, 0, 0]);
    expect(grid.alpha.subarray(0, 60).every((a) => a === 200)).toBe(true);
    expect(grid.alpha.subarray(70).every((a) => a === 0)).toBe(true);
  });
});

describe('alphaAt', () => {
  const grid = gridOf('#..', '...', '..#');
  // With three columns, 0.33 * 3 = 0.99 is still column 0 and 0.34 * 3 = 1.02 is column 1. Exactly
  // 1 belongs to the last cell, while anything beyond the edges or NaN is not opaque.
  it.each([
    [0, 0, true],
    [0.33, 0.33, true],
    [0.34, 0.2, false],
    [1, 1, true],
    [0.999, 0.999, true],
    [1.0001, 0.5, false],
    [-0.0001, 0, false],
    [0.5, NaN, false],
    [0.5, 0.5, false],
  ])('at (%d, %d) is %s', (u, v, opaque) => {
    expect(alphaAt(grid, u, v)).toBe(opaque);
  });

  it('counts a sample as opaque from the threshold up', () => {
    // The values straddle the default threshold of 40, which itself counts as opaque; a fourth
    // argument replaces it, so 41 fails against 42.
    const faint: AlphaGrid = { width: 2, height: 2, alpha: new Uint8Array([39, 40, 41, 0]) };
    expect([alphaAt(faint, 0.1, 0.1), alphaAt(faint, 0.9, 0.1), alphaAt(faint, 0.1, 0.9)]).toEqual([false, true, true]);
    expect(alphaAt(faint, 0.1, 0.9, 42)).toBe(false);
  });
});

describe('contourLoops', () => {
  it('has no outline for a transparent grid', () => {
    expect(contourLoops(gridOf('....', '....'))).toEqual([]);
  });

  it('outlines a lone sample with a diamond around the centre of its cell', () => {
    const loops = contourLoops(gridOf('#...', '....', '....'));
    expect(loops).toHaveLength(1);
    // Points sit halfway between an opaque sample and its transparent neighbour, and the grid's
    // border acts as such a neighbour, giving 0 on the left and top. Sorting both sides leaves the
    // starting point of the loop free.
    expect(points(loops[0], 4, 3).sort()).toEqual(['0,0.5', '0.5,0', '0.5,1', '1,0.5'].sort());
  });

  it('closes the outline of a grid opaque to its edges along the edges', () => {
    const loops = contourLoops(gridOf('####', '####', '####'));
    expect(loops).toHaveLength(1);
    // Each corner is cut between two half-cell points, so four corners give eight points, and the
    // straight edges between them add none.
    expect(points(loops[0], 4, 3).sort()).toEqual(['0,0.5', '0,2.5', '0.5,0', '0.5,3', '3.5,0', '3.5,3', '4,0.5', '4,2.5'].sort());
  });

  it('closes a garment cut off by the left and bottom edges', () => {
    const grid = gridOf('##....', '###...', '####..', '####..');
    const loops = contourLoops(grid);
    expect(loops).toHaveLength(1);
    // Coordinates alternate x, y, so even positions are x and odd ones y. The outline must reach 0
    // and 1 exactly, not stop half a cell short of the cut.
    const xs = Array.from(loops[0].filter((_, i) => i % 2 === 0));
    const ys = Array.from(loops[0].filter((_, i) => i % 2 === 1));
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...ys)).toBe(1);
    expect(insideLoops(loops, 0.01, 0.5)).toBe(true);
    expect(insideLoops(loops, 0.5, 0.99)).toBe(true);
    expect(insideLoops(loops, 0.99, 0.01)).toBe(false);
  });

  it('runs outer outlines one way round and holes the other', () => {
    const loops = contourLoops(gridOf('.....', '.###.', '.#.#.', '.###.', '.....'));
    expect(loops).toHaveLength(2);
    const areas = loops.map(signedArea).sort((a, b) => a - b);
    // Only opposite signs are required; which direction belongs to the outer loop is left open.
    expect(Math.sign(areas[0])).toBe(-Math.sign(areas[1]));
    expect(insideLoops(loops, 0.5, 0.5)).toBe(false);
    expect(insideLoops(loops, 0.3, 0.5)).toBe(true);
  });

  // Diagonal neighbours touch at a corner only. Joining them would give a single loop, so a count
  // of two shows they stay apart in both orientations.
  it('splits both saddles into two separate corners', () => {
    expect(contourLoops(gridOf('#.', '.#'))).toHaveLength(2);
    expect(contourLoops(gridOf('.#', '#.'))).toHaveLength(2);
  });

  it('merges straight runs into one edge', () => {
    const loops = contourLoops(gridOf('........', '.######.', '.######.', '........'));
    // The 6 x 2 block has 16 boundary crossings, one per outer sample side; merging leaves the two
    // ends of each of the four sides, which is 8.
    expect(loops[0].length / 2).toBe(8);
  });

  // Generates 81 bits, enough for the largest 9 x 9 grid, and a smaller grid uses the first width
  // * height of them. Random patterns bring in holes, saddles and shapes cut by the border
  // together.
  it('puts the centre of every cell inside the outline exactly when its sample is opaque', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 9 }),
        fc.integer({ min: 2, max: 9 }),
        fc.array(fc.boolean(), { minLength: 81, maxLength: 81 }),
        (width, height, bits) => {
          const grid: AlphaGrid = {
            width,
            height,
            alpha: Uint8Array.from({ length: width * height }, (_, k) => (bits[k] ? 255 : 0)),
          };
          const loops = contourLoops(grid);
          // Six numbers are three points, the fewest that enclose an area.
          for (const loop of loops) expect(loop.length).toBeGreaterThanOrEqual(6);
          for (let r = 0; r < height; r++) {
            for (let c = 0; c < width; c++) {
              const u = (c + 0.5) / width;
              const v = (r + 0.5) / height;
              expect(insideLoops(loops, u, v)).toBe(alphaAt(grid, u, v));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('outlinePath', () => {
  it('lays every loop over the box as one closed figure of one path', () => {
    const loops = contourLoops(gridOf('#..#', '....'));
    const path = outlinePath(loops, { x: 10, y: 20, width: 400, height: 200 });
    expect(path.match(/M/g)).toHaveLength(2);
    expect(path.match(/Z/g)).toHaveLength(2);
    // Takes the first figure, the left sample, and splits it at the M and L commands. A cell is
    // 100 x 100 in this box, so the fraction for 0,0.5 lands at 10 + 0, 20 + 50. Sorting ignores
    // the starting point.
    expect(path.split(' Z')[0].split(/ ?[ML]/).filter(Boolean).sort()).toEqual(['10 70', '110 70', '60 20', '60 120'].sort());
  });

  it('is empty without loops', () => {
    expect(outlinePath([], { x: 0, y: 0, width: 1, height: 1 })).toBe('');
  });
});

describe('meshes', () => {
  // Columns stay within 4 to 16 and rows within 6 to 24, so tiny or empty pictures still get a
  // usable mesh; 770 pixels fall between the limits and give 7 cells of 110.
  it.each([
    [300, 300, 4, 6],
    [2000, 3000, 16, 24],
    [770, 770, 7, 7],
    [0, 0, 4, 6],
    [5000, 100, 16, 6],
  ])('a %d x %d picture gets %d x %d cells', (width, height, cols, rows) => {
    expect(gridSizeFor(width, height)).toEqual({ cols, rows });
  });

  // The longer side shrinks to 1024 and smaller pictures are not enlarged. For 6000 x 4000 the
  // height is 682.67, rounded to 683, and a side is at least 1 even for an empty picture.
  it.each([
    [4000, 3000, 1024, 768],
    [6000, 4000, 1024, 683],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [6000, 10, 1024, 2],
    [0, 0, 1, 1],
  ])('a %d x %d picture is decoded at %d x %d', (width, height, dw, dh) => {
    expect(decodeSize(width, height)).toEqual({ width: dw, height: dh });
  });

  it('lays the flat grid over the rectangle, row by row, two triangles a cell', () => {
    const mesh = buildFlatMesh({ x: 0, y: 0, width: 100, height: 50 }, 2, 1);
    expect(Array.from(mesh.vertices)).toEqual([0, 0, 50, 0, 100, 0, 0, 50, 50, 50, 100, 50]);
    expect(Array.from(mesh.textures)).toEqual(Array.from(mesh.vertices));
    // Three vertices make a row here, so the first cell has corners 0, 1, 3 and 4 and is split
    // along the diagonal from 1 to 3.
    expect(Array.from(mesh.indices)).toEqual([0, 1, 3, 1, 4, 3, 1, 2, 4, 2, 5, 4]);
    expect([mesh.cols, mesh.rows]).toEqual([2, 1]);
  });

  it('addresses the whole decoded picture when it was decoded smaller than its size', () => {
    const { cols, rows } = gridSizeFor(3000, 4000);
    const texture = decodeSize(3000, 4000);
    // Vertices stay in the picture's full size while texture coordinates use the decoded size;
    // mixing them up would address pixels beyond the decoded picture.
    const mesh = buildFlatMesh({ x: 0, y: 0, width: 3000, height: 4000 }, cols, rows, texture);
    expect(texture).toEqual({ width: 768, height: 1024 });
    expect(meshBounds(mesh.vertices)).toEqual({ x: 0, y: 0, width: 3000, height: 4000 });
    expect(meshBounds(mesh.textures)).toEqual({ x: 0, y: 0, width: 768, height: 1024 });
    // Row-major index of the middle vertex, with cols + 1 vertices to a row; it is a vertex only
    // while both counts are even. It must map to half of 768 x 1024.
    const k = (rows / 2) * (cols + 1) + cols / 2;
    expect([mesh.textures[2 * k], mesh.textures[2 * k + 1]]).toEqual([384, 512]);
    expect(mesh.indices).toHaveLength(6 * cols * rows);
    expect(Math.max(...mesh.indices)).toBe((cols + 1) * (rows + 1) - 1);
  });

  it('bounds any vertex list', () => {
    expect(meshBounds([5, 7, -3, 2, 4, 11])).toEqual({ x: -3, y: 2, width: 8, height: 9 });
    expect(meshBounds(buildFlatMesh({ x: 10, y: -5, width: 30, height: 60 }, 4, 6).vertices)).toEqual({ x: 10, y: -5, width: 30, height: 60 });
  });
});

describe('alpha grid cache', () => {
  const grid = (n: number): AlphaGrid => ({ width: 2, height: 2, alpha: new Uint8Array([n, n, n, n]) });

  it('keeps a grid per address and modification time, so a rewritten picture is read again', () => {
    const cache = createAlphaGridCache();
    cache.set('file:///a.png', 100, grid(1));
    expect(cache.get('file:///a.png', 100)).toEqual(grid(1));
    expect(cache.get('file:///a.png', 200)).toBeUndefined();
    expect(cache.get('file:///b.png', 100)).toBeUndefined();
    cache.set('file:///a.png', 200, grid(2));
    expect(cache.get('file:///a.png', 200)).toEqual(grid(2));
    // Storing the newer time replaces the entry for that address instead of adding one, so old
    // versions of a picture do not pile up.
    expect(cache.get('file:///a.png', 100)).toBeUndefined();
    expect(cache.size).toBe(1);
  });

  // null is a remembered answer, "this picture has no grid", and differs from undefined, "not
  // looked up yet". An unknown time matches only another unknown time.
  it('remembers a picture that gave no grid, and one of unknown time', () => {
    const cache = createAlphaGridCache();
    cache.set('file:///broken.png', 5, null);
    cache.set('file:///unknown.png', null, grid(3));
    expect(cache.get('file:///broken.png', 5)).toBeNull();
    expect(cache.get('file:///unknown.png', null)).toEqual(grid(3));
    expect(cache.get('file:///unknown.png', 1)).toBeUndefined();
  });

  it('holds at most its limit, dropping the one used longest ago', () => {
    const cache = createAlphaGridCache(3);
    for (const name of ['a', 'b', 'c']) cache.set(name, 1, grid(name.charCodeAt(0)));
    // Reading counts as use: it moves a ahead of b, so adding d to the full cache drops b although
    // a was stored first.
    cache.get('a', 1);
    cache.set('d', 1, grid(4));
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((name) => cache.get(name, 1) !== undefined)).toEqual([true, false, true, true]);
  });
});

describe('cachedAlphaGrid', () => {
  const pixels = { data: picture(4, 4, (x) => (x < 2 ? 255 : 0)), width: 4, height: 4 };

  it('reads a picture once per modification time', () => {
    const cache = createAlphaGridCache();
    const read = jest.fn(() => pixels);
    const first = cachedAlphaGrid(cache, 'file:///a.png', 1, read);
    expect(first && Array.from(first.alpha.subarray(0, 4))).toEqual([255, 255, 0, 0]);
    // toBe checks for the same object, so the grid is handed back from the cache and not rebuilt.
    expect(cachedAlphaGrid(cache, 'file:///a.png', 1, read)).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    cachedAlphaGrid(cache, 'file:///a.png', 2, read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // A reader that returns null is treated as not ready and nothing is stored, whereas one that
  // throws is stored as null.
  it('tries again after a read that gave nothing, and remembers a picture that failed', () => {
    const cache = createAlphaGridCache();
    expect(cachedAlphaGrid(cache, 'file:///a.png', 1, () => null)).toBeNull();
    expect(cachedAlphaGrid(cache, 'file:///a.png', 1, () => pixels)).not.toBeNull();
    // The return type is declared because the body only throws, which keeps the mock usable as a
    // reader of pixels.
    const failing = jest.fn((): typeof pixels => {
      throw new Error('bad picture');
    });
    expect(cachedAlphaGrid(cache, 'file:///b.png', 1, failing)).toBeNull();
    // This reader would succeed, so the null can only come from the stored failure.
    expect(cachedAlphaGrid(cache, 'file:///b.png', 1, () => pixels)).toBeNull();
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
