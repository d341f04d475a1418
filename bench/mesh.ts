// Speed of putting a cut-out on the outfit sheet: its alpha grid, outline path and flat mesh from
// a 1500 x 2000 RGBA picture beside a bare loop that only sums the same bytes (target within 3x),
// and 10 000 hit tests (target under 5 ms in all), on one cut-out and on a sheet of twelve.
// Runs in Node, then on the Hermes interpreter of hermes-engine-cli (the phone runs Hermes
// bytecode without a JIT). `npm run bench:mesh` (--no-hermes skips the second run;
// BENCH_QUICK=1: a small picture, few runs).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { measure, type Figures } from './mesh/measure';
import { QUICK, sized } from './quick';

const RATIO_TARGET = 3;
const HITS_TARGET_MS = 5;
const WIDTH = sized(1500, 300);
const HEIGHT = sized(2000, 400);
const TAPS = sized(10_000, 1000);
const NODE_RUNS = sized(15, 1);
const HERMES_RUNS = sized(5, 1);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function report(label: string, f: Figures): void {
  const ratio = f.prepareMs / f.bareMs;
  console.log(
    `${label.padEnd(7)} grid + outline + mesh ${ms(f.prepareMs)}   bare sum ${ms(f.bareMs)}   ratio ${ratio.toFixed(2)}x (target <= ${RATIO_TARGET}x: ${verdict(ratio <= RATIO_TARGET)})`,
  );
  console.log(`${''.padEnd(7)} grid ${f.grid}, outline path ${f.pathLength} characters, ${f.triangles} triangles`);
  console.log(
    `${''.padEnd(7)} ${TAPS} hit tests: one cut-out ${ms(f.oneItemMs)} (${f.hits} hits), sheet of 12 ${ms(f.sheetMs)} (${f.sheetHits} hits)   (target < ${HITS_TARGET_MS} ms: ${verdict(f.sheetMs < HITS_TARGET_MS)})`,
  );
}

function hermesFigures(): Figures | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'mesh-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'mesh', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      define: { MESH_WIDTH: String(WIDTH), MESH_HEIGHT: String(HEIGHT), HERMES_RUNS: String(HERMES_RUNS), TAPS: String(TAPS) },
    });
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', timeout: 280_000 });
    return JSON.parse(output.trim().split('\n').pop()!) as Figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `Cut-out ${WIDTH} x ${HEIGHT} RGBA (${((WIDTH * HEIGHT * 4) / 1e6).toFixed(1)} MB), median of timed runs${QUICK ? ' (quick mode: figures mean nothing)' : ''}`,
);
report('Node', measure(WIDTH, HEIGHT, NODE_RUNS, TAPS, () => performance.now()));
if (!process.argv.includes('--no-hermes')) {
  const figures = hermesFigures();
  if (figures) report('Hermes', figures);
}
