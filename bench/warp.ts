// Speed of bending a garment onto the mannequin: the spline fit of a ten-landmark dress and its
// 17 x 25-vertex mesh, as the sheet rebuilds them on every moved point of the rig editor. Target
// under 1 ms for both together in Node; the Hermes interpreter of hermes-engine-cli (the phone runs
// Hermes bytecode without a JIT) is printed beside it. `npm run bench:warp` (--no-hermes skips the
// second run; BENCH_QUICK=1: few runs).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { QUICK, sized } from './quick';
import { measureWarp, type WarpFigures } from './warp/measure';

const TARGET_MS = 1;
const NODE_BATCHES = sized(21, 1);
const NODE_PER_BATCH = sized(200, 5);
const HERMES_BATCHES = sized(7, 1);
const HERMES_PER_BATCH = sized(20, 2);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const ms = (value: number) => `${value.toFixed(3).padStart(7)} ms`;

function report(label: string, f: WarpFigures, target: boolean): void {
  const verdict = f.totalMs < TARGET_MS ? 'met' : 'MISSED';
  console.log(
    `${label.padEnd(7)} fit ${ms(f.fitMs)}   mesh ${ms(f.meshMs)}   fit + mesh + sheet check ${ms(f.totalMs)}` +
      (target ? `   (target < ${TARGET_MS} ms: ${verdict})` : ''),
  );
}

function hermesFigures(): WarpFigures | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'warp-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'warp', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      define: { BATCHES: String(HERMES_BATCHES), PER_BATCH: String(HERMES_PER_BATCH) },
    });
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', timeout: 280_000 });
    return JSON.parse(output.trim().split('\n').pop()!) as WarpFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const node = measureWarp(NODE_BATCHES, NODE_PER_BATCH, () => performance.now());
console.log(
  `Garment warp: ${node.landmarks} landmarks, ${node.vertices} vertices, median of timed batches${QUICK ? ' (quick mode: figures mean nothing)' : ''}`,
);
report('Node', node, true);
if (!process.argv.includes('--no-hermes')) {
  const figures = hermesFigures();
  if (figures) report('Hermes', figures, false);
}
