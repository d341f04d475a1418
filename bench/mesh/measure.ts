// The measurement shared by the Node run and the Hermes run: a generated cut-out of a shirt, the
// alpha grid, outline and mesh made from it beside a bare loop that only sums its bytes, and hit
// tests on one cut-out and on a sheet of twelve.
import { itemContains, pictureBounds } from '../../src/outfits/canvasGeometry';
import { collageReducer, hitTest, newCollage, type CollageState } from '../../src/outfits/collageEditor';
import { buildAlphaGrid, buildFlatMesh, decodeSize, gridSizeFor, type AlphaGrid } from '../../src/outfits/mesh';
import { edgeLoops, smoothOutlinePath } from '../../src/outfits/outline';

/**
 * A shirt-like cut-out: a torso with sloping shoulders and two sleeves, a neckline, a soft
 * two-pixel edge, the hem cut off by the bottom edge of the picture; colour bytes are noise.
 */
export function makeCutout(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 4242;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed >> 23;
  };
  // Signed distance-ish coverage from a few shapes, in fractions of the picture.
  const cover = (u: number, v: number): number => {
    const shoulder = 0.12 + Math.abs(u - 0.5) * 0.18;
    const torso = Math.abs(u - 0.5) < 0.3 && v > shoulder ? 1 : 0;
    const sleeve = v > shoulder && v < 0.55 - Math.abs(u - 0.5) * 0.3 && Math.abs(u - 0.5) < 0.47 ? 1 : 0;
    const neck = (u - 0.5) * (u - 0.5) / 0.01 + (v - 0.1) * (v - 0.1) / 0.006 < 1 ? 0 : 1;
    return Math.max(torso, sleeve) * neck;
  };
  const edge = 2 / width;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const inside = cover(u, v);
      const soft = inside ? Math.min(cover(u - edge, v), cover(u + edge, v)) : 0;
      const i = (y * width + x) * 4;
      data[i] = 40 + (noise() & 63);
      data[i + 1] = 60 + (noise() & 63);
      data[i + 2] = 150 + (noise() & 63);
      data[i + 3] = inside ? (soft ? 255 : 128) : 0;
    }
  }
  return data;
}

export function bareSum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum;
}

/** The work a picture costs when it is put on the sheet: its grid, its outline path, its mesh. */
export function prepare(data: Uint8Array, width: number, height: number): { grid: AlphaGrid; path: string; triangles: number } {
  const grid = buildAlphaGrid(data, width, height);
  const path = smoothOutlinePath(edgeLoops(grid), { x: 0, y: 0, width, height });
  const { cols, rows } = gridSizeFor(width, height);
  const mesh = buildFlatMesh({ x: 0, y: 0, width, height }, cols, rows, decodeSize(width, height));
  return { grid, path, triangles: mesh.indices.length / 3 };
}

/** Twelve overlapping cut-outs in the collage grid, some turned and scaled, all with masks. */
export function twelveItemSheet(grid: AlphaGrid, width: number, height: number): CollageState {
  let state = newCollage('bench');
  for (let i = 0; i < 12; i++) {
    const key = `item-${i}`;
    state = collageReducer(state, {
      type: 'addGarment',
      key,
      garment: { id: `g-${i}`, category: 'top', imageWidth: width, imageHeight: height, rig: {} },
    });
    const t = state.items[i].transform;
    state = collageReducer(state, { type: 'setTransform', key, transform: { ...t, rotation: (i % 5) * 0.2, scale: t.scale * (1 + (i % 3) * 0.2) } });
    state = collageReducer(state, { type: 'reportBounds', key, bounds: pictureBounds(width, height, grid) });
  }
  return state;
}

/** Points spread over the sheet, the same every run. */
export function tapPoints(count: number): Float64Array {
  const points = new Float64Array(count * 2);
  let seed = 99;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let k = 0; k < count; k++) {
    points[2 * k] = next() * 1000;
    points[2 * k + 1] = next() * 1500;
  }
  return points;
}

export interface Figures {
  width: number;
  height: number;
  prepareMs: number;
  bareMs: number;
  grid: string;
  pathLength: number;
  triangles: number;
  hits: number;
  oneItemMs: number;
  sheetMs: number;
  sheetHits: number;
}

/** Median of `runs` timings of `repeat` calls each, per call, after a warm-up. */
function median(run: () => unknown, runs: number, repeat: number, now: () => number): number {
  run();
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const start = now();
    for (let r = 0; r < repeat; r++) run();
    times.push((now() - start) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function measure(width: number, height: number, runs: number, taps: number, now: () => number): Figures {
  const data = makeCutout(width, height);
  let sink = 0;
  const prepared = prepare(data, width, height);
  const prepareMs = median(() => (sink += prepare(data, width, height).triangles), runs, 1, now);
  const bareMs = median(() => (sink += bareSum(data)), runs, 1, now);

  const points = tapPoints(taps);
  const bounds = pictureBounds(width, height, prepared.grid);
  const transform = { x: 500 - width / 2, y: 750 - height / 2, scale: 1000 / width, rotation: 0.3 };
  let hits = 0;
  const oneItem = () => {
    hits = 0;
    for (let k = 0; k < taps; k++) if (itemContains(transform, bounds, { x: points[2 * k], y: points[2 * k + 1] })) hits++;
  };
  const sheet = twelveItemSheet(prepared.grid, width, height);
  let sheetHits = 0;
  const onSheet = () => {
    sheetHits = 0;
    for (let k = 0; k < taps; k++) if (hitTest(sheet, { x: points[2 * k], y: points[2 * k + 1] }) !== null) sheetHits++;
  };
  const oneItemMs = median(oneItem, runs, 5, now);
  const sheetMs = median(onSheet, runs, 5, now);
  if (sink === -1) throw new Error('unreachable');
  return {
    width,
    height,
    prepareMs,
    bareMs,
    grid: `${prepared.grid.width} x ${prepared.grid.height}`,
    pathLength: prepared.path.length,
    triangles: prepared.triangles,
    hits,
    oneItemMs,
    sheetMs,
    sheetHits,
  };
}
