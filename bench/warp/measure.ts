// The measurement shared by the Node run and the Hermes run: a dress's ten landmarks, moved a little
// off the template as a person would after dragging, fitted onto the default body and its picture's
// grid of 17 x 25 vertices bent through the fit, as the sheet does once per moved point.
import { DEFAULT_BODY } from '../../src/db/records';
import { bodyRig } from '../../src/outfits/body';
import { gridSizeFor } from '../../src/outfits/mesh';
import { rigFromTemplate, rigPairs } from '../../src/outfits/rig';
import { fitTPS } from '../../src/outfits/tps';
import { WARP_LAMBDA, buildWarpedMesh, warpPairs } from '../../src/outfits/warp';

/** A picture this size gets the largest grid: 16 x 24 cells. */
export const IMAGE = { width: 1800, height: 2700 };

export interface WarpFigures {
  landmarks: number;
  vertices: string;
  /** Median time of one fit, of one mesh, and of both with the sheet check, in milliseconds. */
  fitMs: number;
  meshMs: number;
  totalMs: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export function measureWarp(batches: number, perBatch: number, now: () => number): WarpFigures {
  const rig = rigFromTemplate('dress', { x: 0, y: 0, ...IMAGE });
  let k = 0;
  for (const point of Object.values(rig)) {
    point!.x += ((k * 37) % 23) - 11;
    point!.y += ((k * 53) % 29) - 14;
    k++;
  }
  const pairs = rigPairs(rig, bodyRig(DEFAULT_BODY), 'dress');
  const { cols, rows } = gridSizeFor(IMAGE.width, IMAGE.height);
  const rect = { x: 0, y: 0, ...IMAGE };
  const src = pairs.map((p) => p.src);
  const dst = pairs.map((p) => p.dst);
  const fit: number[] = [];
  const mesh: number[] = [];
  const total: number[] = [];
  let sink = 0;
  // The first batch warms the engine up and is not counted.
  for (let b = 0; b <= batches; b++) {
    let t = now();
    let model = null;
    for (let i = 0; i < perBatch; i++) model = fitTPS(src, dst, WARP_LAMBDA);
    const fitted = (now() - t) / perBatch;
    t = now();
    for (let i = 0; i < perBatch; i++) sink += buildWarpedMesh(model!, rect, cols, rows).vertices[7];
    const meshed = (now() - t) / perBatch;
    t = now();
    for (let i = 0; i < perBatch; i++) sink += warpPairs(pairs, rect, cols, rows)!.mesh.vertices[9];
    const both = (now() - t) / perBatch;
    if (b === 0) continue;
    fit.push(fitted);
    mesh.push(meshed);
    total.push(both);
  }
  if (!Number.isFinite(sink)) throw new Error('the bent mesh is not finite');
  return { landmarks: pairs.length, vertices: `${cols + 1} x ${rows + 1}`, fitMs: median(fit), meshMs: median(mesh), totalMs: median(total) };
}
